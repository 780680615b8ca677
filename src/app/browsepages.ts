// The browsing pages that the home feed opens: one chunk, fetched while the feed shows.
export { SearchHere } from '@/searchApp';
export { Catagories } from '@/catagories';
export { HotDeals } from '@/hotdeals';
export { Location } from '@/location';
export { SpecialVehicles } from '@/specialcategory/vehicles';
export { SpecialElectronics } from '@/specialcategory/electronics';
export { SpecialHome } from '@/specialcategory/homes';
export { SpecialFashion } from '@/specialcategory/fashion';
export { SpecialEssentials } from '@/specialcategory/essentials';
