// The one engine of every category form. (Being built: the posting work replaces this stub.)
import type { ComponentType } from 'react';
import type { CategoryFormMember } from './member';

export interface CategoryFormProps {
  mainCategory: string;
  subCategory: string;
}

export type CategoryFormComponent = ComponentType<CategoryFormProps> & {
  readonly member: CategoryFormMember;
};

/** Makes the form screen of a member description. */
export function categoryAdForm(member: CategoryFormMember): CategoryFormComponent {
  const Form = (() => null) as unknown as CategoryFormComponent;
  Object.assign(Form, { member, displayName: member.name });
  return Form;
}
