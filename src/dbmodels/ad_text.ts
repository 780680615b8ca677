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

/**
 * `desc` as the contact block cuts it. The block's number is not cut from the text: a title that
 * holds "phone: " would yield a piece like the phone entry (see contactlinks.ts).
 */
export function cutRow(pieces: readonly string[]): { desc: string } {
  let desc = '';
  for (const p of pieces) {
    if (p.startsWith('phone: ')) continue;
    if (p.includes('description')) desc = p.split('description:').join('');
  }
  return { desc };
}
