/*
 * Runs request, upload and fetchBlob against a stubbed global fetch, so no connection is made. The
 * cases pin down how outcomes are split: request resolves even for 401 and 500, fetchBlob rejects
 * on a 404, and silence or a refused connection becomes an error with a kind. The timeout cases
 * pair fake timers with a fetch that settles only on abort.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchBlob, HttpStatusError, request, TransportError, upload } from './http';

const SECRET_URL = 'http://127.0.0.1:8080/index/x?authToken=secret-123';

afterEach(() => {
  // Some tests end with fake timers still on, and a later one waiting on a real timer would hang.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fetch that never answers, but gives up on abort the way a real one does. */
function neverAnsweringFetch() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Without an abort the promise stays pending for good, so a passing timeout test also
        // shows that a signal reached fetch.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

describe('request', () => {
  it('ends an unanswered request after 60000 ms as a TransportError that names no address', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', neverAnsweringFetch());
    // Turning both outcomes into values handles the rejection before the clock moves, so it cannot
    // surface as unhandled. Fake timers must already be on here, or the 60000 ms would be real.
    const outcome = request({ method: 'GET', url: SECRET_URL }).then(
      () => 'answered',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(59_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One microtask turn lets the callback above run if the outcome had already settled at 59,999
    // ms; without it the flag would be false either way.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'timeout' });
    expect(String((error as Error).message)).not.toContain('secret');
  });

  it('turns a refused connection into a TransportError', async () => {
    // The fake failure carries the full address with its token, so the last check fails if that
    // message is copied into the TransportError.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError(`fetch failed: ${SECRET_URL}`))));
    const error = await request({ method: 'POST', url: SECRET_URL, body: '{}' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'network' });
    expect((error as Error).message).not.toContain('secret');
  });

  // An HTTP error status is still an answer, and the body stays unparsed text, so judging the
  // status and the code inside the body is left to the caller.
  it.each([200, 401, 500])('resolves HTTP %i with its status and body, sending method, headers and body', async (status) => {
    const fetchMock = vi.fn(async () => new Response('{"code":500,"message":"x"}', { status }));
    vi.stubGlobal('fetch', fetchMock);
    const headers = { 'Content-Type': 'application/json', Authorization: 'tok' };
    await expect(request({ method: 'POST', url: '/a', headers, body: '{"a":1}' })).resolves.toEqual({
      status,
      body: '{"code":500,"message":"x"}',
    });
    expect(fetchMock).toHaveBeenCalledWith('/a', expect.objectContaining({ method: 'POST', headers, body: '{"a":1}' }));
  });
});

describe('upload', () => {
  it('posts exactly one part under the given field name and leaves the Content-Type to the browser', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":200}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const file = new Blob(['picture bytes'], { type: 'image/png' });
    const answer = await upload({
      url: '/aliyun/oss/upload',
      file,
      fileName: 'a.png',
      fieldName: 'file',
      headers: { Authorization: 'auth', 'content-type': 'application/json' },
    });
    expect(answer).toEqual({ status: 200, body: '{"code":200}' });
    const init = fetchMock.mock.calls[0][1] as RequestInit;
    expect(init.method).toBe('POST');
    // The content-type passed in is dropped although it is written in lower case: a form body
    // needs the header the browser writes itself, with the multipart boundary in it.
    expect(init.headers).toEqual({ Authorization: 'auth' });
    const form = init.body as FormData;
    const parts = [...form.entries()];
    expect(parts).toHaveLength(1);
    const [name, value] = parts[0];
    expect(name).toBe('file');
    expect((value as File).name).toBe('a.png');
    expect(await (value as File).text()).toBe('picture bytes');
  });
});

describe('fetchBlob', () => {
  it('types the content by its header, refuses a failed answer, and ends a stalled one', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'image/png' } })));
    const blob = await fetchBlob('http://h/p.png');
    expect([blob.type, blob.size]).toEqual(['image/png', 2]);

    vi.stubGlobal('fetch', vi.fn(async () => new Response('gone', { status: 404 })));
    await expect(fetchBlob('http://h/missing.png')).rejects.toMatchObject({ name: HttpStatusError.name, status: 404 });

    vi.useFakeTimers();
    vi.stubGlobal('fetch', neverAnsweringFetch());
    // The second argument is the time limit in milliseconds, matched by the advance below.
    const stalled = fetchBlob('http://h/slow.png', 1000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(stalled).resolves.toMatchObject({ kind: 'timeout' });
  });
});
