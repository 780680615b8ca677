// The zoom page: every photo of the ad, paged sideways on black, each zoomable between 0.8 of the
// scale that fits it on the screen and twice the scale that covers the screen. Opens on the
// first photo.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import useEmblaCarousel from 'embla-carousel-react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { Scaffold } from '@/components/scaffold';
import { CloseControl } from '@/components/closecontrol';
import { Picture } from '@/components/picture';

/** A dark neutral box on the black page while a photo loads. */
const zoomLoadingColor = '#212121';

/** The zoom limits of a picture shown at its fitting scale (scale 1). */
export function zoomLimits(
  picture: { width: number; height: number },
  screen: { width: number; height: number },
): { minScale: number; maxScale: number } {
  if (!(picture.width > 0 && picture.height > 0 && screen.width > 0 && screen.height > 0))
    return { minScale: 0.8, maxScale: 2 };
  const sx = screen.width / picture.width;
  const sy = screen.height / picture.height;
  const fit = Math.min(sx, sy);
  const cover = Math.max(sx, sy);
  return { minScale: 0.8, maxScale: (2 * cover) / fit };
}

function ZoomPage({
  src,
  index,
  fetch,
  onZoomed,
  onShown,
}: {
  src: string;
  index: number;
  /** Whether its photo is fetched yet; until then a dark box stands in its place. */
  fetch: boolean;
  onZoomed: (zoomed: boolean) => void;
  onShown: (index: number) => void;
}) {
  const [limits, setLimits] = useState({ minScale: 0.8, maxScale: 2 });
  const [zoomed, setZoomed] = useState(false);
  return (
    <Box sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }} data-zoom-page={index}>
      <TransformWrapper
        minScale={limits.minScale}
        maxScale={limits.maxScale}
        initialScale={1}
        centerOnInit
        centerZoomedOut
        // At the fitting scale a swipe pages (a panning picture would keep the swipe to
        // itself); only a zoomed picture pans.
        panning={{ disabled: !zoomed }}
        onTransform={(_ref, state) => {
          const z = state.scale > 1.01;
          setZoomed(z);
          onZoomed(z);
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          {fetch ? (
            <Picture
              src={src}
              alt={`Photo ${index + 1}`}
              fit="contain"
              background={zoomLoadingColor}
              onLoad={(img) => {
                const box = img.parentElement;
                setLimits(
                  zoomLimits(
                    { width: img.naturalWidth, height: img.naturalHeight },
                    { width: box?.clientWidth ?? 0, height: box?.clientHeight ?? 0 },
                  ),
                );
                onShown(index);
              }}
            />
          ) : (
            <span
              data-picture="waiting"
              style={{ display: 'block', height: '100%', background: zoomLoadingColor }}
            />
          )}
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

export function ZoomImage({ zoomlistOfImages }: { zoomlistOfImages: readonly string[] }) {
  const [zoomed, setZoomed] = useState(false);
  const zoomedRef = useRefValue(zoomed);
  const [viewportRef, api] = useEmblaCarousel({
    loop: false,
    startIndex: 0,
    watchDrag: () => !zoomedRef.current,
  });
  const onZoomed = useCallback((z: boolean) => setZoomed(z), []);
  // Ten camera photos are 30 to 50 MB: fetched all at once on a phone's link, they share it and
  // the one on the screen comes minutes late. The photo the gallery comes to rest on is fetched
  // first (not each one a fast swipe passes), its neighbours once it has come; a photo once
  // fetched stays.
  const [selected, setSelected] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set());
  const fetched = useRef(new Set<number>());
  const onShown = useCallback(
    (i: number) => setShown((s) => (s.has(i) ? s : new Set(s).add(i))),
    [],
  );
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    onSelect();
    api.on('settle', onSelect).on('reInit', onSelect);
    return () => {
      api.off('settle', onSelect).off('reInit', onSelect);
    };
  }, [api]);
  const fetchNow = (i: number) => {
    if (i === selected || (Math.abs(i - selected) === 1 && shown.has(selected)))
      fetched.current.add(i);
    return fetched.current.has(i);
  };

  return (
    <Scaffold background="#000">
      <Box
        ref={viewportRef}
        role="region"
        aria-roledescription="carousel"
        aria-label="Zoomed photos"
        sx={{ overflow: 'hidden', height: '100%', bgcolor: '#000' }}
      >
        <Box sx={{ display: 'flex', height: '100%' }}>
          {zoomlistOfImages.map((src, i) => (
            <ZoomPage
              key={i}
              src={src}
              index={i}
              fetch={fetchNow(i)}
              onZoomed={onZoomed}
              onShown={onShown}
            />
          ))}
        </Box>
      </Box>
      <CloseControl />
    </Scaffold>
  );
}

/** A ref that always holds the latest value, for callbacks made once. */
function useRefValue<T>(value: T): { readonly current: T } {
  const [ref] = useState(() => ({ current: value }));
  ref.current = value;
  return ref;
}
