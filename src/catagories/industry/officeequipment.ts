// The office equipment and stationery form is the industry tools form under its own name.
import type { CategoryFormMember } from '@/catagories/member';
import { industryToolForm } from '@/catagories/industry/industrytools';

export const officetoolsForm: CategoryFormMember = {
  ...industryToolForm,
  name: 'officetoolsForm',
};
