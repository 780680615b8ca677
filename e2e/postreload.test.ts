// A reload while posting, on the real server in Chromium: of a filled form, while an ad is on its
// way or its failure can still be tried again, and as a phone reloads a tab it discarded.
import { describe, expect, it } from 'vitest';
import { choose } from './carform';
import {
  addPhotos,
  carForm,
  failure,
  newAd,
  photo,
  setUpPostingServer,
  waitingAds,
} from './postingkit';

// The tests below share this file's server and follow one course: bring the form or ad to a
// certain state, reload, and see what the page asks or tells. Where the user stays, the same page
// must still be able to carry on; where the tab really reloads, the new start must account for the
// ad left behind.
setUpPostingServer();

describe('a reload while posting', () => {
  it('asks before a reload drops a filled form, which keeps its typing when the user stays', async () => {
    const { page, form } = await carForm('Sold with its spare key.');
    // The wait is set up before the reload, so the dialog cannot open unnoticed.
    const asked = page.waitForEvent('dialog', { timeout: 5_000 });
    // Not awaited, because the reload cannot finish while the dialog is open. Dismissing the
    // dialog cancels it, and the `catch` keeps that rejection from failing the run.
    void page.reload().catch(() => undefined);
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    // Dismissing a `beforeunload` dialog means staying on the page; accepting it would let the
    // reload go on.
    await dialog.dismiss();
    expect(await form.getByLabel('Description').inputValue()).toBe('Sold with its spare key.');
    expect(await form.getByLabel('Price').inputValue()).toBe('4,100,000');
  });

  it('asks before a reload drops an ad whose photo is still on its way, and posts it when kept', async () => {
    const { page, form } = await carForm();
    await addPhotos(page, form, [await photo('r.jpg', '#804020')]);
    await choose(page, 'Select your District', 'Matara');
    // The photo's upload is held until the reload has been asked about.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before the route below can need it.
    // Each upload waits on this one promise and goes on when it resolves.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/storage/*', async (route) => {
      await held;
      await route.continue();
    });
    const before = new Set((await waitingAds()).map((a) => a.id));
    await form.getByRole('button', { name: 'Submit' }).click();
    // The wait page shows that posting has begun, so the reload meets an ad on its way and not
    // merely a filled form.
    await page.getByText('Document Uploading...').waitFor();
    const asked = page.waitForEvent('dialog', { timeout: 5_000 });
    void page.reload().catch(() => undefined);
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    await dialog.dismiss();
    // Only now may the photo go. Released earlier, the ad could be posted before the reload was
    // asked about, and there would be nothing left to lose.
    release();
    const ad = await newAd(before);
    expect(ad.data.value1).toBe('Honda Fit 2014');
    await page.getByText('Your ad has been sent for review.').waitFor({ timeout: 15_000 });
    await page.unroute('**/api/storage/*');
  });

  it('asks before a reload drops a failed ad that "Try again" could still post, and posts it when kept', async () => {
    const { page, form } = await carForm();
    await addPhotos(page, form, [await photo('k.jpg', '#208040')]);
    await choose(page, 'Select your District', 'Kandy');
    // Every upload is cut off before it reaches the server, so the ad fails at its photos and can
    // be tried again.
    await page.route('**/api/storage/*', (route) => route.abort('connectionreset'));
    const before = new Set((await waitingAds()).map((a) => a.id));
    await form.getByRole('button', { name: 'Submit' }).click();
    await failure(page).waitFor({ timeout: 30_000 });
    // Uploads work again from here on, which the later "Try again" depends on.
    await page.unroute('**/api/storage/*');
    const asked = page.waitForEvent('dialog', { timeout: 5_000 });
    void page.reload().catch(() => undefined);
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    await dialog.dismiss();
    await failure(page).getByRole('button', { name: 'Try again' }).click();
    const ad = await newAd(before);
    expect(ad.data.value1).toBe('Honda Fit 2014');
  }, 60_000);

  // Each row gives the moment, the requests to hold there and the exact words owed to the poster.
  // Before the photos are sent the ad cannot have been stored; once its write has left, the
  // outcome is unknown and the words must say so.
  it.each([
    [
      'a photo was on its way',
      '**/api/storage/*',
      'Your ad was not posted: the app was closed or reloaded before its photos were sent.',
    ],
    [
      'its write was on its way',
      '**/api/db/ads/*',
      'Your ad may have been posted, but that could not be confirmed because the app was closed or reloaded while it was being saved.',
    ],
  ])(
    'tells a poster whose tab was reloaded while %s (as a phone reloads a discarded tab) what became of the ad',
    async (_when, held, told) => {
      const { page, form } = await carForm();
      await addPhotos(page, form, [await photo('z.jpg', '#402080')]);
      await choose(page, 'Select your District', 'Galle');
      let reached!: () => void;
      const heldThere = new Promise<void>((r) => (reached = r));
      // The request never goes on: the reload ends it, as a discard does.
      await page.route(held, (route) => {
        // A PUT is reported and then left without an answer. Other requests to the same addresses
        // go on, so the page is held at this one step only.
        if (route.request().method() === 'PUT') reached();
        else void route.continue();
      });
      await form.getByRole('button', { name: 'Submit' }).click();
      // Reloading before the request is on its way would test an earlier stage than the row names.
      await heldThere;
      // A discarded tab asks nothing before it goes.
      page.once('dialog', (d) => void d.accept());
      await page.reload();
      // Removed only after the reload, since lifting it sooner could let the held kind of request
      // through.
      await page.unroute(held);
      const notice = page.getByRole('alert').filter({ hasText: told });
      await notice.waitFor({ timeout: 15_000 });
      // The filter above matches a part of the text; this demands the whole, with nothing added.
      expect(await notice.textContent()).toBe(told);
      expect(await notice.getByRole('button', { name: 'Try again' }).count()).toBe(0);
      // Told once: the next start of the tab finds nothing left behind.
      await notice.getByRole('button', { name: 'Close' }).click();
      await page.reload();
      await page.getByText('Find what u want').waitFor();
      // No alert would be found on a page that is still starting, so the feed is awaited and then
      // given half a second in which a repeated notice could show.
      await new Promise((r) => setTimeout(r, 500));
      expect(await page.getByRole('alert').filter({ hasText: 'Your ad' }).count()).toBe(0);
    },
  );
});
