/*
 * Checks how a failed dynamic import is recovered: the file address is read out of the error text,
 * the file is asked for again under a new query, and the wanted module is picked from what
 * arrives. Both the import and the repeated fetch are fakes, so no real module is loaded. The
 * retry tests depend on call order, because importAgain remembers the last failed address between
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, importAgain, moduleOfFile } from './importAgain';

const failure = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`);
const FILE = 'https://localhost/assets/SystemTitleBar-BKVH271-.js';

describe('importAgain', () => {
  it.each([
    [failure(FILE), FILE],
    [failure(`${FILE}?again=2`), FILE],
    [new TypeError(`error loading dynamically imported module: capacitor://localhost/assets/a-1.js`), 'capacitor://localhost/assets/a-1.js'],
    [new TypeError('Importing a module script failed.'), undefined],
    ['offline', undefined],
  ])('reads the failed file from %s', (err, address) => {
    // The query is cut off, so a failure of '?again=2' still names the same file.
    expect(failedModuleAddress(err)).toBe(address);
  });

  it('takes the module out of a file that holds several, as the build names it', () => {
    // The tag is what makes Object.prototype.toString answer '[object Module]'; defineProperty
    // keeps it non-enumerable, so it stays out of the module's fields.
    const namespace = (fields: Record<string, unknown>) => Object.defineProperty({ ...fields }, Symbol.toStringTag, { value: 'Module' });
    const bar = namespace({ default: 'TitleBar' });
    expect(moduleOfFile({ default: 'Screen' })).toEqual({ default: 'Screen' });
    expect(moduleOfFile({ n: bar, t: 'TitleBar' })).toBe(bar);
    // Two inner modules are as unusable as none, since nothing tells which one was asked for.
    expect(() => moduleOfFile({ n: bar, m: namespace({ default: 'Other' }) })).toThrow('no one module');
    expect(() => moduleOfFile({ t: 'TitleBar' })).toThrow('no one module');
  });

  it('passes the first failure on, then asks for the same file anew under a new query each time it fails there again, until it arrives', async () => {
    const load = vi.fn(() => Promise.reject(failure(FILE)));
    const fetchAddress = vi.fn((address: string) => (address.endsWith('=1') ? Promise.reject(failure(address)) : Promise.resolve({ default: address })));
    const again = importAgain(load, fetchAddress);
    await expect(again()).rejects.toThrow(FILE);
    // The same address failed twice in a row, so attempt 1 goes out; its own failure is passed on
    // and the counter stays at 1.
    await expect(again()).rejects.toThrow(`${FILE}?again=1`);
    const found = await again();
    expect(found).toEqual({ default: `${FILE}?again=2` });
    // the module found answers from then on: no third address, no second copy
    expect(await again()).toBe(found);
    // The fourth call is answered from the stored module, without touching load.
    expect(load).toHaveBeenCalledTimes(3);
    expect(fetchAddress).toHaveBeenCalledTimes(2);
  });

  it('passes on a failure that names no file, and answers what the import answers', async () => {
    const fetchAddress = vi.fn();
    const offline = importAgain(() => Promise.reject(new Error('offline')), fetchAddress);
    await expect(offline()).rejects.toThrow('offline');
    await expect(offline()).rejects.toThrow('offline');
    expect(fetchAddress).not.toHaveBeenCalled();
    await expect(importAgain(() => Promise.resolve(7))()).resolves.toBe(7);
  });
});
