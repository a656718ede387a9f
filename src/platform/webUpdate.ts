// The web build's updates: its service worker is the installed version, and a new build arrives as a new worker
// that waits until the app lets it take over (the update screen), then the page reloads into it.
import { Capacitor } from '@capacitor/core';
import type { Workbox } from 'workbox-window';

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;
// how long a worker told to take over may take before the page reloads anyway
const TAKEOVER_MS = 10_000;
// how long a new worker found by a check may take to install before the check says there is none
const INSTALL_MS = 15_000;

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

let registering: Promise<void> | undefined;

/** Registers the worker, once however often it is called; after the first screen (the worker library loads only here). */
export function registerWebUpdate(): Promise<void> {
  if (!supported() || turnedOff()) return Promise.resolve();
  registering ??= (async () => {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(WORKER_URL, { scope: import.meta.env.BASE_URL });
    // also fires for a worker that was already waiting when the page opened
    wb.addEventListener('waiting', announce);
    workbox = wb;
    await wb.register();
  })().catch((err: unknown) => {
    // a later call tries again
    workbox = undefined;
    registering = undefined;
    throw err;
  });
  return registering;
}

/** The registration's worker that is installing now, if the browser says so. */
async function installingWorker(): Promise<ServiceWorker | null> {
  try {
    const reg = await navigator.serviceWorker.getRegistration?.(import.meta.env.BASE_URL);
    if (reg?.waiting) announce();
    return reg?.installing ?? null;
  } catch {
    return null;
  }
}

/** Until a worker that is installing has finished (then it waits), failed, or taken too long. */
function settledInstall(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', changed);
      resolve();
    };
    const changed = () => {
      if (worker.state === 'installed') announce();
      if (worker.state !== 'installing') done();
    };
    const timer = setTimeout(done, INSTALL_MS);
    worker.addEventListener('statechange', changed);
  });
}

/**
 * Whether a new version is ready to take over; asks the server for a newer worker first, and lets one that it
 * brings finish installing. Registers the worker first when the app was opened on the screen that asks.
 */
export async function checkWebUpdate(): Promise<boolean> {
  try {
    await registerWebUpdate();
  } catch {
    return false;
  }
  if (!workbox) return false;
  try {
    await workbox.update();
  } catch {
    // offline or the worker file is gone: what is already waiting still counts
  }
  const installing = updateWaiting ? null : await installingWorker();
  if (installing) await settledInstall(installing);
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
