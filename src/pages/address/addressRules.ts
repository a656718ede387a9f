// Rules of the address book: tags, the default mark, the form's route value and the save checks; numbers are cleaned by the common phone rule.
import type { AddressFields, AddressRecord } from '@/api/mall';
import { isRecord, same, textOf } from '@/common/loose';
import { cleanPhone } from '@/common/phone';

export { cleanPhone };

export const FORM_ROUTE = '/pages/address/addressManage';
export const ADD_ROUTE = `${FORM_ROUTE}?type=add`;

export const ADDRESS_TAGS = [
  { type: 0, text: '家' },
  { type: 1, text: '公司' },
  { type: 2, text: '学校' },
] as const;

export type AddressTag = (typeof ADDRESS_TAGS)[number]['type'];

// Counted in characters as the user sees them (an emoji is one), the way the input fields count.
export const LIMITS = { name: 25, phoneNumber: 20, addrNum: 60, detailAddress: 100 } as const;

/** The tag number 0, 1 or 2 of a backend value ("1" and 1 alike); anything else is no tag. */
export function tagOf(type: unknown): AddressTag | null {
  return ADDRESS_TAGS.find((tag) => same(type, tag.type))?.type ?? null;
}

export function tagText(type: unknown): string {
  const tag = tagOf(type);
  return tag === null ? '' : ADDRESS_TAGS[tag].text;
}

export function isDefaultAddress(status: unknown): boolean {
  return status === true || same(status, 1);
}

/** Cuts `text` to `max` characters without splitting one (surrogate pairs stay whole). */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** The form's state: `defaultStatus` as a flag; `addrNum` absent until typed into or read from a record. */
export interface AddressForm {
  name: string;
  phoneNumber: string;
  addrNum?: string;
  detailAddress: string;
  defaultStatus: boolean;
  type: AddressTag | null;
}

export function emptyForm(): AddressForm {
  return { name: '', phoneNumber: '', detailAddress: '', defaultStatus: false, type: null };
}

/** The form's route for editing `record`: the JSON is escaped so that any text reaches the form unchanged. */
export function editRoute(record: AddressRecord): string {
  return `${FORM_ROUTE}?type=edit&data=${encodeURIComponent(JSON.stringify(record))}`;
}

/** The record of an edit route's `data`, or undefined when it is no record with a key. */
export function readRouteRecord(data: unknown): AddressRecord | undefined {
  if (typeof data !== 'string' || data === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.id == null || value.id === '') return undefined;
  return value as unknown as AddressRecord;
}

export function formOf(record: AddressRecord): AddressForm {
  return {
    name: textOf(record.name),
    phoneNumber: textOf(record.phoneNumber),
    addrNum: textOf(record.addrNum),
    detailAddress: textOf(record.detailAddress),
    defaultStatus: isDefaultAddress(record.defaultStatus),
    type: tagOf(record.type),
  };
}

export type SaveCheck = { ok: false; toast: string } | { ok: true; body: AddressFields };

/** The save checks in their order; the first that fails gives its toast. */
export function checkAddress(form: AddressForm): SaveCheck {
  const name = cutText(form.name.trim(), LIMITS.name);
  if (name === '') return { ok: false, toast: '请填写收货人姓名' };
  const detailAddress = cutText(form.detailAddress.trim(), LIMITS.detailAddress);
  if (detailAddress === '') return { ok: false, toast: '请填写门牌号信息' };
  const body: AddressFields = {
    name,
    phoneNumber: cutText(cleanPhone(form.phoneNumber), LIMITS.phoneNumber),
    addrNum: cutText((form.addrNum ?? '').trim(), LIMITS.addrNum),
    detailAddress,
    defaultStatus: form.defaultStatus ? '1' : '0',
  };
  if (form.type !== null) body.type = form.type;
  return { ok: true, body };
}
