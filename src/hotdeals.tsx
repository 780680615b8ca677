// The hot-deals page: every document of `hotdeals` as a hot-deal card, with its struck old price.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Scaffold } from '@/components/scaffold';
import { BottomNvBar } from '@/components/bottomnvbar';
import { MyDrawer } from '@/drawer';
import { rowsOf, useCarStream, type CarModel } from '@/dbmodels/car_itm_model';
import { sliverGridWidget as cardGrid } from '@/dbmodels/sliver_grid';
import { openHotDeal } from '@/itemviewhotdeals';
import { AddAndAppsActions } from '@/browsecommon';

/**
 * Draws a loading box while the stream value is falsy; any other value goes through `rowsOf` to
 * the grid.
 */
export function HotDeals() {
  const deals = useCarStream((m) => m.getHotdealsData());

  // Wraps the shared grid with the options of this page. `openHotDeal` builds the detail page from
  // `row.docID` alone, so the rows must come from `hotdeals`, the collection that page reads.
  const sliverGridWidget = (rows: readonly CarModel[]): ReactNode =>
    cardGrid(rows, { hot: true, open: openHotDeal });

  return (
    <Scaffold
      title="Special Offers"
      actions={<AddAndAppsActions />}
      drawer={<MyDrawer />}
      bottomBar={<BottomNvBar />}
    >
      {deals ? sliverGridWidget(rowsOf(deals)) : <Box sx={{ p: 1 }}>loading</Box>}
    </Scaffold>
  );
}
