// The animals and pets form: the agriculture form with a "Title" first input and pet words at the
// end of its search key.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { agriForm } from '@/catagories/agriculture/agri';
import { textInput } from '@/catagories/member';

const [, ...rest] = agriForm.member.inputs;

export const animalsForm = categoryAdForm({
  ...agriForm.member,
  name: 'animalsForm',
  inputs: [textInput('Title', 'Enter Title', 'text', 'item', 'Please enter Title'), ...rest],
  searchkey: (v) => `${agriForm.member.searchkey(v)}cats,dogs,birds`,
});
