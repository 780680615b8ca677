// The solar and generators form: the industry tools form whose search key names its goods in
// place of the categories.
import { industryToolForm } from '@/catagories/industry/industrytools';
import { text, type CategoryFormMember } from '@/catagories/member';

export const solarForm: CategoryFormMember = {
  ...industryToolForm,
  name: 'solarForm',
  searchkey: (v) => `${text(v, 'itemName')}Solarpanel,Solar Panel,Generators`,
};
