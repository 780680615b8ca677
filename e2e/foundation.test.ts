// The real server with its seed data, and the built app in Chromium at a phone's size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;

// Both start side by side. If either fails, neither variable is assigned, so afterAll has to cope
// with undefined.
beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the app on the local backend', () => {
  it('loads in Chromium and shows seeded pictures from the server', async () => {
    const phone = await newPhonePage(browser, server.url);
    const { page } = phone;
    expect(await page.title()).toBe('Sellora');
    // The request is made inside the page, so the relative address resolves against the server
    // that delivered the app.
    const health = await page.evaluate(async () => (await fetch('/api/health')).json());
    expect(health).toEqual({ ok: true });
    // Past the splash, the home feed shows the seeded carousel and ad pictures.
    await page.waitForFunction(
      () =>
        [...document.images].some(
          (img) => img.src.includes('/api/storage/') && img.complete && img.naturalWidth > 0,
        ),
      undefined,
      { timeout: 20_000 },
    );
    // The harness records uncaught page errors with the prefix "pageerror", so ordinary console
    // output does not fail this check.
    expect(phone.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await phone.close();
  });

  it('serves the app for a deep link and JSON errors for unknown API routes', async () => {
    // Fetched from Node without a browser: an unknown path outside /api must return the app's
    // HTML, while an unknown API path must return 404 with a JSON error.
    const page = await fetch(`${server.url}/some/deep/link`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('<div id="root">');
    const api = await fetch(`${server.url}/api/nothing`);
    expect(api.status).toBe(404);
    expect(await api.json()).toHaveProperty('error');
  });

  it('hands tokens from the account chooser popup to its opener only', async () => {
    const phone = await newPhonePage(browser, server.url);
    const { page } = phone;
    // Deliberately not awaited yet: the listener has to be in the page before the popup can post
    // its message, and the promise settles only after an account is clicked.
    const message = page.evaluate(
      () =>
        new Promise<{ origin: string; data: Record<string, unknown> }>((resolve) => {
          window.addEventListener('message', (ev) =>
            resolve({ origin: ev.origin, data: ev.data as Record<string, unknown> }),
          );
        }),
    );
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => void window.open('/auth/google', 'chooser', 'popup')),
    ]);
    await popup.waitForLoadState();
    const first = popup.locator('#accounts li button').first();
    await first.waitFor();
    // Set up before the click, since the popup may close as soon as an account is chosen.
    const closed = popup.waitForEvent('close');
    await first.click();
    const got = await message;
    await closed;
    expect(got.origin).toBe(server.url);
    expect(got.data.type).toBe('sellora-google-signin');
    // Exchanges the received tokens for a session. They are passed as an argument because a
    // function run in the page cannot see variables of the test.
    const signed = await page.evaluate(
      async ({ idToken, accessToken }) =>
        (
          await fetch('/api/auth/credential', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ idToken, accessToken }),
          })
        ).json(),
      got.data as { idToken: string; accessToken: string },
    );
    expect(signed.user.email).toMatch(/@/);
    expect(typeof signed.sessionToken).toBe('string');
    // The harness collects console lines from all pages of the context, so a policy violation
    // logged by the popup would show here too.
    expect(phone.console.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    await phone.close();
  });
});
