// The app's life on the device: orientation, foreground and background, the back key, leaving.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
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
  if (Capacitor.isNativePlatform()) {
    return unsubscribeLater(App.addListener('appStateChange', ({ isActive }) => cb(isActive)));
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
  if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'android') return () => {};
  return unsubscribeLater(App.addListener('backButton', () => cb()));
}

let webExitHandler: (() => void) | undefined;

/** The page host says what leaving the app means in a browser. */
export function setWebExitHandler(fn: () => void): void {
  webExitHandler = fn;
}

export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    App.exitApp().catch(() => {}); // iOS offers no exit
    return;
  }
  webExitHandler?.();
}

/** Takes the launch image down once the first screen is drawn. */
export function hideLaunchScreen(): void {
  document.getElementById('splash')?.remove();
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => {});
  }
}

/**
 * Installs a downloaded app package or resource package. No installer is available to this app: the
 * browser cannot install anything, and the shells carry no installer plugin, so this always refuses.
 */
export function installPackage(path: string): Promise<void> {
  void path;
  return Promise.reject(
    new Error(
      Capacitor.isNativePlatform()
        ? 'no package installer is available in this app shell'
        : 'packages cannot be installed in a browser',
    ),
  );
}

/** Starts the app afresh at its entry screen. */
export function restartApp(): void {
  // a plain reload would reopen the screen in the address (the update screen itself), so the route goes
  location.replace(location.pathname + location.search);
}
