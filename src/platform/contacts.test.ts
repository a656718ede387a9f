/*
 * Drives pickContact down its two routes, the browser's Contact Picker and the native plugin, both
 * replaced by fakes. The flags on the shared cap object choose the route and are read on each
 * call, so a test can switch them after the module has loaded. Every test starts as a browser; the
 * phone group then turns both flags on in its own beforeEach, which runs after the outer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with vi.mock, so the factory below finds the object already built.
 */
const cap = vi.hoisted(() => ({ native: false, available: false, pickContact: vi.fn() }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => cap.native, isPluginAvailable: (name: string) => name === 'Contacts' && cap.available },
  registerPlugin: () => ({ pickContact: cap.pickContact }),
}));

const { pickContact } = await import('./contacts');

beforeEach(() => {
  cap.native = false;
  cap.available = false;
  // The plugin is registered once, when contacts loads, and keeps this very function, so it is
  // reset in place; a replacement would not be called.
  cap.pickContact.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function browserPicker(select: () => Promise<unknown>) {
  const fn = vi.fn(select);
  vi.stubGlobal('navigator', { ...navigator, contacts: { select: fn } });
  return fn;
}

describe('pickContact in a browser', () => {
  it('answers the picked name and number', async () => {
    // The first entry with text wins in each list: the blank name is skipped and the second number
    // ignored.
    const select = browserPicker(async () => [{ name: ['', '王五'], tel: ['138-0013-8000', '010 1234'] }]);
    await expect(pickContact()).resolves.toEqual({ name: '王五', phone: '138-0013-8000' });
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: false });
  });

  it.each([
    ['the user backs out', async () => []],
    ['the picker refuses', () => Promise.reject(new DOMException('no gesture', 'SecurityError'))],
    ['the contact has nothing', async () => [{ name: [], tel: [] }]],
  ])('answers nothing when %s', async (_, select) => {
    browserPicker(select);
    await expect(pickContact()).resolves.toBeUndefined();
  });

  it('is unavailable without the Contact Picker', async () => {
    vi.stubGlobal('navigator', { ...navigator, contacts: undefined });
    await expect(pickContact()).resolves.toBe('unavailable');
  });
});

describe('pickContact on a phone', () => {
  beforeEach(() => {
    cap.native = true;
    cap.available = true;
  });

  it('asks the native plugin for name and phones', async () => {
    // Without a display name, family and given are joined in that order with no space; the null
    // number is passed over.
    cap.pickContact.mockResolvedValue({ contact: { name: { display: null, family: '赵', given: '六' }, phones: [{ number: null }, { number: '+86 139 0000 0000' }] } });
    await expect(pickContact()).resolves.toEqual({ name: '赵六', phone: '+86 139 0000 0000' });
    expect(cap.pickContact).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
  });

  // Both cases reject, and only the word "permission" in the message, in any letter case, tells
  // them apart.
  it.each([
    ['nothing when the picker is cancelled', 'User cancelled', undefined],
    ['"denied" when access to the contacts is refused', 'Permission is required to access contacts.', 'denied'],
  ])('answers %s', async (_, message, expected) => {
    cap.pickContact.mockRejectedValue(new Error(message));
    await expect(pickContact()).resolves.toBe(expected);
  });

  it('is unavailable when the shell lacks the plugin', async () => {
    cap.available = false;
    await expect(pickContact()).resolves.toBe('unavailable');
    expect(cap.pickContact).not.toHaveBeenCalled();
  });
});
