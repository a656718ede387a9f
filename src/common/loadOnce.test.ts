/*
 * Drives the shared loader through one rejection and then successes, counting how often the
 * underlying load really runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one load between calls, and asks again only after a failure', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('file');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await Promise.all([get(), get()])).toEqual(['file', 'file']);
    expect(await get()).toBe('file');
    // One failed load plus one shared success; the last get reuses the settled promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
