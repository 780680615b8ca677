// The boat form: the boat's name goes under `brand` and its type under `model`.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { conditionOptions, text } from '@/catagories/member';

export const boatForm = categoryAdForm({
  name: 'boatForm',
  heading: false,
  inputs: [
    {
      kind: 'text',
      label: 'Name',
      hint: 'Enter Name',
      keyboard: 'text',
      field: 'brand',
      message: 'Please enter Name',
    },
    {
      kind: 'text',
      label: 'Type',
      hint: 'Enter Type',
      keyboard: 'text',
      field: 'model',
      message: 'Please enter Type',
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
    { key: 'price', field: 'price' },
    { key: 'condition', field: 'condition' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${text(v, 'brand')} ${text(v, 'model')} ,${v.mainCategory},${v.subCategory}`,
  value1: (v) => `${text(v, 'brand')} ${text(v, 'model')} `,
  value2: (v) => text(v, 'price'),
});
