// Every category form's screen by its name: the engine over each registered description. The
// post-ad page's table names forms; this finds them.
import { categoryAdForm, type CategoryFormComponent } from './CategoryAdForm';
import { formRegistry } from './forms';

export const formsByName: ReadonlyMap<string, CategoryFormComponent> = new Map(
  formRegistry.map(({ form }) => [form.name, categoryAdForm(form)]),
);
