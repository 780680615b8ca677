// The picture carousel shared by the home feed, the detail pages and the forms' photo preview:
// endless, 0.8 of the width per page, one page forward every 3 s, enlarged centre page, paused
// while a finger is on it. Only the height differs between its users.
import { Children, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';

export const carouselSettings = {
  height: 300,
  viewportFraction: 0.8,
  initialPage: 0,
  enableInfiniteScroll: true,
  reverse: false,
  autoPlayInterval: 3000,
  /** An automatic page turn takes about 800 ms, easing out (fast out, slow in). */
  autoPlayAnimationMs: 800,
  enlargeCenterPage: true,
  /** The pages beside the centred one stand at this scale. */
  sideScale: 0.7,
} as const;

// Embla's move is a damped spring measured in frames, not a timed curve; 28 brings a page turn
// to rest in about 800 ms, slowing down towards its end.
const emblaDuration = 28;

export interface PictureCarouselProps {
  height?: number;
  /** One child per page. */
  children: ReactNode;
  'aria-label'?: string;
}

export function PictureCarousel({
  height = carouselSettings.height,
  children,
  'aria-label': label,
}: PictureCarouselProps) {
  const pages = Children.toArray(children);
  const [viewportRef, api] = useEmblaCarousel(
    {
      loop: carouselSettings.enableInfiniteScroll,
      startIndex: carouselSettings.initialPage,
      align: 'center',
      duration: emblaDuration,
      skipSnaps: false,
    },
    [
      Autoplay({
        delay: carouselSettings.autoPlayInterval,
        // A finger pauses the paging; lifting it resumes.
        stopOnInteraction: false,
        stopOnFocusIn: false,
      }),
    ],
  );
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    onSelect();
    api.on('select', onSelect).on('reInit', onSelect);
    return () => {
      api.off('select', onSelect).off('reInit', onSelect);
    };
  }, [api]);
  // New pictures (a new snapshot) need a new layout.
  useEffect(() => {
    api?.reInit();
  }, [api, pages.length]);

  return (
    <Box
      ref={viewportRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      sx={{ overflow: 'hidden', height, flexShrink: 0, touchAction: 'pan-y pinch-zoom' }}
    >
      <Box sx={{ display: 'flex', height: '100%' }}>
        {pages.map((page, i) => (
          <Box
            key={i}
            data-carousel-page={i}
            sx={{
              flex: `0 0 ${carouselSettings.viewportFraction * 100}%`,
              minWidth: 0,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              transform:
                carouselSettings.enlargeCenterPage && i !== selected
                  ? `scale(${carouselSettings.sideScale})`
                  : 'none',
              transition: `transform ${carouselSettings.autoPlayAnimationMs}ms cubic-bezier(0.4, 0, 0.2, 1)`,
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** A carousel page of the home feed and the detail pages: a rounded white box 200 high. */
export function CarouselTile({
  src,
  alt = '',
  onTap,
}: {
  src: string;
  alt?: string;
  onTap?: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={alt || 'picture'}
      sx={{
        m: '10px',
        height: 200,
        width: 'calc(100% - 20px)',
        bgcolor: '#fff',
        borderRadius: '10px',
        overflow: 'hidden',
        display: 'block',
      }}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        decoding="async"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </ButtonBase>
  );
}
