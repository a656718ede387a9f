import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __setStorageBackendForTests, flushStorage, getStorage, initStorage, type StorageBackend } from '@/platform/storage';
import { resetUserStore } from '@/app/userStore';

const http = vi.hoisted(() => ({ request: vi.fn(), upload: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const host = vi.hoisted(() => ({ navigateTo: vi.fn(() => true), currentRoute: vi.fn((): string | undefined => '/pages/my/my') }));

vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/pageHost', () => ({ ...host, prePage: vi.fn() }));

const { useUserStore } = await import('./userStore');
const { apiCall, apiLoad, prefetch, prefetchPost, uploadFile } = await import('./apiClient');
const { navTo, msg } = await import('./pageHelpers');
const { logOut } = await import('./session');
const { TransportError } = await import('@/platform/http');

/** A persistence backend kept in a Map, shared across simulated restarts. */
function memoryBackend(initial: Record<string, string> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    load: async () => new Map(data),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

async function restart(backend: StorageBackend) {
  __setStorageBackendForTests(backend);
  await initStorage();
  resetUserStore();
  const store = useUserStore();
  store.restore();
  return store;
}

const answer = (body: unknown) => ({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });
const toasts = () => ui.toast.mock.calls.map((c) => c[0]);

beforeEach(async () => {
  vi.clearAllMocks();
  // a logout tells the backend too; an unscripted call simply succeeds
  http.request.mockResolvedValue(answer({ code: 200, message: '', data: null }));
  await restart(memoryBackend());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('userStore', () => {
  it('starts logged out on a fresh install with version 1.3.5 / "135"', () => {
    const store = useUserStore();
    expect(store).toMatchObject({ hasLogin: false, userInfo: '', token: null, version: '1.3.5', versionNum: '135' });
  });

  it('login puts the token into the record, stores it, and survives a restart; logout does not', async () => {
    const backend = memoryBackend();
    let store = await restart(backend);
    const record = { nickname: 'a', authToken: 'up-1' };
    store.login(record, 'tok-1');
    expect(store.userInfo && store.userInfo.token).toBe('tok-1');
    expect(record).toHaveProperty('token', 'tok-1');
    await flushStorage();
    expect(JSON.parse(backend.data.get('userInfo') ?? '{}')).toEqual({ nickname: 'a', authToken: 'up-1', token: 'tok-1' });

    store = await restart(backend);
    expect(store.hasLogin).toBe(true);
    expect(store.token).toBe('tok-1');

    logOut();
    await flushStorage();
    store = await restart(backend);
    expect(store.hasLogin).toBe(false);
    expect(backend.data.has('userInfo')).toBe(false);
  });

  it('a logout right after a login leaves nothing stored, even when the write is slow', async () => {
    const backend = memoryBackend();
    const slowSet = backend.set;
    backend.set = (k, v) => new Promise((r) => setTimeout(() => r(slowSet(k, v)), 20));
    const store = await restart(backend);
    store.login({ nickname: 'a' }, 't');
    logOut();
    await flushStorage();
    expect(backend.data.has('userInfo')).toBe(false);
  });

  it.each([
    ['an empty token', JSON.stringify({ nickname: 'x', token: '' })],
    ['no token', JSON.stringify({ nickname: 'x' })],
    ['a text', JSON.stringify('hello')],
    ['a list', JSON.stringify([1, 2])],
    ['broken JSON', '{oops'],
  ])('a stored value with %s restores nothing and is left alone', async (_name, text) => {
    const backend = memoryBackend({ userInfo: text });
    const store = await restart(backend);
    expect(store.hasLogin).toBe(false);
    await flushStorage();
    expect(backend.data.get('userInfo')).toBe(text);
  });
});

describe('apiCall', () => {
  it('sends the token unchanged, or an empty text; GET params in the query, POST params as JSON', async () => {
    http.request.mockResolvedValue(answer({ code: 200, data: [] }));
    await apiCall('get', '/index/passport/get_code?phone=138');
    expect(http.request.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      url: 'http://localhost:3000/index/passport/get_code?phone=138',
      headers: { Authorization: '', 'Content-Type': 'application/json' },
    });
    useUserStore().login({}, 'secret-token');
    await apiCall('post', '/index/passport/login', { phone: '13800000000', code: '1' });
    expect(http.request.mock.calls[1][0]).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'secret-token' },
      body: JSON.stringify({ phone: '13800000000', code: '1' }),
    });
  });

  it.each([
    ['success', { code: 200, message: 'ok', data: [1, 2] }, 'envelope', []],
    ['success with the code as text', { code: '200', data: [1] }, 'envelope', []],
    ['a failure code', { code: 500, message: '服务繁忙' }, undefined, ['服务繁忙']],
    ['no code at all', { message: '参数错误' }, undefined, ['参数错误']],
    ['a failure without message', { code: 400 }, undefined, ['请求失败']],
    ['a body that is not JSON', '<html>502</html>', undefined, ['网络错误！']],
  ])('%s', async (_name, body, expected, expectedToasts) => {
    http.request.mockResolvedValue(answer(body));
    const res = await apiCall('get', '/index/app/order_statistics');
    if (expected === 'envelope') {
      expect(res).toEqual(body);
    } else {
      expect(res).toBe(expected);
      // reading the payload of a failure gives nothing, never an error
      expect(res && res.data).toBeFalsy();
    }
    expect(toasts()).toEqual(expectedToasts);
    expect(useUserStore().hasLogin).toBe(false);
  });

  it('without an answer toasts "网络错误！", yields false and leaves the store alone', async () => {
    const store = useUserStore();
    store.login({ nickname: 'n' }, 't');
    http.request.mockRejectedValue(new TransportError('timeout'));
    expect(await apiCall('get', '/index/app/order_statistics')).toBe(false);
    expect(toasts()).toEqual(['网络错误！']);
    expect(store.hasLogin).toBe(true);
  });

  it('401: logs out but keeps the token, toasts each answer, and pushes the login screen once a second later', async () => {
    vi.useFakeTimers();
    const store = useUserStore();
    store.login({ nickname: 'n' }, 'old-token');
    await flushStorage();
    http.request.mockResolvedValue(answer({ code: 401, message: '登录已过期，请重新登录' }));
    const results = await Promise.all([1, 2, 3].map(() => apiCall('get', '/index/app/order_statistics')));
    expect(results).toEqual([undefined, undefined, undefined]);
    expect(store).toMatchObject({ hasLogin: false, userInfo: '', token: 'old-token' });
    await flushStorage();
    expect(getStorage('userInfo')).toBeUndefined();
    expect(toasts()).toEqual(Array(3).fill('登录已过期，请重新登录'));
    vi.advanceTimersByTime(999);
    expect(host.navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.navigateTo.mock.calls).toEqual([['/pages/public/login']]);

    // a later expiry, while the login screen is already on top, does not stack another one
    host.currentRoute.mockReturnValue('/pages/public/login');
    await apiCall('get', '/index/app/order_statistics');
    vi.advanceTimersByTime(1000);
    expect(host.navigateTo).toHaveBeenCalledTimes(1);

    store.login({ nickname: 'n' }, 'new-token');
    expect(store.token).toBe('new-token');
  });
});

describe('apiLoad', () => {
  it.each<[string, () => void, unknown, string[]]>([
    ['no answer', () => http.request.mockRejectedValue(new TransportError('network')), { retry: true }, ['网络错误！']],
    ['a time-out', () => http.request.mockRejectedValue(new TransportError('timeout')), { retry: true }, ['网络错误！']],
    ['a server fault', () => http.request.mockResolvedValue(answer({ code: 500, message: '服务器繁忙，请稍后再试' })), { retry: true }, ['服务器繁忙，请稍后再试']],
    ['a fault code as text', () => http.request.mockResolvedValue(answer({ code: '503', message: '维护中' })), { retry: true }, ['维护中']],
    ['a proxy page', () => http.request.mockResolvedValue(answer('<html>502</html>')), { retry: true }, ['网络错误！']],
    ['a refusal', () => http.request.mockResolvedValue(answer({ code: 400, message: '商品不存在或已下架' })), { retry: false, message: '商品不存在或已下架' }, ['商品不存在或已下架']],
    ['a refusal without message', () => http.request.mockResolvedValue(answer({ code: 404 })), { retry: false, message: '请求失败' }, ['请求失败']],
  ])('%s: one toast, and whether a retry can mend it', async (_name, arrange, failure, expectedToasts) => {
    arrange();
    expect(await apiLoad('get', '/index/appV2/getGoodsDetails', { goodsId: '1' })).toEqual({ failure });
    expect(toasts()).toEqual(expectedToasts);
  });

  it('a success is the envelope', async () => {
    http.request.mockResolvedValue(answer({ code: 200, data: { title: 't' } }));
    expect(await apiLoad('get', '/index/appV2/getGoodsDetails', { goodsId: '1' })).toEqual({ answer: { code: 200, data: { title: 't' } } });
    expect(toasts()).toEqual([]);
  });
});

describe('prefetch', () => {
  const BANNERS = '/index/appV2/banner_list';
  const MENU = '/index/appV2/get_home_menu_list_v3';

  it('hands its answer to the first matching call only; other parameters go out themselves', async () => {
    http.request.mockResolvedValueOnce(answer({ code: 200, data: [{ mname: 'early' }] }));
    void prefetch(MENU, { type: 1 });
    http.request.mockResolvedValue(answer({ code: 200, data: [] }));
    expect(await apiCall('get', MENU, { type: 1 })).toMatchObject({ data: [{ mname: 'early' }] });
    expect(await apiCall('get', MENU, { type: 1 })).toMatchObject({ data: [] });
    await apiCall('get', MENU, { type: 2 });
    expect(http.request).toHaveBeenCalledTimes(3);
  });

  it('hands a POST read to the call with the same body only', async () => {
    const LIST = '/index/app/order_list';
    http.request.mockResolvedValueOnce(answer({ code: 200, data: { records: ['early'] } }));
    void prefetchPost(LIST, { orderSearchType: null, pageIndex: 1, pageSize: 10 });
    expect(http.request.mock.calls[0][0]).toMatchObject({ method: 'POST', body: '{"orderSearchType":null,"pageIndex":1,"pageSize":10}' });
    http.request.mockResolvedValue(answer({ code: 200, data: { records: [] } }));
    expect(await apiCall('post', LIST, { orderSearchType: 2, pageIndex: 1, pageSize: 10 })).toMatchObject({ data: { records: [] } });
    expect(await apiCall('post', LIST, { orderSearchType: null, pageIndex: 1, pageSize: 10 })).toMatchObject({ data: { records: ['early'] } });
    expect(http.request).toHaveBeenCalledTimes(2);
  });

  it('carries the token of the moment, and is not handed to a call made under another login', async () => {
    const store = useUserStore();
    store.login({}, 'restored-token');
    http.request.mockResolvedValueOnce(answer({ code: 200, data: 'early' }));
    void prefetch(BANNERS);
    expect(http.request.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      headers: { Authorization: 'restored-token', 'Content-Type': 'application/json' },
    });

    store.login({}, 'next-token');
    http.request.mockResolvedValue(answer({ code: 200, data: 'own' }));
    expect(await apiCall('get', BANNERS)).toMatchObject({ data: 'own' });
    expect(http.request.mock.calls[1][0]).toMatchObject({ headers: { Authorization: 'next-token' } });
  });

  it('tells a failure only when the answer is taken, and not one older than ten seconds', async () => {
    vi.useFakeTimers();
    http.request.mockRejectedValueOnce(new TransportError('network'));
    void prefetch(BANNERS);
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts()).toEqual([]);
    expect(await apiCall('get', BANNERS)).toBe(false);
    expect(toasts()).toEqual(['网络错误！']);

    http.request.mockResolvedValueOnce(answer({ code: 200, data: 'stale' }));
    void prefetch(BANNERS);
    await vi.advanceTimersByTimeAsync(10_001);
    http.request.mockResolvedValueOnce(answer({ code: 200, data: 'fresh' }));
    expect(await apiCall('get', BANNERS)).toMatchObject({ data: 'fresh' });
  });
  it.each([
    ['a success', answer({ code: '200', data: { topBannerList: [] } }), { code: '200', data: { topBannerList: [] } }],
    ['a failure code', answer({ code: 500, message: 'x' }), undefined],
    ['a page that is not JSON', answer('<html>'), undefined],
  ])('lets start-up look at %s without taking it from its call', async (_name, body, seen) => {
    http.request.mockResolvedValueOnce(body);
    expect(await prefetch(BANNERS)).toEqual(seen);
    await apiCall('get', BANNERS);
    expect(http.request).toHaveBeenCalledTimes(1);
  });
});

describe('uploadFile', () => {
  const file = { path: 'blob:x', blob: new Blob(['x'], { type: 'image/png' }), name: 'a.png' };

  it('sends the authToken (or "") under "file" with the "请稍候" indicator and gives the address', async () => {
    http.upload.mockResolvedValue(answer({ code: 200, data: 'http://h/u/1.png' }));
    expect(await uploadFile(file)).toBe('http://h/u/1.png');
    expect(http.upload.mock.calls[0][0]).toMatchObject({ fieldName: 'file', headers: { Authorization: '' } });
    expect(ui.showLoading).toHaveBeenCalledWith('请稍候', true);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);

    useUserStore().login({ authToken: 'up-token' }, 'login-token');
    await uploadFile(file);
    expect(http.upload.mock.calls[1][0].headers).toEqual({ Authorization: 'up-token' });
  });

  it.each([
    ['another code (401 included)', () => http.upload.mockResolvedValue(answer({ code: 401, message: '未登录' })), ['未登录']],
    ['a transport failure', () => http.upload.mockRejectedValue(new TransportError('network')), []],
    ['a body that is not JSON', () => http.upload.mockResolvedValue(answer('nope')), []],
  ])('%s yields nothing and hides the indicator', async (_name, arrange, expectedToasts) => {
    arrange();
    expect(await uploadFile(file)).toBeUndefined();
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(expectedToasts);
    expect(useUserStore().hasLogin).toBe(false);
  });
});

describe('navTo and msg', () => {
  it.each([
    [false, true, '/pages/public/login'],
    [false, false, '/pages/set/about'],
    [true, true, '/pages/set/about'],
  ])('logged in %s, gate %s → %s', (loggedIn, gate, expected) => {
    if (loggedIn) useUserStore().login({}, 't');
    navTo('/pages/set/about', gate);
    expect(host.navigateTo.mock.calls).toEqual([[expected]]);
  });

  it('msg shows text-only 1500 ms toasts without mask, and nothing for an empty text', () => {
    msg('');
    msg(undefined);
    msg('你好');
    expect(ui.toast.mock.calls).toEqual([['你好', { duration: 1500, mask: false, icon: 'none' }]]);
  });
});
