/*
 * Drives the hot-deals page against the in-memory platform that installShop puts in place before
 * each test. The variable p is the handle through which a test removes or adds documents of
 * `hotdeals`, and shownAds reads back the ids of the cards on screen. Documents arrive after the
 * first render, so the checks on cards go through waitFor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HotDeals } from './hotdeals';
import { installShop, renderPage, shownAds } from './browse.fixture';
import type { MemoryPlatform } from './platform/memory';

let p: MemoryPlatform;
beforeEach(() => {
  p = installShop();
});

describe('hot-deals page', () => {
  it('shows every deal with its old price struck through', async () => {
    renderPage(<HotDeals />);
    expect(screen.getByRole('heading', { name: 'Special Offers' })).toBeInTheDocument();
    expect(screen.getByText('loading')).toBeInTheDocument();
    await waitFor(() => expect(shownAds().sort()).toEqual(['d1', 'd2']));
    const old = screen.getByText('Old Price : Rs 12,000');
    expect(old).toHaveStyle({ textDecoration: 'line-through' });
    expect(screen.getByText('Old Price : Rs 3,500')).toBeInTheDocument();
    expect(screen.queryByTestId('LocationOnIcon')).toBeNull();
  });

  it('shows an empty area, with no message, when there are no deals', async () => {
    p.remove('hotdeals', 'd1');
    p.remove('hotdeals', 'd2');
    renderPage(<HotDeals />);
    await waitFor(() => expect(screen.queryByText('loading')).toBeNull());
    expect(screen.getByTestId('ad-grid')).toHaveAttribute('data-count', '0');
    // The write comes while the page is already on screen, so the card can appear only through the
    // live stream. The act call lets React flush the updates that the write sets off.
    act(() => p.set('hotdeals', 'd3', { value1: 'Fan', value2: '1', value3: '2', value4: 'x' }));
    await waitFor(() => expect(shownAds()).toEqual(['d3']));
  });

  it('"+" pushes the sign-in page over the page; the apps button does nothing', async () => {
    renderPage(<HotDeals />);
    const pages = () => document.querySelectorAll('[data-page-depth]').length;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'apps' }));
    expect(pages()).toBe(1);
    await user.click(screen.getByRole('button', { name: 'add' }));
    // The first page stays mounted beneath the new one, so the count goes from 1 to 2.
    expect(pages()).toBe(2);
    expect(document.querySelector('[data-page-depth="0"]')).toHaveAttribute('aria-hidden', 'true');
  });
});
