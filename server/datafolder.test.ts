import { afterAll, describe, expect, it, vi } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG_BYTES, startTestServer } from './testing';
import { runScript } from '../e2e/harness';

// Lets a test make the next photo write fail as a full disk would, after its file was made.
const failures = vi.hoisted(() => ({ nextSync: null as Error | null }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const open: typeof fs.open = async (...args) => {
    const fd = await fs.open(...args);
    const failure = failures.nextSync;
    if (failure) {
      failures.nextSync = null;
      fd.sync = () => Promise.reject(failure);
    }
    return fd;
  };
  return { ...fs, open, default: { ...fs, open } };
});

const scratch = mkdtempSync(path.join(tmpdir(), 'sellora-folder-'));
afterAll(() => {
  chmodSync(path.join(scratch, 'locked'), 0o755);
  rmSync(scratch, { recursive: true, force: true });
});

writeFileSync(path.join(scratch, 'afile'), '');
const locked = path.join(scratch, 'locked');
mkdirSync(locked, { mode: 0o555 });
chmodSync(locked, 0o555);
// Root writes through permission bits, so a locked folder proves nothing there.
const lockHolds = (() => {
  try {
    writeFileSync(path.join(locked, 'probe'), '');
    rmSync(path.join(locked, 'probe'));
    return false;
  } catch {
    return true;
  }
})();

// A server that did start would listen for good: the run is cut after 20 s.
const run = (script: string, dataDir: string) =>
  runScript(
    `server/${script}`,
    [],
    { ...process.env, DATA_DIR: dataDir, PORT: '0', SEED: '0' },
    20_000,
  );

describe('a data folder that cannot be written', () => {
  const commands = ['main.ts', 'seedcli.ts', 'review.ts'];
  const check = async (command: string, dir: string) => {
    const r = await run(command, dir);
    expect(r.code).toBe(1);
    expect(r.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^Cannot write the data folder ${dir}: [a-z -]+\\.$`)),
    ]);
  };

  it.each(commands)('%s under a file: one plain line and exit 1', (command) =>
    check(command, path.join(scratch, 'afile', 'data')),
  );
  // Skipped when running as root, whom permission bits do not stop.
  it.skipIf(!lockHolds).each(commands)(
    '%s in a folder without write permission: one plain line and exit 1',
    (command) => check(command, path.join(locked, 'data')),
  );
});

describe('temporary upload files', () => {
  it('are removed at start, and photos are kept', async () => {
    const dataDir = path.join(scratch, 'leftovers');
    mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
    mkdirSync(path.join(dataDir, 'storage'), { recursive: true });
    writeFileSync(path.join(dataDir, 'uploads', '0123abcd.part'), PNG_BYTES);
    writeFileSync(path.join(dataDir, 'uploads', 'seed-42-pic.png.part'), PNG_BYTES);
    writeFileSync(path.join(dataDir, 'storage', '1700000000001'), PNG_BYTES);
    const server = await startTestServer({ dataDir });
    try {
      expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
      expect(readdirSync(path.join(dataDir, 'storage'))).toEqual(['1700000000001']);
    } finally {
      await server.close();
    }
  });

  it('are removed when writing a photo fails', async () => {
    const server = await startTestServer();
    try {
      failures.nextSync = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      const res = await fetch(`${server.url}/api/storage/1700000000002`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${server.session()}`, 'Content-Type': 'image/png' },
        body: PNG_BYTES,
      });
      expect(res.status).toBe(500);
      expect(readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
      expect(readdirSync(path.join(server.dataDir, 'storage'))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('start-up', () => {
  it.each(['server/main.ts', 'server/checkport.ts'])(
    '%s on a port that is taken prints one line naming PORT and exits 1',
    async (script) => {
      const { createServer } = await import('node:net');
      const holder = createServer();
      await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
      const port = (holder.address() as { port: number }).port;
      try {
        const r = await runScript(
          script,
          [],
          { ...process.env, DATA_DIR: path.join(scratch, 'taken'), PORT: String(port), SEED: '0' },
          20_000,
        );
        expect(r.code).toBe(1);
        expect(r.stdout).toBe('');
        expect(r.stderr.trim().split('\n')).toEqual([
          `Port ${port} on 127.0.0.1 is in use by another program: set PORT to a free one, e.g. PORT=8081 npm start.`,
        ]);
      } finally {
        holder.close();
      }
    },
  );

  it('lets a free port through before the build, silently', async () => {
    const r = await runScript(
      'server/checkport.ts',
      [],
      { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      20_000,
    );
    expect(r).toMatchObject({ code: 0, stdout: '', stderr: '' });
  });

  it('says so when it seeds a new data folder, and not on the next start', async () => {
    const dataDir = path.join(scratch, 'fresh');
    const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' };
    const { spawnScript } = await import('../e2e/harness');
    const start = () =>
      new Promise<string>((resolve, reject) => {
        const child = spawnScript('server/main.ts', [], { env });
        let out = '';
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          reject(new Error(`no start within 25 s:\n${out}`));
        }, 25_000);
        child.stdout!.on('data', (c: Buffer) => {
          out += c.toString();
          if (out.includes('Sellora is listening on')) child.kill('SIGTERM');
        });
        child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
        child.once('exit', () => {
          clearTimeout(timer);
          resolve(out);
        });
      });
    expect(await start()).toMatch(new RegExp(`^First start: seeded ${dataDir} with `, 'm'));
    expect(await start()).not.toMatch(/seeded/);
  });
});
