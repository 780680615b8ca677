// The bench's baseline: the approved ads through the app's own local client, drawn as plain DOM
// cards of one fixed size in two columns, only those near the screen. "Vehicles" shows the ads
// whose category holds "vehicles", as the app's Vehicles list does.
import { createLocalPlatform } from '@/platform/local';

interface Row {
  id: string;
  title: string;
  price: string;
  place: string;
  date: string;
  image: string;
  category: string;
}

/**
 * Turns a missing or non-string field into an empty string, so toUpperCase in cardOf and includes
 * in show can't throw on an incomplete ad.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const scroller = document.getElementById('scroller')!;
const grid = document.getElementById('grid')!;
const gap = 4;
const inset = 8;
const overscan = 800;

let all: Row[] = [];
let word: string | null = null;
let shown: Row[] = [];
/**
 * Keyed by position in shown, not by ad id. Once shown is replaced, the same key may mean another
 * ad, which is why show redraws with a reset.
 */
const cards = new Map<number, HTMLElement>();
let cardWidth = 0;
let cardHeight = 0;

function cardOf(row: Row, i: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'card';
  el.dataset.index = String(i);
  const col = i % 2;
  const line = Math.floor(i / 2);
  el.style.cssText = `left:${inset + col * (cardWidth + gap)}px;top:${inset + line * (cardHeight + gap)}px;width:${cardWidth}px;height:${cardHeight}px`;
  const img = document.createElement('img');
  img.loading = 'lazy';
  img.decoding = 'async';
  img.style.height = `${cardWidth * 0.75}px`;
  img.src = row.image;
  const title = document.createElement('b');
  title.textContent = row.title.toUpperCase();
  const price = document.createElement('div');
  price.textContent = ` Rs ${row.price}`;
  const place = document.createElement('div');
  place.textContent = row.place;
  const date = document.createElement('div');
  date.textContent = row.date;
  el.append(img, title, price, place, date);
  return el;
}

function draw(reset: boolean) {
  if (reset) {
    cards.forEach((c) => c.remove());
    cards.clear();
  }
  const y = scroller.scrollTop - inset;
  const per = cardHeight + gap;
  // Rounds down to a whole row, so first is an even index. With 170 px wide cards, per is 236; at
  // scrollTop 5000, y is 4992 and (4992 - 800) / 236 gives row 17, index 34.
  const first = Math.max(0, Math.floor((y - overscan) / per) * 2);
  // Capped at the last ad. An empty list gives -1, so the loop below adds nothing.
  const last = Math.min(
    shown.length - 1,
    Math.ceil((y + scroller.clientHeight + overscan) / per) * 2 + 1,
  );
  for (const [i, c] of cards) {
    if (i < first || i > last) {
      c.remove();
      cards.delete(i);
    }
  }
  const add = document.createDocumentFragment();
  for (let i = first; i <= last; i++) {
    if (!cards.has(i)) {
      const c = cardOf(shown[i], i);
      cards.set(i, c);
      add.append(c);
    }
  }
  grid.append(add);
}

function show() {
  shown = word === null ? all : all.filter((r) => r.category.includes(word!));
  cardWidth = (grid.clientWidth - 2 * inset - gap) / 2;
  cardHeight = Math.round(cardWidth * 0.75 + 104);
  // Reserves the height of the whole list although few cards exist, which keeps the scroll range
  // right. Five ads take three rows.
  grid.style.height = `${2 * inset + Math.ceil(shown.length / 2) * (cardHeight + gap)}px`;
  grid.dataset.count = String(shown.length);
  draw(true);
}

scroller.addEventListener('scroll', () => draw(false), { passive: true });
document.getElementById('vehicles')!.addEventListener('click', () => {
  word = 'vehicles';
  // Must come before show, because draw reads scrollTop to choose its cards.
  scroller.scrollTop = 0;
  show();
});

createLocalPlatform('')
  .db.collection('ads')
  .orderBy('value4', 'desc')
  .where('reviewstatus', '==', true)
  .onSnapshot((snap) => {
    // A snapshot replaces the whole list, while word stays as it is, so an ad approved while
    // Vehicles is open goes through the same filter.
    all = snap.docs.map((d) => {
      const f = d.data();
      const urls = f.urls;
      return {
        id: d.id,
        title: text(f.value1),
        price: text(f.value2),
        place: text(f.value3),
        date: text(f.value4),
        image: Array.isArray(urls) ? text(urls[0]) : '',
        category: text(f.category),
      };
    });
    show();
  });
