/*
 * Builds ad documents from the car form's description and one shared set of typed values, and
 * checks their key order, joined texts and nulls; the date text is then checked on its own. Cases
 * vary only the place, the clock or the member's key list. Expected dates come from local date
 * parts, because listingDate reads local time, so they don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { buildAdDocument, listingDate } from './addocument';
import type { CategoryFormMember } from './member';
import { carForm } from './vehicles/car';

const filled = {
  brand: 'Toyota',
  model: 'Axio',
  year: '2015',
  milleage: '85000',
  transmission: 'Auto',
  fuelType: 'Hybrid',
  engineCapacity: '1500',
  description: 'One owner',
  condition: 'Used',
  price: 'Rs. 4,500,000',
  phone: '0771234567',
};
const values = { mainCategory: 'Vehicles', subCategory: 'Cars', fields: filled };

describe('the car form ad document', () => {
  it('holds the keys in write order with the member texts as typed', () => {
    const doc = buildAdDocument(carForm, values, {
      photoUrls: ['u2', 'u3', 'u1'],
      place: { district: 'Colombo', town: 'Nugegoda' },
      now: new Date(2021, 2, 3, 9, 5),
    });
    // Object.keys gives these keys in the order they were assigned, so a moved key fails too:
    // photo addresses first, then the member's keys, then the common tail from location on.
    expect(Object.keys(doc)).toEqual([
      'urls',
      'brand',
      'model',
      'year',
      'price',
      'milleage',
      'transmission',
      'fuelType',
      'engineCapacity',
      'condition',
      'description',
      'phone',
      'location',
      'reviewstatus',
      'searchkey',
      'value1',
      'value2',
      'value3',
      'value4',
      'category',
    ]);
    expect(doc).toMatchObject({
      urls: ['u2', 'u3', 'u1'],
      price: 'Rs. 4,500,000',
      location: 'Nugegoda,Colombo',
      reviewstatus: false,
      searchkey: 'Toyota Axio 2015,Vehicles,Cars',
      value1: 'Toyota Axio 2015',
      value2: 'Rs. 4,500,000',
      value3: 'Nugegoda,Colombo',
      value4: '2021-03-03 09:05',
      category: 'Cars,Vehicles',
    });
  });

  it.each([
    ['a district without a town', { district: 'Kandy', town: null }, 'null,Kandy'],
    ['a town and a district', { district: 'Kandy', town: 'Peradeniya' }, 'Peradeniya,Kandy'],
  ])('writes %s as the location text twice', (_n, place, text) => {
    const doc = buildAdDocument(carForm, values, { photoUrls: [], place, now: new Date() });
    // The template string turns a missing town into the word null, so the result is the text
    // "null,Kandy", not a null value.
    expect([doc.location, doc.value3]).toEqual([text, text]);
  });

  it('writes a member key that no input fills as null', () => {
    const member: CategoryFormMember = {
      ...carForm,
      keys: [...carForm.keys, { key: 'extra', field: null }],
    };
    const doc = buildAdDocument(member, values, {
      photoUrls: [],
      place: { district: 'Kandy', town: null },
      now: new Date(),
    });
    // An absent key would read undefined and fail here: the key must be written, holding null.
    expect(doc.extra).toBeNull();
  });
});

describe('listing date', () => {
  it.each([
    [new Date(2021, 2, 3, 9, 5), '2021-03-03 09:05'],
    [new Date(2021, 10, 12, 21, 40), '2021-11-12 21:40'],
    [new Date(2000, 0, 1, 0, 0, 59), '2000-01-01 00:00'],
  ])('%s reads %s', (d, text) => {
    // The third case carries 59 seconds, which are dropped, not rounded up to 00:01.
    expect(listingDate(d)).toBe(text);
    expect(listingDate(d)).toHaveLength(16);
  });
});
