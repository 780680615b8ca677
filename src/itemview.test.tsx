/*
 * Renders the ad and hot-deal detail pages over an in-memory platform and checks what they show,
 * launch and open. A test puts a document into the platform with `p.set`, mounts the page inside a
 * `PageStack`, and then reads the screen or `p.launched`, the list of links handed to the phone.
 * Documents reach the page asynchronously, so most checks first wait for the title or a button.
 * The later suites run one phone text through both pages, because the two share their contact
 * buttons.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { PageStack } from '@/navigation/navigator';
import { goneText, ItemView, noWhatsappLine } from './itemview';
import { ItemViewhot } from './itemviewhotdeals';

/**
 * Replaced before each test, so documents, launched links and printed lines start afresh. It must
 * be installed before a page renders, since the page looks the platform up through `platform()`.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

/**
 * The description holds a comma on purpose: the page cuts it there, showing "Good condition" as
 * the description and "one owner" as a line of the field list.
 */
const doc = {
  brand: 'Toyota',
  urls: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'],
  phone: '0771234567',
  value1: 'Toyota Axio',
  value2: '750',
  value3: '900',
  description: 'Good condition, one owner',
  reviewstatus: true,
};

/**
 * The real `PageStack` is needed because a tap on a photo pushes the zoom page through the
 * navigator; no named routes are used here.
 */
const show = (page: React.ReactNode) => render(<PageStack routes={new Map()} initial={page} />);

/** Taps the call, message and WhatsApp buttons of a detail page, in that order. */
async function tapContacts(call: string, sms: string) {
  // Only the first button needs waiting for: the three are drawn together once the document is
  // there. The order of the taps is also the order expected in `p.launched`.
  await userEvent.click(await screen.findByRole('button', { name: call }));
  await userEvent.click(screen.getByRole('button', { name: sms }));
  await userEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
}

describe('ad detail page', () => {
  it('shows three "Loading" texts, then the document in its blocks', async () => {
    p.set('ads', 'a1', doc);
    show(<ItemView docID123="a1" />);
    // Read straight after rendering, before the document arrives: title, field list and contact
    // row each draw their own "Loading".
    expect(screen.getAllByText('Loading')).toHaveLength(3);
    expect(await screen.findByTestId('item-title')).toHaveTextContent('TOYOTA AXIO');
    // `toHaveTextContent` collapses blanks, so the exact text is compared as well. The cut title
    // and price each keep a leading blank, which gives "Rs" two blanks before 750.
    expect(screen.getByTestId('item-title').textContent).toBe(' TOYOTA AXIO');
    expect(screen.getByTestId('item-price').textContent).toBe('Rs  750');
    const lines = within(screen.getByRole('list', { name: 'Details' }))
      .getAllByRole('listitem')
      .map((l) => l.textContent);
    // The whole list is compared, so this also proves that title, price, old price, photo
    // addresses and review status stay out of the field list.
    expect(lines).toEqual(['     brand: Toyota', '     phone: 0771234567', '     one owner']);
    expect(screen.getByTestId('item-description').textContent).toBe(' Good condition');
    expect(screen.getAllByRole('button', { name: /Photo/ })).toHaveLength(3);
    expect(screen.getByRole('navigation', { name: 'Bottom bar' })).toBeInTheDocument();
  });

  it('shows a neutral box until the document arrives, and the fallback for an ad without photos', async () => {
    const { container } = show(<ItemView docID123="a1" />);
    // A function rather than a stored element, so that each check looks up the tile that is on the
    // page at that moment.
    const tile = () => container.querySelector<HTMLElement>('[data-carousel-page] [data-picture]')!;
    expect(tile().dataset.picture).toBe('loading');
    p.set('ads', 'a1', { ...doc, urls: [] });
    expect(await screen.findByTestId('item-title')).toHaveTextContent('TOYOTA AXIO');
    // The document exists but its photo list is empty, so the tile's source goes from null
    // (loading) to an empty string (failed), and the fallback picture is drawn.
    expect(tile().dataset.picture).toBe('failed');
    expect(tile().querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/svg/);
  });

  it('hands tel: and sms: over at once and WhatsApp the international number', async () => {
    p.set('ads', 'a1', doc);
    show(<ItemView docID123="a1" />);
    await tapContacts('Make a Call', 'Make a SMS');
    // The WhatsApp link comes last and a little later, because `openWhatsApp` first awaits
    // `canLaunch`; the other two are launched within the click itself. For WhatsApp the leading 0
    // gives way to +94: 0771234567 becomes +94771234567.
    await waitFor(() => expect(p.launched).toHaveLength(3));
    expect(p.launched).toEqual([
      'tel:0771234567',
      'sms:0771234567',
      'whatsapp://send?phone=+94771234567',
    ]);
  });

  it('only prints a line when WhatsApp cannot be opened', async () => {
    p.set('ads', 'a1', doc);
    // With this answer `openWhatsApp` takes its other branch: it prints the line and launches
    // nothing.
    (p.links as { canLaunch: (u: string) => Promise<boolean> }).canLaunch = async () => false;
    show(<ItemView docID123="a1" />);
    await userEvent.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(p.log.lines()).toContain(noWhatsappLine));
    expect(p.launched).toEqual([]);
  });

  it('follows changes of the document', async () => {
    p.set('ads', 'a1', doc);
    show(<ItemView docID123="a1" />);
    await screen.findByText('TOYOTA AXIO');
    p.set('ads', 'a1', { ...doc, value1: 'Honda Fit', urls: ['/p/9.jpg'] });
    await screen.findByText('HONDA FIT');
    // The photos hang on a second subscription to the same document, so they may change later than
    // the title and need a wait of their own.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /Photo/ })).toHaveLength(1));
  });

  it('shows none of the photos of an ad taken down while its page is open', async () => {
    p.set('ads', 'a1', doc);
    const { container } = show(<ItemView docID123="a1" />);
    await screen.findByText('TOYOTA AXIO');
    expect(screen.getAllByRole('button', { name: /Photo/ })).toHaveLength(3);
    // Removal delivers a snapshot that does not exist, which empties the photo list. The tile then
    // reads "failed" and not "loading", because a snapshot did arrive.
    p.remove('ads', 'a1');
    expect(await screen.findByText(goneText)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryAllByRole('button', { name: /Photo/ })).toHaveLength(0));
    const tile = container.querySelector<HTMLElement>('[data-carousel-page] [data-picture]')!;
    expect(tile.dataset.picture).toBe('failed');
  });

  it('says a missing ad is gone, and shows nothing of another ad', async () => {
    p.set('ads', 'a1', doc);
    show(<ItemView docID123="a1" />);
    await screen.findByText('TOYOTA AXIO');
    // The first page stays mounted beside this one, so the checks below search only the new
    // container; a search of the whole screen would find the first page's Toyota title.
    const { container } = show(<ItemView docID123="nope" />);
    expect(await within(container).findByText(goneText)).toBeInTheDocument();
    expect(within(container).queryByText(/TOYOTA/)).toBeNull();
    expect(within(container).queryByText('Loading')).toBeNull();
    expect(within(container).queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });

  it('opens the zoom page on the first photo from any photo', async () => {
    p.set('ads', 'a1', doc);
    const { container } = show(<ItemView docID123="a1" />);
    const third = await screen.findByRole('button', { name: 'Photo 3' });
    // The tap hands over the whole list without the index of the tapped photo, which is why the
    // zoom page starts at `/p/1.jpg` even from photo 3.
    await userEvent.click(third);
    // The page underneath stays mounted, so the zoom page is the second of two.
    const pages = container.querySelectorAll('[data-page-depth]');
    expect(pages).toHaveLength(2);
    const zoom = pages[1] as HTMLElement;
    const [first] = await within(zoom).findAllByRole('img');
    expect(first.getAttribute('src')).toBe('/p/1.jpg');
    // The neighbour's image is asked for only after the first has loaded, so the load event is
    // fired by hand. All three zoom slots exist, yet only two hold an image at this point.
    fireEvent.load(first);
    const imgs = await within(zoom).findAllByRole('img');
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['/p/1.jpg', '/p/2.jpg']);
    const zoomPages = [...zoom.querySelectorAll('[data-zoom-page]')];
    expect(zoomPages.map((z) => z.getAttribute('data-zoom-page'))).toEqual(['0', '1', '2']);
  });

  it("fetches a ten-photo ad's photo on the zoom page first, then its neighbour, not all ten", async () => {
    const urls = Array.from({ length: 10 }, (_, i) => `/p/${i + 1}.jpg`);
    p.set('ads', 'a1', { ...doc, urls });
    const { container } = show(<ItemView docID123="a1" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Photo 1' }));
    const zoom = container.querySelectorAll<HTMLElement>('[data-page-depth]')[1];
    const asked = () =>
      within(zoom)
        .queryAllByRole('img')
        .map((i) => i.getAttribute('src'));
    // Ten slots but a single image: the other photos must not compete with the one being looked
    // at.
    await waitFor(() => expect(asked()).toEqual(['/p/1.jpg']));
    expect(zoom.querySelectorAll('[data-zoom-page]')).toHaveLength(10);
    // `getByRole` throws when it finds more than one image, so this line also checks that nothing
    // else was asked for before the load.
    fireEvent.load(within(zoom).getByRole('img'));
    await waitFor(() => expect(asked()).toEqual(['/p/1.jpg', '/p/2.jpg']));
  });
});

describe('hot-deal detail page', () => {
  it('labels its buttons with the number, hides the old price and has no bottom bar', async () => {
    p.set('hotdeals', 'h1', doc);
    show(<ItemViewhot docID123="h1" />);
    await tapContacts('call 0771234567', 'message 0771234567');
    await waitFor(() => expect(p.launched).toHaveLength(3));
    expect(p.launched).toEqual([
      'tel:0771234567',
      'sms:0771234567',
      'whatsapp://send?phone=+94771234567',
    ]);
    // 900 is the document's `value3`, the old price, which the detail page leaves out.
    expect(screen.queryByText(/900/)).toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Bottom bar' })).toBeNull();
  });
});

describe('an ad whose title holds "phone: "', () => {
  // The title imitates a field of the ad's text, comma included. A number searched for in that
  // text could come out as 0799999999, so the pages must read the document's own `phone`.
  const titled = { ...doc, value1: 'Samsung S21, phone: 0799999999', phone: '077 123 4567' };
  // The two rows differ in collection, page and button names; the expected links are the same. A
  // plain number keeps its blanks in the tel: and sms: links, while the WhatsApp link drops them.
  it.each([
    ['ad', 'ads', () => <ItemView docID123="t1" />, 'Make a Call', 'Make a SMS'],
    [
      'hot-deal',
      'hotdeals',
      () => <ItemViewhot docID123="t1" />,
      'call 077 123 4567',
      'message 077 123 4567',
    ],
  ] as const)('dials its own phone on the %s page', async (_page, collection, page, call, sms) => {
    p.set(collection, 't1', titled);
    show(page());
    await tapContacts(call, sms);
    await waitFor(() => expect(p.launched).toHaveLength(3));
    expect(p.launched).toEqual([
      'tel:077 123 4567',
      'sms:077 123 4567',
      'whatsapp://send?phone=+94771234567',
    ]);
  });
});

describe('an ad whose phone text holds more than its number', () => {
  it.each([
    ['ad', 'ads', () => <ItemView docID123="n1" />, 'Make a Call', 'Make a SMS'],
    [
      'hot-deal',
      'hotdeals',
      () => <ItemViewhot docID123="n1" />,
      'call 077 123 4567 (WhatsApp only)',
      'message 077 123 4567 (WhatsApp only)',
    ],
  ] as const)(
    'dials the number itself on the %s page',
    async (_page, collection, page, call, sms) => {
      // Text after the number makes the whole unfit for dialling, so the call and SMS links carry
      // the extracted number in its +94 form. The hot-deal labels still show the full text.
      p.set(collection, 'n1', { ...doc, phone: '077 123 4567 (WhatsApp only)' });
      show(page());
      await tapContacts(call, sms);
      await waitFor(() => expect(p.launched).toHaveLength(3));
      expect(p.launched).toEqual([
        'tel:+94771234567',
        'sms:+94771234567',
        'whatsapp://send?phone=+94771234567',
      ]);
    },
  );

  it('hands no call or SMS link over for a text without a number', async () => {
    p.set('ads', 'n2', { ...doc, phone: 'call me' });
    show(<ItemView docID123="n2" />);
    await tapContacts('Make a Call', 'Make a SMS');
    // WhatsApp is tapped last, so once its link is there, a call or SMS link would already have
    // been listed before it.
    await waitFor(() => expect(p.launched).toHaveLength(1));
    expect(p.launched).toEqual(['whatsapp://send?phone=']);
  });
});
