// A write that was answered survives the server being killed at once.
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../e2e/harness';
import { adFields, PNG_BYTES } from './testing';

/**
 * Points to the newest server, so the hook also stops one left behind by a failed assertion. It
 * stays null if the first start fails, hence the optional call.
 */
let running: RunningServer | null = null;
afterAll(() => running?.stop());

/**
 * Signs in over HTTP in two steps: the first answer is posted on unchanged as the credential, and
 * the second answer carries the session token for the Bearer header.
 */
async function sessionFor(url: string): Promise<string> {
  const tokens = await (
    await fetch(`${url}/auth/google/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'durable@example.lk' }),
    })
  ).json();
  const signed = (await (
    await fetch(`${url}/api/auth/credential`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(tokens),
    })
  ).json()) as { sessionToken: string };
  return signed.sessionToken;
}

describe('durability', () => {
  it(
    'keeps an answered ad and photo after kill -9 and a restart',
    { timeout: 60_000 },
    async () => {
      running = await startServer({ seed: false });
      const session = await sessionFor(running.url);
      const auth = { Authorization: `Bearer ${session}` };
      const photo = await fetch(`${running.url}/api/storage/1700000009000`, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'image/png' },
        body: PNG_BYTES,
      });
      expect(photo.status).toBe(201);
      const address = ((await photo.json()) as { downloadURL: string }).downloadURL;
      // Made once: its listing date is the minute it is made, and the restart may cross a minute.
      const fields = adFields({ urls: [address] });
      const ad = await fetch(`${running.url}/api/db/ads/1700000009001`, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify(fields),
      });
      expect(ad.status).toBe(201);
      const first = running;
      await first.kill();
      // The server itself is gone, not just a wrapper around it: nothing answers on its port.
      await expect(fetch(`${first.url}/api/health`)).rejects.toMatchObject({
        cause: { code: 'ECONNREFUSED' },
      });
      expect(() => process.kill(first.pid, 0)).toThrow(/ESRCH/);

      running = await startServer({ dataDir: running.dataDir, seed: false });
      const waiting = JSON.parse(await running.review(['--json'])) as {
        id: string;
        data: object;
      }[];
      expect(waiting.map((w) => w.id)).toEqual(['1700000009001']);
      expect(JSON.stringify(waiting[0].data)).toBe(JSON.stringify(fields));
      const bytes = await (await fetch(`${running.url}${address}`)).arrayBuffer();
      expect(Buffer.from(bytes).equals(PNG_BYTES)).toBe(true);
      // The session signed before the kill still holds: the secret stays in the data folder.
      const again = await fetch(`${running.url}/api/db/ads/1700000009002`, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify(adFields()),
      });
      expect(again.status).toBe(201);
    },
  );
});
