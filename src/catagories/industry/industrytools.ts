// The industry tools form; the office-equipment and solar forms are the same form under other
// names (the solar form with its own search key).
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { conditionOptions, text } from '@/catagories/member';

export const industryToolForm = categoryAdForm({
  name: 'industryToolForm',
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
    { key: 'Item Name', field: 'itemName' },
    { key: 'price', field: 'price' },
    { key: 'condition', field: 'condition' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${text(v, 'itemName')},${v.mainCategory},${v.subCategory}`,
  value1: (v) => text(v, 'itemName'),
  value2: (v) => text(v, 'price'),
});
