// The other business form: the essentials form's shape with an industry type and no heading.
import { essentialsForm } from '@/catagories/essentials/essentials';
import {
  descriptionInput,
  priceInput,
  text,
  textInput,
  type CategoryFormMember,
} from '@/catagories/member';

const [itemName] = essentialsForm.inputs;

export const otherBusinessForm: CategoryFormMember = {
  ...essentialsForm,
  name: 'otherBusinessForm',
  heading: false,
  // prettier-ignore
  inputs: [
    itemName,
    textInput('Industry type', 'Enter Industry type', 'text', 'adType', 'Please enter Industry type'),
    descriptionInput,
    priceInput,
  ],
  searchkey: (v) => `${text(v, 'itemName')},${v.mainCategory},${v.subCategory}`,
};
