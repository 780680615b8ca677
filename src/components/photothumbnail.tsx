// A thumbnail view of a picked photo: asks the photo for its thumbnail and shows the placeholder
// until it arrives, or the shared fallback picture when it cannot be made or shown.
import { useEffect, useState, type ReactNode } from 'react';
import type { PickedPhoto } from '@/platform/photos/types';
import { fallbackPicture } from './picture';

export interface PhotoThumbnailProps {
  photo: PickedPhoto;
  width: number;
  height: number;
  quality?: number;
  /** 'contain' shows the whole photo inside the box; 'cover' fills the box, cropping. */
  fit?: 'cover' | 'contain';
  placeholder?: ReactNode;
  style?: React.CSSProperties;
}

export function PhotoThumbnail({
  photo,
  width,
  height,
  quality = 100,
  fit = 'cover',
  placeholder = null,
  style,
}: PhotoThumbnailProps) {
  const [loaded, setLoaded] = useState<{ photo: PickedPhoto; src: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    let shown: string | null = null;
    photo.thumbnail(width, height, quality, fit).then(
      (src) => {
        // Arrived after this view left: let it go at once.
        if (!live) return photo.releaseThumbnail?.(src);
        shown = src;
        setLoaded({ photo, src });
      },
      () => live && setLoaded({ photo, src: null }),
    );
    return () => {
      live = false;
      if (shown !== null) photo.releaseThumbnail?.(shown);
    };
  }, [photo, width, height, quality, fit]);
  if (!loaded || loaded.photo !== photo) return <>{placeholder}</>;
  const failed = loaded.src === null;
  return (
    <img
      key={failed ? 'fallback' : loaded.src}
      src={loaded.src ?? fallbackPicture}
      alt={photo.metadata.name}
      data-picture={failed ? 'failed' : 'loaded'}
      onError={() => !failed && setLoaded({ photo, src: null })}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: failed ? 'contain' : fit,
        ...style,
      }}
    />
  );
}
