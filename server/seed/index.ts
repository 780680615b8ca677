// Seed data of the local backend: category and place lists, the home carousel, hot deals, sample
// ads (approved ones and two waiting for review), local sign-in accounts and every picture they
// show, all made here without the network.
import { formNameFor } from '../../src/catagories/subcategories';
import { buildAdDocument, listingDate } from '../../src/catagories/addocument';
import { membersByName } from '../../src/catagories/forms';
import { listings } from './listings';
import type { PictureKind } from './pictures';
import { cameraPhotoFiles, cameraPhotoFor } from './photos';
import { districts, mainCategories, nameList, wholeCountry } from './places';

export interface SeedDocument {
  collection: string;
  id: string;
  data: Record<string, unknown>;
}

export interface SeedObject {
  name: string;
  /** The bytes, or the kept file that holds them (a camera-sized photo). */
  bytes: Uint8Array | null;
  file?: string;
  contentType: string;
}

export interface SeedAccount {
  email: string;
  displayName: string;
  photoObject: string;
}

/** The address of an object by its name alone (the writer of the seed adds each one's token). */
export const storageUrl = (name: string) => `/api/storage/${name}`;

/** How a seed document names an object: its download address. */
export type AddressOf = (name: string) => string;

type Picture = { name: string; draw: () => Promise<Uint8Array> };

// The drawing needs sharp, which takes longer to load than the rest of the seed data: it is
// loaded only when a picture is drawn, so reading the documents stays quick.
const drawing = () => import('./pictures');
const drawPhoto = async (kind: PictureKind, variant: number) =>
  (await drawing()).drawPhoto(kind, variant);
const drawBanner = async (kind: PictureKind, variant: number) =>
  (await drawing()).drawBanner(kind, variant);
const drawAvatar = async (i: number) => (await drawing()).drawAvatar(i);

const pad = (n: number) => String(n).padStart(2, '0');

const adPictures = (index: number): Picture[] =>
  listings[index].photos.map(([kind, variant], k) => ({
    name: `ad-${pad(index + 1)}-${k + 1}.png`,
    draw: () => drawPhoto(kind, variant),
  }));

/**
 * The photos an ad names: an approved ad's first photo is a camera-sized one of its kind (shared
 * by the ads of that kind, as a feed of phone photos carries megabytes), then its drawn ones.
 */
const adPhotoNames = (index: number): string[] => {
  const drawn = adPictures(index).map((p) => p.name);
  const ad = listings[index];
  return ad.approved ? [cameraPhotoFor(ad.photos[0][0]), ...drawn.slice(1)] : drawn;
};

const banners: readonly [PictureKind, number][] = [
  ['car', 0],
  ['house', 4],
  ['phone', 6],
  ['tag', 3],
];
const bannerPictures: Picture[] = banners.map(([kind, variant], i) => ({
  name: `carousel-${i + 1}.png`,
  draw: () => drawBanner(kind, variant),
}));

const hotDeals: readonly {
  title: string;
  price: string;
  oldPrice: string;
  phone: string;
  description: string;
  shop: string;
  kind: PictureKind;
  variant: number;
  daysLeft: number;
}[] = [
  {
    title: 'iPhone 15 128GB',
    price: '279,000',
    oldPrice: '319,000',
    phone: '0112345678',
    description: 'Brand new with one year company warranty. Limited stock.',
    shop: 'Celltronics Colombo 4',
    kind: 'phone',
    variant: 3,
    daysLeft: 5,
  },
  {
    title: 'Singer inverter refrigerator 310 L',
    price: '139,900',
    oldPrice: '172,500',
    phone: '0812233445',
    description: 'Free delivery within Kandy, easy payment plans available.',
    shop: 'Singer Mega Kandy',
    kind: 'fridge',
    variant: 0,
    daysLeft: 9,
  },
  {
    title: 'Solar panel package 3kW',
    price: '690,000',
    oldPrice: '815,000',
    phone: '0252233667',
    description: 'Panels, inverter and fitting, with net metering support.',
    shop: 'Sun Power Anuradhapura',
    kind: 'solar',
    variant: 2,
    daysLeft: 12,
  },
  {
    title: 'Mountain bicycle 26 inch',
    price: '39,500',
    oldPrice: '52,000',
    phone: '0912233889',
    description: '21 gears, front suspension and a free helmet.',
    shop: 'Cycle World Galle',
    kind: 'bicycle',
    variant: 1,
    daysLeft: 3,
  },
];
const dealPictures = (i: number): Picture[] => [
  { name: `hotdeal-${i + 1}.png`, draw: () => drawPhoto(hotDeals[i].kind, hotDeals[i].variant) },
  { name: `hotdeal-${i + 1}-offer.png`, draw: () => drawPhoto('tag', hotDeals[i].variant + 1) },
];

const accounts: readonly { displayName: string; email: string }[] = [
  { displayName: 'Nimal Perera', email: 'nimal.perera@example.lk' },
  { displayName: 'Kumari Jayasinghe', email: 'kumari.jayasinghe@example.lk' },
  { displayName: 'Saman Fernando', email: 'saman.fernando@example.lk' },
  { displayName: 'Dilani Wickramasinghe', email: 'dilani.wickramasinghe@example.lk' },
];
const avatarName = (email: string) => `avatar-${email.split('@')[0].replace(/\./g, '-')}.png`;
const avatarPictures: Picture[] = accounts.map((a, i) => ({
  name: avatarName(a.email),
  draw: () => drawAvatar(i),
}));

function allPictures(): Picture[] {
  return [
    ...bannerPictures,
    ...hotDeals.flatMap((_, i) => dealPictures(i)),
    ...listings.flatMap((_, i) => adPictures(i).filter((p) => adPhotoNames(i).includes(p.name))),
    ...avatarPictures,
  ];
}

const mainOf = new Map(mainCategories.flatMap((m) => m.subs.map((s) => [s, m.name] as const)));

/**
 * Every seed document, in write order. Ads are dated back from `now`, one every few hours, so
 * the feed looks recent whenever the data folder is made; each ad's name is the time it was
 * "posted" in milliseconds, as the app names its ads.
 */
export function seedDocuments(
  now: Date = new Date(),
  addressOf: AddressOf = storageUrl,
): SeedDocument[] {
  const docs: SeedDocument[] = [];
  for (const m of mainCategories)
    docs.push({ collection: 'catagory_names', id: m.name, data: nameList(m.subs) });
  for (const d of districts)
    docs.push({ collection: 'location', id: d.name, data: nameList(d.towns) });
  docs.push({
    collection: 'search_location',
    id: wholeCountry,
    data: nameList(districts.map((d) => d.name)),
  });
  for (const d of districts)
    docs.push({
      collection: 'search_location',
      id: d.name,
      data: nameList([`All Ads in ${d.name}`, ...d.towns]),
    });
  docs.push({
    collection: 'maincarosal',
    id: 'imageset',
    data: { urls: bannerPictures.map((p) => addressOf(p.name)) },
  });

  const base = new Date(now);
  base.setSeconds(0, 0);
  const minutesAgo = (m: number) => new Date(base.getTime() - m * 60_000);

  hotDeals.forEach((deal, i) => {
    const ends = new Date(base.getTime() + deal.daysLeft * 86_400_000);
    docs.push({
      collection: 'hotdeals',
      id: `hotdeal-${i + 1}`,
      data: {
        value1: deal.title,
        value2: deal.price,
        value3: deal.oldPrice,
        value4: listingDate(minutesAgo(95 + i * 431)),
        urls: dealPictures(i).map((p) => addressOf(p.name)),
        phone: deal.phone,
        description: deal.description,
        shop: deal.shop,
        'offer ends': listingDate(ends).slice(0, 10),
      },
    });
  });

  // The ads waiting for review are the newest: they were posted after the last review.
  const order = [...listings.keys()].sort(
    (a, b) => Number(listings[a].approved) - Number(listings[b].approved) || a - b,
  );
  order.forEach((i, rank) => {
    const ad = listings[i];
    const sub = ad.sub;
    const main = mainOf.get(sub);
    const form = membersByName.get(formNameFor(sub) ?? '');
    if (!main || !form) throw new Error(`seed ad ${i + 1}: unknown sub-category ${sub}`);
    // Minutes between ads vary so that the listing times look like real posting times.
    const posted = minutesAgo(7 + rank * 317 + ((rank * 37) % 53));
    // The listings give what was typed by document key; the form reads it by state field.
    const fields: Record<string, string> = {};
    for (const { key, field } of form.keys)
      if (field !== null && key in ad.values) fields[field] = ad.values[key];
    fields.phone = ad.phone;
    const data = buildAdDocument(
      form,
      { mainCategory: main, subCategory: sub, fields },
      {
        photoUrls: adPhotoNames(i).map(addressOf),
        place: { district: ad.district, town: ad.town },
        now: posted,
      },
    );
    // Seed ads stand as they would after review: approved ones show, the others still wait.
    data.reviewstatus = ad.approved;
    docs.push({
      collection: 'ads',
      id: String(posted.getTime() + ((rank * 7919) % 60_000)),
      data,
    });
  });
  return docs;
}

/**
 * Every picture the seed documents and accounts name: the drawn ones drawn now (PNG), then the
 * camera-sized photos, each as its kept file (JPEG, made on first use).
 */
export async function seedObjects(): Promise<SeedObject[]> {
  const drawn = await Promise.all(
    allPictures().map(async (p) => ({
      name: p.name,
      bytes: await p.draw(),
      contentType: 'image/png',
    })),
  );
  const named = new Set(listings.flatMap((_, i) => adPhotoNames(i)));
  const kept = [...(await cameraPhotoFiles())]
    .filter(([name]) => named.has(name))
    .map(([name, file]) => ({ name, bytes: null, file, contentType: 'image/jpeg' }));
  return [...drawn, ...kept];
}

/** The local sign-in accounts, each with an avatar among the seed objects. */
export function seedAccounts(): SeedAccount[] {
  return accounts.map((a) => ({ ...a, photoObject: avatarName(a.email) }));
}
