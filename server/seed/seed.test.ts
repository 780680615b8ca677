/*
 * Checks the seed's documents, accounts and stored pictures against rules typed out here, so that
 * a slip in the seed data cannot agree with itself. The documents and objects are built once while
 * the module loads, from one fixed moment, and the tests share them and only read them. Each ad is
 * traced from its category text to a sub-category, from that to a form, and from the form to the
 * keys it must carry. Picture addresses in the documents are matched against the object names, and
 * the app's packaged pictures are drawn again and compared with the PNGs on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { listingDate } from '../../src/catagories/addocument';
import { seedAccounts, seedDocuments, seedObjects } from './index';
import sharp from 'sharp';
import { photoType } from '../images';
import { publicImages } from './public-images';

// The post-ad page's sub-category texts by the form they select, typed here on their own so that
// a misspelling in the seed data shows up as a difference.
const textsByForm: Record<string, string[]> = {
  carForm: ['Cars'],
  vanForm: ['Vans'],
  busForm: ['Buses'],
  lorryForm: ['Lorries'],
  threewheelForm: ['Three Wheels'],
  bikeForm: ['Motorbikes and Scooters'],
  boatForm: ['Boats and Water Transport'],
  tractorsForm: ['Heavy Machinery & Tractors'],
  bicycleForm: ['Bicycles'],
  autopartsForm: ['Auto Parts & Accessories'],
  autoServiceForm: ['Auto Services'],
  rentACarForm: ['Rent A Car'],
  houseForm: ['Houses'],
  landForm: ['Lands'],
  apartmentsForm: ['Apartments'],
  commercialPropertyForm: ['Commercial Property'],
  roomanexForm: ['Rooms & Annexes'],
  holidatShortTermForm: ['Holiday & Short-Term Rental'],
  industryToolForm: ['Industry Tools Machinary'],
  officetoolsForm: ['Office Equipment, Supplies & Stationery'],
  solarForm: ['Solar and Generators'],
  otherBusinessForm: [
    'Other Business  Services',
    'Row Materials Wholesale Items',
    'Health Care',
    'Licesnces /permits',
  ],
  hobbySportsKidsForm: [
    'Musical Instruments',
    'Sports & Fitness',
    'Art & Collectibles',
    "Children's Items",
    'Other Hobby, Sport & Kids Items',
    'Music, Books & Movies',
  ],
  essentialsForm: [
    'Healthcare',
    'Grocery',
    'Fruits & Vegetables',
    'Baby Products',
    'Other Essentials',
    'Household',
    'Meat & Seafood',
    'Gas',
  ],
  jobsForm: [
    'Banking and Financials',
    'Logistics and Transport',
    'Hotel and Travel',
    'Education',
    'Sales and Distribution',
    'Constructions',
    'Electronics',
    'Automobiles',
  ],
  electronicsForm: [
    'Cell Phones and Smart Phones',
    'Cameras and Camcorders',
    'Computer,Laptops and Tabs',
  ],
  otherElectronicsForm: [
    'Computer Accessories',
    'Air Condition and Elecrical Fittings',
    'Audio and Mp3',
    'Electronic Home Appliance',
    'Mobile Phone Accessories',
    'Video Games and Consoles',
    'Other Electronics',
  ],
  homeAndGardenForm: [
    'Furniture',
    'Bathroom and Sanitary Ware',
    'Kitchen Items',
    'Garden',
    'Building Matireal and Tool',
    'Home Decorations',
    'Other Items',
  ],
  animalsForm: [
    'Dogs and Other Pets',
    'Pet Food',
    'Animal Accessories',
    'Farm Animals',
    'Veterinaery Services',
  ],
  fashionForm: [
    'Bags and Luggages',
    'Clothing',
    'Shoes and Footware',
    'Jewellery',
    'Watches',
    'Sunglasses and Opticians',
    'Other Fashion Accessories',
    'Beauty Products',
  ],
  servicesForm: [
    'Trade Services',
    'Events & Entertainment',
    'Health & Wellbeing',
    'Travel & Tourisum',
  ],
  agriForm: ['Crop, Seed & Plants', 'Farming Tools & Machinery'],
};

// Member keys in write order (`phone` among them), each form on its own.
const car = 'brand model year price milleage transmission fuelType engineCapacity condition';
/**
 * The order inside each list matters, because the ads' keys are compared with it as an array: vans
 * have `color` before `description`, three-wheelers have it last. Lists are split from one string
 * only where no key holds a space; `house size` or `Job title` would fall apart, so those forms
 * use array literals. `itemnamebrand` is one key.
 */
const keysByForm: Record<string, string[]> = {
  carForm: [...car.split(' '), 'description', 'phone'],
  busForm: [...car.split(' '), 'description', 'phone'],
  lorryForm: [...car.split(' '), 'description', 'phone'],
  vanForm: [...car.split(' '), 'color', 'description', 'phone'],
  rentACarForm: 'brand model year price transmission fuelType description phone'.split(' '),
  threewheelForm:
    'brand model year price milleage engineCapacity condition description phone color'.split(' '),
  bikeForm: 'brand model year price milleage engineCapacity condition description phone'.split(' '),
  boatForm: 'brand model price condition description phone'.split(' '),
  bicycleForm: 'brand model price condition description phone'.split(' '),
  tractorsForm: 'name brand model price condition description phone'.split(' '),
  autopartsForm: 'itemnamebrand model price condition description phone'.split(' '),
  autoServiceForm: 'itemnamebrand price description phone'.split(' '),
  houseForm: [
    'title',
    'beds',
    'Baths',
    'price',
    'house size',
    'land size',
    'condition',
    'description',
    'phone',
  ],
  apartmentsForm: [
    'title',
    'beds',
    'Baths',
    'price',
    'house size',
    'land size',
    'condition',
    'description',
    'phone',
  ],
  landForm: ['title', 'beds', 'Baths', 'price', 'land size', 'description', 'phone'],
  commercialPropertyForm: ['title', 'price', 'land size', 'description', 'phone'],
  roomanexForm: [
    'title',
    'property type',
    'beds',
    'Baths',
    'price',
    'house size',
    'land size',
    'condition',
    'description',
    'phone',
  ],
  holidatShortTermForm: ['title', 'property type', 'price', 'description', 'phone'],
  agriForm: ['Item', 'price', 'description', 'phone'],
  animalsForm: ['Item', 'price', 'description', 'phone'],
  fashionForm: ['Item', 'price', 'description', 'phone'],
  servicesForm: ['Item', 'price', 'description', 'phone'],
  electronicsForm: ['Brand', 'Model', 'Edition', 'price', 'description', 'Condition', 'phone'],
  otherElectronicsForm: ['Item', 'Type', 'price', 'description', 'Condition', 'phone'],
  homeAndGardenForm: ['Item', 'price', 'description', 'Condition', 'phone'],
  essentialsForm: ['Item Name', 'price', 'ad type', 'description', 'phone'],
  otherBusinessForm: ['Item Name', 'price', 'ad type', 'description', 'phone'],
  hobbySportsKidsForm: ['Item Name', 'Condition', 'price', 'ad type', 'description', 'phone'],
  industryToolForm: ['Item Name', 'price', 'condition', 'description', 'phone'],
  officetoolsForm: ['Item Name', 'price', 'condition', 'description', 'phone'],
  solarForm: ['Item Name', 'price', 'condition', 'description', 'phone'],
  jobsForm: [
    'Job title',
    'salary',
    'company name',
    'Qualification',
    'Experience',
    'Work type',
    'description',
    'phone',
  ],
};
/** Keys a form writes without an input, always null. */
const nullKeys: Record<string, string[]> = {
  landForm: ['beds', 'Baths'],
  roomanexForm: ['land size', 'condition'],
};
/**
 * These follow the form's own keys in every ad, whatever the form, in this order.
 */
const tail = [
  'location',
  'reviewstatus',
  'searchkey',
  'value1',
  'value2',
  'value3',
  'value4',
  'category',
];

/**
 * Turns the table round, from sub-category text to form. Near twins stay apart because the whole
 * text is the key: `Healthcare` leads to essentialsForm, `Health Care` to otherBusinessForm. A
 * text listed under two forms would keep only the later one.
 */
const formOf = new Map(
  Object.entries(textsByForm).flatMap(([form, texts]) => texts.map((t) => [t, form] as const)),
);

/**
 * Months count from zero, so this is 17 May 2024, 09:05:30 local time. Being fixed, it keeps the
 * date limits below the same on every run.
 */
const now = new Date(2024, 4, 17, 9, 5, 30);
/**
 * Shared by all tests, so none may change it; the sorts below work on arrays derived from it,
 * never on the documents.
 */
const docs = seedDocuments(now);
/**
 * Awaited at the top level, so the tests are registered only once every object is ready.
 */
const objects = await seedObjects();
const objectNames = new Set(objects.map((o) => o.name));
/**
 * Keeps the order in which the seed lists its documents; the test of the twelve main categories
 * relies on that.
 */
const of = (collection: string) => docs.filter((d) => d.collection === collection);
const ads = of('ads');
/**
 * Strictly `true`: an ad with a missing or textual status counts as neither approved nor waiting,
 * and the boolean check in the ads tests catches it.
 */
const approved = ads.filter((a) => a.data.reviewstatus === true);
/**
 * Narrows an unknown field to a string and fails the running test when it is anything else, null
 * and undefined included.
 */
const text = (v: unknown) => {
  expect(typeof v).toBe('string');
  return v as string;
};
const mains = of('catagory_names').map((d) => d.id);
/** "sub,main" → [sub, main]; either half may itself hold a comma. */
const splitCategory = (category: string): [string, string] => {
  // Matching known main names from the end is what copes with commas on both sides.
  // `Computer,Laptops and Tabs,Electronics` would break at its first comma and `Musical
  // Instruments,Hobby, Sport & Kids` at its last.
  const main = mains.find((m) => category.endsWith(`,${m}`));
  expect(main, category).toBeDefined();
  // The extra 1 drops the joining comma: `Electronics` has 11 letters, so 12 characters go and
  // `Computer,Laptops and Tabs` remains.
  return [category.slice(0, -main!.length - 1), main!];
};

describe('category names', () => {
  const cats = of('catagory_names');

  it('hold every sub-category text of the post-ad page letter for letter, each once', () => {
    const seeded = cats.flatMap((d) => Object.values(d.data));
    const expected = Object.values(textsByForm).flat();
    // Guards the typed table itself, so that an entry lost from it is noticed even if the seed
    // lost the same one.
    expect(expected).toHaveLength(83);
    // Sorted copies are compared as lists rather than as sets, so a repeated text fails as surely
    // as a missing one, while the order within a category does not matter here.
    expect([...seeded].sort()).toEqual([...expected].sort());
  });

  it('are the twelve main categories, numbered from "1" without a gap', () => {
    expect(cats.map((d) => d.id)).toEqual([
      'Cars & vehicles',
      'Property',
      'Electronics',
      'Home & Garden',
      'Fashion & Beauty',
      'Essentials',
      'Hobby, Sport & Kids',
      'Business & Industry',
      'Jobs',
      'Services',
      'Agriculture',
      'Animals',
    ]);
    // JavaScript lists whole-number keys in rising numeric order, so "10" comes after "9" however
    // the object was filled. What this catches is a gap or a wrong start: keys 1, 2, 4 are
    // compared with 1, 2, 3 and fail.
    for (const d of cats)
      expect(Object.keys(d.data)).toEqual(Object.keys(d.data).map((_, i) => String(i + 1)));
  });

  // Each row gives a main category, some texts it must hold and its exact size. The size covers
  // several forms together: the 7 of Business & Industry are the four texts of otherBusinessForm
  // plus one each for tools, office and solar.
  it.each([
    ['Cars & vehicles', [...textsByForm.carForm, ...textsByForm.vanForm], 12],
    ['Electronics', textsByForm.electronicsForm, 10],
    ['Jobs', textsByForm.jobsForm, 8],
    ['Business & Industry', textsByForm.otherBusinessForm, 7],
  ])('group %s as the post-ad page expects', (main, some, count) => {
    const subs = Object.values(cats.find((d) => d.id === main)!.data);
    expect(subs).toHaveLength(count);
    for (const s of some) expect(subs).toContain(s);
  });
});

describe('places', () => {
  const location = of('location');
  const search = of('search_location');

  it('list the 25 districts, each with 4 to 8 towns', () => {
    expect(location).toHaveLength(25);
    // The length alone would accept a district listed twice in place of another; the set of ids
    // does not.
    expect(new Set(location.map((d) => d.id)).size).toBe(25);
    for (const d of location) {
      const towns = Object.values(d.data);
      expect(towns.length).toBeGreaterThanOrEqual(4);
      expect(towns.length).toBeLessThanOrEqual(8);
      expect(Object.keys(d.data)).toEqual(towns.map((_, i) => String(i + 1)));
    }
  });

  it('give the search page each district with its whole-district entry first', () => {
    for (const d of location) {
      const s = search.find((x) => x.id === d.id)!;
      expect(Object.values(s.data)).toEqual([`All Ads in ${d.id}`, ...Object.values(d.data)]);
      // The search page takes the district from the entry's last word.
      const entry = s.data['1'] as string;
      // Only the end of the name is compared because a district may have two words: `All Ads in
      // Nuwara Eliya` yields `Eliya`, which `Nuwara Eliya` ends with.
      expect(d.id.endsWith(entry.slice(entry.lastIndexOf(' ') + 1))).toBe(true);
    }
  });

  it('have the whole-country entry, listed before every district', () => {
    const ids = search.map((d) => d.id).sort();
    // The default sort compares character codes, and `<` comes before every capital letter, which
    // is what puts this entry on top.
    expect(ids[0]).toBe('<< All of Sri Lanka >>');
    expect(search).toHaveLength(26);
  });
});

describe('ads', () => {
  it('are 30 or more approved and two waiting for review', () => {
    expect(approved.length).toBeGreaterThanOrEqual(30);
    expect(ads.filter((a) => a.data.reviewstatus === false)).toHaveLength(2);
    // Together with the two counts above, this places each ad in exactly one group, approved or
    // waiting.
    expect(ads.every((a) => typeof a.data.reviewstatus === 'boolean')).toBe(true);
  });

  it('carry their form keys and the common tail in write order', () => {
    for (const ad of ads) {
      const [sub] = splitCategory(text(ad.data.category));
      const form = formOf.get(sub);
      expect(form, text(ad.data.category)).toBeDefined();
      // Key lists are compared, not objects, since `toEqual` ignores key order in objects but not
      // in arrays. A boat ad must read urls, brand, model, price, condition, description, phone,
      // then the tail.
      expect(Object.keys(ad.data)).toEqual(['urls', ...keysByForm[form!], ...tail]);
      for (const k of keysByForm[form!]) {
        // Most forms have no entry in `nullKeys`; the optional call then gives undefined, and the
        // key must hold non-empty text.
        if (nullKeys[form!]?.includes(k)) expect(ad.data[k]).toBeNull();
        else expect(text(ad.data[k]).length, `${ad.id} ${k}`).toBeGreaterThan(0);
      }
    }
  });

  it('use the fixed text formats', () => {
    const cats = new Map(of('catagory_names').map((d) => [d.id, Object.values(d.data)]));
    const towns = new Map(of('location').map((d) => [d.id, Object.values(d.data)]));
    for (const { id, data } of ads) {
      expect(text(data.value4)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      // The document name is the posting time in milliseconds, in the minute of value4.
      expect(id).toMatch(/^\d{13}$/);
      // The id carries seconds and milliseconds that value4 lacks, so the id is formatted down to
      // the minute before comparing.
      expect(listingDate(new Date(Number(id)))).toBe(data.value4);
      expect(data.value3).toBe(data.location);
      const [town, district, ...more] = text(data.location).split(',');
      // A town or district with a comma of its own would leave a third piece here, and the pair
      // could no longer be read back by splitting.
      expect(more).toEqual([]);
      expect(towns.get(district)).toContain(town);
      const [sub, main] = splitCategory(text(data.category));
      expect(cats.get(main)).toContain(sub);
      expect(text(data.phone)).toMatch(/^0\d{9}$/);
      const urls = data.urls as string[];
      expect(urls.length).toBeGreaterThanOrEqual(1);
      expect(urls.length).toBeLessThanOrEqual(3);
    }
    expect(new Set(ads.map((a) => a.id)).size).toBe(ads.length);
    // Stricter than the ids being distinct: two ads posted seconds apart within one minute would
    // differ in id yet share value4, leaving their order by that text undecided.
    expect(new Set(ads.map((a) => a.data.value4)).size).toBe(ads.length);
  });

  it('are dated over the days before the seed was made, newest first in the feed', () => {
    // Year-first, zero-padded dates sort as text in time order, so plain string comparison is
    // enough throughout this test.
    const dates = ads.map((a) => text(a.data.value4)).sort();
    expect(dates[dates.length - 1] <= listingDate(now)).toBe(true);
    // Thirty days of 86,400,000 ms before the fixed moment reaches back to 17 April 2024; an ad
    // dated in that very minute still passes.
    expect(dates[0] >= listingDate(new Date(now.getTime() - 30 * 86_400_000))).toBe(true);
    // The two waiting for review were posted after every approved ad.
    const newestApproved = approved
      .map((a) => text(a.data.value4))
      .sort()
      .pop()!;
    for (const a of ads.filter((x) => x.data.reviewstatus === false))
      expect(text(a.data.value4) > newestApproved).toBe(true);
  });

  // The comma makes the whole sub-category text match, not just the beginning of a longer one. The
  // seed needs at least one ad for each text asked for: with none, reading `data` throws and the
  // test fails.
  const find = (sub: string) => ads.find((a) => text(a.data.category).startsWith(`${sub},`))!.data;

  // Each row holds a sub-category, a builder for the expected search key and one for the title.
  // The builders read the ad's own fields, so seed wording may change freely while the fixed parts
  // may not. Spacing, spelling and absent separators count: a job titled `Driver` must give
  // `DriverjobsLogistics and Transport,Jobs`, and a boat's title ends in a space.
  it.each([
    [
      'Cars',
      (d: Record<string, unknown>) => `${d.brand} ${d.model} ${d.year},Cars & vehicles,Cars`,
      (d: Record<string, unknown>) => `${d.brand} ${d.model} ${d.year}`,
    ],
    [
      'Motorbikes and Scooters',
      (d: Record<string, unknown>) =>
        `${d.brand} ${d.model} ${d.year}Scooters scooters motor bikes Motor Bikes motor bikes Motor Bikes motor bicycle Moter Bicycle,Cars & vehicles,Motorbikes and Scooters`,
      (d: Record<string, unknown>) => `${d.brand} ${d.model} ${d.year}`,
    ],
    [
      'Boats and Water Transport',
      (d: Record<string, unknown>) =>
        `${d.brand} ${d.model} ,Cars & vehicles,Boats and Water Transport`,
      (d: Record<string, unknown>) => `${d.brand} ${d.model} `,
    ],
    [
      'Logistics and Transport',
      (d: Record<string, unknown>) => `${d['Job title']}jobsLogistics and Transport,Jobs`,
      (d: Record<string, unknown>) => `${d['Job title']}`,
    ],
    [
      'Solar and Generators',
      (d: Record<string, unknown>) => `${d['Item Name']}Solarpanel,Solar Panel,Generators`,
      (d: Record<string, unknown>) => `${d['Item Name']}`,
    ],
    [
      'Kitchen Items',
      (d: Record<string, unknown>) => `${d.Item}Home & Garden,Kitchen Items`,
      (d: Record<string, unknown>) => `${d.Item}`,
    ],
    [
      'Gas',
      (d: Record<string, unknown>) => `${d['Item Name']}EssentialsGas`,
      (d: Record<string, unknown>) => `${d['Item Name']}`,
    ],
    [
      'Dogs and Other Pets',
      (d: Record<string, unknown>) => `${d.Item},Animals,Dogs and Other Pets` + 'cats,dogs,birds',
      (d: Record<string, unknown>) => `${d.Item}`,
    ],
    [
      'Other Business  Services',
      (d: Record<string, unknown>) =>
        `${d['Item Name']},Business & Industry,Other Business  Services`,
      (d: Record<string, unknown>) => `${d['Item Name']}`,
    ],
    [
      'Computer,Laptops and Tabs',
      (d: Record<string, unknown>) =>
        `${d.Brand},${d.Model},${d.Edition},Electronics,Computer,Laptops and Tabslaptops,tablet,machines,computers,androi,apple,smartphones,Phones`,
      (d: Record<string, unknown>) => `${d.Brand} ${d.Model} ${d.Edition}`,
    ],
    [
      'Houses',
      (d: Record<string, unknown>) => `${d.title},Property,Houses`,
      (d: Record<string, unknown>) => `${d.title}`,
    ],
  ])('%s ads follow their form’s search-key and title rules', (sub, searchkey, value1) => {
    const d = find(sub);
    expect(d.searchkey).toBe(searchkey(d));
    expect(d.value1).toBe(value1(d));
  });

  it('give the card price from the price input, the salary for jobs', () => {
    // `Job title` is a key of jobsForm alone, so its presence tells a job from an ad with a price.
    for (const { data } of ads)
      expect(data.value2).toBe('Job title' in data ? data.salary : data.price);
  });

  it.each([
    // Each special-category page keeps the ads whose category text holds its fixed word.
    ['vehicles', 'Cars & vehicles'],
    ['Electronics', 'Electronics'],
    ['Property', 'Property'],
    ['Fashion & Beauty', 'Fashion & Beauty'],
    ['Essentials', 'Essentials'],
  ])('let the special page for "%s" find approved ads', (word, main) => {
    const found = approved.filter((a) => text(a.data.category).includes(word));
    expect(found.length).toBeGreaterThanOrEqual(2);
    // The word may also occur in a sub-category: `Electronics,Jobs` is found for `Electronics`. At
    // least one hit must therefore belong to the main category itself.
    expect(found.some((a) => text(a.data.category).endsWith(`,${main}`))).toBe(true);
  });
});

describe('carousel, hot deals and accounts', () => {
  it('show three or more carousel pictures', () => {
    const set = of('maincarosal');
    expect(set.map((d) => d.id)).toEqual(['imageset']);
    expect((set[0].data.urls as string[]).length).toBeGreaterThanOrEqual(3);
  });

  it('give each hot deal the card fields, photos, phone, description and more keys', () => {
    const deals = of('hotdeals');
    expect(deals.length).toBeGreaterThanOrEqual(3);
    for (const { data } of deals) {
      for (const k of ['value1', 'value2', 'value3', 'value4', 'phone', 'description'])
        expect(text(data[k]).length).toBeGreaterThan(0);
      expect(text(data.value4)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect((data.urls as string[]).length).toBeGreaterThan(0);
      // Seven keys are already required above (four values, phone, description and urls), so nine
      // means at least two further details.
      expect(Object.keys(data).length).toBeGreaterThanOrEqual(9);
    }
  });

  it('have Sri Lankan accounts with an avatar among the objects', () => {
    const accounts = seedAccounts();
    expect(accounts.length).toBeGreaterThanOrEqual(3);
    for (const a of accounts) {
      expect(a.email).toMatch(/^[a-z]+\.[a-z]+@example\.lk$/);
      expect(objectNames.has(a.photoObject)).toBe(true);
    }
  });
});

describe('pictures', () => {
  it('exist for every address the documents name', () => {
    // Covers every collection with a `urls` list, so ads, hot deals and the carousel alike;
    // documents without one add nothing.
    const urls = docs.flatMap((d) => (Array.isArray(d.data.urls) ? (d.data.urls as string[]) : []));
    // Without a minimum, the loop below would pass on an empty list.
    expect(urls.length).toBeGreaterThan(40);
    for (const url of urls) {
      expect(url).toMatch(/^\/api\/storage\/[0-9A-Za-z._-]{1,128}$/);
      expect(objectNames.has(url.slice('/api/storage/'.length)), url).toBe(true);
    }
    // The set drops repeated names, so equal sizes prove that no two objects share one.
    expect(objectNames.size).toBe(objects.length);
  });

  it('are drawn PNGs and camera-sized JPEGs that decode whole', async () => {
    for (const o of objects) {
      // An object carries either its bytes or the path of a file on disk; the presence of `bytes`
      // also decides which set of limits applies below.
      const bytes = o.bytes ?? readFileSync(o.file!);
      const { width, height } = await sharp(bytes).metadata();
      if (o.bytes) {
        expect(o.contentType).toBe('image/png');
        expect(await photoType(Buffer.from(bytes))).toBe('image/png');
        expect(width).toBeLessThanOrEqual(480);
        expect(height).toBeLessThanOrEqual(360);
        expect(bytes.length).toBeLessThan(64 * 1024);
      } else {
        expect(o.contentType).toBe('image/jpeg');
        expect(await photoType(Buffer.from(bytes))).toBe('image/jpeg');
        // 4000 × 3000 pixels, the size the camera photos are drawn at.
        expect(width * height).toBe(12_000_000);
        // The lower limit would catch a photo that lost its grain, since a smooth enlarged drawing
        // compresses to far less.
        expect(bytes.length).toBeGreaterThan(3_000_000);
        expect(bytes.length).toBeLessThan(5_000_000);
      }
    }
  });

  it('give every approved ad a camera-sized first photo', () => {
    const camera = new Set(objects.filter((o) => !o.bytes).map((o) => o.name));
    expect(camera.size).toBeGreaterThanOrEqual(4);
    for (const { data } of approved) {
      // Only the first address has to be a camera photo; the others may be small drawings.
      const first = (data.urls as string[])[0].slice('/api/storage/'.length);
      expect(camera.has(first), first).toBe(true);
    }
  });

  it('draw the same bytes every time', async () => {
    const again = await seedObjects();
    expect(again.map((o) => o.name)).toEqual(objects.map((o) => o.name));
    // Index 5 has to be a drawn picture: a camera photo has no `bytes`, and `Buffer.from` would
    // throw on undefined.
    expect(Buffer.compare(Buffer.from(again[5].bytes!), Buffer.from(objects[5].bytes!))).toBe(0);
  });

  it('of the app are committed as the drawing script makes them', async () => {
    // The placeholder is absent because it is not square; for it the size check at the end of the
    // loop is skipped.
    const size: Record<string, number> = {
      'icons/icon-192.png': 192,
      'icons/icon-512.png': 512,
      'images/mainimage.png': 500,
    };
    // Decoding to raw RGB takes PNG compression out of the comparison, so files with different
    // bytes but the same picture agree.
    const pixels = (b: Uint8Array) =>
      sharp(b).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    for (const { file, bytes } of await publicImages()) {
      const committed = await pixels(
        readFileSync(new URL(`../../public/${file}`, import.meta.url)),
      );
      const { data, info: drawn } = await pixels(bytes);
      // Has to hold before the sum below means anything: with equal dimensions, index i is the
      // same channel of the same pixel in both buffers.
      expect([committed.info.width, committed.info.height]).toEqual([drawn.width, drawn.height]);
      // The same drawing; edges may be smoothed a little apart.
      let diff = 0;
      for (let i = 0; i < data.length; i++) diff += Math.abs(data[i] - committed.data[i]);
      // The mean difference per channel value, on a scale of 0 to 255. The 192-pixel icon has 192
      // × 192 × 3 = 110,592 values, so its differences must add up to less than 221,184.
      expect(diff / data.length, file).toBeLessThan(2);
      if (size[file]) expect([drawn.width, drawn.height]).toEqual([size[file], size[file]]);
    }
  });
});
