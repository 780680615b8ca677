// What the review command does, as functions (the bench and the tests call them in-process).
import type { FieldMap } from '@/platform/types';
import { setTopLevelField } from './jsontext';
import type { Store, StoredDoc } from './store';

/** Ads whose `reviewstatus` is not true, oldest name first. */
export function waitingAds(store: Store): StoredDoc[] {
  return store
    .listDocs('ads')
    .filter((d) => (JSON.parse(d.text) as FieldMap).reviewstatus !== true)
    .sort((a, b) => a.id.length - b.id.length || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Sets `reviewstatus` of one ad, keeping its other keys in place; false when there is no such ad. */
export function setReviewStatus(store: Store, id: string, approved: boolean): boolean {
  return store.transaction(() => {
    const text = store.getDoc('ads', id);
    if (text === undefined) return false;
    const next = setTopLevelField(text, 'reviewstatus', approved);
    if (next !== text) store.updateDoc('ads', id, next);
    return true;
  });
}

/** Approves every waiting ad in one transaction; the names approved. */
export function approveAll(store: Store): string[] {
  return store.transaction(() => {
    const ids = waitingAds(store).map((d) => d.id);
    for (const id of ids) setReviewStatus(store, id, true);
    return ids;
  });
}
