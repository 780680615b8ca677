// Retry with backoff, one way for every road that tries again: each wait doubles the one before
// up to a cap, and may be spread at random so that many phones coming back after the same fault
// do not all arrive at once. A road names its own settings; `withRetry` serves a request that is
// awaited, `retryTimer` a subscription that reports its failures as events.

export interface Backoff {
  /** The wait after the first failure. */
  readonly firstMs: number;
  /** The longest wait; none when not given. */
  readonly maxMs?: number;
  /** Each wait drawn from half to all of its step, rounded to the millisecond. */
  readonly jitter?: boolean;
}

/** The wait before the try that follows `failures` failures in a row (0: after the first). */
export function backoffMs(backoff: Backoff, failures: number, random = Math.random): number {
  // The exponent is held down so a long outage never makes the step Infinity or NaN.
  const step = Math.min(backoff.maxMs ?? Infinity, backoff.firstMs * 2 ** Math.min(failures, 30));
  return backoff.jitter ? Math.round(step / 2 + (random() * step) / 2) : step;
}

export interface RetryPolicy extends Backoff {
  /** Tries after the first one. */
  readonly retries: number;
  /** Whether a failure is worth another try; any other is thrown at once. */
  readonly retryable: (e: unknown) => boolean;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly random?: () => number;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` until it succeeds, fails in a way not worth retrying, or runs out of tries. */
export async function withRetry<T>(policy: RetryPolicy, attempt: () => Promise<T>): Promise<T> {
  const sleep = policy.sleep ?? realSleep;
  for (let failures = 0; ; failures++) {
    try {
      return await attempt();
    } catch (e) {
      if (failures >= policy.retries || !policy.retryable(e)) throw e;
      await sleep(backoffMs(policy, failures, policy.random));
    }
  }
}

/**
 * The next try of something that fails by telling so (a stream, a subscription): at most one
 * waits at a time, and each failure until a `reset` makes the next wait longer.
 */
export interface RetryTimer {
  /** Whether a try is waiting. */
  readonly pending: boolean;
  /**
   * Runs `run` after the next wait, or after `atLeastMs` when that is longer (a server's
   * Retry-After); does nothing while a try waits already.
   */
  schedule(run: () => void, atLeastMs?: number): void;
  /** Drops the waiting try; the failures so far still count. */
  cancel(): void;
  /** After a success: the next wait is the first one again. */
  reset(): void;
}

export function retryTimer(backoff: Backoff, random = Math.random): RetryTimer {
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    get pending() {
      return timer !== null;
    },
    schedule(run, atLeastMs = 0) {
      if (timer) return;
      timer = setTimeout(
        () => {
          timer = null;
          run();
        },
        Math.max(atLeastMs, backoffMs(backoff, failures++, random)),
      );
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
    reset() {
      failures = 0;
    },
  };
}
