// Posting when things go wrong, on the real server in Chromium: a server that stops answering at
// the ad's write, a photo whose answers are lost, a photo gone from the phone after its pick, a
// Submit activated twice, a description typed past its limit, a refused ad told
// on the page the user went to, files the photo sheet refuses, a town that belongs to another
// district, and a phone whose clock is off by days. A reload while posting: postreload.test.ts.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { newPhonePage } from './harness';
import { choose, filledCarForm } from './carform';
import {
  addPhotos,
  adWrites,
  browser,
  carForm,
  failure,
  newAd,
  phones,
  photo,
  server,
  signalServer,
  unsure,
  setUpPostingServer,
  waitingAds,
} from './postingkit';
import { listingDate } from '@/catagories/addocument';
import { listingDateMs } from '@/catagories/adrules';

// The hooks registered here assign the imported `server` and `browser` before the first test runs,
// so both may be read only inside tests or hooks; at the top level they are still undefined. One
// server serves the whole file and its ads stay from test to test. A test that looks for a stored
// ad therefore notes the waiting ids first, then submits, and takes as its own the ad whose id is
// not among them.
setUpPostingServer();

describe('posting when things go wrong', () => {
  it('posts once when the server stops at the ad write and "Try again" follows its return', async () => {
    const { page, form } = await carForm();
    await addPhotos(page, form, [await photo('a.jpg', '#c03030'), await photo('b.jpg', '#30c030')]);
    await choose(page, 'Select your District', 'Colombo');
    const before = new Set((await waitingAds()).map((a) => a.id));
    // A set folds equal paths together: two tries that write the same ad path leave a size of 1,
    // while a retry under a fresh id would make it 2.
    const names = new Set<string>();
    // The server stops the moment the ad's write reaches it: the write may land, unanswered.
    let stopped = false;
    await page.route('**/api/db/ads/*', async (route) => {
      if (route.request().method() === 'PUT') {
        names.add(new URL(route.request().url()).pathname);
        // Only the first write stops the server. The one sent by "Try again" has to pass, or the
        // retry would hang just as the first did.
        if (!stopped) {
          stopped = true;
          // The signal goes out before `route.continue()`, so the server is already paused when
          // the request is let through and cannot answer it in between.
          signalServer('SIGSTOP');
        }
      }
      await route.continue();
    });
    try {
      await form.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Document Uploading...').waitFor({ timeout: 2_000 });
      // The write may have landed: the poster is not told it was not posted.
      await unsure(page).waitFor({ timeout: 30_000 });
      // The "may have been posted" notice and the "was not posted" one are separate alerts. The
      // first has to name the cause, and the second must be absent, since the page cannot know
      // whether the write landed.
      expect(await unsure(page).textContent()).toContain('the server could not be reached');
      expect(await failure(page).count()).toBe(0);
      expect(await page.getByText('Your ad may have been posted.', { exact: true }).count()).toBe(
        1,
      );
    } finally {
      // In a `finally`, because a failed expectation above would otherwise leave the server paused
      // for the tests after this one, which share it.
      signalServer('SIGCONT');
    }

    await unsure(page).getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Your ad has been sent for review.').first().waitFor();
    const ad = await newAd(before);
    // No city was chosen, so the town half of `location` is the text "null", followed by the
    // district.
    expect(ad.data).toMatchObject({ brand: 'Honda', model: 'Fit', location: 'null,Colombo' });
    expect(ad.data.urls).toHaveLength(2);
    // Every try wrote the same name; one ad stored, and no failure left on the screen.
    expect(names.size).toBe(1);
    // `newAd` returns at the first new ad it finds and would not notice a second. The extra second
    // gives a late duplicate time to arrive before the ads are counted.
    await new Promise((r) => setTimeout(r, 1_000));
    expect((await waitingAds()).filter((a) => !before.has(a.id))).toHaveLength(1);
    expect(await unsure(page).count()).toBe(0);
    // The notice of the posted ad (beside the wait page's own line) closes on the wait page.
    const posted = page
      .getByRole('status')
      .filter({ has: page.getByRole('button', { name: 'Close' }) });
    // The filter above picks the status that holds a Close button, which leaves the wait page's
    // own status line out of the count that must fall to 0.
    await posted.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => posted.count()).toBe(0);
    expect(await page.getByText('Document Uploading...').isVisible()).toBe(true);
    await page.unroute('**/api/db/ads/*');
  }, 90_000);

  it('stores each photo once when its answers were lost and "Try again" posts the ad', async () => {
    const { page, form } = await carForm();
    const colours = ['#a04040', '#40a040', '#4040a0'];
    await addPhotos(page, form, await Promise.all(colours.map((c, i) => photo(`l${i}.jpg`, c))));
    await choose(page, 'Select your District', 'Matara');
    const before = new Set((await waitingAds()).map((a) => a.id));
    // Reads the server's storage folder on disk, so the test sees what was really stored and not
    // what the page believes was sent.
    const objects = () => readdirSync(path.join(server.dataDir, 'storage'));
    const objectsBefore = new Set(objects());
    // The server stores the first photo every time it is sent, but each answer is lost on the
    // way back, until the ad has failed.
    const cdp = await page.context().newCDPSession(page);
    // The path of the first paused answer becomes the victim through `??=` and stays so. While
    // `losing` holds, each answer for that path is failed, and the other photos' answers go on
    // untouched.
    let victim: string | null = null;
    let losing = true;
    // The DevTools protocol is used here because `page.route` steps in before a request leaves the
    // browser. Aborting there would keep the photo from the server, whereas this case needs it
    // stored and only the answer lost.
    cdp.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
      const name = new URL(e.request.url).pathname;
      victim ??= name;
      void (losing && name === victim
        ? cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'ConnectionReset' })
        : cdp.send('Fetch.continueRequest', { requestId: e.requestId }));
    });
    // The `Response` stage pauses a request once the server has answered it. The handler must
    // already be attached, as a paused request waits until it is failed or continued.
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*/api/storage/*', requestStage: 'Response' }],
    });
    await form.getByRole('button', { name: 'Submit' }).click();
    await failure(page).waitFor({ timeout: 30_000 });
    // Cleared before the interception is switched off, so an answer paused in between is let
    // through and not failed.
    losing = false;
    await cdp.send('Fetch.disable');

    await failure(page).getByRole('button', { name: 'Try again' }).click();
    const ad = await newAd(before);
    // Resolving against the server's address takes relative and absolute urls alike, and the bare
    // path can then be compared with `victim` and with the stored names.
    const named = (ad.data.urls as string[]).map((u) => new URL(u, server.url).pathname);
    expect(named).toHaveLength(3);
    expect(named).toContain(victim);
    const added = objects().filter((n) => !objectsBefore.has(n));
    // Both lists are sorted because the order of a folder listing says nothing about the order of
    // the photos. A photo stored again under a second name would give four files against three
    // urls and fail here.
    expect(added.map((n) => `/api/storage/${n}`).sort()).toEqual([...named].sort());
    await cdp.detach();
  }, 60_000);

  it.each([
    ['a double click', (submit: Locator) => submit.dblclick()],
    [
      'Enter pressed twice',
      async (submit: Locator) => {
        // Key presses go to whatever has the focus, so the button is focused first. The second
        // Enter follows at once, with no wait for the page to react to the first.
        await submit.focus();
        await submit.page().keyboard.press('Enter');
        await submit.page().keyboard.press('Enter');
      },
    ],
  ])('posts one ad for %s on Submit', async (_how, activate) => {
    const { page, form } = await carForm();
    await addPhotos(page, form, [await photo('e.jpg', '#c0c030')]);
    await choose(page, 'Select your District', 'Galle');
    const before = new Set((await waitingAds()).map((a) => a.id));
    // Counting starts before the activation, since the listener sees only requests sent after it
    // is attached.
    const writes = adWrites(page);
    await activate(form.getByRole('button', { name: 'Submit' }));
    await newAd(before);
    await page.getByText('Document Uploading...').waitFor();
    await new Promise((r) => setTimeout(r, 1_000));
    expect((await waitingAds()).filter((a) => !before.has(a.id))).toHaveLength(1);
    // The count of stored ads is not enough: two writes to the same id would leave one ad. This
    // checks that the page itself sent a single PUT.
    expect(writes.count).toBe(1);
  });

  it('takes no 20,001st character into a description', async () => {
    // The form is filled with exactly 20,000 characters, so the next one typed is the first past
    // the limit.
    const { form } = await carForm('x'.repeat(20_000));
    const description = form.getByLabel('Description');
    // Puts the caret behind the last character. Without a limit the two keys would make the text
    // 20,002 long and end it in "z".
    await description.press('End');
    await description.pressSequentially('yz');
    const value = await description.inputValue();
    expect(value.length).toBe(20_000);
    // The length alone would also hold if the typed letters had pushed out older ones; the final
    // "x" shows that they were dropped.
    expect(value.endsWith('x')).toBe(true);
  });

  it('tells a refused ad on the home feed the user went to, in one line with no "Try again"', async () => {
    const { page, form } = await carForm();
    await addPhotos(page, form, [await photo('c.jpg', '#3030c0')]);
    await choose(page, 'Select your District', 'Kandy');
    // The form cannot make a document the server refuses: one is made of its write on the way.
    await page.route('**/api/db/ads/*', (route) =>
      route.continue({
        postData: JSON.stringify({ ...route.request().postDataJSON(), pinned: 'yes' }),
      }),
    );
    await form.getByRole('button', { name: 'Submit' }).click();
    // Leaves the wait page right after Submit, so the refusal has to reach the user on a page
    // other than the one that posted.
    await page.getByRole('navigation', { name: 'Bottom bar' }).getByLabel('Home').click();
    await failure(page).waitFor({ timeout: 15_000 });
    // An exact match over the whole alert, so any further text in it, such as a button's label,
    // would fail the test too.
    expect(await failure(page).textContent()).toBe(
      'Your ad was not posted: it could not be saved because the server refused it (The field "pinned" is not one an ad has.).',
    );
    expect(await failure(page).getByRole('button', { name: 'Try again' }).count()).toBe(0);
    // The wait page gives way to the feed in a transition, which a busy machine may still be on.
    await expect.poll(() => page.getByText('Document Uploading...').count()).toBe(0);
    await failure(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => failure(page).count()).toBe(0);
    await page.unroute('**/api/db/ads/*');
  });

  it('refuses in the sheet a text file named .jpg and a 25 MB photo, keeping the photo picked', async () => {
    const { page, form } = await carForm();
    await form.getByRole('button', { name: 'add photos' }).click();
    const sheet = page.getByRole('dialog', { name: 'Upload Image' });
    await sheet.getByLabel('Add from gallery').setInputFiles([await photo('kept.jpg', '#808000')]);
    // The good photo must be listed before the second pick, or the test could not tell a kept
    // photo from one that had not arrived yet.
    await sheet.getByRole('checkbox', { name: 'kept.jpg' }).waitFor();
    await sheet.getByLabel('Add from gallery').setInputFiles([
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just some text\n') },
      { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(25 * 1024 * 1024) },
    ]);
    const refused = sheet.getByRole('alert');
    // Polled because the files are checked after the pick. The next line reads once, so both
    // refusals must stand in the alert by the time the first one shows.
    await expect.poll(() => refused.textContent()).toContain('"notes.jpg" could not be read');
    // The buffer holds 25 × 1,048,576 = 26,214,400 bytes, past the limit whether a megabyte is
    // counted as 1,000,000 or 1,048,576 bytes.
    expect(await refused.textContent()).toContain('"huge.jpg" is larger than 20 MB');
    expect(await sheet.getByRole('checkbox').count()).toBe(1);
    await sheet.getByRole('button', { name: 'Done (1/10)' }).click();
    await form.getByRole('img', { name: 'kept.jpg' }).first().waitFor();
  });

  it('tells a photo deleted from the phone after its pick as one that cannot be read', async () => {
    const { page, form } = await carForm();
    // Real files are needed here: given paths, the browser's input refers to files on disk, which
    // can vanish after the pick. The other tests hand over buffers, which cannot.
    const folder = mkdtempSync(path.join(tmpdir(), 'sellora-gallery-'));
    try {
      const files = await Promise.all(
        ['#602020', '#206020'].map(async (c, i) => {
          const file = path.join(folder, `g${i}.jpg`);
          writeFileSync(file, (await photo(`g${i}.jpg`, c)).buffer);
          return file;
        }),
      );
      await form.getByRole('button', { name: 'add photos' }).click();
      const sheet = page.getByRole('dialog', { name: 'Upload Image' });
      await sheet.getByLabel('Add from gallery').setInputFiles(files);
      await sheet.getByRole('button', { name: 'Done (2/10)' }).click();
      await sheet.waitFor({ state: 'detached' });
      await choose(page, 'Select your District', 'Badulla');
      // The preview has to be on show before the file goes, so the photo was picked and displayed
      // properly and is lost only afterwards.
      await form.getByRole('img', { name: 'g1.jpg' }).first().waitFor();
      rmSync(files[1]);
      const writes = adWrites(page);
      await form.getByRole('button', { name: 'Submit' }).click();
      await failure(page).waitFor({ timeout: 15_000 });
      expect(await failure(page).textContent()).toBe(
        'Your ad was not posted: a photo could not be uploaded because a photo could not be read.',
      );
      expect(await failure(page).getByRole('button', { name: 'Try again' }).count()).toBe(0);
      // The ad's write must wait for its photos: with one unreadable, no PUT may leave the page,
      // even though the other photo is fine.
      expect(writes.count).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('stores a Kandy town or none after a Dehiwala pick, never "Dehiwala,Kandy"', async () => {
    const { page, form } = await carForm();
    await addPhotos(page, form, [await photo('d.jpg', '#008080')]);
    await choose(page, 'Select your District', 'Colombo');
    await choose(page, 'Select your City', 'Dehiwala');
    // Changes the district while a town of the former one is still picked, which is the step that
    // could leave a mismatched pair.
    await choose(page, 'Select your District', 'Kandy');
    const before = new Set((await waitingAds()).map((a) => a.id));
    await form.getByRole('button', { name: 'Submit' }).click();
    const ad = await newAd(before);
    // Passes for "null,Kandy", "Kandy,Kandy" and "Peradeniya,Kandy", so it does not matter whether
    // the town is cleared or replaced by one of these two.
    expect(['null,Kandy', ...['Kandy', 'Peradeniya'].map((t) => `${t},Kandy`)]).toContain(
      ad.data.location,
    );
  });
});

describe('posting from a phone whose clock is off', () => {
  const day = 86_400_000;
  it.each([
    ['two days behind', -2 * day],
    ['three years ahead', 3 * 365 * day],
  ])(
    'posts the ad at the real time of posting with a clock %s',
    async (_, offset) => {
      // The phone is opened here and not by `carForm`, because the clock must be changed before
      // the form is filled. It joins `phones` so that the shared teardown closes it.
      const phone = await newPhonePage(browser, `${server.url}/?stallms=1500`);
      phones.push(phone);
      // `Date.now()` is the test process's own right time; only the page's clock is shifted. The
      // reload after it starts the app afresh under the shifted clock.
      await phone.context.clock.install({ time: Date.now() + offset });
      await phone.page.reload();
      const form = await filledCarForm(
        phone,
        [
          ['Brand', 'Nissan'],
          ['Car Model', 'March'],
          ['Model Year', '2012'],
          ['Mileage', '80,000 km'],
          ['Engine capacity(cc)', '1200'],
          ['Description', 'Clock off.'],
          ['Price', '3,200,000'],
          ['Phone number', '0712345678'],
        ],
        'Petrol',
      );
      const { page } = phone;
      await addPhotos(page, form, [await photo('d.jpg', '#30c0c0')]);
      await choose(page, 'Select your District', 'Galle');
      const before = new Set((await waitingAds()).map((a) => a.id));
      await form.getByRole('button', { name: 'Submit' }).click();
      await page
        .getByText('Your ad has been sent for review.')
        .first()
        .waitFor({ timeout: 20_000 });
      const ad = await newAd(before);
      // The ad's id is a time in milliseconds. An id taken from the slow phone's clock would be
      // about 172,800,000 off, far beyond the 600,000 allowed for a slow run.
      expect(Math.abs(Number(ad.id) - Date.now())).toBeLessThan(10 * 60_000);
      // The listing date is the local time of posting, as a phone with a right clock writes it.
      const listed = listingDateMs(String(ad.data.value4))!;
      // The present time goes through `listingDate` and back as well, so whatever precision the
      // written form drops is dropped on both sides.
      expect(Math.abs(listed - listingDateMs(listingDate(new Date()))!)).toBeLessThan(10 * 60_000);
    },
    60_000,
  );
});
