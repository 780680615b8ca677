/*
 * Runs the single-banner ad page against a test ad network and an in-memory platform, both
 * installed anew before each test so that ad numbers, journal and log start over. The checks read
 * the rendered page, the network's journal of create, load, show and dispose calls, and the lines
 * the ad listeners print. Ad numbers run across kinds: the banner made on opening is #1, so the
 * first interstitial is #2.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdmobPg } from '@/admob_pg';
import { config } from '@/config';
import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createTestAdNetwork, installAdNetwork, type TestAdNetwork } from '@/platform/ads';

let memory: MemoryPlatform;
let network: TestAdNetwork;

beforeEach(() => {
  memory = createMemoryPlatform({ echoLog: false });
  installPlatform(memory);
  network = createTestAdNetwork();
  installAdNetwork(network);
});

describe('AdmobPg', () => {
  it('shows its banner at the bottom as soon as it opens, under its own title', async () => {
    // A known title set before the page opens, so the last check can tell that closing puts it
    // back.
    document.title = 'Sellora';
    const { unmount } = render(<AdmobPg />);
    expect(screen.getByRole('heading', { name: 'Demo App' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Click on Ads' })).toBeInTheDocument();
    expect(document.title).toBe(config.admob.pgAppTitle);
    expect(await screen.findByTestId('test-ad-banner')).toHaveTextContent('Test Ad');
    expect(network.initialized).toEqual([config.admob.appId]);
    expect(network.view.state().placed).toEqual([
      expect.objectContaining({ kind: 'banner', anchorType: 'bottom', anchorOffset: 0 }),
    ]);
    const [banner] = network.ads();
    expect(banner).toMatchObject({
      adUnitId: config.admob.bannerUnitId,
      size: { width: 320, height: 50 },
      targetingInfo: {
        keywords: config.admob.pgKeywords,
        testDevices: [config.admob.testDevice],
        nonPersonalizedAds: true,
      },
    });
    // toMatchObject above ignores extra keys, so the absence of these two needs checks of its own.
    expect(banner.targetingInfo).not.toHaveProperty('contentUrl');
    expect(banner.targetingInfo).not.toHaveProperty('childDirected');
    expect(memory.log.lines()).toEqual(['BannerAd event loaded', 'BannerAd event impression']);
    unmount();
    expect(document.title).toBe('Sellora');
  });

  it('makes, loads and shows a new interstitial on every "Click on Ads" and never releases one', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<AdmobPg />);
    const click = () => user.click(screen.getByRole('button', { name: 'Click on Ads' }));

    await click();
    await screen.findByRole('dialog', { name: 'Test Ad interstitial' });
    // The first ad is closed before the next press; otherwise the next dialog lookup could be met
    // by the old one.
    await user.click(screen.getByRole('button', { name: 'Close ad' }));
    await click();
    await screen.findByRole('dialog', { name: 'Test Ad interstitial' });
    // The list is exact, so a dispose between the two rounds would fail here.
    expect(network.journal.filter((j) => j.includes('interstitial'))).toEqual([
      'create interstitial#2',
      'load interstitial#2',
      'show interstitial#2',
      'create interstitial#3',
      'load interstitial#3',
      'show interstitial#3',
    ]);
    // Index 0 is the banner, made when the page opened; index 1 is the first interstitial.
    expect(network.ads()[1].adUnitId).toBe(config.admob.interstitialUnitId);
    expect(memory.log.lines()).toContain('InterstitialAd event closed');

    const before = network.journal.length;
    unmount();
    // Only the banner is released on closing, since the page keeps no reference to the
    // interstitials it makes.
    expect(network.journal.slice(before)).toEqual(['dispose banner#1']);
  });

  it('prints a click on its banner', async () => {
    const user = userEvent.setup();
    render(<AdmobPg />);
    await user.click(await screen.findByTestId('test-ad-banner'));
    await waitFor(() => expect(memory.log.lines()).toContain('BannerAd event clicked'));
  });
});
