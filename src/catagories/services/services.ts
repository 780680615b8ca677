// The services form is the agriculture form under its own name.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { agriForm } from '@/catagories/agriculture/agri';

export const servicesForm = categoryAdForm({ ...agriForm.member, name: 'servicesForm' });
