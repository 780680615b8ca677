import { SpecialCategoryPage } from './categorypage';

/** The ads whose category text holds "vehicles" (lower case: the main category "Vehicles" alone does not match). */
export function SpecialVehicles() {
  return <SpecialCategoryPage title="Find Your Dream Vehicles" word="vehicles" />;
}
