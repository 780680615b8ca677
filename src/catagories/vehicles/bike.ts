// The motorbike and scooter form; its search key carries spellings buyers search by.
import {
  descriptionInput,
  priceInput,
  priceText,
  vehicleFamily,
  type CategoryFormMember,
} from '@/catagories/member';
import { byYear, rows } from '@/catagories/vehicles/common';

/**
 * Supplies fixed search words and the form that puts them into its search key. The three-wheeler
 * form spreads `bikeForm` and appends a colour to its keys, so changes to the keys here reach it
 * too; it sets its own `searchkey` and so goes without these words.
 */
const keywords =
  'Scooters scooters motor bikes Motor Bikes motor bikes Motor Bikes motor bicycle Moter Bicycle,';

export const bikeForm: CategoryFormMember = {
  name: 'bikeForm',
  family: vehicleFamily,
  heading: false,
  inputs: [
    rows.brand,
    rows.model,
    rows.year,
    rows.mileage,
    rows.engineCapacity,
    descriptionInput,
    rows.condition,
    priceInput,
  ],
  keys: [
    { key: 'brand', field: 'brand' },
    { key: 'model', field: 'model' },
    { key: 'year', field: 'year' },
    { key: 'price', field: 'price' },
    { key: 'milleage', field: 'milleage' },
    { key: 'engineCapacity', field: 'engineCapacity' },
    { key: 'condition', field: 'condition' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  // The comma closing `keywords` is what parts them from the main category, so none is added here.
  searchkey: (v) => `${byYear(v)}${keywords}${v.mainCategory},${v.subCategory}`,
  value1: byYear,
  value2: priceText,
};
