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
}

const root = path.resolve(import.meta.dirname, '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  const maxConnections = env.MAX_CONNECTIONS ? Number(env.MAX_CONNECTIONS) : undefined;
  if (maxConnections !== undefined && !(Number.isInteger(maxConnections) && maxConnections > 0)) {
    throw new Error(`MAX_CONNECTIONS must be a positive whole number, not ${env.MAX_CONNECTIONS}`);
  }
  return {
    maxConnections,
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    distDir: path.resolve(env.DIST_DIR || path.join(root, 'dist')),
    seed: env.SEED !== '0',
    logLevel: env.LOG_LEVEL || 'warn',
  };
}
