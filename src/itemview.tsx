// The ad detail page: photos, title block, field list and the three contact buttons, all from
// the ad's document, live. The hot-deal page is its twin (itemviewhotdeals.tsx).
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Scaffold } from '@/components/scaffold';
import { BottomNvBar } from '@/components/bottomnvbar';
import { CarouselTile, PictureCarousel } from '@/components/carousel';
import { useNavigator } from '@/navigation/navigator';
import { platform } from '@/platform';
import { colors } from '@/theme';
import { adPieces, cutItems, cutRow, cutTitle } from '@/dbmodels/ad_text';
import { callNumber, phoneOf, whatsappLink } from '@/contactlinks';
import { useDocumentSnapshot } from '@/dbmodels/livedoc';
import type { CarModel } from '@/dbmodels/car_itm_model';
import { ZoomImage } from '@/zoompage';

/**
 * Exported so that the tests can look for this exact line in the log.
 */
export const noWhatsappLine =
  'open whatsapp app link or do a snackbar with notification that there is no whatsapp installed';
export const goneText = 'This ad is no longer available.';

/** Offers the WhatsApp link to the phone; a phone without WhatsApp only gets a console line. */
export async function openWhatsApp(numb: string): Promise<void> {
  // The number may be the text as entered in the ad: `whatsappLink` turns 077 123 4567 into a link
  // for +94771234567.
  const link = whatsappLink(numb);
  const links = platform().links;
  if (await links.canLaunch(link)) await links.launch(link);
  else platform().log.print(noWhatsappLine);
}

/** Hands a tel: or sms: link to the phone at once, without asking first. */
function launchNow(link: string) {
  // A refused launch is dropped here on purpose; without the catch it would surface as an
  // unhandled promise rejection.
  void platform()
    .links.launch(link)
    .catch(() => undefined);
}

export interface DetailPageProps {
  /**
   * Picks the document's collection and also the variant of the page: `hotdeals` puts the phone
   * text on the buttons and leaves out the bottom bar.
   */
  collection: 'ads' | 'hotdeals';
  docID123: string;
}

/**
 * The cut pieces carry leading blanks, which normal white space handling would swallow; `anywhere`
 * lets a long run without blanks break instead of widening the page.
 */
const pre = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/**
 * Draws both detail pages. Each block below goes through the same three states: waiting for the
 * first snapshot, gone, or filled from the pieces cut out of the document's text.
 */
export function DetailPage({ collection, docID123 }: DetailPageProps) {
  const hot = collection === 'hotdeals';
  const nav = useNavigator();
  // Two live views of the one document: the blocks and the photo carousel.
  const cars = useDocumentSnapshot(collection, docID123);
  const cars_img = useDocumentSnapshot(collection, docID123);

  // Keeps the snapshot next to the list made from it, so that the check below can tell whether a
  // snapshot has already been taken in.
  const [photos, setPhotos] = useState<{ snap: unknown; list: string[] }>({ snap: null, list: [] });
  // An ad taken down meanwhile keeps none of its photos on the screen.
  if (cars_img && cars_img !== photos.snap) {
    const urls = cars_img.exists ? cars_img.data()?.urls : undefined;
    // State is set during rendering, so React renders again at once with the new list. Storing
    // `snap` ends this: on the next pass the snapshots are equal, and without it the page would
    // render endlessly. Entries that are not strings are dropped, so ['/p/1.jpg', 5] leaves one
    // photo; a missing or malformed list gives none.
    setPhotos({
      snap: cars_img,
      list: Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string') : [],
    });
  }
  const photoList = photos.list;

  // Memoised on the snapshot, so the fields keep their identity and `adPieces` cuts the text again
  // only when a new snapshot arrives.
  const fields = useMemo(() => (cars?.exists ? cars.data() : undefined), [cars]);
  const pieces = useMemo(() => (fields ? adPieces(fields) : null), [fields]);
  const waiting = cars === null;
  // A snapshot came but yields no fields, as with a missing or removed ad. Past the `waiting` and
  // `gone` checks both `pieces` and `fields` are set, which the `!` marks below rely on.
  const gone = cars !== null && pieces === null;

  // Only this block speaks up for a missing ad; the other two return nothing then, so the message
  // appears once.
  const getTitle = () => {
    if (waiting) return <Box sx={{ textAlign: 'center' }}>Loading</Box>;
    if (gone)
      return (
        <Box sx={{ textAlign: 'center', fontSize: 18, py: 2 }} role="status">
          {goneText}
        </Box>
      );
    const { title, price } = cutTitle(pieces!);
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1 }}>
        <Box
          component="h2"
          data-testid="item-title"
          sx={{ ...pre, m: 0, color: '#000', fontSize: 30, fontWeight: 700, textAlign: 'center' }}
        >
          {title.toUpperCase()}
        </Box>
        <Box
          component="span"
          data-testid="item-price"
          sx={{ ...pre, fontSize: 26, bgcolor: colors.yellow }}
        >
          {`Rs ${price}`}
        </Box>
      </Box>
    );
  };

  const getItems = () => {
    if (waiting) return <Box sx={{ textAlign: 'center' }}>Loading</Box>;
    if (gone) return null;
    return (
      <Box component="ul" aria-label="Details" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {cutItems(pieces!).map((p, i) => (
          <Box component="li" key={i} sx={{ ...pre, color: colors.brown, fontSize: 18 }}>
            {`     ${p}`}
          </Box>
        ))}
      </Box>
    );
  };

  const getRow = () => {
    if (waiting) return <Box sx={{ textAlign: 'center' }}>Loading</Box>;
    if (gone) return null;
    // `numb` is the phone text for the labels and WhatsApp, `dial` the number for calls and SMS.
    // For "077 123 4567 (WhatsApp only)" `dial` is +94771234567; for "call me" it is empty, and
    // the two buttons do nothing when tapped.
    const numb = phoneOf(fields!);
    const dial = callNumber(numb);
    // The description is only the part that `cutRow` picks; further parts, such as the text after
    // a comma, turn up in the field list.
    const { desc } = cutRow(pieces!);
    const blue = {
      bgcolor: colors.blueAccent,
      color: 'rgba(0, 0, 0, 0.87)',
      '&:hover': { bgcolor: colors.blueAccent },
      '&:active': { bgcolor: colors.lightBlue },
      // The hot-deal labels carry the phone text, which may be a long run without a blank.
      overflowWrap: 'anywhere',
    };
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1 }}>
        <Box data-testid="item-description" sx={{ ...pre, fontSize: 18 }}>
          {desc}
        </Box>
        <Box sx={{ height: 20 }} />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            flexWrap: 'wrap',
            columnGap: '20px',
            rowGap: 1,
          }}
        >
          <Button variant="contained" sx={blue} onClick={() => dial && launchNow(`tel:${dial}`)}>
            {hot ? `call ${numb}` : 'Make a Call'}
          </Button>
          <Button variant="contained" sx={blue} onClick={() => dial && launchNow(`sms:${dial}`)}>
            {hot ? `message ${numb}` : 'Make a SMS'}
          </Button>
          <Button
            variant="contained"
            sx={{ bgcolor: colors.navGreen, color: 'rgba(0, 0, 0, 0.87)' }}
            onClick={() => void openWhatsApp(numb)}
          >
            WhatsApp
          </Button>
        </Box>
      </Box>
    );
  };

  // Photos and text blocks fill independently, as each follows its own snapshot. A tapped photo
  // pushes the zoom page with the whole list.
  return (
    <Scaffold title="Item Data" bottomBar={hot ? undefined : <BottomNvBar />}>
      <PictureCarousel aria-label="Photos">
        {photoList.length ? (
          photoList.map((u, i) => (
            <CarouselTile
              key={i}
              src={u}
              alt={`Photo ${i + 1}`}
              sizes="100vw"
              onTap={() => nav.push(<ZoomImage zoomlistOfImages={photoList} />)}
            />
          ))
        ) : (
          // Until the document arrives a neutral box; an ad without photos shows the fallback.
          <CarouselTile src={cars_img ? '' : null} alt="No photo" />
        )}
      </PictureCarousel>
      {getTitle()}
      {!hot && <Box sx={{ minHeight: '1.5em' }} />}
      {getItems()}
      <Box sx={{ height: hot ? 35 : 15 }} />
      {getRow()}
      <Box sx={{ height: 16 }} />
    </Scaffold>
  );
}

/** Opens an ad card's detail page. */
export const openAd = (row: CarModel) => <ItemView docID123={row.docID} />;

/**
 * Stays a function declaration so that `openAd` above can refer to it; the hot-deal twin wraps
 * `DetailPage` in the same way.
 */
export function ItemView({ docID123 }: { docID123: string }) {
  return <DetailPage collection="ads" docID123={docID123} />;
}
