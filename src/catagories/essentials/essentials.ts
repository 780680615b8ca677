// The essentials form. Its search key runs item name, main and sub-category together.
import {
  type CategoryFormMember,
  descriptionInput,
  goodsFamily,
  priceInput,
  priceText,
  text,
  textInput,
} from '@/catagories/member';

/**
 * The hobby and other business forms spread this object and pick from its `inputs` by position, so
 * a new order here changes which inputs they show.
 */
export const essentialsForm: CategoryFormMember = {
  name: 'essentialsForm',
  family: goodsFamily,
  heading: true,
  inputs: [
    textInput('Item Name', 'Enter Item Name', 'text', 'itemName', 'Please enter Item Name'),
    textInput('Item Type', 'Enter Item Type', 'text', 'adType', 'Please enter type'),
    descriptionInput,
    priceInput,
  ],
  keys: [
    { key: 'Item Name', field: 'itemName' },
    { key: 'price', field: 'price' },
    { key: 'ad type', field: 'adType' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  // Nothing separates the three texts: "X" under main category "M" in "Grocery" gives "XMGrocery".
  searchkey: (v) => `${text(v, 'itemName')}${v.mainCategory}${v.subCategory}`,
  value1: (v) => text(v, 'itemName'),
  value2: priceText,
};
