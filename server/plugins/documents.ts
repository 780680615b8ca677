// Documents: plain reads of a query or of one document, and the write of a new ad.
import type { FastifyInstance } from 'fastify';
import type { FieldMap } from '@/platform/types';
import { newAdFault } from '@/catagories/adrules';
import { compactJson, duplicateTopLevelKey } from '../jsontext';
import { runQuery, visibleToReaders } from '../live';
import { inPieces } from '../limits';
import {
  HttpError,
  SAFE_NAME,
  knownCollection,
  querySchema,
  querySpec,
  readNameSchema,
  requireSession,
  servedQuery,
  sessionUser,
  type AppContext,
  type QueryParams,
} from './common';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body as compact text, keys in the order the client wrote them. */
    jsonText?: string;
  }
}

export const DOCUMENT_LIMIT = 1024 * 1024;

// Encoded lists kept for the next readers; each can be megabytes. Only six shapes are served.
const KEPT_LISTS = 8;

export default async function documents(app: FastifyInstance, ctx: AppContext) {
  const { store, feed, hub, secret } = ctx;

  // Keep the text as written: the stored document keeps its key order exactly.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: DOCUMENT_LIMIT },
    (req, body, done) => {
      let text: string;
      try {
        text = compactJson(body as string);
      } catch {
        return done(new HttpError(400, 'The body is not valid JSON.'), undefined);
      }
      const twice = duplicateTopLevelKey(text);
      if (twice !== null) {
        return done(new HttpError(400, `The field ${JSON.stringify(twice)} is given twice.`));
      }
      req.jsonText = text;
      done(null, JSON.parse(text));
    },
  );

  // Many phones read the same list: it is encoded once per change of the database, not once per
  // reader, since encoding 10,000 ads holds every other request up for a good part of a second.
  const lists = new Map<string, { seq: number; epoch: string; body: Buffer }>();

  app.get<{ Params: { collection: string }; Querystring: QueryParams }>(
    '/api/db/:collection',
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
      const spec = servedQuery(req.params.collection, querySpec(req.query));
      const key = JSON.stringify([req.params.collection, spec]);
      // The position is read before the query, so a write in between only makes the next read
      // encode again; a stale list is never kept.
      const seq = store.lastChangeSeq();
      const epoch = hub.epoch();
      let hit = lists.get(key);
      if (hit?.seq !== seq || hit.epoch !== epoch) {
        // An open live query of the same shape holds the result in order already: no SQL.
        const docs =
          hub.currentList(req.params.collection, spec, seq) ??
          runQuery(store, req.params.collection, spec);
        const body =
          '{"docs":[' +
          docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.text}}`).join(',') +
          ']}';
        hit = { seq, epoch, body: Buffer.from(body) };
      }
      lists.delete(key);
      lists.set(key, hit);
      if (lists.size > KEPT_LISTS) lists.delete(lists.keys().next().value!);
      // In pieces, so a reader that stops reading is noticed and cut (see limits.ts).
      return reply.type('application/json; charset=utf-8').send(inPieces(hit.body));
    },
  );

  app.get<{ Params: { collection: string; id: string } }>(
    '/api/db/:collection/:id',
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
      const { collection, id } = req.params;
      knownCollection(collection);
      const text = store.getDoc(collection, id);
      const shown =
        text !== undefined && visibleToReaders(collection, JSON.parse(text) as FieldMap);
      const body = shown
        ? `{"id":${JSON.stringify(id)},"exists":true,"data":${text}}`
        : `{"id":${JSON.stringify(id)},"exists":false,"data":null}`;
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.put<{ Params: { collection: string; id: string }; Body: FieldMap }>(
    '/api/db/:collection/:id',
    {
      bodyLimit: DOCUMENT_LIMIT,
      onRequest: [
        requireSession(secret),
        async (req) => {
          const { collection } = req.params as { collection: string };
          if (collection !== 'ads') {
            throw new HttpError(403, 'Only ads can be written.');
          }
        },
      ],
      schema: {
        params: {
          type: 'object',
          properties: {
            collection: readNameSchema,
            id: { type: 'string', pattern: SAFE_NAME },
          },
          required: ['collection', 'id'],
        },
        body: { type: 'object' },
      },
    },
    async (req, reply) => {
      const { collection, id } = req.params;
      // A poster's repeat of a write whose answer was lost is told stored, whenever it comes;
      // any other clash is answered alike for everyone, telling nothing of what is stored. A new
      // ad is judged as the hosted rules judge it, so the two backends agree on what an ad is.
      const poster = sessionUser(req, secret)!;
      const done = await store.whenFree(() =>
        store.createDoc(collection, id, req.jsonText!, poster, () =>
          newAdFault(id, req.body, Date.now()),
        ),
      );
      if (done === 'repeat') return reply.code(200).send({ id });
      if (done === 'taken') return reply.code(409).send({ error: `${collection}/${id} exists.` });
      if (done !== 'created') throw new HttpError(400, done.fault);
      feed.pump();
      return reply.code(201).send({ id });
    },
  );
}
