// Android run-time permissions. The app asks only for reading pictures and videos: from Android 13
// (SDK 33) these are the two media permissions, before it the storage permission.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { isNativeShell } from './device';

export type PermissionOutcome = 'granted' | 'denied' | 'deniedForever';

const PHOTO_PERMISSIONS = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
]);

const MEDIA_PERMISSIONS_SDK = 33;

/** The permission part every Capacitor plugin has on Android, whether its typings show it or not. */
interface AliasPermissions {
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, PermissionState | undefined>>;
}

let sdkLevel: Promise<number> | undefined;

function androidSdk(): Promise<number> {
  sdkLevel ??= import('@capacitor/device')
    .then(({ Device }) => Device.getInfo())
    .then((info) => Number(info.androidSDKVersion) || 0)
    .catch((error: unknown) => {
      sdkLevel = undefined; // ask again next time
      throw error;
    });
  return sdkLevel;
}

async function requestReadMedia(): Promise<PermissionState | undefined> {
  if ((await androidSdk()) >= MEDIA_PERMISSIONS_SDK) {
    // READ_MEDIA_IMAGES and READ_MEDIA_VIDEO under one alias of the album plugin
    const { Media } = await import('@capacitor-community/media');
    const states = await (Media as unknown as AliasPermissions).requestPermissions({ permissions: ['publicStorage13Plus'] });
    return states.publicStorage13Plus;
  }
  // the file picker's alias holds READ_EXTERNAL_STORAGE alone (the album plugin's adds WRITE, refused from Android 11)
  const { FilePicker } = await import('@capawesome/capacitor-file-picker');
  const { readExternalStorage } = await FilePicker.requestPermissions({ permissions: ['readExternalStorage'] });
  return readExternalStorage;
}

/** Android run-time permission (e.g. "android.permission.READ_EXTERNAL_STORAGE"); rejects when the request itself fails. */
export async function requestAndroidPermission(permission: string): Promise<PermissionOutcome> {
  // an unknown name is a fault of the caller: refuse it on every platform so the web build shows it too
  if (!PHOTO_PERMISSIONS.has(permission)) throw new Error(`unsupported permission: ${String(permission)}`);
  // browsers and iOS have no such permission: their pickers ask the user themselves
  if (!isNativeShell() || Capacitor.getPlatform() !== 'android') return 'granted';
  // any of the three names means "read the user's pictures and videos", which the SDK level decides
  const state = await requestReadMedia();
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      // after a request, Capacitor says 'denied' only when the system will not show the prompt again
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      throw new Error('the permission request gave no answer');
  }
}
