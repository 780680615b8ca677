// The installed photo picker. The port knows no screen: the app hands it the web picker's sheet
// at start, and tests hand it the memory picker.
import type { PhotoPicker } from './types';

export * from './types';

let current: PhotoPicker | null = null;

export function installPhotoPicker(picker: PhotoPicker): void {
  current = picker;
}

export function photoPicker(): PhotoPicker {
  if (!current) throw new Error('No photo picker is installed.');
  return current;
}

/** A picker whose code comes on the first pick (a chunk of its own, fetched then). */
export function deferredPhotoPicker(load: () => Promise<PhotoPicker>): PhotoPicker {
  return { pickImages: async (options) => (await load()).pickImages(options) };
}
