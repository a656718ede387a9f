// Handing links to the system and to other apps. Every failure resolves as `false` so that the caller
// takes its fallback; nothing here logs the link, which may carry a token.
import { isNativeShell } from './device';

/**
 * Opens `url` with the Android app `androidPackage`. The launcher cannot pin a web link to a package,
 * so the package is checked first and the link is then handed to the system, which gives it to the app
 * that claims it. False when the app is missing or nothing opened.
 */
export async function openWithApp(androidPackage: string, url: string): Promise<boolean> {
  // the web plugin claims every app is there and opens a browser tab: never use it in the web build
  if (!isNativeShell()) return false;
  try {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { value } = await AppLauncher.canOpenUrl({ url: androidPackage });
    if (!value) return false;
    const { completed } = await AppLauncher.openUrl({ url });
    return completed === true;
  } catch {
    return false;
  }
}

/** Opens an application link (a scheme URL such as "app://…"); false when no app took it. */
export async function openAppLink(url: string): Promise<boolean> {
  if (!isNativeShell()) return false;
  try {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed === true;
  } catch {
    return false;
  }
}

/** Opens a link in the system browser (a new tab in the web build). */
export async function openWithSystem(url: string): Promise<void> {
  try {
    if (isNativeShell()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  } catch {
    // a refused pop-up or a missing browser leaves the user where they are
  }
}
