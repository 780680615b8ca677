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
const open: PhonePage[] = [];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const p of open) await p.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

const before = () => `${server.url}/api/health`;

/** A phone that came to the app from another page, now past the splash on the home feed. */
async function arrived(): Promise<Page> {
  const p = await newPhonePage(browser, before());
  open.push(p);
  await p.page.goto(server.url);
  await p.page.getByText('Find what u want').waitFor({ timeout: 10_000 });
  return p.page;
}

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
    await page.getByRole('button', { name: 'Hot Deals' }).click();
    await expect.poll(() => pageCount(page)).toBe(2);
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
    await page.goBack();
    await left(page);
  });
});
