// The commercial-property form: the land form's inputs and rules, without the empty `beds` and
// `Baths` keys.
import type { CategoryFormMember } from '@/catagories/member';
import { landForm } from '@/catagories/property/land';

export const commercialPropertyForm: CategoryFormMember = {
  ...landForm,
  name: 'commercialPropertyForm',
  keys: landForm.keys.filter(({ key }) => key !== 'beds' && key !== 'Baths'),
};
