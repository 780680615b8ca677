// Compression of what the API answers: JSON and other text, by the client's Accept-Encoding.
// The live streams compress themselves event by event, and photos are compressed already.
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { constants } from 'node:zlib';

const ownCompression = /^\/api\/(live|storage)(\/|\?|$)/;

/** Text worth compressing; never an event stream, which must reach the client event by event. */
export const compressibleType = (contentType: string): boolean =>
  /^(application\/(json|javascript|manifest\+json|xml)|text\/(?!event-stream)[\w.+-]+|image\/svg\+xml)\b/i.test(
    contentType,
  );

/** Registered on the root instance before any route, so that every later route is covered. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (ownCompression.test(route.url ?? '')) route.compress = false;
  });
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    customTypes: compressibleType,
    // A fast level: these answers are made per request, unlike the app's files.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
