// Photo objects: written once under a safe name (temporary file, then a link that fails rather
// than replace), served with their content type and a long cache. As with a hosted bucket's
// download addresses, the address an upload returns carries a random token, and a photo is served
// only by that address or to its uploader: object names are times in milliseconds, so a name
// alone would let anyone count their way to the photos of ads still waiting for review. Photos
// stored before addresses carried a token are still served where a document everyone reads (an
// approved ad, a hot deal, the home carousel) names them, since those documents are written
// outside the app. `width` asks for a smaller WebP rendition, made once and kept.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { link, open, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { blankJpegLocation, JPEG_HEAD_BYTES } from '@/platform/photos/location';
import { PHOTO_LIMIT, type PhotoType } from '@/platform/photos/phototypes';
import { Readable } from 'node:stream';
import {
  checkPhoto,
  imageType,
  makeRendition,
  notAPhoto,
  PhotoRefused,
  renditionWidth,
} from '../images';
import type { ObjectInfo, Store } from '../store';
import { HttpError, SAFE_NAME, requireSession, sessionUser, type AppContext } from './common';

export const OBJECT_LIMIT = PHOTO_LIMIT;

/** The path of an object's address; its download address adds `?alt=media&token=…`. */
export const objectPath = (name: string) => `/api/storage/${name}`;

/** The download address of an object with a token, in the form a hosted bucket gives. */
export const downloadUrl = (name: string, token: string) =>
  `${objectPath(name)}?alt=media&token=${token}`;

/** A new download token: random, as long as a hosted bucket's. */
export const newToken = () => randomUUID();

const nameParams = {
  type: 'object',
  properties: { name: { type: 'string', pattern: SAFE_NAME } },
  required: ['name'],
} as const;

const readQuery = {
  type: 'object',
  properties: {
    alt: { type: 'string', enum: ['media', 'json'] },
    token: { type: 'string', maxLength: 64 },
    width: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
  },
} as const;

interface ReadQuery {
  alt?: 'media' | 'json';
  token?: string;
  width?: string;
}

async function fsyncDir(dir: string) {
  const fd = await open(dir, 'r');
  try {
    await fd.sync();
  } finally {
    await fd.close();
  }
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const refusal = (reply: FastifyReply, e: PhotoRefused) => {
  if (e.retryAfter) reply.header('Retry-After', String(e.retryAfter));
  return reply.code(e.status).send({ error: e.message });
};

/** The first `bytes` bytes of a file (fewer when it is shorter). */
async function readHead(file: string, bytes: number): Promise<Buffer> {
  const fd = await open(file, 'r');
  try {
    const head = Buffer.alloc(bytes);
    const { bytesRead } = await fd.read(head, 0, bytes, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await fd.close();
  }
}

async function* headThenRest(head: Buffer, file: string) {
  yield head;
  yield* createReadStream(file, { start: head.length });
}

const missing = (name: string) =>
  new HttpError(404, `No object named ${name}, or the address lacks its token.`);

// Whether a public document names an object by its old address (no token). The ads are read a
// page at a time, yielding between pages, so that the check never holds the event loop; the
// answer is kept a few seconds, so that a page of cards showing such photos asks once per photo.
const PUBLIC_ANSWER_MS = 5_000;
const PUBLIC_ANSWERS_KEPT = 2_000;
const ADS_PER_PAGE = 1_000;

function publicNames(store: Store) {
  const answers = new Map<string, { named: Promise<boolean>; at: number }>();
  const names = (wanted: string) => (urls: unknown[]) =>
    urls.some((u) => {
      if (typeof u !== 'string') return false;
      try {
        const url = new URL(u, 'http://local');
        return url.pathname === wanted && !url.searchParams.has('token');
      } catch {
        return false;
      }
    });
  async function look(name: string): Promise<boolean> {
    const wanted = objectPath(name);
    if (store.listUrlLists(wanted).some(names(wanted))) return true;
    for (let after: string | null = ''; after !== null;) {
      const page = store.approvedAdUrlsPage(wanted, after, ADS_PER_PAGE);
      if (page.lists.some(names(wanted))) return true;
      after = page.last;
      await new Promise((r) => setImmediate(r));
    }
    return false;
  }
  return (name: string): Promise<boolean> => {
    const now = Date.now();
    const kept = answers.get(name);
    if (kept && now - kept.at < PUBLIC_ANSWER_MS) return kept.named;
    const named = look(name);
    if (answers.size >= PUBLIC_ANSWERS_KEPT) answers.clear();
    answers.set(name, { named, at: now });
    named.catch(() => answers.delete(name));
    return named;
  };
}

export default async function storage(app: FastifyInstance, { store, secret }: AppContext) {
  // Uploads are raw bytes of any declared type; what counts is what the bytes are.
  app.removeAllContentTypeParsers();
  app.addHook('onRequest', async (req) => {
    if (!req.headers['content-type']) req.headers['content-type'] = 'application/octet-stream';
  });
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: OBJECT_LIMIT },
    (_req, body, done) => done(null, body),
  );

  const namedPublicly = publicNames(store);

  /** How this request may read the object: by its token, as its uploader, or by an old address. */
  async function access(
    req: FastifyRequest,
    name: string,
    info: ObjectInfo | undefined,
    token?: string,
  ): Promise<'token' | 'uploader' | 'public' | null> {
    if (info?.token && token !== undefined && sameText(token, info.token)) return 'token';
    const user = info?.uploader ? sessionUser(req, secret) : null;
    if (user && user === info?.uploader) return 'uploader';
    // Only photos stored before tokens existed are found by their name alone.
    return token === undefined && !info?.token && (await namedPublicly(name)) ? 'public' : null;
  }

  type Upload = FastifyRequest<{ Params: { name: string }; Body: Buffer }>;

  async function save(req: Upload, reply: FastifyReply) {
    const { name } = req.params;
    const user = sessionUser(req, secret)!;
    const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const final = path.join(store.storageDir, name);
    const taken = async () => {
      // The same uploader sending the same bytes again (an answer lost on the way) is told
      // where its photo is; anyone else learns only that the name is taken.
      // A file without a record was written just before a crash; whoever sends its very bytes
      // again takes it over (they hold the bytes already, so nothing is told).
      const info = store.getObjectInfo(name);
      const mine = info ? info.token && info.uploader === user : true;
      if (mine && (info?.size ?? bytes.length) === bytes.length) {
        const stored = await readFile(final).catch(() => null);
        if (stored?.equals(bytes)) {
          let token = info?.token;
          if (!token) {
            token = newToken();
            const type = (await checkPhoto(bytes, `upload:${user}`).catch(() => null))?.type;
            if (!type) return refusal(reply, notAPhoto());
            await store.whenFree(() =>
              store.putObjectInfo(name, type, bytes.length, { token, uploader: user }),
            );
          }
          return reply.code(200).send({ downloadURL: downloadUrl(name, token) });
        }
      }
      throw new HttpError(409, `An object named ${name} exists.`);
    };
    if (store.getObjectInfo(name) || (await stat(final).catch(() => null))) return taken();

    // The type stored is the decoded one, whatever the client declared.
    let contentType: PhotoType;
    try {
      contentType = (await checkPhoto(bytes, `upload:${user}`)).type;
    } catch (e) {
      if (e instanceof PhotoRefused) return refusal(reply, e);
      throw e;
    }
    const temp = path.join(store.uploadDir, `${randomBytes(8).toString('hex')}.part`);
    const fd = await open(temp, 'wx', 0o644);
    try {
      await fd.writeFile(bytes);
      await fd.sync();
    } catch (e) {
      // A write that failed (a full disk) leaves no temporary file behind.
      await unlink(temp).catch(() => {});
      throw e;
    } finally {
      await fd.close();
    }
    try {
      await link(temp, final);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return taken();
      throw e;
    } finally {
      await unlink(temp).catch(() => {});
    }
    await fsyncDir(store.storageDir);
    const token = newToken();
    await store.whenFree(() =>
      store.putObjectInfo(name, contentType, bytes.length, { token, uploader: user }),
    );
    return reply.code(201).send({ downloadURL: downloadUrl(name, token) });
  }

  // One upload of a name at a time: a repeat that lands while the first is still being checked
  // (a double tap, or a retry after an answer that stalled) waits for it and is then told the
  // address it stored, instead of racing it to write the record and leaving one address dead.
  const uploading = new Map<string, Promise<unknown>>();

  app.put<{ Params: { name: string }; Body: Buffer }>(
    '/api/storage/:name',
    {
      bodyLimit: OBJECT_LIMIT,
      onRequest: requireSession(secret),
      schema: { params: nameParams },
    },
    async (req, reply) => {
      const { name } = req.params;
      const before = uploading.get(name) ?? Promise.resolve();
      const turn = before.catch(() => {}).then(() => save(req, reply));
      uploading.set(name, turn);
      try {
        return await turn;
      } finally {
        if (uploading.get(name) === turn) uploading.delete(name);
      }
    },
  );

  // A rendition asked for twice at once is made once; and one photo is decoded for one rendition
  // at a time (the next width waits), never twice at once.
  const making = new Map<string, Promise<string>>();
  const photoTurn = new Map<string, Promise<unknown>>();

  async function rendition(name: string, type: PhotoType, width: number, client: string) {
    const file = path.join(store.renditionDir, `${name}.${width}.webp`);
    if (await stat(file).catch(() => null)) return file;
    let made = making.get(file);
    if (!made) {
      const before = photoTurn.get(name) ?? Promise.resolve();
      made = (async () => {
        await before.catch(() => {});
        if (await stat(file).catch(() => null)) return file;
        const original = await readFile(path.join(store.storageDir, name));
        const bytes = await makeRendition(original, type, width, client);
        const temp = path.join(store.uploadDir, `${randomBytes(8).toString('hex')}.part`);
        try {
          await writeFile(temp, bytes);
          await rename(temp, file);
        } catch (e) {
          await unlink(temp).catch(() => {});
          throw e;
        }
        return file;
      })().finally(() => {
        making.delete(file);
        if (photoTurn.get(name) === made) photoTurn.delete(name);
      });
      making.set(file, made);
      photoTurn.set(name, made);
    }
    return made;
  }

  app.get<{ Params: { name: string }; Querystring: ReadQuery }>(
    '/api/storage/:name',
    { schema: { params: nameParams, querystring: readQuery } },
    async (req, reply) => {
      const { name } = req.params;
      const { token, width, alt } = req.query;
      const file = path.join(store.storageDir, name);
      const info = await stat(file).catch(() => null);
      if (!info || !info.isFile()) throw missing(name);
      const record = store.getObjectInfo(name);
      const by = await access(req, name, record, token);
      if (!by) throw missing(name);
      // Shown to its uploader by the session alone: no shared cache may keep it for others.
      const caching =
        by === 'uploader' ? 'private, no-store' : 'public, max-age=31536000, immutable';

      if (alt === 'json') {
        // What the uploader asks for to learn the download address after an upload.
        return reply.header('Cache-Control', 'no-store').send({
          name,
          size: info.size,
          contentType: record?.contentType ?? null,
          downloadURL: record?.token ? downloadUrl(name, record.token) : objectPath(name),
        });
      }

      let contentType = record?.contentType;
      if (!contentType) {
        // Written just before a crash, before its record: the bytes still tell what it is.
        contentType = imageType(await readHead(file, 32)) ?? 'application/octet-stream';
      }

      if (width !== undefined) {
        let made: string;
        try {
          made = await rendition(
            name,
            contentType as PhotoType,
            renditionWidth(Number(width)),
            `read:${req.ip}`,
          );
        } catch (e) {
          if (e instanceof PhotoRefused) return refusal(reply, e);
          req.log.warn({ err: e, name }, 'no rendition');
          throw new HttpError(422, `No rendition of ${name} can be made.`);
        }
        const size = (await stat(made)).size;
        return reply
          .header('Content-Type', 'image/webp')
          .header('Content-Length', size)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', caching)
          .send(createReadStream(made));
      }

      // A camera's JPEG is served without the place it was taken (renditions carry no metadata
      // at all); the stored bytes stay as uploaded. The head read for it is sent as read, and
      // the rest streams from the file. A stream is opened only for the body that is sent: one
      // never read would hold its file open for good.
      let body: Readable;
      if (contentType === 'image/jpeg') {
        const head = await readHead(file, JPEG_HEAD_BYTES);
        blankJpegLocation(head);
        body = Readable.from(headThenRest(head, file));
      } else {
        body = createReadStream(file);
      }
      return reply
        .header('Content-Type', contentType)
        .header('Content-Length', info.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', caching)
        .send(body);
    },
  );
}
