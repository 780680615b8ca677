// Builds the ad document of a category form: the member's keys in order, then the common tail.
import type { FieldMap } from '@/platform/types';
import type { CategoryFormMember, FormValues } from './member';

/** "yyyy-MM-dd HH:mm" in local time: 16 characters, zero-padded; the feed's listing order. */
export function listingDate(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}`;
}

/** The town, a comma and the district; a value never chosen reads "null". */
export function locationText(place: { district: string | null; town: string | null }): string {
  return `${place.town},${place.district}`;
}

export function buildAdDocument(
  member: CategoryFormMember,
  values: FormValues,
  extra: {
    photoUrls: readonly string[];
    place: { district: string | null; town: string | null };
    now: Date;
  },
): FieldMap {
  const doc: FieldMap = { urls: [...extra.photoUrls] };
  for (const { key, field } of member.keys)
    doc[key] = field === null ? null : (values.fields[field] ?? null);
  const location = locationText(extra.place);
  doc.location = location;
  doc.reviewstatus = false;
  doc.searchkey = member.searchkey(values);
  doc.value1 = member.value1(values);
  doc.value2 = member.value2(values);
  doc.value3 = location;
  doc.value4 = listingDate(extra.now);
  doc.category = `${values.subCategory},${values.mainCategory}`;
  return doc;
}
