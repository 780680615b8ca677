// The auto-service form: one item text, a description and a price.
import {
  type CategoryFormMember,
  descriptionInput,
  priceInput,
  priceText,
  text,
  textInput,
  vehicleFamily,
} from '@/catagories/member';

/**
 * Describes a form without type or condition, so `keys` names neither and both text builders below
 * rest on `itemnamebrand` alone. A new input also needs its pair in `keys`, as the two lists are
 * separate.
 */
export const autoServiceForm: CategoryFormMember = {
  name: 'autoServiceForm',
  family: vehicleFamily,
  heading: false,
  // prettier-ignore
  inputs: [
    textInput('Item Name/Type', 'Enter Item Name/Type', 'text', 'itemnamebrand', 'Please enter Name'),
    descriptionInput,
    priceInput,
  ],
  keys: [
    { key: 'itemnamebrand', field: 'itemnamebrand' },
    { key: 'price', field: 'price' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  // "Wheel alignment" comes directly before the first comma, with no blank.
  searchkey: (v) => `${text(v, 'itemnamebrand')},${v.mainCategory},${v.subCategory}`,
  // The closing blank is part of the value: "Wheel alignment ".
  value1: (v) => `${text(v, 'itemnamebrand')} `,
  value2: priceText,
};
