import type { AddressRecord } from '@/api/mall';
import { same, textOf } from '@/common/loose';

/** The delivery popup: hidden, shown, or on its way out. */
export type AddrClass = 'none' | 'show' | 'hide';

export const POPUP_CLOSE_MS = 250;

const PICTURE_TAG = /<img/gi;
const FITTING = '<img style="max-width:100%;height:auto"';

/** The description's HTML with every picture held to the screen's width, whatever the tag's capitals. */
export function fitPictures(html: unknown): string {
  return textOf(html).replace(PICTURE_TAG, FITTING);
}

/** The backend marks a favourite with 1, as a number or as text. */
export function isFavoriteMark(value: unknown): boolean {
  return same(value, 1);
}

/** Where a tap on the row, the close icon or the mask takes the popup; a tap while it closes changes nothing. */
export function toggledPopup(state: AddrClass): AddrClass {
  if (state === 'none') return 'show';
  if (state === 'show') return 'hide';
  return state;
}

export function isDefaultAddress(address: AddressRecord): boolean {
  return address.defaultStatus === true || same(address.defaultStatus, 1);
}

/**
 * An address as one line: province, city, district and street without separators. Addresses typed in the
 * address book hold the region as one text (`addrNum`) instead of its parts.
 */
export function addressLine(address: Partial<AddressRecord> | null | undefined): string {
  if (!address) return '';
  const street = textOf(address.detailAddress);
  if (textOf(address.province)) return [address.province, address.city, address.region, street].map(textOf).join('');
  return textOf(address.addrNum) + street;
}

/** An address of the delivery popup with its check mark. */
export type AddressChoice = AddressRecord & { check: boolean };

/**
 * The order confirmation of a purchase, with the address ticked in the delivery popup: the confirmation
 * delivers there, not to the default address. The purchase key goes unchanged, as the confirmation reads it.
 */
export function confirmRoute(purchase: string, addressId: unknown): string {
  const chosen = textOf(addressId).trim();
  const route = `/pages/order/createOrder?id=${purchase}`;
  return chosen ? `${route}&addressId=${encodeURIComponent(chosen)}` : route;
}
