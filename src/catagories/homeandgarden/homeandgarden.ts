// The home and garden form. Its search key runs the item name into the main category.
import {
  type CategoryFormMember,
  conditionOptions,
  descriptionInput,
  dropdown,
  goodsFamily,
  priceInput,
  priceText,
  text,
  textInput,
} from '@/catagories/member';

/**
 * The condition is the second input but the fourth key, so screen order and document order differ
 * here.
 */
export const homeAndGardenForm: CategoryFormMember = {
  name: 'homeAndGardenForm',
  family: goodsFamily,
  heading: true,
  // prettier-ignore
  inputs: [
    textInput('Item Name', 'Enter Item Name', 'text', 'item', 'Please enter Item Name'),
    dropdown('Condition', 'Select Condition', 'condition', 'Please Select Condition', conditionOptions),
    descriptionInput,
    priceInput,
  ],
  keys: [
    { key: 'Item', field: 'item' },
    { key: 'price', field: 'price' },
    { key: 'description', field: 'description' },
    { key: 'Condition', field: 'condition' },
    { key: 'phone', field: 'phone' },
  ],
  // There is no comma after the item name but one between the categories: "I" under main category
  // "C" in "Kitchen Items" gives "IC,Kitchen Items".
  searchkey: (v) => `${text(v, 'item')}${v.mainCategory},${v.subCategory}`,
  value1: (v) => text(v, 'item'),
  value2: priceText,
};
