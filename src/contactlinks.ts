// The detail pages' contact block: the seller's number and the links handed to the phone.
import type { FieldMap } from '@/platform';
import { valueText } from '@/dbmodels/ad_text';

/** `numb`: the document's own `phone` entry as typed; the empty text when it has none. */
export function phoneOf(fields: FieldMap): string {
  const phone = fields.phone;
  return phone === undefined || phone === null ? '' : valueText(phone);
}

// A run of a phone text that may be one number: digits with the blanks, dashes, dots and brackets
// people put between them, a "+" only in front.
const numberRun = /\+?[\d(][\d\s().-]*/g;
// No phone number has more digits, country code and all.
const MAX_DIGITS = 15;

const digitCount = (t: string) => t.replace(/\D/g, '').length;

/** Digits of any script as 0 to 9: a phone's keyboard may give full-width or Arabic-Indic ones. */
function westernDigits(t: string): string {
  return t.normalize('NFKC').replace(/\p{Nd}/gu, (d) => {
    // The digits of a script stand in a row from its zero.
    const code = d.codePointAt(0)!;
    let zero = code;
    while (code - zero < 9 && /\p{Nd}/u.test(String.fromCodePoint(zero - 1))) zero--;
    return String(code - zero);
  });
}

/**
 * The first number of a phone text, as written: words, a second number ("/", ",", "or", or only
 * blanks between them) and an extension after "#" are left out. A run of fewer than seven digits
 * (a time, a house number) is passed over unless it is the whole text. The empty text when no
 * number can be told apart.
 */
function firstNumber(numb: string): string {
  const runs = (westernDigits(numb).match(numberRun) ?? [])
    .map((r) => r.trim())
    .filter((r) => digitCount(r));
  // Fewer digits are a number only when they are the whole text: among words they are a time.
  const whole = runs.length === 1 && runs[0] === numb.trim() ? runs[0] : '';
  let run = runs.find((r) => digitCount(r) >= 7) ?? whole;
  if (digitCount(run) > MAX_DIGITS) {
    // Two numbers with only blanks between them: the first ends with the group that brings its
    // digits to a phone number's nine or more.
    let seen = 0;
    for (const group of run.matchAll(/\d+/g)) {
      seen += group[0].length;
      if (seen >= 9) {
        run = run.slice(0, group.index + group[0].length);
        break;
      }
    }
  }
  return digitCount(run) > MAX_DIGITS ? '' : run;
}

// No Sri Lankan number begins with 0 after the country code: that 0 is the trunk 0.
const trunkAfterCode = /^(?:00)?940(\d{9})$/;

/**
 * The number WhatsApp is asked for: digits only after the "+". An international number keeps its
 * country code; a 10-digit local number (0XXXXXXXXX) becomes "+94" and its last 9 digits, and the
 * other usual Sri Lankan forms (94XXXXXXXXX, 0094XXXXXXXXX, a 9-digit 7XXXXXXXX) become
 * +94XXXXXXXXX; a local number in brackets or with dots is read the same. Any other number is
 * offered as its digits; a text without a number gives the empty text.
 */
export function whatsappNumber(numb: string): string {
  // A seller who gives two numbers is reached on the first; a trunk 0 written "(0)" after the
  // country code is not dialled from abroad.
  const t = firstNumber(numb).replace(/\(\s*0\s*\)/g, '');
  const digits = t.replace(/\D/g, '');
  // Nor is one written without brackets ("+94 077 ...", "0094 0...").
  const trunk = trunkAfterCode.exec(digits);
  if (trunk) return `+94${trunk[1]}`;
  if (t.startsWith('+')) return `+${digits}`;
  const compact = t.replace(/[\s-]/g, '');
  if (/^\d{10}$/.test(compact)) return `+94${compact.slice(-9)}`;
  // A local number written with brackets or dots.
  if (/^[\d\s().-]+$/.test(t) && /^0\d{9}$/.test(digits)) return `+94${digits.slice(1)}`;
  if (/^94\d{9}$/.test(digits)) return `+${digits}`;
  if (/^0094\d{9}$/.test(digits)) return `+${digits.slice(2)}`;
  if (/^7\d{8}$/.test(digits)) return `+94${digits}`;
  return digits;
}

/**
 * The number the call and SMS buttons hand over: the phone text as typed when it is one number
 * that dials as written; else (words, two numbers, a trunk 0 after the country code, a Sri Lankan
 * number without its trunk 0 or "+") the poster's number in the form WhatsApp is asked for, which
 * dials from any phone. A dialer would run every digit and keypad letter of the text together
 * into another number. The empty text when the text holds no number.
 */
export function callNumber(numb: string): string {
  const t = firstNumber(numb);
  if (!t) return '';
  const bare = !t.startsWith('+') && /^(94\d{9}|7\d{8})$/.test(t.replace(/\D/g, ''));
  const trunk = /\(\s*0\s*\)/.test(t) || trunkAfterCode.test(t.replace(/\D/g, ''));
  const asWritten = t === numb.trim() && !trunk && !bare;
  return asWritten ? numb : whatsappNumber(numb);
}

export function whatsappLink(numb: string): string {
  return `whatsapp://send?phone=${whatsappNumber(numb)}`;
}
