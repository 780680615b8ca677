import { Bytes, GeoPoint, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../types';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  UPLOADER_KEY,
  firebaseConfigFrom,
  firestoreSettings,
  fromFirestoreData,
  isCancelledSignIn,
  photoTypes,
  photoUploadMetadata,
  sniffImageType,
  type PhotoType,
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

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u32le = (n: number) => u32be(n).reverse();
/** A file start: the given bytes padded with zeros, as a photo's first bytes would be followed. */
const head = (...b: number[]) => Uint8Array.from([...b, ...new Array(32).fill(0)]);
/** An ISO-BMFF `ftyp` box with a major brand and compatible brands, as HEIF and AVIF begin. */
const ftyp = (major: string, ...compatible: string[]) =>
  head(
    ...u32be(16 + 4 * compatible.length),
    ...ascii('ftyp' + major),
    0,
    0,
    0,
    0,
    ...compatible.flatMap(ascii),
  );
/** A BMP file header followed by the size field of its info header. */
const bmp = (infoSize: number) =>
  head(...ascii('BM'), ...u32le(1078), 0, 0, 0, 0, ...u32le(54), ...u32le(infoSize));

describe('sniffImageType', () => {
  it.each<[string, Uint8Array, PhotoType]>([
    [
      'PNG',
      head(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR')),
      'image/png',
    ],
    ['JPEG (JFIF)', head(0xff, 0xd8, 0xff, 0xe0, 0, 16, ...ascii('JFIF')), 'image/jpeg'],
    [
      'JPEG (Exif, from a camera)',
      head(0xff, 0xd8, 0xff, 0xe1, 0x2f, 0xfe, ...ascii('Exif')),
      'image/jpeg',
    ],
    ['GIF87a', head(...ascii('GIF87a')), 'image/gif'],
    ['GIF89a', head(...ascii('GIF89a')), 'image/gif'],
    ['WebP', head(...ascii('RIFF'), ...u32le(4000), ...ascii('WEBPVP8 ')), 'image/webp'],
    ['BMP (Windows info header)', bmp(40), 'image/bmp'],
    ['BMP (V5 header)', bmp(124), 'image/bmp'],
    ['BMP (OS/2 core header)', bmp(12), 'image/bmp'],
    ['HEIC from a phone', ftyp('heic', 'mif1', 'heic'), 'image/heic'],
    ...['heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs'].map(
      (brand): [string, Uint8Array, PhotoType] => [
        `HEIC brand ${brand}`,
        ftyp(brand, 'mif1'),
        'image/heic',
      ],
    ),
    [
      'HEIF with a generic major brand and heic compatible',
      ftyp('mif1', 'miaf', 'heic'),
      'image/heic',
    ],
    ['HEIF mif1', ftyp('mif1', 'miaf'), 'image/heif'],
    ['HEIF image sequence msf1', ftyp('msf1', 'iso8'), 'image/heif'],
    ['AVIF', ftyp('avif', 'mif1', 'miaf', 'MA1B'), 'image/avif'],
    ['AVIF sequence', ftyp('avis', 'msf1', 'miaf'), 'image/avif'],
    ['AVIF behind a generic major brand', ftyp('mif1', 'avif', 'miaf'), 'image/avif'],
  ])('%s', (_name, data, type) => {
    expect(sniffImageType(data)).toBe(type);
    expect(photoTypes).toContain(type);
  });

  it.each<[string, Uint8Array]>([
    ['SVG', head(...ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>'))],
    ['SVG with an XML declaration', head(...ascii('<?xml version="1.0"?><svg>'))],
    ['text', head(...ascii('hello world'))],
    ['text that begins like a bitmap', head(...ascii('BMW 320i for sale, one owner'))],
    ['a video in an ISO-BMFF box', ftyp('isom', 'iso2', 'mp41')],
    ['PDF', head(...ascii('%PDF-1.7'))],
    ['a cut-off signature', Uint8Array.from([0x89, 0x50, 0x4e])],
    ['empty', new Uint8Array(0)],
  ])('refuses %s', (_name, data) => {
    expect(sniffImageType(data)).toBeUndefined();
  });

  it('names the same types that storage.rules accepts', () => {
    const rules = readFileSync(path.resolve(import.meta.dirname, '../../../storage.rules'), 'utf8');
    const list = /function isPhotoType\(type\) \{\s*return type in \[([^\]]*)\]/.exec(rules);
    expect(list).not.toBeNull();
    const ruleTypes = [...list![1].matchAll(/'([^']+)'/g)].map((m) => m[1]);
    expect([...ruleTypes].sort()).toEqual([...photoTypes].sort());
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
    expect(Object.keys(out)).toEqual(Object.keys(ad));
  });

  it('hands out frozen maps and lists, so a reader cannot change what others see', () => {
    const out = fromFirestoreData({ urls: ['a'], nested: { list: [1] } });
    expect(Object.isFrozen(out)).toBe(true);
    expect(Object.isFrozen(out.urls)).toBe(true);
    expect(Object.isFrozen((out.nested as { list: unknown }).list)).toBe(true);
    expect(() => (out.urls as string[]).push('b')).toThrow(TypeError);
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
