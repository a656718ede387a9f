/*
 * Drives the service worker update flow against a fake Workbox, with the tests firing the events a
 * browser would send. The module under test keeps its registration and its waiting flag in module
 * variables, so `load` imports a fresh copy for each test. A test sets up the environment, loads,
 * registers or checks, fires events, and then looks at the returned value and at the calls the
 * fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A worker registration as the page sees it: the test plays the browser's part by firing its events.
class FakeWorkbox {
  static made: FakeWorkbox[] = [];
  /** A worker left waiting by an earlier visit: the registration reports it. */
  static leftWaiting = false;
  readonly handlers = new Map<string, Array<() => void>>();
  readonly register = vi.fn(async () => {
    if (FakeWorkbox.leftWaiting) this.fire('waiting');
  });
  readonly update = vi.fn(async () => undefined);
  /**
   * Fires 'controlling' within the call itself, so `applyWebUpdate` has to add its listener before
   * it sends the message; added later, it would miss the event and wait for its timer.
   */
  readonly messageSkipWaiting = vi.fn(() => {
    if (this.takesOver) this.fire('controlling');
  });
  takesOver = true;
  constructor(
    readonly url: string,
    readonly options: { scope?: string },
  ) {
    FakeWorkbox.made.push(this);
  }
  addEventListener(type: string, cb: () => void): void {
    // A new array replaces the old one, so a listener added while `fire` is looping joins from the
    // next event on.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), cb]);
  }
  fire(type: string): void {
    for (const cb of this.handlers.get(type) ?? []) cb();
  }
}

/**
 * `vi.mock` calls are moved above the imports, so the object their factory reads has to be hoisted
 * too. Tests change its field rather than replace it.
 */
const env = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => env.native } }));
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

const reload = vi.fn();

async function load() {
  // Without the reset the second test would get the first one's module, with its worker already
  // registered.
  vi.resetModules();
  return import('./webUpdate');
}

beforeEach(() => {
  FakeWorkbox.made = [];
  FakeWorkbox.leftWaiting = false;
  env.native = false;
  reload.mockClear();
  // The empty object passes the support check but has no `getRegistration`, so a check finds no
  // installing worker. Being configurable lets tests redefine or delete it.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  vi.stubGlobal('location', { search: '', reload });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('registerWebUpdate', () => {
  it('registers the build worker for the whole app once', async () => {
    const { registerWebUpdate } = await load();
    await registerWebUpdate();
    // The second call returns the promise kept from the first, so no second Workbox is made.
    await registerWebUpdate();
    expect(FakeWorkbox.made).toHaveLength(1);
    expect(FakeWorkbox.made[0]).toMatchObject({ url: '/sw.js', options: { scope: '/' } });
    expect(FakeWorkbox.made[0].register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in the phone shells', () => void (env.native = true)],
    ['with ?sw=0', () => vi.stubGlobal('location', { search: '?platform=android&sw=0', reload })],
    ['without worker support', () => Reflect.deleteProperty(navigator, 'serviceWorker')],
  ])('stays out %s', async (_, arrange) => {
    // Support and the address are read when `registerWebUpdate` is called, so the condition has to
    // be in place before that.
    arrange();
    const { registerWebUpdate, applyWebUpdate } = await load();
    await registerWebUpdate();
    expect(FakeWorkbox.made).toHaveLength(0);
    expect(await applyWebUpdate()).toBe(false);
  });
});

describe('the update flow', () => {
  it('reports a version as waiting once its worker waits, asking the server for a newer one each time', async () => {
    const { registerWebUpdate, checkWebUpdate } = await load();
    await registerWebUpdate();
    expect(await checkWebUpdate()).toBe(false);
    FakeWorkbox.made[0].fire('waiting');
    expect(await checkWebUpdate()).toBe(true);
    // Two checks make two requests: the second still asks the server although a version is already
    // known to wait.
    expect(FakeWorkbox.made[0].update).toHaveBeenCalledTimes(2);
  });

  it('applies nothing and does not reload while no version waits', async () => {
    const { registerWebUpdate, applyWebUpdate } = await load();
    await registerWebUpdate();
    expect(await applyWebUpdate()).toBe(false);
    expect(FakeWorkbox.made[0].messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('lets the waiting worker take over and leaves the restart to the caller', async () => {
    const { registerWebUpdate, applyWebUpdate } = await load();
    await registerWebUpdate();
    const wb = FakeWorkbox.made[0];
    wb.fire('waiting');
    expect(await applyWebUpdate()).toBe(true);
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('gives up waiting when the worker never reports taking over', async () => {
    // Fake timers have to be on before `applyWebUpdate` starts its takeover timer, or advancing
    // them would not reach it.
    vi.useFakeTimers();
    const { registerWebUpdate, applyWebUpdate } = await load();
    await registerWebUpdate();
    const wb = FakeWorkbox.made[0];
    wb.takesOver = false;
    wb.fire('waiting');
    let settled = false;
    const applied = applyWebUpdate().then((v) => {
      settled = true;
      return v;
    });
    // The takeover limit is 10,000 ms: at 9,000 the promise is still open, and 1,000 more reaches
    // the limit exactly. The answer is true even though no 'controlling' event came.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await applied).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a check on a page opened at the update screen registers first and sees the worker already waiting', async () => {
    // The fake then fires 'waiting' inside `register`, so the flag is set before the check goes on
    // to ask for an update.
    FakeWorkbox.leftWaiting = true;
    const { checkWebUpdate } = await load();
    expect(await checkWebUpdate()).toBe(true);
    expect(FakeWorkbox.made[0].register).toHaveBeenCalledTimes(1);
  });

  it('a new worker the check brings is waited for until it has installed', async () => {
    const worker = Object.assign(new EventTarget(), { state: 'installing' });
    // `waiting` is null, so the flag can only be set by the worker's own state change.
    const registration = { installing: worker as unknown as ServiceWorker, waiting: null };
    Object.defineProperty(navigator, 'serviceWorker', { value: { getRegistration: async () => registration }, configurable: true });
    const { registerWebUpdate, checkWebUpdate } = await load();
    await registerWebUpdate();
    let result: boolean | undefined;
    const checked = checkWebUpdate().then((v) => (result = v));
    // Lets the check pass its pending awaits and reach the wait for the install; only then does an
    // undefined result show that it is held there.
    await new Promise((r) => setTimeout(r, 0));
    expect(result).toBeUndefined();
    // The state has to change before the event, because the handler reads `worker.state` when it
    // runs.
    worker.state = 'installed';
    worker.dispatchEvent(new Event('statechange'));
    await checked;
    expect(result).toBe(true);
  });

  it('keeps a failed update check from breaking the screen', async () => {
    const { registerWebUpdate, checkWebUpdate } = await load();
    await registerWebUpdate();
    // The rejection is swallowed and the answer falls back to the waiting flag, which is still
    // false here.
    FakeWorkbox.made[0].update.mockRejectedValueOnce(new Error('offline'));
    expect(await checkWebUpdate()).toBe(false);
  });
});
