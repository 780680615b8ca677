/*
 * Checks on which devices the close control appears and that it returns to the page beneath. Each
 * test first fakes the browser's identity and display mode, then renders a page stack and pushes
 * the page under test over a plain one. The fakes must be in place before rendering, and they are
 * undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { PageStack, useNavigator } from '@/navigation/navigator';
import { ZoomImage } from '@/zoomImage';
import { LoginPage } from '@/login_page';

const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * This iPad string names a Macintosh, so the same string serves for the Mac case below; only the
 * touch points, 5 against 0, tell the two apart.
 */
const iPad =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
const android =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

interface Phone {
  userAgent: string;
  touchPoints?: number;
  /** Safari's home-screen flag. */
  standalone?: boolean;
  /** What "(display-mode: standalone)" answers. */
  displayStandalone: boolean;
}

/**
 * Makes the browser look like the given phone. Left-out touch points count as 0, and a left-out
 * `standalone` reads as undefined.
 */
function be(phone: Phone) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(phone.userAgent);
  vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(phone.touchPoints ?? 0);
  // Defined directly rather than spied on, so restoring the mocks does not remove it;
  // `configurable` is what lets the cleanup delete it.
  Object.defineProperty(navigator, 'standalone', { value: phone.standalone, configurable: true });
  // Only the exact standalone query can match; any other media query answers false.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q) =>
      ({
        matches: q === '(display-mode: standalone)' && phone.displayStandalone,
        media: q,
      }) as MediaQueryList,
  );
}

beforeEach(() => installPlatform(createMemoryPlatform()));
afterEach(() => {
  vi.restoreAllMocks();
  delete (navigator as { standalone?: boolean }).standalone;
});

/**
 * Set whenever `Beneath` renders, which gives the tests a navigator from inside the page stack.
 */
let nav!: ReturnType<typeof useNavigator>;
function Beneath() {
  nav = useNavigator();
  return <div>detail page</div>;
}

/** Pushes the page over another one, as the detail page pushes the zoom page. */
function showOver(page: React.ReactNode) {
  // The first render has to come before the push, because it is what fills `nav`. The route table
  // can be empty since the page is pushed as an element, not by name.
  const view = render(<PageStack routes={new Map()} initial={<Beneath />} />);
  act(() => nav.push(page));
  return view;
}

const zoom = <ZoomImage zoomlistOfImages={['/p/1.jpg', '/p/2.jpg']} />;

describe('the close control', () => {
  it.each([
    [
      'a home-screen app on an iPhone',
      { userAgent: iPhone, standalone: true, displayStandalone: true },
      true,
    ],
    [
      'standalone display on an iPad',
      { userAgent: iPad, touchPoints: 5, displayStandalone: true },
      true,
    ],
    [
      'Safari on an iPhone',
      { userAgent: iPhone, standalone: false, displayStandalone: false },
      false,
    ],
    ['an installed app on Android', { userAgent: android, displayStandalone: true }, false],
    [
      'a Mac in standalone display',
      { userAgent: iPad, touchPoints: 0, displayStandalone: true },
      false,
    ],
  ] as [string, Phone, boolean][])('on the zoom page in %s: shown %s', (_where, phone, shown) => {
    be(phone);
    showOver(zoom);
    expect(screen.queryByRole('button', { name: 'Close' }) !== null).toBe(shown);
  });

  it.each([
    ['zoom page', zoom],
    ['sign-in page', <LoginPage key="login" />],
  ])('closes the %s back to the page beneath', async (_page, page) => {
    be({ userAgent: iPhone, standalone: true, displayStandalone: true });
    const { container } = showOver(page);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The closed page may take a moment to leave the stack, so the count is retried until one page
    // remains.
    await waitFor(() => expect(container.querySelectorAll('[data-page-depth]')).toHaveLength(1));
    expect(screen.getByText('detail page')).toBeVisible();
  });
});
