import type { Platform } from '../types';

export async function createFirebasePlatform(): Promise<Platform> {
  throw new Error('The Firebase backend client is not built yet.');
}
