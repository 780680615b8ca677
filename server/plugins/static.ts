// The built web app at "/", with every other path of the app falling back to index.html.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';

const apiPath = (url: string) => /^\/(api|auth)(\/|\?|$)/.test(url);

/** Registered on the root instance: it owns the not-found answer of the whole server. */
export async function registerStatic(
  app: FastifyInstance,
  distDir: string | undefined,
): Promise<void> {
  const built = distDir !== undefined && existsSync(path.join(distDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      index: ['index.html'],
      setHeaders(res, file) {
        // Hashed build output never changes under its name; the page itself always revalidates.
        const rel = path.relative(distDir, file);
        res.setHeader(
          'Cache-Control',
          rel.startsWith('assets' + path.sep) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.raw.url ?? '/';
    if (apiPath(url) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send({ error: `No route ${req.method} ${url.split('?')[0]}.` });
    }
    if (!built) {
      return reply.code(404).send({ error: 'The app is not built: run npm run build.' });
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
