// The animals and pets form: the agriculture form with a "Title" first input and pet words at the
// end of its search key.
import { agriForm } from '@/catagories/agriculture/agri';
import { textInput, type CategoryFormMember } from '@/catagories/member';

const [, ...rest] = agriForm.inputs;

export const animalsForm: CategoryFormMember = {
  ...agriForm,
  name: 'animalsForm',
  inputs: [textInput('Title', 'Enter Title', 'text', 'item', 'Please enter Title'), ...rest],
  searchkey: (v) => `${agriForm.searchkey(v)}cats,dogs,birds`,
};
