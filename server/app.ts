// The local backend as a Fastify instance that is not yet listening: `npm start` listens on it,
// tests start it on port 0 or call `inject`.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { isBusy, openStore, type Store } from './store';
import { createLiveHub, type LiveHub } from './live';
import { createChangeFeed, type ChangeFeed } from './changefeed';
import { loadSecret } from './tokens';
import { seedIfEmpty } from './seed';
import { HttpError, type AppContext } from './plugins/common';
import health from './plugins/health';
import documents from './plugins/documents';
import live, { type LiveLimits } from './plugins/live';
import storage from './plugins/storage';
import signin from './plugins/signin';
import admin from './plugins/admin';
import { registerStatic, routedUrl } from './plugins/static';
import { removeLeftoverUploads } from './datafolder';
import { LIMITS, guardConnections, serverOptions, type Limits } from './limits';
import { registerCompression } from './plugins/compression';

export interface AppOptions {
  dataDir: string;
  /** The built app; without it only the API is served. */
  distDir?: string;
  /** Seed an empty data folder (default true). */
  seed?: boolean;
  /** Told when this start seeded the data folder (its first start). */
  onSeeded?: () => void;
  logger?: FastifyServerOptions['logger'];
  /** Timeouts and per-address caps (tests shorten them). */
  limits?: Partial<Limits>;
  /** Caps of the live streams (per client, per address, in all). */
  live?: LiveLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    feed: ChangeFeed;
    hub: LiveHub;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = { ...LIMITS, ...options.limits };
  const app = Fastify({
    ...serverOptions(limits),
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Document names such as "<< All of Sri Lanka >>" and 128-character object names.
    routerOptions: { maxParamLength: 2000 },
    rewriteUrl: (req) => routedUrl(req.method, req.url ?? '/'),
    ajv: {
      // Refuse rather than convert: a number where a text belongs is bad input.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
  });

  const store = openStore(options.dataDir);
  // Only the server writes there, and only while it runs: whatever is there now was cut short.
  removeLeftoverUploads(store.uploadDir);
  if ((options.seed ?? true) && (await seedIfEmpty(store))) options.onSeeded?.();
  const secret = loadSecret(options.dataDir);
  const hub = createLiveHub(store, {
    maxBuffered: options.live?.maxBuffered,
    lingerMs: options.live?.lingerMs,
    keepAliveMs: options.live?.keepAliveMs,
  });
  const feed = createChangeFeed(store, hub, (e) => app.log.error(e));
  const ctx: AppContext = { store, hub, feed, secret };
  app.decorate('store', store);
  app.decorate('feed', feed);
  guardConnections(app, limits);
  app.decorate('hub', hub);

  app.setErrorHandler(
    (err: Error & { statusCode?: number; validation?: unknown[] }, req, reply) => {
      const anyOf = (
        err.validation as { keyword?: string; instancePath?: string }[] | undefined
      )?.find((v) => v.keyword === 'anyOf');
      if (anyOf) {
        return reply.code(400).send({
          error: `body${anyOf.instancePath} must be a text, a boolean, null or a list of texts`,
        });
      }
      if (isBusy(err)) {
        // Another process (the review or seed command) held the database too long.
        return reply
          .code(503)
          .header('Retry-After', '1')
          .send({ error: 'The database is busy; try again.' });
      }
      const status =
        err instanceof HttpError ||
        (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
          ? (err.statusCode ?? 500)
          : 500;
      if (status >= 500) req.log.error(err);
      return reply.code(status).send({ error: status >= 500 ? 'Internal error.' : err.message });
    },
  );

  app.addHook('preClose', async () => {
    hub.closeAll();
    feed.close();
  });
  app.addHook('onClose', async () => store.close());

  await registerCompression(app);
  await app.register(health);
  await app.register(documents, ctx);
  await app.register(live, { ...ctx, ...options.live });
  await app.register(storage, ctx);
  await app.register(signin, ctx);
  await app.register(admin, ctx);
  await registerStatic(app, options.distDir);
  return app;
}
