// Pictures of the seed data, drawn in code (as SVG, rendered by sharp): a soft gradient, a ground shadow and a simple
// silhouette of the thing on sale. Deterministic: the same kind and variant give the same bytes.
import { Canvas, hex, mix, type Point, type Rgb } from './png';

/**
 * Adding a name here makes the compiler ask for a matching entry in `drawings`, because that table
 * is a Record over this union. Removing one makes its leftover drawing an error in the same way.
 */
export type PictureKind =
  | 'car'
  | 'van'
  | 'bus'
  | 'lorry'
  | 'tuk'
  | 'motorbike'
  | 'bicycle'
  | 'boat'
  | 'tractor'
  | 'gear'
  | 'house'
  | 'villa'
  | 'building'
  | 'shop'
  | 'land'
  | 'phone'
  | 'laptop'
  | 'camera'
  | 'fridge'
  | 'console'
  | 'table'
  | 'cooker'
  | 'watch'
  | 'dress'
  | 'fruit'
  | 'gas'
  | 'guitar'
  | 'cricket'
  | 'solar'
  | 'drill'
  | 'printer'
  | 'steering'
  | 'chef'
  | 'bolt'
  | 'plane'
  | 'plant'
  | 'dog'
  | 'tag';

/** Background pairs (top, bottom) and an accent colour for the object. */
const PALETTES: readonly { top: Rgb; bottom: Rgb; accent: Rgb }[] = [
  { top: hex('#8ec5fc'), bottom: hex('#e0c3fc'), accent: hex('#d7263d') },
  { top: hex('#fddb92'), bottom: hex('#d1fdff'), accent: hex('#1b998b') },
  { top: hex('#a1c4fd'), bottom: hex('#c2e9fb'), accent: hex('#f46036') },
  { top: hex('#ffecd2'), bottom: hex('#fcb69f'), accent: hex('#2e294e') },
  { top: hex('#d4fc79'), bottom: hex('#96e6a1'), accent: hex('#3a0ca3') },
  { top: hex('#fbc2eb'), bottom: hex('#a6c1ee'), accent: hex('#ff9f1c') },
  { top: hex('#f6d365'), bottom: hex('#fda085'), accent: hex('#124e78') },
  { top: hex('#84fab0'), bottom: hex('#8fd3f4'), accent: hex('#e63946') },
];

/**
 * These five colours are the same in each picture, whatever the palette; what should change with
 * the variant has to use the scene's accent or light colour instead.
 */
const DARK = hex('#263238');
const TYRE = hex('#212121');
const HUB = hex('#b0bec5');
const GLASS = hex('#cfe8ff');
/**
 * The Rgb annotation is needed because a bare array literal would be inferred as number[], not as
 * a three-part colour.
 */
const WHITE: Rgb = [255, 255, 255];

/**
 * What a drawing gets to work with. Drawings give positions in a space 400 units wide and 300 high
 * and multiply by `u` on the way to the canvas, so one drawing serves photos and banners of
 * different sizes. A new scene is made for each picture.
 */
interface Scene {
  c: Canvas;
  /** Scale: one unit is a 400-pixel-wide picture's pixel. */
  u: number;
  accent: Rgb;
  /** The second colour of a picture, for the lighter parts. */
  light: Rgb;
  w: number;
  h: number;
}

/**
 * Needed where a drawing calls the canvas directly with a list of points; `poly` already does it,
 * so its callers must pass unscaled units. With u = 0.8 the point [200, 150] becomes [160, 120].
 */
const pts = (s: Scene, list: readonly Point[]): Point[] => list.map(([x, y]) => [x * s.u, y * s.u]);

/**
 * The three discs share a centre and must go from largest to smallest, or the tyre would cover the
 * rest. A radius of 30 gives discs of 30, 16.5 and 5.4 units.
 */
function wheel(s: Scene, x: number, y: number, r: number): void {
  const { c, u } = s;
  c.circle(x * u, y * u, r * u, TYRE);
  c.circle(x * u, y * u, r * 0.55 * u, HUB);
  c.circle(x * u, y * u, r * 0.18 * u, DARK);
}

/**
 * The height is 9% of the width, so rx = 150 gives a flat ellipse with ry = 13.5. Drawings call
 * this before the object's own shapes, so that the object stands on top of its shadow.
 */
function shadow(s: Scene, x: number, y: number, rx: number): void {
  s.c.ellipse(x * s.u, y * s.u, rx * s.u, rx * 0.09 * s.u, [0, 0, 0], 0.18);
}

/**
 * The corner radius is scaled along with the sides, so the rounding keeps its look at other sizes.
 * There is no alpha parameter: see-through rectangles call the canvas directly and must scale
 * their own numbers.
 */
function box(s: Scene, x: number, y: number, w: number, h: number, r: number, col: Rgb): void {
  s.c.roundRect(x * s.u, y * s.u, w * s.u, h * s.u, r * s.u, col);
}

function poly(s: Scene, list: readonly Point[], col: Rgb, alpha = 1): void {
  s.c.polygon(pts(s, list), col, alpha);
}

function circ(s: Scene, x: number, y: number, r: number, col: Rgb, alpha = 1): void {
  s.c.circle(x * s.u, y * s.u, r * s.u, col, alpha);
}

/**
 * The thickness `w` is in units too, so thin strokes shrink with the picture.
 */
function ln(s: Scene, a: Point, b: Point, w: number, col: Rgb): void {
  s.c.line([a[0] * s.u, a[1] * s.u], [b[0] * s.u, b[1] * s.u], w * s.u, col);
}

/**
 * One function per kind, each painting in order: a later shape covers an earlier one, so moving a
 * call can hide a part. All coordinates are units of the 400 by 300 space, with y growing
 * downwards.
 */
const drawings: Record<PictureKind, (s: Scene) => void> = {
  car(s) {
    shadow(s, 200, 232, 150);
    poly(
      s,
      [
        [95, 165],
        [140, 118],
        [262, 118],
        [305, 165],
      ],
      s.accent,
    );
    poly(
      s,
      [
        [110, 162],
        [146, 126],
        [196, 126],
        [196, 162],
      ],
      GLASS,
    );
    // The first pane ends at x = 196 and this one starts at 206, which leaves 10 units of the
    // cabin colour between them as a pillar.
    poly(
      s,
      [
        [206, 162],
        [206, 126],
        [256, 126],
        [290, 162],
      ],
      GLASS,
    );
    // The body starts at y = 155, above the lower edges of the cabin (165) and the panes (162),
    // and is drawn after them, so it covers those edges and leaves no seam.
    box(s, 55, 155, 290, 60, 22, s.accent);
    box(s, 318, 170, 22, 12, 5, hex('#fff59d'));
    box(s, 58, 172, 18, 10, 4, hex('#ff8a80'));
    wheel(s, 120, 215, 30);
    wheel(s, 282, 215, 30);
  },
  van(s) {
    shadow(s, 200, 236, 155);
    box(s, 50, 95, 290, 125, 26, s.accent);
    // The nose starts at x = 300, well inside the body that ends at 340, so the two join in one
    // colour and only the part towards 350 sticks out.
    poly(
      s,
      [
        [300, 110],
        [350, 160],
        [350, 205],
        [300, 205],
      ],
      s.accent,
    );
    poly(
      s,
      [
        [306, 120],
        [340, 158],
        [306, 158],
      ],
      GLASS,
    );
    // The windows start at x = 70, 145 and 220; the last ends at 282, clear of the nose at 300.
    for (let i = 0; i < 3; i++) box(s, 70 + i * 75, 112, 62, 42, 8, GLASS);
    ln(s, [60, 178], [340, 178], 3, mix(s.accent, DARK, 0.4));
    wheel(s, 110, 220, 28);
    wheel(s, 290, 220, 28);
  },
  bus(s) {
    shadow(s, 200, 240, 175);
    box(s, 25, 80, 350, 145, 20, s.accent);
    box(s, 25, 190, 350, 14, 0, mix(s.accent, WHITE, 0.5));
    for (let i = 0; i < 5; i++) box(s, 42 + i * 62, 100, 50, 50, 8, GLASS);
    box(s, 336, 100, 30, 80, 6, GLASS);
    wheel(s, 85, 225, 27);
    wheel(s, 305, 225, 27);
  },
  lorry(s) {
    shadow(s, 200, 238, 170);
    box(s, 30, 75, 230, 135, 8, mix(s.accent, WHITE, 0.25));
    poly(
      s,
      [
        [268, 105],
        [330, 105],
        [368, 155],
        [368, 210],
        [268, 210],
      ],
      s.accent,
    );
    poly(
      s,
      [
        [280, 115],
        [326, 115],
        [356, 152],
        [280, 152],
      ],
      GLASS,
    );
    // The chassis runs under both the load box and the cab, whose bottoms are at y = 210. It
    // covers both lower edges and joins them across the gap from x = 260 to 268.
    box(s, 30, 200, 340, 14, 4, DARK);
    wheel(s, 85, 222, 26);
    wheel(s, 150, 222, 26);
    wheel(s, 320, 222, 26);
  },
  tuk(s) {
    shadow(s, 200, 238, 135);
    poly(
      s,
      [
        [95, 95],
        [250, 80],
        [300, 110],
        [300, 120],
        [95, 120],
      ],
      DARK,
    );
    poly(
      s,
      [
        [95, 120],
        [300, 120],
        [330, 205],
        [80, 205],
      ],
      s.accent,
    );
    poly(
      s,
      [
        [230, 128],
        [292, 128],
        [312, 180],
        [230, 180],
      ],
      GLASS,
    );
    box(s, 110, 130, 95, 55, 10, mix(s.accent, WHITE, 0.35));
    wheel(s, 125, 215, 24);
    wheel(s, 300, 215, 24);
  },
  motorbike(s) {
    shadow(s, 200, 238, 140);
    // Rings are used here instead of `wheel`, so the background stays visible through the middle.
    // They call the canvas directly, so each number is multiplied by `u` by hand.
    s.c.ring(110 * s.u, 200 * s.u, 32 * s.u, 12 * s.u, TYRE);
    s.c.ring(295 * s.u, 200 * s.u, 32 * s.u, 12 * s.u, TYRE);
    poly(
      s,
      [
        [120, 195],
        [170, 140],
        [255, 140],
        [290, 195],
      ],
      s.accent,
    );
    box(s, 150, 122, 80, 20, 10, DARK);
    ln(s, [270, 150], [300, 100], 8, DARK);
    ln(s, [290, 100], [318, 96], 8, DARK);
    ln(s, [295, 105], [295, 200], 6, HUB);
  },
  bicycle(s) {
    shadow(s, 200, 240, 150);
    s.c.ring(115 * s.u, 195 * s.u, 50 * s.u, 7 * s.u, TYRE);
    s.c.ring(290 * s.u, 195 * s.u, 50 * s.u, 7 * s.u, TYRE);
    // The first and last points are the centres of the two wheel rings, (115, 195) and (290, 195).
    // Move a wheel and these must move with it.
    const frame: Point[] = [
      [115, 195],
      [170, 125],
      [265, 125],
      [290, 195],
    ];
    s.c.polyline(pts(s, frame), 8 * s.u, s.accent);
    // This tube and the next two meet at (205, 195), the low point of the frame.
    ln(s, [170, 125], [205, 195], 8, s.accent);
    ln(s, [205, 195], [290, 195], 8, s.accent);
    ln(s, [205, 195], [265, 125], 8, s.accent);
    ln(s, [160, 108], [190, 108], 10, DARK);
    ln(s, [265, 125], [258, 98], 7, DARK);
    ln(s, [250, 96], [278, 96], 8, DARK);
  },
  boat(s) {
    // The water comes first and spans the full width down to y = 300. The hull, drawn later,
    // reaches y = 215 while the water starts at 195, so the boat sits in it.
    box(s, 0, 195, 400, 105, 0, hex('#4f9fd6'));
    poly(
      s,
      [
        [60, 150],
        [345, 150],
        [310, 215],
        [100, 215],
      ],
      s.accent,
    );
    box(s, 150, 105, 120, 50, 10, WHITE);
    for (let i = 0; i < 3; i++) box(s, 162 + i * 36, 117, 26, 20, 5, GLASS);
    box(s, 295, 120, 14, 35, 4, DARK);
    for (let k = 0; k < 3; k++) {
      const wave: Point[] = [];
      // Each wave has 41 points, as x = 400 is included. Rows lie around y = 228, 250 and 272 and
      // swing 4 units either way, so the highest crest, at 224, stays below the hull. Adding k to
      // the angle shifts the rows against each other so that they don't look copied.
      for (let x = 0; x <= 400; x += 10) wave.push([x, 228 + k * 22 + Math.sin(x / 22 + k) * 4]);
      s.c.band(pts(s, wave), 3 * s.u, WHITE, 0.7);
    }
  },
  tractor(s) {
    shadow(s, 200, 240, 150);
    box(s, 120, 120, 180, 70, 12, s.accent);
    box(s, 140, 70, 80, 60, 8, DARK);
    box(s, 150, 80, 60, 40, 6, GLASS);
    ln(s, [270, 120], [270, 85], 8, DARK);
    wheel(s, 160, 195, 50);
    wheel(s, 290, 210, 30);
  },
  gear(s) {
    const cx = 200;
    const cy = 150;
    const outline: Point[] = [];
    for (let i = 0; i < 48; i++) {
      const a = (i / 48) * Math.PI * 2;
      // Points go in groups of three, alternately at radius 95 and 75: i = 0 to 2 is outside, 3 to
      // 5 inside. The 48 points make 16 groups, so 8 teeth; the count must stay a multiple of 6
      // for the pattern to close evenly.
      const r = Math.floor(i / 3) % 2 === 0 ? 95 : 75;
      outline.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
    poly(s, outline, s.accent);
    circ(s, cx, cy, 38, s.light);
    s.c.ring(cx * s.u, cy * s.u, 55 * s.u, 6 * s.u, mix(s.accent, WHITE, 0.35));
  },
  house(s) {
    shadow(s, 200, 252, 160);
    box(s, 40, 225, 320, 20, 0, hex('#7cb342'));
    box(s, 95, 130, 210, 100, 0, hex('#fff3e0'));
    poly(
      s,
      [
        [75, 135],
        [200, 55],
        [325, 135],
      ],
      s.accent,
    );
    // The roof edge falls from about y = 93 to 108 between x = 260 and 282, and the chimney's foot
    // is at 110, so it meets the roof without a gap.
    box(s, 260, 65, 22, 45, 0, mix(s.accent, DARK, 0.35));
    box(s, 180, 170, 40, 60, 4, mix(s.accent, DARK, 0.3));
    box(s, 115, 155, 45, 38, 4, GLASS);
    box(s, 240, 155, 45, 38, 4, GLASS);
    circ(s, 340, 175, 35, hex('#43a047'));
    // The trunk starts at y = 200, inside the crown that ends at 210, so the two overlap.
    box(s, 335, 200, 10, 35, 2, hex('#6d4c41'));
  },
  villa(s) {
    box(s, 0, 220, 400, 80, 0, hex('#f3e0b5'));
    box(s, 0, 195, 400, 28, 0, hex('#4fb3d9'));
    box(s, 70, 135, 170, 85, 0, WHITE);
    poly(
      s,
      [
        [55, 140],
        [155, 90],
        [255, 140],
      ],
      s.accent,
    );
    box(s, 95, 160, 40, 40, 4, GLASS);
    box(s, 170, 160, 40, 60, 4, mix(s.accent, DARK, 0.3));
    ln(s, [320, 230], [300, 110], 9, hex('#8d6e63'));
    for (let i = 0; i < 5; i++) {
      // Dividing by 4, not 5, includes both ends: the five angles run from -π to 0 in steps of a
      // quarter π. Since y grows downwards, negative sines lift the leaves, which makes a fan over
      // the top of the trunk. The middle leaf, at -π/2, is centred on (300, 102).
      const a = -Math.PI + (i / 4) * Math.PI;
      s.c.ellipseTurned(
        (300 + Math.cos(a) * 40) * s.u,
        (110 + Math.sin(a) * 18 + 10) * s.u,
        42 * s.u,
        11 * s.u,
        a,
        hex('#2e7d32'),
      );
    }
  },
  building(s) {
    shadow(s, 200, 262, 150);
    box(s, 120, 30, 160, 230, 4, s.accent);
    // Six rows of four windows. Columns start at x = 135, 172, 209 and 246, so the last ends at
    // 270, and the lowest row ends at y = 237, both inside the tower.
    for (let r = 0; r < 6; r++)
      for (let k = 0; k < 4; k++) box(s, 135 + k * 37, 45 + r * 34, 24, 22, 3, GLASS);
    box(s, 60, 140, 60, 120, 3, mix(s.accent, WHITE, 0.4));
    box(s, 280, 110, 60, 150, 3, mix(s.accent, DARK, 0.25));
  },
  shop(s) {
    shadow(s, 200, 252, 165);
    box(s, 60, 90, 280, 160, 4, hex('#fff8e1'));
    // Seven stripes of 40 units cover exactly the 280 units of the wall. The odd count puts the
    // accent colour at both ends.
    for (let i = 0; i < 7; i++)
      poly(
        s,
        [
          [60 + i * 40, 90],
          [100 + i * 40, 90],
          [100 + i * 40, 125],
          [60 + i * 40, 125],
        ],
        i % 2 ? WHITE : s.accent,
      );
    box(s, 85, 145, 120, 80, 4, GLASS);
    box(s, 235, 145, 75, 105, 4, mix(s.accent, DARK, 0.3));
  },
  land(s) {
    circ(s, 320, 70, 32, hex('#fff176'));
    s.c.ellipse(120 * s.u, 260 * s.u, 220 * s.u, 110 * s.u, hex('#66bb6a'));
    s.c.ellipse(320 * s.u, 280 * s.u, 220 * s.u, 110 * s.u, hex('#43a047'));
    // The limit is inclusive, which gives nine posts; the first and last stand at the ends of the
    // rails drawn next.
    for (let x = 40; x <= 360; x += 40) ln(s, [x, 215], [x, 255], 6, hex('#6d4c41'));
    ln(s, [40, 225], [360, 225], 4, hex('#6d4c41'));
    ln(s, [40, 242], [360, 242], 4, hex('#6d4c41'));
  },
  phone(s) {
    shadow(s, 200, 272, 80);
    box(s, 140, 30, 120, 235, 20, DARK);
    // The screen is the case inset by 10 units at the sides and 12 at top and bottom: 120 - 20 =
    // 100 wide and 235 - 24 = 211 high. Change the case and these must follow.
    s.c.roundRect(150 * s.u, 42 * s.u, 100 * s.u, 211 * s.u, 12 * s.u, s.accent);
    s.c.roundRect(150 * s.u, 42 * s.u, 100 * s.u, 100 * s.u, 12 * s.u, s.light, 0.5);
    box(s, 182, 46, 36, 9, 4, DARK);
    circ(s, 200, 200, 24, WHITE, 0.35);
  },
  laptop(s) {
    shadow(s, 200, 250, 170);
    box(s, 85, 55, 230, 150, 10, DARK);
    box(s, 97, 67, 206, 126, 4, s.accent);
    box(s, 97, 67, 206, 50, 4, s.light);
    poly(
      s,
      [
        [60, 210],
        [340, 210],
        [360, 240],
        [40, 240],
      ],
      hex('#b0bec5'),
    );
    box(s, 170, 222, 60, 8, 3, hex('#90a4ae'));
  },
  camera(s) {
    shadow(s, 200, 248, 140);
    box(s, 80, 95, 240, 145, 20, DARK);
    box(s, 110, 75, 70, 30, 8, DARK);
    // The lens is a stack of discs on one centre, largest first. The small glint is 12 units up
    // and left of that centre and has to come last.
    circ(s, 210, 168, 58, hex('#455a64'));
    circ(s, 210, 168, 44, s.accent);
    circ(s, 210, 168, 26, hex('#102027'));
    circ(s, 198, 156, 8, WHITE, 0.7);
    box(s, 280, 108, 26, 14, 4, hex('#ffecb3'));
  },
  fridge(s) {
    shadow(s, 200, 282, 90);
    box(s, 125, 20, 150, 260, 16, hex('#eceff1'));
    // The line splits the front into two doors; one handle lies above y = 110 and the other below
    // it.
    ln(s, [125, 110], [275, 110], 4, hex('#b0bec5'));
    box(s, 250, 50, 10, 40, 4, s.accent);
    box(s, 250, 135, 10, 60, 4, s.accent);
  },
  console(s) {
    shadow(s, 200, 240, 140);
    box(s, 70, 110, 260, 110, 55, DARK);
    circ(s, 125, 165, 30, hex('#37474f'));
    ln(s, [110, 165], [140, 165], 10, WHITE);
    ln(s, [125, 150], [125, 180], 10, WHITE);
    // The four buttons sit around (270, 172), 22 units above and below it and 25 to each side.
    circ(s, 270, 150, 11, s.accent);
    circ(s, 295, 172, 11, hex('#4caf50'));
    circ(s, 245, 172, 11, hex('#2196f3'));
    circ(s, 270, 194, 11, hex('#ffeb3b'));
  },
  table(s) {
    shadow(s, 200, 262, 150);
    box(s, 60, 130, 280, 22, 6, hex('#8d6e63'));
    // Legs and chairs are mirrored about x = 200: 80 to 96 matches 304 to 320, and the chair backs
    // at 20 to 34 match 366 to 380. Change both sides together.
    box(s, 80, 150, 16, 105, 3, hex('#6d4c41'));
    box(s, 304, 150, 16, 105, 3, hex('#6d4c41'));
    box(s, 20, 120, 14, 135, 3, hex('#795548'));
    box(s, 20, 180, 50, 12, 3, hex('#795548'));
    box(s, 366, 120, 14, 135, 3, hex('#795548'));
    box(s, 330, 180, 50, 12, 3, hex('#795548'));
    circ(s, 200, 115, 18, s.accent);
  },
  cooker(s) {
    shadow(s, 200, 252, 120);
    box(s, 100, 110, 200, 140, 40, hex('#fafafa'));
    s.c.ellipse(200 * s.u, 112 * s.u, 100 * s.u, 28 * s.u, hex('#e0e0e0'));
    box(s, 175, 80, 50, 16, 8, DARK);
    box(s, 160, 170, 80, 30, 8, s.accent);
  },
  watch(s) {
    box(s, 165, 20, 70, 260, 20, DARK);
    circ(s, 200, 150, 70, hex('#90a4ae'));
    circ(s, 200, 150, 58, s.light);
    circ(s, 200, 150, 54, WHITE);
    ln(s, [200, 150], [200, 108], 6, DARK);
    ln(s, [200, 150], [230, 165], 5, s.accent);
    // Drawn last to cover the joint where the two hands start.
    circ(s, 200, 150, 6, DARK);
  },
  dress(s) {
    poly(
      s,
      [
        [165, 40],
        [235, 40],
        [245, 120],
        [320, 270],
        [80, 270],
        [155, 120],
      ],
      s.accent,
    );
    poly(
      s,
      [
        [150, 125],
        [250, 125],
        [260, 145],
        [140, 145],
      ],
      hex('#ffd54f'),
    );
    // The dots run from x = 120 to 280. At y = 240 the skirt spans 95 to 305, so they all stay on
    // the cloth.
    for (let i = 0; i < 6; i++) circ(s, 120 + i * 32, 240, 7, hex('#ffd54f'));
  },
  fruit(s) {
    s.c.ellipse(200 * s.u, 235 * s.u, 150 * s.u, 40 * s.u, hex('#a1887f'));
    const spots: [number, number][] = [
      [140, 190],
      [200, 180],
      [260, 190],
      [170, 150],
      [230, 150],
    ];
    // Each fruit gets its highlight before the next is drawn, so the two upper fruits, last in the
    // list, cover the lower ones along with their highlights.
    for (const [x, y] of spots) {
      s.c.ellipseTurned(x * s.u, y * s.u, 38 * s.u, 30 * s.u, 0.4, hex('#ffb300'));
      s.c.ellipseTurned((x - 10) * s.u, (y - 8) * s.u, 18 * s.u, 12 * s.u, 0.4, hex('#ffe082'));
    }
    s.c.ellipseTurned(245 * s.u, 115 * s.u, 26 * s.u, 9 * s.u, -0.6, hex('#43a047'));
  },
  gas(s) {
    shadow(s, 200, 272, 90);
    box(s, 130, 70, 140, 200, 50, s.accent);
    box(s, 165, 40, 70, 40, 10, hex('#90a4ae'));
    box(s, 130, 140, 140, 18, 0, WHITE);
  },
  guitar(s) {
    s.c.ellipseTurned(160 * s.u, 190 * s.u, 70 * s.u, 62 * s.u, 0.6, hex('#d4883b'));
    s.c.ellipseTurned(205 * s.u, 140 * s.u, 50 * s.u, 44 * s.u, 0.6, hex('#d4883b'));
    circ(s, 185, 165, 18, DARK);
    ln(s, [200, 150], [330, 40], 16, hex('#5d4037'));
    ln(s, [320, 45], [345, 25], 24, DARK);
  },
  cricket(s) {
    poly(
      s,
      [
        [120, 260],
        [100, 240],
        [250, 80],
        [275, 100],
      ],
      hex('#f0d9a8'),
    );
    ln(s, [262, 90], [320, 35], 14, DARK);
    circ(s, 285, 215, 32, hex('#c62828'));
    // The seam spans 2.4 radians, about 137 degrees, at radius 22, inside the ball's 32.
    s.c.arc(285 * s.u, 215 * s.u, 22 * s.u, -1.2, 1.2, 3 * s.u, WHITE);
  },
  solar(s) {
    circ(s, 330, 60, 36, hex('#ffca28'));
    for (let r = 0; r < 2; r++)
      for (let k = 0; k < 3; k++) {
        // Columns are 105 units apart and a panel is 90 wide along its top edge, which leaves 15
        // between neighbours; rows 55 apart leave 5 between panels 50 high.
        const x = 50 + k * 105;
        const y = 150 + r * 55;
        poly(
          s,
          [
            [x + 20, y],
            [x + 110, y],
            [x + 90, y + 50],
            [x, y + 50],
          ],
          hex('#1a3c7a'),
        );
        ln(s, [x + 55, y + 2], [x + 45, y + 48], 2, hex('#7da7e8'));
        // Halfway down, the slanted sides are at x + 10 and x + 100, so this line ends exactly on
        // them.
        ln(s, [x + 10, y + 25], [x + 100, y + 25], 2, hex('#7da7e8'));
      }
  },
  drill(s) {
    poly(
      s,
      [
        [90, 110],
        [280, 110],
        [300, 130],
        [300, 160],
        [90, 160],
      ],
      s.accent,
    );
    poly(
      s,
      [
        [180, 160],
        [230, 160],
        [215, 260],
        [165, 260],
      ],
      DARK,
    );
    ln(s, [300, 135], [360, 135], 8, HUB);
    box(s, 100, 120, 50, 30, 6, DARK);
  },
  printer(s) {
    shadow(s, 200, 252, 160);
    box(s, 130, 60, 140, 60, 4, WHITE);
    // The body starts at y = 110 and hides the last 10 units of the sheet behind it, which makes
    // the paper look fed in. It must come after that sheet and before the printed one.
    box(s, 60, 110, 280, 130, 16, hex('#546e7a'));
    box(s, 100, 150, 200, 12, 6, DARK);
    box(s, 120, 185, 160, 55, 3, WHITE);
    circ(s, 310, 130, 6, hex('#76ff03'));
  },
  steering(s) {
    s.c.ring(200 * s.u, 150 * s.u, 95 * s.u, 24 * s.u, DARK);
    circ(s, 200, 150, 30, s.accent);
    ln(s, [110, 150], [290, 150], 20, DARK);
    ln(s, [200, 150], [200, 245], 20, DARK);
  },
  chef(s) {
    circ(s, 160, 100, 45, WHITE);
    circ(s, 240, 100, 45, WHITE);
    circ(s, 200, 80, 50, WHITE);
    // The box overlaps the three circles in the same white, so they merge into one puffed shape
    // without inner edges.
    box(s, 135, 110, 130, 110, 10, WHITE);
    box(s, 135, 200, 130, 26, 6, s.accent);
  },
  // No scene colour is used here, so in a photo the variant changes only the background.
  bolt(s) {
    poly(
      s,
      [
        [230, 20],
        [120, 170],
        [195, 170],
        [165, 280],
        [285, 120],
        [208, 120],
      ],
      hex('#ffc107'),
    );
  },
  plane(s) {
    poly(
      s,
      [
        [60, 160],
        [330, 140],
        [360, 150],
        [330, 160],
      ],
      WHITE,
    );
    // Both wings start on the fuselage in the same white, so no joint shows; the two are near
    // mirror images above and below it.
    poly(
      s,
      [
        [190, 150],
        [240, 150],
        [170, 240],
        [145, 240],
      ],
      WHITE,
    );
    poly(
      s,
      [
        [190, 148],
        [240, 148],
        [170, 60],
        [145, 60],
      ],
      WHITE,
    );
    poly(
      s,
      [
        [70, 155],
        [95, 155],
        [70, 110],
        [55, 110],
      ],
      s.accent,
    );
  },
  plant(s) {
    poly(
      s,
      [
        [150, 190],
        [250, 190],
        [235, 270],
        [165, 270],
      ],
      hex('#8d6e63'),
    );
    ln(s, [200, 190], [200, 90], 7, hex('#2e7d32'));
    s.c.ellipseTurned(165 * s.u, 120 * s.u, 42 * s.u, 17 * s.u, 0.5, hex('#43a047'));
    s.c.ellipseTurned(235 * s.u, 105 * s.u, 42 * s.u, 17 * s.u, -0.5, hex('#66bb6a'));
    s.c.ellipseTurned(200 * s.u, 70 * s.u, 14 * s.u, 30 * s.u, 0, hex('#81c784'));
  },
  dog(s) {
    s.c.ellipse(200 * s.u, 225 * s.u, 95 * s.u, 55 * s.u, hex('#e0b46c'));
    circ(s, 200, 130, 70, hex('#e8c07d'));
    s.c.ellipseTurned(135 * s.u, 140 * s.u, 22 * s.u, 48 * s.u, 0.3, hex('#a86f32'));
    s.c.ellipseTurned(265 * s.u, 140 * s.u, 22 * s.u, 48 * s.u, -0.3, hex('#a86f32'));
    circ(s, 175, 120, 9, DARK);
    circ(s, 225, 120, 9, DARK);
    // The muzzle goes over the head and the nose over the muzzle, so these two calls must stay in
    // this order after the head.
    s.c.ellipse(200 * s.u, 160 * s.u, 28 * s.u, 20 * s.u, hex('#f5deb3'));
    s.c.ellipse(200 * s.u, 152 * s.u, 12 * s.u, 8 * s.u, DARK);
  },
  tag(s) {
    poly(
      s,
      [
        [90, 110],
        [150, 50],
        [330, 50],
        [330, 250],
        [150, 250],
        [90, 190],
      ],
      s.accent,
    );
    circ(s, 135, 150, 14, s.light);
    // A "%" mark: two rings and a slash.
    s.c.ring(215 * s.u, 115 * s.u, 20 * s.u, 12 * s.u, WHITE);
    s.c.ring(285 * s.u, 185 * s.u, 20 * s.u, 12 * s.u, WHITE);
    // The slash runs through (250, 150), which is also the midpoint between the two ring centres,
    // so the mark is balanced.
    ln(s, [295, 95], [205, 205], 14, WHITE);
  },
};

/**
 * Object.keys is typed as string[], hence the cast; it holds because the Record type allows no
 * other keys in the literal. The order is that of the entries in `drawings`.
 */
export const pictureKinds = Object.keys(drawings) as PictureKind[];

/** One seed photo of the given kind; `variant` picks the colours. */
export function drawPhoto(
  kind: PictureKind,
  variant = 0,
  width = 320,
  height = 240,
): Promise<Uint8Array> {
  // The double remainder brings any whole number into 0 to 7, negatives included: 9 gives 1, and
  // -1 gives (-1 + 8) % 8 = 7. A plain remainder would keep the minus sign and find no palette.
  const pal = PALETTES[((variant % PALETTES.length) + PALETTES.length) % PALETTES.length];
  const c = new Canvas(width, height, [0, 0, 0]);
  c.gradient(pal.top, pal.bottom, 0);
  const scene: Scene = {
    c,
    u: Math.min(width / 400, height / 300),
    accent: pal.accent,
    light: mix(pal.accent, WHITE, 0.55),
    w: width,
    h: height,
  };
  // The smaller of the two ratios was taken as scale so that the whole 400 by 300 space fits. At
  // the default 320 by 240 both are 0.8; at 320 by 320 it is still 0.8, and the extra height stays
  // below the drawing.
  drawings[kind](scene);
  return c.png();
}

/** A wide carousel banner: a gradient, big soft circles, and the kind's silhouette at the side. */
export function drawBanner(kind: PictureKind, variant: number): Promise<Uint8Array> {
  const width = 480;
  const height = 270;
  // Unlike in `drawPhoto`, negatives are not wrapped, so `variant` must be a whole number from
  // zero up; otherwise `pal` is undefined and the next use throws.
  const pal = PALETTES[variant % PALETTES.length];
  const c = new Canvas(width, height, [0, 0, 0]);
  c.gradient(pal.accent, mix(pal.accent, pal.top, 0.6), 60);
  c.circle(60, 40, 120, WHITE, 0.12);
  c.circle(420, 250, 160, WHITE, 0.1);
  c.circle(330, 30, 50, WHITE, 0.15);
  // Three bars stand for a headline; a pill for the button.
  c.roundRect(30, 70, 170, 24, 12, WHITE, 0.95);
  c.roundRect(30, 108, 130, 18, 9, WHITE, 0.75);
  c.roundRect(30, 138, 150, 18, 9, WHITE, 0.75);
  c.roundRect(30, 185, 110, 40, 20, hex('#ffeb3b'));
  // The background starts from the plain accent colour, so the silhouette gets a version mixed
  // with DARK to stand out from it. The scale 0.8 turns the 400 by 300 space into 320 by 240
  // pixels.
  const scene: Scene = {
    c,
    u: 0.8,
    accent: mix(pal.accent, DARK, 0.15),
    light: WHITE,
    w: width,
    h: height,
  };
  // The origin is set only now because the circles, bars and pill above are placed from the
  // banner's own corner. At x = 230 the drawing space starts to the right of the longest bar,
  // which ends at 200.
  c.originX = 230;
  c.originY = 25;
  drawings[kind](scene);
  return c.png();
}

/** A round-faced avatar: a coloured disc and a person's head and shoulders. */
export function drawAvatar(variant: number, size = 128): Promise<Uint8Array> {
  // Needs a whole number from zero up, as there is no wrapping of negatives here.
  const pal = PALETTES[variant % PALETTES.length];
  const c = new Canvas(size, size, [0, 0, 0]);
  c.gradient(pal.top, pal.bottom, 0);
  // The positions below are written for a 128-pixel square; a size of 64 gives k = 0.5 and halves
  // them all.
  const k = size / 128;
  // Skin repeats every 4 variants and the palette every 8, so variant 5 has palette 5 with skin 1,
  // and whole avatars repeat only from variant 8.
  const skin = [hex('#8d5524'), hex('#c68642'), hex('#a0673c'), hex('#e0ac69')][variant % 4];
  // Centred on the bottom edge, so only the upper half of the ellipse lies in the picture and
  // reads as shoulders.
  c.ellipse(64 * k, 128 * k, 48 * k, 34 * k, pal.accent);
  c.circle(64 * k, 56 * k, 26 * k, skin);
  // The hair must follow the head: it covers y = 22 to 50 at the middle, leaving the face visible
  // from there down to 82.
  c.ellipse(64 * k, 36 * k, 27 * k, 14 * k, hex('#212121'));
  return c.png();
}
