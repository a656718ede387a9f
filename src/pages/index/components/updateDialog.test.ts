/*
 * Mounts the update dialog with a version record and checks its text, whether it can be closed,
 * and which opener receives the download address. The platform and both openers are mocked. The
 * record's must field decides whether a close control exists, and a tap on the update button picks
 * the opener by platform and leaves the dialog up.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VersionRecord } from '@/api/home';

const device = vi.hoisted(() => ({ getPlatform: vi.fn(() => 'android') }));
const linking = vi.hoisted(() => ({
  openWithSystem: vi.fn(async (_url: string) => {}),
  openAppLink: vi.fn(async (_url: string) => true),
}));
vi.mock('@/platform/device', () => device);
vi.mock('@/platform/linking', () => linking);

const { default: updateDialog } = await import('./updateDialog.vue');

const release: VersionRecord = {
  versionNum: 136,
  appVersion: '1.3.6',
  content: ['修复已知问题', '优化首页体验'],
  must: 0,
  url: 'https://download.example/vozid-136.apk',
};

const dialog = (record: VersionRecord) => mount(updateDialog, { props: { record } });

beforeEach(() => {
  // Clearing forgets calls but keeps a platform set with mockReturnValue, so each test that taps
  // the update button sets the platform itself.
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('update dialog', () => {
  it('shows the heading, the version name and one line per release note', () => {
    // Of the five entries only texts and numbers become lines: null and the object are left out,
    // and 2 is drawn as "2".
    const wrapper = dialog({ ...release, content: ['第一行', null, 2, { x: 1 }, '第二行'] as unknown as string[] });
    expect(wrapper.find('.update-dialog__title').text()).toBe('新版本升级');
    expect(wrapper.find('.update-dialog__version').text()).toBe('V 1.3.6');
    expect(wrapper.findAll('.update-dialog__line').map((l) => l.text())).toEqual(['第一行', '2', '第二行']);
    expect(wrapper.find('.update-dialog__update').text()).toBe('立即更新');
  });

  it('draws no notes for missing content', () => {
    expect(dialog({ ...release, content: null }).findAll('.update-dialog__line')).toHaveLength(0);
  });

  // Must counts as set both as a number and as text. The next test covers the other side, where 0,
  // "0" and a missing field all leave the dialog closable.
  it.each([1, '1'])('has no close control when must is %j', (must) => {
    expect(dialog({ ...release, must }).find('.update-dialog__close').exists()).toBe(false);
  });

  it.each([0, '0', undefined])('closes from its control when must is %j', async (must) => {
    const wrapper = dialog({ ...release, must });
    await wrapper.find('.update-dialog__close').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  // The rows hold the mocks themselves, which exist by now because they were hoisted. Each
  // platform has its own opener, and the other one must stay untouched.
  it.each([
    ['android', linking.openWithSystem, linking.openAppLink],
    ['ios', linking.openAppLink, linking.openWithSystem],
  ])('on %s hands the address to the right opener and stays open', async (platform, used, unused) => {
    device.getPlatform.mockReturnValue(platform);
    const wrapper = dialog({ ...release, must: 1 });
    await wrapper.find('.update-dialog__update').trigger('click');
    expect(used).toHaveBeenCalledWith(release.url);
    expect(unused).not.toHaveBeenCalled();
    // The record is a compulsory one here, so the dialog must remain after the address is handed
    // over; closing it would let the user carry on without updating.
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(wrapper.find('.update-dialog').exists()).toBe(true);
  });

  it('opens nothing on the web or without an address', async () => {
    device.getPlatform.mockReturnValue('web');
    await dialog(release).find('.update-dialog__update').trigger('click');
    device.getPlatform.mockReturnValue('android');
    // The platform is set back to android first, so that the missing address is the sole reason
    // nothing opens.
    await dialog({ ...release, url: undefined }).find('.update-dialog__update').trigger('click');
    expect(linking.openWithSystem).not.toHaveBeenCalled();
    expect(linking.openAppLink).not.toHaveBeenCalled();
  });

  it('survives an opener that fails', async () => {
    // The two openers fail in different ways: this one returns a rejected promise, the other
    // throws before returning any. The dialog has to handle both.
    linking.openWithSystem.mockRejectedValueOnce(new Error('no handler'));
    linking.openAppLink.mockImplementationOnce(() => {
      throw new Error('not available');
    });
    device.getPlatform.mockReturnValue('android');
    const wrapper = dialog(release);
    await wrapper.find('.update-dialog__update').trigger('click');
    device.getPlatform.mockReturnValue('ios');
    await wrapper.find('.update-dialog__update').trigger('click');
    // A rejection is handled in a later microtask, so the warnings can be counted only after the
    // flush: one for each platform.
    await flushPromises();
    expect(console.warn).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.update-dialog').exists()).toBe(true);
  });
});
