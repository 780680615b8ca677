// The office equipment and stationery form is the industry tools form under its own name.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { industryToolForm } from '@/catagories/industry/industrytools';

export const officetoolsForm = categoryAdForm({
  ...industryToolForm.member,
  name: 'officetoolsForm',
});
