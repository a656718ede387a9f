/*
 * Serves a signed-in user's delivery addresses from the addresses table. A sent body passes
 * through readAddress, which returns checked fields or a refusal message, and the write statements
 * receive only checked fields. Adding and updating run as transactions that clear the old default
 * before writing a new one, so a user keeps at most one. Rows leave through record, which derives
 * province, city and district from the stored region text on each read.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressRecord } from '../../src/api';
import { mobileOf } from '../../src/common/phone';
import type { ServerContext } from '../context';
import type { Database } from '../db';
import { fail, ok } from '../envelope';
import { route } from '../route';
import { isRecord, looseText, whole } from '../rules/fields';

/** More than anyone ships to; it keeps a runaway client from filling the table. */
const MAX_ADDRESSES = 20;
const NAME_MOST = 25;
const ADDRESS_MOST = 100;
const TAGS: ReadonlySet<number> = new Set([0, 1, 2]);
/**
 * One answer for an id that does not parse, does not exist or belongs to someone else, so a caller
 * cannot tell these cases apart.
 */
const GONE = '地址不存在';

interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  addr_num: string;
  detail_address: string;
  is_default: number;
  tag: number | null;
}

/**
 * Feeds record in both SELECTs, so it must name every column of AddressRow.
 */
const COLUMNS = 'id, user_id, name, phone, addr_num, detail_address, is_default, tag';

export interface AddressFields {
  name: string;
  phone: string;
  addrNum: string;
  detailAddress: string;
  isDefault: 0 | 1;
  tag: number | null;
}

/**
 * Counts code points rather than UTF-16 units: a rare character such as 𠮷 counts as one here,
 * while text.length would give 2.
 */
const length = (text: string): number => [...text].length;

/** The sent fields of an address, or the message that refuses them; texts are kept as sent, trimmed. */
function readAddress(body: Readonly<Record<string, unknown>>): AddressFields | { refused: string } {
  // The first failing check decides the message, so the order of the checks is the order in which
  // a user meets the refusals.
  const name = looseText(body.name);
  if (!name) return { refused: '请填写收货人姓名' };
  if (length(name) > NAME_MOST) return { refused: `收货人姓名最多${NAME_MOST}个字` };
  const phone = mobileOf(body.phoneNumber);
  if (phone === null) return { refused: '请输入正确的手机号码' };
  const addrNum = looseText(body.addrNum);
  if (!addrNum) return { refused: '请填写所在地区' };
  if (length(addrNum) > ADDRESS_MOST) return { refused: `所在地区最多${ADDRESS_MOST}个字` };
  const detailAddress = looseText(body.detailAddress);
  if (!detailAddress) return { refused: '请填写门牌号信息' };
  if (length(detailAddress) > ADDRESS_MOST) return { refused: `详细地址最多${ADDRESS_MOST}个字` };
  let tag: number | null = null;
  // A type left out, null or blank means no tag. Anything else must parse to 0, 1 or 2; as 0 is a
  // real tag, the result is compared with null and not tested for truth.
  if (body.type !== undefined && body.type !== null && looseText(body.type) !== '') {
    tag = whole(body.type);
    if (tag === null || !TAGS.has(tag)) return { refused: '地址标签不正确' };
  }
  // Everything but true or a "1" gives 0. An update writes this value too, so one sent without
  // defaultStatus takes the default mark away.
  const isDefault = body.defaultStatus === true || looseText(body.defaultStatus) === '1' ? 1 : 0;
  return { name, phone, addrNum, detailAddress, isDefault, tag };
}

/**
 * The lazy first group stops at the earliest suffix: "广东省深圳市南山区" gives "广东省" and "深圳市南山区". The
 * rest may be empty.
 */
const PROVINCE = /^(.+?(?:省|自治区|特别行政区))(.*)$/;
/**
 * 市 is optional and stays outside both groups, so "北京市朝阳区" and "北京朝阳区" split alike.
 */
const MUNICIPALITY = /^(北京|上海|天津|重庆)市?(.*)$/;
const CITY = /^(.+?(?:自治州|地区|盟|市))(.*)$/;

/**
 * Province, city and district of a free "省市区" text: "浙江省 杭州市 西湖区", "广东省深圳市南山区", "北京市朝阳区".
 * A text that cannot be split is kept whole as the province, so an order never loses it.
 */
export function splitRegion(text: string): { province: string; city: string; region: string } {
  // Dropping empty parts lets leading or doubled separators pass without shifting the places.
  const parts = text.trim().split(/[\s,，/]+/).filter(Boolean);
  if (parts.length === 0) return { province: '', city: '', region: '' };
  const municipality = MUNICIPALITY.exec(parts[0]);
  if (municipality) {
    // A municipality is its own city: "上海 浦东新区" gives 上海市 for both province and city, and 浦东新区 as
    // the region.
    const city = `${municipality[1]}市`;
    return { province: city, city, region: [municipality[2], ...parts.slice(1)].join('') };
  }
  // parts written apart are taken in place, unless the first one still holds more than its province
  const head = PROVINCE.exec(parts[0]);
  // "广东省深圳市 南山区" fails this test because its first part still holds 深圳市, so it is joined and split
  // by the patterns below. Parts without any suffix, such as "浙江 杭州 西湖", are taken in place.
  if (parts.length >= 2 && !head?.[2]) return { province: parts[0], city: parts[1], region: parts.slice(2).join('') };
  const joined = parts.join('');
  const province = PROVINCE.exec(joined);
  if (!province) return { province: joined, city: '', region: '' };
  const city = CITY.exec(province[2]);
  // Without a city suffix the rest goes into region, so no text is dropped.
  return city ? { province: province[1], city: city[1], region: city[2] } : { province: province[1], city: '', region: province[2] };
}

function record(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    phoneNumber: row.phone,
    addrNum: row.addr_num,
    detailAddress: row.detail_address,
    defaultStatus: row.is_default === 1 ? '1' : '0',
    type: row.tag,
    ...splitRegion(row.addr_num),
    memberId: row.user_id,
  };
}

/** The caller's default address as the list gives it, or null. */
export function defaultAddress(db: Database, userId: number): AddressRecord | null {
  const row = db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId);
  return row ? record(row) : null;
}

export function addressRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The default comes first, then the newest, as a higher id was added later.
  const listOf = db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`);
  const countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?');
  const clearDefault = db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1');
  const insert = db.prepare<[number, string, string, string, string, number, number | null, number, number]>(
    `INSERT INTO addresses (user_id, name, phone, addr_num, detail_address, is_default, tag, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const owns = db.prepare<[number, number]>('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?');
  const update = db.prepare<[string, string, string, string, number, number | null, number, number, number]>(
    `UPDATE addresses SET name = ?, phone = ?, addr_num = ?, detail_address = ?, is_default = ?, tag = ?, updated_at = ?
     WHERE id = ? AND user_id = ?`,
  );
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?');

  // The order must match the columns after user_id in insert and the SET list in update; change
  // all three together.
  const values = (a: AddressFields) => [a.name, a.phone, a.addrNum, a.detailAddress, a.isDefault, a.tag] as const;

  // Count, clearing and insert share one transaction, so a failing insert also brings the old
  // default back. At the limit it returns null before anything is written.
  const add = db.transaction((userId: number, a: AddressFields): number | null => {
    if (countOf.get(userId)!.n >= MAX_ADDRESSES) return null;
    if (a.isDefault) clearDefault.run(userId);
    return Number(insert.run(userId, ...values(a), ctx.now(), ctx.now()).lastInsertRowid);
  });

  // The ownership check comes first: someone else's id must not even clear the caller's default.
  const change = db.transaction((userId: number, id: number, a: AddressFields): boolean => {
    if (!owns.get(id, userId)) return false;
    if (a.isDefault) clearDefault.run(userId);
    return update.run(...values(a), ctx.now(), id, userId).changes === 1;
  });

  route(app, 'GET /index/app/address_list', { preHandler: ctx.auth.requireUser }, async (request) =>
    ok(listOf.all(request.userId).map(record)),
  );

  route(app, 'POST /index/app/add_address', { preHandler: ctx.auth.requireUser }, async (request) => {
    const fields = readAddress(request.body);
    if ('refused' in fields) return fail(fields.refused);
    const id = add(request.userId, fields);
    if (id === null) return fail(`最多只能保存${MAX_ADDRESSES}个收货地址`);
    return ok({ id });
  });

  route(app, 'POST /index/app/update_address', { preHandler: ctx.auth.requireUser }, async (request) => {
    const id = whole(request.body.id);
    if (id === null) return fail(GONE);
    const fields = readAddress(request.body);
    if ('refused' in fields) return fail(fields.refused);
    if (!change(request.userId, id, fields)) return fail(GONE);
    return ok({ id });
  });

  route(app, 'POST /member/address/delete/:id', { preHandler: ctx.auth.requireUser }, async (request) => {
    // The contract's request type says nothing of path parameters, so they are checked to be a
    // record before id is read.
    const id = whole(isRecord(request.params) ? request.params.id : undefined);
    // The DELETE is its own ownership check: with another user's id it matches no row and changes
    // is 0. Deleting the default promotes no other address.
    if (id === null || remove.run(id, request.userId).changes !== 1) return fail(GONE);
    return ok(null, '删除成功');
  });
}
