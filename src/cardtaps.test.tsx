// A card's tap opens what its list page hands the grid: an ad's own page, or a deal's.
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { installShop, renderPage, shownAds } from './browse.fixture';
import { HotDeals } from './hotdeals';
import { SpecialVehicles } from './specialcategory/vehicles';

beforeEach(() => {
  installShop();
});

describe("a card's tap", () => {
  it.each<[string, ReactNode, string, string]>([
    ['an ad card opens the ad', <SpecialVehicles />, '1', ' TOYOTA AXIO'],
    ['a deal card opens the deal', <HotDeals />, 'd1', ' RICE COOKER'],
  ])('%s', async (_case, page, id, title) => {
    const { container } = renderPage(page);
    await waitFor(() => expect(shownAds()).toContain(id));
    const card = container.querySelector(`[data-docid="${id}"] button`)!;
    fireEvent.click(card);
    // The detail page reads its document from the list's own collection.
    expect((await screen.findByTestId('item-title')).textContent).toBe(title);
  });
});
