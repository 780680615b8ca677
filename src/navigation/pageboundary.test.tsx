/*
 * Checks where a render failure is caught and what the user can do next: in a page on the stack,
 * in a page from a chunk, in the first page, and outside the stack. The first two are opened from
 * `Counter`, whose count shows whether the page beneath kept its state. Failures are read from the
 * log of the memory platform installed before each test.
 */
import { useState } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { chunk, later } from './later';
import { PageStack, useNavigator } from './navigator';
import { AppBoundary, appFailedText, pageFailedText } from './pageboundary';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  // React reports every caught render failure on the console as well; the log is what we read.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function Broken(): never {
  throw new Error('odd document');
}

/** A page with state of its own, which must survive a failure above it. */
function Counter() {
  const nav = useNavigator();
  const [n, setN] = useState(0);
  return (
    <div>
      <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>
      <button onClick={() => nav.pushNamed('/broken')}>open broken</button>
      <button onClick={() => nav.pushNamed('/later')}>open later</button>
    </div>
  );
}

/**
 * Both openings share this chunk. On the first, the lazy component delivers `Broken`, whose error
 * is not a `ChunkLoadError`, so `ChunkFailed` throws it on to the page's boundary; on the second,
 * `loaded()` has the module and `Broken` renders directly.
 */
const LaterBroken = later(
  chunk(async () => ({ Broken })),
  (m) => m.Broken,
);
const routes = new Map([
  ['/broken', () => <Broken />],
  ['/later', () => <LaterBroken />],
]);

/**
 * Only pages on the stack carry this attribute, and they stay mounted while hidden, so the length
 * is the stack's depth and the last one is the top.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>('[data-page-depth]')];
const top = () => within(pages().at(-1)!);
const user = userEvent.setup();

describe('a page that fails to render', () => {
  it.each([
    ['a page', 'open broken'],
    ['a page from a chunk that has arrived', 'open later'],
  ])(
    '%s shows the message, logs the failure; back returns to the page beneath as it was',
    async (_what, opener) => {
      render(<PageStack routes={routes} initial={<Counter />} browserHistory />);
      await user.click(screen.getByRole('button', { name: 'count 0' }));
      await user.click(screen.getByRole('button', { name: opener }));
      // `pushNamed` adds the page in a transition, so it may not be there as soon as the click
      // returns.
      await waitFor(() => expect(pages()).toHaveLength(2));
      expect(await top().findByRole('alert')).toHaveTextContent(pageFailedText);
      expect(top().queryByText(/could not be loaded/)).toBeNull();
      expect(p.log.lines().some((l) => /A page failed to render: .*odd document/.test(l))).toBe(
        true,
      );

      // The app bar's back arrow; then, once more, the system back.
      await user.click(top().getByRole('button', { name: 'Back' }));
      expect(pages()).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: opener }));
      await waitFor(() => expect(pages()).toHaveLength(2));
      await top().findByRole('alert');
      // The event carries no state, so it does not look like the guard entry; with two pages up
      // the guard was in place, so `onPop` calls `nav.pop()` and the depth goes from 2 to 1.
      act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
      expect(pages()).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
    },
  );

  it('as the first page offers to try again, which builds it afresh', async () => {
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('not yet');
      return <p>built</p>;
    }
    render(<PageStack routes={routes} initial={<Flaky />} />);
    expect(screen.getByRole('alert')).toHaveTextContent(pageFailedText);
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('built')).toBeInTheDocument();
  });

  it('outside every page, the app shows a message of its own', () => {
    // With no `PageStack` here, no page boundary stands between the error and `AppBoundary`.
    render(
      <AppBoundary>
        <Broken />
      </AppBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(appFailedText);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    expect(p.log.lines().some((l) => l.startsWith('The app failed to render'))).toBe(true);
  });
});
