// The search history: one stored text, the terms most recent first joined with ",". Nothing is quoted,
// so a term that holds "," comes back as several the next time it is read.
import { textOf } from '@/common/loose';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';

export const HISTORY_KEY = 'search';
const SEPARATOR = ',';

/** A term with nothing to show on a chip: an empty search, or spaces only. */
const blank = (term: string): boolean => term.trim() === '';

/** The history in a stored value; an empty or missing text is no history, and a blank entry no chip. */
export function readHistory(stored: unknown): string[] {
  const text = textOf(stored);
  return text === '' ? [] : text.split(SEPARATOR).filter((term) => !blank(term));
}

/** The history after a search for `term`: the term in front, its earlier entry taken out. No limit; a blank term is not kept. */
export function recordSearch(history: readonly string[], term: string): string[] {
  if (blank(term)) return history.slice();
  const next = history.slice();
  const at = next.indexOf(term);
  if (at >= 0) next.splice(at, 1);
  next.unshift(term);
  return next;
}

/** The text stored for a history. */
export function historyText(history: readonly string[]): string {
  return history.join(SEPARATOR);
}

export function loadHistory(): string[] {
  try {
    return readHistory(getStorage(HISTORY_KEY));
  } catch {
    return [];
  }
}

/** Stores the history; a failed write is let go, the search goes on without it. */
export function storeHistory(history: readonly string[]): void {
  try {
    void setStorage(HISTORY_KEY, historyText(history)).catch(() => false);
  } catch {
    // storage unavailable
  }
}

/** Removes the stored history; resolves false when the storage could not remove it. */
export async function clearStoredHistory(): Promise<boolean> {
  try {
    return await removeStorage(HISTORY_KEY);
  } catch {
    return false;
  }
}
