// A port the server cannot have is the user's to change: it is told in one line, never a stack
// trace. `npm start` asks before it builds, so a taken port is told at once.
import { createServer } from 'node:net';
import type { Settings } from './settings';

/** The one line for a listen error about the port, or null for any other error. */
export function portRefusal(e: unknown, settings: Pick<Settings, 'host' | 'port'>): string | null {
  const code = (e as { code?: unknown }).code;
  const why =
    code === 'EADDRINUSE'
      ? 'is in use by another program'
      : code === 'EACCES'
        ? 'needs privileges this user lacks'
        : null;
  if (!why) return null;
  return `Port ${settings.port} on ${settings.host} ${why}: set PORT to a free one, e.g. PORT=8081 npm start.`;
}

/** Resolves with the line telling why the server could not listen there, or null if it could. */
export function probePort(settings: Pick<Settings, 'host' | 'port'>): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e) => {
      const line = portRefusal(e, settings);
      if (line) resolve(line);
      else reject(e);
    });
    probe.listen({ host: settings.host, port: settings.port, exclusive: true }, () =>
      probe.close(() => resolve(null)),
    );
  });
}
