// The ad text form: the detail pages show a document from the text of its field map, cut into
// pieces, so keys and values appear exactly as the forms spelled them.
import type { FieldMap, FieldValue } from '@/platform';

/** The text of one value inside a field map's text form. */
export function valueText(v: FieldValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  return fieldMapText(v);
}

/** "{key: value, key: value}" in delivery order. */
export function fieldMapText(fields: FieldMap): string {
  return `{${Object.entries(fields)
    .map(([k, v]) => `${k}: ${valueText(v)}`)
    .join(', ')}}`;
}

/**
 * The pieces of a document: its text form without the `urls` entry (and the ", " that joined it),
 * without any brace, split at every ", ".
 */
export function adPieces(fields: FieldMap): string[] {
  const rest: FieldMap = {};
  for (const [k, v] of Object.entries(fields)) if (k !== 'urls') rest[k] = v;
  return fieldMapText(rest).replace(/[{}]/g, '').split(', ');
}

/** `title` and `price` as the title block cuts them; a later piece overrides an earlier one. */
export function cutTitle(pieces: readonly string[]): { title: string; price: string } {
  let title = '';
  let price = '';
  for (const p of pieces) {
    if (p.includes('value1')) title = p.split('value1:').join('');
    else if (p.includes('value2')) price = p.split('value2:').join('');
  }
  return { title, price };
}

const hiddenWords = ['value', 'searchkey', 'reviewstatus', 'description'];

/** The pieces the field list shows. */
export function cutItems(pieces: readonly string[]): string[] {
  return pieces.filter((p) => !hiddenWords.some((w) => p.includes(w)));
}

/** `numb` (the phone text) and `desc` as the contact block cuts them. */
export function cutRow(pieces: readonly string[]): { numb: string; desc: string } {
  let numb = '';
  let desc = '';
  for (const p of pieces) {
    if (p.startsWith('phone: ')) numb = p.slice('phone: '.length);
    else if (p.includes('description')) desc = p.split('description:').join('');
  }
  return { numb, desc };
}

/**
 * The number WhatsApp is asked for: an international number ("+…") as it is; a 10-character
 * local number (07NNNNNNNN) as "+94" and its last 9 characters. Any other text is tried again
 * without its blanks and dashes (so "077 123 4567" still works), else offered as it is.
 */
export function whatsappNumber(numb: string): string {
  const rule = (t: string): string | null =>
    t.startsWith('+') ? t : t.length === 10 ? `+94${t.slice(-9)}` : null;
  return rule(numb) ?? rule(numb.replace(/[\s-]/g, '')) ?? numb.replace(/[\s-]/g, '');
}

export function whatsappLink(numb: string): string {
  return `whatsapp://send?phone=${whatsappNumber(numb)}`;
}
