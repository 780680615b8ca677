// One row of an ad list and the two live queries every list page reads. The queries are shared
// process-wide: a page that starts listening while another listens gets the latest list at once.
import { useEffect, useState } from 'react';
import { platform, type FieldMap, type FieldValue, type QuerySnapshot } from '@/platform';
import { sharedLiveList, useLiveList, type LiveList } from '@/platform/livelist';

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

const rowsBySnapshot = new WeakMap<QuerySnapshot, CarModel[]>();

/**
 * The rows of a snapshot, in its order, keeping only the documents that pass `keep`. Without a
 * filter the rows are made once per snapshot, however many pages show them.
 */
export function rowsOf(snapshot: QuerySnapshot, keep?: (data: FieldMap) => boolean): CarModel[] {
  if (!keep) {
    const known = rowsBySnapshot.get(snapshot);
    if (known) return known;
  }
  const rows: CarModel[] = [];
  for (const doc of snapshot.docs) {
    const data = doc.data();
    if (!keep || keep(data)) rows.push(carModelOf(doc.id, data));
  }
  if (!keep) rowsBySnapshot.set(snapshot, rows);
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

/** The rows of a snapshot, each made when first read, once per snapshot. */
export function lazyRowsOf(snapshot: QuerySnapshot): RowSource {
  const known = lazyBySnapshot.get(snapshot);
  if (known) return known;
  const eager = rowsBySnapshot.get(snapshot);
  const made: (CarModel | undefined)[] = eager ? eager.slice() : [];
  const docs = snapshot.docs;
  const source: RowSource = {
    length: docs.length,
    id: (i) => docs[i].id,
    row: (i) => (made[i] ??= carModelOf(docs[i].id, docs[i].data())),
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
export function useCarStream(query: (model: CarModel) => Promise<LiveList>): QuerySnapshot | null {
  const [stream, setStream] = useState<LiveList | null>(null);
  useEffect(() => {
    let live = true;
    void query(new CarModel()).then((s) => live && setStream(s));
    return () => {
      live = false;
    };
    // The query is chosen once, in the page's start step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return useLiveList(stream ?? noStream);
}

const noStream: LiveList = { current: () => null, subscribe: () => () => {}, open: () => {} };

// How long the splash's hold on the carousel lasts: the home feed has taken it over by then.
const CAROUSEL_HOLD_MS = 15_000;

/** Opens the home feed's live data while the splash shows, so its cards are there when it appears. */
export function openHomeFeed(): void {
  approvedAds.open();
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
