/*
 * Passes learnHostTime canned answers in place of fetch and compares hostNow with the time they
 * imply. The learned offset is module state, so it carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { hostNow, learnHostTime } from './hostclock';

const answer = (headers: Record<string, string>) => () =>
  Promise.resolve(new Response(null, { status: 200, headers }));

describe('the host clock', () => {
  it('takes the Date of the answer, plus the Age a cache on the way gives it', async () => {
    const date = Date.now() - 2 * 86_400_000;
    const header = new Date(date).toUTCString();
    await learnHostTime(answer({ Date: header }), '/');
    expect(Math.abs(hostNow() - date)).toBeLessThan(2_000);
    // Age counts seconds, so 3600 moves the expected time on by 3,600,000 ms.
    await learnHostTime(answer({ Date: header, Age: '3600' }), '/');
    expect(Math.abs(hostNow() - (date + 3_600_000))).toBeLessThan(2_000);
  });

  it('keeps what it had when the host does not answer or gives no date', async () => {
    const before = hostNow() - Date.now();
    await learnHostTime(() => Promise.reject(new TypeError('offline')), '/');
    await learnHostTime(answer({}), '/');
    expect(Math.abs(hostNow() - Date.now() - before)).toBeLessThan(50);
  });
});
