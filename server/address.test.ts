// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressRecord } from '../src/api';
import { buildServer } from './app';
import { splitRegion } from './routes/address';
import { caller, signIn as signInAs, type TestUser as User } from './testLogin';

/**
 * One server and two signed-in users serve the whole file. They are filled in before the first
 * test, so only code inside a test or hook may read them.
 */
let app: FastifyInstance;
let alice: User;
let bob: User;

const signIn = (phone: string): Promise<User> => signInAs(app, phone);
/**
 * Takes a getter, not the app itself: this line runs while the module loads, when app is still
 * unassigned.
 */
const call = caller(() => app);

/**
 * A complete body the server accepts. Tests spread it and override single fields, so a refusal can
 * only come from the field they changed.
 */
const HOME = { name: '张三', phoneNumber: '13800138000', addrNum: '浙江省 杭州市 西湖区', detailAddress: '文三路 100 号', defaultStatus: '0', type: 0 };

const list = async (user: User) => (await call<AddressRecord[]>(user, 'GET', '/index/app/address_list')).data!;
/**
 * Asserts success itself, so a setup that fails stops the test here and not at a later, misleading
 * expectation.
 */
async function add(user: User, fields: Record<string, unknown> = {}): Promise<number> {
  const answer = await call<{ id: number }>(user, 'POST', '/index/app/add_address', { ...HOME, ...fields });
  expect(answer).toMatchObject({ code: 200 });
  return answer.data!.id;
}
/**
 * Returns ids, not a flag, so one comparison shows both how many defaults there are and which
 * address holds it.
 */
const defaults = async (user: User) => (await list(user)).filter((a) => a.defaultStatus === '1').map((a) => a.id);

beforeAll(async () => {
  app = await buildServer({ demo: true, onSmsCode: () => {}, publicOrigin: 'http://shop.test' });
  alice = await signIn('13500000301');
  bob = await signIn('13500000302');
});
afterAll(async () => {
  await app.close();
});
// Empties the addresses only; the users and their logins from beforeAll must outlive each test.
beforeEach(() => {
  app.db.prepare('DELETE FROM addresses').run();
});

describe('address book', () => {
  it('needs a login for every call', async () => {
    for (const [method, url] of [
      ['GET', '/index/app/address_list'],
      ['POST', '/index/app/add_address'],
      ['POST', '/index/app/update_address'],
      ['POST', '/member/address/delete/1'],
    ] as const) {
      // The POST calls carry a valid body, so the missing login is what gets them refused, not a
      // missing field.
      expect((await call(null, method, url, method === 'POST' ? HOME : undefined)).code).toBe(401);
    }
    // Counted in the database because the list call needs a login itself.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual({ n: 0 });
  });

  it('lists the record as stored, with its region split and its tag', async () => {
    // The tag goes in as the text '2' and is expected back as the number 2, while defaultStatus
    // stays text.
    const id = await add(alice, { defaultStatus: '1', type: '2' });
    expect(await list(alice)).toEqual([
      {
        id,
        name: '张三',
        phoneNumber: '13800138000',
        addrNum: '浙江省 杭州市 西湖区',
        detailAddress: '文三路 100 号',
        defaultStatus: '1',
        type: 2,
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        memberId: alice.id,
      },
    ]);
  });

  // Each row spoils one field of HOME. The +86 row shows that the prefix doesn't rescue a bad
  // number: without it 12345678901 is left, which starts with 12.
  it.each([
    ['a name of 200 characters', { name: '名'.repeat(200) }, '收货人姓名最多25个字'],
    ['a blank name', { name: '   ' }, '请填写收货人姓名'],
    ['a landline', { phoneNumber: '0571-88888888' }, '请输入正确的手机号码'],
    ['a number one digit short', { phoneNumber: '1380013800' }, '请输入正确的手机号码'],
    ['a number one digit long', { phoneNumber: '138001380001' }, '请输入正确的手机号码'],
    ['eleven digits starting 12', { phoneNumber: '12345678901' }, '请输入正确的手机号码'],
    ['eleven digits starting 10', { phoneNumber: '10012345678' }, '请输入正确的手机号码'],
    ['eleven digits not starting 1', { phoneNumber: '23800138000' }, '请输入正确的手机号码'],
    ['+86 before a number starting 12', { phoneNumber: '+86 123-4567-8901' }, '请输入正确的手机号码'],
    ['no region', { addrNum: '' }, '请填写所在地区'],
    ['a region of 101 characters', { addrNum: '区'.repeat(101) }, '所在地区最多100个字'],
    ['no detailed address', { detailAddress: ' ' }, '请填写门牌号信息'],
    ['an unknown tag', { type: 3 }, '地址标签不正确'],
  ])('refuses %s and stores nothing', async (_, fields, message) => {
    expect(await call(alice, 'POST', '/index/app/add_address', { ...HOME, ...fields })).toMatchObject({ code: 400, message });
    expect(await list(alice)).toEqual([]);
  });

  // Each row gives the fields sent and the fields expected back. The 25 emoji take 50 UTF-16
  // units, so the limit of 25 has to count code points, not string length.
  it.each([
    ['"+86 138 0013 8000"', { phoneNumber: '+86 138 0013 8000' }, { phoneNumber: '13800138000' }],
    ['"86-138-0013-8000"', { phoneNumber: '86-138-0013-8000' }, { phoneNumber: '13800138000' }],
    ['0086 and full-width dashes, as the app cleans them', { phoneNumber: '0086 138\uff0d0013\u20148000' }, { phoneNumber: '13800138000' }],
    ['a number as a number', { phoneNumber: 13800138000 }, { phoneNumber: '13800138000' }],
    ['the lowest mobile prefix, 13', { phoneNumber: '13000000000' }, { phoneNumber: '13000000000' }],
    ['the highest mobile prefix, 19', { phoneNumber: '+86 199-9999-9999' }, { phoneNumber: '19999999999' }],
    ['emoji and quotes, trimmed', { name: '  小王🏠 "O\'Neil" ', detailAddress: "a&b=c%20'; DROP TABLE addresses;--" }, { name: '小王🏠 "O\'Neil"', detailAddress: "a&b=c%20'; DROP TABLE addresses;--" }],
    ['25 emoji as 25 characters', { name: '😀'.repeat(25) }, { name: '😀'.repeat(25) }],
    ['no tag', { type: null }, { type: null }],
    ['tag 0 as text', { type: '0' }, { type: 0 }],
  ])('stores %s', async (_, fields, stored) => {
    await add(alice, fields);
    // The table was emptied before the test, so the first entry is the one just added; only the
    // fields named in the row are compared.
    expect((await list(alice))[0]).toMatchObject(stored);
  });

  it('keeps a single default: a new default or an update to default replaces the old one', async () => {
    const first = await add(alice, { defaultStatus: '1' });
    const second = await add(alice, { defaultStatus: 1 });
    // The second address was sent with the number 1, the first with the text '1'; both count as
    // default.
    expect(await defaults(alice)).toEqual([second]);
    expect(await call(alice, 'POST', '/index/app/update_address', { ...HOME, id: first, defaultStatus: '1' })).toMatchObject({ code: 200 });
    expect(await defaults(alice)).toEqual([first]);
    // Taking the default away promotes no other address, so none is left. The id is accepted as
    // text too.
    expect(await call(alice, 'POST', '/index/app/update_address', { ...HOME, id: String(first), defaultStatus: '0', name: '李四' })).toMatchObject({ code: 200 });
    expect(await defaults(alice)).toEqual([]);
    expect((await list(alice)).find((a) => a.id === first)?.name).toBe('李四');
  });

  it("never lists, updates or deletes another user's address", async () => {
    const own = await add(alice, { defaultStatus: '1' });
    const theirs = await add(bob, { name: '鲍勃' });
    expect((await list(alice)).map((a) => a.id)).toEqual([own]);

    // A snapshot of the whole table, so a change to either user's rows shows up, not just one to
    // the address aimed at.
    const before = app.db.prepare('SELECT * FROM addresses ORDER BY id').all();
    expect(await call(alice, 'POST', '/index/app/update_address', { ...HOME, id: theirs, defaultStatus: '1', name: '改' })).toMatchObject({
      code: 400,
      message: '地址不存在',
    });
    expect(await call(alice, 'POST', `/member/address/delete/${theirs}`)).toMatchObject({ code: 400, message: '地址不存在' });
    // alice's own default survives her failed attempt to make bob's address her default
    expect(app.db.prepare('SELECT * FROM addresses ORDER BY id').all()).toEqual(before);

    // The last id starts with alice's real one: a lenient parse would delete her address, and the
    // proper delete below would then fail. Encoding keeps its spaces within one path segment.
    for (const id of ['abc', '0', `${own} OR 1=1`]) {
      expect((await call(alice, 'POST', `/member/address/delete/${encodeURIComponent(id)}`)).code).toBe(400);
    }
    expect(await call(alice, 'POST', `/member/address/delete/${own}`)).toMatchObject({ code: 200 });
    expect(await list(alice)).toEqual([]);
    expect((await list(bob)).map((a) => a.id)).toEqual([theirs]);
  });

  it('refuses an update without an id or with a broken field, changing nothing', async () => {
    const id = await add(alice);
    // HOME has no id, so this update names no address.
    expect((await call(alice, 'POST', '/index/app/update_address', { ...HOME, name: '新' })).code).toBe(400);
    expect((await call(alice, 'POST', '/index/app/update_address', { ...HOME, id, phoneNumber: '123' })).code).toBe(400);
    // The old name and number together show that neither refused update was written.
    expect((await list(alice))[0]).toMatchObject({ name: '张三', phoneNumber: '13800138000' });
  });
});

describe('splitRegion', () => {
  // Spaces between the parts are optional. A municipality fills both province and city, and 上海
  // gains its 市, but 江苏 gets no 省 added. The 区 inside 自治区 must not end a part early, and text with
  // no recognisable division stays whole in province.
  it.each([
    ['浙江省 杭州市 西湖区', '浙江省', '杭州市', '西湖区'],
    ['广东省深圳市南山区', '广东省', '深圳市', '南山区'],
    ['广东省深圳市 南山区', '广东省', '深圳市', '南山区'],
    ['北京市朝阳区', '北京市', '北京市', '朝阳区'],
    ['上海 浦东新区', '上海市', '上海市', '浦东新区'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', '新疆维吾尔自治区', '乌鲁木齐市', '天山区'],
    ['江苏 苏州', '江苏', '苏州', ''],
    ['学校东门', '学校东门', '', ''],
  ])('%s', (text, province, city, region) => {
    expect(splitRegion(text)).toEqual({ province, city, region });
  });
});
