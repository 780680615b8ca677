// The apartment form is the house form under its own name.
import type { CategoryFormMember } from '@/catagories/member';
import { houseForm } from '@/catagories/property/houses';

export const apartmentsForm: CategoryFormMember = { ...houseForm, name: 'apartmentsForm' };
