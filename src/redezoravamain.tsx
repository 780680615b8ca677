// The home feed: the picture carousel, the shortcut row and every approved ad, newest first.
import { useEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SearchIcon from '@mui/icons-material/Search';
import AddIcon from '@mui/icons-material/Add';
import AppsIcon from '@mui/icons-material/Apps';
import { Scaffold } from '@/components/scaffold';
import { BottomNvBar } from '@/components/bottomnvbar';
import { MainListView } from '@/components/listview_Horizontal';
import { CarouselTile, PictureCarousel } from '@/components/carousel';
import { MyDrawer } from '@/drawer';
import { email } from '@/signedinuser';
import { useNavigator } from '@/navigation/navigator';
import { singleTap } from '@/navigation/tap';
import { platform } from '@/platform';
import { lazyRowsOf, useCarStream } from '@/dbmodels/car_itm_model';
import { useDocumentSnapshot } from '@/dbmodels/livedoc';
import { sliverGridWidget } from '@/dbmodels/sliver_grid';
import { openAd } from '@/itemview';

/** The picture addresses of the carousel document, in showing order. */
function carouselUrls(fields: Record<string, unknown> | undefined): string[] {
  // A missing carousel document gives undefined fields, and the optional chain carries that on to
  // the array check below instead of throwing.
  const urls = fields?.urls;
  // Anything but an array counts as no pictures, and entries that are not text are dropped with
  // the order kept: ['a', 3, 'b'] gives ['a', 'b'].
  return Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string') : [];
}

export function RedEzoravaesPg() {
  const nav = useNavigator();
  // The feed shows the newest ads as soon as they come, before the rest of the list.
  const ads = useCarStream((m) => m.getData(), { showPartial: true });

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    platform().log.print(`---------------------------Email is ${email}`);
  }, []);

  const carousel = useDocumentSnapshot('maincarosal', 'imageset');
  // A failure after the first snapshot keeps the last good pictures: the hook keeps them.
  const urls = useMemo(() => carouselUrls(carousel?.data()), [carousel]);
  // Rows are made once per snapshot, and only for the cards shown.
  const rows = useMemo(() => (ads ? lazyRowsOf(ads) : null), [ads]);

  return (
    <Scaffold
      title="Find what u want"
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label="Search"
            onClick={singleTap(() => nav.pushNamed('/searchtest'))}
          >
            <SearchIcon />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label="Post an ad"
            onClick={singleTap(() => nav.pushNamed('/login'))}
          >
            <AddIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <IconButton color="inherit" aria-label="Apps">
            <AppsIcon sx={{ fontSize: 24 }} />
          </IconButton>
        </>
      }
      drawer={<MyDrawer />}
      bottomBar={<BottomNvBar />}
    >
      <PictureCarousel aria-label="Featured">
        {urls.map((u, i) => (
          <CarouselTile key={i} src={u} sizes="80vw" onTap={() => nav.pushNamed('/hotdeals')} />
        ))}
      </PictureCarousel>
      <Box sx={{ height: 20 }} />
      <MainListView />
      <Box sx={{ height: 20 }} />
      {rows ? sliverGridWidget(rows, { open: openAd }) : <Box sx={{ px: 1 }}>loading</Box>}
    </Scaffold>
  );
}
