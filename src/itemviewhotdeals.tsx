// The hot-deal detail page: the ad detail page over `hotdeals`, with the number on its call and
// message buttons and no bottom bar.
import type { CarModel } from '@/dbmodels/car_itm_model';
import { DetailPage } from '@/itemview';

/** Opens a hot-deal card's detail page. */
export const openHotDeal = (row: CarModel) => <ItemViewhot docID123={row.docID} />;

export function ItemViewhot({ docID123 }: { docID123: string }) {
  return <DetailPage collection="hotdeals" docID123={docID123} />;
}
