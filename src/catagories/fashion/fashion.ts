// The fashion and beauty form is the agriculture form under its own name.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { agriForm } from '@/catagories/agriculture/agri';

export const fashionForm = categoryAdForm({ ...agriForm.member, name: 'fashionForm' });
