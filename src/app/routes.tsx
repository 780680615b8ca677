// The route table of the inner application. The names stand in their fixed order; each page is
// one line below, and every push builds a new page (no page object is shared between pushes).
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { RedEzoravaesPg } from '@/redezoravamain';
import { SearchHere } from '@/searchApp';
import { Catagories } from '@/catagories';
import { HotDeals } from '@/hotdeals';
import { Location } from '@/location';
import { SpecialVehicles } from '@/specialcategory/vehicles';
import { SpecialElectronics } from '@/specialcategory/electronics';
import { SpecialHome } from '@/specialcategory/homes';
import { SpecialFashion } from '@/specialcategory/fashion';
import { SpecialEssentials } from '@/specialcategory/essentials';

const loadPosting = () => import('./postingpages');
const loadAdPages = () => import('./adpages');

/** A page from a chunk loaded on first use; until it arrives, a spinner fills the page. */
function later<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): () => ReactNode {
  const Page = lazy(() => load().then((m) => ({ default: pick(m) })));
  return function LaterPage() {
    return (
      <Suspense
        fallback={
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        }
      >
        <Page />
      </Suspense>
    );
  };
}

const LoginPage = later(loadPosting, (m) => m.LoginPage);
const AdAdvertisement = later(loadPosting, (m) => m.AdAdvertisement);
const Uploadpg = later(loadPosting, (m) => m.Uploadpg);
const AdmobPg = later(loadAdPages, (m) => m.AdmobPg);
const AdmobDoc = later(loadAdPages, (m) => m.AdmobDoc);

/** Fetches the posting pages ahead of need, so "+" opens the sign-in page without a wait. */
export function preloadPostingPages(): void {
  void loadPosting();
}

export const routeNames = [
  '/redezoravapg',
  '/login',
  '/admobpg',
  '/admobdoc',
  '/searchtest',
  '/uploadwait',
  '/adadvertisement',
  '/catago',
  '/hotdeals',
  '/location',
  '/aditem',
  '/specialvehicles',
  '/specialElectronics',
  '/specialHomes',
  '/specialFashion',
  '/specialEssentials',
] as const;

export type RouteName = (typeof routeNames)[number];

const pages: { [name in RouteName]?: () => ReactNode } = {
  '/redezoravapg': () => <RedEzoravaesPg />,
  '/login': () => <LoginPage />,
  '/admobpg': () => <AdmobPg />,
  '/admobdoc': () => <AdmobDoc />,
  '/searchtest': () => <SearchHere />,
  '/uploadwait': () => <Uploadpg />,
  '/adadvertisement': () => <AdAdvertisement />,
  '/catago': () => <Catagories />,
  '/hotdeals': () => <HotDeals />,
  '/location': () => <Location />,
  '/aditem': () => <AdAdvertisement />,
  '/specialvehicles': () => <SpecialVehicles />,
  '/specialElectronics': () => <SpecialElectronics />,
  '/specialHomes': () => <SpecialHome />,
  '/specialFashion': () => <SpecialFashion />,
  '/specialEssentials': () => <SpecialEssentials />,
};

/** The routes that have a page, in the table's order. */
export const routeTable: ReadonlyMap<string, () => ReactNode> = new Map(
  routeNames.flatMap((n) => {
    const build = pages[n];
    return build ? [[n, build] as const] : [];
  }),
);
