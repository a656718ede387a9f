// The order confirmation's rules apart from the screen: the purchase key, the address shown and the order body.
import type { AddressRecord, PlaceOrderBody } from '@/api/mall';
import { isRecord, textOf } from '@/common/loose';

export const NOTE_MAX = 50;

/** The purchase key of the route, read as JSON (42 stays a number, "\"a1\"" a text); undefined when it is not JSON. */
export function purchaseKeyOf(raw: string | undefined): { key: unknown } | undefined {
  if (raw === undefined) return undefined;
  try {
    const key: unknown = JSON.parse(raw);
    return key === null ? undefined : { key };
  } catch {
    return undefined;
  }
}

/** The note cut to its limit, counted in characters as the user sees them (an emoji is one). */
export function cutNote(text: string): string {
  const chars = Array.from(text);
  return chars.length > NOTE_MAX ? chars.slice(0, NOTE_MAX).join('') : text;
}

export function emptyAddress(): AddressRecord {
  return { id: '', name: '', phoneNumber: '', province: '', city: '', region: '', detailAddress: '', defaultStatus: false };
}

/** The address as a record whatever was written into the screen. */
export function addressOf(value: unknown): AddressRecord {
  return isRecord(value) ? (value as unknown as AddressRecord) : emptyAddress();
}

export function hasAddress(address: AddressRecord): boolean {
  return textOf(address.id).trim() !== '';
}

/** The line under the name: the province-city-district text, a blank, the street. */
export function addressLine(address: AddressRecord): string {
  const area = textOf(address.addrNum) || [address.province, address.city, address.region].map(textOf).join('');
  return [area, textOf(address.detailAddress)].filter(Boolean).join(' ');
}

const PLACE_FIELDS = ['province', 'city', 'region', 'detailAddress'] as const;

/** The order call's body; an address field the record lacks is left out. */
export function orderBody(cartIds: unknown, address: AddressRecord, note: string): PlaceOrderBody {
  const body: PlaceOrderBody = { cartIds: cartIds as PlaceOrderBody['cartIds'] };
  for (const field of PLACE_FIELDS) {
    const value: unknown = address[field];
    if (typeof value === 'string' || typeof value === 'number') body[field] = String(value);
  }
  body.note = cutNote(note);
  return body;
}

/** A reward written as a range ("5-10") is drawn large. */
export function isRange(value: unknown): boolean {
  return /^\s*\d+(\.\d+)?\s*-\s*\d+(\.\d+)?\s*$/.test(textOf(value));
}
