// The heavy-machinery form. The vehicle name is written under `name` but kept in `vehicleName`,
// apart from the signed-in user's name that the seller row shows.
import {
  type CategoryFormMember,
  descriptionInput,
  priceInput,
  priceText,
  text,
  textInput,
  type FormValues,
  vehicleFamily,
} from '@/catagories/member';
import { rows } from '@/catagories/vehicles/common';

const title = (v: FormValues) =>
  `${text(v, 'vehicleName')} ${text(v, 'brand')} ${text(v, 'model')}`;

export const tractorsForm: CategoryFormMember = {
  name: 'tractorsForm',
  family: vehicleFamily,
  heading: false,
  // prettier-ignore
  inputs: [
    textInput('Vehicle Name ', 'Enter Vehicle Name', 'text', 'vehicleName', 'Please enter Vehicle Name'),
    rows.brandNoBlank,
    rows.type,
    descriptionInput,
    rows.carCondition,
    priceInput,
  ],
  keys: [
    { key: 'name', field: 'vehicleName' },
    { key: 'brand', field: 'brand' },
    { key: 'model', field: 'model' },
    { key: 'price', field: 'price' },
    { key: 'condition', field: 'condition' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${title(v)},${v.mainCategory},${v.subCategory}`,
  value1: (v) => `${title(v)} `,
  value2: priceText,
};
