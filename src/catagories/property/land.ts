// The land form. It writes `beds` and `Baths` with no value, as house ads hold them.
import {
  descriptionInput,
  goodsFamily,
  priceInput,
  priceText,
  type CategoryFormMember,
} from '@/catagories/member';
import { rows, titleSearchkey, titleText } from '@/catagories/property/common';

export const landForm: CategoryFormMember = {
  name: 'landForm',
  family: goodsFamily,
  heading: false,
  inputs: [rows.title, rows.landSize, descriptionInput, priceInput],
  keys: [
    { key: 'title', field: 'title' },
    { key: 'beds', field: null },
    { key: 'Baths', field: null },
    { key: 'price', field: 'price' },
    { key: 'land size', field: 'landSize' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: titleSearchkey,
  value1: titleText,
  value2: priceText,
};
