import { SpecialCategoryPage } from './categorypage';

/** The ads whose category text holds "Fashion & Beauty". */
export function SpecialFashion() {
  return <SpecialCategoryPage title="Fashion" word={'Fashion & Beauty'} />;
}
