// The app's packaged pictures: home-screen icons, the sign-in emblem and the card placeholder.
// Run `npx tsx server/seed/public-images.ts` after changing a drawing; the PNGs are committed so
// the app needs no build step for them.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, hex, mix, type Point } from './png';

const GREEN = hex('#11b719');
const DEEP = hex('#0a6e0f');
const WHITE = hex('#ffffff');
const BLACK = hex('#000000');

/**
 * The emblem: a green disc holding a white shopping bag marked with an "S". Everything stays
 * inside the middle 80% so the icon survives a maskable crop.
 */
function emblem(size: number, background = BLACK): Canvas {
  const c = new Canvas(size, size, background);
  const k = size / 100;
  const cx = 50 * k;
  // A soft glow, then the disc with a light top and a deeper bottom.
  c.circle(cx, cx, 40 * k, GREEN, 0.25);
  for (let i = 0; i < 12; i++) {
    const t = i / 11;
    c.circle(cx, cx - 1.5 * k * t, (38 - 2.2 * t) * k, mix(DEEP, GREEN, t));
  }
  // The bag: handles, then the body.
  c.ring(cx, 37 * k, 8 * k, 3.2 * k, WHITE);
  c.roundRect(31 * k, 37 * k, 38 * k, 32 * k, 5 * k, WHITE);
  // "S": two arcs, the upper one open to the lower right, the lower one open to the upper left.
  const r = 5.2 * k;
  const w = 3.4 * k;
  c.arc(cx, 48.5 * k, r, -0.2 * Math.PI, -1.5 * Math.PI, w, GREEN);
  c.arc(cx, 48.5 * k + 2 * r, r, -0.5 * Math.PI, 0.8 * Math.PI, w, GREEN);
  return c;
}

/** The card placeholder: a light panel with a grey picture mark (frame, hill and sun). */
function placeholder(): Canvas {
  const c = new Canvas(400, 300, [0, 0, 0]);
  c.gradient(hex('#f5f5f5'), hex('#e0e0e0'), 0);
  const grey = hex('#bdbdbd');
  c.roundRect(130, 85, 140, 110, 12, grey);
  c.roundRect(140, 95, 120, 90, 6, hex('#eeeeee'));
  const hills: Point[] = [
    [140, 185],
    [180, 135],
    [205, 160],
    [225, 145],
    [260, 185],
  ];
  c.polygon(hills, grey);
  c.circle(235, 118, 10, grey);
  return c;
}

export async function publicImages(): Promise<{ file: string; bytes: Uint8Array }[]> {
  return [
    { file: 'icons/icon-192.png', bytes: await emblem(192).png() },
    { file: 'icons/icon-512.png', bytes: await emblem(512).png() },
    { file: 'images/mainimage.png', bytes: await emblem(500).png() },
    { file: 'images/placeholder.png', bytes: await placeholder().png() },
  ];
}

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const { file, bytes } of await publicImages()) {
    mkdirSync(path.dirname(path.join(publicDir, file)), { recursive: true });
    writeFileSync(path.join(publicDir, file), bytes);
    console.log(`wrote public/${file} (${bytes.length} bytes)`);
  }
}
