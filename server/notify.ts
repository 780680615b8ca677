// How another process (the review and seed commands) finds a running server on the same data
// folder and tells it that documents changed.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadSecret, signToken } from './tokens';

const SERVER_FILE = 'server.json';

export interface ServerInfo {
  /** Loopback address of the running server, for the admin route. */
  url: string;
  pid: number;
}

export function writeServerInfo(dataDir: string, info: ServerInfo): void {
  writeFileSync(path.join(dataDir, SERVER_FILE), JSON.stringify(info) + '\n', { mode: 0o600 });
}

export function removeServerInfo(dataDir: string): void {
  try {
    const info = JSON.parse(readFileSync(path.join(dataDir, SERVER_FILE), 'utf8')) as ServerInfo;
    if (info.pid === process.pid) rmSync(path.join(dataDir, SERVER_FILE), { force: true });
  } catch {
    // nothing to remove
  }
}

/** Tells a running server to read the change log now; false when none answered. */
export async function notifyServer(dataDir: string): Promise<boolean> {
  let info: ServerInfo;
  try {
    info = JSON.parse(readFileSync(path.join(dataDir, SERVER_FILE), 'utf8')) as ServerInfo;
  } catch {
    return false;
  }
  const token = signToken(loadSecret(dataDir), 'admin', 'review', 60);
  try {
    const res = await fetch(`${info.url}/api/admin/changed`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(3000),
    });
    return res.status === 204;
  } catch {
    return false;
  }
}
