// The mark of a browser that has started the app, consent given: only for such a browser may the backend's
// page name pictures of the first screen for an early load, since nothing but the build itself may reach the
// network before the consent.
export const STARTED_COOKIE = 'vozid_started';

/** Whether a request's Cookie header carries the mark. */
export function carriesStartedMark(cookieHeader: string | undefined): boolean {
  return (cookieHeader ?? '').split(';').some((pair) => pair.trim().startsWith(`${STARTED_COOKIE}=`));
}
