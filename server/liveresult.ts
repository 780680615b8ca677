// How the hub keeps one live query's result as documents change, apart from streams and the
// store: which state of a document a result holds, the changes of a batch gathered per result,
// and each batch applied once (a single change spliced in, many merged in one pass) with what
// the clients are told of it.
import { compareInQuery, matchesQuery, type QuerySpec } from '@/platform/query';
import type { FieldMap } from '@/platform/types';

export interface Doc {
  id: string;
  /** The document as stored (compact JSON). */
  text: string;
  /** Just the order field, which is all the result order needs. */
  data: FieldMap;
}

/** A query's result, in query order and by name. */
export interface Result {
  readonly collection: string;
  readonly spec: QuerySpec;
  docs: Doc[];
  readonly byId: Map<string, Doc>;
}

/** The changes of a batch to one result: each document's state in it now, if in it. */
export type Pending = Map<string, { now: Doc | undefined }>;

/** Whether a reader of the API may see a document (ads waiting for review are hidden). */
export function visibleToReaders(collection: string, data: FieldMap): boolean {
  // A text edited by hand may hold no field map at all (null, a list, a number): no document,
  // then, in any collection, as a document database holds nothing else.
  const fields = data as unknown;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return false;
  return collection !== 'ads' || data.reviewstatus === true;
}

export const keyOf = (spec: QuerySpec, data: FieldMap): FieldMap =>
  spec.order ? { [spec.order.field]: data[spec.order.field] } : {};

/** A document as the result holds it, or undefined when it is not in it (gone, hidden, other). */
export function entryOf(
  r: Result,
  id: string,
  data: FieldMap | undefined,
  text: string,
): Doc | undefined {
  const inResult =
    data !== undefined && visibleToReaders(r.collection, data) && matchesQuery(data, r.spec);
  return inResult ? { id, text, data: keyOf(r.spec, data) } : undefined;
}

/**
 * Notes a document's new state among a batch's changes to a result, unless it is what the
 * result (or an earlier change of the batch) holds already; yields the changes so far.
 */
export function noteChange(
  r: Result,
  pending: Pending | null,
  id: string,
  now: Doc | undefined,
): Pending | null {
  const prev = pending?.has(id) ? pending.get(id)!.now : r.byId.get(id);
  if (!prev && !now) return pending;
  if (prev && now && prev.text === now.text) return pending;
  return (pending ?? new Map()).set(id, { now });
}

/** First position in `docs` (sorted by the query) at which `d` is not after. */
function lowerBound(docs: Doc[], d: Doc, spec: QuerySpec): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareInQuery(docs[mid], d, spec) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** One change as clients are told it: what happened, and where in the list. */
export type ListChange =
  | { type: 'added'; id: string; newIndex: number; text: string }
  | { type: 'removed'; id: string; oldIndex: number }
  | { type: 'modified'; id: string; oldIndex: number; newIndex: number; text: string };

/** One change alone, spliced in place; null when it changes nothing. */
export function applyOne(r: Result, id: string, now: Doc | undefined): ListChange | null {
  const old = r.byId.get(id);
  if (!old && !now) return null;
  if (old && now && old.text === now.text) return null;
  let oldIndex = -1;
  if (old) {
    oldIndex = lowerBound(r.docs, old, r.spec);
    r.docs.splice(oldIndex, 1);
    r.byId.delete(id);
  }
  let newIndex = -1;
  if (now) {
    newIndex = lowerBound(r.docs, now, r.spec);
    r.docs.splice(newIndex, 0, now);
    r.byId.set(id, now);
  }
  if (!old) return { type: 'added', id, newIndex, text: now!.text };
  if (!now) return { type: 'removed', id, oldIndex };
  return { type: 'modified', id, oldIndex, newIndex, text: now.text };
}

/**
 * Many changes at once: the result is rebuilt in one merge rather than spliced per document.
 * Yields what a resume tells, each changed document with its new text or null for one that
 * left the list (the client puts each in its place); null when nothing changed.
 */
export function applyMany(r: Result, changes: Pending): [id: string, text: string | null][] | null {
  const told: [string, string | null][] = [];
  const added: Doc[] = [];
  const changed = new Set<string>();
  for (const [id, { now }] of changes) {
    const old = r.byId.get(id);
    if ((!old && !now) || (old && now && old.text === now.text)) continue;
    changed.add(id);
    told.push([id, now ? now.text : null]);
    if (old) r.byId.delete(id);
    if (now) {
      added.push(now);
      r.byId.set(id, now);
    }
  }
  if (told.length === 0) return null;
  const order = (a: Doc, b: Doc) => compareInQuery(a, b, r.spec);
  added.sort(order);
  const kept = r.docs.filter((d) => !changed.has(d.id));
  const docs: Doc[] = new Array<Doc>(kept.length + added.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < kept.length && j < added.length) {
    docs[k++] = order(kept[i], added[j]) <= 0 ? kept[i++] : added[j++];
  }
  while (i < kept.length) docs[k++] = kept[i++];
  while (j < added.length) docs[k++] = added[j++];
  r.docs = docs;
  return told;
}

/** Which ads readers have seen: those shown now, and when each other one stopped being shown. */
export interface AdsSeen {
  readonly shown: ReadonlySet<string>;
  readonly departed: ReadonlyMap<string, number>;
}

/**
 * What a resume from change `from` names, given the documents changed since: each one the
 * result holds with its text, and null for one not in it that the client may have had (an ad
 * only if readers saw it then, so an ad waiting for review is never named). Null when a whole
 * snapshot is no dearer: past half the result.
 */
export function resumeNames(
  r: Result,
  changed: readonly string[],
  from: number,
  seen: AdsSeen,
): [id: string, text: string | null][] | null {
  const ads = r.collection === 'ads';
  const named: [string, string | null][] = [];
  for (const id of changed) {
    const d = r.byId.get(id);
    if (d) named.push([id, d.text]);
    else if (!ads || seen.shown.has(id) || (seen.departed.get(id) ?? -1) > from) {
      named.push([id, null]);
    }
  }
  // Resuming costs one small entry per changed document.
  return named.length > Math.max(16, r.docs.length / 2) ? null : named;
}

/** The body of a change event (after its subscription id), at change-log position `pos`. */
export function changeEvent(pos: string, c: ListChange): string {
  const head = `"pos":"${pos}","id":${JSON.stringify(c.id)}`;
  switch (c.type) {
    case 'added':
      return `${head},"type":"added","newIndex":${c.newIndex},"data":${c.text}}`;
    case 'removed':
      return `${head},"type":"removed","oldIndex":${c.oldIndex}}`;
    case 'modified':
      return `${head},"type":"modified","oldIndex":${c.oldIndex},"newIndex":${c.newIndex},"data":${c.text}}`;
  }
}

/** The body of a resume event: each document named with its text, or null for one gone. */
export function resumeEvent(pos: string, named: readonly [string, string | null][]): string {
  const docs = named.map(([id, text]) => `[${JSON.stringify(id)},${text ?? 'null'}]`);
  return `"pos":"${pos}","docs":[${docs.join(',')}]}`;
}
