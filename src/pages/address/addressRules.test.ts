/*
 * Checks the address rules as plain functions, without mounting a page. Records travel through the
 * edit route and the real route parser and back, loose backend values are turned into form state,
 * and form state is turned into either a toast or a request body.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '@/api/mall';
import { parseRoute } from '@/platform/pageHost/routes';
import { checkAddress, editRoute, emptyForm, formOf, LIMITS, readRouteRecord, tagText, type AddressForm } from './addressRules';

describe('the edit route', () => {
  it('carries any text to the form unchanged', () => {
    const record: AddressRecord = {
      id: 7,
      name: 'A&B=C 100% 张三 😀',
      phoneNumber: '13800138000',
      addrNum: '上海市 浦东新区 a+b',
      detailAddress: '世纪大道 1号?x=1&y=%20#3',
      defaultStatus: '1',
      type: 0,
    };
    const { path, query } = parseRoute(editRoute(record));
    expect(path).toBe('/pages/address/addressManage');
    expect(query.type).toBe('edit');
    expect(readRouteRecord(query.data)).toEqual(record);
  });

  // readRouteRecord expects text that is already unescaped, so "%7B" fails as JSON. The later
  // samples do parse, but none of them yields an object with an id.
  it.each([undefined, '', 'not json', '%7B', '[1,2]', 'null', '"text"', '{"name":"无键"}'])('reads %j as no record', (data) => {
    expect(readRouteRecord(data)).toBeUndefined();
  });

  // Numbers and numeric strings count alike, so type "2" opens as tag 2. The unknown type 5 gives
  // null, and a missing defaultStatus leaves the switch off.
  it.each([
    [{ id: 1, defaultStatus: '1', type: 0 }, true, 0],
    [{ id: 1, defaultStatus: 1, type: '2' }, true, 2],
    [{ id: 1, defaultStatus: '0', type: null }, false, null],
    [{ id: 1, type: 5 }, false, null],
  ])('opens %j with default %s and tag %s', (record, isDefault, tag) => {
    expect(formOf(record)).toMatchObject({ defaultStatus: isDefault, type: tag });
  });
});

describe('tagText', () => {
  // null must not be coerced to a number, because Number(null) is 0 and would show the first tag.
  it.each([
    [0, '家'],
    ['1', '公司'],
    [2, '学校'],
    [3, ''],
    [null, ''],
    ['', ''],
  ])('%j → %j', (type, text) => {
    expect(tagText(type)).toBe(text);
  });
});

describe('checkAddress', () => {
  const filled: AddressForm = { name: '张三', phoneNumber: '138 0013 8000', addrNum: '北京市 朝阳区', detailAddress: '1号楼', defaultStatus: true, type: 0 };

  it.each([
    [{ name: '' }, '请填写收货人姓名'],
    [{ name: '   ', detailAddress: '' }, '请填写收货人姓名'],
    [{ detailAddress: '' }, '请填写门牌号信息'],
    [{ detailAddress: ' \n ' }, '请填写门牌号信息'],
  ])('%j stops at %s', (change, toast) => {
    expect(checkAddress({ ...filled, ...change })).toEqual({ ok: false, toast });
  });

  it('builds the body with the flag as "1"/"0", the tag and the cleaned number', () => {
    expect(checkAddress(filled)).toEqual({
      ok: true,
      body: { name: '张三', phoneNumber: '13800138000', addrNum: '北京市 朝阳区', detailAddress: '1号楼', defaultStatus: '1', type: 0 },
    });
    // An untouched form has no addrNum and a null type: the first is sent as an empty string, the
    // second is left out of the body.
    const bare = checkAddress({ ...emptyForm(), name: '李四', detailAddress: '2号' });
    expect(bare).toEqual({ ok: true, body: { name: '李四', phoneNumber: '', addrNum: '', detailAddress: '2号', defaultStatus: '0' } });
  });

  it('cuts an overlong name by whole characters, emoji included', () => {
    // Each emoji takes two UTF-16 units. Cutting at 25 units would keep 12 emoji and half of the
    // 13th; cutting by characters keeps 25 whole ones.
    const check = checkAddress({ ...filled, name: '😀'.repeat(200) });
    expect(check.ok && check.body.name).toBe('😀'.repeat(LIMITS.name));
  });
});
