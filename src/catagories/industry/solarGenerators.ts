// The solar and generators form: the industry tools form whose search key names its goods in
// place of the categories.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { industryToolForm } from '@/catagories/industry/industrytools';
import { text } from '@/catagories/member';

export const solarForm = categoryAdForm({
  ...industryToolForm.member,
  name: 'solarForm',
  searchkey: (v) => `${text(v, 'itemName')}Solarpanel,Solar Panel,Generators`,
});
