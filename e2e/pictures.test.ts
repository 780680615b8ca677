// Pictures in real Chromium on the real server: a card's photo that cannot be loaded shows the
// fallback, a card's box takes its photo's shape, and an ad without photos shows the fallback at
// the top of its detail page.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openStore } from '../server/store';
import { launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';
import { png } from './png';

/**
 * The setup starts a server once just to get a seeded data directory, stops it with the data kept,
 * adds three ads and one picture through the store, and then starts the server that both tests use
 * on the same directory. Each test opens its own page, finds its ad by data-doc and reads the
 * outcome from the data-picture attribute.
 */
let server: RunningServer;
let browser: Browser;

/**
 * reviewstatus is true, so the ads show without a review step. value4 decides the place in the
 * feed: 10:00, 09:00 and 08:00 on the same day give the first, second and third card.
 */
const ad = (value1: string, urls: string[], value4: string) =>
  JSON.stringify({
    urls,
    phone: '0771234567',
    location: 'Kandy,Kandy',
    reviewstatus: true,
    searchkey: value1.toLowerCase(),
    value1,
    value2: '1,000',
    value3: 'Kandy,Kandy',
    value4,
    category: 'Cars,Cars & vehicles',
  });

beforeAll(async () => {
  const seeded = await startServer();
  await seeded.stop({ keepData: true });
  const store = openStore(seeded.dataDir);
  try {
    // Four times as wide as high, the ratio the first test expects of the card's box.
    const wide = png(400, 100, [200, 60, 60]);
    writeFileSync(path.join(store.storageDir, 'wide.png'), wide);
    store.putObjectInfo('wide.png', 'image/png', wide.length);
    // Newer than every seeded ad, so these are the first three cards.
    store.putDoc(
      'ads',
      '9000000000001',
      ad('Wide photo', ['/api/storage/wide.png'], '2999-01-01 10:00'),
    );
    // No file or object record is written for gone.png, so loading it fails.
    store.putDoc(
      'ads',
      '9000000000002',
      ad('Gone photo', ['/api/storage/gone.png'], '2999-01-01 09:00'),
    );
    store.putDoc('ads', '9000000000003', ad('No photos', [], '2999-01-01 08:00'));
  } finally {
    store.close();
  }
  server = await startServer({ dataDir: seeded.dataDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('pictures', () => {
  it('cards show their photo in its own shape, and the fallback for one that fails', async () => {
    const { page, close } = await newPhonePage(browser, server.url);
    try {
      const card = (doc: string) => page.locator(`[data-doc="${doc}"] [data-picture]`);
      await expect
        .poll(() => card('9000000000001').getAttribute('data-picture'), { timeout: 20_000 })
        .toBe('loaded');
      const box = (await card('9000000000001').boundingBox())!;
      // One decimal place lets the ratio differ from 4 by less than 0.05, enough for rounded
      // pixels but not for a box with a fixed shape.
      expect(box.width / box.height).toBeCloseTo(4, 1);
      await expect.poll(() => card('9000000000002').getAttribute('data-picture')).toBe('failed');
      expect(await card('9000000000002').locator('img').getAttribute('src')).toMatch(
        /^data:image\/svg/,
      );
    } finally {
      await close();
    }
  });

  it('an ad without photos shows the fallback at the top of its detail page', async () => {
    const { page, close } = await newPhonePage(browser, server.url);
    try {
      await page.locator('[data-doc="9000000000003"] button').click({ timeout: 20_000 });
      const tile = page
        .locator('[data-page-depth]')
        .last()
        .locator('[data-carousel-page] [data-picture]')
        .first();
      // An ad with an empty urls list ends in the same 'failed' state as a photo that could not be
      // loaded.
      await expect.poll(() => tile.getAttribute('data-picture')).toBe('failed');
      const box = (await tile.boundingBox())!;
      // Guards against a fallback that is present but squashed to a thin strip.
      expect(box.height).toBeGreaterThan(100);
    } finally {
      await close();
    }
  });
});
