// The web build's updates: its service worker is the installed version, and a new build arrives as a new worker
// that waits until the app lets it take over (the update screen), then the page reloads into it.
import { Capacitor } from '@capacitor/core';
import type { Workbox } from 'workbox-window';

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
// how long a worker told to take over may take before the page reloads anyway
const TAKEOVER_MS = 10_000;

let workbox: Workbox | undefined;
let updateWaiting = false;

/** '?sw=0' in the address keeps the worker out, e.g. for a journey that intercepts the app's own files. */
function turnedOff(): boolean {
  return new URLSearchParams(location.search).get('sw') === '0';
}

function supported(): boolean {
  return !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

function announce(): void {
  updateWaiting = true;
}

/** Registers the worker; call once, after the first screen (the worker library loads only here). */
export async function registerWebUpdate(): Promise<void> {
  if (workbox || !supported() || turnedOff()) return;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(WORKER_URL, { scope: import.meta.env.BASE_URL });
  // also fires for a worker that was already waiting when the page opened
  wb.addEventListener('waiting', announce);
  workbox = wb;
  await wb.register();
}

/** Whether a new version is ready to take over; asks the server for a newer worker first. */
export async function checkWebUpdate(): Promise<boolean> {
  if (!workbox) return false;
  try {
    await workbox.update();
  } catch {
    // offline or the worker file is gone: what is already waiting still counts
  }
  return updateWaiting;
}

/**
 * Lets the waiting worker take over. The caller then restarts into the new version (`restartApp`, which opens
 * the entry screen: a plain reload would reopen the update screen and look for an update again). False when
 * there is nothing to apply (no worker, or no new version waiting).
 */
export async function applyWebUpdate(): Promise<boolean> {
  const wb = workbox;
  if (!wb || !updateWaiting) return false;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, TAKEOVER_MS);
    wb.addEventListener('controlling', () => {
      clearTimeout(timer);
      resolve();
    });
    wb.messageSkipWaiting();
  });
  return true;
}
