// Ads: rewarded videos, the opening ad, and the two components screens place.
export { openingAdEnabled, showOpeningAd, showRewardedVideo, type RewardedOutcome } from './service';
export { default as RewardedVideoAd } from './RewardedVideoAd.vue';
export { default as AdSlot } from './AdSlot.vue';
