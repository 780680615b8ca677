// The auto-parts form: an item name (under `itemnamebrand`) and a type (under `model`).
import {
  type CategoryFormMember,
  descriptionInput,
  priceInput,
  priceText,
  text,
  textInput,
  vehicleFamily,
} from '@/catagories/member';
import { rows } from '@/catagories/vehicles/common';

/**
 * Declares the form as plain data: `inputs` lists the rows to fill in, and `keys` pairs each
 * written key with the form value it is read from. `phone` has a key but no input here, so its
 * value must come from elsewhere.
 */
export const autopartsForm: CategoryFormMember = {
  name: 'autopartsForm',
  family: vehicleFamily,
  heading: false,
  inputs: [
    textInput('Item Name', 'Enter Item Name', 'text', 'itemnamebrand', 'Please enter Nmae'),
    rows.type,
    descriptionInput,
    rows.carCondition,
    priceInput,
  ],
  keys: [
    { key: 'itemnamebrand', field: 'itemnamebrand' },
    { key: 'model', field: 'model' },
    { key: 'price', field: 'price' },
    { key: 'condition', field: 'condition' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  // "Mirror" and "Side" give "Mirror Side,", then the main category, a comma and the sub-category.
  searchkey: (v) =>
    `${text(v, 'itemnamebrand')} ${text(v, 'model')},${v.mainCategory},${v.subCategory}`,
  // Unlike the search key's title, this one ends in a blank: "Mirror Side ".
  value1: (v) => `${text(v, 'itemnamebrand')} ${text(v, 'model')} `,
  value2: priceText,
};
