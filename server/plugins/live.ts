// Live queries and live documents as Server-Sent Events.
import type { FastifyInstance } from 'fastify';
import {
  knownCollection,
  querySchema,
  querySpec,
  readNameSchema,
  type AppContext,
  type QueryParams,
} from './common';

// Each stream holds a connection open for as long as its client stays; past this many, new
// streams are turned away rather than letting connections pile up without end.
export const MAX_LIVE_STREAMS = 1000;

export default async function live(
  app: FastifyInstance,
  { hub, maxLiveStreams = MAX_LIVE_STREAMS }: AppContext & { maxLiveStreams?: number },
) {
  const full = () => hub.connectionCount() >= maxLiveStreams;
  const tooMany = { error: 'Too many live streams are open; try again later.' };

  app.get<{ Params: { collection: string }; Querystring: QueryParams }>(
    '/api/live/:collection',
    {
      schema: {
        params: {
          type: 'object',
          properties: { collection: readNameSchema },
          required: ['collection'],
        },
        querystring: querySchema,
      },
    },
    async (req, reply) => {
      knownCollection(req.params.collection);
      const spec = querySpec(req.query);
      if (full()) return reply.code(503).header('Retry-After', '5').send(tooMany);
      reply.hijack();
      hub.subscribeQuery(req.params.collection, spec, reply.raw);
    },
  );

  app.get<{ Params: { collection: string; id: string } }>(
    '/api/live/:collection/:id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { collection: readNameSchema, id: readNameSchema },
          required: ['collection', 'id'],
        },
      },
    },
    async (req, reply) => {
      knownCollection(req.params.collection);
      if (full()) return reply.code(503).header('Retry-After', '5').send(tooMany);
      reply.hijack();
      hub.subscribeDoc(req.params.collection, req.params.id, reply.raw);
    },
  );
}
