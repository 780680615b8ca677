// The route table of the inner application. The names stand in their fixed order; each page is
// one line below, and every push builds a new page (no page object is shared between pushes).
import type { ReactNode } from 'react';
import { RedEzoravaesPg } from '@/redezoravamain';

import { loadCarouselLibrary } from '@/components/carousel';
import { preloadDrawer } from '@/components/scaffold';
import { deferredPhotoPicker } from '@/platform/photos';
import { chunk, later } from '@/navigation/later';
import { zoomChunk } from '@/zoompage';

import postingAddress from './postingpages?chunk';
import adPagesAddress from './adpages?chunk';
import browsingAddress from './browsepages?chunk';

const posting = chunk(() => import('./postingpages'), postingAddress);
const adPages = chunk(() => import('./adpages'), adPagesAddress);
const browsing = chunk(() => import('./browsepages'), browsingAddress);

const LoginPage = later(posting, (m) => m.LoginPage);
const AdAdvertisement = later(posting, (m) => m.AdAdvertisement);
const Uploadpg = later(posting, (m) => m.Uploadpg);
const AdmobPg = later(adPages, (m) => m.AdmobPg);
const AdmobDoc = later(adPages, (m) => m.AdmobDoc);
const SearchHere = later(browsing, (m) => m.SearchHere);
const Catagories = later(browsing, (m) => m.Catagories);
const HotDeals = later(browsing, (m) => m.HotDeals);
const Location = later(browsing, (m) => m.Location);
const SpecialVehicles = later(browsing, (m) => m.SpecialVehicles);
const SpecialElectronics = later(browsing, (m) => m.SpecialElectronics);
const SpecialHome = later(browsing, (m) => m.SpecialHome);
const SpecialFashion = later(browsing, (m) => m.SpecialFashion);
const SpecialEssentials = later(browsing, (m) => m.SpecialEssentials);

/** The web photo sheet, from the posting pages' chunk: the post-ad form that picks came in it. */
export const webPhotoPicker = deferredPhotoPicker(() =>
  posting.load().then((m) => m.createWebPhotoPicker()),
);

/**
 * Fetches the pages a tap is likely to open next, so "+" opens the sign-in page and a photo its
 * zoom page without a wait. A chunk that does not come now is fetched again when it is opened.
 */
export function preloadLaterPages(): void {
  browsing.load().then(
    (m) => m.readAheadForFilters(),
    () => undefined,
  );
  for (const c of [posting, zoomChunk]) c.load().catch(() => undefined);
  preloadDrawer().catch(() => undefined);
  loadCarouselLibrary().catch(() => undefined);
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
