// The route table of the inner application, in its fixed order. Each entry builds a new page on
// every push; no page object is shared between two pushes.
import type { ReactNode } from 'react';

export const routeTable: ReadonlyMap<string, () => ReactNode> = new Map<string, () => ReactNode>([
  // Pages are added here, in this order, as they are built:
  // "/redezoravapg", "/login", "/admobpg", "/admobdoc", "/searchtest", "/uploadwait",
  // "/adadvertisement", "/catago", "/hotdeals", "/location", "/aditem", "/specialvehicles",
  // "/specialElectronics", "/specialHomes", "/specialFashion", "/specialEssentials"
]);
