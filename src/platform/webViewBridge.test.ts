/*
 * Checks both ways a page and the app talk: messages of an iframe, and records and scripts of a
 * native view. The frame tests connect a bridge to a stand-alone iframe element whose window is a
 * plain object, then dispatch message events with a chosen source and origin. The native tests
 * call the functions directly with the address shown and the address loaded. In both, the origin
 * of the loaded page decides whether anything is heard or sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callNativePage, connectFrame, nativeRecords, pageCallScript, postedRecords } from './webViewBridge';

/**
 * The given object plays both parts of the page's window: the bridge compares it with an event's
 * source and posts its calls to it.
 */
function frameWith(win: object): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  Object.defineProperty(frame, 'contentWindow', { value: win });
  return frame;
}

const PAGE = 'http://127.0.0.1:8080/pay/activity.html';
const PAGE_ORIGIN = 'http://127.0.0.1:8080';

/**
 * Dispatching runs the listeners before it returns, so a test can assert on the next line without
 * waiting. The default origin is the one `PAGE` has.
 */
function post(data: unknown, source: unknown, origin = PAGE_ORIGIN): void {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }));
}

afterEach(() => vi.restoreAllMocks());

describe('web view bridge', () => {
  it('raises the records posted by its own frame only', () => {
    const pageWindow = { postMessage: vi.fn() };
    const onMessage = vi.fn();
    const bridge = connectFrame(frameWith(pageWindow), PAGE, onMessage);
    // Three near misses: the app's own window as source, an unrelated window, and the right window
    // with a record that lacks the `vozid` marker.
    post({ vozid: 'message', data: [{ type: 'playAd' }] }, window);
    post({ vozid: 'message', data: [{ type: 'playAd' }] }, { postMessage() {} });
    post({ type: 'playAd' }, pageWindow);
    expect(onMessage).not.toHaveBeenCalled();
    post({ vozid: 'message', data: [{ type: 'playAd' }, { type: 'x' }] }, pageWindow);
    expect(onMessage).toHaveBeenCalledWith([{ type: 'playAd' }, { type: 'x' }]);
    bridge.dispose();
    post({ vozid: 'message', data: [{ type: 'playAd' }] }, pageWindow);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('hears its frame only while the frame shows the origin it loaded', () => {
    const pageWindow = { postMessage: vi.fn() };
    const onMessage = vi.fn();
    // This bridge is not disposed, so its listener stays on the window for later tests. It does
    // not answer their messages, because they come from page windows of their own.
    connectFrame(frameWith(pageWindow), PAGE, onMessage);
    const message = { vozid: 'message', data: [{ type: 'uploadImg' }] };
    // the trusted page sent its frame to another site, or to the same host on another port or scheme
    for (const elsewhere of ['https://evil.example', 'http://127.0.0.1:9999', 'https://127.0.0.1:8080', 'null']) {
      post(message, pageWindow, elsewhere);
    }
    expect(onMessage).not.toHaveBeenCalled();
    // back on a page of the loaded origin, the frame is heard again
    post(message, pageWindow);
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('hears a sandboxed frame by its opaque origin alone and answers it whatever it shows', () => {
    const pageWindow = { postMessage: vi.fn() };
    const onMessage = vi.fn();
    // With the last argument true the bridge expects the origin 'null', the text browsers report
    // for a sandboxed page without same-origin rights. The page's real origin is then refused, and
    // the source check tells this frame from others that also report 'null'.
    const bridge = connectFrame(frameWith(pageWindow), 'https://shop.example/act.html', onMessage, true);
    const message = { vozid: 'message', data: [{ type: 'playAd' }] };
    post(message, pageWindow, 'https://shop.example');
    post(message, { postMessage() {} }, 'null');
    expect(onMessage).not.toHaveBeenCalled();
    post(message, pageWindow, 'null');
    expect(onMessage).toHaveBeenCalledTimes(1);
    bridge.call('getVideoFlag', [1]);
    // An opaque origin cannot be named as a target, hence '*'.
    expect(pageWindow.postMessage).toHaveBeenCalledWith({ vozid: 'call', name: 'getVideoFlag', args: [1] }, '*');
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'about:blank', 'not a url'])('hears nothing from a frame loaded from %s', (url) => {
    const pageWindow = { postMessage: vi.fn() };
    const onMessage = vi.fn();
    const bridge = connectFrame(frameWith(pageWindow), url, onMessage);
    post({ vozid: 'message', data: [{ type: 'playAd' }] }, pageWindow, 'null');
    // The empty origin is the telling case: these addresses give the bridge an empty origin too,
    // so comparing the two would match. The separate test for an empty origin keeps the message
    // out.
    post({ vozid: 'message', data: [{ type: 'playAd' }] }, pageWindow, '');
    bridge.call('getVideoFlag', [1]);
    expect(onMessage).not.toHaveBeenCalled();
    expect(pageWindow.postMessage).not.toHaveBeenCalled();
  });

  it('calls into the page as data addressed to its origin, so quotes and backslashes arrive as one text', () => {
    const pageWindow = { postMessage: vi.fn() };
    const bridge = connectFrame(frameWith(pageWindow), 'https://act.example.org:8443/p?x=1', () => {});
    const address = 'https://h/a"b\\c\');alert(1);//.png';
    bridge.call('getUploadSrc', [address, 'img']);
    expect(pageWindow.postMessage).toHaveBeenCalledWith(
      { vozid: 'call', name: 'getUploadSrc', args: [address, 'img'] },
      'https://act.example.org:8443',
    );
  });

  // A single record comes back as a list of one. Without the marker the result is undefined, and
  // null needs its own check because its type is also "object".
  it.each([
    [{ vozid: 'message', data: [{ type: 'a' }] }, [{ type: 'a' }]],
    [{ vozid: 'message', data: { type: 'a' } }, [{ type: 'a' }]],
    [{ data: [{ type: 'a' }] }, undefined],
    ['playAd', undefined],
    [null, undefined],
  ])('reads %j as %j', (data, records) => {
    expect(postedRecords(data)).toEqual(records);
  });
});

describe('native view bridge', () => {
  const LOADED = 'https://act.example.org/p?authToken=t';

  // JSON text and `detail` are unwrapped and read again by the same rules, so a list inside
  // `rawMessage` comes out as a list. A record with neither marker, `type` nor `detail` gives
  // undefined.
  it.each([
    ['the bridge script\'s message', { vozid: 'message', data: [{ type: 'playAd' }] }, [{ type: 'playAd' }]],
    ['a record posted without the bridge script', { type: 'uploadImg' }, [{ type: 'uploadImg' }]],
    ['a record wrapped in detail', { detail: { type: 'downloadImg', url: 'https://h/a.png' } }, [{ type: 'downloadImg', url: 'https://h/a.png' }]],
    ['a list handed over as JSON text', { rawMessage: '[{"type":"playAd"},{"type":"x"}]' }, [{ type: 'playAd' }, { type: 'x' }]],
    ['text that is no JSON', { rawMessage: 'playAd' }, undefined],
    ['a record without a type', { action: 'login' }, undefined],
  ])('reads %s', (_label, data, records) => {
    // The shown page differs from the loaded one in path and query only, which leaves the origin
    // equal.
    expect(nativeRecords(data, 'https://act.example.org/other', LOADED)).toEqual(records);
  });

  // One address differs in host, one only in scheme, and the last is no web page and so has no
  // origin.
  it.each(['https://evil.example/', 'http://act.example.org/p', 'about:blank'])('hears nothing while the view shows %s', (pageUrl) => {
    expect(nativeRecords({ type: 'playAd' }, pageUrl, LOADED)).toBeUndefined();
  });

  it('calls the page in one line whose texts arrive whole, whatever quotes or backslashes they hold', () => {
    const address = 'https://h/a"b\\c\');alert(1);//\u2028.png';
    const script = pageCallScript('getUploadSrc', [address, 'img']);
    // Numbers are written bare, while texts become quoted JSON literals.
    expect(pageCallScript('getVideoFlag', [2])).toBe('typeof window.getVideoFlag==="function"&&window.getVideoFlag(2);');
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
    const getUploadSrc = vi.fn();
    // Running the script with a plain object as `window` shows what the page would receive;
    // comparing script text alone would not prove that the escapes read back as the same address.
    new Function('window', script)({ getUploadSrc });
    expect(getUploadSrc).toHaveBeenCalledExactlyOnceWith(address, 'img');
    // a page without the function is left alone
    expect(() => new Function('window', script)({})).not.toThrow();
  });

  it('calls the page only while the view shows the origin it was opened at', () => {
    const runScript = vi.fn(async () => true);
    let shown = 'https://act.example.org/next';
    // `pageUrl` reads `shown` at each call, so changing the variable moves the view between the
    // two calls.
    const page = { pageUrl: () => shown, runScript };
    callNativePage(page, LOADED, 'getVideoFlag', [1]);
    shown = 'https://evil.example/';
    callNativePage(page, LOADED, 'getVideoFlag', [3]);
    // Only the call with 1 ran: "/next" has the loaded origin, the second address does not.
    expect(runScript.mock.calls).toEqual([[pageCallScript('getVideoFlag', [1])]]);
  });
});
