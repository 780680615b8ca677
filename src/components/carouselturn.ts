// An automatic page turn of the carousel, drawn by the compositor: the strip is moved by a Web
// Animation, so the main thread draws no frame of it (a turn by the carousel library's own spring
// drew about 70 frames on the main thread, each of them in the way of a tap that came meanwhile).
// The library is told the new place when the turn ends, or where the strip is when a finger
// takes hold of it mid-turn.
import type { EmblaCarouselType } from 'embla-carousel';

export interface TurnSettings {
  durationMs: number;
  /** A CSS cubic-bezier's four numbers. */
  curve: readonly [number, number, number, number];
}

type Engine = ReturnType<EmblaCarouselType['internalEngine']>;

/** The x of a cubic-bezier timing curve at which it has come `progress` of the way. */
function timeAtProgress([x1, y1, x2, y2]: TurnSettings['curve'], progress: number): number {
  const at = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const u = (lo + hi) / 2;
    if (at(y1, y2, u) < progress) lo = u;
    else hi = u;
  }
  return at(x1, x2, (lo + hi) / 2);
}

/** The shift the library's endless loop gives a page (it moves pages by their own transform). */
const shiftOf = (el: HTMLElement) => {
  const m = /translate3d\((-?[\d.e+-]+)px/.exec(el.style.transform);
  return m ? Number(m[1]) : 0;
};

const translate = (x: number) => `translate3d(${x}px, 0px, 0px)`;

/** The turn under way on a carousel: ends it at its last place. */
const underWay = new WeakMap<EmblaCarouselType, () => void>();

/**
 * Turns to the next page. `select` is told the page that is coming to the centre as the turn
 * starts (its enlarging runs with the turn), and again if a finger stops the turn. Without Web
 * Animations, or while the strip is moving already, the library turns the page itself.
 */
export function turnNext(
  api: EmblaCarouselType,
  settings: TurnSettings,
  select: (index: number) => void,
): void {
  // A turn still under way (a late timer) ends first, where it was going.
  underWay.get(api)?.();
  const engine: Engine = api.internalEngine();
  const slides = api.slideNodes();
  const strip = api.containerNode();
  const n = slides.length;
  if (api.scrollSnapList().length <= 1) return;
  if (engine.dragHandler.pointerDown()) return;
  const x0 = engine.offsetLocation.get();
  const atRest = Math.abs(engine.target.get() - x0) < 0.5;
  if (
    typeof strip.animate !== 'function' ||
    !atRest ||
    n < 3 ||
    n !== api.scrollSnapList().length
  ) {
    api.scrollNext();
    return;
  }
  const from = api.selectedScrollSnap();
  const to = (from + 1) % n;
  const step = engine.slideRects[from].width;
  // For the turn every page stands in order from the one left of the centred page, which the
  // turn shows at its start, to the one two to the right of it, shown at its end. With three
  // pages those two are one page: it moves across, out of sight, halfway along.
  const centre = engine.slideRects[from].left + shiftOf(slides[from]);
  const shiftFor = (i: number, place: number) => centre + place * step - engine.slideRects[i].left;
  const timing: KeyframeAnimationOptions = { duration: settings.durationMs, fill: 'forwards' };
  const halfway = timeAtProgress(settings.curve, 0.5);
  const animations = [
    strip.animate([{ transform: translate(x0) }, { transform: translate(x0 - step) }], {
      ...timing,
      easing: `cubic-bezier(${settings.curve.join(', ')})`,
    }),
    ...slides.flatMap((slide, i) => {
      const place = (i - from + n) % n;
      if (place === n - 1) {
        const before = translate(shiftFor(i, -1));
        const after = translate(shiftFor(i, n - 1));
        return [
          slide.animate(
            [
              { transform: before, offset: 0 },
              { transform: before, offset: halfway },
              { transform: after, offset: halfway },
              { transform: after, offset: 1 },
            ],
            timing,
          ),
        ];
      }
      const shift = shiftFor(i, place);
      if (Math.abs(shift - shiftOf(slide)) < 0.5) return [];
      return [
        slide.animate([{ transform: translate(shift) }, { transform: translate(shift) }], timing),
      ];
    }),
  ];
  const root = api.rootNode();
  let over = false;
  const end = () => {
    if (over) return;
    over = true;
    underWay.delete(api);
    animations.forEach((a) => a.cancel());
    root.removeEventListener('touchstart', grab, true);
    root.removeEventListener('mousedown', grab, true);
    api.off('reInit', land).off('destroy', end);
  };
  // The strip's new place, in the library's own terms: shown in the same task, so no frame
  // shows it back where it started.
  const land = () => {
    if (over) return;
    end();
    api.scrollTo(to, true);
  };
  // A finger mid-turn holds the strip where the eye sees it, as the library does with its own
  // movement; the library's handler comes after this one and drags from there.
  const grab = () => {
    if (over) return;
    const x = new DOMMatrixReadOnly(getComputedStyle(strip).transform).m41;
    end();
    const e = api.internalEngine();
    [e.location, e.previousLocation, e.offsetLocation, e.target].forEach((v) => v.set(x));
    e.slideLooper.loop();
    e.translate.to(x);
    select(api.selectedScrollSnap());
  };
  root.addEventListener('touchstart', grab, { capture: true, passive: true });
  root.addEventListener('mousedown', grab, true);
  api.on('reInit', land).on('destroy', end);
  underWay.set(api, land);
  void animations[0].finished.then(land, () => undefined);
  select(to);
}
