// Reading what a client sent: any field may come as text or as a number, be missing, or be something else entirely.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value the client sent as text or as a number, read as trimmed text ('' for anything else). */
export function looseText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number sent as a number or as a text of digits, else null. */
export function whole(value: unknown): number | null {
  const text = looseText(value);
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}
