// Which platform the app behaves as, the device's identity and the status-bar height.
import { settings } from '../settings';
import { inNativeShell, shellName } from './shell';
import { webDeviceFacts, type DeviceFacts } from './webDevice';

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platform: PlatformName;
  /** "Android", "iOS", else the browser's OS as the Device plugin names it ("windows", "mac", "unknown"). */
  osName: string;
  osVersion: string;
  deviceId: string;
}

// Remembered for the tab's life so that an in-app reload (which drops the query) keeps the demo platform.
const PLATFORM_SESSION_KEY = 'vozid.platform';

function asPlatform(value: unknown): PlatformName | undefined {
  return value === 'android' || value === 'ios' || value === 'web' ? value : undefined;
}

function fromQuery(): PlatformName | undefined {
  if (typeof location === 'undefined') return undefined;
  try {
    return asPlatform(new URLSearchParams(location.search).get('platform'));
  } catch {
    return undefined;
  }
}

function fromSession(): PlatformName | undefined {
  try {
    return asPlatform(sessionStorage.getItem(PLATFORM_SESSION_KEY));
  } catch {
    return undefined;
  }
}

function remember(platform: PlatformName): void {
  try {
    sessionStorage.setItem(PLATFORM_SESSION_KEY, platform);
  } catch {
    // private modes may refuse session storage; the query still works for this load
  }
}

export function getPlatform(): PlatformName {
  const queried = fromQuery();
  if (queried) {
    remember(queried);
    return queried;
  }
  const remembered = fromSession();
  if (remembered) return remembered;
  const configured = asPlatform(settings.platform);
  if (configured === 'android' || configured === 'ios') return configured;
  return shellName();
}

export function isNativeShell(): boolean {
  return inNativeShell();
}

let statusBarHeight = 0;

export function getStatusBarHeight(): number {
  return statusBarHeight;
}

function measureSafeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0;
}

function nextFrame(): Promise<void> {
  // a hidden web view may never paint, so do not wait on the frame alone
  return new Promise((resolve) => {
    const done = () => resolve();
    setTimeout(done, 50);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(done);
  });
}

// Android web views of this shell generation often report no safe-area inset even when the status bar
// overlays the page; a header drawn under the bar is worse than a gap of a few pixels.
const ANDROID_STATUS_BAR_FALLBACK_PX = 24;

async function drawStatusBarOverApp(): Promise<boolean> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  try {
    await StatusBar.setStyle({ style: Style.Light }); // dark content on the white page
  } catch {
    // not every device lets the app style the bar
  }
  if (shellName() !== 'android') return false; // iOS always draws it over the page
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    return true;
  } catch {
    return false;
  }
}

export async function initDevice(): Promise<void> {
  let androidOverlay = false;
  if (isNativeShell()) {
    androidOverlay = await drawStatusBarOverApp();
    await nextFrame();
  }
  let height = measureSafeAreaTop();
  if (height === 0 && androidOverlay) height = ANDROID_STATUS_BAR_FALLBACK_PX;
  statusBarHeight = height;
  if (typeof document !== 'undefined') {
    document.documentElement.style.setProperty('--status-bar-height', `${height}px`);
  }
}

function osNameOf(platform: PlatformName, operatingSystem: string): string {
  // a demo platform wins over the browser's own system, so the web build behaves as that phone throughout
  const os = platform === 'web' ? operatingSystem : platform;
  if (os === 'android') return 'Android';
  if (os === 'ios') return 'iOS';
  return os || 'unknown';
}

async function nativeDeviceFacts(): Promise<DeviceFacts> {
  const facts: DeviceFacts = { operatingSystem: '', osVersion: '', deviceId: '' };
  // a plugin is never a promise's value: it answers every property, `then` included
  const Device = (await import('@capacitor/device').catch(() => undefined))?.Device;
  if (!Device) return facts;
  try {
    const info = await Device.getInfo();
    facts.operatingSystem = typeof info.operatingSystem === 'string' ? info.operatingSystem : '';
    facts.osVersion = info.osVersion == null ? '' : String(info.osVersion);
  } catch {
    // fall through with empty values
  }
  try {
    const { identifier } = await Device.getId();
    facts.deviceId = identifier == null ? '' : String(identifier);
  } catch {
    // no id available
  }
  return facts;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const platform = getPlatform();
  const { operatingSystem, osVersion, deviceId } = inNativeShell() ? await nativeDeviceFacts() : webDeviceFacts();
  return { platform, osName: osNameOf(platform, operatingSystem), osVersion, deviceId };
}
