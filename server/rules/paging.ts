import { whole } from './fields';

export const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;

/** A page size as sent, kept within 1 and MAX_PAGE_SIZE; `fallback` when none was sent. */
export function sizeOf(value: unknown, fallback = DEFAULT_PAGE_SIZE): number {
  return Math.min(MAX_PAGE_SIZE, Math.max(1, whole(value) ?? fallback));
}

/** A page request of a list: the page number counts from 1 (anything less is the first page). */
export function pageOf(page: unknown, size: unknown, fallback = DEFAULT_PAGE_SIZE): { size: number; offset: number } {
  const limit = sizeOf(size, fallback);
  return { size: limit, offset: (Math.max(1, whole(page) ?? 1) - 1) * limit };
}

export const pagesFor = (total: number, size: number): number => Math.ceil(total / size);
