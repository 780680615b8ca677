// What the review command does, as functions (the bench and the tests call them in-process).
import type { FieldMap } from '@/platform/types';
import { setTopLevelField } from './jsontext';
import type { Store, StoredDoc } from './store';

// A text edited by hand that holds no field map (null, a list) is no ad to review.
const isAd = (text: string) => text.startsWith('{');

/** Ads whose `reviewstatus` is not true, oldest name first. */
export function waitingAds(store: Store): StoredDoc[] {
  return store
    .listDocs('ads')
    .filter((d) => isAd(d.text) && (JSON.parse(d.text) as FieldMap).reviewstatus !== true)
    .sort((a, b) => a.id.length - b.id.length || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Sets `reviewstatus` of one ad, keeping its other keys in place; false when there is no such ad. */
export function setReviewStatus(store: Store, id: string, approved: boolean): boolean {
  return store.writeTransaction(() => setInTransaction(store, id, approved));
}

function setInTransaction(store: Store, id: string, approved: boolean): boolean {
  const text = store.getDoc('ads', id);
  if (text === undefined || !isAd(text)) return false;
  const next = setTopLevelField(text, 'reviewstatus', approved);
  if (next !== text) store.updateDoc('ads', id, next);
  return true;
}

// Ads approved per transaction: people posting meanwhile wait for one batch, not for all.
const APPROVE_BATCH = 200;

/**
 * Approves every waiting ad; the names approved. They are added to `approved` batch by batch,
 * so that a caller whose later batch fails still knows what was approved.
 */
export function approveAll(store: Store, approved: string[] = []): string[] {
  // The list is read before the write lock is taken, so posting waits only for the updates;
  // an ad posted in between is simply left for the next review.
  const ids = waitingAds(store).map((d) => d.id);
  for (let i = 0; i < ids.length; i += APPROVE_BATCH) {
    const batch = ids.slice(i, i + APPROVE_BATCH);
    approved.push(
      ...store.writeTransaction(() => batch.filter((id) => setInTransaction(store, id, true))),
    );
  }
  return approved;
}
