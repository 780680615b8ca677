// Pictures in real Chromium on the real server: a card's photo that cannot be loaded shows the
// fallback (until the link is back, when the link was the cause), a photo whose request stalls
// shows once asked for again, a card's box takes its photo's shape, a photo's transparent parts
// are light on the picker's and the form's thumbnails, an ad without photos shows the fallback at
// the top of its detail page, and a phone's 12-megapixel photo is shown on its card from a small
// rendition while the zoom page shows the photo itself.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Locator } from 'playwright-core';
import { openStore } from '../server/store';
import { cameraPhoto } from '../server/seed/photos';
import { launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';
import { choose, filledCarForm } from './carform';
import { png } from './png';

let server: RunningServer;
let browser: Browser;
/**
 * The address of a seeded camera photo, found in beforeAll and used again by the last test to
 * recognise that photo's own request.
 */
let cameraUrl = '';

/**
 * The text of an approved ad, ready for the feed without a review. `value4` decides its place
 * there, and `urls` may be empty or name a photo that does not exist.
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

// The first start creates the seeded data. That server is stopped with its data kept, the ads are
// written while no server runs on it, and a second server starts on the same directory, so it
// finds them from its start.
beforeAll(async () => {
  const seeded = await startServer();
  await seeded.stop({ keepData: true });
  const store = openStore(seeded.dataDir);
  try {
    // Four times as wide as it is high, a shape that the card's box is measured against below.
    const wide = png(400, 100, [200, 60, 60]);
    writeFileSync(path.join(store.storageDir, 'wide.png'), wide);
    // The stored photo consists of two parts, the file in the storage directory and this record of
    // its type and size.
    store.putObjectInfo('wide.png', 'image/png', wide.length);
    // Newer than every seeded ad, so these are the first three cards.
    store.putDoc(
      'ads',
      '9000000000001',
      ad('Wide photo', ['/api/storage/wide.png'], '2999-01-01 10:00'),
    );
    // Neither a file nor a record is written for gone.png, so its request fails however good the
    // link is.
    store.putDoc(
      'ads',
      '9000000000002',
      ad('Gone photo', ['/api/storage/gone.png'], '2999-01-01 09:00'),
    );
    store.putDoc('ads', '9000000000003', ad('No photos', [], '2999-01-01 08:00'));
    // One of the seed's camera photos, alone on an ad.
    cameraUrl = store
      .listDocs('ads')
      .flatMap((d) => (JSON.parse(d.text) as { urls?: string[] }).urls ?? [])
      .find((u) => u.includes('/photo-'))!;
    // The `value4` times run from 10:00 down to 07:00 on one day, which places this ad fourth,
    // after the three above.
    store.putDoc('ads', '9000000000004', ad('Camera photo', [cameraUrl], '2999-01-01 07:00'));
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
      // The `data-picture` attribute carries the state of a picture, 'loading', 'loaded' or
      // 'failed', and the tests wait on it instead of on the image element.
      const card = (doc: string) => page.locator(`[data-doc="${doc}"] [data-picture]`);
      await expect
        .poll(() => card('9000000000001').getAttribute('data-picture'), { timeout: 20_000 })
        .toBe('loaded');
      const box = (await card('9000000000001').boundingBox())!;
      // One decimal of precision accepts a difference below 0.05. A box 320 wide and 80 high gives
      // exactly 4, while a square box gives 1 and fails.
      expect(box.width / box.height).toBeCloseTo(4, 1);
      await expect.poll(() => card('9000000000002').getAttribute('data-picture')).toBe('failed');
      // The fallback is an inline SVG in a data address, so it needs no request and can be shown
      // without a link.
      expect(await card('9000000000002').locator('img').getAttribute('src')).toMatch(
        /^data:image\/svg/,
      );
    } finally {
      await close();
    }
  });

  it('a card whose photo failed while the link was down shows it once the link is back', async () => {
    // The phone starts on a blank page so that the route is set before the feed first asks for the
    // photo.
    const { page, context, close } = await newPhonePage(browser, 'about:blank');
    try {
      const card = (doc: string) =>
        page.locator(`[data-page-depth="0"] [data-doc="${doc}"] [data-picture]`);
      // The pattern has no end anchor, so it also catches the renditions, whose addresses go on
      // with a query such as ?width=.
      const wide = /\/api\/storage\/wide\.png/;
      await context.route(wide, (route) => route.abort('internetdisconnected'));
      await page.goto(server.url);
      await expect
        .poll(() => card('9000000000001').getAttribute('data-picture'), { timeout: 20_000 })
        .toBe('failed');
      // While the link stays down it is asked for again now and then (each try shows 'loading'
      // a moment), but it never shows.
      await page.waitForTimeout(3000);
      expect(await card('9000000000001').getAttribute('data-picture')).not.toBe('loaded');
      // From here the photo can be reached again. The page is not reloaded, so the card has to ask
      // for it by itself.
      await context.unroute(wide);
      await expect
        .poll(() => card('9000000000001').getAttribute('data-picture'), { timeout: 20_000 })
        .toBe('loaded');
      // A photo the server has not is still the fallback.
      expect(await card('9000000000002').getAttribute('data-picture')).toBe('failed');
    } finally {
      await close();
    }
  });

  it('a photo whose request stalls shows on its card and its detail page once the link is back', async () => {
    const { page, context, close } = await newPhonePage(browser, 'about:blank');
    try {
      // Every request for the photo under its own address lands and is never answered, as on a
      // link that dropped it; asked for again it is answered.
      await context.route(/\/api\/storage\/wide\.png/, async (route) => {
        // A handler that returns without continuing, aborting or fulfilling leaves the request
        // pending: the image gets neither a load nor an error event. The app has to notice the
        // silence by itself and ask under an address with 'again='.
        if (route.request().url().includes('again=')) await route.continue();
      });
      await page.goto(server.url);
      const card = page.locator('[data-page-depth="0"] [data-doc="9000000000001"]');
      // The limit is long because the app must first give up on the unanswered request before its
      // second one can succeed.
      await expect
        .poll(() => card.locator('[data-picture]').getAttribute('data-picture'), {
          timeout: 45_000,
        })
        .toBe('loaded');
      const shown = await card.locator('img').evaluate((i: HTMLImageElement) => i.currentSrc);
      // The query must end in again=1, so the photo came with the first repeat, and it is still a
      // rendition with its width.
      expect(shown).toMatch(/\/api\/storage\/wide\.png\?width=\d+&again=1$/);

      await card.locator('button').click();
      const tile = page
        .locator('[data-page-depth="1"] [data-carousel-page] [data-picture]')
        .first();
      await tile.waitFor({ timeout: 20_000 });
      // The route still holds back plain requests, so this picture may have to wait out a stall of
      // its own. Two waits of up to 45 s are why the test has a limit of 120 s.
      await expect
        .poll(() => tile.getAttribute('data-picture'), { timeout: 45_000 })
        .toBe('loaded');
    } finally {
      await close();
    }
  }, 120_000);

  it('a photo with transparent parts shows them light in the picker and on the form', async () => {
    // A cut-out product shot: a dark object on nothing.
    const cutOut = await sharp({
      create: { width: 400, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([
        {
          input: Buffer.from(
            '<svg width="400" height="300"><circle cx="200" cy="150" r="100" fill="#102040"/></svg>',
          ),
        },
      ])
      .png()
      .toBuffer();
    const poster = await newPhonePage(browser, server.url);
    try {
      // No fields are filled in, since this test never submits the form and looks only at its
      // thumbnails.
      const form = await filledCarForm(poster, [], 'Petrol');
      const { page } = poster;
      // The colour of a thumbnail's top-left corner, where the photo holds no picture.
      const corner = (img: Locator) =>
        img.evaluate((i: HTMLImageElement) => {
          // The canvas has the image's natural size, so the pixel read is one of the thumbnail's
          // own and not a blend made by scaling.
          const c = document.createElement('canvas');
          c.width = i.naturalWidth;
          c.height = i.naturalHeight;
          const ctx = c.getContext('2d')!;
          ctx.drawImage(i, 0, 0);
          // A transparent pixel reads as 0, 0, 0 and fails the check for more than 200, as a black
          // backing would; white reads as 255, 255, 255. The circle reaches no nearer to the left
          // edge than x = 100, so the point (2, 2) lies well outside it. The alpha value is
          // dropped.
          return [...ctx.getImageData(2, 2, 1, 1).data.subarray(0, 3)];
        });
      await form.getByRole('button', { name: 'add photos' }).click();
      const sheet = page.getByRole('dialog', { name: 'Upload Image' });
      await sheet
        .getByLabel('Add from gallery')
        .setInputFiles([{ name: 'cutout.png', mimeType: 'image/png', buffer: cutOut }]);
      const tile = sheet.locator('img[data-picture="loaded"]');
      await tile.waitFor({ timeout: 20_000 });
      for (const c of await corner(tile)) expect(c).toBeGreaterThan(200);
      // The button's name includes the count, so finding it also shows that exactly one photo was
      // taken in.
      await sheet.getByRole('button', { name: 'Done (1/10)' }).click();
      await sheet.waitFor({ state: 'detached' });
      const preview = form.getByRole('region', { name: 'Picked photos' }).locator('img').first();
      await preview.waitFor({ timeout: 20_000 });
      // Drawing an image that is still loading paints nothing, and the corner would read as black.
      // The colour is therefore read after the image is complete.
      await expect.poll(() => preview.evaluate((i: HTMLImageElement) => i.complete)).toBe(true);
      for (const c of await corner(preview)) expect(c).toBeGreaterThan(200);
    } finally {
      await poster.close();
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
      // An ad with an empty photo list ends in the same 'failed' state as a photo that could not
      // be loaded.
      await expect.poll(() => tile.getAttribute('data-picture')).toBe('failed');
      const box = (await tile.boundingBox())!;
      // The state alone would also hold for a collapsed box. The height shows that the fallback
      // takes up real room on the page.
      expect(box.height).toBeGreaterThan(100);
    } finally {
      await close();
    }
  });
});

describe('a phone photo', () => {
  it('shows on its card from a rendition, and on the zoom page as itself', async () => {
    // These bytes are uploaded below, and their length is then the measure for both the small
    // rendition and the untouched original.
    const camera = await cameraPhoto('photo-car.jpg');
    // Picks the posted ad from those waiting for review: it has exactly one photo, and that
    // photo's address does not contain '/ad-'.
    const waiting = async () =>
      (
        JSON.parse(await server.review(['--json'])) as { id: string; data: { urls: string[] } }[]
      ).filter((a) => a.data.urls.length === 1 && !a.data.urls[0].includes('/ad-'));
    const poster = await newPhonePage(browser, server.url);
    try {
      const form = await filledCarForm(
        poster,
        [
          ['Brand', 'Nissan'],
          ['Car Model', 'Leaf'],
          ['Model Year', '2018'],
          ['Mileage', '40,000 km'],
          ['Engine capacity(cc)', '0'],
          ['Description', 'Camera photo.'],
          ['Price', '4,900,000'],
          ['Phone number', '0771234567'],
        ],
        'Electric',
      );
      const { page } = poster;
      await form.getByRole('button', { name: 'add photos' }).click();
      const sheet = page.getByRole('dialog', { name: 'Upload Image' });
      await sheet
        .getByLabel('Add from gallery')
        .setInputFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: camera }]);
      await sheet.getByRole('button', { name: 'Done (1/10)' }).click();
      await sheet.waitFor({ state: 'detached' });
      await choose(page, 'Select your District', 'Colombo');
      await page.getByRole('combobox', { name: 'Select your City' }).click();
      await page.getByRole('option').first().click();
      await form.getByRole('button', { name: 'Submit' }).click();
      // The message is awaited before the poster's page is closed, since closing it earlier could
      // cut the sending short.
      await expect
        .poll(() => page.getByText('Your ad has been sent for review.').isVisible(), {
          timeout: 30_000,
        })
        .toBe(true);
    } finally {
      await poster.close();
    }
    const [ad] = await waiting();
    // The ad keeps the photo's own address.
    const original = ad.data.urls[0];
    // The address already has a query, so a rendition of it ends in &width= and a number, where
    // wide.png above gets ?width=.
    expect(original).toMatch(/^\/api\/storage\/\d+\?alt=media&token=[0-9a-f-]{36}$/);
    await server.review(['approve', ad.id]);

    // A new phone, separate from the one that posted, so the card cannot draw on pictures left
    // over from filling in the form.
    const viewer = await newPhonePage(browser, server.url);
    try {
      const { page } = viewer;
      const asked: { url: string; bytes: number; type: string | null }[] = [];
      // The address up to its query, for example /api/storage/123 from /api/storage/123?alt=media.
      // It matches the photo itself and its renditions alike, so the list below shows which of
      // them were fetched.
      const name = original.slice(0, original.indexOf('?'));
      page.on('response', (r) => {
        if (!r.url().includes(name)) return;
        // A body can be read only after its response has arrived, so entries join `asked` somewhat
        // later. A body that can no longer be read, for instance because the page has closed, is
        // left out without failing the test.
        void r
          .body()
          .then((b) =>
            asked.push({ url: r.url(), bytes: b.length, type: r.headers()['content-type'] }),
          )
          .catch(() => {});
      });
      const card = page.locator(`[data-doc="${ad.id}"]`);
      await card.waitFor({ timeout: 20_000 });
      await card.scrollIntoViewIfNeeded();
      await expect
        .poll(() => card.locator('[data-picture]').getAttribute('data-picture'), {
          timeout: 20_000,
        })
        .toBe('loaded');
      const shown = await card.locator('img').evaluate((i) => (i as HTMLImageElement).currentSrc);
      expect(shown).toMatch(/&width=\d+$/);
      // The picture can be shown before its body has been recorded. Without this wait the loop
      // could run over an empty list and prove nothing.
      await expect.poll(() => asked.length).toBeGreaterThan(0);
      // Only a rendition was fetched for the card, a small WebP; never the photo itself.
      for (const a of asked) {
        expect(a.url).toMatch(/&width=\d+$/);
        expect(a.type).toBe('image/webp');
        // The bound scales with the upload: for a photo of 3,000,000 bytes the rendition must stay
        // below 150,000.
        expect(a.bytes).toBeLessThan(camera.length / 20);
      }

      await card.locator('button').click();
      // The detail page itself, once pushed: not the feed's carousel while the push is under way.
      const detail = page.locator('[data-page-depth="1"]');
      await detail.waitFor({ timeout: 20_000 });
      const tile = detail.locator('[data-carousel-page] [data-picture]').first();
      await expect
        .poll(() => tile.getAttribute('data-picture'), { timeout: 20_000 })
        .toBe('loaded');
      // The carousel may have turned meanwhile (one photo shows on every page): tap the centred
      // page, as a finger would.
      const centred = await detail
        .locator('[data-carousel-page] > div')
        .evaluateAll((boxes) => boxes.findIndex((b) => getComputedStyle(b).transform === 'none'));
      // The centred page is recognised by having no transform. If none is found, as in the middle
      // of a turn, `findIndex` gives -1 and the first page is tapped instead.
      await detail.locator('[data-carousel-page]').nth(Math.max(0, centred)).click();
      const zoomed = page.locator('[data-zoom-page="0"] img');
      // The zoom page may show something smaller first, so the width is polled until the full 4000
      // pixels of the photo are there.
      await expect
        .poll(() => zoomed.evaluate((i) => (i as HTMLImageElement).naturalWidth), {
          timeout: 30_000,
        })
        .toBe(4000);
      // `currentSrc` is absolute, so the stored relative address is resolved against the server
      // before comparing. Exact equality rules out a rendition, whose address has a width added.
      expect(await zoomed.evaluate((i) => (i as HTMLImageElement).currentSrc)).toBe(
        new URL(original, server.url).href,
      );
      // A rendition's address does not end with the original one, and the byte count must equal
      // the upload. Together they show that the photo reached the phone whole and was not encoded
      // again.
      await expect
        .poll(() => asked.some((a) => a.url.endsWith(original) && a.bytes === camera.length), {
          timeout: 30_000,
        })
        .toBe(true);
    } finally {
      await viewer.close();
    }
  });
});

describe('a zoom page left', () => {
  it('ends the download of its photo on a slow link', async () => {
    // No service worker: the tab's own requests are the ones the link carries.
    const viewer = await newPhonePage(browser, server.url, { serviceWorkers: 'block' });
    try {
      const { page } = viewer;
      const cdp = await page.context().newCDPSession(page);
      // The network events below are sent only after this call, so it comes before the card is
      // tapped.
      await cdp.send('Network.enable');
      // The state of each request for the full photo by request id: 'coming' once sent, then
      // 'finished', 'ended' when it was cancelled, or 'failed' for another error.
      const photo = new Map<string, string>();
      // Compared whole, so the renditions for the card and the carousel never enter the map.
      const own = new URL(cameraUrl, server.url).href;
      cdp.on('Network.requestWillBeSent', (e) => {
        if (e.request.url === own) photo.set(e.requestId, 'coming');
      });
      cdp.on('Network.loadingFinished', (e) => {
        if (photo.has(e.requestId)) photo.set(e.requestId, 'finished');
      });
      cdp.on('Network.loadingFailed', (e) => {
        // A broken link and a cancelled request both arrive as a loading failure. The `canceled`
        // flag tells them apart, and the test accepts only the cancelled one.
        if (photo.has(e.requestId)) photo.set(e.requestId, e.canceled ? 'ended' : 'failed');
      });
      await page.locator('[data-doc="9000000000004"] button').click();
      const detail = page.locator('[data-page-depth="1"]');
      // The detail page's picture is loaded at full speed first. Slowing the link earlier would
      // hold up this step as well.
      await detail
        .locator('[data-carousel-page] [data-picture="loaded"]')
        .first()
        .waitFor({ timeout: 20_000 });
      // 50 KB/s: the photo's megabytes take over a minute.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 50_000,
        uploadThroughput: 50_000,
      });
      await detail.locator('[data-carousel-page]').first().click();
      await page.locator('[data-zoom-page="0"]').waitFor();
      // Exactly one request for the photo, still under way. If it had already finished, there
      // would be nothing left for leaving the page to end.
      await expect.poll(() => [...photo.values()], { timeout: 20_000 }).toEqual(['coming']);
      await page.evaluate(() => history.back());
      await page.locator('[data-zoom-page]').waitFor({ state: 'detached' });
      // At this speed a download left running would stay 'coming' long after the zoom page had
      // gone. 'ended' as the single entry shows that it was cancelled and that no second request
      // took its place.
      await expect.poll(() => [...photo.values()]).toEqual(['ended']);
    } finally {
      await viewer.close();
    }
  });
});
