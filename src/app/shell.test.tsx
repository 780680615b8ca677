/*
 * Exercises the app's frame through the rendered page: the route table, the splash, the home feed,
 * the drawer and the bottom bar. Each test starts with a fresh in-memory platform; writing
 * documents to it stands for changes in the database, and its log is read back for printed lines.
 * The route table and splash tests use the real table and MyApp, while the others mount PageStack
 * with a small route map whose targets are mostly stubs showing their own route name. Pages are
 * told apart by their place in the DOM, since those beneath the top one stay mounted.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { PageStack, useNavigator } from '@/navigation/navigator';
import { RedEzoravaesPg } from '@/redezoravamain';
import { setSignedInUser } from '@/signedinuser';
import { MyApp } from './MyApp';
import { routeNames, routeTable } from './routes';

let p: MemoryPlatform;
// The platform must be installed before anything renders, because the components ask for it as
// they run. A new one per test keeps ads and log lines from leaking into the next.
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  p.set('maincarosal', 'imageset', { urls: ['/c1.jpg', '/c2.jpg'] });
});

/**
 * Builds an ad document: value1 becomes the title, value4 is the time the feed sorts by, and
 * reviewstatus decides whether it is listed. It also takes a string, so that a text "true" can be
 * tried against the boolean.
 */
const ad = (value1: string, value4: string, reviewstatus: boolean | string = true) => ({
  urls: [`/p/${value1}.jpg`],
  phone: '0771234567',
  location: 'Kandy,Kandy',
  reviewstatus,
  value1,
  value2: '100',
  value3: 'Kandy,Kandy',
  value4,
  category: 'Cars,Vehicles',
});

// Named pages stand in for the ones other pages are built elsewhere.
function Named({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <div data-testid="named-page">
      {name}
      <button onClick={() => nav.pop()}>back</button>
    </div>
  );
}
/**
 * Only the home feed is real here. '/specialvehicles' is left out on purpose of the test for a
 * name without a page, so adding it would break that test.
 */
const routes = new Map([
  ['/redezoravapg', () => <RedEzoravaesPg />],
  ...['/hotdeals', '/login', '/catago', '/searchtest'].map(
    (n) => [n, () => <Named name={n} />] as const,
  ),
]);

const renderShell = () =>
  render(<PageStack routes={routes} initial={<RedEzoravaesPg />} browserHistory />);
const pages = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('[data-page-depth]')];
/**
 * Pages stand in the DOM from bottom to top, so the last one is in front.
 */
const topPage = (c: HTMLElement) => pages(c).at(-1)!;
/**
 * Sends the popstate event a browser's back button causes, without touching the real history. The
 * void keeps act from being handed dispatchEvent's boolean result.
 */
const back = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

describe('route table', () => {
  it('keeps the sixteen names in order and lists only built pages, in that order', () => {
    expect(routeNames).toHaveLength(16);
    expect(routeNames[0]).toBe('/redezoravapg');
    expect(routeNames[15]).toBe('/specialEssentials');
    const built = [...routeTable.keys()];
    // Filtering the names by the built routes gives the expected order, so a route without a page
    // is simply skipped. An empty table would pass this too, which is why the home route is
    // checked next.
    expect(built).toEqual(routeNames.filter((n) => built.includes(n)));
    expect(built).toContain('/redezoravapg');
  });
});

describe('splash', () => {
  it('shows for 2 seconds whatever is tapped, then the home feed', () => {
    // Must come before render, so that the splash's timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      render(<MyApp />);
      fireEvent.click(screen.getByText('Welcome to Sellora'));
      // The test document has no splash drawn by the page, so MyApp draws its own and waits the
      // full 2 × 1000 ms: at 1999 it still stands, and 1 ms more removes it.
      act(() => void vi.advanceTimersByTime(1999));
      expect(screen.getByTestId('splash')).toBeInTheDocument();
      // Built beneath the splash, and out of reach until it leaves.
      expect(screen.getByTestId('app-column').closest('[inert]')).not.toBeNull();
      // Role queries pass over aria-hidden content, so the list is not found although the feed is
      // already in the DOM; after the splash the same query finds it.
      expect(screen.queryByRole('list', { name: 'Shortcuts' })).toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
      expect(screen.getByText('Find what u want')).toBeInTheDocument();
      expect(screen.getByTestId('app-column').closest('[inert]')).toBeNull();
      expect(screen.getByRole('list', { name: 'Shortcuts' })).toBeInTheDocument();
    } finally {
      // In a finally block, so that a failed check does not leave later tests, which wait in real
      // time, on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('home feed', () => {
  it('prints the e-mail line and lists approved ads newest first, live', async () => {
    p.set('ads', '1', ad('older', '2024-01-01 10:00'));
    p.set('ads', '2', ad('newer', '2024-02-01 10:00'));
    // Neither this ad nor the next is listed: one has false, the other the text "true", and only
    // the boolean true counts as approved. Both are newer than the listed two, so a slip would
    // show at the top.
    p.set('ads', '3', ad('waiting', '2024-03-01 10:00', false));
    p.set('ads', '4', ad('texty', '2024-03-02 10:00', 'true'));
    const { container } = renderShell();
    expect(screen.getByText('loading')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByTestId('title')).toHaveLength(2));
    expect(p.log.lines()).toContain('---------------------------Email is null');
    const titles = () => screen.getAllByTestId('title').map((t) => t.textContent);
    // Titles are shown in capitals after two spaces. textContent is compared as it is, so the
    // spaces count.
    expect(titles()).toEqual(['  NEWER', '  OLDER']);

    // Writing the same id again approves the waiting ad. Its March time puts it before the
    // February one, with no new render call.
    p.set('ads', '3', ad('waiting', '2024-03-01 10:00', true));
    await waitFor(() => expect(titles()).toEqual(['  WAITING', '  NEWER', '  OLDER']));
    const first = container.querySelector('[data-index="0"]')!;
    expect(first.getAttribute('data-col')).toBe('0');

    // Withdrawing approval takes an ad off the open feed just as live.
    p.set('ads', '2', ad('newer', '2024-02-01 10:00', false));
    await waitFor(() => expect(titles()).toEqual(['  WAITING', '  OLDER']));
  });

  it('shows the seven shortcuts, which push their pages', async () => {
    const { container } = renderShell();
    const tiles = within(screen.getByRole('list', { name: 'Shortcuts' })).getAllByRole('listitem');
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Catagories',
      'Hot Deals',
      'Vehicles',
      'Electronics',
      'Property',
      'Fashion',
      'Essentials',
    ]);
    await userEvent.click(within(tiles[1]).getByRole('button', { name: 'Hot Deals' }));
    expect(pages(container)).toHaveLength(2);
    expect(topPage(container)).toHaveTextContent('/hotdeals');
  });

  it('logs a name without a page and stays where it is', async () => {
    const { container } = renderShell();
    await userEvent.click(screen.getByText('Vehicles'));
    expect(pages(container)).toHaveLength(1);
    expect(p.log.lines()).toContain('No page for the route /specialvehicles');
  });
});

describe('drawer', () => {
  const openDrawer = async (c: HTMLElement) => {
    // Searched within the top page, because pages beneath stay mounted and have the same button.
    await userEvent.click(within(topPage(c)).getByRole('button', { name: 'Open navigation menu' }));
    // The drawer's code comes on its first opening.
    await within(topPage(c)).findByTestId('drawer-header');
  };

  it('reads the signed-in user each time it opens', async () => {
    const { container } = renderShell();
    await openDrawer(container);
    expect(screen.getByTestId('drawer-header')).toHaveTextContent('User Not Signed IN');
    // Compared through textContent because toHaveTextContent trims white space and could not tell
    // the single space from nothing.
    expect(screen.getByTestId('drawer-email').textContent).toBe(' ');
    // Set while the drawer is open, so it must follow the change without being reopened. "Nullah"
    // is shown as a name, while "Anullb", which contains "null" in small letters, gives the
    // signed-out text with the e-mail still shown.
    act(() => setSignedInUser({ name: 'Nullah', email: 'n@x.lk', imageUrl: null }));
    expect(screen.getByTestId('drawer-header')).toHaveTextContent('Nullah');
    act(() => setSignedInUser({ name: 'Anullb', email: 'a@x.lk', imageUrl: null }));
    expect(screen.getByTestId('drawer-header')).toHaveTextContent('User Not Signed IN');
    expect(screen.getByTestId('drawer-email').textContent).toBe('a@x.lk');
  });

  it('"HomePage" pushes a new home feed and leaves the drawer open beneath it', async () => {
    const { container } = renderShell();
    await openDrawer(container);
    await userEvent.click(screen.getByRole('button', { name: /HomePage/ }));
    expect(pages(container)).toHaveLength(2);
    expect(within(pages(container)[0]).getByTestId('drawer-header')).toBeInTheDocument();
    expect(within(topPage(container)).queryByTestId('drawer-header')).toBeNull();
    // The first back removes only the pushed page, and the drawer beneath is still open.
    back();
    expect(pages(container)).toHaveLength(1);
    expect(within(topPage(container)).getByTestId('drawer-header')).toBeVisible();
    // The next back closes the drawer; the page stays.
    back();
    await waitFor(() => expect(screen.queryByTestId('drawer-header')).toBeNull());
    expect(pages(container)).toHaveLength(1);
  });

  it.each([
    ['Hot Deals', '/hotdeals'],
    ['Post a AD', '/login'],
    ['Categories', '/catago'],
    ['Log In', '/login'],
  ])('"%s" closes the drawer and pushes %s over the page', async (label, route) => {
    const { container } = renderShell();
    await openDrawer(container);
    await userEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
    expect(pages(container)).toHaveLength(2);
    expect(topPage(container)).toHaveTextContent(route);
    // The new page is there at once, but the drawer leaves the old page a little later, hence the
    // wait.
    await waitFor(() =>
      expect(within(pages(container)[0]).queryByTestId('drawer-header')).toBeNull(),
    );
  });
});

describe('bottom bar', () => {
  // Home has no stub, so null stands for the real feed, which is recognised by its search text.
  it.each([
    ['Home', null],
    ['Search', '/searchtest'],
    ['Hot Deals', '/hotdeals'],
    ['Categories', '/catago'],
    ['Post an ad', '/login'],
  ])('"%s" replaces the page by its route', async (label, route) => {
    const { container } = renderShell();
    // Kept to compare by identity: a replacement leaves the page count at one, so only a different
    // element proves that the page changed.
    const first = topPage(container);
    const bar = within(first).getByRole('navigation', { name: 'Bottom bar' });
    const items = within(bar).getAllByRole('button');
    expect(items.map((b) => b.getAttribute('data-selected'))).toEqual(Array(5).fill('false'));
    const item = within(bar).getByRole('button', { name: label });
    await userEvent.click(item);
    // The item belongs to the first page and is read through the held element, so the check does
    // not depend on whether that page has already been replaced.
    expect(item.getAttribute('data-selected')).toBe('true');
    await waitFor(() => expect(topPage(container)).not.toBe(first));
    expect(pages(container)).toHaveLength(1);
    if (route) expect(topPage(container)).toHaveTextContent(route);
    else expect(within(topPage(container)).getByText('Find what u want')).toBeInTheDocument();
  });
});
