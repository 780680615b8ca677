// The route table of the inner application. The names stand in their fixed order; each page is
// one line below, and every push builds a new page (no page object is shared between pushes).
import type { ReactNode } from 'react';
import { RedEzoravaesPg } from '@/redezoravamain';
import { SearchHere } from '@/searchApp';
import { Catagories } from '@/catagories';
import { HotDeals } from '@/hotdeals';
import { Location } from '@/location';
import { SpecialVehicles } from '@/specialcategory/specialVehicle';
import { SpecialElectronics } from '@/specialcategory/specialElectronics';
import { SpecialHome } from '@/specialcategory/specialHome';
import { SpecialFashion } from '@/specialcategory/specialFashion';
import { SpecialEssentials } from '@/specialcategory/specialEssentials';
import { LoginPage } from '@/login_page';
import { AdmobPg } from '@/admob_pg';
import { AdmobDoc } from '@/admobdoc';
import { Uploadpg } from '@/uploadpg';
import { AdAdvertisement } from '@/aditem';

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
