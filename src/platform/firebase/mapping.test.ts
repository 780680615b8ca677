/*
 * Checks the parts of the adapter that work on plain values, so no Firebase project or network is
 * needed. Most tests are tables of input and expected result, with the image cases taken from a
 * fixture of file starts. Two of them also tie the code to things outside it: the photo types must
 * match both PHOTO_TYPES and the list in storage.rules, and the uploader key must be the one those
 * rules read.
 */
import { Bytes, GeoPoint, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../types';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  emulatorHostsFrom,
  UPLOADER_KEY,
  firebaseConfigFrom,
  firestoreSettings,
  fromFirestoreData,
  isCancelledSignIn,
  photoUploadMetadata,
  sniffImageType,
  toPlatformError,
} from './mapping';
import { notPhotoSamples, photoSamples } from './photos.fixture';
import { PHOTO_TYPES } from '../photos/phototypes';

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
    // A value of spaces counts as missing, and the pattern also fixes the order: both names must
    // appear in one message, project before app.
    expect(() => firebaseConfigFrom({ ...partial, VITE_FIREBASE_PROJECT_ID: '  ' })).toThrow(
      /VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID/,
    );
    expect(() => firebaseConfigFrom({})).toThrow(/VITE_FIREBASE_API_KEY/);
  });
});

/**
 * The mapping reads just `code` and `message`, so a plain Error carrying a code stands in for the
 * SDK's own error classes.
 */
const sdkError = (code: string) =>
  Object.assign(new Error(`Firebase: failed (${code}).`), { code });

describe('emulatorHostsFrom', () => {
  it('reads the hosts of the services named and no others', () => {
    expect(emulatorHostsFrom('firestore=127.0.0.1:8081, auth=localhost:9099')).toEqual({
      firestore: { host: '127.0.0.1', port: 8081 },
      auth: { host: 'localhost', port: 9099 },
    });
    expect(emulatorHostsFrom('')).toEqual({});
  });

  // The entries lack a port, name an unknown service, give a URL as host, or have no value. The
  // message must quote the entry, so a bad setting can be found.
  it.each(['firestore=127.0.0.1', 'database=127.0.0.1:9000', 'auth=http://h:1', 'storage'])(
    'stops at a malformed entry: %s',
    (entry) => expect(() => emulatorHostsFrom(entry)).toThrow(entry),
  );
});

describe('toPlatformError', () => {
  // Codes absent from a service's table, such as failed-precondition, come out as unknown.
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
    // The same instance must come back, so an error mapped twice keeps its first code and message.
    expect(toPlatformError('firestore', own)).toBe(own);
    expect(toPlatformError('storage', 'boom')).toMatchObject({ code: 'unknown', message: 'boom' });
  });
});

describe('isCancelledSignIn', () => {
  // A blocked popup is not the user's choice, so it must still surface as an error.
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
  it.each(photoSamples)('%s', (_name, data, type) => {
    expect(sniffImageType(data)).toBe(type);
    expect(PHOTO_TYPES).toContain(type);
  });

  it('names every photo type the app takes from some sample', () => {
    // A type added to PHOTO_TYPES without a sample fails here.
    expect(new Set(photoSamples.map(([, , type]) => type))).toEqual(new Set(PHOTO_TYPES));
  });

  // "BMW 320i for sale" starts with BM, but its bytes 14 to 17 are "ale,", which read as a
  // little-endian number is no known BMP header size. The cut-off PNG signature fails because its
  // fourth byte is undefined.
  it.each(notPhotoSamples)('refuses %s', (_name, data) => {
    expect(sniffImageType(data)).toBeUndefined();
  });

  it('names the same types that storage.rules accepts', () => {
    const rules = readFileSync(path.resolve(import.meta.dirname, '../../../storage.rules'), 'utf8');
    // The rules are matched as text, so renaming isPhotoType or its parameter, or reshaping its
    // list, fails here even when the types still agree.
    const list = /function isPhotoType\(type\) \{\s*return type in \[([^\]]*)\]/.exec(rules);
    expect(list).not.toBeNull();
    const ruleTypes = [...list![1].matchAll(/'([^']+)'/g)].map((m) => m[1]);
    expect([...ruleTypes].sort()).toEqual([...PHOTO_TYPES].sort());
    expect(rules).toContain(`metadata.get('${UPLOADER_KEY}', null)`);
  });
});

describe('photoUploadMetadata', () => {
  it('types the upload and names the uploader', () => {
    expect(photoUploadMetadata('image/bmp', 'uid-1')).toEqual({
      contentType: 'image/bmp',
      customMetadata: { [UPLOADER_KEY]: 'uid-1' },
    });
  });
});

describe('firestoreSettings', () => {
  it('keeps a persistent cache where IndexedDB exists and a memory cache elsewhere', () => {
    expect(firestoreSettings(true).localCache?.kind).toBe('persistent');
    expect(firestoreSettings(false).localCache?.kind).toBe('memory');
  });
});

describe('fromFirestoreData', () => {
  it('keeps the ad values and their key order', () => {
    const ad = { urls: ['a', 'b'], brand: 'Toyota', beds: null, reviewstatus: true, n: 2.5 };
    const out = fromFirestoreData(ad);
    expect(out).toEqual(ad);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(ad));
  });

  it('hands out frozen maps and lists, so a reader cannot change what others see', () => {
    const out = fromFirestoreData({ urls: ['a'], nested: { list: [1] } });
    expect(Object.isFrozen(out)).toBe(true);
    expect(Object.isFrozen(out.urls)).toBe(true);
    expect(Object.isFrozen((out.nested as { list: unknown }).list)).toBe(true);
    // Pushing to a frozen array throws a TypeError, so a reader's mistake shows up at once.
    expect(() => (out.urls as string[]).push('b')).toThrow(TypeError);
  });

  it('turns console-only types into plain values', () => {
    // The zero milliseconds stay in the ISO text. The bytes 1, 2, 3 split into the six-bit groups
    // 0, 16, 8, 3, which are A, Q, I, D in base64.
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
