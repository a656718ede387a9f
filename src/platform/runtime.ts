// The app's life on the device: orientation, foreground and background, the back key, leaving. Updating is
// in ./updates, which only the update screen loads.
import type { PluginListenerHandle } from '@capacitor/core';
import { inNativeShell, shellName } from './shell';

// the plugins load with their first use, which in the web build is never; the module is the promise's value,
// not the plugin, which answers every property, `then` included
const appModule = () => import('@capacitor/app');

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export async function lockPortrait(): Promise<void> {
  try {
    if (inNativeShell()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } else {
      // what the plugin's web side does; an installed web app is held upright by its manifest anyway
      await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait-primary');
    }
  } catch {
    // desktop browsers refuse the lock outside full screen
  }
}

// Plugin listeners register asynchronously; an unsubscribe that comes first must still win.
function unsubscribeLater(pending: Promise<PluginListenerHandle>): () => void {
  let cancelled = false;
  let handle: PluginListenerHandle | undefined;
  pending.then(
    (h) => {
      handle = h;
      if (cancelled) void h.remove().catch(() => {});
    },
    () => {},
  );
  return () => {
    if (cancelled) return;
    cancelled = true;
    if (handle) void handle.remove().catch(() => {});
  };
}

export function onAppStateChange(cb: (active: boolean) => void): () => void {
  if (inNativeShell()) {
    return unsubscribeLater(appModule().then(({ App }) => App.addListener('appStateChange', ({ isActive }) => cb(isActive))));
  }
  const listener = () => cb(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

let loggingAppState = false;

export function logAppState(): void {
  if (loggingAppState) return;
  loggingAppState = true;
  onAppStateChange((active) => console.log(active ? 'App Show' : 'App Hide'));
}

export function onBackButton(cb: () => void): () => void {
  // only Android has a back key; registering the listener is what stops the shell from exiting
  if (shellName() !== 'android') return () => {};
  return unsubscribeLater(appModule().then(({ App }) => App.addListener('backButton', () => cb())));
}

let webExitHandler: (() => void) | undefined;

/** The page host says what leaving the app means in a browser. */
export function setWebExitHandler(fn: () => void): void {
  webExitHandler = fn;
}

export function exitApp(): void {
  if (inNativeShell()) {
    appModule()
      .then(({ App }) => App.exitApp())
      .catch(() => {}); // iOS offers no exit
    return;
  }
  webExitHandler?.();
}

/** Takes the launch image down once the first screen is drawn. */
export function hideLaunchScreen(): void {
  document.getElementById('splash')?.remove();
  if (inNativeShell()) {
    void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => {});
    // a drawn screen is a working bundle: the live-update plugin keeps it instead of rolling back
    void import('@capawesome/capacitor-live-update').then(({ LiveUpdate }) => LiveUpdate.ready()).catch(() => {});
  }
}
