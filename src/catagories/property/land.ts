// The land form. It writes `beds` and `Baths` with no value, as house ads hold them.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { text } from '@/catagories/member';

export const landForm = categoryAdForm({
  name: 'landForm',
  heading: false,
  inputs: [
    {
      kind: 'text',
      label: 'Ad Title',
      hint: 'Enter Title for AD',
      keyboard: 'text',
      field: 'title',
      message: 'Please enter title',
    },
    {
      kind: 'text',
      label: 'Size of Land(Perches)',
      hint: 'Enter Size of Land',
      keyboard: 'number',
      field: 'landSize',
      message: 'Please enter Size of Land',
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
    { key: 'title', field: 'title' },
    { key: 'beds', field: null },
    { key: 'Baths', field: null },
    { key: 'price', field: 'price' },
    { key: 'land size', field: 'landSize' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${text(v, 'title')},${v.mainCategory},${v.subCategory}`,
  value1: (v) => text(v, 'title'),
  value2: (v) => text(v, 'price'),
});
