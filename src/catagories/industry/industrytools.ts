// The industry tools form; the office-equipment and solar forms are the same form under other
// names (the solar form with its own search key).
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

export const industryToolForm: CategoryFormMember = {
  name: 'industryToolForm',
  family: goodsFamily,
  heading: false,
  // prettier-ignore
  inputs: [
    textInput('Item Name', 'Enter Item Name', 'text', 'itemName', 'Please enter Item Name'),
    descriptionInput,
    dropdown('Condition', 'Select Condition', 'condition', 'Please Select Car Condition', conditionOptions),
    priceInput,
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
  value2: priceText,
};
