import { SpecialCategoryPage } from './categorypage';

/** The ads whose category text holds "Essentials". */
export function SpecialEssentials() {
  return <SpecialCategoryPage title="Essentials" word="Essentials" />;
}
