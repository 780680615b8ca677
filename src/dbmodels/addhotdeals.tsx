// The hot-deal card: the ad card with the struck-through old price in place of the location.
import { useNavigator } from '@/navigation/navigator';
import { CardBody, type AdCardProps } from './add_card_gridview';

export function hotAadCardForGrid({ row, open }: AdCardProps) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a component under its given name
  const nav = useNavigator();
  return (
    <CardBody
      row={row}
      onTap={() => nav.push(open(row))}
      line={<div className="sl-pre sl-card-old">{`Old Price : Rs ${row.value3}`}</div>}
    />
  );
}
