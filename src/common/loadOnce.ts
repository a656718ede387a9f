/**
 * A file asked for once and shared by every later call; one that failed to arrive is asked for again by the
 * next call, so a moment offline does not cost the feature for the rest of the session.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = undefined;
      throw err;
    }));
}
