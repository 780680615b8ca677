// The electronic accessories and other electronics form: an item name and its type.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { conditionOptions, text } from '@/catagories/member';

export const otherElectronicsForm = categoryAdForm({
  name: 'otherElectronicsForm',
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
      label: 'Item Type',
      hint: 'Enter Item Type',
      keyboard: 'text',
      field: 'type',
      message: 'Please enter Item Type',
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
    { key: 'Type', field: 'type' },
    { key: 'price', field: 'price' },
    { key: 'description', field: 'description' },
    { key: 'Condition', field: 'condition' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${text(v, 'item')},${text(v, 'type')},${v.mainCategory},${v.subCategory}`,
  value1: (v) => text(v, 'item'),
  value2: (v) => text(v, 'price'),
});
