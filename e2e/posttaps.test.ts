// Touch taps on the posting road on a slow phone (CPU slowed fourfold), at 360×740 and 320×568:
// a tap lands on what the user sees beneath their finger, even with a snack bar on show or a
// drop-down's list still fading out, and a dialog's Ok shows over the snack bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import {
  doubleTapAt,
  launchBrowser,
  newPhonePage,
  startServer,
  type PhonePage,
  type RunningServer,
} from './harness';
import { choose, filledCarForm, openCarForm } from './carform';

/**
 * These tests keep a server and browser of their own and open the app without the shortened stall
 * limit of the posting kit, since a phone slowed fourfold needs its time. The hooks below fill
 * these variables, and `slowPhone` adds each phone to the list for the teardown.
 */
let server: RunningServer;
let browser: Browser;
const phones: PhonePage[] = [];

beforeAll(async () => {
  // Started side by side to save time. Both variables are set together once both have started, so
  // if either fails neither is set.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  for (const p of phones) await p.close();
  // The `?.` lets the teardown run after a failed start, when there is nothing to close.
  await browser?.close();
  await server?.stop();
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * `as const` keeps each entry a pair, so `it.each` hands the tests a width and a height and not a
 * loose array of numbers.
 */
const sizes = [
  [360, 740],
  [320, 568],
] as const;

/** A signed-in phone of the given size, its CPU slowed fourfold, on the post-ad page. */
async function slowPhone(width: number, height: number): Promise<PhonePage> {
  const phone = await newPhonePage(browser, server.url);
  phones.push(phone);
  await phone.page.setViewportSize({ width, height });
  // Throttling is reached through a DevTools session bound to this page, so it slows this phone
  // and no other.
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return phone;
}

const snackBar = (page: Page) => page.locator('.MuiSnackbar-root');

/** Touches the middle of the part of `target` that the snack bar on show covers. */
async function tapUnderSnackBar(page: Page, target: Locator) {
  // Boxes are measured in the viewport, the same coordinates the tap uses. The overlap runs from
  // the lower of the two tops to the higher of the two bottoms: a target at 500 to 548 under a bar
  // at 520 to 568 share 520 to 548, and the tap lands at 534.
  const t = (await target.boundingBox())!;
  const s = (await snackBar(page).boundingBox())!;
  const top = Math.max(t.y, s.y);
  const bottom = Math.min(t.y + t.height, s.y + s.height);
  const left = Math.max(t.x, s.x);
  const right = Math.min(t.x + t.width, s.x + s.width);
  // With no overlap the difference is zero or negative, and a tap would prove nothing about the
  // bar, so the test stops here with a clear message.
  expect(bottom - top, 'the snack bar covers part of the control').toBeGreaterThan(4);
  expect(right - left).toBeGreaterThan(4);
  // Tapped by coordinates and not through the locator, so the browser decides which element
  // receives the touch, as it does for a finger.
  await page.touchscreen.tap((left + right) / 2, (top + bottom) / 2);
}

/** Scrolls the page's body so that `target`'s middle stands at the middle of the snack bar. */
async function scrollUnderSnackBar(page: Page, target: Locator) {
  const t = (await target.boundingBox())!;
  const s = (await snackBar(page).boundingBox())!;
  // Positive when the target stands lower than the bar. With middles at 700 and 650 it is 50, and
  // scrolling 50 further moves the target up onto the bar.
  const by = t.y + t.height / 2 - (s.y + s.height / 2);
  await target.evaluate((el, dy) => {
    // The browser keeps `scrollTop` within the page's range, so a target near either end may stop
    // short of the bar. The overlap check in `tapUnderSnackBar` catches that.
    el.closest<HTMLElement>('[data-scroll-container]')!.scrollTop += dy;
  }, by);
}

describe('taps on the posting road', () => {
  it.each(sizes)(
    'a tap on Submit where the town snack bar covers it posts the ad (%i×%i)',
    async (width, height) => {
      const phone = await slowPhone(width, height);
      const { page } = phone;
      const form = await filledCarForm(
        phone,
        [
          ['Brand', 'Honda'],
          ['Car Model', 'Fit'],
          ['Model Year', '2014'],
          ['Mileage', '90,000 km'],
          ['Engine capacity(cc)', '1300'],
          ['Description', 'One owner.'],
          ['Price', '4,100,000'],
          ['Phone number', '0712345678'],
        ],
        'Petrol',
      );
      await form.getByRole('button', { name: 'add photos' }).click();
      const sheet = page.getByRole('dialog', { name: 'Upload Image' });
      await sheet
        .getByLabel('Add from gallery')
        .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
      await sheet.getByRole('button', { name: 'Done (1/10)' }).click();
      await sheet.waitFor({ state: 'detached' });
      await choose(page, 'Select your District', 'Colombo');
      await choose(page, 'Select your City', 'Dehiwala');
      // The drop-down must be gone first, or the tap meant for Submit could meet the closing list.
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      // Waits for the message of the last choice, so the bar measured next is the one on show for
      // the town.
      await expect.poll(() => snackBar(page).innerText()).toBe('You Selected Dehiwala');

      // The form scrolled to its end, as a thumb leaves it to reach Submit.
      const submit = form.getByRole('button', { name: 'Submit' });
      await submit.evaluate((el) => {
        const body = el.closest<HTMLElement>('[data-scroll-container]')!;
        body.scrollTop = body.scrollHeight;
      });
      await tapUnderSnackBar(page, submit);
      // The wait page appears only if Submit itself took the tap; a bar that swallowed it would
      // leave the form standing.
      await page.getByText('Document Uploading...').waitFor({ timeout: 10_000 });
    },
  );

  it.each(sizes)(
    'a field tapped under the sub-category snack bar takes what is typed next (%i×%i)',
    async (width, height) => {
      const phone = await slowPhone(width, height);
      const { page } = phone;
      const form = await openCarForm(phone);
      // Filling Brand also leaves the focus there, so if the later tap fails to move it, the typed
      // price would end up in this field.
      await form.getByLabel('Brand', { exact: true }).fill('Honda');
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await expect.poll(() => snackBar(page).innerText()).toBe('Selected  Sub Category is Cars');

      const price = form.getByLabel('Price', { exact: true });
      await scrollUnderSnackBar(page, price);
      await tapUnderSnackBar(page, price);
      // Typed at the keyboard and not into a locator: the text goes to whichever field the tap
      // gave the focus, and that is what the test asks.
      await page.keyboard.type('4,100,000');
      expect(await price.inputValue()).toBe('4,100,000');
      expect(await form.getByLabel('Brand', { exact: true }).inputValue()).toBe('Honda');
    },
  );

  it("a double tap on the post-ad page's add opens one sign-in page", async () => {
    const phone = await slowPhone(360, 740);
    const { page } = phone;
    await openCarForm(phone);
    // The form has settled, as the user reads it.
    await page.waitForTimeout(1500);
    const pages = () => page.locator('[data-page-depth]').count();
    const before = await pages();
    // Open pages stay in the document beneath one another, so the search is kept to the last one,
    // where the form is.
    const add = page
      .locator('[data-page-depth]')
      .last()
      .getByRole('banner')
      .getByRole('button', { name: 'add', exact: true });
    const b = (await add.boundingBox())!;
    await doubleTapAt(page, b.x + b.width / 2, b.y + b.height / 2);
    await expect.poll(pages).toBe(before + 1);
    // The poll stops at the first new page. A second one, opened by the second tap, could come a
    // moment later on the slowed phone, so the count is taken again.
    await page.waitForTimeout(1000);
    expect(await pages()).toBe(before + 1);
  });
});

describe('a selector tapped as the list just picked from fades out', () => {
  // Each row names a selector, the entry to pick, the selector tapped next and an entry that only
  // the next one's list should offer. Patterns stand in where only the start of the name is
  // matched.
  it.each([
    ['Choose Category for Ad', 'Cars & vehicles', 'Choose Sub Category for Ad', 'Cars'],
    ['Select your District', 'Colombo', 'Select your City', 'Dehiwala'],
    [/^transmission/, 'Manual', /^Fuel Type/, 'Petrol'],
  ] as const)('%s: %s, then %s opens its own list', async (first, pick, next, nextOption) => {
    const phone = await slowPhone(360, 740);
    const { page } = phone;
    await filledCarForm(phone, [['Brand', 'Honda']], 'Petrol');
    const firstBox = page.getByRole('combobox', { name: first });
    const nextBox = page.getByRole('combobox', { name: next });
    await firstBox.scrollIntoViewIfNeeded();
    // Measured before the first list opens, so that after the pick the tap can go out at once.
    // Asking for the box then, or tapping through the locator, would wait and let the fade-out
    // end.
    const target = (await nextBox.boundingBox())!;

    await firstBox.click();
    await page.getByRole('option', { name: pick, exact: true }).tap();
    // At once, as a quick thumb goes on to the next selector.
    await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);

    await page.getByRole('option', { name: nextOption, exact: true }).waitFor({ timeout: 10_000 });
    // Closes the list without choosing from it, so the check below concerns only the first pick.
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await firstBox.innerText()).toContain(pick);
  });
  it.each([
    ['Select your District', 'Kandy'],
    ['Choose Category for Ad', 'Cars & vehicles'],
    [/^transmission/, 'Manual'],
  ] as const)(
    'a double tap on %s: %s picks it and taps nothing the list uncovers',
    async (box, entry) => {
      const phone = await slowPhone(360, 740);
      const { page } = phone;
      await filledCarForm(phone, [['Brand', 'Honda']], 'Petrol');
      const selector = page.getByRole('combobox', { name: box });
      await selector.scrollIntoViewIfNeeded();
      await selector.click();
      const option = page.getByRole('option', { name: entry, exact: true });
      await option.scrollIntoViewIfNeeded();
      // The list has grown to its place.
      await page.waitForTimeout(600);
      const b = (await option.boundingBox())!;
      // The first tap picks the entry and starts the list closing; the second lands on the same
      // spot, where a field or another selector may lie beneath.
      await doubleTapAt(page, b.x + b.width / 2, b.y + b.height / 2);

      await page.getByRole('listbox').waitFor({ state: 'detached' });
      // The list is gone by now, but a dialog or another list opened by a stray second tap might
      // still be coming up. Only after this second do the counts of 0 mean anything.
      await page.waitForTimeout(1000);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByRole('listbox').count()).toBe(0);
      // No field beneath took the focus (and with it the phone's keyboard).
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toMatch(
        /INPUT|TEXTAREA/,
      );
      expect(await selector.innerText()).toContain(entry);
    },
  );
});

describe('the dialog of a Submit with the snack bar on show', () => {
  it.each([
    ['a phone turned on its side', 568, 320],
    ['a keyboard up', 320, 312],
  ])('shows its Ok over the snack bar, on %s (%i×%i)', async (_, width, height) => {
    // Both rows begin on the upright 320×568 phone, where the form is filled. The size changes
    // only afterwards, so the short screen affects the dialog and the bar and not the filling.
    const phone = await slowPhone(320, 568);
    const { page } = phone;
    const form = await filledCarForm(phone, [['Brand', 'Honda']], 'Petrol');
    await choose(page, 'Select your District', 'Colombo');
    await choose(page, 'Select your City', 'Dehiwala');
    await page.setViewportSize({ width, height });
    await expect.poll(() => snackBar(page).innerText()).toBe('You Selected Dehiwala');
    await form.getByRole('button', { name: 'Submit' }).tap();
    const ok = page.getByRole('dialog').getByRole('button', { name: 'Ok' });
    await ok.waitFor();
    // Both stand still: the dialog has faded in, the snack bar has come up.
    await page.waitForTimeout(1000);
    const b = (await ok.boundingBox())!;
    const s = (await snackBar(page).boundingBox())!;
    // Four pixels below the lower of the two tops, hence inside both bands. With the Ok from 250
    // to 286 and the bar from 262, this gives 266, and the check below needs it under 282.
    const y = Math.max(b.y, s.y) + 4;
    expect(y, 'the snack bar stands where the Ok shows').toBeLessThan(b.y + b.height - 4);

    // What shows at the Ok's left edge, inside the snack bar's band: the Ok's own blue.
    const shot = await page.screenshot({ clip: { x: b.x + 4, y, width: 1, height: 1 } });
    const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    const [r, g, bl] = data;
    // Raw data begins with the first pixel's red, green and blue. A blue such as rgb(25, 118, 210)
    // gives 185 and passes; a dark grey such as rgb(50, 50, 50) gives 0, so a bar drawn over the
    // button fails.
    expect(bl - r, `rgb(${r}, ${g}, ${bl})`).toBeGreaterThan(60);
    await ok.tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });
});
