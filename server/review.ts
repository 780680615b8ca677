// `npm run review`: lists the ads waiting for review (`--json`: with their whole field maps);
// `npm run review -- approve <id>`, `approve --all`, `unapprove <id>`.
import type { FieldMap } from '@/platform/types';
import { isBusy, openStore } from './store';
import { openOrExit } from './datafolder';
import { readSettings } from './settings';
import { prettyJson } from './jsontext';
import { approveAll, setReviewStatus, waitingAds } from './reviewops';
import { notifyServer } from './notify';

const USAGE = `Usage:
  npm run review                      list ads waiting for review
  npm run review -- --json            the same, with their whole field maps, as JSON
  npm run review -- approve <id>      approve one ad
  npm run review -- approve --all     approve every waiting ad
  npm run review -- unapprove <id>    take an ad back out of the lists`;

// Any client may write an ad's texts: control characters (which a terminal obeys: moving the
// cursor, erasing another ad's line, starting a line of its own) and direction overrides (which
// turn a text around) are shown as escapes.
const obeyed = (c: number) =>
  c < 0x20 ||
  (c >= 0x7f && c <= 0x9f) ||
  c === 0x61c ||
  c === 0x200e ||
  c === 0x200f ||
  c === 0x2028 ||
  c === 0x2029 ||
  (c >= 0x202a && c <= 0x202e) ||
  (c >= 0x2066 && c <= 0x2069);
const shown = (text: string) =>
  Array.from(text, (ch) => {
    const c = ch.codePointAt(0)!;
    return obeyed(c) ? `\\u${c.toString(16).padStart(4, '0')}` : ch;
  }).join('');

const args = process.argv.slice(2);
const { dataDir } = readSettings();
const store = openOrExit(dataDir, () => openStore(dataDir));
let changed = false;
let status = 0;
// Approved so far by `approve --all`, which approves a batch at a time.
const approved: string[] = [];
// Tests of a database held by another program wait less.
const busyMs = Number(process.env.SELLORA_BUSY_TIMEOUT_MS);
if (Number.isInteger(busyMs) && busyMs >= 0) store.db.pragma(`busy_timeout = ${busyMs}`);

try {
  const [command, arg, ...rest] = args;
  if (command === undefined || (command === '--json' && arg === undefined)) {
    const ads = waitingAds(store);
    if (command === '--json') {
      const text =
        '[' + ads.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.text}}`).join(',') + ']';
      console.log(prettyJson(text));
    } else if (ads.length === 0) {
      console.log('No ads are waiting for review.');
    } else {
      console.log(`${ads.length} ad${ads.length === 1 ? '' : 's'} waiting for review:`);
      for (const d of ads) {
        const f = JSON.parse(d.text) as FieldMap;
        const t = (v: unknown) => (typeof v === 'string' ? shown(v) : '');
        console.log(
          `  ${shown(d.id)}  ${t(f.value4)}  ${t(f.value1)}  ${t(f.value2)}  (${t(f.category)})`,
        );
      }
    }
  } else if (command === 'approve' && arg === '--all' && rest.length === 0) {
    const ids = approveAll(store, approved);
    changed = ids.length > 0;
    console.log(
      ids.length === 0 ? 'No ads are waiting for review.' : `Approved ${ids.join(', ')}.`,
    );
  } else if ((command === 'approve' || command === 'unapprove') && arg && rest.length === 0) {
    if (setReviewStatus(store, arg, command === 'approve')) {
      changed = true;
      console.log(`${command === 'approve' ? 'Approved' : 'Unapproved'} ${arg}.`);
    } else {
      console.error(`No ad named ${arg}.`);
      status = 1;
    }
  } else {
    console.error(USAGE);
    status = 2;
  }
} catch (e) {
  if (!isBusy(e)) throw e;
  // Another program (a hand edit left open in the sqlite3 shell) held it past every wait.
  if (approved.length > 0) {
    changed = true;
    console.log(`Approved ${approved.join(', ')}.`);
  }
  console.error(
    `The database is held by another program, so ${approved.length > 0 ? 'the other ads were not approved' : 'nothing was changed'}. Try again once it is let go.`,
  );
  status = 1;
} finally {
  store.close();
}
if (changed) await notifyServer(dataDir);
process.exit(status);
