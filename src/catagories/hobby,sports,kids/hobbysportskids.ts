// The hobby, sport and children's items form: the essentials form plus the item's condition.
import { essentialsForm } from '@/catagories/essentials/essentials';
import {
  conditionOptions,
  dropdown,
  priceInput,
  type CategoryFormMember,
} from '@/catagories/member';

/**
 * Taken by position, so these names hold only while the essentials form starts with name, type and
 * description. Its fourth input, the price, is placed separately below, after the condition.
 */
const [itemName, itemType, description] = essentialsForm.inputs;

/**
 * The search key and card values come with the spread. A spread replaces arrays whole, so `keys`
 * is written out again to add one entry.
 */
export const hobbySportsKidsForm: CategoryFormMember = {
  ...essentialsForm,
  name: 'hobbySportsKidsForm',
  // prettier-ignore
  inputs: [
    itemName,
    itemType,
    description,
    dropdown('Item Condition', 'Select Item Condition', 'condition', 'Please Select Item Condition', conditionOptions),
    priceInput,
  ],
  keys: [
    { key: 'Item Name', field: 'itemName' },
    { key: 'Condition', field: 'condition' },
    { key: 'price', field: 'price' },
    { key: 'ad type', field: 'adType' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
};
