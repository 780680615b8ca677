// The auto-parts form: an item name (under `itemnamebrand`) and a type (under `model`).
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { conditionOptions, text } from '@/catagories/member';

export const autopartsForm = categoryAdForm({
  name: 'autopartsForm',
  heading: false,
  inputs: [
    {
      kind: 'text',
      label: 'Item Name',
      hint: 'Enter Item Name',
      keyboard: 'text',
      field: 'itemnamebrand',
      message: 'Please enter Nmae',
    },
    {
      kind: 'text',
      label: 'type',
      hint: 'Enter type',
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
      hint: 'Select car Condition',
      field: 'condition',
      message: 'Please Select Car Condition',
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
    { key: 'itemnamebrand', field: 'itemnamebrand' },
    { key: 'model', field: 'model' },
    { key: 'price', field: 'price' },
    { key: 'condition', field: 'condition' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) =>
    `${text(v, 'itemnamebrand')} ${text(v, 'model')},${v.mainCategory},${v.subCategory}`,
  value1: (v) => `${text(v, 'itemnamebrand')} ${text(v, 'model')} `,
  value2: (v) => text(v, 'price'),
});
