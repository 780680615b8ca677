// The Firebase build's output: a build pointed at emulators names their hosts, a production
// build names none and carries no code to connect to one.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildFirebase } from '../scripts/firebasebuild';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Every text file of the build (scripts, pages, the service worker), joined. */
async function built(emulators?: string): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sellora-firebase-build-'));
  dirs.push(dir);
  await buildFirebase(dir, emulators);
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(js|html|webmanifest|json)$/.test(f))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

describe('the Firebase build', () => {
  it('names emulator hosts only when built with the emulator setting', async () => {
    const hosts = 'firestore=127.0.0.1:18081,auth=127.0.0.1:19099,storage=127.0.0.1:19199';
    const emulated = await built(hosts);
    const production = await built();
    // The emulator build's own traces, to be sure the search would find them.
    const traces = ['127.0.0.1', '18081', '19099', '19199', 'is not service=host:port'];
    for (const t of traces) expect(emulated, t).toContain(t);
    for (const t of traces) expect(production, t).not.toContain(t);
    expect(production).not.toContain('Choose an account');
  }, 120_000);
});
