// The ad network in use, kept apart from `Platform`: it does not change with the backend.
// Until something else is installed, the stand-in of our own draws test ads in the page.
import { createTestAdNetwork } from './testnetwork';
import type { AdNetwork } from './types';

export * from './types';
export { createTestAdNetwork } from './testnetwork';
export type { TestAdNetwork, TestAdNetworkOptions, TestAdRecord } from './testnetwork';

let current: AdNetwork | null = null;

export function installAdNetwork(network: AdNetwork): void {
  current = network;
}

export function adNetwork(): AdNetwork {
  current ??= createTestAdNetwork();
  return current;
}
