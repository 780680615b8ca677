// For tests of what backends take: the document each of the 32 forms builds, every input filled.
import type { FieldMap } from '@/platform';
import { buildAdDocument } from './addocument';
import { formsByName } from './registry';

/**
 * Pairs come in the registry's order, and `now` reaches only `value4`.
 */
export function everyFormDocument(now: Date): [form: string, document: FieldMap][] {
  return [...formsByName].map(([name, form]) => {
    const { member } = form;
    const fields: Record<string, string> = {};
    // Text inputs get their label as filler, so even a price holds words; the ad checks ask only
    // for text.
    for (const input of member.inputs)
      fields[input.field] = input.kind === 'dropdown' ? input.options[0] : `${input.label} text`;
    // Set apart from the loop because `phone` is a document key without an entry in the members'
    // inputs.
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
