// The data folder must be writable before anything is opened in it: the server, the seed and the
// review commands each say so in one plain line and stop, rather than crash with a stack trace.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export class DataFolderError extends Error {}

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'a part of its path is a file',
  EEXIST: 'a part of its path is a file',
  ENOSPC: 'no space is left on the device',
  EDQUOT: 'the disk quota is used up',
  SQLITE_READONLY: 'its database file is read-only',
  SQLITE_CANTOPEN: 'its database file cannot be opened',
  SQLITE_FULL: 'no space is left on the device',
  SQLITE_IOERR: 'its database file cannot be written',
};

/** The error of a data folder that cannot be used, or undefined for any other error. */
export function dataFolderError(dataDir: string, e: unknown): DataFolderError | undefined {
  if (e instanceof DataFolderError) return e;
  const code = (e as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  // SQLite's extended codes (SQLITE_IOERR_WRITE) fall under their primary code.
  const why = REASONS[code] ?? REASONS[code.split('_').slice(0, 2).join('_')];
  return why ? new DataFolderError(`Cannot write the data folder ${dataDir}: ${why}.`) : undefined;
}

/** Makes the folder if needed and proves that a file can be written in it. */
export function checkDataFolder(dataDir: string): void {
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
  } catch (e) {
    throw dataFolderError(dataDir, e) ?? e;
  }
}

/** Prints a data-folder error as one line and exits; any other error is left to the caller. */
export function exitOnDataFolderError(dataDir: string, e: unknown): void {
  const plain = dataFolderError(dataDir, e);
  if (!plain) return;
  console.error(plain.message);
  process.exit(1);
}

/** Opens something in the data folder for a command; a data-folder error ends the command. */
export function openOrExit<T>(dataDir: string, open: () => T): T {
  try {
    return open();
  } catch (e) {
    exitOnDataFolderError(dataDir, e);
    throw e;
  }
}

/** Removes temporary upload files left behind by a server that stopped mid-upload. */
export function removeLeftoverUploads(uploadDir: string): void {
  for (const f of readdirSync(uploadDir)) rmSync(path.join(uploadDir, f), { force: true });
}
