import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __setStorageBackendForTests, flushStorage, initStorage, type StorageBackend } from '@/platform/storage';
import { resetUserStore } from '@/app/userStore';

const http = vi.hoisted(() => ({ request: vi.fn(), upload: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const host = vi.hoisted(() => ({ navigateTo: vi.fn(() => true), currentRoute: vi.fn((): string | undefined => '/pages/set/set') }));

vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/pageHost', () => ({ ...host, prePage: vi.fn() }));

const { useUserStore } = await import('./userStore');
const { logOut } = await import('./session');
const { TransportError } = await import('@/platform/http');

const data = new Map<string, string>();
const backend: StorageBackend = {
  load: async () => new Map(data),
  set: async (k, v) => void data.set(k, v),
  remove: async (k) => void data.delete(k),
};

/** A request that answers when the test says so. */
function heldRequest(): { settle: (outcome: { body: string } | Error) => Promise<void> } {
  let answer: (value: { status: number; body: string }) => void = () => {};
  let refuse: (err: Error) => void = () => {};
  http.request.mockReturnValueOnce(
    new Promise((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    }),
  );
  return {
    async settle(outcome) {
      if (outcome instanceof Error) refuse(outcome);
      else answer({ status: 200, ...outcome });
      await vi.advanceTimersByTimeAsync(1500);
    },
  };
}

beforeEach(async () => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  data.clear();
  __setStorageBackendForTests(backend);
  await initStorage();
  resetUserStore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('logOut', () => {
  it('ends the session on the backend with the token it held, and logs out here before any answer', async () => {
    const store = useUserStore();
    store.login({ nickname: 'a', authToken: 'up-1' }, 'tok-1');
    const call = heldRequest();

    logOut();
    expect(store).toMatchObject({ hasLogin: false, userInfo: '', token: null });
    await flushStorage();
    expect(data.has('userInfo')).toBe(false);
    expect(http.request).toHaveBeenCalledTimes(1);
    expect(http.request.mock.calls[0][0]).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/index\/passport\/logout$/),
      headers: { Authorization: 'tok-1' },
    });
    await call.settle({ body: JSON.stringify({ code: 200, message: '已退出登录', data: null }) });
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a 401', { body: JSON.stringify({ code: 401, message: '登录已过期，请重新登录' }) }],
    ['a failure code', { body: JSON.stringify({ code: 500, message: '服务器繁忙' }) }],
    ['no answer', new TransportError('network')],
    ['an answer that is not the backend’s', { body: '<html>502</html>' }],
  ])('tells nothing and opens no login screen on %s, and a login made meanwhile stays', async (_label, outcome) => {
    const store = useUserStore();
    store.login({ nickname: 'a' }, 'old');
    const call = heldRequest();
    logOut();
    store.login({ nickname: 'b' }, 'new');

    await call.settle(outcome);
    expect(ui.toast).not.toHaveBeenCalled();
    expect(host.navigateTo).not.toHaveBeenCalled();
    expect(store).toMatchObject({ hasLogin: true, token: 'new' });
    await flushStorage();
    expect(JSON.parse(data.get('userInfo') ?? '{}')).toMatchObject({ nickname: 'b', token: 'new' });
  });

  it('sends nothing when the backend already ended the login', () => {
    const store = useUserStore();
    store.login({ nickname: 'a' }, 'tok');
    store.expire();
    logOut();
    expect(http.request).not.toHaveBeenCalled();
    expect(store).toMatchObject({ hasLogin: false, token: null });
  });
});
