// The boat form: the boat's name goes under `brand` and its type under `model`.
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
 * Describes a form that the bicycle form spreads: `keys`, `value1` and `value2` are shared with
 * it, while name, inputs and search key are replaced there. Changing a key here therefore changes
 * bicycle ads too.
 */
export const boatForm: CategoryFormMember = {
  name: 'boatForm',
  family: vehicleFamily,
  heading: false,
  inputs: [
    textInput('Name', 'Enter Name', 'text', 'brand', 'Please enter Name'),
    textInput('Type', 'Enter Type', 'text', 'model', 'Please enter Type'),
    descriptionInput,
    rows.condition,
    priceInput,
  ],
  keys: [
    { key: 'brand', field: 'brand' },
    { key: 'model', field: 'model' },
    { key: 'price', field: 'price' },
    { key: 'condition', field: 'condition' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  // A blank stands before the first comma: "Heron Canoe ,". The bicycle's own key has none.
  searchkey: (v) => `${text(v, 'brand')} ${text(v, 'model')} ,${v.mainCategory},${v.subCategory}`,
  // Bicycle titles are built here as well, closing blank included.
  value1: (v) => `${text(v, 'brand')} ${text(v, 'model')} `,
  value2: priceText,
};
