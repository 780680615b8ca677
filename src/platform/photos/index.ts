// The installed photo picker: the web picker unless another one was installed (tests install
// the memory picker).
import type { PhotoPicker } from './types';
import { createWebPhotoPicker } from './web';

export * from './types';

let current: PhotoPicker | null = null;

export function installPhotoPicker(picker: PhotoPicker): void {
  current = picker;
}

export function photoPicker(): PhotoPicker {
  current ??= createWebPhotoPicker();
  return current;
}
