import type { Platform } from '../types';

export async function createLocalPlatform(): Promise<Platform> {
  throw new Error('The local backend client is not built yet.');
}
