import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectFrame, postedRecords } from './webViewBridge';

function frameWith(win: object): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  Object.defineProperty(frame, 'contentWindow', { value: win });
  return frame;
}

function post(data: unknown, source: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
}

afterEach(() => vi.restoreAllMocks());

describe('web view bridge', () => {
  it('raises the records posted by its own frame only', () => {
    const pageWindow = { postMessage: vi.fn() };
    const onMessage = vi.fn();
    const bridge = connectFrame(frameWith(pageWindow), 'http://127.0.0.1:8080/pay/activity.html', onMessage);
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
