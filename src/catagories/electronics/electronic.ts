// The phones, cameras and computers form; its search key carries words buyers search by.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { conditionOptions, text } from '@/catagories/member';

const keywords = 'laptops,tablet,machines,computers,androi,apple,smartphones,Phones';

export const electronicsForm = categoryAdForm({
  name: 'electronicsForm',
  heading: true,
  inputs: [
    {
      kind: 'text',
      label: 'Item Brand',
      hint: 'Enter Item Brand',
      keyboard: 'text',
      field: 'brand',
      message: 'Please enter Item Brand',
    },
    {
      kind: 'text',
      label: 'Item Model',
      hint: 'Enter Item Model',
      keyboard: 'text',
      field: 'model',
      message: 'Please enter Item Model',
    },
    {
      kind: 'text',
      label: 'Item Edition',
      hint: 'Enter Item Edition',
      keyboard: 'text',
      field: 'edition',
      message: 'Please enter Item Edition',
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
    { key: 'Brand', field: 'brand' },
    { key: 'Model', field: 'model' },
    { key: 'Edition', field: 'edition' },
    { key: 'price', field: 'price' },
    { key: 'description', field: 'description' },
    { key: 'Condition', field: 'condition' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) =>
    `${text(v, 'brand')},${text(v, 'model')},${text(v, 'edition')},${v.mainCategory},${v.subCategory}${keywords}`,
  value1: (v) => `${text(v, 'brand')} ${text(v, 'model')} ${text(v, 'edition')}`,
  value2: (v) => text(v, 'price'),
});
