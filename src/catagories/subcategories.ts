// The post-ad page's table: which form each sub-category text selects. Follows the form
// registry, so that the page and the seed data read the one table.
import { formRegistry } from './forms';

/** Which form each sub-category text selects, in the order the texts are tried. */
export const subCategoryForms: readonly (readonly [form: string, texts: readonly string[]])[] =
  formRegistry.map(({ form, subs }) => [form.name, subs]);

/** The name of the form a sub-category selects, compared letter for letter; null for none. */
export function formNameFor(subCategory: string | null): string | null {
  // With no sub-category chosen there is nothing to look up. The early return also narrows the
  // type to `string`, which `includes` on a list of strings requires.
  if (subCategory === null) return null;
  // The first row holding the text wins, so a text added to a second row would never reach that
  // later form. `includes` on an array compares whole entries, not parts of them: `Electronics`
  // selects `jobsForm`, although `Other Electronics` stands under `otherElectronicsForm`. Spacing
  // counts as well: `Health Care` gives `otherBusinessForm` while `Healthcare` gives
  // `essentialsForm`, and `Other Business  Services` matches only with its two spaces. Correcting
  // a spelling here therefore means correcting it wherever the text comes from.
  for (const [form, texts] of subCategoryForms) if (texts.includes(subCategory)) return form;
  // A text in no row ends here, as do the empty string and `cars` in lower case. Callers must
  // handle null before they look up a form by name.
  return null;
}
