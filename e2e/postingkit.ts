// The posting tests' shared setup: one real server and Chromium per test file, a signed-in phone
// on the filled car form, photos, and the ads waiting for review.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import {
  launchBrowser,
  newPhonePage,
  startServer,
  type PhonePage,
  type RunningServer,
} from './harness';
import { filledCarForm } from './carform';

export let server: RunningServer;
export let browser: Browser;
export const phones: PhonePage[] = [];

/** Starts the server and the browser for the file that calls it, and stops them after. */
export function setUpPostingServer(): void {
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const p of phones) await p.close();
    await browser?.close();
    // A paused server would not stop.
    signalServer('SIGCONT');
    await server?.stop();
  });
}

/** Signals the server process itself (the harness's child is a wrapper that starts it). */
export function signalServer(signal: 'SIGSTOP' | 'SIGCONT') {
  const info = JSON.parse(readFileSync(path.join(server.dataDir, 'server.json'), 'utf8')) as {
    pid: number;
  };
  process.kill(info.pid, signal);
}

export const photo = async (name: string, background: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await sharp({ create: { width: 64, height: 48, channels: 3, background } })
    .jpeg()
    .toBuffer(),
});

export const waitingAds = async (): Promise<{ id: string; data: Record<string, unknown> }[]> =>
  JSON.parse(await server.review(['--json']));

/**
 * A signed-in user on the car form, every input filled; the photos and place are left. The app
 * runs with a stall limit of 1.5 s, so a server that stops answering is told within seconds.
 */
export async function carForm(description = 'One owner.'): Promise<{ page: Page; form: Locator }> {
  const phone = await newPhonePage(browser, `${server.url}/?stallms=1500`);
  phones.push(phone);
  const form = await filledCarForm(
    phone,
    [
      ['Brand', 'Honda'],
      ['Car Model', 'Fit'],
      ['Model Year', '2014'],
      ['Mileage', '90,000 km'],
      ['Engine capacity(cc)', '1300'],
      ['Description', description],
      ['Price', '4,100,000'],
      ['Phone number', '0712345678'],
    ],
    'Petrol',
  );
  return { page: phone.page, form };
}

export async function addPhotos(
  page: Page,
  form: Locator,
  files: Awaited<ReturnType<typeof photo>>[],
) {
  await form.getByRole('button', { name: 'add photos' }).click();
  const sheet = page.getByRole('dialog', { name: 'Upload Image' });
  await sheet.getByLabel('Add from gallery').setInputFiles(files);
  await sheet.getByRole('button', { name: `Done (${files.length}/10)` }).click();
  await sheet.waitFor({ state: 'detached' });
}

export async function newAd(before: Set<string>, timeout = 15_000) {
  let ad: { id: string; data: Record<string, unknown> } | undefined;
  await expect
    .poll(async () => (ad = (await waitingAds()).find((a) => !before.has(a.id))), { timeout })
    .toBeDefined();
  return ad!;
}

/** The ad writes the page sends, counted as they leave it. */
export function adWrites(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'PUT' && /\/api\/db\/ads\//.test(r.url())) seen.count++;
  });
  return seen;
}

export const failure = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Your ad was not posted' });
export const unsure = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Your ad may have been posted' });
