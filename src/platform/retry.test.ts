/*
 * Checks the wait formula by itself, then the awaited retry loop, then the event-driven timer.
 * Fake timers stand in for real ones in every test, so waits of many seconds pass at once and
 * Date.now moves with them, which lets the tests compare exact start times. Random draws are
 * passed in as fixed numbers wherever a wait is spread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from './types';
import { backoffMs, retryTimer, withRetry, type Backoff } from './retry';
import { LIVE_BACKOFF } from './local/live';
import { LIVE_LIST_BACKOFF } from './livelist';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const upload: Backoff = { firstMs: 500 };

describe('backoffMs', () => {
  // Columns are settings, failures so far, random draw and expected wait. For the fourth live
  // failure the step is 500 × 2³ = 4000, so draw 0 gives half, 2000, and draw 1 gives all of it.
  // The odd step gives 500.5 + 250.25 = 750.75, rounded to 751.
  it.each<[string, Backoff, number, number, number]>([
    ['a live stream, first failure, least', LIVE_BACKOFF, 0, 0, 250],
    ['a live stream, first failure, most', LIVE_BACKOFF, 0, 1, 500],
    ['a live stream, fourth failure, least', LIVE_BACKOFF, 3, 0, 2000],
    ['a live stream, fourth failure, most', LIVE_BACKOFF, 3, 1, 4000],
    ['a live stream, capped, least', LIVE_BACKOFF, 20, 0, 15_000],
    ['a live stream, capped, most', LIVE_BACKOFF, 20, 1, 30_000],
    ['a live stream after a very long outage', LIVE_BACKOFF, 5000, 1, 30_000],
    ['a live stream, in between, rounded', LIVE_BACKOFF, 0, 0.3, 325],
    ['a live list, first failure, least', LIVE_LIST_BACKOFF, 0, 0, 500],
    ['a live list, first failure, most', LIVE_LIST_BACKOFF, 0, 1, 1000],
    ['a live list, fifth failure', LIVE_LIST_BACKOFF, 4, 1, 16_000],
    ['a live list, capped', LIVE_LIST_BACKOFF, 5, 0, 15_000],
    ['an upload, first failure', upload, 0, 0.9, 500],
    ['an upload, third failure', upload, 2, 0.1, 2000],
    ['an upload, uncapped', upload, 10, 0, 512_000],
    ['an odd step, rounded', { firstMs: 1001, jitter: true }, 0, 0.5, 751],
  ])('%s: %i ms', (_what, backoff, failures, random, expected) => {
    expect(backoffMs(backoff, failures, () => random)).toBe(expected);
  });
});

describe('withRetry', () => {
  // The policy in run compares by identity, so this very object is retried and any other error is
  // final.
  const transient = new PlatformError('unavailable', 'offline');
  const refused = new PlatformError('permission-denied', 'no');

  /** Runs the outcomes in turn (null: success) and tells when each try started. */
  async function run(outcomes: (Error | null)[], retries: number) {
    const started: number[] = [];
    const t0 = Date.now();
    let i = 0;
    // Both outcomes become plain values straight away, so a rejection that comes while the timers
    // run already has a handler.
    const result = withRetry(
      { firstMs: 500, retries, retryable: (e) => e === transient },
      async () => {
        started.push(Date.now() - t0);
        const o = outcomes[i++];
        if (o) throw o;
        return `try ${i}`;
      },
    ).then(
      (value): { value?: string; error?: unknown } => ({ value }),
      (error: unknown): { value?: string; error?: unknown } => ({ error }),
    );
    // Must come before awaiting the result: fake time stands still by itself, and a waiting retry
    // would never wake.
    await vi.runAllTimersAsync();
    return { ...(await result), started };
  }

  // The last column holds start times, not waits: waits of 500, 1000 and 2000 give starts at 0,
  // 500, 1500 and 3500. Three retries mean four tries, so the success listed fifth is not reached.
  it.each<[string, (Error | null)[], number, { value?: string; error?: Error }, number[]]>([
    ['a first success', [null], 3, { value: 'try 1' }, [0]],
    ['two transient failures', [transient, transient, null], 3, { value: 'try 3' }, [0, 500, 1500]],
    [
      'transient failures past the retries',
      [transient, transient, transient, transient, null],
      3,
      { error: transient },
      [0, 500, 1500, 3500],
    ],
    [
      'a refusal after a transient failure',
      [transient, refused, null],
      3,
      { error: refused },
      [0, 500],
    ],
    ['no retries', [transient, null], 0, { error: transient }, [0]],
  ])('%s', async (_what, outcomes, retries, expected, started) => {
    const got = await run(outcomes, retries);
    expect(got.started).toEqual(started);
    if (expected.error) expect(got.error).toBe(expected.error);
    else expect(got.value).toBe(expected.value);
  });

  it('waits through the sleep it is given, spread by its random draw', async () => {
    const waits: number[] = [];
    let tries = 0;
    await withRetry(
      {
        firstMs: 500,
        maxMs: 1500,
        jitter: true,
        retries: 5,
        retryable: () => true,
        random: () => 1,
        // Records the wait and resolves at once, so this test needs no timers run.
        sleep: async (ms) => void waits.push(ms),
      },
      async () => {
        if (++tries < 5) throw transient;
      },
    );
    // The steps are 500, 1000, 2000 and 4000; the cap turns the last two into 1500, and draw 1
    // takes each in full.
    expect(waits).toEqual([500, 1000, 1500, 1500]);
  });
});

describe('retryTimer', () => {
  const fired: number[] = [];
  let t0 = 0;
  const mark = () => fired.push(Date.now() - t0);
  beforeEach(() => {
    // Emptied in place, since mark and the tests share this one array.
    fired.length = 0;
    t0 = Date.now();
  });

  it('waits longer after each failure and from the first again after a reset', async () => {
    const timer = retryTimer(LIVE_BACKOFF, () => 1);
    for (let i = 0; i < 3; i++) {
      timer.schedule(mark);
      await vi.runAllTimersAsync();
    }
    timer.reset();
    timer.schedule(mark);
    await vi.runAllTimersAsync();
    // Times add up from the test's start: 500, then 1000 and 2000 more, then 500 again after the
    // reset.
    expect(fired).toEqual([500, 1500, 3500, 4000]);
  });

  it('keeps one try waiting: a second schedule meanwhile is dropped', async () => {
    const timer = retryTimer(LIVE_BACKOFF, () => 1);
    const other = vi.fn();
    timer.schedule(mark);
    expect(timer.pending).toBe(true);
    timer.schedule(other);
    await vi.runAllTimersAsync();
    expect(timer.pending).toBe(false);
    expect(fired).toEqual([500]);
    expect(other).not.toHaveBeenCalled();
  });

  it('drops a cancelled try, still counting its failure', async () => {
    const timer = retryTimer(LIVE_BACKOFF, () => 1);
    const dropped = vi.fn();
    timer.schedule(dropped);
    timer.cancel();
    expect(timer.pending).toBe(false);
    await vi.runAllTimersAsync();
    expect(dropped).not.toHaveBeenCalled();
    timer.schedule(mark);
    await vi.runAllTimersAsync();
    // The cancelled try used up the 500 step without time passing, so the next one waits 1000.
    expect(fired).toEqual([1000]);
  });

  // Draw 1 makes the first backoff 500, so asking for 3000 wins over it and asking for 100 does
  // not.
  it.each([
    ['a longer wait asked for', 3000, 3000],
    ['a shorter wait asked for', 100, 500],
  ])('takes %s or the backoff, whichever is longer', async (_what, atLeast, at) => {
    retryTimer(LIVE_BACKOFF, () => 1).schedule(mark, atLeast);
    await vi.runAllTimersAsync();
    expect(fired).toEqual([at]);
  });
});
