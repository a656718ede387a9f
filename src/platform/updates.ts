// Updating the app: downloading a new version and installing it, on each platform. Only the update screen
// loads this.
import { TransportError } from './http';
import { download, type DownloadResult } from './httpDownload';
import { inNativeShell, shellName } from './shell';

const APK_TYPE = 'application/vnd.android.package-archive';
// a resource package applied by the live-update plugin is known by its bundle, not by a file of ours
const BUNDLE_PREFIX = 'live-update:';

function nativePlatform(): 'android' | 'ios' | undefined {
  const platform = shellName();
  return platform === 'web' ? undefined : platform;
}

/** The file name in a download path or address: the part after "#" of an object URL, else the last segment. */
function packageNameOf(pathOrUrl: string): string {
  const hash = pathOrUrl.indexOf('#');
  if (hash >= 0 && pathOrUrl.startsWith('blob:')) return pathOrUrl.slice(hash + 1);
  return pathOrUrl.split(/[?#]/)[0].split('/').pop() ?? '';
}

/** An Android package; anything else the update screen gets is a resource package of the app. */
export function isAndroidPackage(path: string): boolean {
  return path.includes('apk');
}

/** A zipped web build ("wgt" or "zip"), which the phones apply as a live update. */
function isZippedBuild(url: string): boolean {
  return /\.(wgt|zip)$/i.test(packageNameOf(url));
}

/** On iOS only the store installs the app itself: an address that is not a zipped build is its store page. */
export function updatesThroughStore(fileUrl: string): boolean {
  return nativePlatform() === 'ios' && !isZippedBuild(fileUrl);
}

/** Opens the store page of the new version; rejects when the system took nothing. */
export async function openStorePage(url: string): Promise<void> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url });
  if (!completed) throw new Error('the store page did not open');
}

function percentOf(progress: number): number {
  return Math.max(0, Math.min(100, Math.floor(progress * 100)));
}

async function downloadBundle(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
  const { LiveUpdate } = await import('@capawesome/capacitor-live-update');
  // a bundle id is never reused: the plugin refuses one it already holds
  const bundleId = `vozid-${Date.now()}`;
  let shown = -1;
  const listener = LiveUpdate.addListener('downloadBundleProgress', (event) => {
    if (event.bundleId !== bundleId) return;
    const percent = percentOf(event.progress);
    if (percent !== shown) onProgress((shown = percent));
  });
  try {
    await LiveUpdate.downloadBundle({ url, bundleId });
  } catch {
    throw new TransportError('network');
  } finally {
    void listener.then((h) => h.remove()).catch(() => {});
  }
  if (shown !== 100) onProgress(100);
  return { status: 200, path: BUNDLE_PREFIX + bundleId };
}

/**
 * Downloads a new version with progress reports (0-100). On the phones a resource package goes straight into the
 * live-update plugin's store (it reads only from the network); everything else is a plain download.
 */
export function downloadPackage(url: string, onProgress: (percent: number) => void): Promise<DownloadResult> {
  if (nativePlatform() && !isAndroidPackage(url)) return downloadBundle(url, onProgress);
  return download(url, onProgress);
}

/** The web build, which has no package to install: its new version is the worker that a new build brings. */
export function updatesThroughWorker(): boolean {
  return !inNativeShell();
}

/**
 * Looks for a new version of the web build and lets it take over; true when it did (restartApp then opens
 * it), false when the running version is the newest there is.
 */
export async function updateWebBuild(): Promise<boolean> {
  // the new version of the web build is the installed app's new worker, which must be waiting to take over;
  // its code loads here and at idle, not with start-up
  const { applyWebUpdate, checkWebUpdate } = await import('./webUpdate');
  await checkWebUpdate();
  return applyWebUpdate();
}

async function installWebUpdate(): Promise<void> {
  if (!(await updateWebBuild())) throw new Error('no new version of the web app is waiting');
}

/**
 * Installs what downloadPackage brought: an Android package goes to the system installer, a live-update bundle
 * becomes the next one the app starts with (restartApp starts it), and in the browser the waiting worker
 * takes over. Rejects where nothing can install it.
 */
export async function installPackage(path: string): Promise<void> {
  const platform = nativePlatform();
  if (path.startsWith(BUNDLE_PREFIX)) {
    if (!platform) throw new Error('live updates exist only in the app shells');
    const { LiveUpdate } = await import('@capawesome/capacitor-live-update');
    await LiveUpdate.setNextBundle({ bundleId: path.slice(BUNDLE_PREFIX.length) });
    return;
  }
  if (isAndroidPackage(path)) {
    if (platform !== 'android') throw new Error('an Android package installs only on Android');
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true });
    return;
  }
  if (platform) throw new Error('no installer for this package');
  await installWebUpdate();
}

/** Starts the app afresh at its entry screen, in the bundle set by installPackage if there is one. */
export function restartApp(): void {
  if (inNativeShell()) {
    void import('@capawesome/capacitor-live-update')
      .then(({ LiveUpdate }) => LiveUpdate.reload())
      .catch(() => reloadEntry());
    return;
  }
  reloadEntry();
}

function reloadEntry(): void {
  // a plain reload would reopen the screen in the address (the update screen itself), so the route goes
  location.replace(location.pathname + location.search);
}
