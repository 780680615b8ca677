// A reviewer in a process of its own, as `npm run review` is: approves the named ads one by one,
// unapproves some, then approves all that wait, timing each operation and counting failures.
// Prints one JSON line. Started by server.bench.ts with the data folder and the ads' names.
import { openStore } from '../server/store';
import { approveAll, setReviewStatus } from '../server/reviewops';
import { notifyServer } from '../server/notify';

const [dataDir, ...ids] = process.argv.slice(2);
const store = openStore(dataDir);
const times: Record<'approve' | 'unapprove' | 'approveAll', number[]> = {
  approve: [],
  unapprove: [],
  approveAll: [],
};
const failures: string[] = [];

async function timed(kind: keyof typeof times, op: () => unknown) {
  const t0 = performance.now();
  try {
    op();
    times[kind].push(performance.now() - t0);
  } catch (e) {
    failures.push(`${kind}: ${(e as Error).message}`);
  }
  // As the command does: tell the server, untimed.
  await notifyServer(dataDir);
}

for (const id of ids) await timed('approve', () => setReviewStatus(store, id, true));
const back = ids.filter((_, i) => i % 4 === 0);
for (const id of back) await timed('unapprove', () => setReviewStatus(store, id, false));
for (let i = 0; i < 5; i++) {
  await timed('approveAll', () => approveAll(store));
  for (const id of back.slice(i * 4, i * 4 + 4)) {
    await timed('unapprove', () => setReviewStatus(store, id, false));
  }
}
store.close();
console.log(JSON.stringify({ times, failures }));
