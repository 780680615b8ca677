// The detail pages' contact block: the seller's number and the links handed to the phone.
import type { FieldMap } from '@/platform';
import { valueText } from '@/dbmodels/ad_text';

/** `numb`: the document's own `phone` entry as typed; the empty text when it has none. */
export function phoneOf(fields: FieldMap): string {
  const phone = fields.phone;
  return phone === undefined || phone === null ? '' : valueText(phone);
}

/**
 * The number WhatsApp is asked for: digits only after the "+". An international number keeps its
 * country code; a 10-digit local number (0XXXXXXXXX) becomes "+94" and its last 9 digits, and the
 * other usual Sri Lankan forms (94XXXXXXXXX, 0094XXXXXXXXX, a 9-digit 7XXXXXXXX) become
 * +94XXXXXXXXX; a local number in brackets or with dots is read the same. Any other text is
 * offered as its digits.
 */
export function whatsappNumber(numb: string): string {
  // A seller who gives two numbers is reached on the first; a trunk 0 written "(0)" after the
  // country code is not dialled from abroad.
  const t = numb
    .split(/[/,;]/)[0]
    .replace(/\(\s*0\s*\)/g, '')
    .trim();
  const digits = t.replace(/\D/g, '');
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

export function whatsappLink(numb: string): string {
  return `whatsapp://send?phone=${whatsappNumber(numb)}`;
}
