// The house form; the apartment form is the same form under another name.
import {
  type CategoryFormMember,
  conditionOptions,
  descriptionInput,
  dropdown,
  goodsFamily,
  priceInput,
  priceText,
} from '@/catagories/member';
import { rows, titleSearchkey, titleText } from '@/catagories/property/common';

/**
 * `keys` pairs the key an ad is stored under with the field that fills it, and the two can differ:
 * `Baths` takes `baths`, `house size` takes `houseSize`. `phone` has a key but no row among
 * `inputs`. The apartment form spreads this object, so a change to a row or key here changes that
 * form too.
 */
export const houseForm: CategoryFormMember = {
  name: 'houseForm',
  family: goodsFamily,
  heading: false,
  // prettier-ignore
  inputs: [
    rows.title,
    rows.beds,
    rows.baths,
    rows.houseSize,
    rows.landSize,
    descriptionInput,
    dropdown('Condition', 'Select car Condition', 'condition', 'Please Select Condition', conditionOptions),
    priceInput,
  ],
  keys: [
    { key: 'title', field: 'title' },
    { key: 'beds', field: 'beds' },
    { key: 'Baths', field: 'baths' },
    { key: 'price', field: 'price' },
    { key: 'house size', field: 'houseSize' },
    { key: 'land size', field: 'landSize' },
    { key: 'condition', field: 'condition' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: titleSearchkey,
  value1: titleText,
  value2: priceText,
};
