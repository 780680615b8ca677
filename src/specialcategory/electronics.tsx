import { SpecialCategoryPage } from './categorypage';

/** The ads whose category text holds "Electronics". */
export function SpecialElectronics() {
  return <SpecialCategoryPage title="Electronics" word="Electronics" />;
}
