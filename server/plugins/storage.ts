// Photo objects: written once under a safe name (temporary file, then a link that fails rather
// than replace), served with their content type and a long cache.
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { link, open, stat, unlink } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { PHOTO_LIMIT } from '@/platform/photos/phototypes';
import { imageType, photoType } from '../images';
import { HttpError, SAFE_NAME, requireSession, type AppContext } from './common';

export const OBJECT_LIMIT = PHOTO_LIMIT;

const nameParams = {
  type: 'object',
  properties: { name: { type: 'string', pattern: SAFE_NAME } },
  required: ['name'],
} as const;

async function fsyncDir(dir: string) {
  const fd = await open(dir, 'r');
  try {
    await fd.sync();
  } finally {
    await fd.close();
  }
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

  app.put<{ Params: { name: string }; Body: Buffer }>(
    '/api/storage/:name',
    {
      bodyLimit: OBJECT_LIMIT,
      onRequest: requireSession(secret),
      schema: { params: nameParams },
    },
    async (req, reply) => {
      const { name } = req.params;
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      // The type stored is the decoded one, whatever the client declared.
      const contentType = await photoType(bytes);
      if (!contentType) {
        throw new HttpError(
          415,
          'Only whole photos can be uploaded (JPEG, PNG, WebP, GIF, HEIC, AVIF or BMP).',
        );
      }
      const final = path.join(store.storageDir, name);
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
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') {
          throw new HttpError(409, `An object named ${name} exists.`);
        }
        throw e;
      } finally {
        await unlink(temp).catch(() => {});
      }
      await fsyncDir(store.storageDir);
      store.putObjectInfo(name, contentType, bytes.length);
      return reply.code(201).send({ downloadURL: `/api/storage/${name}` });
    },
  );

  app.get<{ Params: { name: string } }>(
    '/api/storage/:name',
    { schema: { params: nameParams } },
    async (req, reply) => {
      const { name } = req.params;
      const file = path.join(store.storageDir, name);
      const info = await stat(file).catch(() => null);
      if (!info || !info.isFile()) throw new HttpError(404, `No object named ${name}.`);
      let contentType = store.getObjectInfo(name)?.contentType;
      if (!contentType) {
        // Written just before a crash, before its record: the bytes still tell what it is.
        const fd = await open(file, 'r');
        const head = Buffer.alloc(32);
        try {
          await fd.read(head, 0, 32, 0);
        } finally {
          await fd.close();
        }
        contentType = imageType(head) ?? 'application/octet-stream';
      }
      return reply
        .header('Content-Type', contentType)
        .header('Content-Length', info.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(file));
    },
  );
}
