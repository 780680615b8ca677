/*
 * Pins down what each category form writes and how it is described. Hand-written rows pair a form
 * with filled-in fields and the exact texts that must come out; `documentOf` sends them through
 * `buildAdDocument` with a fixed phone, place, time and photos, and the result is compared entry
 * by entry. A second group of tests holds the descriptions against each other, the registry and
 * the sub-category table. The expected texts are literals and not read from the forms, so a
 * deliberate change of wording or order in a form has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '@/platform';
import { buildAdDocument } from './addocument';
import {
  conditionOptions,
  fuelTypeOptions,
  goodsFamily,
  transmissionOptions,
  type CategoryFormMember,
  vehicleFamily,
} from './member';
import { formRegistry, membersByName } from './forms';
import { formsByName } from './registry';
import { formNameFor, subCategoryForms } from './subcategories';
import { carForm } from '@/catagories/vehicles/car';
import { vanForm } from '@/catagories/vehicles/van';
import { busForm } from '@/catagories/vehicles/bus';
import { lorryForm } from '@/catagories/vehicles/lorry';
import { rentACarForm } from '@/catagories/vehicles/rentAcar';
import { threewheelForm } from '@/catagories/vehicles/threeWheels';
import { bikeForm } from '@/catagories/vehicles/bike';
import { boatForm } from '@/catagories/vehicles/boat';
import { bicycleForm } from '@/catagories/vehicles/bicycle';
import { tractorsForm } from '@/catagories/vehicles/tractors';
import { autopartsForm } from '@/catagories/vehicles/autoparts';
import { autoServiceForm } from '@/catagories/vehicles/autoservises';
import { houseForm } from '@/catagories/property/houses';
import { apartmentsForm } from '@/catagories/property/apartments';
import { landForm } from '@/catagories/property/land';
import { commercialPropertyForm } from '@/catagories/property/commercialproperty';
import { roomanexForm } from '@/catagories/property/roomsanex';
import { holidatShortTermForm } from '@/catagories/property/holydayShortTerm';
import { agriForm } from '@/catagories/agriculture/agri';
import { animalsForm } from '@/catagories/animals/animals';
import { fashionForm } from '@/catagories/fashion/fashion';
import { servicesForm } from '@/catagories/services/services';
import { electronicsForm } from '@/catagories/electronics/electronic';
import { otherElectronicsForm } from '@/catagories/electronics/electronicsaccessories';
import { homeAndGardenForm } from '@/catagories/homeandgarden/homeandgarden';
import { essentialsForm } from '@/catagories/essentials/essentials';
import { hobbySportsKidsForm } from '@/catagories/hobby,sports,kids/hobbysportskids';
import { otherBusinessForm } from '@/catagories/industry/other';
import { industryToolForm } from '@/catagories/industry/industrytools';
import { officetoolsForm } from '@/catagories/industry/officeequipment';
import { solarForm } from '@/catagories/industry/solarGenerators';
import { jobsForm } from '@/catagories/jobs/jobs';

/**
 * The same objects as in the registry and in its order, not copies, so `toBe` can be used on them
 * further down.
 */
const allForms = formRegistry.map(({ form }) => form);
/**
 * Searches by identity, so a spread copy is not mistaken for the form it was made from. The result
 * is undefined for a form without a row.
 */
const mainOf = (form: CategoryFormMember) => formRegistry.find((e) => e.form === form)?.main;

const photoUrls = ['https://files.example/a.jpg', 'https://files.example/b.jpg'];
/**
 * The document turns the order round: the town comes first, "Dehiwala,Colombo", in both `location`
 * and `value3`.
 */
const place = { district: 'Colombo', town: 'Dehiwala' };
/**
 * Months count from 0, so this is 3 March 2021, 09:05 local time. Month, day, hour and minute are
 * all below ten, which makes the expected "2021-03-03 09:05" prove the padding with zeros as well.
 */
const now = new Date(2021, 2, 3, 9, 5);
/**
 * Text and not a number, since a number would lose the leading 0.
 */
const PHONE = '0771234567';

/**
 * Builds the document of one form from the fields a test gives, with everything else held
 * constant. The phone is filled in here because no form has an input for it; the spread comes
 * after it, so a test that passed its own `phone` would override this one.
 */
function documentOf(
  form: CategoryFormMember,
  mainCategory: string,
  subCategory: string,
  fields: Record<string, string | null>,
) {
  return buildAdDocument(
    form,
    { mainCategory, subCategory, fields: { phone: PHONE, ...fields } },
    { photoUrls, place, now },
  );
}

/**
 * What goes into one form and what must come out of it. The parts of a document that are the same
 * for all rows, such as the photos, location and date, are added by the test itself.
 */
interface Row {
  form: CategoryFormMember;
  /**
   * Reads "M" when left out. The electronics rows give "C" instead, so that the main category
   * cannot be mistaken for their model "M" in the search key.
   */
  main?: string;
  /**
   * Goes into the search key and `category`, and into the test's title. Nothing in these rows
   * checks that the registry lists it for the form.
   */
  sub: string;
  /**
   * May hold more than the form asks for. What the form has no key for must then be absent from
   * the document, which the exact comparison of entries shows.
   */
  fields: Record<string, string>;
  /** The member's keys in write order with the values they must hold. */
  member: [string, string | null][];
  /**
   * Compared letter for letter, with the missing commas and run-together words that some forms
   * produce.
   */
  searchkey: string;
  /**
   * A blank at the end counts: the boat, bicycle, tractor, auto parts and auto service rows expect
   * one, the car row does not.
   */
  value1: string;
  value2: string;
}

/**
 * Filled in for seven vehicle forms, some with changes or a colour added. It holds more than some
 * of them write: the rent-a-car row gets mileage, engine capacity and condition from here and
 * expects none of them. The commas and "Rs." in the numbers must come through as typed, which
 * shows that nothing parses them.
 */
const vehicle = {
  brand: 'Toyota',
  model: 'Axio',
  year: '2015',
  milleage: '80,000',
  transmission: 'Auto',
  fuelType: 'Hybrid',
  engineCapacity: '1500',
  description: 'One owner',
  condition: 'Used',
  price: 'Rs. 5,200,000',
};
/**
 * Enough for the agriculture, animals, fashion and services forms, whose only other key is the
 * phone.
 */
const item = { item: 'X', description: 'D', price: '1500' };
/**
 * The type "Retail" must appear under the key "ad type" and nowhere else, as neither the search
 * key nor the title of these forms uses it. The hobby row adds a condition.
 */
const itemName = { itemName: 'X', adType: 'Retail', description: 'D', price: '1500' };
/**
 * Serves the industry tools, office equipment and solar forms, which write the same keys and
 * differ at most in the search key.
 */
const industry = { itemName: 'X', description: 'D', condition: 'Brand new', price: '1500' };
/**
 * Stands between the year and the main category. It follows the year without a blank and brings
 * its own closing comma: "Honda Dio 2018Scooters … Moter Bicycle,M,Motorbikes and Scooters".
 */
const bikeWords =
  'Scooters scooters motor bikes Motor Bikes motor bikes Motor Bikes motor bicycle Moter Bicycle,';
/**
 * A copy of the electronics form's word list, which that module does not export. Being separate,
 * it makes the test fail when a word there changes.
 */
const laptopWords = 'laptops,tablet,machines,computers,androi,apple,smartphones,Phones';

/**
 * Forms that write the same keys share one row template through `map`, with only the form,
 * sub-category, title or search key changing. The casts are needed there because TypeScript gives
 * the elements of such mixed arrays a union type. Some rows carry fields on purpose that the form
 * must ignore, such as the bedrooms of the land row, so they are not to be trimmed.
 */
const rows: Row[] = [
  {
    form: carForm,
    sub: 'Cars',
    fields: vehicle,
    member: [
      ['brand', 'Toyota'],
      ['model', 'Axio'],
      ['year', '2015'],
      ['price', 'Rs. 5,200,000'],
      ['milleage', '80,000'],
      ['transmission', 'Auto'],
      ['fuelType', 'Hybrid'],
      ['engineCapacity', '1500'],
      ['condition', 'Used'],
      ['description', 'One owner'],
      ['phone', PHONE],
    ],
    searchkey: 'Toyota Axio 2015,M,Cars',
    value1: 'Toyota Axio 2015',
    value2: 'Rs. 5,200,000',
  },
  {
    form: vanForm,
    sub: 'Vans',
    fields: { ...vehicle, color: 'White' },
    member: [
      ['brand', 'Toyota'],
      ['model', 'Axio'],
      ['year', '2015'],
      ['price', 'Rs. 5,200,000'],
      ['milleage', '80,000'],
      ['transmission', 'Auto'],
      ['fuelType', 'Hybrid'],
      ['engineCapacity', '1500'],
      ['condition', 'Used'],
      ['color', 'White'],
      ['description', 'One owner'],
      ['phone', PHONE],
    ],
    searchkey: 'Toyota Axio 2015,M,Vans',
    value1: 'Toyota Axio 2015',
    value2: 'Rs. 5,200,000',
  },
  ...[
    [busForm, 'Buses'],
    [lorryForm, 'Lorries'],
  ].map(([form, sub]): Row => ({
    form: form as CategoryFormMember,
    sub: sub as string,
    fields: vehicle,
    member: [
      ['brand', 'Toyota'],
      ['model', 'Axio'],
      ['year', '2015'],
      ['price', 'Rs. 5,200,000'],
      ['milleage', '80,000'],
      ['transmission', 'Auto'],
      ['fuelType', 'Hybrid'],
      ['engineCapacity', '1500'],
      ['condition', 'Used'],
      ['description', 'One owner'],
      ['phone', PHONE],
    ],
    searchkey: `Toyota Axio 2015,M,${sub as string}`,
    value1: 'Toyota Axio 2015',
    value2: 'Rs. 5,200,000',
  })),
  {
    form: rentACarForm,
    sub: 'Rent A Car',
    fields: vehicle,
    member: [
      ['brand', 'Toyota'],
      ['model', 'Axio'],
      ['year', '2015'],
      ['price', 'Rs. 5,200,000'],
      ['transmission', 'Auto'],
      ['fuelType', 'Hybrid'],
      ['description', 'One owner'],
      ['phone', PHONE],
    ],
    searchkey: 'Toyota Axio 2015,M,Rent A Car',
    value1: 'Toyota Axio 2015',
    value2: 'Rs. 5,200,000',
  },
  {
    form: threewheelForm,
    sub: 'Three Wheels',
    fields: { ...vehicle, brand: 'Bajaj', model: 'RE', color: 'Red' },
    member: [
      ['brand', 'Bajaj'],
      ['model', 'RE'],
      ['year', '2015'],
      ['price', 'Rs. 5,200,000'],
      ['milleage', '80,000'],
      ['engineCapacity', '1500'],
      ['condition', 'Used'],
      ['description', 'One owner'],
      ['phone', PHONE],
      ['color', 'Red'],
    ],
    searchkey: 'Bajaj RE 2015,M,Three Wheels',
    value1: 'Bajaj RE 2015',
    value2: 'Rs. 5,200,000',
  },
  {
    form: bikeForm,
    sub: 'Motorbikes and Scooters',
    fields: { ...vehicle, brand: 'Honda', model: 'Dio', year: '2018' },
    member: [
      ['brand', 'Honda'],
      ['model', 'Dio'],
      ['year', '2018'],
      ['price', 'Rs. 5,200,000'],
      ['milleage', '80,000'],
      ['engineCapacity', '1500'],
      ['condition', 'Used'],
      ['description', 'One owner'],
      ['phone', PHONE],
    ],
    searchkey: `Honda Dio 2018${bikeWords}M,Motorbikes and Scooters`,
    value1: 'Honda Dio 2018',
    value2: 'Rs. 5,200,000',
  },
  {
    form: boatForm,
    sub: 'Boats and Water Transport',
    fields: {
      brand: 'Sea Ray',
      model: 'Dinghy',
      description: 'D',
      condition: 'Used',
      price: '900',
    },
    member: [
      ['brand', 'Sea Ray'],
      ['model', 'Dinghy'],
      ['price', '900'],
      ['condition', 'Used'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'Sea Ray Dinghy ,M,Boats and Water Transport',
    value1: 'Sea Ray Dinghy ',
    value2: '900',
  },
  {
    form: bicycleForm,
    sub: 'Bicycles',
    fields: { brand: 'Raleigh', model: 'MTB', description: 'D', condition: 'Used', price: '900' },
    member: [
      ['brand', 'Raleigh'],
      ['model', 'MTB'],
      ['price', '900'],
      ['condition', 'Used'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'Raleigh MTB,M,Bicycles',
    value1: 'Raleigh MTB ',
    value2: '900',
  },
  {
    form: tractorsForm,
    sub: 'Heavy Machinery & Tractors',
    fields: {
      vehicleName: 'Tractor',
      brand: 'Kubota',
      model: 'L4508',
      description: 'D',
      condition: 'Recondition',
      price: '900',
      // the signed-in user's first name never reaches the document
      name: 'Nimal',
    },
    member: [
      ['name', 'Tractor'],
      ['brand', 'Kubota'],
      ['model', 'L4508'],
      ['price', '900'],
      ['condition', 'Recondition'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'Tractor Kubota L4508,M,Heavy Machinery & Tractors',
    value1: 'Tractor Kubota L4508 ',
    value2: '900',
  },
  {
    form: autopartsForm,
    sub: 'Auto Parts & Accessories',
    fields: {
      itemnamebrand: 'Headlamp',
      model: 'Halogen',
      description: 'D',
      condition: 'Brand new',
      price: '900',
    },
    member: [
      ['itemnamebrand', 'Headlamp'],
      ['model', 'Halogen'],
      ['price', '900'],
      ['condition', 'Brand new'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'Headlamp Halogen,M,Auto Parts & Accessories',
    value1: 'Headlamp Halogen ',
    value2: '900',
  },
  {
    form: autoServiceForm,
    sub: 'Auto Services',
    fields: { itemnamebrand: 'Body wash', description: 'D', price: '900' },
    member: [
      ['itemnamebrand', 'Body wash'],
      ['price', '900'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'Body wash,M,Auto Services',
    value1: 'Body wash ',
    value2: '900',
  },
  ...[
    [houseForm, 'Houses', 'T'],
    // a title that ends in a blank keeps it, right before the first comma
    [apartmentsForm, 'Apartments', 'Flat '],
  ].map(([form, sub, title]): Row => ({
    form: form as CategoryFormMember,
    sub: sub as string,
    fields: {
      title: title as string,
      beds: '3',
      baths: '2.5',
      houseSize: '1800',
      landSize: '10',
      description: 'D',
      condition: 'Used',
      price: '25,000,000',
    },
    member: [
      ['title', title as string],
      ['beds', '3'],
      ['Baths', '2.5'],
      ['price', '25,000,000'],
      ['house size', '1800'],
      ['land size', '10'],
      ['condition', 'Used'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: `${title as string},M,${sub as string}`,
    value1: title as string,
    value2: '25,000,000',
  })),
  {
    form: landForm,
    sub: 'Lands',
    // stray texts under the names of the empty keys' fields must not leak into them
    fields: { title: 'T', landSize: '20', description: 'D', price: '900', beds: '3', baths: '2' },
    member: [
      ['title', 'T'],
      ['beds', null],
      ['Baths', null],
      ['price', '900'],
      ['land size', '20'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'T,M,Lands',
    value1: 'T',
    value2: '900',
  },
  {
    form: commercialPropertyForm,
    sub: 'Commercial Property',
    fields: { title: 'T', landSize: '20', description: 'D', price: '900' },
    member: [
      ['title', 'T'],
      ['price', '900'],
      ['land size', '20'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'T,M,Commercial Property',
    value1: 'T',
    value2: '900',
  },
  {
    form: roomanexForm,
    sub: 'Rooms & Annexes',
    fields: {
      title: 'T',
      propertyType: 'Annex',
      beds: '1',
      baths: '1',
      houseSize: '400',
      description: 'D',
      price: '25000',
      landSize: '9',
      condition: 'Used',
    },
    member: [
      ['title', 'T'],
      ['property type', 'Annex'],
      ['beds', '1'],
      ['Baths', '1'],
      ['price', '25000'],
      ['house size', '400'],
      ['land size', null],
      ['condition', null],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'T,M,Rooms & Annexes',
    value1: 'T',
    value2: '25000',
  },
  {
    form: holidatShortTermForm,
    sub: 'Holiday & Short-Term Rental',
    fields: { title: 'T', propertyType: 'Villa', description: 'D', price: '25000' },
    member: [
      ['title', 'T'],
      ['property type', 'Villa'],
      ['price', '25000'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'T,M,Holiday & Short-Term Rental',
    value1: 'T',
    value2: '25000',
  },
  ...[
    [agriForm, 'Crop, Seed & Plants', 'X,M,Crop, Seed & Plants'],
    [animalsForm, 'Pet Food', 'X,M,Pet Foodcats,dogs,birds'],
    [fashionForm, 'Clothing', 'X,M,Clothing'],
    [servicesForm, 'Travel & Tourisum', 'X,M,Travel & Tourisum'],
  ].map(([form, sub, searchkey]): Row => ({
    form: form as CategoryFormMember,
    sub: sub as string,
    fields: item,
    member: [
      ['Item', 'X'],
      ['price', '1500'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: searchkey as string,
    value1: 'X',
    value2: '1500',
  })),
  {
    form: electronicsForm,
    main: 'C',
    sub: 'Cameras and Camcorders',
    fields: {
      brand: 'B',
      model: 'M',
      edition: 'E',
      condition: 'Used',
      description: 'D',
      price: '9',
    },
    member: [
      ['Brand', 'B'],
      ['Model', 'M'],
      ['Edition', 'E'],
      ['price', '9'],
      ['description', 'D'],
      ['Condition', 'Used'],
      ['phone', PHONE],
    ],
    searchkey: `B,M,E,C,Cameras and Camcorders${laptopWords}`,
    value1: 'B M E',
    value2: '9',
  },
  {
    form: electronicsForm,
    main: 'C',
    sub: 'Computer,Laptops and Tabs',
    fields: {
      brand: 'B',
      model: 'M',
      edition: 'E',
      condition: 'Used',
      description: 'D',
      price: '9',
    },
    member: [
      ['Brand', 'B'],
      ['Model', 'M'],
      ['Edition', 'E'],
      ['price', '9'],
      ['description', 'D'],
      ['Condition', 'Used'],
      ['phone', PHONE],
    ],
    searchkey: `B,M,E,C,Computer,Laptops and Tabs${laptopWords}`,
    value1: 'B M E',
    value2: '9',
  },
  {
    form: otherElectronicsForm,
    main: 'C',
    sub: 'Audio and Mp3',
    fields: { item: 'I', type: 'T', condition: 'Recondition', description: 'D', price: '9' },
    member: [
      ['Item', 'I'],
      ['Type', 'T'],
      ['price', '9'],
      ['description', 'D'],
      ['Condition', 'Recondition'],
      ['phone', PHONE],
    ],
    searchkey: 'I,T,C,Audio and Mp3',
    value1: 'I',
    value2: '9',
  },
  {
    form: homeAndGardenForm,
    main: 'C',
    sub: 'Kitchen Items',
    fields: { item: 'I', condition: 'Brand new', description: 'D', price: '9' },
    member: [
      ['Item', 'I'],
      ['price', '9'],
      ['description', 'D'],
      ['Condition', 'Brand new'],
      ['phone', PHONE],
    ],
    searchkey: 'IC,Kitchen Items',
    value1: 'I',
    value2: '9',
  },
  ...[
    [essentialsForm, 'Grocery', 'XMGrocery'],
    [otherBusinessForm, 'Other Business  Services', 'X,M,Other Business  Services'],
  ].map(([form, sub, searchkey]): Row => ({
    form: form as CategoryFormMember,
    sub: sub as string,
    fields: itemName,
    member: [
      ['Item Name', 'X'],
      ['price', '1500'],
      ['ad type', 'Retail'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: searchkey as string,
    value1: 'X',
    value2: '1500',
  })),
  {
    form: hobbySportsKidsForm,
    sub: 'Other Hobby, Sport & Kids Items',
    fields: { ...itemName, condition: 'Used' },
    member: [
      ['Item Name', 'X'],
      ['Condition', 'Used'],
      ['price', '1500'],
      ['ad type', 'Retail'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'XMOther Hobby, Sport & Kids Items',
    value1: 'X',
    value2: '1500',
  },
  ...[
    [industryToolForm, 'Industry Tools Machinary', 'X,M,Industry Tools Machinary'],
    [
      officetoolsForm,
      'Office Equipment, Supplies & Stationery',
      'X,M,Office Equipment, Supplies & Stationery',
    ],
    [solarForm, 'Solar and Generators', 'XSolarpanel,Solar Panel,Generators'],
  ].map(([form, sub, searchkey]): Row => ({
    form: form as CategoryFormMember,
    sub: sub as string,
    fields: industry,
    member: [
      ['Item Name', 'X'],
      ['price', '1500'],
      ['condition', 'Brand new'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: searchkey as string,
    value1: 'X',
    value2: '1500',
  })),
  {
    form: jobsForm,
    sub: 'Logistics and Transport',
    fields: {
      jobTitle: 'Driver',
      companyName: 'Lanka Freight',
      qualification: 'O/L',
      experience: '2 years',
      workType: 'Full time',
      salary: 'Negotiable',
      description: 'D',
    },
    member: [
      ['Job title', 'Driver'],
      ['salary', 'Negotiable'],
      ['company name', 'Lanka Freight'],
      ['Qualification', 'O/L'],
      ['Experience', '2 years'],
      ['Work type', 'Full time'],
      ['description', 'D'],
      ['phone', PHONE],
    ],
    searchkey: 'DriverjobsLogistics and Transport,M',
    value1: 'Driver',
    value2: 'Negotiable',
  },
];

describe('ad documents of the category forms', () => {
  it('covers each of the 32 forms', () => {
    // `toBe` asks for the very object the registry holds under that name; an equal copy would
    // fail.
    for (const { form } of rows) expect(membersByName.get(form.name)).toBe(form);
    // Counted through a set because `electronicsForm` has two rows: 33 rows make 32 different
    // forms. A form that is registered but has no row here shows up as a lower count.
    expect(new Set(rows.map((r) => r.form)).size).toBe(32);
  });

  // The sub-category in the title tells the two electronics rows apart. `as const` keeps each pair
  // a tuple, so the second argument is typed as a row and not as a string or a row.
  it.each(rows.map((r) => [`${r.form.name} (${r.sub})`, r] as const))(
    '%s writes its keys in order with the rules of its kind',
    (_, row) => {
      const main = row.main ?? 'M';
      const doc = documentOf(row.form, main, row.sub, row.fields);
      // The photos come first, then the form's own keys, then the common tail. The order is part
      // of what is tested, so an entry moved here stands for a change in the document.
      const expected: [string, FieldValue][] = [
        ['urls', photoUrls],
        ...row.member,
        ['location', 'Dehiwala,Colombo'],
        ['reviewstatus', false],
        ['searchkey', row.searchkey],
        ['value1', row.value1],
        ['value2', row.value2],
        ['value3', 'Dehiwala,Colombo'],
        ['value4', '2021-03-03 09:05'],
        ['category', `${row.sub},${main}`],
      ];
      // Comparing the entries instead of the objects makes the order count: `toEqual` on two
      // objects accepts the same keys in a different order, while on two arrays it does not.
      expect(Object.entries(doc)).toEqual(expected);
    },
  );

  it('reads an input never filled as "null" in the rules and writes no value for it', () => {
    // No field is given, so only the phone from `documentOf` is set.
    const doc = documentOf(houseForm, 'M', 'Houses', {});
    // The stored value is a real null, while the texts built by the form's rules contain the word
    // "null", because they read their fields through `text`.
    expect(doc.title).toBeNull();
    // The title is missing from both the key and `value1`, the price from `value2`. The commas and
    // categories stay, so the key still reads "null,M,Houses".
    expect([doc.searchkey, doc.value1, doc.value2]).toEqual(['null,M,Houses', 'null', 'null']);
    expect(documentOf(jobsForm, 'M', 'Education', {}).searchkey).toBe('nulljobsEducation,M');
    // The boat title puts a blank after the model as well, so two unset fields give "null null "
    // with a blank at the end.
    expect(documentOf(boatForm, 'M', 'Boats and Water Transport', {}).value1).toBe('null null ');
  });

  // Forms that share one description write the same document but for what sets them apart.
  it.each([
    { a: agriForm, b: fashionForm, fields: item, differ: [] },
    { a: agriForm, b: servicesForm, fields: item, differ: [] },
    { a: industryToolForm, b: officetoolsForm, fields: industry, differ: [] },
    { a: industryToolForm, b: solarForm, fields: industry, differ: ['searchkey'] },
    { a: essentialsForm, b: otherBusinessForm, fields: itemName, differ: ['searchkey'] },
    { a: houseForm, b: apartmentsForm, fields: { title: 'T', price: '1' }, differ: [] },
  ])('$a.name and $b.name differ only in $differ', ({ a, b, fields, differ }) => {
    // Both forms get the same fields and the same categories "M" and "S", so whatever differs
    // comes from the forms. In the house and apartments case most fields are left unset, and the
    // nulls have to agree too.
    const da = documentOf(a, 'M', 'S', fields);
    const db = documentOf(b, 'M', 'S', fields);
    // Two arrays are compared, so the keys must also stand in the same order.
    expect(Object.keys(db)).toEqual(Object.keys(da));
    // Comparing as JSON looks at the contents of the photo list and keeps a null apart from the
    // text "null", which is written with quotes.
    const differing = Object.keys(da).filter(
      (k) => JSON.stringify(da[k]) !== JSON.stringify(db[k]),
    );
    // The list must match exactly. A difference that has gone away fails the test just as a new
    // one does: the solar form must still have a search key of its own.
    expect(differing).toEqual(differ);
  });
});

describe('member descriptions', () => {
  // Keys that the document gets outside a form's own list. With `value4` and `category`, added
  // where this is used, they are the common keys without `phone`, which the forms do list
  // themselves.
  const tail = ['urls', 'location', 'reviewstatus', 'searchkey', 'value1', 'value2', 'value3'];

  // Checks each description on its own, without building a document: a field without a key would
  // lose what the user typed, and a key without an input would stay empty unnoticed.
  it.each(allForms.map((f) => [f.name, f] as const))(
    '%s: inputs and keys fit each other',
    (_, form) => {
      const { inputs, keys } = form;
      // Inputs and keys are linked only by these field names, which the compiler sees as plain
      // strings. A misspelt one is caught here and not by the types.
      const inputFields = inputs.map((i) => i.field);
      // every input's text is written somewhere
      for (const field of inputFields) expect(keys.map((k) => k.field)).toContain(field);
      // every key is filled by an input, by the phone input, or deliberately by nothing
      for (const { field } of keys)
        if (field !== null && field !== 'phone') expect(inputFields).toContain(field);
      // The filter leaves exactly one entry, so a form that forgets the phone fails as surely as
      // one that lists it twice or fills it from another field.
      expect(keys.filter((k) => k.key === 'phone')).toEqual([{ key: 'phone', field: 'phone' }]);
      expect(inputFields).not.toContain('phone');
      // Two inputs on the same field would share one stored text, so filling in the second would
      // change the first.
      expect(new Set(inputFields).size).toBe(inputFields.length);
      // An object holds one value for a key, so a repeated key would leave only one of the two
      // texts in the document.
      expect(new Set(keys.map((k) => k.key)).size).toBe(keys.length);
      // A form's key with one of these names would clash with the common entry in the same way.
      for (const { key } of keys) expect(tail.concat('value4', 'category')).not.toContain(key);
      // `toContain` compares the items of an array by identity, so a drop-down has to use one of
      // the shared option lists itself. A list typed out again with the same words would fail.
      for (const i of inputs)
        if (i.kind === 'dropdown')
          expect([conditionOptions, transmissionOptions, fuelTypeOptions]).toContain(i.options);
    },
  );

  it('registers every form under its own name', () => {
    // `formsByName` wraps each description in an entry of its own, hence the step through
    // `member`. A name it does not know gives undefined and fails.
    for (const form of allForms) expect(formsByName.get(form.name)?.member).toBe(form);
    // A map keeps one entry for a name, so equal sizes mean that no two forms have the same name.
    expect(membersByName.size).toBe(allForms.length);
    expect(formsByName.size).toBe(32);
  });

  it("opens a registered form for each of the post-ad page's 83 sub-category texts", () => {
    // Each entry of the table is a pair, and the texts are its second part; `flatMap` joins them
    // into one list.
    const texts = subCategoryForms.flatMap(([, t]) => t);
    // Counts different texts, so one listed twice would count once. Texts that look alike are
    // still separate: the registry has "Healthcare" under the essentials form and "Health Care"
    // under the other business form.
    expect(new Set(texts).size).toBe(83);
    for (const t of texts) {
      const name = formNameFor(t);
      expect(name && formsByName.get(name)?.member.name).toBe(name);
    }
  });

  it('shows a heading on the goods, jobs and services forms only', () => {
    // The main categories whose forms must go without a heading. They are spelt out here, so
    // renaming one in the registry makes this test fail until the list follows.
    const plain = ['Cars & vehicles', 'Property', 'Business & Industry'];
    for (const form of allForms)
      expect(form.heading, form.name).toBe(!plain.includes(mainOf(form)!));
    // The 32 forms less twelve for vehicles, six for property and four for industry. The fixed
    // number also catches a form added under a new main category.
    expect(allForms.filter((f) => f.heading)).toHaveLength(10);
  });

  it('keeps the vehicle forms in their family and the twenty others in theirs', () => {
    // `toBe` wants the shared family object itself, so a form with a family of its own fails even
    // if its settings are equal. The form's name is passed along to be shown on failure.
    for (const form of allForms)
      expect(form.family, form.name).toBe(
        mainOf(form) === 'Cars & vehicles' ? vehicleFamily : goodsFamily,
      );
    // Six property and four industry forms, and the ten that show a heading.
    expect(allForms.filter((f) => f.family === goodsFamily)).toHaveLength(20);
  });

  it('leaves the default dialog and spacing to all but the car and jobs forms', () => {
    for (const form of allForms) {
      // The car form is left out because it may set both; this test does not say what it has to
      // set them to.
      if (form.name !== 'carForm') {
        expect(form.dialogText).toBeUndefined();
        // Accepts a form that leaves the setting out as well as one that sets it to false.
        expect(form.printsLocation).toBeFalsy();
      }
      // A gap not given counts as 0, so only the jobs form may add space, and it must be exactly
      // 20.
      expect(form.gapBeforePhotos ?? 0).toBe(form.name === 'jobsForm' ? 20 : 0);
    }
  });

  // Finds an input by its label, blanks included: the van form's colour is found as "Color " and
  // not as "Color".
  const input = (form: CategoryFormMember, label: string) => {
    const found = form.inputs.find((i) => i.label === label);
    // Throwing here names the form and the label. Without it, a changed label would show up as a
    // puzzling mismatch against undefined.
    if (!found) throw new Error(`${form.name} has no input "${label}"`);
    return found;
  };

  // A sample of texts, chosen form by form and not complete. They are compared as they stand,
  // unusual spellings included, so correcting one in a form means changing it here as well.
  it.each(
    (
      [
        [lorryForm, 'Condition', 'Select Condition', 'Select Condition'],
        [busForm, 'Condition', 'Select car Condition', 'Please Select Car Condition'],
        [vanForm, 'Color ', 'Enter Color', 'Please enter Color'],
        [rentACarForm, 'Van Model', 'Enter Model', 'Please enter Model'],
        [rentACarForm, 'transmission', null, 'Please Select Transmission'],
        [threewheelForm, 'Condition', 'Select Condition', 'Select Condition'],
        [boatForm, 'Condition', 'Select Condition', 'Select Condition'],
        [bicycleForm, 'type', 'Enter type', 'Please enter Type'],
        [tractorsForm, 'Brand', 'EnterBrand', 'Please enter Brand'],
        [autopartsForm, 'Item Name', 'Enter Item Name', 'Please enter Nmae'],
        [autoServiceForm, 'Item Name/Type', 'Enter Item Name/Type', 'Please enter Name'],
        [houseForm, 'Condition', 'Select car Condition', 'Please Select Condition'],
        [roomanexForm, 'Ad Type', 'Enter adtype for AD', 'Please enter adtype'],
        [holidatShortTermForm, 'Ad Type', 'Enter adtype for AD', 'Please enter adtype'],
        [animalsForm, 'Title', 'Enter Title', 'Please enter Title'],
        [fashionForm, 'Item Name', 'Enter Item Name', 'Please enter Item Name'],
        [electronicsForm, 'Condition', 'Select Condition', 'Please Select Condition'],
        [
          hobbySportsKidsForm,
          'Item Condition',
          'Select Item Condition',
          'Please Select Item Condition',
        ],
        [essentialsForm, 'Item Type', 'Enter Item Type', 'Please enter type'],
        [otherBusinessForm, 'Industry type', 'Enter Industry type', 'Please enter Industry type'],
        [solarForm, 'Condition', 'Select Condition', 'Please Select Car Condition'],
        [jobsForm, 'minimum Work Type', 'Part time / Full time', 'Please enter Work Type'],
      ] as const
    ).map(([form, label, hint, message]) => ({
      name: form.name,
      form,
      label,
      hint,
      message,
    })),
  )('$name: "$label" has its hint and message', ({ form, label, hint, message }) => {
    // Only the hint and message are compared; the input's other properties may be anything. A hint
    // of null must really be null, as with the rent-a-car form's transmission.
    expect(input(form, label)).toMatchObject({ hint, message });
  });

  it('puts the inputs in screen order on the right keyboards', () => {
    // Boils each input down to its field and keyboard, such as "beds:number" or
    // "condition:dropdown", so that one list shows order and kind together.
    const shape = (form: CategoryFormMember) =>
      form.inputs.map((i) => `${i.field}:${i.kind === 'text' ? i.keyboard : 'dropdown'}`);
    // The bathrooms use the number keyboard, yet what is typed stays text: the house row above
    // expects "2.5" back as a string.
    expect(shape(houseForm)).toEqual([
      'title:text',
      'beds:number',
      'baths:number',
      'houseSize:number',
      'landSize:number',
      'description:multiline',
      'condition:dropdown',
      'price:number',
    ]);
    // Four inputs only: this form asks for no rooms, sizes or condition.
    expect(shape(holidatShortTermForm)).toEqual([
      'title:text',
      'propertyType:text',
      'description:multiline',
      'price:number',
    ]);
    // The condition sits between the description and the price. The form takes its first three
    // inputs from the essentials form by position, so a new order there is noticed here.
    expect(shape(hobbySportsKidsForm)).toEqual([
      'itemName:text',
      'adType:text',
      'description:multiline',
      'condition:dropdown',
      'price:number',
    ]);
    expect(shape(jobsForm)).toEqual([
      'jobTitle:text',
      'companyName:text',
      'qualification:text',
      'experience:text',
      'workType:text',
      // the salary is free text, not a number
      'salary:text',
      'description:multiline',
    ]);
    // The colour is asked for before the price, although the document has it as the form's last
    // key, after the phone.
    expect(shape(threewheelForm)).toEqual([
      'brand:text',
      'model:text',
      'year:number',
      'milleage:number',
      'engineCapacity:number',
      'description:multiline',
      'condition:dropdown',
      'color:text',
      'price:number',
    ]);
    // The first input fills `vehicleName`, which the document stores under the key `name`. The
    // tractor row above also sets a field called `name` to show that the two are not mixed up.
    expect(shape(tractorsForm)[0]).toBe('vehicleName:text');
    // the condition stands right after the naming inputs, before the description
    expect(shape(electronicsForm)).toEqual([
      'brand:text',
      'model:text',
      'edition:text',
      'condition:dropdown',
      'description:multiline',
      'price:number',
    ]);
    // here the description comes first, then the condition, then the price
    expect(shape(industryToolForm)).toEqual([
      'itemName:text',
      'description:multiline',
      'condition:dropdown',
      'price:number',
    ]);
    // Only the end of the list is checked: the colour must come between the condition and the
    // price.
    expect(shape(vanForm).slice(-3)).toEqual(['condition:dropdown', 'color:text', 'price:number']);
  });
});
