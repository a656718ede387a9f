// The ad service: one player at a time, the provider chosen by where the app runs. The network plugin and
// the house player load on first use, so the start screen pays for neither until an ad shows.
import { settings } from '../../settings';
import { isNativeShell } from '../device';
import * as houseAd from './houseAd';
import { AD_LOAD_FAILED, type AdProvider, type PreparedRewarded, type RewardedOutcome } from './types';

export { AD_LOAD_FAILED, type PreparedRewarded, type RewardedOutcome };
export { openingAdEnabled } from './openingSwitch';

const AD_BUSY = '广告正在播放';

/** Whether the configured ad network serves this run (the phone shells); otherwise house ads from the backend. */
export function usesAdNetwork(): boolean {
  return isNativeShell() && String(settings.adNetwork ?? '').trim().toLowerCase() === 'admob';
}

function provider(): Promise<AdProvider> {
  return usesAdNetwork() ? import('./admob') : Promise.resolve(houseAd);
}

export function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() || AD_LOAD_FAILED;
}

export async function prepareRewarded(placementId: string): Promise<PreparedRewarded> {
  try {
    return await (await provider()).prepareRewarded(String(placementId ?? ''));
  } catch (error) {
    throw new Error(messageOf(error), { cause: error });
  }
}

// Rewarded videos and the opening ad share the screen: a second one while one shows is refused.
let playing = false;

async function exclusive(run: () => Promise<RewardedOutcome>): Promise<RewardedOutcome> {
  if (playing) return { kind: 'error', message: AD_BUSY };
  playing = true;
  try {
    return await run();
  } catch (error) {
    return { kind: 'error', message: messageOf(error) };
  } finally {
    playing = false;
  }
}

/** Shows a rewarded video loaded before; never rejects. */
export function playPrepared(prepared: PreparedRewarded): Promise<RewardedOutcome> {
  return exclusive(() => prepared.show());
}

/** Shows one rewarded video for a placement; resolves when it is closed or fails (never rejects). */
export function showRewardedVideo(placementId: string): Promise<RewardedOutcome> {
  return exclusive(async () => (await prepareRewarded(placementId)).show());
}

/** Whether the opening advertisement is switched on for this run (setting `openingAd`: "on" | "off" | "phones"). */

let openingShown = false;

/** Shows the opening advertisement once (not full screen: the app's logo strip stays below it); resolves when it is gone. */
export async function showOpeningAd(placementId: string): Promise<void> {
  if (openingShown || playing) return;
  openingShown = true;
  playing = true;
  try {
    await (await provider()).showOpening(String(placementId ?? ''));
  } catch {
    // the start of the app never waits on a broken ad
  } finally {
    playing = false;
  }
}
