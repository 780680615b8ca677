// The built web app at "/", with every other path of the app falling back to index.html.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { compressibleFile } from '../precompress';

const apiPath = (url: string) => /^\/(api|auth)(\/|\?|$)/.test(url);

const decodes = (path: string) => {
  try {
    return !decodeURIComponent(path).includes('\0');
  } catch {
    return false;
  }
};

/**
 * The address a request is routed by. A page address whose escapes do not decode (cut short by
 * a messenger, or edited by hand) opens the app at its root, as every other address of the app
 * does; the router would refuse it as a bad URL. The path is never used for anything else.
 */
export function routedUrl(method: string | undefined, url: string): string {
  if (!url.includes('%') || (method !== 'GET' && method !== 'HEAD') || apiPath(url)) return url;
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return decodes(path) ? url : `/${q < 0 ? '' : url.slice(q)}`;
}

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
      // The build writes brotli and gzip copies; the one the client accepts is sent.
      preCompressed: true,
      // Left to setHeaders: the library's own header would replace the one set there.
      cacheControl: false,
      setHeaders(res, file) {
        // Hashed build output never changes under its name; the page, the service worker and
        // the manifest always revalidate.
        const original = file.replace(/\.(br|gz)$/, '');
        const rel = path.relative(distDir, original);
        res.setHeader(
          'Cache-Control',
          rel.startsWith('assets' + path.sep) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        if (compressibleFile.test(original)) res.setHeader('Vary', 'Accept-Encoding');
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
