// A thumbnail view of a picked photo: asks the photo for its thumbnail and shows the placeholder
// until it arrives.
import { useEffect, useState, type ReactNode } from 'react';
import type { PickedPhoto } from './types';

export interface PhotoThumbnailProps {
  photo: PickedPhoto;
  width: number;
  height: number;
  quality?: number;
  placeholder?: ReactNode;
  style?: React.CSSProperties;
}

export function PhotoThumbnail({
  photo,
  width,
  height,
  quality = 100,
  placeholder = null,
  style,
}: PhotoThumbnailProps) {
  const [loaded, setLoaded] = useState<{ photo: PickedPhoto; src: string } | null>(null);
  useEffect(() => {
    let live = true;
    // After a change of props or an unmount, a late answer is dropped. A failed thumbnail is
    // swallowed, and what was shown stays.
    photo.thumbnail(width, height, quality).then(
      (src) => live && setLoaded({ photo, src }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [photo, width, height, quality]);
  // The source is kept with its photo, so a new photo shows the placeholder at once, not the old
  // picture. A change of size alone keeps the old source until the new one arrives.
  if (!loaded || loaded.photo !== photo) return <>{placeholder}</>;
  return (
    <img
      src={loaded.src}
      alt={photo.metadata.name}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', ...style }}
    />
  );
}
