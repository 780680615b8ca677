/*
 * Exercises the test ad network without a page: each test makes its own network, drives ads
 * through load, show and dispose, and plays the user by calling the view's click and close
 * methods. Results are read in two places, the view's state for what is on the screen and a list
 * of events gathered by the listener. Outcomes of a load come from a timer, so a test must let
 * timers run between asking and checking. The banner and interstitial tests wait in real time,
 * while the countdown tests use fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdSize, type MobileAdEvent, type RewardedVideoAdEvent } from './types';
import { createTestAdNetwork } from './testnetwork';

/**
 * Resolves after the zero-delay timers set before it, so the outcome of an earlier load() has been
 * delivered by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function banner(network = createTestAdNetwork(), adUnitId = 'unit/banner') {
  const events: MobileAdEvent[] = [];
  const ad = network.bannerAd({
    adUnitId,
    size: AdSize.banner,
    targetingInfo: {},
    listener: (e) => events.push(e),
  });
  return { network, ad, events };
}

describe('banners and native ads', () => {
  it('defers a show asked for while loading until the ad has loaded', async () => {
    const { network, ad, events } = banner();
    await ad.load();
    await ad.show({ anchorOffset: 100, horizontalCenterOffset: -50 });
    // Awaiting load() and show() only passes through microtasks; the timer that finishes the load
    // has not fired yet, so the show is still pending.
    expect(network.view.state().placed).toEqual([]);
    await tick();
    expect(events).toEqual(['loaded', 'impression']);
    expect(network.view.state().placed).toEqual([
      expect.objectContaining({
        kind: 'banner',
        size: { width: 320, height: 50 },
        anchorType: 'bottom',
        anchorOffset: 100,
        horizontalCenterOffset: -50,
      }),
    ]);
  });

  it('shows nothing for an ad that was never loaded', async () => {
    const { network, ad, events } = banner();
    // A show is kept for later only while a load is under way. Here none was started, so it is
    // refused and leaves nothing behind.
    expect(await ad.show()).toBe(false);
    await tick();
    expect(network.view.state().placed).toEqual([]);
    expect(events).toEqual([]);
  });

  it('reports a failed load and drops the show that waited for it', async () => {
    const { network, ad, events } = banner(undefined, '');
    await ad.load();
    await ad.show();
    await tick();
    expect(events).toEqual(['failedToLoad']);
    expect(network.view.state().placed).toEqual([]);
  });

  it('takes a disposed ad off the screen for good', async () => {
    const { network, ad } = banner();
    await ad.load();
    await ad.show();
    await tick();
    expect(network.view.state().placed).toHaveLength(1);
    await ad.dispose();
    expect(network.view.state().placed).toEqual([]);
    // Disposal is final: neither a load nor a show brings the ad back, though its record stays in
    // ads().
    expect(await ad.load()).toBe(false);
    expect(await ad.show()).toBe(false);
    expect(network.ads()[0].status).toBe('disposed');
  });

  it('moves a shown ad when it is shown again, keeping one on the screen', async () => {
    const { network, ad, events } = banner();
    await ad.load();
    await ad.show();
    await tick();
    await ad.show({ anchorType: 'top', anchorOffset: 8 });
    expect(network.view.state().placed).toEqual([
      expect.objectContaining({ anchorType: 'top', anchorOffset: 8 }),
    ]);
    // The second show replaces the placement under the same id and counts no new impression.
    expect(events.filter((e) => e === 'impression')).toHaveLength(1);
  });
});

describe('interstitials', () => {
  it('opens over the page, closes, and needs a new load to show again', async () => {
    const network = createTestAdNetwork();
    const events: MobileAdEvent[] = [];
    const ad = network.interstitialAd({
      adUnitId: 'unit/interstitial',
      targetingInfo: {},
      listener: (e) => events.push(e),
    });
    await ad.load();
    await ad.show();
    await tick();
    // InterstitialAd does not expose the id, so it is read from the network's records.
    const id = network.ads()[0].id;
    expect(network.view.state().interstitial).toEqual({ id });
    network.view.click(id);
    network.view.closeInterstitial(id);
    expect(network.view.state().interstitial).toBeNull();
    expect(events).toEqual(['loaded', 'opened', 'impression', 'clicked', 'closed']);
    // Closing puts the ad back to 'created', so a show without another load is refused.
    expect(await ad.show()).toBe(false);
  });
});

describe('the rewarded video', () => {
  // The last test in this group waits with tick(), which would never resolve if fake timers stayed
  // on.
  afterEach(() => vi.useRealTimers());

  function rewarded(rewardSeconds: number) {
    const network = createTestAdNetwork({ rewardSeconds });
    const events: [RewardedVideoAdEvent, string?, number?][] = [];
    network.rewardedVideoAd.listener = (e, r) => events.push([e, r.rewardType, r.rewardAmount]);
    return { network, video: network.rewardedVideoAd, events };
  }

  it('grants its reward when the countdown completes', async () => {
    vi.useFakeTimers();
    const { network, video, events } = rewarded(3);
    await video.load({ adUnitId: 'unit/rewarded', targetingInfo: {} });
    // Advancing by 0 ms fires the zero-delay timer that completes the load.
    await vi.advanceTimersByTimeAsync(0);
    expect(await video.show()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // The count starts at 3 and drops once a second: 2 after the first, 1 after the second. The
    // third tick finishes the video.
    expect(network.view.state().rewarded).toMatchObject({ secondsLeft: 1, rewarded: false });
    expect(events.map(([e]) => e)).toEqual(['loaded', 'opened', 'started']);
    await vi.advanceTimersByTimeAsync(1000);
    // Skips 'loaded', 'opened' and 'started'. Only 'rewarded' carries a reward, here the network's
    // defaults of 10 coins.
    expect(events.slice(3)).toEqual([
      ['completed', undefined, undefined],
      ['rewarded', 'coins', 10],
    ]);
    network.view.closeRewarded();
    expect(network.view.state().rewarded).toBeNull();
    expect(events.at(-1)?.[0]).toBe('closed');
    expect(await video.show()).toBe(false);
  });

  it('grants nothing when closed before the end', async () => {
    vi.useFakeTimers();
    const { network, video, events } = rewarded(3);
    await video.load({ adUnitId: 'unit/rewarded', targetingInfo: {} });
    await vi.advanceTimersByTimeAsync(0);
    await video.show();
    await vi.advanceTimersByTimeAsync(1000);
    network.view.closeRewarded();
    // Runs well past the three seconds the video would have needed, to prove that closing stopped
    // the countdown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.map(([e]) => e)).toEqual(['loaded', 'opened', 'started', 'closed']);
  });

  it('does not show before a video has loaded', async () => {
    const { network, video, events } = rewarded(0);
    expect(await video.show()).toBe(false);
    await tick();
    expect(network.view.state().rewarded).toBeNull();
    expect(events).toEqual([]);
  });
});
