// For tests of what backends take: the document each of the 32 forms builds, every input filled.
import type { FieldMap } from '@/platform/types';
import { buildAdDocument } from './addocument';
import { formRegistry } from './forms';

/**
 * The categories, photos, place and time are the same for each form, so the documents differ by
 * the forms' descriptions alone.
 */
export function everyFormDocument(now: Date): [form: string, document: FieldMap][] {
  return formRegistry.map(({ form: member }) => {
    const name = member.name;
    const fields: Record<string, string> = {};
    // The label is used as it stands, so the price, labelled "Price " with a blank, becomes "Price
    // text" with two.
    for (const input of member.inputs)
      fields[input.field] = input.kind === 'dropdown' ? input.options[0] : `${input.label} text`;
    fields.phone = '0771234567';
    const document = buildAdDocument(
      member,
      { mainCategory: 'Main', subCategory: 'Sub', fields },
      {
        photoUrls: ['/api/storage/1700000000001', '/api/storage/1700000000002'],
        place: { district: 'Colombo', town: 'Nugegoda' },
        now,
      },
    );
    return [name, document];
  });
}
