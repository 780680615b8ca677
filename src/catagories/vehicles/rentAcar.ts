// The rent-a-car form: no mileage, engine capacity or condition; its texts are the van form's.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { fuelTypeOptions, text, transmissionOptions, type FormValues } from '@/catagories/member';

const title = (v: FormValues) => `${text(v, 'brand')} ${text(v, 'model')} ${text(v, 'year')}`;

export const rentACarForm = categoryAdForm({
  name: 'rentACarForm',
  heading: false,
  inputs: [
    {
      kind: 'text',
      label: 'Brand',
      hint: 'Enter Brand',
      keyboard: 'text',
      field: 'brand',
      message: 'Please enter Brand',
    },
    {
      kind: 'text',
      label: 'Van Model',
      hint: 'Enter Model',
      keyboard: 'text',
      field: 'model',
      message: 'Please enter Model',
    },
    {
      kind: 'text',
      label: 'Model Year',
      hint: 'Enter Van Model year',
      keyboard: 'number',
      field: 'year',
      message: 'Please enter Model Year',
    },
    {
      kind: 'dropdown',
      label: 'transmission',
      hint: null,
      field: 'transmission',
      message: 'Please Select Transmission',
      options: transmissionOptions,
    },
    {
      kind: 'dropdown',
      label: 'Fuel Type',
      hint: 'Enter Fuel Type',
      field: 'fuelType',
      message: 'Please Select Fuel Type',
      options: fuelTypeOptions,
    },
    {
      kind: 'text',
      label: 'Description ',
      hint: 'Enter Description here',
      keyboard: 'multiline',
      field: 'description',
      message: 'Please enter Description',
    },
    {
      kind: 'text',
      label: 'Price ',
      hint: 'Enter Price here',
      keyboard: 'number',
      field: 'price',
      message: 'Please enter Price',
    },
  ],
  keys: [
    { key: 'brand', field: 'brand' },
    { key: 'model', field: 'model' },
    { key: 'year', field: 'year' },
    { key: 'price', field: 'price' },
    { key: 'transmission', field: 'transmission' },
    { key: 'fuelType', field: 'fuelType' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${title(v)},${v.mainCategory},${v.subCategory}`,
  value1: title,
  value2: (v) => text(v, 'price'),
});
