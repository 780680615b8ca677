import { Bytes, GeoPoint, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../types';
import {
  firebaseConfigFrom,
  fromFirestoreData,
  isCancelledSignIn,
  sniffImageType,
  toPlatformError,
} from './mapping';

const env = {
  VITE_FIREBASE_API_KEY: 'AIzaKey',
  VITE_FIREBASE_AUTH_DOMAIN: 'sellora.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'sellora',
  VITE_FIREBASE_STORAGE_BUCKET: 'sellora.firebasestorage.app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
};

describe('firebaseConfigFrom', () => {
  it('builds the web config from the six settings', () => {
    expect(firebaseConfigFrom(env)).toEqual({
      apiKey: 'AIzaKey',
      authDomain: 'sellora.firebaseapp.com',
      projectId: 'sellora',
      storageBucket: 'sellora.firebasestorage.app',
      messagingSenderId: '123',
      appId: '1:123:web:abc',
    });
  });

  it('names every missing or blank setting', () => {
    const { VITE_FIREBASE_APP_ID: _gone, ...partial } = env;
    expect(() => firebaseConfigFrom({ ...partial, VITE_FIREBASE_PROJECT_ID: '  ' })).toThrow(
      /VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID/,
    );
    expect(() => firebaseConfigFrom({})).toThrow(/VITE_FIREBASE_API_KEY/);
  });
});

const sdkError = (code: string) =>
  Object.assign(new Error(`Firebase: failed (${code}).`), { code });

describe('toPlatformError', () => {
  it.each([
    ['firestore', 'permission-denied', 'permission-denied'],
    ['firestore', 'already-exists', 'already-exists'],
    ['firestore', 'unauthenticated', 'unauthenticated'],
    ['firestore', 'deadline-exceeded', 'unavailable'],
    ['firestore', 'failed-precondition', 'unknown'],
    ['storage', 'storage/unauthorized', 'permission-denied'],
    ['storage', 'storage/unauthenticated', 'unauthenticated'],
    ['storage', 'storage/object-not-found', 'not-found'],
    ['storage', 'storage/retry-limit-exceeded', 'unavailable'],
    ['auth', 'auth/invalid-credential', 'unauthenticated'],
    ['auth', 'auth/network-request-failed', 'unavailable'],
    ['auth', 'auth/user-disabled', 'permission-denied'],
    ['auth', 'auth/something-new', 'unknown'],
  ] as const)('%s %s → %s', (service, code, expected) => {
    const e = toPlatformError(service, sdkError(code));
    expect(e).toBeInstanceOf(PlatformError);
    expect(e.code).toBe(expected);
    expect(e.message).toContain(code);
  });

  it('keeps an error that is already a PlatformError, and copes with a bare value', () => {
    const own = new PlatformError('already-exists', 'taken');
    expect(toPlatformError('firestore', own)).toBe(own);
    expect(toPlatformError('storage', 'boom')).toMatchObject({ code: 'unknown', message: 'boom' });
  });
});

describe('isCancelledSignIn', () => {
  it.each([
    ['auth/popup-closed-by-user', true],
    ['auth/cancelled-popup-request', true],
    ['auth/user-cancelled', true],
    ['auth/popup-blocked', false],
    ['auth/network-request-failed', false],
  ])('%s → %s', (code, cancelled) => {
    expect(isCancelledSignIn(sdkError(code))).toBe(cancelled);
  });
});

describe('sniffImageType', () => {
  const bytes = (...b: number[]) => Uint8Array.from([...b, ...new Array(16).fill(0)]);
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  it.each([
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['gif', bytes(...ascii('GIF89a')), 'image/gif'],
    ['webp', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')), 'image/webp'],
    ['heic', bytes(0, 0, 0, 24, ...ascii('ftypheic')), 'image/heic'],
    ['text', bytes(...ascii('hello world')), undefined],
    ['empty', new Uint8Array(0), undefined],
  ])('%s', (_name, data, type) => {
    expect(sniffImageType(data)).toBe(type);
  });
});

describe('fromFirestoreData', () => {
  it('keeps the ad values and their key order', () => {
    const ad = { urls: ['a', 'b'], brand: 'Toyota', beds: null, reviewstatus: true, n: 2.5 };
    const out = fromFirestoreData(ad);
    expect(out).toEqual(ad);
    expect(Object.keys(out)).toEqual(Object.keys(ad));
  });

  it('turns console-only types into plain values', () => {
    const at = new Date('2024-05-17T03:35:00.000Z');
    expect(
      fromFirestoreData({
        when: Timestamp.fromDate(at),
        where: new GeoPoint(6.9, 79.8),
        raw: Bytes.fromUint8Array(Uint8Array.from([1, 2, 3])),
        nested: { list: [Timestamp.fromDate(at)] },
      }),
    ).toEqual({
      when: '2024-05-17T03:35:00.000Z',
      where: { latitude: 6.9, longitude: 79.8 },
      raw: 'AQID',
      nested: { list: ['2024-05-17T03:35:00.000Z'] },
    });
  });
});
