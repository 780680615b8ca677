// The parts of the Firebase adapter that need no service: settings, error codes, image types and
// field values, kept apart so they are tested without a Firebase project.
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreSettings,
} from 'firebase/firestore';
import { PlatformError, type DatabaseErrorCode, type FieldMap, type FieldValue } from '../types';
import type { PhotoType } from '../photos/phototypes';

export {
  emulatorHostsFrom,
  firebaseConfigFrom,
  type EmulatedService,
  type EmulatorHosts,
  type FirebaseWebConfig,
} from './settings';

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const FIRESTORE_CODES: Record<string, DatabaseErrorCode> = {
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'not-found': 'not-found',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  aborted: 'unavailable',
  cancelled: 'unavailable',
};

const STORAGE_CODES: Record<string, DatabaseErrorCode> = {
  'storage/unauthenticated': 'unauthenticated',
  'storage/unauthorized': 'permission-denied',
  'storage/object-not-found': 'not-found',
  'storage/bucket-not-found': 'not-found',
  'storage/project-not-found': 'not-found',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-format': 'invalid-argument',
  'storage/no-default-bucket': 'invalid-argument',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/quota-exceeded': 'unavailable',
  'storage/canceled': 'unavailable',
  'storage/server-file-wrong-size': 'unavailable',
};

const AUTH_CODES: Record<string, DatabaseErrorCode> = {
  'auth/invalid-credential': 'unauthenticated',
  'auth/invalid-id-token': 'unauthenticated',
  'auth/user-token-expired': 'unauthenticated',
  'auth/credential-already-in-use': 'already-exists',
  'auth/account-exists-with-different-credential': 'already-exists',
  'auth/user-disabled': 'permission-denied',
  'auth/operation-not-allowed': 'permission-denied',
  'auth/unauthorized-domain': 'permission-denied',
  'auth/invalid-api-key': 'invalid-argument',
  'auth/argument-error': 'invalid-argument',
  'auth/network-request-failed': 'unavailable',
  'auth/too-many-requests': 'unavailable',
  'auth/popup-blocked': 'unavailable',
  'auth/internal-error': 'unknown',
};

/** Sign-in attempts the user ended: the account chooser was closed or replaced by another. */
const CANCELLED_SIGN_IN = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

export type FirebaseService = 'firestore' | 'storage' | 'auth';

/** A Firebase SDK error as a PlatformError with the nearest code; the SDK's own code is kept. */
export function toPlatformError(service: FirebaseService, error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = codeOf(error);
  const table =
    service === 'firestore' ? FIRESTORE_CODES : service === 'storage' ? STORAGE_CODES : AUTH_CODES;
  const key = service === 'firestore' ? code.replace(/^firestore\//, '') : code;
  const mapped = table[key] ?? 'unknown';
  return new PlatformError(mapped, code ? `${messageOf(error)} (${code})` : messageOf(error));
}

export function isCancelledSignIn(error: unknown): boolean {
  return CANCELLED_SIGN_IN.has(codeOf(error));
}

const AVIF_BRANDS = new Set(['avif', 'avis']);
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);
/** Sizes of the BMP info headers (core, V1 to V5, OS/2 2.x variants). */
const BMP_INFO_SIZES = new Set([12, 16, 40, 52, 56, 64, 108, 124]);

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/**
 * The type of a HEIF-family file (HEIC, HEIF, AVIF) from its `ftyp` box: the major brand first,
 * then the compatible brands, since many encoders put the generic `mif1` first.
 */
function isoImageType(bytes: Uint8Array): PhotoType | undefined {
  if (bytes.length < 16 || ascii(bytes, 4, 8) !== 'ftyp') return undefined;
  const boxSize = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  const end = Math.min(bytes.length, boxSize >= 16 ? boxSize : 16);
  const brands = [ascii(bytes, 8, 12)];
  for (let i = 16; i + 4 <= end; i += 4) brands.push(ascii(bytes, i, i + 4));
  if (brands.some((b) => AVIF_BRANDS.has(b))) return 'image/avif';
  if (brands.some((b) => HEIC_BRANDS.has(b))) return 'image/heic';
  if (brands.some((b) => HEIF_BRANDS.has(b))) return 'image/heif';
  return undefined;
}

/**
 * The photo type of the bytes by their signature, or undefined for anything else (SVG, text,
 * other formats). Uploads are typed by this, not by what a caller declares.
 */
export function sniffImageType(bytes: Uint8Array): PhotoType | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  // "BM" alone begins plenty of texts; the info header's size tells a bitmap apart.
  if (starts(0x42, 0x4d) && bytes.length >= 18) {
    const infoSize = (bytes[14] | (bytes[15] << 8) | (bytes[16] << 16) | (bytes[17] << 24)) >>> 0;
    if (BMP_INFO_SIZES.has(infoSize)) return 'image/bmp';
  }
  return isoImageType(bytes);
}

/** Custom metadata key naming the uploader's uid; storage.rules reads it. */
export const UPLOADER_KEY = 'uploader';

/** The metadata of a photo upload: its type and the uploader, as storage.rules require. */
export function photoUploadMetadata(contentType: PhotoType, uid: string) {
  return { contentType, customMetadata: { [UPLOADER_KEY]: uid } };
}

/**
 * Firestore's settings: the persistent local cache (shared by the app's tabs), so the last
 * lists show at once on the next start and only changes travel; the memory cache where the
 * browser has no IndexedDB.
 */
export function firestoreSettings(hasIndexedDb: boolean): FirestoreSettings {
  return {
    localCache: hasIndexedDb
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  };
}

/**
 * A Firestore value as one of the port's values. The app writes only texts, booleans, null and
 * lists; documents edited in the console may hold other types, which become texts or maps. Lists
 * and maps come frozen: documents are handed to every reader as they are, without a copy.
 */
export function fromFirestoreValue(value: unknown): FieldValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return Object.freeze(value.map(fromFirestoreValue)) as FieldValue[];
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof GeoPoint)
    return Object.freeze({ latitude: value.latitude, longitude: value.longitude });
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof DocumentReference) return value.path;
  if (typeof value === 'object') return fromFirestoreData(value as Record<string, unknown>);
  // Nothing else comes from Firestore; a big integer would be kept as its text.
  return typeof value === 'bigint' ? value.toString() : null;
}

/** A document's fields as a frozen field map, keys in their stored order. */
export function fromFirestoreData(data: Record<string, unknown>): FieldMap {
  const out: FieldMap = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromFirestoreValue(v);
  return Object.freeze(out);
}
