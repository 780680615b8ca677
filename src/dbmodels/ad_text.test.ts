/*
 * Covers how a field map becomes one text, how that text is cut at every ", " into pieces, and how
 * the title, item and description cutters pick from the pieces. Most cases send an object literal
 * through adPieces and hand the resulting array to a cutter, so they check the two steps together.
 * The shared fixture is only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { FieldMap } from '@/platform';
import { adPieces, cutItems, cutRow, cutTitle, fieldMapText } from './ad_text';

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
    // The ", " inside the description splits it as well, so the six entries left without urls give
    // seven pieces.
    expect(pieces).toEqual([
      'brand: Toyota',
      'phone: 0771234567',
      'value1: Toyota Axio',
      'value2: 750',
      'description: Good condition',
      'one owner',
      'reviewstatus: true',
    ]);
    // Only the marker up to its colon is cut, so the space after it stays: "value2: 750" gives "
    // 750", and "Rs " in front of it makes two spaces.
    const { title, price } = cutTitle(pieces);
    expect(title.toUpperCase()).toBe(' TOYOTA AXIO');
    expect(`Rs ${price}`).toBe('Rs  750');
    // "one owner" has lost its key, so no hidden word matches it and it shows as an item, while
    // cutRow keeps just the first half of the description.
    expect(cutItems(pieces)).toEqual(['brand: Toyota', 'phone: 0771234567', 'one owner']);
    expect(cutRow(pieces)).toEqual({ desc: ' Good condition' });
  });

  it.each([
    ['first', { urls: ['http://x/a', 'http://x/b'], brand: 'Nissan', phone: '1' }],
    ['middle', { brand: 'Nissan', urls: ['http://x/a', 'http://x/b'], phone: '1' }],
    ['last', { brand: 'Nissan', phone: '1', urls: ['http://x/a', 'http://x/b'] }],
  ] as [string, FieldMap][])('removes the photo list when it is the %s entry', (_at, fields) => {
    // The entry is dropped by key before the text is built, so no stray ", " is left at the start,
    // middle or end.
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
    // Matching is a case-sensitive substring test on the whole piece, so "colour: good value" goes
    // because of its value and "Value: ..." stays. "Kandy,Kandy" has no space after its comma and
    // remains one piece.
    expect(cutItems(pieces)).toEqual(['Value: Kept: case matters', 'location: Kandy,Kandy']);
  });

  it('keeps a description that holds the word phone', () => {
    const pieces = adPieces({ phone: '0712345678', description: 'call my phone, any time' });
    // cutRow skips a piece only when it starts with "phone: ", not when the word stands further
    // in.
    expect(cutRow(pieces)).toEqual({ desc: ' call my phone' });
  });

  it('lets a later title or price piece override an earlier one', () => {
    expect(cutTitle(['value1: A', 'value2: 1', 'note value1: B', 'value2: 2'])).toEqual({
      title: 'note  B',
      price: ' 2',
    });
  });
});
