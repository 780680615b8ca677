// A way out of every page: the phone's back action pops pages and closes what is open, and on
// the root page leaves the app, on the real app and server in headless Chromium.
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
 * Each phone is added as soon as it exists, before its first visit to the app, so afterAll closes
 * it even when a test fails halfway.
 */
const open: PhonePage[] = [];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // A failed close is swallowed so that the remaining phones, the browser and the server still get
  // shut down.
  for (const p of open) await p.close().catch(() => undefined);
  // The optional calls cover a beforeAll that failed before either variable was set.
  await browser?.close();
  await server?.stop();
});

/**
 * A function, because server has no value until beforeAll has run.
 */
const before = () => `${server.url}/api/health`;

/** A phone that came to the app from another page, now past the splash on the home feed. */
async function arrived(): Promise<Page> {
  const p = await newPhonePage(browser, before());
  open.push(p);
  await p.page.goto(server.url);
  await p.page.getByText('Find what u want').waitFor({ timeout: 10_000 });
  return p.page;
}

/**
 * The root page counts too: root alone gives 1, and one page pushed over it gives 2.
 */
const pageCount = (page: Page) => page.locator('[data-page-depth]').count();
const left = (page: Page) => expect.poll(() => page.url()).toBe(before());

describe('the back action', () => {
  it('on the root page leaves the app', async () => {
    const page = await arrived();
    await page.goBack();
    await left(page);
  });

  it('pops a pushed page first, then leaves from the root page', async () => {
    const page = await arrived();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // The drawer's own button: the shortcuts and the bottom bar have one of that name too.
    await page
      .getByRole('dialog', { name: 'Side drawer' })
      .getByRole('button', { name: 'Hot Deals' })
      .click();
    await expect.poll(() => pageCount(page)).toBe(2);
    // The root page stays mounted underneath with a menu button of its own, so last() picks one;
    // waiting on several matches would throw.
    await page.getByRole('button', { name: 'Open navigation menu' }).last().waitFor();
    await page.goBack();
    await expect.poll(() => pageCount(page)).toBe(1);
    expect(page.url()).not.toBe(before());
    await page.goBack();
    await left(page);
  });

  it('closes an open drawer on the root page, then leaves', async () => {
    const page = await arrived();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const header = page.getByTestId('drawer-header');
    await header.waitFor();
    await page.goBack();
    await expect.poll(() => header.count()).toBe(0);
    // The health page has no drawer either, so a count of 0 alone would also pass if back had left
    // the app.
    expect(page.url()).not.toBe(before());
    await page.goBack();
    await left(page);
  });

  it("after the app bar's own back arrow, back on the root page still leaves", async () => {
    const page = await arrived();
    await page.locator('[data-docid]').first().click();
    const detail = page.locator('[data-page-depth="1"]');
    await detail.getByText('Item Data').waitFor();
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pageCount(page)).toBe(1);
    // One back must be enough: if the arrow had left an extra history entry behind, this would
    // land inside the app and left() would time out.
    await page.goBack();
    await left(page);
  });
});

describe('an app installed to an iPhone home screen', () => {
  const iPhone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

  it.each([
    ['shows a close control on the zoom page that returns to the ad', true],
    ['shows none in a browser tab', false],
  ])('%s', async (_what, standalone) => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 740 },
      isMobile: true,
      hasTouch: true,
      userAgent: iPhone,
    });
    // Given the PhonePage shape so that afterAll closes this context along with the others;
    // nothing fills its console list.
    open.push({
      page: await context.newPage(),
      context,
      console: [],
      close: () => context.close(),
    });
    const page = context.pages()[0];
    // Safari sets this flag only for a web app opened from the home screen.
    if (standalone)
      await context.addInitScript(() =>
        Object.defineProperty(navigator, 'standalone', { value: true }),
      );
    await page.goto(server.url);
    await page.getByText('Find what u want').waitFor({ timeout: 10_000 });
    await page.locator('[data-docid]').first().click();
    const detail = page.locator('[data-page-depth="1"]');
    await detail.getByRole('button', { name: 'Photo 1' }).first().click({ force: true });
    const zoom = page.locator('[data-page-depth="2"]');
    // count() does not wait, so without this the check for 0 close buttons could pass before the
    // zoom page is drawn.
    await zoom.getByRole('region', { name: 'Zoomed photos' }).waitFor();
    const close = zoom.getByRole('button', { name: 'Close' });
    if (!standalone) {
      expect(await close.count()).toBe(0);
      return;
    }
    // tap() throws unless the context was made with hasTouch.
    await close.tap();
    // Root, ad and zoom make 3 pages; closing the zoom page leaves 2, with the ad on top.
    await expect.poll(() => pageCount(page)).toBe(2);
    expect(await detail.getByText('Item Data').isVisible()).toBe(true);
  });
});
