// Android run-time permissions. The app asks only for reading pictures and videos, which the Camera
// plugin grants under its "photos" alias.
import { Capacitor } from '@capacitor/core';
import { isNativeShell } from './device';

export type PermissionOutcome = 'granted' | 'denied' | 'deniedForever';

const PHOTO_PERMISSIONS = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
]);

/** Android run-time permission (e.g. "android.permission.READ_EXTERNAL_STORAGE"); rejects when the request itself fails. */
export async function requestAndroidPermission(permission: string): Promise<PermissionOutcome> {
  // an unknown name is a fault of the caller: refuse it on every platform so the web build shows it too
  if (!PHOTO_PERMISSIONS.has(permission)) throw new Error(`unsupported permission: ${String(permission)}`);
  // browsers and iOS have no such permission: their pickers ask the user themselves
  if (!isNativeShell() || Capacitor.getPlatform() !== 'android') return 'granted';
  const { Camera } = await import('@capacitor/camera');
  // the plugin's "photos" alias asks for nothing on Android (its system picker needs no permission), so
  // this mostly answers granted at once; the mapping below keeps the outcomes honest if that changes
  const { photos } = await Camera.requestPermissions({ permissions: ['photos'] });
  switch (photos) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      // 'denied' after a request means the system will not ask again
      return 'deniedForever';
  }
}
