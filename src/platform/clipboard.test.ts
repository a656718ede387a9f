/*
 * Exercises the browser side of copying with a stubbed navigator: the async clipboard first, then
 * the textarea with execCommand once the clipboard rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeClipboard } from './clipboard';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('writeClipboard', () => {
  it('uses the async clipboard when it is there', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await expect(writeClipboard('E2024')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('E2024');
  });

  it.each([true, false])('falls back to a hidden textarea when the clipboard refuses (copy works: %s)', async (works) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    let copied = '';
    // Reads the textarea during the call, because it is removed again before writeClipboard
    // resolves.
    const exec = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? '';
      return works;
    });
    // unstubAllGlobals does not undo this property, so it has to be configurable for the second
    // case to define it again.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    await expect(writeClipboard('card 1234')).resolves.toBe(works);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('card 1234');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
