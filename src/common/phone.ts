// The mainland mobile number, one rule for the screens and the local backend. No imports: the backend runs this file as it is.

const MOBILE = /^1[3-9]\d{9}$/;

/** A mainland mobile number exactly as written: eleven digits from 13 to 19, nothing around them. */
export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

/**
 * A phone number as typed, made plain: blanks of any kind, dashes and brackets out, and the country code of a
 * mainland number ("+86", "0086", or "86" before eleven digits) dropped.
 */
export function cleanPhone(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  const compact = text.replace(/[\s\u00a0\u3000\-\u2010-\u2015\uff0d()（）]/g, '');
  if (compact.startsWith('+86')) return compact.slice(3);
  if (compact.startsWith('0086')) return compact.slice(4);
  if (/^86\d{11}$/.test(compact)) return compact.slice(2);
  return compact;
}

/** The mobile number in what was typed, cleaned; null when it holds none. */
export function mobileOf(raw: unknown): string | null {
  const phone = cleanPhone(raw);
  return isMobile(phone) ? phone : null;
}
