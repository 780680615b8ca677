// A stand-in for the Cloud Storage emulator, which needs Java 21 and a download from outside the
// npm registry: the few calls of the Storage web SDK that the app makes (a multipart or resumable
// upload, the object's metadata with its download token, the bytes). It keeps objects in memory,
// refuses a write over an existing object as the rules do, and checks no other rule.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  metadata: Record<string, string>;
  token: string;
}

export interface StorageStandIn {
  readonly host: string;
  readonly port: number;
  /**
   * The live map the handlers use, not a copy: what a test adds or deletes here shows in the next
   * request. Keys are object names alone, and the bucket goes only into the answers.
   */
  readonly objects: Map<string, StoredObject>;
  stop(): Promise<void>;
}

/**
 * Gathers the whole request as raw Buffers and joins them once at the end, so image bytes are
 * never decoded as text.
 */
const body = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });

export function startStorageStandIn(): Promise<StorageStandIn> {
  const objects = new Map<string, StoredObject>();
  // Resumable uploads in progress, by upload id. Nothing reaches `objects` until the finalize
  // command.
  const sessions = new Map<string, { name: string; meta: Record<string, unknown>; got: Buffer }>();

  // The metadata answer for an object, built anew for each request, so both times are the time of
  // the answer. The size goes out as text: 2048 bytes give '2048'.
  const resource = (bucket: string, name: string, o: StoredObject) => ({
    name,
    bucket,
    generation: '1',
    metageneration: '1',
    contentType: o.contentType,
    size: String(o.bytes.length),
    timeCreated: new Date().toISOString(),
    updated: new Date().toISOString(),
    metadata: o.metadata,
    downloadTokens: o.token,
  });

  // Replaces whatever is under the name without asking, so each caller must test
  // `objects.has(name)` first.
  function store(bucket: string, name: string, meta: Record<string, unknown>, bytes: Buffer) {
    const o: StoredObject = {
      bytes,
      contentType: String(meta.contentType ?? 'application/octet-stream'),
      metadata: (meta.metadata as Record<string, string>) ?? {},
      token: randomUUID(),
    };
    objects.set(name, o);
    return resource(bucket, name, o);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // Set before any branch, so refusals and errors carry them too. Without them the browser would
    // keep the answers from a page on another port.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, OPTIONS');
    // A page's script can read these upload headers across origins only when they are exposed by
    // name.
    res.setHeader(
      'access-control-expose-headers',
      'x-goog-upload-url, x-goog-upload-status, x-goog-upload-size-received, x-goog-upload-chunk-granularity',
    );
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    // The base only lets the relative request path parse; its host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    const json = (status: number, value: unknown, headers: Record<string, string> = {}) =>
      res
        .writeHead(status, { 'content-type': 'application/json', ...headers })
        .end(JSON.stringify(value));
    const refused = () => json(403, { error: { code: 403, message: 'Permission denied.' } });

    // Looked for before the path is matched, because a session's upload URL has the same path as
    // the request that began it.
    const session = url.searchParams.get('upload_id');
    if (session) {
      const s = sessions.get(session);
      if (!s) return json(404, { error: { code: 404, message: 'No such upload.' } });
      const command = String(req.headers['x-goog-upload-command'] ?? '');
      // Every command's body is added, even an empty one, and the running total is reported back:
      // chunks of 100 and 50 bytes answer '100', then '150'.
      s.got = Buffer.concat([s.got, await body(req)]);
      const received = { 'x-goog-upload-size-received': String(s.got.length) };
      if (!command.includes('finalize'))
        return res.writeHead(200, { 'x-goog-upload-status': 'active', ...received }).end();
      // The session ends before the check below, so a refused finalize cannot be sent again under
      // the same id. The check repeats the one made at the start, since another upload may have
      // taken the name meanwhile.
      sessions.delete(session);
      const bucket = url.pathname.split('/')[3];
      if (objects.has(s.name)) return refused();
      return json(200, store(bucket, s.name, s.meta, s.got), {
        'x-goog-upload-status': 'final',
        ...received,
      });
    }

    // `/v0/b/demo/o` gives the bucket `demo` and no name; `/v0/b/demo/o/a%2F1` also gives `a%2F1`,
    // which decodes to the key `a/1`.
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!m) return json(404, { error: { code: 404, message: 'Not found.' } });
    const bucket = m[1];
    if (req.method === 'GET' && m[2]) {
      const name = decodeURIComponent(m[2]);
      const o = objects.get(name);
      if (!o) return json(404, { error: { code: 404, message: 'Not found.' } });
      if (url.searchParams.get('alt') === 'media')
        return res.writeHead(200, { 'content-type': o.contentType }).end(o.bytes);
      return json(200, resource(bucket, name, o));
    }
    if (req.method !== 'POST') return json(405, { error: { code: 405, message: 'No.' } });
    const name = url.searchParams.get('name') ?? '';
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '');
    const raw = await body(req);
    if (protocol === 'resumable') {
      if (objects.has(name)) return refused();
      const id = randomUUID();
      sessions.set(id, { name, meta: JSON.parse(raw.toString() || '{}'), got: Buffer.alloc(0) });
      // The upload URL goes back to the address the client itself used, with the name and session
      // id in its query.
      const host = req.headers.host;
      return res
        .writeHead(200, {
          'x-goog-upload-status': 'active',
          'x-goog-upload-url': `http://${host}${url.pathname}?name=${encodeURIComponent(name)}&upload_id=${id}`,
        })
        .end();
    }
    // Multipart: a JSON part with the metadata, then the bytes.
    const boundary = /boundary=([^;]+)/.exec(String(req.headers['content-type']))?.[1];
    if (!boundary) return json(400, { error: { code: 400, message: 'No boundary.' } });
    const parts = [];
    let at = raw.indexOf(`--${boundary}`);
    while (at >= 0) {
      // Each part's content lies between the blank line after its headers and the line break
      // before the next boundary. `next + 2` steps over that break onto the boundary itself. After
      // the closing boundary no blank line follows, so the loop ends.
      const start = raw.indexOf('\r\n\r\n', at);
      const next = raw.indexOf(`\r\n--${boundary}`, start);
      if (start < 0 || next < 0) break;
      parts.push(raw.subarray(start + 4, next));
      at = next + 2;
    }
    if (parts.length < 2) return json(400, { error: { code: 400, message: 'Bad body.' } });
    if (objects.has(name)) return refused();
    // The slice is copied, so the stored object does not keep the whole request body in memory.
    return json(200, store(bucket, name, JSON.parse(parts[0].toString()), Buffer.from(parts[1])));
  }

  const server = createServer((req, res) => {
    // A failure while handling, such as metadata that is not valid JSON, answers 500 instead of
    // leaving a rejected promise unhandled.
    handle(req, res).catch(() => res.writeHead(500).end());
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one, so the real port is known only once listening has
    // begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        host: '127.0.0.1',
        port,
        objects,
        stop: () =>
          new Promise<void>((r) => {
            // `close` calls back only when every connection has ended, so those still open are cut
            // first.
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
