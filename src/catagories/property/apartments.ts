// The apartment form is the house form under its own name.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { houseForm } from '@/catagories/property/houses';

export const apartmentsForm = categoryAdForm({ ...houseForm.member, name: 'apartmentsForm' });
