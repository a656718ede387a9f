// Rewarded videos of the phones' ad network. Loaded only in the native shells.
import type { PluginListenerHandle } from '@capacitor/core';
import { AdMob, RewardAdPluginEvents, type AdMobError } from '@capacitor-community/admob';
import type { PreparedRewarded, RewardedOutcome } from './types';

let initialized: Promise<void> | undefined;

function initialize(): Promise<void> {
  initialized ??= AdMob.initialize().catch((error: unknown) => {
    initialized = undefined; // let the next ad try again
    throw error;
  });
  return initialized;
}

function errorOutcome(error: unknown): RewardedOutcome {
  return { kind: 'error', message: messageFrom(error) };
}

function messageFrom(error: unknown): string {
  // plugin errors are Errors on one side and { code, message } records on the other
  const raw = (error as Partial<AdMobError> | null)?.message;
  return typeof raw === 'string' && raw.trim() ? raw.trim() : '广告加载失败';
}

// The plugin's show call resolves only when the reward is earned, so the end of a video is learnt from
// its events: a Rewarded event before Dismissed means it was watched to the end.
function showLoaded(): Promise<RewardedOutcome> {
  return new Promise((resolve) => {
    let rewarded = false;
    let settled = false;
    const handles: Promise<PluginListenerHandle>[] = [];
    const finish = (outcome: RewardedOutcome) => {
      if (settled) return;
      settled = true;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
      resolve(outcome);
    };
    handles.push(
      AdMob.addListener(RewardAdPluginEvents.Rewarded, () => {
        rewarded = true;
      }),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () => finish({ kind: 'closed', isEnded: rewarded })),
      AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error) => finish(errorOutcome(error))),
    );
    Promise.all(handles)
      .then(() => AdMob.showRewardVideoAd())
      .then(
        () => {
          rewarded = true;
        },
        (error: unknown) => finish(errorOutcome(error)),
      );
  });
}

export async function prepareRewarded(placementId: string): Promise<PreparedRewarded> {
  try {
    await initialize();
    await AdMob.prepareRewardVideoAd({ adId: placementId });
  } catch (error) {
    throw new Error(messageFrom(error), { cause: error });
  }
  return { show: showLoaded };
}

// The plugin offers banners, interstitials and rewarded formats but no app-open ad: nothing to show.
export async function showOpening(_placementId: string): Promise<void> {}
