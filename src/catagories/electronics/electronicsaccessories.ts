// The electronic accessories and other electronics form: an item name and its type.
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
 * The condition is asked for before the description but written after it: `inputs` sets the order
 * on screen, `keys` the order in the document.
 */
export const otherElectronicsForm: CategoryFormMember = {
  name: 'otherElectronicsForm',
  family: goodsFamily,
  heading: true,
  // prettier-ignore
  inputs: [
    textInput('Item Name', 'Enter Item Name', 'text', 'item', 'Please enter Item Name'),
    textInput('Item Type', 'Enter Item Type', 'text', 'type', 'Please enter Item Type'),
    dropdown('Condition', 'Select Condition', 'condition', 'Please Select Condition', conditionOptions),
    descriptionInput,
    priceInput,
  ],
  keys: [
    { key: 'Item', field: 'item' },
    { key: 'Type', field: 'type' },
    { key: 'price', field: 'price' },
    { key: 'description', field: 'description' },
    { key: 'Condition', field: 'condition' },
    { key: 'phone', field: 'phone' },
  ],
  // The type counts for searching but is left out of `value1`: item "I" of type "T" under main
  // category "C" in "Audio and Mp3" gives the key "I,T,C,Audio and Mp3" and the title "I".
  searchkey: (v) => `${text(v, 'item')},${text(v, 'type')},${v.mainCategory},${v.subCategory}`,
  value1: (v) => text(v, 'item'),
  value2: priceText,
};
