// `npm start` / `npm run serve`: the local backend on HOST:PORT with the data folder DATA_DIR.
import { networkInterfaces } from 'node:os';
import { buildApp } from './app';
import { readSettings } from './settings';
import { connectionsPerAddress } from './limits';
import { removeServerInfo, writeServerInfo } from './notify';
import { exitOnDataFolderError } from './datafolder';
import { portRefusal } from './port';

/**
 * Startup order matters: the app is built, then listens, and only then is its address written for
 * other processes, so they never read a URL whose port is not yet bound. The signal handlers at
 * the end undo this in reverse.
 */
const settings = readSettings();
const app = await buildApp({
  dataDir: settings.dataDir,
  distDir: settings.distDir,
  seed: settings.seed,
  onSeeded: () =>
    console.log(
      `First start: seeded ${settings.dataDir} with sample ads, hot deals, categories, places and accounts.`,
    ),
  logger: { level: settings.logLevel },
  limits: {
    maxConnectionsPerAddress: connectionsPerAddress(settings.liveStreamsPerAddress),
    ...(settings.maxConnections ? { maxConnections: settings.maxConnections } : {}),
  },
  live: {
    // Phones behind one carrier NAT share an address; an operator may allow more.
    maxStreamsPerAddress: settings.liveStreamsPerAddress,
    // End-to-end tests of recovery have the first live requests refused.
    refuseFirst: Number(process.env.SELLORA_TEST_REFUSE_LIVE ?? 0) || 0,
  },
}).catch((e: unknown) => {
  exitOnDataFolderError(settings.dataDir, e);
  throw e;
});

await app.listen({ host: settings.host, port: settings.port }).catch(async (e: unknown) => {
  const line = portRefusal(e, settings);
  // An error with no refusal line is rethrown as it came. Otherwise the app is closed first, and a
  // failed close is swallowed so the exit code is still 1.
  if (!line) throw e;
  console.error(line);
  await app.close().catch(() => undefined);
  process.exit(1);
});
const addr = app.server.address();
/**
 * The port really bound, which differs from the setting when that is 0 and the system picks one.
 */
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
const loopbackUrl = `http://127.0.0.1:${port}`;
const hostUrl = (h: string) => `http://${h.includes(':') ? `[${h}]` : h}:${port}`;

writeServerInfo(settings.dataDir, {
  url: wildcard || settings.host === 'localhost' ? loopbackUrl : hostUrl(settings.host),
  pid: process.pid,
});

console.log(
  `Sellora is listening on ${wildcard ? `http://localhost:${port}` : hostUrl(settings.host)}`,
);
if (wildcard) {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal)
        console.log(`  On your network: ${hostUrl(a.address)}`);
    }
  }
}
console.log(`Data folder: ${settings.dataDir}`);

let closing = false;
const shutdown = () => {
  // A second signal while closing does nothing.
  if (closing) return;
  closing = true;
  // Removed before the close, so commands stop finding a server that is going down; a file holding
  // another process's pid is left alone.
  removeServerInfo(settings.dataDir);
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
