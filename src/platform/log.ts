import type { Log } from './types';

/** How many of the latest lines the console log keeps: enough for a test or a bug report. */
export const logLineLimit = 5000;

/**
 * The console log; keeps the latest lines so that tests and the e2e harness can read what was
 * printed, and no more, however long the page stays open.
 */
export function createLog(echo = true, limit = logLineLimit): Log {
  let printed: string[] = [];
  return {
    print(line) {
      printed.push(line);
      // Trimmed a quarter at a time, so a busy log does not copy itself on every line.
      if (printed.length > limit + Math.ceil(limit / 4)) printed = printed.slice(-limit);
      if (echo) console.log(line);
    },
    lines: () => (printed.length > limit ? printed.slice(-limit) : printed),
  };
}
