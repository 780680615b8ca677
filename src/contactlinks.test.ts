import { describe, expect, it } from 'vitest';
import { callNumber, phoneOf, whatsappLink, whatsappNumber } from './contactlinks';

describe("the contact block's number", () => {
  it.each([
    ['a title', { value1: 'Samsung S21, phone: 0799999999', phone: '0771234567' }],
    ['a search key', { phone: '0771234567', searchkey: 'x, phone: 0799999999' }],
    ['a description', { description: 'spare, phone: 0799999999', phone: '0771234567' }],
  ])('is the phone entry even when %s holds "phone: "', (_where, fields) => {
    // Each row puts a different number after "phone: " in another field, so a search through the
    // document's joined text would find 0799999999 in some of them.
    expect(phoneOf(fields)).toBe('0771234567');
  });

  it('is empty for a document without a phone', () => {
    expect(phoneOf({ value1: 'x' })).toBe('');
    expect(phoneOf({ phone: null })).toBe('');
  });
});

describe('the WhatsApp number', () => {
  it.each([
    // The worked example: a 10-character local number drops its 0 for +94.
    ['0771234567', '+94771234567'],
    ['077 123 4567', '+94771234567'],
    ['077-123-4567', '+94771234567'],
    ['+94771234567', '+94771234567'],
    ['+94 77 123 4567', '+94771234567'],
    ['+94-77-123-4567', '+94771234567'],
    [' +94771234567 ', '+94771234567'],
    ['94771234567', '+94771234567'],
    ['94 77 123 4567', '+94771234567'],
    ['0094771234567', '+94771234567'],
    ['0094 77 123 4567', '+94771234567'],
    ['771234567', '+94771234567'],
    ['77 123 4567', '+94771234567'],
    ['+44 20 7946 0958', '+442079460958'],
    // The trunk 0 written after the country code, in brackets or not, is not dialled from abroad.
    ['+94 (0)77 123 4567', '+94771234567'],
    ['+94 (0) 11 234 5678', '+94112345678'],
    ['+94 077 123 4567', '+94771234567'],
    ['+940771234567', '+94771234567'],
    ['0094 077 123 4567', '+94771234567'],
    ['94 0112 345678', '+94112345678'],
    ['(077) 123 4567', '+94771234567'],
    ['077.123.4567', '+94771234567'],
    // Two numbers given: WhatsApp is asked for the first.
    ['0771234567 / 0712345678', '+94771234567'],
    ['+94 77 123 4567, 011 234 5678', '+94771234567'],
    // Words beside the number, or two numbers with words or only blanks between them.
    ['077 123 4567 (WhatsApp only)', '+94771234567'],
    ['0771234567 WhatsApp', '+94771234567'],
    ['Tel: 077-1234567', '+94771234567'],
    ['10am-6pm: 0771234567', '+94771234567'],
    ['077 123 4567 or 071 234 5678', '+94771234567'],
    ['0771234567 0712345678', '+94771234567'],
    ['+94 77 123 4567 +94 71 234 5678', '+94771234567'],
    ['0771234567#2', '+94771234567'],
    // A hand-stored list of numbers.
    ['[0771234567, 0712345678]', '+94771234567'],
    ['07７1234567', '+94771234567'],
    ['٠٧٧١٢٣٤٥٦٧', '+94771234567'],
    ['12345', '12345'],
    ['', ''],
    // No number at all: WhatsApp is offered no number rather than a wrong one.
    ['call me', ''],
    ['Call after 5', ''],
    ['07712345670712345678', ''],
  ])('%j gives %j', (numb, number) => {
    expect(whatsappNumber(numb)).toBe(number);
    expect(whatsappLink(numb)).toBe(`whatsapp://send?phone=${number}`);
  });
});

describe('the number the call and SMS buttons hand over', () => {
  it.each([
    // One number as people write it is handed over as typed.
    ['0771234567', '0771234567'],
    ['077 123 4567', '077 123 4567'],
    ['077-1234567', '077-1234567'],
    ['+94 77 123 4567', '+94 77 123 4567'],
    ['0094771234567', '0094771234567'],
    ['011 2 345678', '011 2 345678'],
    ['(077) 123 4567', '(077) 123 4567'],
    // What a dialer would run together into another number is handed over as the poster's number.
    ['077 123 4567 (WhatsApp only)', '+94771234567'],
    ['0771234567 / 0112345678', '+94771234567'],
    ['077 123 4567 or 071 234 5678', '+94771234567'],
    ['0771234567 0712345678', '+94771234567'],
    ['+94 (0)77 123 4567', '+94771234567'],
    ['+94 077 123 4567', '+94771234567'],
    ['0094 077 123 4567', '+94771234567'],
    ['+44 20 7946 0958 (UK)', '+442079460958'],
    // Without the trunk 0 or the "+" the digits do not dial from a phone.
    ['771234567', '+94771234567'],
    ['94771234567', '+94771234567'],
    ['[0771234567]', '+94771234567'],
    ['07７1234567', '+94771234567'],
    ['12345', '12345'],
    ['call me', ''],
    ['Call after 5', ''],
    ['{latitude: 6.9, longitude: 79.8}', ''],
    ['07712345670712345678', ''],
    ['', ''],
  ])('%j gives %j', (numb, number) => {
    expect(callNumber(numb)).toBe(number);
  });
});
