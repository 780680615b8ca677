// The other business form: the essentials form's shape with an industry type and no heading.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { text } from '@/catagories/member';

export const otherBusinessForm = categoryAdForm({
  name: 'otherBusinessForm',
  heading: false,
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
      label: 'Industry type',
      hint: 'Enter Industry type',
      keyboard: 'text',
      field: 'adType',
      message: 'Please enter Industry type',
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
  searchkey: (v) => `${text(v, 'itemName')},${v.mainCategory},${v.subCategory}`,
  value1: (v) => text(v, 'itemName'),
  value2: (v) => text(v, 'price'),
});
