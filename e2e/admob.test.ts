// The two ad-network pages, which no control opens: pushed by name on the real app and server in
// headless Chromium, showing the browser's test ads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhonePage,
  startServer,
  type PhonePage,
  type RunningServer,
} from './harness';

let server: RunningServer;
let browser: Browser;
/**
 * Phones opened by the tests are collected here and closed together in afterAll, including those
 * of a test that failed half-way.
 */
const open: PhonePage[] = [];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // One phone that fails to close must not keep the others, the browser or the server from being
  // shut down.
  for (const p of open) await p.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

/**
 * The part of the app's window hook used here. The navigator is optional because the hook may
 * exist before it is set, which is why pushed() waits for it.
 */
interface TestHooks {
  navigator?: { pushNamed(name: string): void };
  log(): readonly string[];
}
type WithHooks = { __sellora: TestHooks };

/** A phone past the splash with the named page pushed over the home feed. */
async function pushed(name: string): Promise<Page> {
  const p = await newPhonePage(browser, server.url);
  open.push(p);
  const { page } = p;
  // Waiting for the feed's title first makes sure the named page lands on top of it, which gives
  // the depth of 2 checked below.
  await page.getByText('Find what u want').waitFor({ timeout: 10_000 });
  // The shell hands end-to-end tests its navigator; no control of the app opens these pages.
  await page
    .waitForFunction(() => !!(window as unknown as WithHooks).__sellora?.navigator, null, {
      timeout: 10_000,
    })
    .catch(() => {
      // Replaces the bare timeout error with one that says what was missing.
      throw new Error('The app exposes no window.__sellora.navigator to push a route by name.');
    });
  // The route name is handed over as an argument because the callback runs in the browser and
  // cannot see this function's variables.
  await page.evaluate(
    (route) => (window as unknown as WithHooks).__sellora.navigator!.pushNamed(route),
    name,
  );
  return page;
}

const top = (page: Page) => page.locator('[data-page-depth]').last();
const log = (page: Page) =>
  page.evaluate(() => [...(window as unknown as WithHooks).__sellora.log()]);
/**
 * Matches a whole log entry, not part of one. An entry written earlier on the same page also
 * satisfies it, so this proves that an event happened, not that it happened after the last step.
 */
const logged = (page: Page, line: string) =>
  expect.poll(() => log(page), { timeout: 10_000 }).toContain(line);

describe('ad-network pages', () => {
  it('"/admobpg" opens with its banner at the bottom, and "Click on Ads" shows an interstitial', async () => {
    const page = await pushed('/admobpg');
    // A locator is looked up afresh at each use, so this means whichever page is on top at that
    // moment.
    const screen = top(page);
    await screen.getByRole('heading', { name: 'Demo App' }).waitFor();
    expect(await page.locator('[data-page-depth]').count()).toBe(2);

    const banner = screen.getByTestId('test-ad-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('Test Ad');
    const box = (await banner.boundingBox())!;
    expect([box.width, box.height]).toEqual([320, 50]);
    // The lower edge must meet the bottom of the 740-pixel screen: a 50-pixel banner starts at y
    // 690. With 0 digits the comparison allows a difference of less than half a pixel.
    expect(box.y + box.height).toBeCloseTo(740, 0);
    // Centred across the screen: 320 wide from x 20 gives 20 + 160 = 180.
    expect(box.x + box.width / 2).toBeCloseTo(180, 0);
    await logged(page, 'BannerAd event loaded');

    await screen.getByRole('button', { name: 'Click on Ads' }).click();
    const interstitial = screen.getByRole('dialog', { name: 'Test Ad interstitial' });
    await interstitial.waitFor();
    await logged(page, 'InterstitialAd event opened');
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await interstitial.waitFor({ state: 'detached' });
    await logged(page, 'InterstitialAd event closed');
  });

  it('"/admobdoc" opens with its buttons; its banner, interstitial and rewarded video show, and a reward of 10 reads "You have 10 coins."', async () => {
    const page = await pushed('/admobdoc');
    const screen = top(page);
    await screen.getByText('You have 0 coins.').waitFor();
    // Exact matching keeps a label from also finding a button whose longer name contains it.
    const press = (label: string) =>
      screen.getByRole('button', { name: label, exact: true }).click();

    await press('SHOW BANNER WITH OFFSET');
    const banner = screen.getByTestId('test-ad-banner');
    await banner.waitFor();
    const box = (await banner.boundingBox())!;
    // The offset lifts the banner by 100, so its lower edge is at 640, and the next line expects
    // its centre 50 to the left, at 130.
    expect(box.y + box.height).toBeCloseTo(740 - 100, 0);
    expect(box.x + box.width / 2).toBeCloseTo(180 - 50, 0);

    await press('SHOW NATIVE');
    const native = screen.getByTestId('test-ad-native');
    await native.waitFor();
    // A browser is not Android: the native ad stands at the top of the page.
    expect((await native.boundingBox())!.y).toBeCloseTo(0, 0);

    // On a wide screen the ads stay inside the app's phone-wide column.
    await page.setViewportSize({ width: 1000, height: 740 });
    await press('LOAD INTERSTITIAL');
    // The ad is shown only after its loaded event is in the log, since loading takes its own time.
    await logged(page, 'InterstitialAd event loaded');
    await press('SHOW INTERSTITIAL');
    const interstitial = screen.getByRole('dialog', { name: 'Test Ad interstitial' });
    await interstitial.waitFor();
    const column = (await page.getByTestId('app-column').boundingBox())!;
    // All four numbers must agree: at a width of 1000 the ad has the position and size of the
    // app's column, not of the window.
    expect(await interstitial.boundingBox()).toEqual(column);
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await interstitial.waitFor({ state: 'detached' });

    await press('LOAD REWARDED VIDEO');
    await logged(page, 'RewardedVideoAd event loaded');
    await press('SHOW REWARDED VIDEO');
    const video = screen.getByRole('dialog', { name: 'Test Ad rewarded video' });
    // The countdown shows before the reward is paid, so it has to be caught before waiting for the
    // coins.
    await video.getByText(/Reward in \d s/).waitFor();
    // The balance was 0 at the start, so 10 comes from this one reward. The longer wait leaves
    // room for the countdown.
    await screen.getByText('You have 10 coins.').waitFor({ timeout: 10_000 });
    await logged(page, 'RewardedVideoAd event rewarded, rewardType: coins, rewardAmount: 10');
    await video.getByRole('button', { name: 'Close ad' }).click();
    await video.waitFor({ state: 'detached' });
    await logged(page, 'RewardedVideoAd event closed');
  });
});

describe('back over a test ad', () => {
  // Each row gives the words for the test title, the button label's ending, the log prefix and the
  // dialog's name. The second row presses "LOAD REWARDED VIDEO" and waits for "RewardedVideoAd
  // event loaded".
  it.each([
    ['an interstitial', 'INTERSTITIAL', 'InterstitialAd', 'Test Ad interstitial'],
    ['a rewarded video', 'REWARDED VIDEO', 'RewardedVideoAd', 'Test Ad rewarded video'],
  ])(
    'closes %s and stays on the ad page; the next back leaves it',
    async (_what, kind, logName, name) => {
      const page = await pushed('/admobdoc');
      const screen = top(page);
      await screen.getByText('You have 0 coins.').waitFor();
      const press = (label: string) =>
        screen.getByRole('button', { name: label, exact: true }).click();
      await press(`LOAD ${kind}`);
      await logged(page, `${logName} event loaded`);
      await press(`SHOW ${kind}`);
      const ad = screen.getByRole('dialog', { name });
      await ad.waitFor();
      await page.goBack({ waitUntil: 'commit' });
      await ad.waitFor({ state: 'detached' });
      // The first back took away only the ad: the feed and the ad page are both still there.
      expect(await page.locator('[data-page-depth]').count()).toBe(2);
      // Any balance is accepted, since this test is about going back and not about whether a
      // reward was paid first.
      await screen.getByText(/^You have \d+ coins\.$/).waitFor();
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => page.locator('[data-page-depth]').count()).toBe(1);
      // Nothing is left over the home feed.
      expect(await page.getByRole('dialog').count()).toBe(0);
    },
  );
});
