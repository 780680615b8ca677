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

export default async function live(app: FastifyInstance, { hub }: AppContext) {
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
      reply.hijack();
      hub.subscribeDoc(req.params.collection, req.params.id, reply.raw);
    },
  );
}
