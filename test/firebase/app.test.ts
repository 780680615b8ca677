// The Firebase build in Chromium against the Firestore emulator with firestore.rules and the
// Auth emulator: what a user sees and does on the production road. Documents are written as
// the console or the Admin SDK would, past the rules.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, type PhonePage } from '../../e2e/harness';
import { choose } from '../../e2e/carform';
import { seedDocuments } from '../../server/seed/index';
import { listingDate } from '../../src/catagories/addocument';
import { listingDateMs } from '../../src/catagories/adrules';

/**
 * Provided by the test run's global setup. Without an `app` address in it, `ready` is null and the
 * whole suite is skipped.
 */
const setup = inject('firebase');
const ready = 'app' in setup ? setup : null;
const rules = readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');

type Fields = Record<string, unknown>;
let env: RulesTestEnvironment;
let browser: Browser;
/**
 * Each phone a test opens is noted here so that `afterAll` can close it, even when the test failed
 * halfway.
 */
const open: PhonePage[] = [];
/**
 * The same array is written to the emulator and used to work out what the pages should show, so
 * expectations follow the seed data without fixed counts or ids.
 */
const seeded = seedDocuments();
const ads = seeded.filter((d) => d.collection === 'ads');
/** The approved ads as the feed orders them: newest first, ties by name. */
const approved = ads
  .filter((d) => d.data.reviewstatus === true)
  .sort((a, b) =>
    a.data.value4 !== b.data.value4
      ? String(a.data.value4) < String(b.data.value4)
        ? 1
        : -1
      : a.id < b.id
        ? 1
        : -1,
  );
/**
 * The seed must hold at least one unapproved ad; the assertion hides its absence from the type
 * checker only.
 */
const waiting = ads.find((d) => d.data.reviewstatus === false)!;

/**
 * Takes the Firestore type from the context that `withSecurityRulesDisabled` passes to its
 * callback, so it stays in step with the library without naming a type of its own.
 */
type AdminDb = Parameters<
  Parameters<RulesTestEnvironment['withSecurityRulesDisabled']>[0]
>[0] extends { firestore(): infer D }
  ? D
  : never;
/**
 * Passes on no result of the callback. A reader such as `adsWhere` therefore carries its rows out
 * through a variable of its own.
 */
const asAdmin = (write: (db: AdminDb) => Promise<unknown>) =>
  env.withSecurityRulesDisabled(async (ctx) => {
    await write(ctx.firestore());
  });

/**
 * Reads the database itself, not a page, so a test can tell what was really written and how many
 * times.
 */
async function adsWhere(field: string, value: unknown): Promise<{ id: string; data: Fields }[]> {
  let found: { id: string; data: Fields }[] = [];
  await asAdmin(async (db) => {
    const snap = await db.collection('ads').where(field, '==', value).get();
    found = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  });
  return found;
}

beforeAll(async () => {
  // Leaves `env` and `browser` unset when there is no setup, which is why `afterAll` reaches them
  // with `?.`.
  if (!ready) return;
  const [host, port] = ready.firestore.split(':');
  env = await initializeTestEnvironment({
    projectId: 'demo-sellora',
    firestore: { host, port: Number(port), rules },
  });
  // Documents left in the emulator by an earlier run would upset the exact counts that `cards`
  // waits for.
  await env.clearFirestore();
  await asAdmin(async (db) => {
    const batch = db.batch();
    for (const d of seeded) batch.set(db.collection(d.collection).doc(d.id), d.data);
    await batch.commit();
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // A page that fails to close must not keep the others, the browser and the rules environment
  // from being shut down.
  for (const p of open) await p.close().catch(() => undefined);
  await browser?.close();
  await env?.cleanup();
});

/**
 * Returns once the home page shows its text. `ready` may be asserted here because the tests that
 * call this are skipped without it.
 */
async function phone(): Promise<PhonePage> {
  const p = await newPhonePage(browser, ready!.app);
  open.push(p);
  await p.page.getByText('Find what u want').waitFor({ timeout: 20_000 });
  return p;
}

/** A phone tab without a service worker yet: what it has not fetched, it asks the host for. */
async function phoneWithoutWorker(beforeStart?: (page: Page) => void): Promise<PhonePage> {
  const p = await newPhonePage(browser, ready!.app, { serviceWorkers: 'block', beforeStart });
  open.push(p);
  await p.page.getByText('Find what u want').waitFor({ timeout: 20_000 });
  return p;
}

/**
 * Pages lie on a stack and the ones beneath stay in the document, so a plain locator could match
 * the same control twice. The last one is the page on show.
 */
const top = (page: Page) => page.locator('[data-page-depth]').last();

/**
 * The anchored pattern matches the whole text of an entry, so a longer label holding the same word
 * is not hit. The label goes in unescaped and must hold no characters special to a regular
 * expression.
 */
async function tile(page: Page, label: string) {
  await top(page)
    .getByRole('list', { name: 'Shortcuts' })
    .getByRole('listitem')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
}

async function barItem(page: Page, name: string) {
  await top(page)
    .getByRole('navigation', { name: 'Bottom bar' })
    .getByRole('button', { name })
    .click();
}

/** The ids of the cards the grid has rendered, in order, once it holds `count` rows. */
async function cards(page: Page, count: number, area?: string): Promise<string[]> {
  const within = area ? top(page).getByTestId(area) : top(page);
  const g = within.getByTestId('ad-grid');
  // `data-count` tells how many rows the grid holds, which may be more than it has rendered.
  // Waiting on it also keeps the ids from being read while a former list is still on show.
  await expect
    .poll(async () => Number(await g.getAttribute('data-count')), { timeout: 20_000 })
    .toBe(count);
  // Sorted by `data-index` because the order of elements in the document need not be the order of
  // the rows.
  return g.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-index]')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((c) => c.querySelector<HTMLElement>('[data-docid]')!.dataset.docid!),
  );
}

/**
 * Compares only the rendered start of the list: with 30 ads wanted and 8 cards rendered, the first
 * 8 ids must match in order. An empty result would equal an empty slice, so at least one card is
 * required and `want` must not be empty.
 */
async function expectAds(page: Page, want: readonly { id: string }[], area?: string) {
  const ids = await cards(page, want.length, area);
  expect(ids.length).toBeGreaterThan(0);
  expect(ids).toEqual(want.map((a) => a.id).slice(0, ids.length));
}

/**
 * Case-sensitive, so "Vehicles" does not hold "vehicles". A missing field counts as empty text.
 */
const has = (d: { data: Fields }, field: string, word: string) =>
  String(d.data[field] ?? '').includes(word);

/** Signs in on the sign-in page on top through the Auth emulator's chooser; waits for the post-ad page. */
async function signIn(page: Page, account: RegExp) {
  // The wait for the popup starts together with the click; started afterwards, it could miss a
  // chooser that had already opened.
  const [chooser] = await Promise.all([
    page.context().waitForEvent('page'),
    top(page).getByRole('button', { name: 'Sign in with Google' }).click(),
  ]);
  // The chooser closes itself in the click's own handler, which the click may report as a
  // page closed under it.
  const closed = chooser.waitForEvent('close');
  await chooser
    .getByRole('button', { name: account })
    .click()
    .catch((e: unknown) => {
      // An error counts only if the chooser is still open, since then the click itself failed.
      if (!chooser.isClosed()) throw e;
    });
  await closed;
  await top(page).getByText('Post Advertisement').waitFor({ timeout: 20_000 });
}

/** Signs in through the Auth emulator and fills the car form with one photo and a place. */
async function signedInCarForm({ page }: PhonePage, phoneNumber: string) {
  // Ends with the form complete but not submitted, so each test can arrange its own trouble first.
  // The phone number is how `adsWhere` finds the ad later, so each test needs one of its own.
  await page.getByRole('banner').getByRole('button', { name: 'Post an ad' }).click();
  await signIn(page, /Nimal Perera/);

  await choose(page, 'Choose Category for Ad', 'Cars & vehicles');
  await choose(page, 'Choose Sub Category for Ad', 'Cars');
  const form = page.locator('[data-form="carForm"]');
  await form.waitFor();
  // `isVisible` answers at once without waiting, so the form must have been awaited before these
  // checks.
  expect(await form.getByText('Posted by Nimal').isVisible()).toBe(true);
  expect(await form.getByText('Email -> nimal.perera@example.lk').isVisible()).toBe(true);
  for (const [label, value] of [
    ['Brand', 'Toyota'],
    ['Car Model', 'Premio'],
    ['Model Year', '2018'],
    ['Mileage', '41,000 km'],
    ['Engine capacity(cc)', '1500'],
    ['Description', 'Posted against the emulators.'],
    ['Price', '9,750,000'],
    ['Phone number', phoneNumber],
  ])
    await form.getByLabel(label).fill(value);
  await choose(page, /^transmission/, 'Auto');
  await choose(page, /^Fuel Type/, 'Petrol');
  await choose(page, /^Condition/, 'Used');
  await form.getByRole('button', { name: 'add photos' }).click();
  const sheet = page.getByRole('dialog', { name: 'Upload Image' });
  await sheet.getByText('All Photos').waitFor();
  const png = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 40, b: 40 } },
  })
    .png()
    .toBuffer();
  // Sets the file on the input directly, which needs no system file dialog.
  await sheet
    .getByLabel('Add from gallery')
    .setInputFiles([{ name: 'red.png', mimeType: 'image/png', buffer: png }]);
  // The button's name is itself a check: it reads 1 of 10 only once the photo has been taken in.
  await sheet.getByRole('button', { name: 'Done (1/10)' }).click();
  // Until the sheet has left the document it could catch the clicks meant for the place selectors
  // beneath.
  await sheet.waitFor({ state: 'detached' });
  await choose(page, 'Select your District', 'Colombo');
  await page.getByRole('combobox', { name: 'Select your City' }).click();
  // Any city will do; the options depend on the district chosen just before.
  await page.getByRole('option').first().click();

  return form;
}

// The tests share one database and run in order. The early ones compare with `approved` and so put
// back any review status they change. A later one leaves its own ad approved, and from there on
// the expected lists must be read from the database.
describe.skipIf(!ready)('the Firebase build', () => {
  it('shows the home feed, a category list, search and an ad from Firestore', async () => {
    const { page } = await phone();
    await expectAds(page, approved);

    await tile(page, 'Catagories');
    await choose(page, 'Main category', 'Electronics');
    await choose(page, 'Sub category', 'Cell Phones and Smart Phones');
    await expectAds(
      page,
      approved.filter((a) => has(a, 'category', 'Cell Phones and Smart Phones')),
      'category-results',
    );

    await barItem(page, 'Search');
    await top(page).getByRole('textbox', { name: 'Search' }).fill('Toyota');
    // The bottom bar has a button of the same name, so the text filter picks the one that shows
    // the word as its content.
    await top(page)
      .getByRole('button', { name: 'Search', exact: true })
      .filter({ hasText: 'Search' })
      .click();
    await expectAds(
      page,
      approved.filter((a) => String(a.data.searchkey).toLowerCase().includes('toyota')),
      'search-results',
    );

    await barItem(page, 'Home');
    const first = approved[0];
    await top(page).locator(`[data-docid="${first.id}"]`).click();
    // The first 12 characters are enough to tell that the right ad opened, and polling allows for
    // the time its page takes to load.
    await expect
      .poll(() => top(page).getByTestId('item-description').textContent(), { timeout: 20_000 })
      .toContain(String(first.data.description).slice(0, 12));
  });

  it('shows an ad approved meanwhile on the open pages without a reload', async () => {
    const feed = (await phone()).page;
    const vehicles = (await phone()).page;
    await tile(vehicles, 'Vehicles');
    await top(vehicles).getByRole('heading', { name: 'Find Your Dream Vehicles' }).waitFor();
    // Waiting for the full feed gives the next check its meaning: on a feed still loading, the
    // waiting ad would be absent anyway.
    await cards(feed, approved.length);
    expect(await top(feed).locator(`[data-docid="${waiting.id}"]`).count()).toBe(0);

    await asAdmin((db) => db.collection('ads').doc(waiting.id).update({ reviewstatus: true }));
    for (const page of [feed, vehicles])
      await top(page).locator(`[data-docid="${waiting.id}"]`).waitFor({ timeout: 20_000 });
    // Checks that withdrawing approval removes the card live, and returns the ad to its seeded
    // state for the tests that follow.
    await asAdmin((db) => db.collection('ads').doc(waiting.id).update({ reviewstatus: false }));
    await top(feed).locator(`[data-docid="${waiting.id}"]`).waitFor({ state: 'detached' });
  });

  it("tells on an ad's open page that it is no longer available once it is unapproved", async () => {
    const { page } = await phone();
    const ad = approved[0];
    await top(page).locator(`[data-docid="${ad.id}"]`).click();
    await top(page).getByTestId('item-description').waitFor({ timeout: 20_000 });
    try {
      await asAdmin((db) => db.collection('ads').doc(ad.id).update({ reviewstatus: false }));
      await top(page).getByText('This ad is no longer available.').waitFor({ timeout: 20_000 });
      expect(await top(page).getByTestId('item-description').count()).toBe(0);
    } finally {
      // Runs even when the check fails, so that the tests after it still find this ad approved.
      await asAdmin((db) => db.collection('ads').doc(ad.id).update({ reviewstatus: true }));
    }
  });

  it('signs in through the Auth emulator and writes one ad through the rules, its photo on a Storage stand-in', async () => {
    const p = await phone();
    const { page, context } = p;
    const phoneNumber = '0719876543';
    const form = await signedInCarForm(p, phoneNumber);

    // The link drops as the document goes out and comes back a few seconds later: the SDK
    // holds the write and sends it once, whatever the road retries meanwhile.
    let dropped = false;
    // Watches for the SDK's write channel to Firestore. The flag lets only the first such request
    // cut the link; later retries go through undisturbed.
    page.on('request', (r) => {
      if (!dropped && r.url().includes('Firestore/Write/channel')) {
        dropped = true;
        void context
          .setOffline(true)
          .then(() =>
            new Promise((r) => setTimeout(r, 4_000)).then(() => context.setOffline(false)),
          );
      }
    });
    await form.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Your ad has been sent for review.').waitFor({ timeout: 45_000 });
    // Without this the test could pass with no interruption at all, for example if the channel's
    // address changed and the listener never matched.
    expect(dropped).toBe(true);

    const written = await adsWhere('phone', phoneNumber);
    // A retry that wrote a second document would show up here as two.
    expect(written).toHaveLength(1);
    const [{ id, data }] = written;
    expect(data).toMatchObject({ reviewstatus: false, value2: '9,750,000' });
    expect(data.urls).toEqual([
      expect.stringMatching(
        new RegExp(
          `^http://${ready!.storage}/v0/b/demo-sellora\\.appspot\\.com/o/\\d+\\?alt=media&token=`,
        ),
      ),
    ]);

    // Approved, it reaches this user's feed as every other ad does.
    await asAdmin((db) => db.collection('ads').doc(id).update({ reviewstatus: true }));
    // A failed tap does not matter, since the next step loads the app afresh.
    await barItem(page, 'Home').catch(() => undefined);
    await page.goto(ready!.app);
    await page.locator(`[data-docid="${id}"]`).first().waitFor({ timeout: 20_000 });
  });

  it('posts an ad whose form was filled as a new build of the app replaced its files on the host', async () => {
    const p = await phoneWithoutWorker();
    const { page, context } = p;
    const phoneNumber = '0719876545';
    const form = await signedInCarForm(p, phoneNumber);

    // The host now answers this build's files as it answers any path it has not: with its start
    // page.
    const startPage = await (await fetch(ready!.app)).text();
    // Set up only once the form is filled, so code fetched until then stays usable and anything
    // asked for later comes back as HTML. The status is 200, so a missing script does not show
    // itself by an error status.
    await context.route(/\/assets\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: startPage }),
    );
    await form.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Your ad has been sent for review.').waitFor({ timeout: 45_000 });
    expect(await adsWhere('phone', phoneNumber)).toHaveLength(1);
  });

  it('tells a user whose sign-in code went with a new build on the host to reload', async () => {
    // The real wait is assigned before the page starts loading, so the SDK's response cannot slip
    // by unseen. The resolved promise is only a starting value.
    let sdk: Promise<unknown> = Promise.resolve();
    const { page, context } = await phoneWithoutWorker((page) => {
      sdk = page.waitForResponse((r) => /\/assets\/sdk-[^/]*\.js$/.test(r.url()));
    });
    await page.getByRole('banner').getByRole('button', { name: 'Post an ad' }).click();
    const signIn = page.getByRole('button', { name: 'Sign in with Google' });
    await signIn.waitFor();
    // The SDK must have arrived from the running build before the host changes; otherwise its
    // absence, not that of the sign-in code, would be what the test meets.
    await sdk;

    // The host now has a new build: its start page names other scripts, and this build's files
    // are answered as any path it has not, with that start page.
    const startPage = (await (await fetch(ready!.app)).text()).replaceAll(
      '/assets/',
      '/assets/new-',
    );
    await context.route(
      (url) => url.pathname.startsWith('/assets/') || url.pathname === '/',
      (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: startPage }),
    );
    await signIn.click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'the app has been updated since it was opened' })
      .waitFor({ timeout: 20_000 });
    // Two pages, home and sign-in above it: the user has been neither moved on nor thrown back to
    // a fresh start.
    expect(await page.locator('[data-page-depth]').count()).toBe(2);
  });

  it('shows every ad on the pages that need the whole list when a new build on the host has taken the SDK away', async () => {
    const start = await (await fetch(ready!.app)).text();
    const newBuild = start.replaceAll('/assets/', '/assets/new-');
    let started = false;
    const { page } = await phoneWithoutWorker((page) => {
      // This tab's start page is the build it runs; from then on the host has a new one, and
      // the SDK's script of this build is answered as any path it has not, with that start page.
      void page.context().route(
        (url) => url.pathname.startsWith('/assets/sdk-') || (url.pathname === '/' && started),
        (route) =>
          route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: newBuild }),
      );
      // The first load flips the flag, so this tab's own start page comes from the host untouched
      // and only later requests for it get the new build.
      page.once('load', () => (started = true));
    });
    // Ads posted by the tests before this one are approved too.
    const listed = await adsWhere('reviewstatus', true);
    // Only the count is compared, because `adsWhere` returns the ads in no feed order. For the
    // same reason the vehicles are checked by membership below.
    await cards(page, listed.length);
    await tile(page, 'Vehicles');
    const vehicles = listed.filter((a) => has(a, 'category', 'vehicles')).map((a) => a.id);
    const shown = await cards(page, vehicles.length);
    expect(shown.every((id) => vehicles.includes(id))).toBe(true);
  });

  it.each([
    ['once told it is held', '0717654321', true],
    ['while it is being saved', '0717654322', false],
  ])(
    'sends at the next start an ad whose tab was closed offline %s',
    async (_when, phoneNumber, told) => {
      const p = await phone();
      const { page, context } = p;
      const form = await signedInCarForm(p, phoneNumber);
      let dropped = false;
      // Resolves when the link is actually down, not merely when the request is seen, so the tab
      // is never closed while still online.
      const out = new Promise<void>((resolve) =>
        page.on('request', (r) => {
          if (!dropped && r.url().includes('Firestore/Write/channel')) {
            dropped = true;
            void context.setOffline(true).then(resolve);
          }
        }),
      );
      await form.getByRole('button', { name: 'Submit' }).click();
      await out;
      // One case closes the tab after the app has said it holds the ad; the other closes it
      // straight after the link drops, with the save still under way.
      if (told)
        await page
          .getByText('Your ad will be sent as soon as the connection is back.')
          .waitFor({ timeout: 30_000 });
      // Closes the tab but keeps its browser context, and with it the stored data the next tab
      // starts from.
      await page.close();
      await context.setOffline(false);
      // The link is back but no tab is open, so nothing may have arrived yet. This shows that the
      // ad found below was sent by the next start.
      expect(await adsWhere('phone', phoneNumber)).toHaveLength(0);

      // The next start only browses: it is not signed in again.
      const next = await context.newPage();
      await next.goto(ready!.app);
      await expect
        .poll(async () => (await adsWhere('phone', phoneNumber)).length, { timeout: 40_000 })
        .toBe(1);
    },
  );

  it('tells an ad held when another tab signs in with another account as unconfirmed, and posts it once when its poster is back', async () => {
    const p = await phone();
    const { page, context } = p;
    const phoneNumber = '0717654323';
    const form = await signedInCarForm(p, phoneNumber);
    // Firestore cannot be reached from the moment the ad's write goes out.
    const firestore = /google\.firestore\.v1\.Firestore/;
    // Kept in a constant because `unroute` removes a handler only when given the same function.
    const unreachable = (route: Route) => route.abort();
    let held = false;
    const out = new Promise<void>((resolve) =>
      page.on('request', (r) => {
        if (!held && r.url().includes('Firestore/Write/channel')) {
          held = true;
          void context.route(firestore, unreachable).then(() => resolve());
        }
      }),
    );
    await form.getByRole('button', { name: 'Submit' }).click();
    await out;
    await page
      .getByText('Your ad will be sent as soon as the connection is back.')
      .waitFor({ timeout: 30_000 });

    // A tab in the same context shares the browser's storage with the first, so signing in here
    // changes the account there too.
    const other = await context.newPage();
    await other.goto(ready!.app);
    await other.getByRole('banner').getByRole('button', { name: 'Post an ad' }).click();
    await signIn(other, /Kumari/);
    // Firestore becomes reachable only after the second account is in place, so the held write
    // meets the wrong user rather than its poster.
    await context.unroute(firestore, unreachable);
    await page
      .getByText(
        'Your ad may have been posted, but that could not be confirmed because you are no longer signed in. Please sign in again. Tap Try again to find out: it will not be posted twice.',
      )
      .waitFor({ timeout: 30_000 });
    // The ad must not have gone out under the other account.
    expect(await adsWhere('phone', phoneNumber)).toHaveLength(0);

    // The poster signs in again, as told, with the notice still on show; "Try again" then finds
    // the ad posted, once.
    await barItem(page, 'Post an ad');
    await signIn(page, /Nimal Perera/);
    // The ad arrives once its poster is back, before "Try again" is tapped. The tap then has only
    // to discover it, and the count at the end must still be 1.
    await expect
      .poll(async () => (await adsWhere('phone', phoneNumber)).length, { timeout: 30_000 })
      .toBe(1);
    await page.getByRole('button', { name: 'Try again' }).click();
    // The notice, after the wait page's own line.
    await page.getByText('Your ad has been sent for review.').last().waitFor({ timeout: 30_000 });
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await adsWhere('phone', phoneNumber)).toHaveLength(1);
  });

  // Offsets in milliseconds: -172,800,000 for two days behind and 10,800,000 for three hours
  // ahead.
  it.each([
    ['two days behind', -2 * 86_400_000, '0714440000'],
    ['three hours ahead', 3 * 3_600_000, '0714440001'],
  ])(
    'posts an ad from a phone whose clock is %s at the real time of posting',
    async (_, offset, phoneNumber) => {
      const p = await newPhonePage(browser, ready!.app);
      open.push(p);
      // Only the browser's clock is shifted; `Date.now()` in the test process keeps real time. The
      // reload is needed so that the app starts up under the shifted clock.
      await p.context.clock.install({ time: Date.now() + offset });
      await p.page.reload();
      await p.page.getByText('Find what u want').waitFor({ timeout: 20_000 });
      const form = await signedInCarForm(p, phoneNumber);
      await form.getByRole('button', { name: 'Submit' }).click();
      await p.page.getByText('Your ad has been sent for review.').waitFor({ timeout: 45_000 });
      const [{ id, data }] = await adsWhere('phone', phoneNumber);
      // The ad's id is its posting time in milliseconds. The tolerance of 600,000 is far below the
      // smaller offset of 10,800,000, so an id taken from the phone's clock would fail.
      expect(Math.abs(Number(id) - Date.now())).toBeLessThan(10 * 60_000);
      const listed = listingDateMs(String(data.value4))!;
      // The present time goes through the same formatting and parsing as the stored text, so
      // whatever precision that loses is lost on both sides.
      expect(Math.abs(listed - listingDateMs(listingDate(new Date()))!)).toBeLessThan(10 * 60_000);
    },
  );
});
