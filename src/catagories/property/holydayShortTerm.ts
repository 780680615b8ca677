// The holiday and short-term rental form: the room form without beds, baths and sizes, and
// without the keys those fill or leave empty.
import type { CategoryFormMember } from '@/catagories/member';
import { roomanexForm } from '@/catagories/property/roomsanex';

const dropped = ['beds', 'baths', 'houseSize'];
const droppedKeys = ['beds', 'Baths', 'house size', 'land size', 'condition'];

export const holidatShortTermForm: CategoryFormMember = {
  ...roomanexForm,
  name: 'holidatShortTermForm',
  inputs: roomanexForm.inputs.filter(({ field }) => !dropped.includes(field)),
  keys: roomanexForm.keys.filter(({ key }) => !droppedKeys.includes(key)),
};
