/*
 * Renders each of the five special-category pages over the shop fixture and compares the ids of
 * the ads shown, in order, with the expected ones. The shop is installed anew before each case, so
 * ads added by one case do not reach the next. A last case adds an ad of its own to pin down that
 * the match is case-sensitive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { installShop, renderPage, shownAds } from '@/browse.fixture';
import { SpecialVehicles } from './vehicles';
import { SpecialElectronics } from './electronics';
import { SpecialHome } from './homes';
import { SpecialFashion } from './fashion';
import { SpecialEssentials } from './essentials';

beforeEach(() => {
  installShop();
});

describe('special-category pages', () => {
  it.each<[string, ReactNode, string, string[]]>([
    // "vehicles" in lower case: only the main category "Cars & vehicles" holds it
    ['vehicles', <SpecialVehicles />, 'Find Your Dream Vehicles', ['2', '1']],
    ['electronics', <SpecialElectronics />, 'Electronics', ['5', '4', '3']],
    ['property', <SpecialHome />, 'Property,Houses,Lands', ['6']],
    ['fashion', <SpecialFashion />, 'Fashion', ['7']],
    ['essentials', <SpecialEssentials />, 'Essentials', ['8']],
  ])('%s: lists the approved ads its word selects', async (_n, page, title, expected) => {
    renderPage(page);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // Checked before anything is awaited, because this text shows only until the first ads arrive.
    expect(screen.getByText('No Data for This Catagory')).toBeInTheDocument();
    await waitFor(() => expect(shownAds()).toEqual(expected));
    // no drawer, no app-bar actions; the bottom bar
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'add' })).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Bottom bar' })).toBeInTheDocument();
  });

  it('does not take the main category "Vehicles" for "vehicles"', async () => {
    const p = installShop();
    // A copy of ad 1, which the page does list, with a capital "Vehicles" in its category; the
    // unchanged result shows that letter case decides.
    p.set('ads', '20', {
      ...p.get('ads', '1')!,
      category: 'Cars,Vehicles',
      value4: '2025-01-01 00:00',
    });
    renderPage(<SpecialVehicles />);
    await waitFor(() => expect(shownAds()).toEqual(['2', '1']));
  });
});
