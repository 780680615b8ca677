// `npm start`'s first step: stops with one line, before the build, when the port cannot be had.
import { probePort } from './port';
import { readSettings } from './settings';

let line: string | null;
try {
  line = await probePort(readSettings());
} catch (e) {
  // A PORT that is no port number, say: its own one line.
  line = e instanceof Error ? e.message : String(e);
}
if (line) {
  console.error(line);
  process.exit(1);
}
