// The browser's and the tests' ad network: test ads of our own, drawn in the page by <AdHost/>,
// with the events a real network would send. It never calls out to any ad server.
import type {
  AdNetwork,
  AdSize,
  AdView,
  AdViewState,
  BannerAd,
  InterstitialAd,
  MobileAd,
  MobileAdEvent,
  MobileAdListener,
  MobileAdTargetingInfo,
  NativeAd,
  PlacedAd,
  RewardedVideoAd,
  RewardedVideoAdEvent,
  ShowOptions,
} from './types';

/**
 * Settings left out fall back to a 3 second countdown, a reward of 10 'coins' and the platform
 * 'web'.
 */
export interface TestAdNetworkOptions {
  /** Length of a rewarded video's countdown; 0 completes it as soon as it starts (tests). */
  rewardSeconds?: number;
  rewardType?: string;
  rewardAmount?: number;
  platformOS?: AdNetwork['platformOS'];
}

/**
 * A load moves an ad to 'loading' and then to 'loaded' or 'failed'. Being on the screen is no
 * status of its own: a shown banner stays 'loaded', which lets show() move it. 'disposed' is
 * final.
 */
type Status = 'created' | 'loading' | 'loaded' | 'failed' | 'disposed';

/** What the stand-in knows about one ad object, for tests to read. */
export interface TestAdRecord {
  readonly id: number;
  readonly kind: 'banner' | 'interstitial' | 'native';
  readonly adUnitId: string;
  readonly targetingInfo: MobileAdTargetingInfo;
  readonly size?: AdSize;
  readonly factoryId?: string;
  readonly status: Status;
}

export interface TestAdNetwork extends AdNetwork {
  readonly view: AdView;
  /** App identifiers of every initialisation, in order. */
  readonly initialized: readonly string[];
  /** Every request made of the network, in order: "create banner#1", "load banner#1", … */
  readonly journal: readonly string[];
  /** Every ad object made so far. */
  ads(): readonly TestAdRecord[];
}

// Outcomes arrive later, as from a real network, never inside the call that asked for them.
const later = (f: () => void) => setTimeout(f, 0);

export function createTestAdNetwork(options: TestAdNetworkOptions = {}): TestAdNetwork {
  // `??` rather than `||`, so that an explicit 0 is kept.
  const rewardSeconds = options.rewardSeconds ?? 3;
  const rewardType = options.rewardType ?? 'coins';
  const rewardAmount = options.rewardAmount ?? 10;
  const initialized: string[] = [];
  const journal: string[] = [];
  const records: AdRecord[] = [];
  // One counter for all kinds of ad, so an id alone identifies an ad in the view, in byId() and in
  // journal names such as "banner#1".
  let nextId = 1;

  // ---- what the page shows -------------------------------------------------------------------
  let viewState: AdViewState = { placed: [], interstitial: null, rewarded: null };
  const viewers = new Set<() => void>();
  // Replaces the state object instead of changing it, because viewers detect a change by identity.
  // Viewers are told before this returns, so an event emitted afterwards finds the view already up
  // to date.
  const setView = (change: Partial<AdViewState>) => {
    viewState = { ...viewState, ...change };
    viewers.forEach((v) => v());
  };
  // Tests before it writes, so disposing an ad that is not on the screen notifies nobody.
  const unplace = (id: number) => {
    if (viewState.placed.some((p) => p.id === id))
      setView({ placed: viewState.placed.filter((p) => p.id !== id) });
    if (viewState.interstitial?.id === id) setView({ interstitial: null });
  };

  // ---- banners, interstitials, native ads ----------------------------------------------------
  interface AdRecord extends TestAdRecord {
    status: Status;
    listener: MobileAdListener;
    pendingShow: ShowOptions | null;
    seen: boolean;
  }

  const emit = (ad: AdRecord, event: MobileAdEvent) => ad.listener(event);

  const display = (ad: AdRecord, show: ShowOptions) => {
    if (ad.kind === 'interstitial') {
      // One interstitial at a time: while one is open, another gets no event and stays 'loaded',
      // so it can be shown later.
      if (viewState.interstitial) return;
      setView({ interstitial: { id: ad.id } });
      emit(ad, 'opened');
      emit(ad, 'impression');
      return;
    }
    const placed: PlacedAd = {
      id: ad.id,
      kind: ad.kind,
      size: ad.size ?? { width: 320, height: 100 },
      anchorType: show.anchorType ?? 'bottom',
      anchorOffset: show.anchorOffset ?? 0,
      horizontalCenterOffset: show.horizontalCenterOffset ?? 0,
    };
    // Dropping the ad's earlier placement first keeps one entry per id, which AdHost also uses as
    // its React key.
    const others = viewState.placed.filter((p) => p.id !== ad.id);
    setView({ placed: [...others, placed] });
    // `seen` is never reset, so a banner or native ad reports one impression however often it is
    // moved or reloaded.
    if (!ad.seen) emit(ad, 'impression');
    ad.seen = true;
  };

  const makeAd = (
    kind: AdRecord['kind'],
    o: {
      adUnitId: string;
      targetingInfo: MobileAdTargetingInfo;
      listener: MobileAdListener;
      size?: AdSize;
      factoryId?: string;
    },
  ): MobileAd & AdRecord => {
    const ad: AdRecord = {
      id: nextId++,
      kind,
      adUnitId: o.adUnitId,
      targetingInfo: o.targetingInfo,
      size: o.size,
      factoryId: o.factoryId,
      status: 'created',
      listener: o.listener,
      pendingShow: null,
      seen: false,
    };
    records.push(ad);
    const name = `${kind}#${ad.id}`;
    journal.push(`create ${name}`);
    // Object.assign returns `ad` itself, so the caller's handle and the entry in `records` are one
    // object. Status changes made by these methods are therefore what byId() and ads() see.
    return Object.assign(ad, {
      async load() {
        journal.push(`load ${name}`);
        if (ad.status === 'disposed') return false;
        ad.status = 'loading';
        later(() => {
          // The ad may have been disposed since the request. After two quick loads, the first
          // timer settles the status and the second stops here, so 'loaded' is sent once.
          if (ad.status !== 'loading') return;
          if (!ad.adUnitId) {
            ad.status = 'failed';
            ad.pendingShow = null;
            emit(ad, 'failedToLoad');
            return;
          }
          ad.status = 'loaded';
          // The status is already 'loaded' at this point, so a listener may call show() straight
          // from the event.
          emit(ad, 'loaded');
          const pending = ad.pendingShow;
          // Cleared before it is used, or the next load would show the ad again unasked.
          ad.pendingShow = null;
          if (pending) display(ad, pending);
        });
        return true;
      },
      async show(show: ShowOptions = {}) {
        journal.push(`show ${name}`);
        if (ad.status === 'loading') {
          // Only the latest request is kept: of two shows during one load, the second one's anchor
          // and offsets win.
          ad.pendingShow = show;
          return true;
        }
        if (ad.status !== 'loaded') return false;
        display(ad, show);
        return true;
      },
      async dispose() {
        journal.push(`dispose ${name}`);
        if (ad.status === 'disposed') return false;
        ad.status = 'disposed';
        ad.pendingShow = null;
        unplace(ad.id);
        return true;
      },
    });
  };

  // Leaves disposed ads out, so a late click or close on one has no effect.
  const byId = (id: number) => records.find((r) => r.id === id && r.status !== 'disposed');

  // ---- the rewarded video ----------------------------------------------------------------------
  let rewardedStatus: 'idle' | 'loading' | 'loaded' | 'showing' = 'idle';
  let countdown: ReturnType<typeof setInterval> | null = null;
  const emitRewarded = (event: RewardedVideoAdEvent, reward = {}) =>
    rewardedVideoAd.listener?.(event, reward);

  // Marks the reward as granted and stops the timer but leaves the status at 'showing', so the
  // video stays on the page and no other can load until closeRewarded().
  const finishVideo = () => {
    if (countdown) clearInterval(countdown);
    countdown = null;
    setView({ rewarded: { rewardType, rewardAmount, secondsLeft: 0, rewarded: true } });
    emitRewarded('completed');
    emitRewarded('rewarded', { rewardType, rewardAmount });
  };

  const rewardedVideoAd: RewardedVideoAd = {
    listener: null,
    async load({ adUnitId }) {
      journal.push('load rewardedVideo');
      if (rewardedStatus === 'showing') return false;
      rewardedStatus = 'loading';
      later(() => {
        if (rewardedStatus !== 'loading') return;
        if (!adUnitId) {
          rewardedStatus = 'idle';
          emitRewarded('failedToLoad');
          return;
        }
        rewardedStatus = 'loaded';
        emitRewarded('loaded');
      });
      return true;
    },
    async show() {
      journal.push('show rewardedVideo');
      if (rewardedStatus !== 'loaded') return false;
      rewardedStatus = 'showing';
      setView({
        rewarded: { rewardType, rewardAmount, secondsLeft: rewardSeconds, rewarded: false },
      });
      emitRewarded('opened');
      emitRewarded('started');
      if (rewardSeconds <= 0) {
        // By the time this runs the video may have been closed, in which case no reward is due.
        later(() => rewardedStatus === 'showing' && !viewState.rewarded?.rewarded && finishVideo());
      } else {
        countdown = setInterval(() => {
          const left = (viewState.rewarded?.secondsLeft ?? 1) - 1;
          // With 3 seconds the ticks give 2, then 1, and the third calls finishVideo(), which sets
          // 0 itself together with the granted reward.
          if (left > 0) setView({ rewarded: { ...viewState.rewarded!, secondsLeft: left } });
          else finishVideo();
        }, 1000);
      }
      return true;
    },
  };

  const view: AdView = {
    subscribe(onChange) {
      viewers.add(onChange);
      return () => viewers.delete(onChange);
    },
    state: () => viewState,
    click(id) {
      const ad = byId(id);
      if (ad) emit(ad, 'clicked');
    },
    closeInterstitial(id) {
      const ad = byId(id);
      // Ignores a close for an interstitial that is not the open one, so a repeated close sends no
      // second 'closed'.
      if (!ad || viewState.interstitial?.id !== id) return;
      setView({ interstitial: null });
      // A shown interstitial is used up: it needs a new load before it shows again.
      ad.status = 'created';
      emit(ad, 'closed');
    },
    closeRewarded() {
      // Serves both endings, before and after the reward. Clearing the interval is what withholds
      // the reward on an early close. The status is 'idle' before 'closed' goes out, so a listener
      // can request the next video from that event.
      if (rewardedStatus !== 'showing') return;
      if (countdown) clearInterval(countdown);
      countdown = null;
      rewardedStatus = 'idle';
      setView({ rewarded: null });
      emitRewarded('closed');
    },
  };

  return {
    platformOS: options.platformOS ?? 'web',
    view,
    initialized,
    journal,
    // Copies, so a record read earlier keeps its old status; call again for the current one.
    // `initialized` and `journal`, by contrast, are the live arrays and keep growing.
    ads: () => records.map((r) => ({ ...r })),
    async initialize(appId) {
      initialized.push(appId);
      return true;
    },
    bannerAd: (o) => makeAd('banner', o) as BannerAd,
    interstitialAd: (o) => makeAd('interstitial', o) as InterstitialAd,
    nativeAd: (o) => makeAd('native', o) as NativeAd,
    rewardedVideoAd,
  };
}
