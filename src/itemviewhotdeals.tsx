// The hot-deal detail page: the ad detail page over `hotdeals`, with the number on its call and
// message buttons and no bottom bar.
import { DetailPage } from '@/itemview';

export function ItemViewhot({ docID123 }: { docID123: string }) {
  return <DetailPage collection="hotdeals" docID123={docID123} />;
}
