import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openStore, type Store } from './store';
import { adFields } from './testing';

const tsx = path.resolve(import.meta.dirname, '../node_modules/.bin/tsx');
let dataDir: string;
let store: Store;

function review(...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const p = spawn(tsx, [path.join(import.meta.dirname, 'review.ts'), ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    let out = '';
    p.stdout.on('data', (c: Buffer) => (out += c.toString()));
    p.stderr.on('data', (c: Buffer) => (out += c.toString()));
    p.on('exit', (code) => resolve({ code: code ?? -1, out }));
  });
}

beforeAll(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sellora-review-'));
  store = openStore(dataDir);
  // Written as the app writes them: integer-like keys and all, in this order.
  store.putDoc(
    'ads',
    '1700000000002',
    '{"urls":[],"9":"nine","zeta":"z","1":"one","reviewstatus":false,"value1":"Second"}',
  );
  store.putDoc('ads', '1700000000001', JSON.stringify(adFields({ value1: 'First' })));
  store.putDoc('ads', '1700000000003', JSON.stringify(adFields({ reviewstatus: true })));
});
afterAll(() => {
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the review command', () => {
  it('lists waiting ads, and with --json their whole field maps in key order', async () => {
    const list = await review();
    expect(list.code).toBe(0);
    expect(list.out).toMatch(/2 ads waiting for review/);
    expect(list.out).toMatch(/1700000000001.*First/);
    expect(list.out).not.toMatch(/1700000000003/);

    const json = await review('--json');
    const parsed = JSON.parse(json.out) as { id: string }[];
    expect(parsed.map((a) => a.id)).toEqual(['1700000000001', '1700000000002']);
    const keys = [...json.out.matchAll(/^ {6}"([^"]+)":/gm)].map((m) => m[1]);
    expect(keys.slice(-6)).toEqual(['urls', '9', 'zeta', '1', 'reviewstatus', 'value1']);
  });

  it('approves one ad, keeping its key order, and unapproves it', async () => {
    expect((await review('approve', '1700000000002')).code).toBe(0);
    expect(store.getDoc('ads', '1700000000002')).toBe(
      '{"urls":[],"9":"nine","zeta":"z","1":"one","reviewstatus":true,"value1":"Second"}',
    );
    expect((await review('unapprove', '1700000000002')).code).toBe(0);
    expect(JSON.parse(store.getDoc('ads', '1700000000002')!).reviewstatus).toBe(false);
  });

  it('approves every waiting ad', async () => {
    const r = await review('approve', '--all');
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/Approved 1700000000001, 1700000000002/);
    expect((await review()).out).toMatch(/No ads are waiting for review/);
  });

  it.each([
    [['approve', 'nosuchad'], 1, /No ad named nosuchad/],
    [['approve'], 2, /Usage/],
    [['delete', 'x'], 2, /Usage/],
  ])('refuses %j', async (args, code, message) => {
    const r = await review(...args);
    expect(r.code).toBe(code);
    expect(r.out).toMatch(message);
  });
});
