// The other business form: the essentials form's shape with an industry type and no heading.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { essentialsForm } from '@/catagories/essentials/essentials';
import { descriptionInput, priceInput, text, textInput } from '@/catagories/member';

const [itemName] = essentialsForm.member.inputs;

export const otherBusinessForm = categoryAdForm({
  ...essentialsForm.member,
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
});
