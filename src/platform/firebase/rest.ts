// One-off reads over Firestore's REST API, without the SDK: the first page of the feed and the
// first state of a document, so the first cards need only a few kilobytes of script. The SDK
// (loaded once the page is quiet) then takes over with live listeners and its local cache.
import type { QuerySpec } from '../query';
import {
  PlatformError,
  type DatabaseErrorCode,
  type FieldMap,
  type FieldValue,
  type QueryDocumentSnapshot,
} from '../types';
import type { FirebaseWebConfig } from './settings';

/** A Firestore value as the REST API writes it: one key naming its type. */
export type RestValue = Record<string, unknown>;

export interface RestDocument {
  readonly name: string;
  readonly fields?: Record<string, RestValue>;
}

export interface RestReader {
  /** The query's documents in its order, the first `limit` of them when given. */
  runQuery(collection: string, spec: QuerySpec, limit?: number): Promise<QueryDocumentSnapshot[]>;
  /** The document's fields, or undefined when it does not exist. */
  getDocument(path: string): Promise<FieldMap | undefined>;
}

/** A REST value as one of the port's values, as the SDK's reading of it gives (see mapping.ts). */
export function fromRestValue(value: RestValue): FieldValue {
  if ('stringValue' in value) return String(value.stringValue);
  if ('booleanValue' in value) return value.booleanValue === true;
  if ('integerValue' in value || 'doubleValue' in value)
    return Number(value.integerValue ?? value.doubleValue);
  if ('timestampValue' in value) return new Date(String(value.timestampValue)).toISOString();
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: RestValue[] }).values ?? [];
    return Object.freeze(values.map(fromRestValue)) as FieldValue[];
  }
  if ('mapValue' in value)
    return fromRestFields((value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  if ('geoPointValue' in value) {
    const p = value.geoPointValue as { latitude?: number; longitude?: number };
    return Object.freeze({ latitude: p.latitude ?? 0, longitude: p.longitude ?? 0 });
  }
  if ('bytesValue' in value) return String(value.bytesValue);
  if ('referenceValue' in value)
    return String(value.referenceValue).replace(
      /^projects\/[^/]+\/databases\/[^/]+\/documents\//,
      '',
    );
  return null;
}

export function fromRestFields(fields: Record<string, RestValue>): FieldMap {
  const out: FieldMap = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromRestValue(v);
  return Object.freeze(out);
}

function toRestValue(value: FieldValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  throw new PlatformError('invalid-argument', 'A query filters on a text, number or boolean.');
}

function codeFor(status: number): DatabaseErrorCode {
  if (status === 403) return 'permission-denied';
  if (status === 401) return 'unauthenticated';
  if (status === 404) return 'not-found';
  if (status === 400) return 'invalid-argument';
  if (status === 429 || status >= 500) return 'unavailable';
  return 'unknown';
}

/** A read unanswered this long is given up: the SDK reads instead. */
export const READ_ANSWER_MS = 10_000;

export function restReader(
  config: Pick<FirebaseWebConfig, 'apiKey' | 'projectId'>,
  emulator: { host: string; port: number } | null,
  fetcher: typeof fetch = (...a) => fetch(...a),
): RestReader {
  const origin = emulator
    ? `http://${emulator.host}:${emulator.port}`
    : 'https://firestore.googleapis.com';
  const documents = `${origin}/v1/projects/${encodeURIComponent(config.projectId)}/databases/(default)/documents`;
  const key = `key=${encodeURIComponent(config.apiKey)}`;

  async function call(url: string, init?: RequestInit): Promise<unknown> {
    // A link that lost the answer would hold the read, and the page waiting on it, for ever.
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), READ_ANSWER_MS);
    const unreachable = (e: unknown) =>
      new PlatformError('unavailable', `Firestore could not be reached: ${String(e)}`);
    try {
      let res: Response;
      try {
        res = await fetcher(url, { ...init, signal: stop.signal });
      } catch (e) {
        throw unreachable(e);
      }
      if (!res.ok) throw new PlatformError(codeFor(res.status), `Firestore answered ${res.status}`);
      return await res.json().catch((e: unknown) => {
        throw unreachable(e);
      });
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async runQuery(collection, spec, limit) {
      const structuredQuery: Record<string, unknown> = {
        from: [{ collectionId: collection }],
      };
      if (limit !== undefined) structuredQuery.limit = limit;
      if (spec.filter)
        structuredQuery.where = {
          fieldFilter: {
            field: { fieldPath: spec.filter.field },
            op: 'EQUAL',
            value: toRestValue(spec.filter.value),
          },
        };
      if (spec.order)
        structuredQuery.orderBy = [
          { field: { fieldPath: spec.order.field }, direction: 'DESCENDING' },
        ];
      const rows = (await call(`${documents}:runQuery?${key}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ structuredQuery }),
      })) as { document?: RestDocument }[];
      return rows.flatMap((row) => {
        if (!row.document) return [];
        const id = row.document.name.slice(row.document.name.lastIndexOf('/') + 1);
        const data = fromRestFields(row.document.fields ?? {});
        return [{ id, data: () => data }];
      });
    },
    async getDocument(path) {
      try {
        const d = (await call(
          `${documents}/${path.split('/').map(encodeURIComponent).join('/')}?${key}`,
        )) as RestDocument;
        return fromRestFields(d.fields ?? {});
      } catch (e) {
        if (e instanceof PlatformError && e.code === 'not-found') return undefined;
        throw e;
      }
    },
  };
}
