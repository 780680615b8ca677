/*
 * Drives the memory backend through its ports and its outside helpers. One test follows documents
 * through a live listener; the other signs in two accounts in turn and repeats a create under
 * each. Listeners are told in microtasks, so the first test waits a timer turn before it goes on.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySnapshot } from '../types';
import { createMemoryPlatform } from './index';

describe('the memory backend', () => {
  it('hands out frozen documents and keeps unchanged ones the same object across snapshots', async () => {
    const p = createMemoryPlatform();
    p.set('hotdeals', 'a', { title: 'one', tags: ['x'] });
    p.set('hotdeals', 'b', { title: 'two' });
    const seen: QuerySnapshot[] = [];
    const stop = p.db.collection('hotdeals').onSnapshot((s) => seen.push(s));
    await new Promise((r) => setTimeout(r, 0));
    p.set('hotdeals', 'b', { title: 'two, cheaper' });
    await new Promise((r) => setTimeout(r, 0));
    stop();
    const first = seen[0];
    // The sets before the subscription reach the listener too, as their microtasks run after it is
    // added. So the last snapshot is taken, not the one at index 1.
    const second = seen.at(-1)!;
    expect(second.docs[0]).toBe(first.docs[0]);
    expect(second.docs[1]).not.toBe(first.docs[1]);
    expect(second.docs[1].data()).toEqual({ title: 'two, cheaper' });
    const data = first.docs[0].data();
    expect(Object.isFrozen(data) && Object.isFrozen(data.tags)).toBe(true);
    // What the caller wrote is copied, not frozen in its hands.
    const mine = { title: 'three' };
    p.set('hotdeals', 'c', mine);
    expect(Object.isFrozen(mine)).toBe(false);
  });

  it("takes a poster's repeated create as stored and refuses every other clash", async () => {
    const p = createMemoryPlatform();
    const signIn = async (email: string) => {
      p.nextAccount = { email, displayName: null, photoUrl: null };
      await p.auth.signInWithCredential({
        providerId: 'google.com',
        idToken: `id:${email}`,
        accessToken: '',
      });
    };
    const ad = p.db.collection('ads').doc('1');
    await signIn('a@x');
    await ad.create({ v: 'one' });
    await expect(ad.create({ v: 'one' })).resolves.toBeUndefined();
    await expect(ad.create({ v: 'two' })).rejects.toMatchObject({ code: 'already-exists' });
    // The uid is the email, so this is another poster and even the same fields clash.
    await signIn('b@x');
    await expect(ad.create({ v: 'one' })).rejects.toMatchObject({ code: 'already-exists' });
    const stop = new AbortController();
    stop.abort();
    // The signal is aborted before the call, so create gives up before it stores anything.
    await expect(
      p.db.collection('ads').doc('2').create({}, { signal: stop.signal }),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(p.documents('ads')).toEqual([{ id: '1', data: { v: 'one' } }]);
  });
});
