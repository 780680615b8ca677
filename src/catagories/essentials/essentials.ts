// The essentials form. Its search key runs item name, main and sub-category together.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { text } from '@/catagories/member';

export const essentialsForm = categoryAdForm({
  name: 'essentialsForm',
  heading: true,
  inputs: [
    {
      kind: 'text',
      label: 'Item Name',
      hint: 'Enter Item Name',
      keyboard: 'text',
      field: 'itemName',
      message: 'Please enter Item Name',
    },
    {
      kind: 'text',
      label: 'Item Type',
      hint: 'Enter Item Type',
      keyboard: 'text',
      field: 'adType',
      message: 'Please enter type',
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
    { key: 'Item Name', field: 'itemName' },
    { key: 'price', field: 'price' },
    { key: 'ad type', field: 'adType' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${text(v, 'itemName')}${v.mainCategory}${v.subCategory}`,
  value1: (v) => text(v, 'itemName'),
  value2: (v) => text(v, 'price'),
});
