// The multi-photo picker port: pick up to a maximum count from the gallery or the camera, with
// the photos picked before shown as selected. Kept apart from `Platform`: it is a phone service,
// not a backend, and the same picker serves every backend.

export interface PhotoMetadata {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly lastModified: number;
}

/** One picked photo: a handle whose bytes and thumbnail are read on demand. */
export interface PickedPhoto {
  /** Stable for the photo's life, so a later pick can show it as selected. */
  readonly id: string;
  readonly metadata: PhotoMetadata;
  /** The photo's full bytes; quality 100 gives them as picked. */
  fullBytes(quality?: number): Promise<Uint8Array>;
  /** The photo as picked, for an upload that sends it without reading it into memory. */
  blob(): Promise<Blob>;
  /**
   * An image address of the photo scaled to cover width × height (cropped to it), or with
   * 'contain' scaled whole to fit inside it.
   */
  thumbnail(
    width: number,
    height: number,
    quality?: number,
    fit?: 'cover' | 'contain',
  ): Promise<string>;
  /**
   * Tells that one user of a thumbnail address no longer shows it; once none does, whatever
   * holds its picture in memory is released. Photos whose addresses hold nothing leave it out.
   */
  releaseThumbnail?(address: string): void;
}

export interface PickOptions {
  readonly maxImages: number;
  readonly enableCamera: boolean;
  /** Photos to show as already selected. */
  readonly selectedAssets: readonly PickedPhoto[];
  /** Aborting it closes the picker as a cancel (the page's back action while it is open). */
  readonly signal?: AbortSignal;
  readonly cupertinoOptions?: { readonly takePhotoIcon?: string };
  readonly materialOptions?: {
    readonly actionBarColor?: string;
    readonly actionBarTitle?: string;
    readonly allViewTitle?: string;
    readonly useDetailsView?: boolean;
    readonly selectCircleStrokeColor?: string;
  };
}

export class PhotoPickerError extends Error {
  constructor(
    readonly code: 'cancelled' | 'permission-denied' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'PhotoPickerError';
  }
}

export interface PhotoPicker {
  /** Resolves with the chosen photos (never more than `maxImages`); rejects when cancelled. */
  pickImages(options: PickOptions): Promise<PickedPhoto[]>;
}
