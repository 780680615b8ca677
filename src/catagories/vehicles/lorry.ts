// The lorry form: the bus form's inputs, but its condition drop-down asks without "Please".
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { busForm } from '@/catagories/vehicles/bus';
import { rows } from '@/catagories/vehicles/common';

export const lorryForm = categoryAdForm({
  ...busForm.member,
  name: 'lorryForm',
  inputs: busForm.member.inputs.map((i) => (i === rows.carCondition ? rows.condition : i)),
});
