// The ad-network port, shaped after the Google AdMob client and cut down to what the app uses.
//
// A phone build implements `AdNetwork` with an adapter over a maintained React Native AdMob module
// (the platform's own SDK draws the ads, so such an adapter leaves `view` out) and installs it
// with `installAdNetwork()` at start-up. The browser and the tests use the stand-in of
// `testnetwork.ts`, which draws test ads in the page through `<AdHost/>`.
import type { Unsubscribe } from '../types';

/** Events of banners, interstitials and native ads. */
export type MobileAdEvent =
  'loaded' | 'failedToLoad' | 'clicked' | 'impression' | 'opened' | 'leftApplication' | 'closed';

/** Events of the rewarded-video ad. */
export type RewardedVideoAdEvent =
  | 'loaded'
  | 'failedToLoad'
  | 'opened'
  | 'leftApplication'
  | 'closed'
  | 'rewarded'
  | 'started'
  | 'completed';

export type MobileAdListener = (event: MobileAdEvent) => void;

/** The reward comes with the `rewarded` event only. */
export type RewardedVideoAdListener = (
  event: RewardedVideoAdEvent,
  reward: { rewardType?: string; rewardAmount?: number },
) => void;

export interface MobileAdTargetingInfo {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  /** Left undefined when not set: the request then says nothing either way. */
  readonly childDirected?: boolean;
  readonly testDevices?: readonly string[];
  readonly nonPersonalizedAds?: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const AdSize = {
  banner: { width: 320, height: 50 } as AdSize,
} as const;

export type AnchorType = 'top' | 'bottom';

export interface ShowOptions {
  /** Distance from the anchor edge. */
  anchorOffset?: number;
  /** Shift from the horizontal centre; negative is to the left. */
  horizontalCenterOffset?: number;
  /** Bottom when not given. */
  anchorType?: AnchorType;
}

/**
 * One ad object. Loading and showing are requests: they resolve with whether the request was
 * taken, and the outcome arrives later through the listener. A show asked for while the ad is
 * still loading takes effect once it has loaded.
 */
export interface MobileAd {
  readonly adUnitId: string;
  readonly targetingInfo: MobileAdTargetingInfo;
  load(): Promise<boolean>;
  show(options?: ShowOptions): Promise<boolean>;
  /** Releases the ad and takes it off the screen; it cannot be used again. */
  dispose(): Promise<boolean>;
}

export interface BannerAd extends MobileAd {
  readonly kind: 'banner';
  readonly size: AdSize;
}

export interface InterstitialAd extends MobileAd {
  readonly kind: 'interstitial';
}

export interface NativeAd extends MobileAd {
  readonly kind: 'native';
  /** The native-ad factory the app's phone code registers under this name draws the ad. */
  readonly factoryId: string;
}

interface AdOptions {
  adUnitId: string;
  targetingInfo: MobileAdTargetingInfo;
  listener: MobileAdListener;
}

/** The one process-wide rewarded-video ad. */
export interface RewardedVideoAd {
  listener: RewardedVideoAdListener | null;
  load(options: { adUnitId: string; targetingInfo: MobileAdTargetingInfo }): Promise<boolean>;
  /** Resolves false when no video has loaded. */
  show(): Promise<boolean>;
}

export interface AdNetwork {
  /** Which phone platform the ads run on; a browser is neither Android nor iOS. */
  readonly platformOS: 'android' | 'ios' | 'web';
  initialize(appId: string): Promise<boolean>;
  bannerAd(options: AdOptions & { size: AdSize }): BannerAd;
  interstitialAd(options: AdOptions): InterstitialAd;
  nativeAd(options: AdOptions & { factoryId: string }): NativeAd;
  readonly rewardedVideoAd: RewardedVideoAd;
  /** Present when the network draws its ads in the page itself (`<AdHost/>` shows them). */
  readonly view?: AdView;
}

/** An ad that stands on the screen at an anchor (banners and native ads). */
export interface PlacedAd {
  readonly id: number;
  readonly kind: 'banner' | 'native';
  readonly size: AdSize;
  readonly anchorType: AnchorType;
  readonly anchorOffset: number;
  readonly horizontalCenterOffset: number;
}

export interface AdViewState {
  readonly placed: readonly PlacedAd[];
  /** The interstitial over the page, if one is open. */
  readonly interstitial: { readonly id: number } | null;
  /** The rewarded video playing, if one is open. */
  readonly rewarded: {
    readonly secondsLeft: number;
    readonly rewarded: boolean;
    readonly rewardType: string;
    readonly rewardAmount: number;
  } | null;
}

/** What a network that draws in the page shows, and the user's actions on it. */
export interface AdView {
  subscribe(onChange: () => void): Unsubscribe;
  /** The same object until something changes. */
  state(): AdViewState;
  click(id: number): void;
  closeInterstitial(id: number): void;
  closeRewarded(): void;
}
