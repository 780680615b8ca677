// Steps of the posting road that several browser tests and the posting bench take alike.
import type { Locator, Page } from 'playwright-core';
import type { PhonePage } from './harness';

/** Opens a drop-down by its label and picks one option. */
export async function choose(page: Page, combobox: string | RegExp, option: string) {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Signs in with the first local account and opens the car form, every input empty. */
export async function openCarForm({ page, context }: PhonePage): Promise<Locator> {
  await page.getByRole('banner').getByRole('button', { name: 'Post an ad' }).click();
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Sign in with Google' }).click(),
  ]);
  await popup.getByRole('button', { name: /Nimal Perera/ }).click();
  await page.getByText('Post Advertisement').waitFor({ timeout: 15_000 });
  await choose(page, 'Choose Category for Ad', 'Cars & vehicles');
  await choose(page, 'Choose Sub Category for Ad', 'Cars');
  const form = page.locator('[data-form="carForm"]');
  await form.waitFor();
  return form;
}

/**
 * Signs in with the first local account and opens the car form with every input filled from
 * `texts` (label, value) and the fuel type; the photos and the place are left to the caller.
 */
export async function filledCarForm(
  phone: PhonePage,
  texts: [label: string, value: string][],
  fuel: string,
): Promise<Locator> {
  const { page } = phone;
  const form = await openCarForm(phone);
  for (const [label, value] of texts) await form.getByLabel(label).fill(value);
  await choose(page, /^transmission/, 'Auto');
  await choose(page, /^Fuel Type/, fuel);
  await choose(page, /^Condition/, 'Used');
  return form;
}
