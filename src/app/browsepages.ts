// The browsing pages that the home feed opens: one chunk, fetched while the feed shows.
import { CarModel } from '@/dbmodels/car_itm_model';
import { readAheadEntries } from '@/filters';

export { SearchHere } from '@/searchApp';
export { Catagories } from '@/catagories';
export { HotDeals } from '@/hotdeals';
export { Location } from '@/location';
export { SpecialVehicles } from '@/specialcategory/vehicles';
export { SpecialElectronics } from '@/specialcategory/electronics';
export { SpecialHome } from '@/specialcategory/homes';
export { SpecialFashion } from '@/specialcategory/fashion';
export { SpecialEssentials } from '@/specialcategory/essentials';

// The words of the five special-category pages the home feed's shortcuts open.
const shortcutWords = ['vehicles', 'Electronics', 'Property', 'Fashion & Beauty', 'Essentials'];

/** Keeps the approved ads read ahead for the filters of these pages, snapshot by snapshot. */
export function readAheadForFilters(): void {
  void new CarModel().getData().then((list) => {
    const read = () => {
      const s = list.current();
      if (s) readAheadEntries(s, shortcutWords);
    };
    list.subscribe(read);
    read();
  });
}
