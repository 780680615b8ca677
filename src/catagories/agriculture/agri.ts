// The agriculture form; the fashion and services forms are the same form under other names.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { text } from '@/catagories/member';

export const agriForm = categoryAdForm({
  name: 'agriForm',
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
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${text(v, 'item')},${v.mainCategory},${v.subCategory}`,
  value1: (v) => text(v, 'item'),
  value2: (v) => text(v, 'price'),
});
