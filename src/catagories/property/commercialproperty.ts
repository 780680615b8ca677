// The commercial-property form: the land form's inputs and rules, without the empty `beds` and
// `Baths` keys.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { landForm } from '@/catagories/property/land';

export const commercialPropertyForm = categoryAdForm({
  ...landForm.member,
  name: 'commercialPropertyForm',
  keys: landForm.member.keys.filter(({ key }) => key !== 'beds' && key !== 'Baths'),
});
