// What the server sends over the wire: the built app's files precompressed and cached by kind,
// API answers compressed, and the live streams and photos left alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { precompressDir } from '../precompress';
import { compressibleType } from './compression';

/**
 * A fresh folder for each run, holding both the built files and the server's data, so one
 * recursive removal at the end clears everything.
 */
const root = mkdtempSync(path.join(tmpdir(), 'sellora-static-'));
const dist = path.join(root, 'dist');
/**
 * Eight characters repeated 2,000 times give about 16,000 bytes of repetitive text, well worth
 * compressing; `tiny-abc123.js` below is the opposite case.
 */
const script = `export const words = ${JSON.stringify('sellora '.repeat(2000))};\n`;
const page = `<!doctype html><title>Sellora</title>${'<p>splash</p>'.repeat(200)}`;
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const bigJson = { rows: Array.from({ length: 400 }, (_, i) => ({ i, title: 'Toyota Aqua' })) };
let app: FastifyInstance;

// The order matters. The files must exist before precompressDir can make their copies, and
// index.html before buildApp, because registerStatic looks for it once, at registration. The probe
// routes have to be added before `ready()`, after which Fastify accepts no more routes.
beforeAll(async () => {
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), page);
  writeFileSync(path.join(dist, 'sw.js'), script);
  writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Sellora' }));
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), script);
  writeFileSync(path.join(dist, 'assets', 'tiny-abc123.js'), 'export {};\n');
  writeFileSync(path.join(dist, 'icon.png'), png);
  precompressDir(dist);
  app = await buildApp({ dataDir: path.join(root, 'data'), distDir: dist, seed: false });
  // Stand-ins for what the live and storage routes send, at a size that would be compressed.
  app.get('/api/live/probe', async (_req, reply) => reply.type('application/json').send(bigJson));
  // SVG counts as compressible by type (see the table at the end), so an uncompressed answer here
  // shows that the path was exempted, not the type. The router prefers this fixed path to
  // `/api/storage/:name`.
  app.get('/api/storage/probe', async (_req, reply) =>
    reply.type('image/svg+xml').send(`<svg>${'<g/>'.repeat(2000)}</svg>`),
  );
  // The reverse case: the path is an ordinary API one, so only the event-stream type can keep this
  // answer uncompressed.
  app.get('/api/probe/events', async (_req, reply) =>
    reply.type('text/event-stream').send('data: {}\n\n'.repeat(500)),
  );
  app.get('/api/probe/json', async () => bigJson);
  await app.ready();
});

// The app is closed before the removal because its data folder lies inside `root`.
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is a different case from
 * `identity`. The injected response is not decompressed, so tests see the bytes as sent.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br'
    ? brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? gunzipSync(body).toString()
      : body.toString();

describe('the build', () => {
  it('has a brotli and a gzip copy of each text file big enough to gain, and none of pictures', () => {
    for (const f of ['index.html', 'sw.js', 'assets/index-abc123.js']) {
      const original = readFileSync(path.join(dist, f), 'utf8');
      expect(brotliDecompressSync(readFileSync(path.join(dist, f + '.br'))).toString()).toBe(
        original,
      );
      expect(gunzipSync(readFileSync(path.join(dist, f + '.gz'))).toString()).toBe(original);
    }
    // At 11 bytes this file has nothing to gain from a compressed copy.
    expect(existsSync(path.join(dist, 'assets', 'tiny-abc123.js.br'))).toBe(false);
    expect(existsSync(path.join(dist, 'icon.png.gz'))).toBe(false);
  });
});

describe("the app's files", () => {
  // The third row lists gzip first but gives it the lower weight, so brotli must win by its q
  // value and not by position. The last two rows expect no Content-Encoding header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    // Three ways to a file: a direct hit, the folder's index, and the not-found handler's fallback
    // to index.html. Each must negotiate the encoding alike.
    for (const url of ['/assets/index-abc123.js', '/', '/some/deep/link']) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Checked for the uncompressed rows too: without Vary on every variant, a shared cache could
      // hand a stored copy to a client that does not accept its encoding.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(decode(res.rawPayload, encoding)).toBe(url.endsWith('.js') ? script : page);
      expect(res.headers['content-type']).toMatch(
        url.endsWith('.js') ? /javascript/ : /text\/html/,
      );
    }
  });

  // Only files under `assets/` may be kept for good, since their names change with their content.
  // `/a/deep/link` matches no file and takes its header from the not-found handler.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/a/deep/link', 'no-cache'],
    ['/icon.png', 'no-cache'],
  ])('%s is cached with %s', async (url, cacheControl) => {
    // With `br` the file sent may be a `.br` copy, whose suffix setHeaders strips before choosing
    // the policy. Both forms must end up with the same header.
    for (const accept of ['br', undefined]) {
      expect((await get(url, accept)).headers['cache-control']).toBe(cacheControl);
    }
  });

  it('revalidates: an unchanged file answers 304 to its validator', async () => {
    const first = await get('/assets/index-abc123.js', 'br');
    // Repeats the same Accept-Encoding, so that the validator is compared with the brotli copy it
    // came from and not with another variant.
    const again = await app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // Some of these are UTF-8 sequences cut short (`%C3` lacks its second byte), others are not hex
  // at all (`%ZZ`). `%00` decodes without error, but routedUrl rejects the NUL it yields.
  // `/%E9?fbclid=x` becomes `/?fbclid=x`: the path is dropped and the query kept.
  it.each(['/caf%C3', '/ad/%F0%9F%98', '/%ZZ', '/a%', '/%E9?fbclid=x', '/%00'])(
    'opens the app at an address whose escape was cut short or mangled: %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toBe(page);
    },
  );

  // routedUrl returns API and sign-in addresses unchanged, so the bad escape is refused with 400.
  // A client expecting JSON would otherwise receive the HTML page with status 200.
  it('refuses a mangled API or sign-in address with a JSON error, not the page', async () => {
    for (const url of ['/api/db/ads/%ZZ', '/auth/google%C3']) {
      const res = await get(url);
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/application\/json/);
    }
    // The same broken path that opens the app on GET: the rewrite applies to GET and HEAD alone.
    const post = await app.inject({ method: 'POST', url: '/caf%C3' });
    expect(post.statusCode).toBe(400);
  });

  it('sends a picture as it is', async () => {
    const res = await get('/icon.png', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(png)).toBe(true);
  });
});

describe('API answers', () => {
  it('compresses JSON by what the client accepts', async () => {
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const res = await get('/api/probe/json', accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Comparing the parsed content as well as the header catches a body that is mislabelled or
      // cut off.
      expect(JSON.parse(decode(res.rawPayload, encoding))).toEqual(bigJson);
    }
  });

  it.each(['/api/live/probe', '/api/storage/probe', '/api/probe/events'])(
    'leaves %s uncompressed',
    async (url) => {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
    },
  );

  // Types may arrive with parameters, so the rows with a charset check that the suffix changes the
  // answer neither way. SVG is the one image type here that is compressible, being text.
  it.each([
    ['application/json; charset=utf-8', true],
    ['text/html', true],
    ['image/svg+xml', true],
    ['text/event-stream', false],
    ['text/event-stream; charset=utf-8', false],
    ['image/png', false],
    ['image/jpeg', false],
    ['application/octet-stream', false],
  ])('content type %s is compressible: %s', (type, expected) => {
    expect(compressibleType(type)).toBe(expected);
  });
});
