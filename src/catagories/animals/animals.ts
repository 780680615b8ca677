// The animals and pets form: the agriculture form with a "Title" first input and pet words at the
// end of its search key.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { agriForm } from '@/catagories/agriculture/agri';

const [, ...rest] = agriForm.member.inputs;

export const animalsForm = categoryAdForm({
  ...agriForm.member,
  name: 'animalsForm',
  inputs: [
    {
      kind: 'text',
      label: 'Title',
      hint: 'Enter Title',
      keyboard: 'text',
      field: 'item',
      message: 'Please enter Title',
    },
    ...rest,
  ],
  searchkey: (v) => `${agriForm.member.searchkey(v)}cats,dogs,birds`,
});
