// Test support: a real server on a free loopback port with a fresh temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { listingDate } from '@/catagories/addocument';
import { buildApp } from './app';
import type { Limits } from './limits';
import type { LiveLimits } from './plugins/live';
import { writeServerInfo } from './notify';
import { signToken, loadSecret } from './tokens';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** A valid session token for this server's data folder. */
  session(email?: string): string;
  close(): Promise<void>;
}

export async function startTestServer(
  opts: {
    seed?: boolean;
    dataDir?: string;
    live?: LiveLimits;
    limits?: Partial<Limits>;
    /** Adds routes or listeners of the test's own before the server listens. */
    prepare?: (app: FastifyInstance) => void;
  } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'sellora-test-'));
  const app = await buildApp({
    dataDir,
    seed: opts.seed ?? false,
    live: opts.live,
    limits: opts.limits,
  });
  opts.prepare?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  writeServerInfo(dataDir, { url, pid: process.pid });
  const secret = loadSecret(dataDir);
  return {
    app,
    url,
    dataDir,
    session: (email = 'tester@example.com') => signToken(secret, 'session', email, 3600),
    async close() {
      await app.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The listing date of an ad posted the given hours ago (within a day for a new ad). */
export const listedHoursAgo = (hours: number) =>
  listingDate(new Date(Date.now() - hours * 3600 * 1000));

/** A valid ad as the forms write it, waiting for review, listed now. */
export function adFields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    urls: ['/api/storage/1700000000001'],
    brand: 'Toyota',
    model: 'Axio',
    description: 'Well kept',
    phone: '0771234567',
    location: 'Nugegoda,Colombo',
    reviewstatus: false,
    searchkey: 'toyota axio cars',
    value1: 'Toyota Axio',
    value2: '5,500,000',
    value3: 'Nugegoda,Colombo',
    value4: listingDate(new Date()),
    category: 'Cars,Cars & vehicles',
    ...overrides,
  };
}

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
