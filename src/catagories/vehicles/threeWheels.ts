// The three-wheeler form; its colour is the one key written after the phone number.
import { descriptionInput, priceInput, type CategoryFormMember } from '@/catagories/member';
import { bikeForm } from '@/catagories/vehicles/bike';
import { byYearSearchkey, rows } from '@/catagories/vehicles/common';

export const threewheelForm: CategoryFormMember = {
  ...bikeForm,
  name: 'threewheelForm',
  inputs: [
    rows.brand,
    rows.model,
    rows.year,
    rows.mileage,
    rows.engineCapacity,
    descriptionInput,
    rows.condition,
    rows.color,
    priceInput,
  ],
  keys: [...bikeForm.keys, { key: 'color', field: 'color' }],
  searchkey: byYearSearchkey,
};
