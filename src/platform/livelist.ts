// A process-wide live list: one subscription to a query, opened at first use and shared by every
// page that shows it. A page that starts listening late gets the latest snapshot at once. A
// subscription that fails is opened again: after a while while pages show it, and at once by the
// next page that asks for it, so a list never stays dead after a fault.
import { startTransition, useEffect, useState } from 'react';
import { onPlatformInstalled, platform, type Query, type QuerySnapshot } from './index';

export interface LiveList {
  /** The latest snapshot, or null until the first one arrives. */
  current(): QuerySnapshot | null;
  subscribe(listener: () => void): () => void;
  /** Opens the subscription ahead of any page (during the splash). */
  open(): void;
}

const MAX_RETRY_MS = 30_000;

export function sharedLiveList(makeQuery: () => Query): LiveList {
  let latest: QuerySnapshot | null = null;
  let close: (() => void) | null = null;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();
  onPlatformInstalled(() => {
    // A new backend (tests) means a new stream; the old subscription belongs to the old backend.
    latest = null;
    close = null;
    failures = 0;
    if (retry) clearTimeout(retry);
    retry = null;
  });
  const open = () => {
    if (close) return;
    if (retry) clearTimeout(retry);
    retry = null;
    let failed = false;
    const mine: { close: (() => void) | null } = { close: null };
    mine.close = makeQuery().onSnapshot(
      (snap) => {
        failures = 0;
        latest = snap;
        listeners.forEach((l) => l());
      },
      (e) => {
        platform().log.print(String(e));
        failed = true;
        if (close && close === mine.close) close = null;
        if (listeners.size > 0 && !retry) {
          const step = Math.min(MAX_RETRY_MS, 1000 * 2 ** failures++);
          retry = setTimeout(
            () => {
              retry = null;
              if (listeners.size > 0) open();
            },
            step / 2 + (Math.random() * step) / 2,
          );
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
export function useLiveList(list: LiveList): QuerySnapshot | null {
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
  return seen.list === list ? seen.snap : list.current();
}
