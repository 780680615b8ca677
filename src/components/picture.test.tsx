/*
 * Renders pictures in a test DOM and drives them by hand: the tests fire the load and error events
 * themselves, then read the state from data-picture and the address from src and srcset. Waits for
 * another try run on fake timers, with fetch, Image, IntersectionObserver and sometimes
 * Math.random replaced, so a stubbed global has to be in place before the picture that uses it
 * renders. Shapes are remembered by address in a map that outlives a single render, so a test that
 * expects an unknown shape needs an address that has not loaded before. The last tests cover the
 * ad card and the form preview, which reach the same fallback picture by their own routes.
 */
import { Activity } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/navigation/navigator';
import { AadCardForGrid } from '@/dbmodels/add_card_gridview';
import { carModelOf } from '@/dbmodels/car_itm_model';
import { PhotoThumbnail } from './photothumbnail';
import type { PickedPhoto } from '@/platform/photos/types';
import { CarouselTile } from './carousel';
import { fallbackAspect, fallbackPicture, Picture } from './picture';

const box = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-picture]')!;
/**
 * Looked up afresh at each use: the picture's key changes when it fails, is tried again or
 * switches address, so an element kept from before such a step is no longer the one shown.
 */
const img = (c: HTMLElement) => c.querySelector('img')!;
/**
 * parseFloat reads just the leading number, so a ratio written as "4" or as "4 / 1" gives 4.
 */
const shape = (c: HTMLElement) => parseFloat(box(c).style.aspectRatio);

/** The browser has loaded the picture with this natural size. */
function loads(el: HTMLImageElement, width: number, height: number) {
  // The natural size is a read-only getter, so an own property shadows it on this one element. It
  // is set before the event fires because the load handler reads it at once, and a size of 0 would
  // not be remembered.
  Object.defineProperty(el, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(el, 'naturalHeight', { value: height, configurable: true });
  fireEvent.load(el);
}

// A failed picture asks whether the server answers at all: here it does, unless a test says not.
beforeEach(() => {
  // Any answer, even a 404, counts as the link being up, so a failed picture here sets no timer
  // for another try. Tests of a dropped link replace this with a fetch that rejects.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(null, { status: 404 })));
});
afterEach(() => {
  // Timers, stubbed globals and spies are separate in vitest and each needs its own undo; a
  // Math.random left fixed would change the waits of later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a picture from an address', () => {
  it('is a neutral box while loading, then shows; its shape is known the next time', () => {
    const { container } = render(<Picture src="/p/wide.jpg" size="natural" />);
    expect(box(container).dataset.picture).toBe('loading');
    expect(img(container).style.opacity).toBe('0');
    // Nothing is known of this address yet, so the box takes the fallback's 4 / 3.
    expect(shape(container)).toBeCloseTo(fallbackAspect);
    loads(img(container), 1600, 400);
    expect(box(container).dataset.picture).toBe('loaded');
    expect(shape(container)).toBe(4);
    // Another card with the same photo has its box before the photo arrives.
    const again = render(<Picture src="/p/wide.jpg" size="natural" />);
    expect(box(again.container).dataset.picture).toBe('loading');
    // The status belongs to each mounted picture and starts at loading again, while the shape 1600
    // / 400 = 4 comes from the map shared by address.
    expect(shape(again.container)).toBe(4);
  });

  it.each([
    ['a card', (src: string) => <Picture src={src} size="natural" />],
    ['a carousel tile', (src: string) => <CarouselTile src={src} alt="Photo 1" />],
  ])('in %s shows the fallback at its shape when the address fails', (_n, make) => {
    const { container } = render(make('/p/broken.jpg'));
    fireEvent.error(img(container));
    expect(box(container).dataset.picture).toBe('failed');
    expect(img(container).getAttribute('src')).toBe(fallbackPicture);
    // The default fit is cover, but a fallback is shown whole whatever fit was asked for.
    expect(img(container).style.objectFit).toBe('contain');
    // The fallback failing too (it cannot, but a browser might) does not loop.
    fireEvent.error(img(container));
    expect(img(container).getAttribute('src')).toBe(fallbackPicture);
  });

  // An empty address counts as failed from the first render, with no error event, and the effects
  // that probe or ask again both return early for it.
  it('shows the fallback for a missing address, without asking for it', () => {
    const { container } = render(<Picture src="" />);
    expect(box(container).dataset.picture).toBe('failed');
    expect(img(container).getAttribute('src')).toBe(fallbackPicture);
  });
});

describe('a picture that failed', () => {
  /** Lets the address's probe settle and the wait before the next try pass. */
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('while the link was down is asked for again, each wait longer, until it loads', async () => {
    vi.useFakeTimers();
    let linkUp = false;
    const probe = vi.fn(() =>
      linkUp ? Promise.resolve(new Response(null)) : Promise.reject(new TypeError('offline')),
    );
    vi.stubGlobal('fetch', probe);
    const { container } = render(<Picture src="/p/far.jpg" size="natural" />);
    const first = img(container);
    fireEvent.error(first);
    expect(box(container).dataset.picture).toBe('failed');
    // The probe asks by HEAD, so it learns whether the link answers without downloading the
    // picture again.
    expect(probe).toHaveBeenCalledWith('/p/far.jpg', expect.objectContaining({ method: 'HEAD' }));
    // The first wait is 0.5–1 s, so one second covers its longest. The number of tries is part of
    // the element's key, which is why a new element appears.
    await wait(1000);
    // asked again on a new element, so the browser fetches it anew
    expect(box(container).dataset.picture).toBe('loading');
    expect(img(container)).not.toBe(first);
    expect(img(container).getAttribute('src')).toBe('/p/far.jpg');
    fireEvent.error(img(container));
    // The second wait is 1–2 s: at 999 ms even the shortest has not ended, and the further 1001 ms
    // make 2000 ms, where the longest has.
    await wait(999);
    expect(box(container).dataset.picture).toBe('failed');
    await wait(1001);
    expect(box(container).dataset.picture).toBe('loading');
    linkUp = true;
    loads(img(container), 800, 600);
    expect(box(container).dataset.picture).toBe('loaded');
  });

  it('with an answer from the server stays the fallback and is not asked for again', async () => {
    vi.useFakeTimers();
    const probe = vi.fn(() => Promise.resolve(new Response(null, { status: 404 })));
    vi.stubGlobal('fetch', probe);
    const { container } = render(<Picture src="/p/gone.jpg" size="natural" />);
    fireEvent.error(img(container));
    // Twice the longest wait of 30 s, so a wrongly set timer would have fired by now.
    await wait(60_000);
    expect(box(container).dataset.picture).toBe('failed');
    expect(img(container).getAttribute('src')).toBe(fallbackPicture);
    expect(probe).toHaveBeenCalledTimes(1);
  });
});

describe('a picture whose request stalls', () => {
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const stored = '/api/storage/1700000000000?alt=media&token=t1';
  // Pictures asked for again, in order; and whether the picture is on the screen.
  let asked: HTMLImageElement[];
  // Read when a picture starts being observed, so a test sets it before rendering; scrolled
  // changes it later.
  let onScreen: boolean;
  // Assigned when an observer is constructed, so it can be called only once a picture has
  // rendered, and it reaches the latest observer alone.
  let scrolled: (shown: boolean) => void;
  beforeEach(() => {
    vi.useFakeTimers();
    asked = [];
    onScreen = true;
    // Taken before the stub goes in, since the replacement class extends it.
    const RealImage = globalThis.Image;
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        constructor() {
          super();
          // Only pictures made with new Image() land here; the <img> elements React renders are
          // created another way and are not counted.
          asked.push(this);
        }
      },
    );
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly seen: (e: { isIntersecting: boolean }[]) => void) {
          // One call both records the new state and reports it to the picture, as a scroll would.
          scrolled = (shown) => this.seen([{ isIntersecting: (onScreen = shown) }]);
        }
        observe() {
          // Reports at once on observing, so a picture on the screen starts its wait during render
          // and the times in these tests count from there.
          this.seen([{ isIntersecting: onScreen }]);
        }
        disconnect() {}
      },
    );
  });

  it('is asked for again under an address of its own, in the same rendition, and shows what came', async () => {
    const { container } = render(<Picture src={stored} sizes="50vw" />);
    // The first wait is 10–20 s and the next at least 20 s more, so at 20 s there is exactly one
    // ask, whatever the random part.
    await wait(20_000);
    expect(asked).toHaveLength(1);
    const [again] = asked;
    // The address already has a query, so the extra parameter joins with "&". The pattern is tied
    // only at the end because the element's src reads back as a full address.
    expect(again.src).toMatch(/\?alt=media&token=t1&again=1$/);
    expect(again.sizes).toBe('50vw');
    const candidates = again.srcset.split(', ');
    expect(candidates).toHaveLength(img(container).srcset.split(', ').length);
    // The parameter must go on each address before its width descriptor; after the descriptor the
    // candidate would be malformed.
    for (const c of candidates) expect(c).toMatch(/^\S+&token=t1&width=\d+&again=1 \d+w$/);
    const came = candidates[1].split(' ')[0];
    // Stands for the browser's choice among the candidates, which the picture then takes as its
    // address.
    Object.defineProperty(again, 'currentSrc', { value: came });
    fireEvent.load(again);
    expect(img(container).getAttribute('src')).toBe(came);
    // With a srcset the browser could choose another rendition and fetch again instead of using
    // the one that came.
    expect(img(container).getAttribute('srcset')).toBeNull();
    // The ask having come only changes the address; the picture counts as loaded once its own new
    // element loads.
    loads(img(container), 640, 480);
    expect(box(container).dataset.picture).toBe('loaded');
    // Shown, it stays from that address.
    await wait(600_000);
    expect(img(container).getAttribute('src')).toBe(came);
    expect(asked).toHaveLength(1);
  });

  it('is asked for again at most five times, each wait longer, each ask dropping the one before', async () => {
    // Every wait its longest: the first ask at 20 s.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    render(<Picture src="/p/far.jpg" />);
    await wait(20_000);
    expect(asked).toHaveLength(1);
    // The next wait is 20–40 s.
    await wait(19_000);
    expect(asked).toHaveLength(1);
    // Now 60 s in: 20 s for the first wait and 40 s for the second.
    await wait(21_000);
    expect(asked).toHaveLength(2);
    // Emptying the source drops the earlier ask, so no more than one runs beside the picture's own
    // request.
    expect(asked[0].getAttribute('src')).toBe('');
    // The remaining asks fall at 140, 260 and 380 s, with waits of 80 s and then the 120 s cap.
    // The fifth sets no further wait, so nothing drops it.
    await wait(600_000);
    // The last is left to come.
    expect(asked.map((a) => a.getAttribute('src'))).toEqual([
      ...['', '', '', ''],
      expect.stringMatching(/\/p\/far\.jpg\?again=5$/),
    ]);
  });

  it('whose size has come (its bytes were coming) has one more wait first', async () => {
    // Its first wait ends at 15 s with its size come, the next at 45 s with the one ask; the
    // ask after that would be at 75 s.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { container } = render(<Picture src="/p/slow.jpg" />);
    // A width with no load event is how a picture looks whose header has come but whose bytes are
    // still arriving.
    Object.defineProperty(img(container), 'naturalWidth', { value: 4000, configurable: true });
    await wait(29_000);
    expect(asked).toHaveLength(0);
    await wait(31_000);
    expect(asked).toHaveLength(1);
  });

  it('is asked for again in time after the phone set its clock back while it was off the screen', async () => {
    // Asked for again 20 s after it was first shown, then 40 s later.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    render(<Picture src="/p/late.jpg" lazy />);
    await wait(5_000);
    // Leaving the screen stops the timer but keeps the due time, so coming back has 15 of the 20 s
    // left.
    act(() => scrolled(false));
    // Three hours back: a due time kept by the system clock would now lie hours ahead, and the ask
    // would not come within the 20 s below.
    vi.setSystemTime(Date.now() - 3 * 3_600_000);
    act(() => scrolled(true));
    await wait(20_000);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['loads in time', true, true],
    ['is off the screen', false, false],
  ])('is not asked for again when it %s', async (_, shown, loadsNow) => {
    onScreen = shown;
    const { container } = render(<Picture src="/p/near.jpg" lazy />);
    // Shorter than the shortest first wait of 10 s, so the load always comes before any ask.
    await wait(5_000);
    if (loadsNow) loads(img(container), 800, 600);
    await wait(600_000);
    expect(asked).toHaveLength(0);
  });
});

describe('a stored photo in a smaller box', () => {
  const stored = '/api/storage/1700000000000?alt=media&token=t1';

  it.each([
    ['a card', () => carCard(stored), '50vw'],
    ['a home carousel tile', () => <CarouselTile src={stored} sizes="80vw" />, '80vw'],
  ])(
    'in %s loads a rendition for its box; a failed one falls back to the photo',
    (_n, make, sizes) => {
      const { container } = render(make());
      expect(img(container).getAttribute('sizes')).toBe(sizes);
      expect(img(container).getAttribute('srcset')).toContain(`${stored}&width=320 320w`);
      // With renditions on offer, the first error moves on to the photo itself rather than to the
      // fallback, under a new key and so a new element.
      fireEvent.error(img(container));
      // The photo itself, asked for alone.
      expect(box(container).dataset.picture).toBe('loading');
      expect(img(container).getAttribute('srcset')).toBeNull();
      expect(img(container).getAttribute('src')).toBe(stored);
      loads(img(container), 1200, 800);
      expect(box(container).dataset.picture).toBe('loaded');
      // and stays the photo: the failed rendition is not asked for again
      expect(img(container).getAttribute('srcset')).toBeNull();
      expect(img(container).getAttribute('src')).toBe(stored);
    },
  );

  it('loads the photo itself when no box width is given (the zoom page) or it is not stored here', () => {
    const zoom = render(<Picture src={stored} fit="contain" />);
    expect(img(zoom.container).getAttribute('srcset')).toBeNull();
    const other = render(<Picture src="https://example.com/banner.jpg" sizes="80vw" />);
    expect(img(other.container).getAttribute('srcset')).toBeNull();
    // Box width given but no renditions for this address: there is no step in between, and one
    // error leads straight to the fallback.
    fireEvent.error(img(other.container));
    expect(img(other.container).getAttribute('src')).toBe(fallbackPicture);
  });
});

describe('a picture whose page goes', () => {
  const stored = '/api/storage/1700000000001?alt=media&token=t2';
  // The mode hides the page and keeps its elements, while shown set to false really unmounts both
  // pictures.
  const page = (mode: 'visible' | 'hidden', shown = true) => (
    <Activity mode={mode}>
      {shown && (
        <>
          <Picture src={stored} fit="contain" />
          <Picture src={stored} sizes="100vw" />
        </>
      )}
    </Activity>
  );

  it('stops fetching with its page; one on a page only hidden keeps it', async () => {
    const { container, rerender } = render(page('visible'));
    const [whole, rendition] = [...container.querySelectorAll('img')];
    expect(rendition.getAttribute('srcset')).toContain(stored);
    rerender(page('hidden'));
    // The picture decides in a microtask whether its element has left the document, so the checks
    // must let that run first. Hiding also runs the ref's cleanup, but the element is still
    // connected and keeps its addresses.
    await act(async () => {});
    expect(whole.getAttribute('src')).toBe(stored);
    expect(rendition.getAttribute('srcset')).toContain(stored);
    rerender(page('visible'));
    rerender(page('visible', false));
    await act(async () => {});
    for (const el of [whole, rendition]) {
      // Both attributes have to go, as either one alone can keep a download under way.
      expect(el.hasAttribute('src')).toBe(false);
      expect(el.hasAttribute('srcset')).toBe(false);
      expect(el.parentNode).toBeNull();
    }
  });
});

describe('a stored photo asked for whole', () => {
  it('that this browser cannot show (a HEIC photo) shows its largest rendition instead', () => {
    const stored = '/api/storage/1700000000001?alt=media&token=t2';
    const { container } = render(<Picture src={stored} fit="contain" />);
    // No box width was given, so there is no srcset to fall back from and the largest rendition,
    // 1600 wide, stands in.
    fireEvent.error(img(container));
    expect(box(container).dataset.picture).toBe('loading');
    expect(img(container).getAttribute('src')).toBe(`${stored}&width=1600`);
    loads(img(container), 1600, 1200);
    expect(box(container).dataset.picture).toBe('loaded');
    // one whose rendition fails as well shows the fallback
    const gone = render(<Picture src={stored.replace('1', '2')} fit="contain" />);
    fireEvent.error(img(gone.container));
    // The first error brings in the rendition; the second finds it already standing in and ends at
    // the fallback.
    fireEvent.error(img(gone.container));
    expect(box(gone.container).dataset.picture).toBe('failed');
    expect(img(gone.container).getAttribute('src')).toBe(fallbackPicture);
  });
});

function carCard(photo: string) {
  // A single photo, so the first <img> found in the card is the one under test.
  const row = carModelOf('d9', { value1: 'Axio', value2: '1', urls: [photo] });
  return <PageStack routes={new Map()} initial={<AadCardForGrid row={row} open={() => null} />} />;
}

describe('pictures of the ad card and the form preview', () => {
  it('an ad card whose photo fails shows the fallback, texts unchanged', () => {
    const row = carModelOf('d1', { value1: 'Axio', value2: '1', urls: ['/p/gone.jpg'] });
    const { container } = render(
      <PageStack routes={new Map()} initial={<AadCardForGrid row={row} open={() => null} />} />,
    );
    expect(box(container).dataset.picture).toBe('loading');
    fireEvent.error(img(container));
    expect(box(container).dataset.picture).toBe('failed');
    expect(img(container).getAttribute('src')).toBe(fallbackPicture);
    expect(container.textContent).toContain('AXIO');
  });

  const photo = (thumbnail: PickedPhoto['thumbnail']): PickedPhoto => ({
    id: 'p1',
    metadata: { name: 'car.jpg', type: 'image/jpeg', size: 1, lastModified: 0 },
    // Empty contents are enough, because the preview reads only the thumbnail and the name.
    fullBytes: async () => new Uint8Array(),
    blob: async () => new Blob(),
    thumbnail,
  });

  it('the preview asks for a whole-photo thumbnail and shows it uncropped', async () => {
    const asked: unknown[] = [];
    const { findByRole } = render(
      <PhotoThumbnail
        photo={photo(async (...a) => (asked.push(a), 'blob:thumb'))}
        width={300}
        height={300}
        fit="contain"
      />,
    );
    const shown = await findByRole('img');
    // A single call, with the quality left at its default of 100 and the fit passed on, so the
    // thumbnail itself is made uncropped.
    expect(asked).toEqual([[300, 300, 100, 'contain']]);
    expect(shown.style.objectFit).toBe('contain');
  });

  it('the preview shows the fallback when no thumbnail can be made', async () => {
    const { findByRole } = render(
      <PhotoThumbnail
        photo={photo(() => Promise.reject(new Error('undecodable')))}
        width={300}
        height={300}
        fit="contain"
        placeholder={<span>wait</span>}
      />,
    );
    // The placeholder is a span, so the search by role waits past it until the rejected thumbnail
    // has put the fallback in place.
    expect((await findByRole('img')).getAttribute('src')).toBe(fallbackPicture);
  });
});
