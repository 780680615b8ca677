// The hobby, sport and children's items form: the essentials form plus the item's condition.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { conditionOptions, text } from '@/catagories/member';

export const hobbySportsKidsForm = categoryAdForm({
  name: 'hobbySportsKidsForm',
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
      kind: 'dropdown',
      label: 'Item Condition',
      hint: 'Select Item Condition',
      field: 'condition',
      message: 'Please Select Item Condition',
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
    { key: 'Condition', field: 'condition' },
    { key: 'price', field: 'price' },
    { key: 'ad type', field: 'adType' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${text(v, 'itemName')}${v.mainCategory}${v.subCategory}`,
  value1: (v) => text(v, 'itemName'),
  value2: (v) => text(v, 'price'),
});
