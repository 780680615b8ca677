import { describe, expect, it } from 'vitest';
import type { FieldMap } from '@/platform';
import {
  adPieces,
  cutItems,
  cutRow,
  cutTitle,
  fieldMapText,
  whatsappLink,
  whatsappNumber,
} from './ad_text';

const toyota: FieldMap = {
  brand: 'Toyota',
  urls: ['P1', 'P2'],
  phone: '0771234567',
  value1: 'Toyota Axio',
  value2: '750',
  description: 'Good condition, one owner',
  reviewstatus: true,
};

describe('the ad text form of a document', () => {
  it('writes the field map in delivery order, values unquoted', () => {
    expect(fieldMapText(toyota)).toBe(
      '{brand: Toyota, urls: [P1, P2], phone: 0771234567, value1: Toyota Axio, value2: 750, ' +
        'description: Good condition, one owner, reviewstatus: true}',
    );
  });

  it.each([
    [{ n: 3 }, '{n: 3}'],
    [{ n: 2.5 }, '{n: 2.5}'],
    [{ n: null }, '{n: null}'],
    [{ n: false }, '{n: false}'],
    [{ m: { a: 'x', b: [1, 'y'] } }, '{m: {a: x, b: [1, y]}}'],
  ] as [FieldMap, string][])('value text of %j', (fields, text) => {
    expect(fieldMapText(fields)).toBe(text);
  });

  it('cuts the worked example into its seven pieces and blocks', () => {
    const pieces = adPieces(toyota);
    expect(pieces).toEqual([
      'brand: Toyota',
      'phone: 0771234567',
      'value1: Toyota Axio',
      'value2: 750',
      'description: Good condition',
      'one owner',
      'reviewstatus: true',
    ]);
    const { title, price } = cutTitle(pieces);
    expect(title.toUpperCase()).toBe(' TOYOTA AXIO');
    expect(`Rs ${price}`).toBe('Rs  750');
    expect(cutItems(pieces)).toEqual(['brand: Toyota', 'phone: 0771234567', 'one owner']);
    expect(cutRow(pieces)).toEqual({ numb: '0771234567', desc: ' Good condition' });
    expect(whatsappLink(cutRow(pieces).numb)).toBe('whatsapp://send?phone=+94771234567');
  });

  it.each([
    ['first', { urls: ['http://x/a', 'http://x/b'], brand: 'Nissan', phone: '1' }],
    ['middle', { brand: 'Nissan', urls: ['http://x/a', 'http://x/b'], phone: '1' }],
    ['last', { brand: 'Nissan', phone: '1', urls: ['http://x/a', 'http://x/b'] }],
  ] as [string, FieldMap][])('removes the photo list when it is the %s entry', (_at, fields) => {
    expect(adPieces(fields)).toEqual(['brand: Nissan', 'phone: 1']);
  });

  it('keeps brackets elsewhere, drops braces, and splits values that hold ", "', () => {
    const pieces = adPieces({
      model: 'Axio [2015]',
      note: 'a {big} car',
      category: 'Cars, Vehicles',
    });
    expect(pieces).toEqual(['model: Axio [2015]', 'note: a big car', 'category: Cars', 'Vehicles']);
    expect(cutItems(pieces)).toEqual(pieces);
  });

  it('leaves out every piece that holds one of the hidden words, key or value', () => {
    const pieces = adPieces({
      colour: 'good value',
      searchkey: 'toyota axio',
      extra: 'see description',
      Value: 'Kept: case matters',
      location: 'Kandy,Kandy',
    });
    expect(cutItems(pieces)).toEqual(['Value: Kept: case matters', 'location: Kandy,Kandy']);
  });

  it('takes the number only from the phone piece', () => {
    const pieces = adPieces({
      searchkey: 'phone: 011',
      value1: 'phone for sale',
      phone: '0712345678',
      description: 'call my phone, any time',
    });
    expect(cutRow(pieces)).toEqual({ numb: '0712345678', desc: ' call my phone' });
  });

  it('lets a later title or price piece override an earlier one', () => {
    expect(cutTitle(['value1: A', 'value2: 1', 'note value1: B', 'value2: 2'])).toEqual({
      title: 'note  B',
      price: ' 2',
    });
  });
});

describe('the WhatsApp number', () => {
  it.each([
    ['0771234567', '+94771234567'],
    ['+94771234567', '+94771234567'],
    ['+94 77 123 4567', '+94 77 123 4567'],
    ['077 123 4567', '+94771234567'],
    ['077-123-4567', '+94771234567'],
    [' +94771234567', '+94771234567'],
    ['771234567', '771234567'],
    ['', ''],
  ])('%j gives %j', (numb, number) => {
    expect(whatsappNumber(numb)).toBe(number);
    expect(whatsappLink(numb)).toBe(`whatsapp://send?phone=${number}`);
  });
});
