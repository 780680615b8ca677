// Server settings, read from the environment once at start-up.
import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** Seed an empty data folder on first start. */
  seed: boolean;
  logLevel: string;
  /** Connections at most in all (default: well below the process's file descriptor limit). */
  maxConnections: number | undefined;
  /** Live streams one remote address may hold open (phones behind one NAT share an address). */
  liveStreamsPerAddress: number | undefined;
}

const positive = (env: NodeJS.ProcessEnv, name: string): number | undefined => {
  const text = env[name];
  if (!text) return undefined;
  const n = Number(text);
  if (!(Number.isInteger(n) && n > 0)) {
    throw new Error(`${name} must be a positive whole number, not ${text}`);
  }
  return n;
};

const root = path.resolve(import.meta.dirname, '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  return {
    maxConnections: positive(env, 'MAX_CONNECTIONS'),
    liveStreamsPerAddress: positive(env, 'LIVE_STREAMS_PER_ADDRESS'),
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    distDir: path.resolve(env.DIST_DIR || path.join(root, 'dist')),
    seed: env.SEED !== '0',
    logLevel: env.LOG_LEVEL || 'warn',
  };
}
