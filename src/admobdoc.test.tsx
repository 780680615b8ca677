/*
 * Drives the page with one button per ad operation and checks what it asks of a test ad network. A
 * test calls `open` to install a network and render the page, presses buttons by label, then
 * compares the network's journal, its view state or the printed log lines with exact expectations.
 * Ad numbers run across kinds in order of creation, and the banner made on opening takes #1, so
 * the other ads start at #2. Rewarded videos are the exception: they go through the one video
 * object the network owns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdmobDoc } from '@/admobdoc';
import { config } from '@/config';
import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createTestAdNetwork, installAdNetwork, type TestAdNetwork } from '@/platform/ads';

let memory: MemoryPlatform;
let network: TestAdNetwork;

/**
 * Installs the network before rendering, because the page asks for it in its mount effect. The
 * caller's options are spread last, so they win over the default of 0 reward seconds. Each call
 * brings a new network whose numbering starts at 1.
 */
function open(options: Parameters<typeof createTestAdNetwork>[0] = {}) {
  network = createTestAdNetwork({ rewardSeconds: 0, ...options });
  installAdNetwork(network);
  const view = render(<AdmobDoc />);
  return { ...view, user: userEvent.setup() };
}

/**
 * A string name is matched in full, so 'SHOW BANNER' does not also find 'SHOW BANNER WITH OFFSET'.
 */
const press = (user: ReturnType<typeof userEvent.setup>, label: string) =>
  user.click(screen.getByRole('button', { name: label }));

/** Journal entries made after the given length. */
const since = (from: number) => network.journal.slice(from);

beforeEach(() => {
  memory = createMemoryPlatform({ echoLog: false });
  installPlatform(memory);
});

describe('AdmobDoc', () => {
  it('opens with its buttons in order, the coin count, and a banner loaded but not shown', async () => {
    open();
    expect(screen.getByRole('heading', { name: config.admob.docTitle })).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'SHOW BANNER',
      'SHOW BANNER WITH OFFSET',
      'REMOVE BANNER',
      'LOAD INTERSTITIAL',
      'SHOW INTERSTITIAL',
      'SHOW NATIVE',
      'REMOVE NATIVE',
      'LOAD REWARDED VIDEO',
      'SHOW REWARDED VIDEO',
    ]);
    expect(screen.getByText('You have 0 coins.')).toBeInTheDocument();
    expect(network.initialized).toEqual([config.admob.appId]);
    // Waiting for the load to finish first gives weight to the next checks: the banner is ready,
    // yet the journal holds no show call.
    await waitFor(() => expect(memory.log.lines()).toContain('BannerAd event loaded'));
    expect(network.journal).toEqual(['create banner#1', 'load banner#1']);
    expect(screen.queryByTestId('test-ad-banner')).not.toBeInTheDocument();
  });

  it('hands every ad its unit and the page’s targeting', async () => {
    const { user } = open();
    await press(user, 'LOAD INTERSTITIAL');
    await press(user, 'SHOW NATIVE');
    // Keyed by kind, which works because just one ad of each kind exists at this point.
    const units = Object.fromEntries(network.ads().map((a) => [a.kind, a.adUnitId]));
    expect(units).toEqual({
      banner: config.admob.bannerUnitId,
      interstitial: config.admob.interstitialUnitId,
      native: config.admob.nativeUnitId,
    });
    // toEqual compares whole objects, so a targeting key added to the page's constant must be
    // added here too.
    for (const ad of network.ads())
      expect(ad.targetingInfo).toEqual({
        keywords: config.admob.docKeywords,
        contentUrl: config.admob.contentUrl,
        childDirected: true,
        testDevices: [config.admob.testDevice],
        nonPersonalizedAds: true,
      });
    expect(network.ads().find((a) => a.kind === 'native')?.factoryId).toBe('adFactoryExample');
    expect(network.ads().find((a) => a.kind === 'banner')?.size).toEqual({
      width: 320,
      height: 50,
    });
  });

  it('reuses the held banner on every "SHOW BANNER" and makes a new one after "REMOVE BANNER"', async () => {
    const { user } = open();
    await press(user, 'SHOW BANNER');
    await press(user, 'SHOW BANNER');
    // The first load comes from opening the page; each press then adds a load and a show on the
    // same banner#1, with no second create.
    expect(network.journal).toEqual([
      'create banner#1',
      'load banner#1',
      'load banner#1',
      'show banner#1',
      'load banner#1',
      'show banner#1',
    ]);
    // Two shows of one banner still leave a single banner on the screen.
    expect(await screen.findAllByTestId('test-ad-banner')).toHaveLength(1);

    const before = network.journal.length;
    await press(user, 'REMOVE BANNER');
    expect(screen.queryByTestId('test-ad-banner')).not.toBeInTheDocument();
    await press(user, 'SHOW BANNER');
    // Removal drops the held banner, so the next press has to create one, and it gets the next
    // number, 2.
    expect(since(before)).toEqual([
      'dispose banner#1',
      'create banner#2',
      'load banner#2',
      'show banner#2',
    ]);
    expect(await screen.findAllByTestId('test-ad-banner')).toHaveLength(1);
  });

  // Plain 'SHOW BANNER' passes no options, so its bottom anchor and zero offsets are the network's
  // own defaults. The offset button passes 100 and -50. For the native ad the page picks the
  // anchor itself: bottom on android, top on ios and web.
  it.each([
    {
      button: 'SHOW BANNER',
      os: 'web' as const,
      placed: { kind: 'banner', anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 },
    },
    {
      button: 'SHOW BANNER WITH OFFSET',
      os: 'web' as const,
      placed: {
        kind: 'banner',
        anchorType: 'bottom',
        anchorOffset: 100,
        horizontalCenterOffset: -50,
      },
    },
    {
      button: 'SHOW NATIVE',
      os: 'web' as const,
      placed: { kind: 'native', anchorType: 'top', anchorOffset: 0, horizontalCenterOffset: 0 },
    },
    {
      button: 'SHOW NATIVE',
      os: 'ios' as const,
      placed: { kind: 'native', anchorType: 'top', anchorOffset: 0, horizontalCenterOffset: 0 },
    },
    {
      button: 'SHOW NATIVE',
      os: 'android' as const,
      placed: { kind: 'native', anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 },
    },
  ])('"$button" on $os places the ad at its anchor', async ({ button, os, placed }) => {
    const { user } = open({ platformOS: os });
    await press(user, button);
    await waitFor(() =>
      expect(network.view.state().placed).toEqual([expect.objectContaining(placed)]),
    );
  });

  it('"REMOVE NATIVE" releases the held native ad; the next "SHOW NATIVE" makes a new one', async () => {
    const { user } = open();
    await press(user, 'SHOW NATIVE');
    expect(await screen.findByTestId('test-ad-native')).toBeInTheDocument();
    await press(user, 'REMOVE NATIVE');
    expect(screen.queryByTestId('test-ad-native')).not.toBeInTheDocument();
    await press(user, 'SHOW NATIVE');
    // The banner holds #1, so the native ads are #2 and, after the removal, #3. The dispose sits
    // between the two rounds, so the ads never overlap.
    expect(network.journal.filter((j) => j.includes('native'))).toEqual([
      'create native#2',
      'load native#2',
      'show native#2',
      'dispose native#2',
      'create native#3',
      'load native#3',
      'show native#3',
    ]);
    await waitFor(() => expect(memory.log.lines()).toContain('NativeAd event impression'));
  });

  it('"LOAD INTERSTITIAL" twice releases the first before making the second, which shows', async () => {
    const { user } = open();
    await press(user, 'SHOW INTERSTITIAL'); // none held: nothing happens
    await press(user, 'LOAD INTERSTITIAL');
    await press(user, 'LOAD INTERSTITIAL');
    // The early 'SHOW INTERSTITIAL' left no entry. The second load press releases #2 before #3 is
    // created, so at most one interstitial is held.
    expect(network.journal.filter((j) => j.includes('interstitial'))).toEqual([
      'create interstitial#2',
      'load interstitial#2',
      'dispose interstitial#2',
      'create interstitial#3',
      'load interstitial#3',
    ]);
    await waitFor(() => expect(memory.log.lines()).toContain('InterstitialAd event loaded'));
    await press(user, 'SHOW INTERSTITIAL');
    // The element is kept so that the check after closing is about this very dialog.
    const dialog = await screen.findByRole('dialog', { name: 'Test Ad interstitial' });
    // Id 3 proves that the replacement is shown and not the released #2.
    expect(network.view.state().interstitial).toEqual({ id: 3 });
    await user.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(dialog).not.toBeInTheDocument();
    expect(memory.log.lines()).toContain('InterstitialAd event closed');
  });

  // In the first case the numbers run banner 1, native 2, interstitials 3 and 4; #3 was already
  // released by the second load press, so closing releases 1, 2 and 4. The order banner, native,
  // interstitial follows the page's cleanup loop.
  it.each([
    {
      name: 'banner, native ad and the second interstitial',
      presses: ['SHOW NATIVE', 'LOAD INTERSTITIAL', 'LOAD INTERSTITIAL'],
      released: ['dispose banner#1', 'dispose native#2', 'dispose interstitial#4'],
    },
    {
      name: 'nothing once everything was removed',
      presses: ['SHOW NATIVE', 'REMOVE NATIVE', 'REMOVE BANNER'],
      released: [],
    },
    {
      name: 'the banner made after a removal',
      presses: ['REMOVE BANNER', 'SHOW BANNER'],
      released: ['dispose banner#2'],
    },
  ])('closing the page releases what it holds: $name', async ({ presses, released }) => {
    const { user, unmount } = open();
    for (const label of presses) await press(user, label);
    // Taken after the presses, so releases they caused are not counted as part of closing.
    const before = network.journal.length;
    unmount();
    expect(since(before)).toEqual(released);
    expect(network.view.state().placed).toEqual([]);
  });

  // Each video earns 10, so the count goes 0, 10, 20; the second round shows that rewards add up
  // and do not replace one another.
  it('adds the reward of each rewarded video to the coins and prints every video event', async () => {
    const { user } = open();
    await press(user, 'SHOW REWARDED VIDEO'); // nothing loaded yet: no video
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await press(user, 'LOAD REWARDED VIDEO');
    // The video must have loaded before the show press, since showing without a loaded one brings
    // up nothing.
    await waitFor(() => expect(memory.log.lines()).toContain('RewardedVideoAd event loaded'));
    await press(user, 'SHOW REWARDED VIDEO');
    expect(await screen.findByText('You have 10 coins.')).toBeInTheDocument();
    expect(memory.log.lines()).toContain(
      'RewardedVideoAd event rewarded, rewardType: coins, rewardAmount: 10',
    );
    await user.click(screen.getByRole('button', { name: 'Close ad' }));

    await press(user, 'LOAD REWARDED VIDEO');
    // The first round's loaded line is still in the log, so a plain toContain would pass at once;
    // counting two lines waits for the second load.
    await waitFor(() =>
      expect(memory.log.lines().filter((l) => l === 'RewardedVideoAd event loaded')).toHaveLength(
        2,
      ),
    );
    await press(user, 'SHOW REWARDED VIDEO');
    expect(await screen.findByText('You have 20 coins.')).toBeInTheDocument();
  });

  it('prints a reward that comes after the page closed; a new page starts at 0 coins', async () => {
    const { user, unmount } = open();
    await press(user, 'LOAD REWARDED VIDEO');
    const rewardedLine = 'RewardedVideoAd event rewarded, rewardType: coins, rewardAmount: 10';
    await waitFor(() => expect(memory.log.lines()).toContain('RewardedVideoAd event loaded'));
    unmount();
    // The page and its button are gone, so the video is shown through the network directly. The
    // listener set by the closed page still prints the reward.
    await network.rewardedVideoAd.show();
    await waitFor(() => expect(memory.log.lines()).toContain(rewardedLine));
    // The late 10 went to the closed page's state; this new page has its own count.
    render(<AdmobDoc />);
    expect(screen.getByText('You have 0 coins.')).toBeInTheDocument();
  });
});
