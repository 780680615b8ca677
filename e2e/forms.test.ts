// A new user posts ads through three different category forms on the real server, a reviewer
// approves them, and each shows on its category page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';

/**
 * Handed to the file chooser as a buffer in postAd, so the tests need no picture file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const PHONE = '0771234567';

/**
 * One server and its data folder serve all three tests, so ads written by one remain for the next.
 * waitingAd searches by title, so each test needs a title of its own.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Describes one posting from start to finish: postAd uses it to choose the categories and fill the
 * form, and approveAndFind uses it to find the card afterwards.
 */
interface Ad {
  main: string;
  sub: string;
  /** The form's own name, as its card carries it. */
  form: string;
  /**
   * Labels are matched exactly and filled in this order, before the drop-downs in picks.
   */
  texts: [label: string, value: string][];
  picks?: [label: string, option: string][];
  /** The card title the ad must show under. */
  title: string;
  /** The form shows the sub-category above its inputs. */
  heading?: boolean;
}

/**
 * Searches the whole page, not one form. The selector label may match in part, but the option must
 * match exactly, so "Houses" cannot pick a longer entry.
 */
async function choose(page: Page, selector: string, option: string) {
  await page.getByRole('combobox', { name: selector }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** From the home feed: sign in through the account chooser, which leads to the post-ad page. */
async function signIn(page: Page) {
  await page.getByRole('button', { name: 'Post an ad' }).first().click();
  // The wait for the popup is set up before the click and awaited after it; set up later, it could
  // miss a popup that opens at once.
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await (await popup).getByRole('button', { name: /Nimal Perera/ }).click();
  await page.getByText('Post Advertisement').waitFor();
}

/**
 * Takes a signed-out page on the home feed through the whole form. It returns once the upload
 * message shows, not when the ad is stored, so callers go on with waitingAd.
 */
async function postAd(page: Page, ad: Ad) {
  await signIn(page);
  await choose(page, 'Choose Category for Ad', ad.main);
  await choose(page, 'Choose Sub Category for Ad', ad.sub);
  const form = page.locator(`[data-form="${ad.form}"]`);
  await form.waitFor();
  // For forms with a heading, this confirms that the chosen sub-category reached the form before
  // any input is filled.
  if (ad.heading) await form.getByText(ad.sub, { exact: true }).waitFor();

  for (const [label, value] of ad.texts) await form.getByLabel(label, { exact: true }).fill(value);
  for (const [label, option] of ad.picks ?? []) {
    await form.getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  }

  await form.getByRole('button', { name: 'add photos' }).click();
  // As with the popup, the file chooser is awaited from before the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  // The button's name carries the photo count, so this click also waits until the one photo has
  // been taken in.
  await page.getByRole('button', { name: 'Done (1/10)' }).click();

  await form.getByLabel('Phone number', { exact: true }).fill(PHONE);
  // The district is picked before the city, which is one of that district's places.
  await choose(page, 'Select your District', 'Colombo');
  await choose(page, 'Select your City', 'Dehiwala');
  await form.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Document Uploading...').waitFor();
}

/** The written ad, once its photos are up and its document is in, as the reviewer sees it. */
async function waitingAd(title: string): Promise<{ id: string; data: Record<string, unknown> }> {
  // Up to 100 tries with 200 ms between them give at least 20 seconds, plus the run time of the
  // review command, which starts a new process on each try.
  for (let i = 0; i < 100; i++) {
    const ads = JSON.parse(await server.review(['--json'])) as {
      id: string;
      data: Record<string, unknown>;
    }[];
    // value1 is compared with the title exactly as typed; the capitals appear only on the card.
    const ad = ads.find((a) => a.data.value1 === title);
    if (ad) return ad;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no ad titled ${title} was written`);
}

/** Approves the ad and finds its card on the category page, as a visitor would. */
async function approveAndFind(page: Page, ad: Ad, id: string) {
  // Approval has to come before the category page is opened, because the ad is stored with
  // reviewstatus false.
  await server.review(['approve', id]);
  await page.getByRole('button', { name: 'Categories' }).click();
  await page.getByRole('heading', { name: 'Catagories' }).waitFor();
  await choose(page, 'Main category', ad.main);
  await choose(page, 'Sub category', ad.sub);
  // The card is found by document id, so seeded ads in the same category cannot be mistaken for
  // it.
  const card = page.getByTestId('category-results').locator(`[data-docid="${id}"]`);
  await card.waitFor();
  // the card shows its title in capitals
  expect((await card.getByTestId('title').innerText()).trim()).toBe(ad.title.toUpperCase());
}

/**
 * Keys that the house and job ads share near their end, in stored order. The tests compare
 * Object.keys as an array, so a changed order fails just as a missing key does.
 */
const tail = ['location', 'reviewstatus', 'searchkey', 'value1', 'value2', 'value3', 'value4'];

describe('posting through the category forms', () => {
  it('posts a house, keeping its keys in their order, and lists it under Houses', async () => {
    const ad: Ad = {
      main: 'Property',
      sub: 'Houses',
      form: 'houseForm',
      texts: [
        ['Ad Title', 'Family house in Dehiwala'],
        ['No of Beds', '4'],
        ['No of Baths', '2.5'],
        ['House Size(Perches)', '1800'],
        ['Size of Land(Perches)', '10'],
        ['Description', 'Close to the sea'],
        ['Price', '45,000,000'],
      ],
      picks: [['Condition', 'Used']],
      title: 'Family house in Dehiwala',
    };
    // Each test gets its own browser context, so no sign-in carries over from the test before, and
    // signIn can expect the account chooser.
    const p = await newPhonePage(browser, server.url);
    try {
      await postAd(p.page, ad);
      const { id, data } = await waitingAd(ad.title);
      expect(Object.keys(data)).toEqual([
        'urls',
        'title',
        'beds',
        'Baths',
        'price',
        'house size',
        'land size',
        'condition',
        'description',
        'phone',
        ...tail,
        'category',
      ]);
      // Values stay as typed: "45,000,000" keeps its commas. searchkey puts the main category
      // before the sub-category, while category has them the other way round, and location gives
      // the city before the district.
      expect(data).toMatchObject({
        Baths: '2.5',
        'house size': '1800',
        condition: 'Used',
        phone: PHONE,
        location: 'Dehiwala,Colombo',
        reviewstatus: false,
        searchkey: 'Family house in Dehiwala,Property,Houses',
        value2: '45,000,000',
        category: 'Houses,Property',
      });
      expect(data.urls).toHaveLength(1);
      await approveAndFind(p.page, ad, id);
    } finally {
      await p.close();
    }
  });

  it('posts through a form with a heading and a condition drop-down', async () => {
    const ad: Ad = {
      main: 'Home & Garden',
      sub: 'Kitchen Items',
      form: 'homeAndGardenForm',
      texts: [
        ['Item Name', 'Rice cooker'],
        ['Description', 'Two litres'],
        ['Price', '6500'],
      ],
      picks: [['Condition', 'Brand new']],
      title: 'Rice cooker',
      heading: true,
    };
    const p = await newPhonePage(browser, server.url);
    try {
      await postAd(p.page, ad);
      const { id, data } = await waitingAd(ad.title);
      // In this form no comma separates the title from the main category in searchkey, and the
      // condition is stored under a capital "Condition". The check below makes sure that no
      // lower-case key is written beside it.
      expect(data).toMatchObject({
        Item: 'Rice cooker',
        Condition: 'Brand new',
        searchkey: 'Rice cookerHome & Garden,Kitchen Items',
        category: 'Kitchen Items,Home & Garden',
      });
      expect(data).not.toHaveProperty('condition');
      await approveAndFind(p.page, ad, id);
    } finally {
      await p.close();
    }
  });

  it('posts a job vacancy whose salary stands in for the price', async () => {
    const ad: Ad = {
      main: 'Jobs',
      sub: 'Logistics and Transport',
      form: 'jobsForm',
      texts: [
        ['Job Title', 'Driver'],
        ['Company name', 'Lanka Freight'],
        ['minimum Qualifications', 'O/L'],
        ['minimum required Experience', '2 years'],
        ['minimum Work Type', 'Full time'],
        ['Salary', 'Negotiable'],
        ['Description', 'Heavy vehicle licence'],
      ],
      title: 'Driver',
      heading: true,
    };
    const p = await newPhonePage(browser, server.url);
    try {
      await postAd(p.page, ad);
      const { id, data } = await waitingAd(ad.title);
      // The salary takes its place right after the job title, and there is no price key at all.
      expect(Object.keys(data)).toEqual([
        'urls',
        'Job title',
        'salary',
        'company name',
        'Qualification',
        'Experience',
        'Work type',
        'description',
        'phone',
        ...tail,
        'category',
      ]);
      // searchkey here is the title, the word "jobs" and the sub-category run together, then a
      // comma and the main category. The salary text lands in value2, where the house ad has its
      // price, so it need not be a number.
      expect(data).toMatchObject({
        searchkey: 'DriverjobsLogistics and Transport,Jobs',
        value2: 'Negotiable',
        category: 'Logistics and Transport,Jobs',
      });
      await approveAndFind(p.page, ad, id);
    } finally {
      await p.close();
    }
  });
});
