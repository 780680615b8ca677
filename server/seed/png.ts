// A small drawing surface for the seed pictures and the app's packaged pictures: shapes are
// written as SVG and rendered to PNG by sharp (the image library the server decodes photos
// with), so no pixel code or PNG encoder of our own is needed.
import sharp from 'sharp';

export type Rgb = readonly [number, number, number];

/** "#rrggbb" → [r, g, b]. */
export function hex(colour: string): Rgb {
  const n = parseInt(colour.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export type Point = readonly [number, number];

const n = (v: number) => String(Math.round(v * 100) / 100);
const rgb = (c: Rgb) => `rgb(${c.map((v) => Math.round(Math.min(255, Math.max(0, v)))).join(',')})`;
const pointList = (ps: readonly Point[]) => ps.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');

export class Canvas {
  private readonly parts: string[] = [];
  private gradients = 0;
  /** Where the drawing origin lies on the canvas; shapes are moved by it. */
  originX = 0;
  originY = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.parts.push(`<rect width="${width}" height="${height}" fill="${rgb(background)}"/>`);
  }

  /** Adds one element, moved by the origin, filled (or stroked) with the colour. */
  private add(tag: string, attrs: string, c: Rgb, alpha: number, stroke?: number): void {
    const paint =
      stroke === undefined
        ? `fill="${rgb(c)}"${alpha < 1 ? ` fill-opacity="${n(alpha)}"` : ''}`
        : `fill="none" stroke="${rgb(c)}" stroke-width="${n(stroke)}" stroke-linecap="round" stroke-linejoin="round"${alpha < 1 ? ` stroke-opacity="${n(alpha)}"` : ''}`;
    const moved =
      this.originX || this.originY
        ? ` transform="translate(${n(this.originX)},${n(this.originY)})"`
        : '';
    this.parts.push(`<g${moved}><${tag} ${attrs} ${paint}/></g>`);
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    this.add('rect', `x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"`, c, alpha);
  }

  /** A linear gradient over the whole canvas, from `from` at angle 0 (top) or 90 (left) etc. */
  gradient(from: Rgb, to: Rgb, angleDeg = 0): void {
    const a = (angleDeg * Math.PI) / 180;
    const dx = Math.sin(a);
    const dy = Math.cos(a);
    const corners = [0, this.width * dx, this.height * dy, this.width * dx + this.height * dy];
    const half = (Math.max(...corners) - Math.min(...corners)) / 2;
    const cx = this.width / 2;
    const cy = this.height / 2;
    const id = `g${++this.gradients}`;
    this.parts.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(cx - dx * half)}" y1="${n(cy - dy * half)}" x2="${n(cx + dx * half)}" y2="${n(cy + dy * half)}"><stop offset="0" stop-color="${rgb(from)}"/><stop offset="1" stop-color="${rgb(to)}"/></linearGradient>`,
      `<rect width="${this.width}" height="${this.height}" fill="url(#${id})"/>`,
    );
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    this.add('circle', `cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"`, c, alpha);
  }

  /** A ring (circle outline) of the given stroke width. */
  ring(cx: number, cy: number, r: number, width: number, c: Rgb, alpha = 1): void {
    this.add('circle', `cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"`, c, alpha, width);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): void {
    this.add('ellipse', `cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}"`, c, alpha);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb, alpha = 1): void {
    this.add(
      'rect',
      `x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}"`,
      c,
      alpha,
    );
  }

  /** An ellipse turned by `angle` radians. */
  ellipseTurned(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    angle: number,
    c: Rgb,
    alpha = 1,
  ): void {
    const deg = (angle * 180) / Math.PI;
    this.add(
      'ellipse',
      `cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" transform="rotate(${n(deg)} ${n(cx)} ${n(cy)})"`,
      c,
      alpha,
    );
  }

  /** A thick line with round ends. */
  line(a: Point, b: Point, width: number, c: Rgb, alpha = 1): void {
    this.add(
      'line',
      `x1="${n(a[0])}" y1="${n(a[1])}" x2="${n(b[0])}" y2="${n(b[1])}"`,
      c,
      alpha,
      width,
    );
  }

  /** A stroked arc from angle a0 to a1 (radians, clockwise from three o'clock on screen). */
  arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number, c: Rgb): void {
    const steps = Math.max(8, Math.ceil((Math.abs(a1 - a0) * r) / 6));
    const pts: Point[] = [];
    for (let i = 0; i <= steps; i++) {
      const t = a0 + ((a1 - a0) * i) / steps;
      pts.push([cx + Math.cos(t) * r, cy + Math.sin(t) * r]);
    }
    this.polyline(pts, width, c);
  }

  /** Segments with round joins. */
  polyline(points: readonly Point[], width: number, c: Rgb): void {
    this.add('polyline', `points="${pointList(points)}"`, c, 1, width);
  }

  /** A band of the given width along a path, as one polygon (so it may be translucent). */
  band(points: readonly Point[], width: number, c: Rgb, alpha = 1): void {
    const hw = width / 2;
    const normal = (i: number): Point => {
      const a = points[Math.max(0, i - 1)];
      const b = points[Math.min(points.length - 1, i + 1)];
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
      return [(-(b[1] - a[1]) / len) * hw, ((b[0] - a[0]) / len) * hw];
    };
    const left = points.map((p, i) => [p[0] + normal(i)[0], p[1] + normal(i)[1]] as const);
    const right = points.map((p, i) => [p[0] - normal(i)[0], p[1] - normal(i)[1]] as const);
    this.polygon([...left, ...right.reverse()], c, alpha);
  }

  /** A filled polygon (even-odd). */
  polygon(shape: readonly Point[], c: Rgb, alpha = 1): void {
    this.add('polygon', `points="${pointList(shape)}" fill-rule="evenodd"`, c, alpha);
  }

  /** The drawing as SVG text. */
  svg(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">${this.parts.join('')}</svg>`;
  }

  /** Renders the canvas as an RGB PNG. */
  async png(): Promise<Uint8Array> {
    const bytes = await sharp(Buffer.from(this.svg()))
      .removeAlpha()
      .png({ compressionLevel: 9, adaptiveFiltering: true })
      .toBuffer();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  }
}
