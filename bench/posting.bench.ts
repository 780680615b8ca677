// Submit with one 11 MB photo in headless Chromium: the longest main-thread task between the tap
// on Submit and the wait page, and in the two seconds after it (the upload starting), measured
// by a timer probe on the page (a gap between its 0 ms timers is a task that held the thread).
// Unthrottled and on a phone profile (4x CPU, ~400 ms latency, 1.6 Mbit/s down). Goal: ≤ 100 ms.
import type { Browser, CDPSession } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { build } from 'vite';
import { launchBrowser, newPhonePage, startServer } from '../e2e/harness';
import { choose, filledCarForm } from '../e2e/carform';

const RUNS = 3;
const PHOTO_BYTES = 11 * 1024 * 1024;

/** A JPEG of about 11 MB: noise, so that it does not compress away. */
async function bigPhoto(): Promise<Buffer> {
  let side = 2600;
  for (;;) {
    const bytes = await sharp({
      create: {
        width: side,
        height: Math.round(side * 0.75),
        channels: 3,
        background: '#777',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 98 })
      .toBuffer();
    if (bytes.length >= PHOTO_BYTES * 0.97) return bytes;
    side = Math.round(side * Math.sqrt((PHOTO_BYTES * 1.01) / bytes.length));
  }
}

async function throttle(cdp: CDPSession) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** One Submit: the longest probe gaps (ms) up to the wait page, and in the 2 s after. */
async function oneSubmit(browser: Browser, url: string, photo: Buffer, phoneProfile: boolean) {
  const phone = await newPhonePage(browser, url);
  const { page, context } = phone;
  try {
    const form = await filledCarForm(
      phone,
      [
        ['Brand', 'Toyota'],
        ['Car Model', 'Prius'],
        ['Model Year', '2017'],
        ['Mileage', '60,000 km'],
        ['Engine capacity(cc)', '1800'],
        ['Description', 'Bench ad.'],
        ['Price', '7,000,000'],
        ['Phone number', '0771234567'],
      ],
      'Hybrid',
    );
    await form.getByRole('button', { name: 'add photos' }).click();
    const sheet = page.getByRole('dialog', { name: 'Upload Image' });
    await sheet
      .getByLabel('Add from gallery')
      .setInputFiles([{ name: 'big.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await sheet.getByRole('button', { name: 'Done (1/10)' }).click({ timeout: 60_000 });
    await sheet.waitFor({ state: 'detached' });
    await form.getByRole('img', { name: 'big.jpg' }).first().waitFor({ timeout: 60_000 });
    await choose(page, 'Select your District', 'Colombo');
    // Submit is found before the probe starts and tapped where it is: finding a control by its
    // role runs the test tool's own script over the whole form, in the page, which is no part of
    // what a user's tap costs.
    const submit = form.getByRole('button', { name: 'Submit' });
    // Once nothing covers it (the district list closing, say), as a real click would wait for.
    await submit.click({ trial: true });
    const box = (await submit.boundingBox())!;

    const cdp = await context.newCDPSession(page);
    if (phoneProfile) await throttle(cdp);
    // The probe: 0 ms timers noting the longest gap before and after the wait page shows.
    // Given as text: the bundler's helpers for named functions do not exist on the page.
    await page.evaluate(`(() => {
      const probe = (window.probe = { before: 0, after: 0, shownAt: 0 });
      let last = performance.now();
      const tick = () => {
        const now = performance.now();
        const gap = now - last;
        last = now;
        // Looked up without layout, so that the probe adds no task of its own.
        if (!probe.shownAt && [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Uploading Stuff'))
          probe.shownAt = now;
        if (!probe.shownAt) probe.before = Math.max(probe.before, gap);
        else probe.after = Math.max(probe.after, gap);
        if (!probe.shownAt || now - probe.shownAt < 2000) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
    })()`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Waits on the probe's own note, looked at seldom, for the same reason.
    await page.waitForFunction('window.probe.shownAt > 0', null, {
      timeout: 30_000,
      polling: 500,
    });
    await page.waitForTimeout(2_500);
    const probe = await page.evaluate(
      () => (window as unknown as { probe: { before: number; after: number } }).probe,
    );
    await cdp.detach();
    return probe;
  } finally {
    await phone.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run() {
  // The app as shipped: a production build of the current sources.
  process.env.NODE_ENV = 'production';
  await build({ root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'warn' });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const photo = await bigPhoto();
    console.log(`one photo of ${(photo.length / 1024 / 1024).toFixed(1)} MB, ${RUNS} runs each`);
    for (const phoneProfile of [false, true]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await oneSubmit(browser, server.url, photo, phoneProfile));
      const label = phoneProfile ? 'phone profile' : 'unthrottled';
      console.log(
        `${label}: longest main-thread task, Submit → wait page: ${median(runs.map((r) => r.before)).toFixed(0)} ms (median; goal ≤ 100 ms); in the 2 s after: ${median(runs.map((r) => r.after)).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
