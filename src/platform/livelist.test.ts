/*
 * Drives `sharedLiveList` and `useLiveList` against a query whose snapshots and errors the tests
 * send by hand. Each call of `onSnapshot` is recorded with its time on a fake clock, so the
 * recorded times show when a failed list was opened again, and their number shows whether it was.
 * The last test renders two hooks over one list to compare what each page sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Query, type QuerySnapshot } from './index';
import { createMemoryPlatform } from './memory';
import { act, renderHook } from '@testing-library/react';
import { sharedLiveList, useLiveList } from './livelist';

const empty: QuerySnapshot = { docs: [], size: 0, empty: true };

/** A query whose subscriptions the test answers: each open is kept with its callbacks. */
function scriptedQuery() {
  const opens: { at: number; next: (s: QuerySnapshot) => void; error: (e: Error) => void }[] = [];
  // Times are counted from here, so this has to run after the fake timers are installed.
  const t0 = Date.now();
  const query = {
    onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: Error) => void) {
      opens.push({ at: Date.now() - t0, next, error: error ?? (() => {}) });
      return () => {};
    },
  } as unknown as Query;
  return { opens, makeQuery: () => query };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Jitter draws on `Math.random`; fixed at 1, each wait is the longest of its range and the times
  // are exact.
  vi.spyOn(Math, 'random').mockReturnValue(1);
  // A failing list logs through `platform()`, which throws while none is installed.
  installPlatform(createMemoryPlatform());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a shared live list that fails', () => {
  it('is opened again while shown, waiting longer each time until a snapshot arrives', async () => {
    const { opens, makeQuery } = scriptedQuery();
    const list = sharedLiveList(makeQuery);
    list.subscribe(() => {});
    for (let i = 0; i < 3; i++) {
      opens.at(-1)!.error(new Error('dropped'));
      await vi.runOnlyPendingTimersAsync();
    }
    opens.at(-1)!.next(empty);
    expect(list.current()).toBe(empty);
    opens.at(-1)!.error(new Error('dropped'));
    await vi.runOnlyPendingTimersAsync();
    // The waits are 1000, 2000 and 4000 ms, giving opens at 1000, 3000 and 7000. The snapshot at
    // 7000 resets the backoff, so the next failure waits 1000 again.
    expect(opens.map((o) => o.at)).toEqual([0, 1000, 3000, 7000, 8000]);
  });

  it('waits for the next page when none shows it, and that page opens it at once', async () => {
    const { opens, makeQuery } = scriptedQuery();
    const list = sharedLiveList(makeQuery);
    const stop = list.subscribe(() => {});
    stop();
    // With no listener left, the error only marks the list closed and schedules nothing.
    opens[0].error(new Error('dropped'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opens).toHaveLength(1);
    list.subscribe(() => {});
    expect(opens.map((o) => o.at)).toEqual([0, 60_000]);
  });

  it('drops its waiting try when a page opens it meanwhile', async () => {
    const { opens, makeQuery } = scriptedQuery();
    const list = sharedLiveList(makeQuery);
    list.subscribe(() => {});
    opens[0].error(new Error('dropped'));
    // The error has already closed the list, so this opens it at once and cancels the waiting try;
    // a third entry would mean the timer survived.
    list.open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opens.map((o) => o.at)).toEqual([0, 0]);
  });
});

describe('a page reading a list whose first snapshot is partial', () => {
  it('sees it only when it asks to, and the whole list once it comes', async () => {
    const { opens, makeQuery } = scriptedQuery();
    const list = sharedLiveList(makeQuery);
    const feed = renderHook(() => useLiveList(list, { showPartial: true }));
    const search = renderHook(() => useLiveList(list));
    const first: QuerySnapshot = { ...empty, partial: true };
    const whole: QuerySnapshot = { ...empty, partial: false };
    // Both hooks share the subscription `opens[0]`; `act` lets their transition renders finish
    // before the results are read.
    await act(async () => opens[0].next(first));
    expect(feed.result.current).toBe(first);
    expect(search.result.current).toBeNull();
    await act(async () => opens[0].next(whole));
    expect([feed.result.current, search.result.current]).toEqual([whole, whole]);
  });
});
