// The rooms and annexes form. `land size` and `condition` are written with no value.
import {
  type CategoryFormMember,
  descriptionInput,
  goodsFamily,
  priceInput,
  priceText,
  textInput,
} from '@/catagories/member';
import { rows, titleSearchkey, titleText } from '@/catagories/property/common';

/**
 * The holiday form filters these `inputs` by field and these `keys` by key, comparing exact text.
 * If `houseSize` or `house size` were renamed here alone, the filter would no longer match and the
 * row or key would reappear there. A row added here shows up there as well, unless it is added to
 * that form's dropped lists.
 */
export const roomanexForm: CategoryFormMember = {
  name: 'roomanexForm',
  family: goodsFamily,
  heading: false,
  inputs: [
    rows.title,
    textInput('Ad Type', 'Enter adtype for AD', 'text', 'propertyType', 'Please enter adtype'),
    rows.beds,
    rows.baths,
    rows.houseSize,
    descriptionInput,
    priceInput,
  ],
  keys: [
    { key: 'title', field: 'title' },
    { key: 'property type', field: 'propertyType' },
    { key: 'beds', field: 'beds' },
    { key: 'Baths', field: 'baths' },
    { key: 'price', field: 'price' },
    { key: 'house size', field: 'houseSize' },
    { key: 'land size', field: null },
    { key: 'condition', field: null },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: titleSearchkey,
  value1: titleText,
  value2: priceText,
};
