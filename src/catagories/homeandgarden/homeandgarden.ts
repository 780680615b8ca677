// The home and garden form. Its search key runs the item name into the main category.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { conditionOptions, text } from '@/catagories/member';

export const homeAndGardenForm = categoryAdForm({
  name: 'homeAndGardenForm',
  heading: true,
  inputs: [
    {
      kind: 'text',
      label: 'Item Name',
      hint: 'Enter Item Name',
      keyboard: 'text',
      field: 'item',
      message: 'Please enter Item Name',
    },
    {
      kind: 'dropdown',
      label: 'Condition',
      hint: 'Select Condition',
      field: 'condition',
      message: 'Please Select Condition',
      options: conditionOptions,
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
    { key: 'Item', field: 'item' },
    { key: 'price', field: 'price' },
    { key: 'description', field: 'description' },
    { key: 'Condition', field: 'condition' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${text(v, 'item')}${v.mainCategory},${v.subCategory}`,
  value1: (v) => text(v, 'item'),
  value2: (v) => text(v, 'price'),
});
