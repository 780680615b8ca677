// Every category form by its name. The post-ad page's table names forms; this finds them.
import type { CategoryFormComponent } from './CategoryAdForm';

export const formsByName: ReadonlyMap<string, CategoryFormComponent> = new Map<
  string,
  CategoryFormComponent
>([
  // filled in as the forms are built: ['carForm', carForm], ...
]);
