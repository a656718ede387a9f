// Shapes shared by the ad service and its providers.

export type RewardedOutcome = { kind: 'closed'; isEnded: boolean } | { kind: 'error'; message: string };

/** A rewarded video that has loaded and waits to be shown (once). */
export interface PreparedRewarded {
  show(): Promise<RewardedOutcome>;
}

export interface AdProvider {
  /** Rejects with an Error whose message is fit for the user. */
  prepareRewarded(placementId: string): Promise<PreparedRewarded>;
  showOpening(placementId: string): Promise<void>;
}

export const AD_LOAD_FAILED = '广告加载失败';
