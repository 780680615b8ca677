/*
 * Checks that the log returns its latest lines in order, both below its limit and beyond it.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from './log';

describe('console log', () => {
  it('keeps the latest lines up to its limit, in order', () => {
    const log = createLog(false, 4);
    for (let i = 1; i <= 3; i++) log.print(`line ${i}`);
    expect(log.lines()).toEqual(['line 1', 'line 2', 'line 3']);
    for (let i = 4; i <= 23; i++) {
      log.print(`line ${i}`);
      // At i = 6 the expected lines run from 3 to 6.
      expect(log.lines()).toEqual(
        Array.from({ length: Math.min(i, 4) }, (_, k) => `line ${i - Math.min(i, 4) + 1 + k}`),
      );
    }
  });
});
