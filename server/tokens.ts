// Signed tokens (HMAC-SHA256) for the local sign-in: ID and access tokens from the account
// chooser, session tokens for API calls, and the review command's notice to a running server.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type TokenType = 'google-id' | 'google-access' | 'session' | 'admin';

export interface TokenPayload {
  typ: TokenType;
  /** The account's e-mail address (or "review" for admin tokens). */
  sub: string;
  /** Seconds since the epoch. */
  iat: number;
  exp: number;
  [claim: string]: unknown;
}

export const SECRET_FILE = 'secret.key';

/** The signing secret of a data folder, generated on first use and readable by its owner only. */
export function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const hex = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} is not a signing secret`);
  return Buffer.from(hex, 'hex');
}

const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64url');

function mac(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function signToken(
  secret: Buffer,
  typ: TokenType,
  sub: string,
  lifetimeSeconds: number,
  claims: Record<string, unknown> = {},
): string {
  const iat = Math.floor(Date.now() / 1000);
  const payload: TokenPayload = { ...claims, typ, sub, iat, exp: iat + lifetimeSeconds };
  const body = b64(JSON.stringify(payload));
  return `${body}.${b64(mac(secret, body))}`;
}

/** The payload of a token this secret signed, of this type and not expired; else null. */
export function verifyToken(secret: Buffer, token: unknown, typ: TokenType): TokenPayload | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const dot = token.indexOf('.');
  if (dot <= 0) return null;
  const body = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const expected = mac(secret, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: TokenPayload;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenPayload;
  } catch {
    return null;
  }
  if (payload.typ !== typ || typeof payload.sub !== 'string') return null;
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= Date.now()) return null;
  return payload;
}
