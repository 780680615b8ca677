// The browsing pages' filters over 10,000 approved ads: one category filter and one three-word
// search with a district. Figures only.
import type { FieldMap, QuerySnapshot } from '@/platform';
import { adEntries, categoryFilter, categoryRows, searchFilter } from '@/filters';

/**
 * Paired with towns by position, so both lists must keep the same length and order: index 3 is
 * Hikkaduwa in Galle.
 */
const districts = ['Colombo', 'Gampaha', 'Kandy', 'Galle', 'Nuwara Eliya', 'Kurunegala', 'Jaffna'];
const towns = [
  'Nugegoda',
  'Negombo',
  'Peradeniya',
  'Hikkaduwa',
  'Hatton',
  'Kuliyapitiya',
  'Nallur',
];
const categories = [
  'Cars,Cars & vehicles',
  'Vans,Cars & vehicles',
  'Other Electronics,Electronics',
  'Cell Phones and Smart Phones,Electronics',
  'Houses,Property',
  'Clothing,Fashion & Beauty',
  'Grocery,Essentials',
  'Electronics,Jobs',
];
const words = [
  'toyota',
  'axio',
  'samsung',
  'galaxy',
  'house',
  'land',
  'saree',
  'rice',
  'used',
  'new',
];

/**
 * Builds the same ads for the same n, but as new objects on each call. Ad 8 is in Negombo,
 * Gampaha, costs "8,000", is stamped 08:00 and has the first category again.
 */
function snapshotOf(n: number): QuerySnapshot {
  const docs = [];
  for (let i = 0; i < n; i++) {
    const d = i % districts.length;
    const data: FieldMap = {
      urls: [`/api/storage/${i}.jpg`],
      description: 'A fine thing in good condition.',
      phone: '0771234567',
      location: `${towns[d]},${districts[d]}`,
      reviewstatus: true,
      searchkey: `${words[i % 10]} ${words[(i * 7) % 10]} ${words[(i * 3) % 10]} Model ${i}`,
      value1: `Item ${i}`,
      value2: (i * 1000).toLocaleString('en-US'),
      value3: `${towns[d]},${districts[d]}`,
      value4: `2024-01-01 ${String(i % 24).padStart(2, '0')}:00`,
      category: categories[i % categories.length],
    };
    // The fields are built once per ad, and data() hands back that same object, so making them
    // isn't part of a filter's time.
    docs.push({ id: String(1_700_000_000_000 + i), data: () => data });
  }
  return { docs, size: docs.length, empty: docs.length === 0 };
}

function time(label: string, runs: number, f: (i: number) => unknown) {
  for (let i = 0; i < 5; i++) f(i); // warm up
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    f(i);
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  // The upper middle value for an even count: index 50 of 100 sorted times.
  const median = ms[Math.floor(ms.length / 2)];
  // Index 95 of 100, the 96th smallest. With 20 runs it is index 19, the slowest one.
  const p95 = ms[Math.min(ms.length - 1, Math.floor(ms.length * 0.95))];
  console.log(`  ${label}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`);
}

export default async function bench(): Promise<void> {
  const n = 10_000;
  console.log(`filters over ${n} approved ads (goal ≤ 5 ms each)`);

  const snap = snapshotOf(n);
  // Read into entries before any timing, so the next two figures cover just the filters. The last
  // measurement passes this same snap object again.
  const entries = adEntries(snap);
  time('category filter "Electronics" (rows built)', 100, () =>
    categoryFilter(entries, 'Electronics'),
  );
  // Colombo is the first of seven districts, so 1,429 of the 10,000 ads lie in it.
  time('three-word search "samsung galaxy used" in Colombo (rows built)', 100, () =>
    searchFilter(entries, 'samsung galaxy used', {
      searchtype: 'DISTRICT',
      searchDistrict: 'Colombo',
      searchTown: 'All Ads in Colombo',
    }),
  );

  // Once per snapshot: reading a new snapshot into rows (the first filter after it pays this).
  const fresh = Array.from({ length: 25 }, () => snapshotOf(n));
  time('reading a new snapshot into rows, then the category filter', 20, (i) =>
    categoryRows(fresh[i], 'Electronics'),
  );
  // Every rebuild asks again for the same choice.
  time('the same choice again (kept result)', 100, () => categoryRows(snap, 'Electronics'));
}
