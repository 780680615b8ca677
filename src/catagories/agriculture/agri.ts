// The agriculture form; the fashion and services forms are the same form under other names.
import {
  type CategoryFormMember,
  descriptionInput,
  goodsFamily,
  priceInput,
  priceText,
  text,
  textInput,
} from '@/catagories/member';

export const agriForm: CategoryFormMember = {
  name: 'agriForm',
  family: goodsFamily,
  heading: true,
  inputs: [
    textInput('Item Name', 'Enter Item Name', 'text', 'item', 'Please enter Item Name'),
    descriptionInput,
    priceInput,
  ],
  keys: [
    { key: 'Item', field: 'item' },
    { key: 'price', field: 'price' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: (v) => `${text(v, 'item')},${v.mainCategory},${v.subCategory}`,
  value1: (v) => text(v, 'item'),
  value2: priceText,
};
