// One row of an ad list and the two live queries every list page reads. The queries are shared
// process-wide: a page that starts listening while another listens gets the latest list at once.
import { startTransition, useEffect, useState } from 'react';
import {
  platform,
  type FieldMap,
  type FieldValue,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '@/platform';
import { sharedLiveList, useLiveList, type LiveList } from '@/platform/livelist';
import { renditionSrcSet } from '@/components/renditions';
import { cardPictureSizes } from './card_picture';

export class CarModel {
  value1 = '';
  value2 = '';
  value3 = '';
  value4 = '';
  carimage = '';
  docID = '';

  /** The approved ads, newest first, live. */
  getData(): Promise<LiveList> {
    return Promise.resolve(approvedAds);
  }

  /** Every hot deal, live. */
  getHotdealsData(): Promise<LiveList> {
    return Promise.resolve(hotDeals);
  }
}

const approvedAds = sharedLiveList(() =>
  platform().db.collection('ads').orderBy('value4', 'desc').where('reviewstatus', '==', true),
);
const hotDeals = sharedLiveList(() => platform().db.collection('hotdeals'));

/** A value as the app interpolates it: an absent value reads "null". */
function interpolated(v: FieldValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The row of one document. */
export function carModelOf(id: string, data: FieldMap): CarModel {
  const row = new CarModel();
  row.docID = id;
  row.value1 = interpolated(data.value1);
  row.value2 = data.value2 == null ? '' : interpolated(data.value2);
  row.value3 = data.value3 == null ? '' : interpolated(data.value3);
  row.value4 = interpolated(data.value4);
  const urls = data.urls;
  row.carimage = Array.isArray(urls) && typeof urls[0] === 'string' ? urls[0] : '';
  return row;
}

/**
 * A value made from each document, kept across snapshots: a document delivered again unchanged
 * (the same snapshot object or field map, or equal content as `same` judges it) keeps the value it had, so a new
 * snapshot makes values only for the documents that changed. Values are found by document name,
 * not in a table keyed by objects: such a table over every document of a long list grows by
 * rehashing all of it on the page's thread.
 */
export function perDocument<T>(
  make: (id: string, data: FieldMap) => T,
  same: (a: T, b: T) => boolean,
): (doc: QueryDocumentSnapshot) => T {
  let byName = new Map<string, { doc: QueryDocumentSnapshot; data: FieldMap; value: T }>();
  return (doc) => {
    const old = byName.get(doc.id);
    if (old !== undefined && old.doc === doc) return old.value;
    const data = doc.data();
    if (old !== undefined && old.data === data) {
      old.doc = doc;
      return old.value;
    }
    const made = make(doc.id, data);
    const value = old !== undefined && same(old.value, made) ? old.value : made;
    // Names of removed documents would pile up over a long session: start afresh now and then.
    if (old === undefined && byName.size > maxNames) byName = new Map();
    byName.set(doc.id, { doc, data, value });
    return value;
  };
}
const maxNames = 100_000;

const sameRow = (a: CarModel, b: CarModel) =>
  a.docID === b.docID &&
  a.value1 === b.value1 &&
  a.value2 === b.value2 &&
  a.value3 === b.value3 &&
  a.value4 === b.value4 &&
  a.carimage === b.carimage;

/** The row of one document of a snapshot; an unchanged document keeps its row object. */
export const rowOf = perDocument(carModelOf, sameRow);

/** Rows in order; the same rows again (by object) give back the earlier array. */
export function keepIfSame(rows: CarModel[], earlier: readonly CarModel[] | undefined): CarModel[] {
  if (!earlier || earlier.length !== rows.length) return rows;
  for (let i = 0; i < rows.length; i++) if (rows[i] !== earlier[i]) return rows;
  return earlier as CarModel[];
}

const rowsBySnapshot = new WeakMap<QuerySnapshot, CarModel[]>();

/** The rows of a snapshot, in its order, made once per snapshot however many pages show them. */
export function rowsOf(snapshot: QuerySnapshot): CarModel[] {
  const known = rowsBySnapshot.get(snapshot);
  if (known) return known;
  const rows = snapshot.docs.map(rowOf);
  rowsBySnapshot.set(snapshot, rows);
  return rows;
}

/** Rows read one by one: a long list builds only the rows it shows. */
export interface RowSource {
  readonly length: number;
  /** The document name of row i, without building the row. */
  id(i: number): string;
  row(i: number): CarModel;
}

const lazyBySnapshot = new WeakMap<QuerySnapshot, RowSource>();

/** The rows of a snapshot, each read when first shown. */
export function lazyRowsOf(snapshot: QuerySnapshot): RowSource {
  const known = lazyBySnapshot.get(snapshot);
  if (known) return known;
  const docs = snapshot.docs;
  const source: RowSource = {
    length: docs.length,
    id: (i) => docs[i].id,
    row: (i) => rowOf(docs[i]),
  };
  lazyBySnapshot.set(snapshot, source);
  return source;
}

/** An array of rows as a row source. */
export function rowSourceOf(rows: readonly CarModel[]): RowSource {
  return { length: rows.length, id: (i) => rows[i].docID, row: (i) => rows[i] };
}

/**
 * A list page's start step: calls the query once, stores the stream when the future completes,
 * and returns the latest snapshot (null until the stream is set and has delivered one).
 */
export function useCarStream(
  query: (model: CarModel) => Promise<LiveList>,
  options?: { showPartial?: boolean },
): QuerySnapshot | null {
  const [stream, setStream] = useState<LiveList | null>(null);
  useEffect(() => {
    let live = true;
    // The list's first rendering is a transition too (see useLiveList).
    void query(new CarModel()).then((s) => live && startTransition(() => setStream(s)));
    return () => {
      live = false;
    };
    // The query is chosen once, in the page's start step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return useLiveList(stream ?? noStream, options);
}

/**
 * Every approved ad, live, read in the rendering itself: a page built out of sight before it is
 * shown has its list already (its effects wait until it shows).
 */
export function useApprovedAds(): QuerySnapshot | null {
  return useLiveList(approvedAds);
}

const noStream: LiveList = { current: () => null, subscribe: () => () => {}, open: () => {} };

// How long the splash's hold on the carousel lasts: the home feed has taken it over by then.
const CAROUSEL_HOLD_MS = 15_000;

/** Calls `then` once the home feed's list of approved ads has arrived. */
export function whenHomeFeedListed(then: () => void): void {
  if (approvedAds.current()) return then();
  const off = approvedAds.subscribe(() => {
    off();
    then();
  });
}

let feedShown: Promise<void> | null = null;

/**
 * Calls `then` once a frame has shown the home feed's first cards (or the list came empty): with
 * a long list they are painted a while after it arrived, and until then the phone is theirs.
 */
export function whenHomeFeedShown(then: () => void): void {
  // Watched once for every caller: the start-up's later work and the shortcut pages wait alike.
  feedShown ??= new Promise<void>((shown) =>
    whenHomeFeedListed(() => {
      // A feed left before its cards showed does not hold these back for long.
      const until = performance.now() + 10_000;
      const look = () => {
        const card = document.querySelector('[data-page-depth] [data-index]');
        const onScreen = card !== null && !card.closest('[inert]');
        if (onScreen || approvedAds.current()?.docs.length === 0 || performance.now() > until)
          requestAnimationFrame(() => shown());
        else requestAnimationFrame(look);
      };
      look();
    }),
  );
  void feedShown.then(then);
}

/** Cards whose pictures are fetched as soon as the list is there: the first screen's. */
const firstScreenCards = 6;

/**
 * Fetches the pictures of the first cards as the list arrives, before the page has built them:
 * on a slow link that is a round trip sooner. The cards' own pictures (the same rendition, as
 * the same `srcset` and `sizes` choose it) then come from what was fetched.
 */
function fetchFirstPictures(snapshot: QuerySnapshot): void {
  if (typeof document === 'undefined') return;
  for (const doc of snapshot.docs.slice(0, firstScreenCards)) {
    const src = carModelOf(doc.id, doc.data()).carimage;
    if (!src) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.fetchPriority = 'high';
    const srcSet = renditionSrcSet(src);
    if (srcSet) {
      link.imageSrcset = srcSet;
      link.imageSizes = cardPictureSizes;
    } else link.href = src;
    document.head.append(link);
  }
}

/** Opens the home feed's live data while the splash shows, so its cards are there when it appears. */
export function openHomeFeed(): void {
  approvedAds.open();
  const off = approvedAds.subscribe(() => {
    const first = approvedAds.current();
    if (!first) return;
    off();
    fetchFirstPictures(first);
  });
  hotDeals.open();
  const close = platform()
    .db.collection('maincarosal')
    .doc('imageset')
    .onSnapshot(
      () => {},
      () => {},
    );
  setTimeout(close, CAROUSEL_HOLD_MS);
}
