// The three-wheeler form; its colour is the one key written after the phone number.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { conditionOptions, text, type FormValues } from '@/catagories/member';

const title = (v: FormValues) => `${text(v, 'brand')} ${text(v, 'model')} ${text(v, 'year')}`;

export const threewheelForm = categoryAdForm({
  name: 'threewheelForm',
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
      label: 'Model',
      hint: 'Enter Model',
      keyboard: 'text',
      field: 'model',
      message: 'Please enter Model',
    },
    {
      kind: 'text',
      label: 'Model Year',
      hint: 'Enter Model year',
      keyboard: 'number',
      field: 'year',
      message: 'Please enter Model Year',
    },
    {
      kind: 'text',
      label: 'Mileage ',
      hint: 'Enter Mileage',
      keyboard: 'number',
      field: 'milleage',
      message: 'Please enter Mileage',
    },
    {
      kind: 'text',
      label: 'Engine capacity(cc) ',
      hint: 'Enter Engine capacity',
      keyboard: 'number',
      field: 'engineCapacity',
      message: 'Please Enter Engine capaciy',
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
      kind: 'dropdown',
      label: 'Condition',
      hint: 'Select Condition',
      field: 'condition',
      message: 'Select Condition',
      options: conditionOptions,
    },
    {
      kind: 'text',
      label: 'Color ',
      hint: 'Enter Color',
      keyboard: 'text',
      field: 'color',
      message: 'Please enter Color',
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
    { key: 'milleage', field: 'milleage' },
    { key: 'engineCapacity', field: 'engineCapacity' },
    { key: 'condition', field: 'condition' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
    { key: 'color', field: 'color' },
  ],
  searchkey: (v) => `${title(v)},${v.mainCategory},${v.subCategory}`,
  value1: title,
  value2: (v) => text(v, 'price'),
});
