import type { Log } from './types';

/** The console log; keeps every line so that tests and the e2e harness can read what was printed. */
export function createLog(echo = true): Log {
  const printed: string[] = [];
  return {
    print(line) {
      printed.push(line);
      if (echo) console.log(line);
    },
    lines: () => printed,
  };
}
