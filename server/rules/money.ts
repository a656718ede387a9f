// Money is kept in whole cents (the marketplaces' goods in 1/1000 yuan) and answered in yuan, as text or as a number.

const AMOUNT = /^(\d{1,12})(?:\.(\d{0,2}))?$/;

/** Two-decimal text of whole cents: 1990 gives "19.90". */
export function centsText(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`not an amount of cents: ${cents}`);
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** Yuan as a number: 1990 gives 19.9. */
export const centsYuan = (cents: number): number => cents / 100;

/** Whole cents of an amount in yuan: 19.9 gives 1990. */
export const yuanCents = (yuan: number): number => Math.round(yuan * 100);

/** Yuan without trailing zeros: 1250 gives "12.5", 20000 "200". */
export const shortYuan = (cents: number): string => centsText(cents).replace(/\.?0+$/, '');

/** Whole cents of 1/1000 yuan, cut to the fen. */
export const milliCents = (milli: number): number => Math.floor(milli / 10);

/** Yuan as a number from 1/1000 yuan, rounded to the fen. */
export const milliYuan = (milli: number): number => centsYuan(Math.round(milli / 10));

/**
 * An amount as the two-decimal text orders keep: 19.9 and "19.9" both give "19.90".
 * Throws a RangeError for anything that is not a non-negative amount of at most two decimals.
 */
export function moneyText(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = AMOUNT.exec(text);
  if (!match) throw new RangeError(`not an amount: ${text}`);
  const whole = match[1].replace(/^0+(?=\d)/, '');
  return `${whole}.${(match[2] ?? '').padEnd(2, '0')}`;
}
