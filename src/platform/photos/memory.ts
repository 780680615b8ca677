// A photo picker for tests: each pick answers with what the test queued, and remembers how it
// was asked.
import { PhotoPickerError, type PhotoPicker, type PickOptions, type PickedPhoto } from './types';

export interface MemoryPhotoPicker extends PhotoPicker {
  /** The options of every pick, in order. */
  readonly calls: PickOptions[];
  /**
   * The answer of the next pick: photos, 'cancel', or a function of the options (e.g. to keep the
   * selected ones). Without one, the pick is cancelled.
   */
  next: PickedPhoto[] | 'cancel' | ((options: PickOptions) => PickedPhoto[] | 'cancel') | null;
}

let seq = 0;

/** A fake photo: a tiny PNG signature plus the given text, so servers take it for an image. */
export function fakePhoto(label = `photo-${++seq}`, bytes?: Uint8Array): PickedPhoto {
  const body =
    bytes ??
    new Uint8Array([
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      ...new TextEncoder().encode(label),
    ]);
  return {
    id: label,
    metadata: { name: `${label}.png`, type: 'image/png', size: body.length, lastModified: 0 },
    fullBytes: async () => body.slice(),
    blob: async () => new Blob([body.slice()], { type: 'image/png' }),
    thumbnail: async (w, h) => `data:image/fake;${label};${w}x${h}`,
  };
}

export function createMemoryPhotoPicker(): MemoryPhotoPicker {
  const picker: MemoryPhotoPicker = {
    calls: [],
    next: null,
    async pickImages(options) {
      picker.calls.push(options);
      const n = picker.next;
      picker.next = null;
      const answer = typeof n === 'function' ? n(options) : n;
      if (answer === null || answer === 'cancel')
        throw new PhotoPickerError('cancelled', 'The user cancelled the pick.');
      return answer.slice(0, options.maxImages);
    },
  };
  return picker;
}
