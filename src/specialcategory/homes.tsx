import { SpecialCategoryPage } from './categorypage';

/** The ads whose category text holds "Property". */
export function SpecialHome() {
  return <SpecialCategoryPage title="Property,Houses,Lands" word="Property" />;
}
