// The bicycle form: a brand and a type (under `model`), no engine data; it writes the boat's keys.
import { descriptionInput, priceInput, text, type CategoryFormMember } from '@/catagories/member';
import { boatForm } from '@/catagories/vehicles/boat';
import { rows } from '@/catagories/vehicles/common';

export const bicycleForm: CategoryFormMember = {
  ...boatForm,
  name: 'bicycleForm',
  inputs: [rows.brandNoBlank, rows.type, descriptionInput, rows.carCondition, priceInput],
  searchkey: (v) => `${text(v, 'brand')} ${text(v, 'model')},${v.mainCategory},${v.subCategory}`,
};
