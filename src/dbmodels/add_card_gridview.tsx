// The ad card of every list page: picture, title, price, location and date; one tap target.
// Cards are many and short-lived in a scrolling grid, so they are plain elements styled by one
// shared stylesheet rather than per-element styles. A title shows on three lines at most: one
// pasted thousands of characters long would make its card as tall as the rest of the list (the
// detail page shows it whole).
import type { ReactNode } from 'react';
import { config } from '@/config';
import { colors } from '@/theme';
import { useNavigator } from '@/navigation/navigator';
import { singleTap } from '@/navigation/tap';
import { Picture } from '@/components/picture';
import { cardPictureSizes } from './card_picture';
import type { CarModel } from './car_itm_model';

const shadow =
  '0px 3px 1px -2px rgba(0,0,0,0.2), 0px 2px 2px 0px rgba(0,0,0,0.14), 0px 1px 5px 0px rgba(0,0,0,0.12)';
const cardCss = `
.sl-card { background: #fff; border-radius: 4px; box-shadow: ${shadow}; overflow: hidden; }
.sl-card-tap { display: block; width: 100%; margin: 0; padding: 0; border: 0; background: none;
  text-align: left; font: inherit; font-size: 14px; line-height: 1.43; color: rgba(0,0,0,0.87);
  cursor: pointer; -webkit-tap-highlight-color: transparent; }
.sl-card-tap:active { background: rgba(0,0,0,0.06); }
.sl-card-tap:focus-visible { outline: 2px solid ${colors.primary}; outline-offset: -2px; }
.sl-pre { white-space: pre-wrap; overflow-wrap: anywhere; }
.sl-card-title { font-size: 16px; font-weight: 700; margin-top: 5px; display: -webkit-box;
  -webkit-box-orient: vertical; -webkit-line-clamp: 3; line-clamp: 3; overflow: hidden; }
.sl-card-price { display: flex; padding-left: 5px; margin-top: 2px; }
.sl-card-pricebox { background: #fff; border-radius: 4px; box-shadow: ${shadow}; padding: 3px 4px; }
.sl-card-pricetext { position: relative; display: inline-block; }
.sl-card-stroke { position: absolute; inset: 0; color: ${colors.yellow};
  -webkit-text-stroke: 6px ${colors.yellow}; }
.sl-card-line { display: flex; align-items: center; margin-top: 2px; }
.sl-card-line > span { flex: 1; min-width: 0; }
.sl-card-old { text-decoration: line-through; margin-top: 2px; }
.sl-card-date { color: ${colors.grey}; text-align: right; }
`;

let styled = false;
function ensureStyles() {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const el = document.createElement('style');
  el.dataset.sellora = 'cards';
  el.textContent = cardCss;
  document.head.appendChild(el);
}

/**
 * The card's picture: the first photo, else the placeholder picture. Loaded when near, from a
 * rendition as wide as one of the two columns; its box has the picture's shape from the start
 * when that shape has been seen before.
 */
export function _buildImageWidget(row: CarModel): ReactNode {
  const src = row.carimage ? row.carimage : config.placeholderImage;
  return <Picture src={src} size="natural" lazy sizes={cardPictureSizes} />;
}

/** " Rs " and the price with a yellow outline stroke painted behind the text. */
export function PriceTag({ value2 }: { value2: string }) {
  const text = ` Rs ${value2}`;
  return (
    <div className="sl-card-price">
      <div className="sl-card-pricebox">
        <span className="sl-card-pricetext">
          <span aria-hidden className="sl-pre sl-card-stroke">
            {text}
          </span>
          <span className="sl-pre" style={{ position: 'relative' }} data-testid="price">
            {text}
          </span>
        </span>
      </div>
    </div>
  );
}

const pinPath =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';

/** The body shared by the ad card and the hot-deal card; only the line under the price differs. */
export function CardBody({
  row,
  line,
  onTap,
}: {
  row: CarModel;
  line: ReactNode;
  onTap: () => void;
}) {
  ensureStyles();
  return (
    <div className="sl-card" data-docid={row.docID}>
      <button type="button" className="sl-card-tap" onClick={singleTap(onTap)}>
        {_buildImageWidget(row)}
        <div className="sl-pre sl-card-title" data-testid="title">
          {`  ${row.value1}`.toUpperCase()}
        </div>
        <PriceTag value2={row.value2} />
        {line}
        <div className="sl-pre sl-card-date">{` ${row.value4}  `}</div>
      </button>
    </div>
  );
}

/** What a card's tap opens, given by the list page (the grid knows no detail page). */
export type OpenAd = (row: CarModel) => ReactNode;

export interface AdCardProps {
  row: CarModel;
  open: OpenAd;
}

export function AadCardForGrid({ row, open }: AdCardProps) {
  const nav = useNavigator();
  return (
    <CardBody
      row={row}
      onTap={() => nav.push(open(row))}
      line={
        <div className="sl-card-line">
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden fill={colors.redAccent}>
            <path d={pinPath} />
          </svg>
          <span className="sl-pre">{row.value3}</span>
        </div>
      }
    />
  );
}
