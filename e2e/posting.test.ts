// Posting a car ad from sign-in to the home feed, on the real server in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import {
  launchBrowser,
  newPhonePage,
  startServer,
  type PhonePage,
  type RunningServer,
} from './harness';
import { choose } from './carform';

/**
 * One long test follows a single ad through the whole path: sign-in, form, photos, submission,
 * review and home feed. The page and the server's review command are two views of the same ad, so
 * what was typed into the form is compared with the stored document before the ad is approved. The
 * steps build on each other and must stay in order, and the phone is kept at file level so that it
 * is closed even when the test fails midway.
 */
let server: RunningServer;
let browser: Browser;
let phone: PhonePage;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await server?.stop();
});

/** A small PNG of one colour. */
async function photo(name: string, [r, g, b]: [number, number, number]) {
  // The result has the name, type and buffer that setInputFiles takes in place of a file on disk.
  // The name matters later, since the form's images and the sheet's checkboxes are found by it.
  const buffer = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r, g, b } },
  })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

async function waitingAds(): Promise<{ id: string; data: Record<string, unknown> }[]> {
  // Runs the review command for its JSON output. The declared type is not checked at run time.
  return JSON.parse(await server.review(['--json']));
}

describe('posting a car ad', () => {
  it('goes from sign-in to the home feed', async () => {
    phone = await newPhonePage(browser, server.url);
    const { page, context } = phone;
    // Ads may already be waiting, so their ids are noted first and the new ad is later found as
    // the one not among them.
    const before = new Set((await waitingAds()).map((a) => a.id));

    // Sign in through the local account chooser.
    await page.getByRole('banner').getByRole('button', { name: 'Post an ad' }).click();
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Sign in with Google' }).click(),
    ]);
    await popup.getByRole('button', { name: /Nimal Perera/ }).click();
    await expect
      .poll(() => page.getByText('Post Advertisement').isVisible(), { timeout: 15_000 })
      .toBe(true);

    // The drawer shows the signed-in user.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    await expect.poll(() => drawer.getByText('Nimal', { exact: true }).isVisible()).toBe(true);
    expect(await drawer.getByText('nimal.perera@example.lk').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    // The drawer has to be gone before the form is used, or it could still lie over the fields.
    await expect.poll(() => drawer.isVisible()).toBe(false);

    // Category and sub-category.
    await choose(page, 'Choose Category for Ad', 'Cars & vehicles');
    await choose(page, 'Choose Sub Category for Ad', 'Cars');
    const form = page.locator('[data-form="carForm"]');
    await form.waitFor();
    expect(await form.getByText('Posted by Nimal').isVisible()).toBe(true);
    expect(await form.getByText('Email -> nimal.perera@example.lk').isVisible()).toBe(true);

    const texts: [string, string][] = [
      ['Brand', 'Toyota'],
      ['Car Model', 'Axio'],
      ['Model Year', '2016'],
      ['Mileage', '72,000 km'],
      ['Engine capacity(cc)', '1500'],
      ['Description', 'One owner.\nFull service record.'],
      ['Price', '5,250,000'],
      ['Phone number', '0771234567'],
    ];
    // Labels given as strings match any part of a field's label, ignoring case, and a label that
    // fits two fields makes fill throw. A new field in the form can therefore break one of these.
    for (const [label, value] of texts) await form.getByLabel(label).fill(value);
    // These names are matched by their beginning only, so whatever follows in the field's label is
    // left open.
    await choose(page, /^transmission/, 'Auto');
    await choose(page, /^Fuel Type/, 'Hybrid');
    await choose(page, /^Condition/, 'Used');

    // Two photos, then a second pick that keeps them and adds a third.
    await form.getByRole('button', { name: 'add photos' }).click();
    const sheet = page.getByRole('dialog', { name: 'Upload Image' });
    await sheet.getByText('All Photos').waitFor();
    await sheet
      .getByLabel('Add from gallery')
      .setInputFiles([
        await photo('red.png', [220, 30, 30]),
        await photo('green.png', [30, 200, 30]),
      ]);
    // The count is part of the button's name, so the click also waits until both files have been
    // taken in.
    await sheet.getByRole('button', { name: 'Done (2/10)' }).click();
    // Waits for the sheet to leave the page, so that the next 'add photos' is not tapped through
    // it. The same locator finds the sheet again when it reopens.
    await sheet.waitFor({ state: 'detached' });
    await form.getByRole('img', { name: 'green.png' }).first().waitFor();

    await form.getByRole('button', { name: 'add photos' }).click();
    await sheet.getByText('All Photos').waitFor();
    expect(
      await sheet.getByRole('checkbox', { name: 'red.png' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(
      await sheet.getByRole('checkbox', { name: 'green.png' }).getAttribute('aria-checked'),
    ).toBe('true');
    await sheet
      .getByLabel('Add from gallery')
      .setInputFiles([await photo('blue.png', [30, 30, 220])]);
    // 3 and not 1: the new photo is added to the two still ticked.
    await sheet.getByRole('button', { name: 'Done (3/10)' }).click();
    await sheet.waitFor({ state: 'detached' });
    await form.getByRole('img', { name: 'blue.png' }).first().waitFor();

    // District and town.
    await choose(page, 'Select your District', 'Colombo');
    const town = page.getByRole('combobox', { name: 'Select your City' });
    await town.click();
    // Read while the list is open, because the click closes it. The town is whatever comes first,
    // so the test does not depend on the names in the list, and the text is needed again for the
    // expected location.
    const firstTown = (await page.getByRole('option').first().textContent())!.trim();
    await page.getByRole('option').first().click();

    // Submit: the wait page shows at once.
    await form.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Document Uploading...').waitFor({ timeout: 2_000 });
    expect(
      await page.getByText('Advertisement is under review and appear soon..').isVisible(),
    ).toBe(true);
    await expect
      .poll(() => page.getByText('Your ad has been sent for review.').isVisible(), {
        timeout: 15_000,
      })
      .toBe(true);

    // The document, as the reviewer sees it.
    let ad: { id: string; data: Record<string, unknown> } | undefined;
    // The callback stores the ad it finds as well as reporting success, so the very document that
    // ended the poll is examined below.
    await expect
      .poll(
        async () => {
          ad = (await waitingAds()).find((a) => !before.has(a.id));
          return ad !== undefined;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    const { id, data } = ad!;
    // Thirteen digits without a leading zero.
    expect(id).toMatch(/^[1-9]\d{12}$/);
    // Compares the order of the keys too, so a field added, dropped or moved in the stored
    // document fails here.
    expect(Object.keys(data)).toEqual([
      'urls',
      'brand',
      'model',
      'year',
      'price',
      'milleage',
      'transmission',
      'fuelType',
      'engineCapacity',
      'condition',
      'description',
      'phone',
      'location',
      'reviewstatus',
      'searchkey',
      'value1',
      'value2',
      'value3',
      'value4',
      'category',
    ]);
    const location = `${firstTown},Colombo`;
    // Several values are built from others: value1 joins brand, model and year into 'Toyota Axio
    // 2016', and searchkey appends the category and then the sub-category to it. The category
    // field holds the same two the other way round, sub-category first. value4 changes with each
    // run, so only its shape is checked, separately.
    expect(data).toMatchObject({
      brand: 'Toyota',
      model: 'Axio',
      year: '2016',
      price: '5,250,000',
      milleage: '72,000 km',
      transmission: 'Auto',
      fuelType: 'Hybrid',
      engineCapacity: '1500',
      condition: 'Used',
      description: 'One owner.\nFull service record.',
      phone: '0771234567',
      location,
      reviewstatus: false,
      searchkey: 'Toyota Axio 2016,Cars & vehicles,Cars',
      value1: 'Toyota Axio 2016',
      value2: '5,250,000',
      value3: location,
      category: 'Cars,Cars & vehicles',
    });
    expect(data.value4).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    // Three photos, each its own object, served from storage.
    const urls = data.urls as string[];
    expect(urls).toHaveLength(3);
    // A set drops repeats, so a size of 3 means no two photos share an address.
    expect(new Set(urls).size).toBe(3);
    const served = await Promise.all(
      urls.map(async (u) => {
        // Stored addresses may be relative, so they are resolved against the running server.
        const r = await fetch(new URL(u, server.url));
        return {
          status: r.status,
          type: r.headers.get('content-type'),
          size: (await r.arrayBuffer()).byteLength,
        };
      }),
    );
    for (const s of served) expect(s).toMatchObject({ status: 200, type: 'image/png' });

    // Approved, it shows on the home feed and opens its detail page.
    await server.review(['approve', id]);
    // Loads the app afresh, leaving the page shown after submission, and gives the approved ad
    // time to reach the feed.
    await page.goto(server.url);
    const card = page.getByText('Toyota Axio 2016').first();
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await expect
      .poll(() => page.getByText('brand: Toyota').first().isVisible(), { timeout: 10_000 })
      .toBe(true);
  });
});
