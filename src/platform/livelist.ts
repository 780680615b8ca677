// A process-wide live list: one subscription to a query, opened at first use and shared by every
// page that shows it. A page that starts listening late gets the latest snapshot at once. A
// subscription that fails is opened again: after a while while pages show it, and at once by the
// next page that asks for it, so a list never stays dead after a fault.
import { startTransition, useEffect, useState } from 'react';
import { onPlatformInstalled, platform, type Query, type QuerySnapshot } from './index';
import { retryTimer, type Backoff } from './retry';

export interface LiveList {
  /** The latest snapshot, or null until the first one arrives. */
  current(): QuerySnapshot | null;
  subscribe(listener: () => void): () => void;
  /** Opens the subscription ahead of any page (during the splash). */
  open(): void;
}

/** A failed list is opened again after 0.5–1 s, then twice that each time, up to 15–30 s. */
export const LIVE_LIST_BACKOFF: Backoff = { firstMs: 1000, maxMs: 30_000, jitter: true };

export function sharedLiveList(makeQuery: () => Query): LiveList {
  let latest: QuerySnapshot | null = null;
  let close: (() => void) | null = null;
  const retry = retryTimer(LIVE_LIST_BACKOFF);
  const listeners = new Set<() => void>();
  onPlatformInstalled(() => {
    // A new backend (tests) means a new stream; the old subscription belongs to the old backend.
    latest = null;
    close = null;
    retry.cancel();
    retry.reset();
  });
  const open = () => {
    if (close) return;
    retry.cancel();
    let failed = false;
    const mine: { close: (() => void) | null } = { close: null };
    mine.close = makeQuery().onSnapshot(
      (snap) => {
        retry.reset();
        latest = snap;
        listeners.forEach((l) => l());
      },
      (e) => {
        platform().log.print(String(e));
        failed = true;
        if (close && close === mine.close) close = null;
        if (listeners.size > 0) {
          retry.schedule(() => {
            if (listeners.size > 0) open();
          });
        }
      },
    );
    // An error reported during the call itself leaves the list closed.
    if (!failed) close = mine.close;
  };
  return {
    current: () => latest,
    subscribe(listener) {
      open();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open,
  };
}

/**
 * The latest snapshot of a live list. A new snapshot re-renders the page as a transition, a few
 * milliseconds at a time, so the first snapshot of a long list or an approval under it never
 * holds the phone; what is on screen stays until the new rendering is done.
 */
export function useLiveList(
  list: LiveList,
  { showPartial = false }: { showPartial?: boolean } = {},
): QuerySnapshot | null {
  const [seen, setSeen] = useState(() => ({ list, snap: list.current() }));
  useEffect(() => {
    const update = () =>
      startTransition(() =>
        setSeen((s) => {
          const snap = list.current();
          return s.list === list && s.snap === snap ? s : { list, snap };
        }),
      );
    const stop = list.subscribe(update);
    // What arrived between the rendering and this effect.
    update();
    return stop;
  }, [list]);
  const snap = seen.list === list ? seen.snap : list.current();
  // Only the first documents: a page that searches or filters the list shows it still loading.
  return snap?.partial && !showPartial ? null : snap;
}
