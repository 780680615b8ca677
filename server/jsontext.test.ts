/*
 * Checks the helpers that edit JSON as text, comparing exact strings because key order and spacing
 * are what they must get right.
 */
import { describe, expect, it } from 'vitest';
import { compactJson, prettyJson, setTopLevelField } from './jsontext';

describe('document text', () => {
  // The last row has integer-like keys: parsing and stringifying it would put "1" before "2".
  it.each([
    ['{ "a" : 1 ,\n "b":[ 1, 2 ] }', '{"a":1,"b":[1,2]}'],
    ['{"s":"a b \\" c, } d"}', '{"s":"a b \\" c, } d"}'],
    ['{"2":"x","1":"y"}', '{"2":"x","1":"y"}'],
  ])('compacts %j keeping strings and key order', (input, out) => {
    expect(compactJson(input)).toBe(out);
  });

  it('refuses invalid JSON', () => {
    expect(() => compactJson('{"a":')).toThrow(SyntaxError);
  });

  // The rows cover a field replaced in place, a nested namesake left alone, a missing key appended
  // after a comma, and an empty object, which gets no comma.
  it.each([
    ['{"a":1,"reviewstatus":false,"b":"}"}', '{"a":1,"reviewstatus":true,"b":"}"}'],
    [
      '{"x":{"reviewstatus":false},"reviewstatus":false}',
      '{"x":{"reviewstatus":false},"reviewstatus":true}',
    ],
    ['{"a":[1,{"b":2}]}', '{"a":[1,{"b":2}],"reviewstatus":true}'],
    ['{}', '{"reviewstatus":true}'],
  ])('sets the top-level field of %j in place', (input, out) => {
    expect(setTopLevelField(input, 'reviewstatus', true)).toBe(out);
  });

  it('indents without reordering', () => {
    const text = '{"2":"b","1":[],"x":{"y":null}}';
    expect(prettyJson(text)).toBe('{\n  "2": "b",\n  "1": [],\n  "x": {\n    "y": null\n  }\n}');
  });
});
