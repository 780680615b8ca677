// The auto-service form: one item text, a description and a price.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { text } from '@/catagories/member';

export const autoServiceForm = categoryAdForm({
  name: 'autoServiceForm',
  heading: false,
  inputs: [
    {
      kind: 'text',
      label: 'Item Name/Type',
      hint: 'Enter Item Name/Type',
      keyboard: 'text',
      field: 'itemnamebrand',
      message: 'Please enter Name',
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
    { key: 'itemnamebrand', field: 'itemnamebrand' },
    { key: 'price', field: 'price' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${text(v, 'itemnamebrand')},${v.mainCategory},${v.subCategory}`,
  value1: (v) => `${text(v, 'itemnamebrand')} `,
  value2: (v) => text(v, 'price'),
});
