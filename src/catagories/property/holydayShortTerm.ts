// The holiday and short-term rental form: the room form without beds, baths and sizes, and
// without the keys those fill or leave empty.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { roomanexForm } from '@/catagories/property/roomsanex';

const dropped = ['beds', 'baths', 'houseSize'];
const droppedKeys = ['beds', 'Baths', 'house size', 'land size', 'condition'];

export const holidatShortTermForm = categoryAdForm({
  ...roomanexForm.member,
  name: 'holidatShortTermForm',
  inputs: roomanexForm.member.inputs.filter(({ field }) => !dropped.includes(field)),
  keys: roomanexForm.member.keys.filter(({ key }) => !droppedKeys.includes(key)),
});
