// What the web page host does for each message of a hosted page, and what it calls back.
import { uploadFile } from '@/app/apiClient';
import { msg } from '@/app/pageHelpers';
import { textOf } from '@/common/loose';
import { isWebAddress } from '@/common/webAddress';
import { showRewardedVideo } from '@/platform/ads';
import { getPlatform } from '@/platform/device';
import { getImageInfo, pickImage, pickVideo, saveToAlbum, type LocalFile } from '@/platform/media';
import { requestAndroidPermission, type PermissionOutcome } from '@/platform/permissions';
import type { PageCallName } from '@/platform/webViewBridge';
import { settings } from '@/settings';

export const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE';
export const PERMISSION_RETRY_MS = 1500;

export interface HostedPage {
  call(name: PageCallName, args: ReadonlyArray<string | number>): void;
  /** False once the screen is gone: pending retries stop then. */
  alive(): boolean;
}

type UploadKind = 'img' | 'video';

async function playAd(page: HostedPage): Promise<void> {
  const outcome = await showRewardedVideo(settings.rewardedVideoAdId);
  if (outcome.kind === 'error') {
    msg(outcome.message);
    page.call('getVideoFlag', [3]);
  } else if (outcome.isEnded) {
    page.call('getVideoFlag', [1]);
  } else {
    msg('播放中途退出');
    page.call('getVideoFlag', [2]);
  }
}

async function downloadImg(url: string): Promise<void> {
  // only pictures of the web: a page must not copy the app's own files into the album
  if (!isWebAddress(url)) return;
  try {
    const file = await getImageInfo(url);
    await saveToAlbum(file);
    msg('保存图片成功！');
  } catch {
    // a picture that cannot be fetched or saved ends the step without a word
  }
}

async function upload(page: HostedPage, kind: UploadKind, file: LocalFile | null): Promise<void> {
  if (!file) return;
  const address = await uploadFile(file);
  if (address && page.alive()) page.call('getUploadSrc', [address, kind]);
}

function pick(kind: UploadKind): Promise<LocalFile | null> {
  return kind === 'img' ? pickImage() : pickVideo();
}

async function pickAndUpload(page: HostedPage, kind: UploadKind): Promise<void> {
  if (!page.alive()) return;
  if (getPlatform() !== 'android') {
    // iOS, and the web build whose file picker stands in for the phone's
    await upload(page, kind, await pick(kind));
    return;
  }
  let outcome: PermissionOutcome;
  try {
    outcome = await requestAndroidPermission(STORAGE_PERMISSION);
  } catch {
    return;
  }
  if (outcome === 'granted') {
    await upload(page, kind, await pick(kind));
  } else if (outcome === 'deniedForever') {
    msg('您需要在设置中开启权限才能上传图片！');
  } else {
    msg('您需要开启权限才能上传图片！');
    setTimeout(() => void pickAndUpload(page, kind), PERMISSION_RETRY_MS);
  }
}

/** Serves one message of the page: the first posted record decides. */
export async function handleHostedMessage(records: readonly unknown[], page: HostedPage): Promise<void> {
  const first: unknown = records[0];
  const record = typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {};
  switch (textOf(record.type)) {
    case 'downloadImg':
      return downloadImg(textOf(record.url));
    case 'uploadImg':
      return pickAndUpload(page, 'img');
    case 'uploadVideo':
      return pickAndUpload(page, 'video');
    case 'playAd':
      return playAd(page);
    default:
      return undefined;
  }
}
