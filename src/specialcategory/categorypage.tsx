// The frame the five special-category pages share: a black app bar with the title and no
// actions, no drawer, the bottom bar, and the approved ads whose category text holds the word.
import Box from '@mui/material/Box';
import { Scaffold } from '@/components/scaffold';
import { BottomNvBar } from '@/components/bottomnvbar';
import { useApprovedAds } from '@/dbmodels/car_itm_model';
import { sliverGridWidget } from '@/dbmodels/sliver_grid';
import { openAd } from '@/itemview';
import { categoryRows } from '@/filters';

export function SpecialCategoryPage({ title, word }: { title: string; word: string }) {
  const ads = useApprovedAds();
  return (
    <Scaffold title={title} bottomBar={<BottomNvBar />}>
      {ads ? (
        sliverGridWidget(categoryRows(ads, word), { open: openAd })
      ) : (
        <Box sx={{ p: 1 }}>No Data for This Catagory</Box>
      )}
    </Scaffold>
  );
}
