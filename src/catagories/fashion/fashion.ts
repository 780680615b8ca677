// The fashion and beauty form is the agriculture form under its own name.
import type { CategoryFormMember } from '@/catagories/member';
import { agriForm } from '@/catagories/agriculture/agri';

export const fashionForm: CategoryFormMember = { ...agriForm, name: 'fashionForm' };
