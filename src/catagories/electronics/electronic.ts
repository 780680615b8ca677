// The phones, cameras and computers form; its search key carries words buyers search by.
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
 * This list is joined straight onto the sub-category with no comma between: brand "B", model "M",
 * edition "E", main category "C" and "Cameras and Camcorders" give a key that ends in "C,Cameras
 * and Camcorderslaptops,tablet,…". The members test holds its own copy of the text, so a change of
 * one word here has to be made there too.
 */
const keywords = 'laptops,tablet,machines,computers,androi,apple,smartphones,Phones';

export const electronicsForm: CategoryFormMember = {
  name: 'electronicsForm',
  family: goodsFamily,
  heading: true,
  // prettier-ignore
  inputs: [
    textInput('Item Brand', 'Enter Item Brand', 'text', 'brand', 'Please enter Item Brand'),
    textInput('Item Model', 'Enter Item Model', 'text', 'model', 'Please enter Item Model'),
    textInput('Item Edition', 'Enter Item Edition', 'text', 'edition', 'Please enter Item Edition'),
    dropdown('Condition', 'Select Condition', 'condition', 'Please Select Condition', conditionOptions),
    descriptionInput,
    priceInput,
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
  // An input never filled reads "null" through `text`, so the title keeps its three parts whatever
  // is missing: "B M null" without an edition.
  value1: (v) => `${text(v, 'brand')} ${text(v, 'model')} ${text(v, 'edition')}`,
  value2: priceText,
};
