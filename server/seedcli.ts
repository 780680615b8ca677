// `npm run seed -- --reset`: replaces the data folder's documents, accounts and photos with the
// seed data. Without --reset it seeds only a data folder that is still empty.
import { openStore } from './store';
import { openOrExit } from './datafolder';
import { readSettings } from './settings';
import { resetAndSeed, seedIfEmpty } from './seed';
import { notifyServer } from './notify';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--reset');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown[0]}. Usage: npm run seed [-- --reset]`);
  process.exit(2);
}
const { dataDir } = readSettings();
const store = openOrExit(dataDir, () => openStore(dataDir));
try {
  if (args.includes('--reset')) {
    const n = await resetAndSeed(store);
    console.log(
      `Seeded ${dataDir}: ${n.documents} documents, ${n.objects} photos, ${n.accounts} accounts.`,
    );
  } else if (await seedIfEmpty(store)) {
    console.log(`Seeded ${dataDir}.`);
  } else {
    console.log(`${dataDir} already holds data; use --reset to replace it with the seed data.`);
  }
} finally {
  store.close();
}
await notifyServer(dataDir);
