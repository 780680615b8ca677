// The hot-deal card: the ad card with the struck-through old price in place of the location.
import { useNavigator } from '@/navigation/navigator';
import { ItemViewhot } from '@/itemviewhotdeals';
import { CardBody } from './add_card_gridview';
import type { CarModel } from './car_itm_model';

export function hotAadCardForGrid({ row }: { row: CarModel }) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a component under its given name
  const nav = useNavigator();
  return (
    <CardBody
      row={row}
      onTap={() => nav.push(<ItemViewhot docID123={row.docID} />)}
      line={<div className="sl-pre sl-card-old">{`Old Price : Rs ${row.value3}`}</div>}
    />
  );
}
