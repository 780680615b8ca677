// Photos on the local server (`npm run bench -- photos`): what a card loads for a camera-sized
// photo against the photo itself, how long a rendition takes on first request, how long seeding
// takes, and what hostile uploads cost while a well-behaved client asks for health: four PNGs
// declaring 16,000 × 16,000 (over the pixel limit) and three run-length BMPs of
// 10,000 × 10,000 (under it), all at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { startTestServer } from '../server/testing';
import { openStore } from '../server/store';
import { writeSeed } from '../server/seed';
import { cameraPhoto, cameraSubjects } from '../server/seed/photos';
import { rleBmp } from '../server/photofixtures';

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Sorts a copy, so the caller's array keeps its order. Three timings give index floor(3 / 2) = 1,
 * the middle one; an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function renditions() {
  const s = await startTestServer();
  try {
    console.log('camera photo → rendition bytes (WebP), first request time');
    for (const { name } of cameraSubjects.slice(0, 3)) {
      const bytes = await cameraPhoto(name);
      const put = await fetch(`${s.url}/api/storage/${name}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${s.session()}` },
        body: new Uint8Array(bytes),
      });
      // The width is appended below with `&`, so this address has to carry a query string already.
      const { downloadURL } = (await put.json()) as { downloadURL: string };
      const row: string[] = [];
      for (const width of [320, 480, 640, 1080]) {
        const t = performance.now();
        const r = await fetch(`${s.url}${downloadURL}&width=${width}`);
        // The body is read to its end before the clock is read again, so the time covers the whole
        // transfer and not just the headers.
        const size = (await r.arrayBuffer()).byteLength;
        row.push(`${width}w ${kb(size)} in ${Math.round(performance.now() - t)} ms`);
      }
      console.log(`  ${name}: original ${mb(bytes.length)}; ${row.join(', ')}`);
    }
    // At 360 px and DPR 2 the screen is 720 device pixels wide: 50vw needs 360, which 320 misses
    // and 480 covers; 100vw needs 720, which 640 misses and 1080 covers.
    console.log(
      '  a card at 360 px, DPR 2 (sizes 50vw) loads the 480w rendition; the detail carousel (100vw) the 1080w',
    );
  } finally {
    await s.close();
  }
}

async function seeding() {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const dir = mkdtempSync(path.join(tmpdir(), 'sellora-bench-seed-'));
    const store = openStore(dir);
    // Started after the store is open, so only the seeding is timed. Each pass has a new folder,
    // so none finds the documents of an earlier one.
    const t = performance.now();
    await writeSeed(store);
    times.push(performance.now() - t);
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `seeding a data folder (camera photos already kept): ${times.map((t) => Math.round(t)).join(', ')} ms (median ${Math.round(median(times))} ms)`,
  );
}

async function bombs() {
  const s = await startTestServer();
  try {
    const png = await sharp({
      create: { width: 16_000, height: 16_000, channels: 3, background: '#000' },
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const bmp = rleBmp(10_000, 10_000);
    // `gc` exists only when Node runs with `--expose-gc`; otherwise this does nothing and the
    // baseline may include garbage left from building the two images.
    global.gc?.();
    const base = process.memoryUsage().rss;
    let peak = base;
    // Resident memory is sampled every 10 ms, so a shorter spike can fall between two samples.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    let running = true;
    const health: number[] = [];
    // One request at a time, the next 20 ms after the last answer: a long stall shows as one slow
    // sample, not as many.
    const client = (async () => {
      while (running) {
        const t = performance.now();
        await fetch(`${s.url}/api/health`);
        health.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const started = performance.now();
    // Times count from the shared `started`, so they include any wait behind the other uploads. A
    // refusal is reported by its status, as `fetch` rejects only when no answer comes.
    const put = (name: string, body: Buffer, who: string) =>
      fetch(`${s.url}/api/storage/${name}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${s.session(who)}` },
        body: new Uint8Array(body),
      }).then((r) => `${name} ${r.status} after ${Math.round(performance.now() - started)} ms`);
    const answers = await Promise.all([
      ...[1, 2, 3, 4].map((i) => put(`png-bomb-${i}`, png, `png${i}@example.com`)),
      ...[1, 2, 3].map((i) => put(`bmp-${i}`, bmp, `bmp${i}@example.com`)),
    ]);
    // The client sees the flag only at the top of its loop, so awaiting it lets the last request
    // finish and be counted before the times are sorted.
    running = false;
    await client;
    clearInterval(sampler);
    loop.disable();
    const sorted = [...health].sort((a, b) => a - b);
    console.log(
      `hostile uploads at once: PNG ${kb(png.length)} declaring 16000 × 16000 ×4, RLE BMP ${kb(bmp.length)} of 10000 × 10000 ×3`,
    );
    for (const a of answers) console.log(`  ${a}`);
    // With 100 samples or fewer the p99 index is the last one, so p99 is then the slowest answer.
    // `loop.max` is in nanoseconds, hence the division by 1e6.
    console.log(
      `  health p50 ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms, p99 ${sorted[Math.floor(sorted.length * 0.99)]?.toFixed(1)} ms; longest event-loop delay ${(loop.max / 1e6).toFixed(0)} ms; resident ${mb(base)} before, peak ${mb(peak)}`,
    );
  } finally {
    await s.close();
  }
}

export default async function photos(): Promise<void> {
  // Run one after another, so that no part's load disturbs another's figures.
  await renditions();
  await seeding();
  await bombs();
}
