// The lorry form: the bus form's inputs, but its condition drop-down asks without "Please".
import type { CategoryFormMember } from '@/catagories/member';
import { busForm } from '@/catagories/vehicles/bus';
import { rows } from '@/catagories/vehicles/common';

export const lorryForm: CategoryFormMember = {
  ...busForm,
  name: 'lorryForm',
  inputs: busForm.inputs.map((i) => (i === rows.carCondition ? rows.condition : i)),
};
