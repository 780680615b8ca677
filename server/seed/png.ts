// A small RGB canvas and a PNG encoder over node:zlib, enough to draw the seed pictures and the
// app's packaged pictures in code: gradients, anti-aliased circles, rounded boxes and polygons.
import { deflateSync, inflateSync } from 'node:zlib';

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

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

export class Canvas {
  readonly pixels: Float32Array;
  /** Where the drawing origin lies on the canvas; shapes are moved by it. */
  originX = 0;
  originY = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    const p = (this.pixels = new Float32Array(width * height * 3));
    const [r, g, b] = background;
    if (r || g || b)
      for (let i = 0; i < p.length; i += 3) {
        p[i] = r;
        p[i + 1] = g;
        p[i + 2] = b;
      }
  }

  /** Blends one pixel towards the colour by the given coverage (0..1). */
  blend(x: number, y: number, c: Rgb, a: number): void {
    if (a <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    if (a >= 1) {
      p[i] = c[0];
      p[i + 1] = c[1];
      p[i + 2] = c[2];
    } else {
      p[i] += (c[0] - p[i]) * a;
      p[i + 1] += (c[1] - p[i + 1]) * a;
      p[i + 2] += (c[2] - p[i + 2]) * a;
    }
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.round(x + this.originX));
    const y0 = Math.max(0, Math.round(y + this.originY));
    const x1 = Math.min(this.width, Math.round(x + w + this.originX));
    const y1 = Math.min(this.height, Math.round(y + h + this.originY));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.blend(xx, yy, c, alpha);
  }

  /** A linear gradient over the whole canvas, from `from` at angle 0 (top) or 90 (left) etc. */
  gradient(from: Rgb, to: Rgb, angleDeg = 0): void {
    const a = (angleDeg * Math.PI) / 180;
    const dx = Math.sin(a);
    const dy = Math.cos(a);
    const corners = [0, this.width * dx, this.height * dy, this.width * dx + this.height * dy];
    const lo = Math.min(...corners);
    const span = Math.max(...corners) - lo || 1;
    const p = this.pixels;
    const [r0, g0, b0] = from;
    const dr = to[0] - r0;
    const dg = to[1] - g0;
    const db = to[2] - b0;
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        const t = (x * dx + y * dy - lo) / span;
        const i = (y * this.width + x) * 3;
        p[i] = r0 + dr * t;
        p[i + 1] = g0 + dg * t;
        p[i + 2] = b0 + db * t;
      }
  }

  /**
   * Paints a shape given by a signed distance (negative inside) over a bounding box, with one
   * pixel of smoothing at the edge.
   */
  private shape(
    bx0: number,
    by0: number,
    bx1: number,
    by1: number,
    dist: (x: number, y: number) => number,
    c: Rgb,
    alpha: number,
  ): void {
    const ox = this.originX;
    const oy = this.originY;
    const x0 = Math.max(0, Math.floor(bx0 + ox) - 1);
    const y0 = Math.max(0, Math.floor(by0 + oy) - 1);
    const x1 = Math.min(this.width - 1, Math.ceil(bx1 + ox) + 1);
    const y1 = Math.min(this.height - 1, Math.ceil(by1 + oy) + 1);
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const d = dist(x + 0.5 - ox, y + 0.5 - oy);
        if (d < 0.5) this.blend(x, y, c, clamp01(0.5 - d) * alpha);
      }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    this.shape(cx - r, cy - r, cx + r, cy + r, (x, y) => Math.hypot(x - cx, y - cy) - r, c, alpha);
  }

  /** A ring (circle outline) of the given stroke width. */
  ring(cx: number, cy: number, r: number, width: number, c: Rgb, alpha = 1): void {
    const o = r + width / 2;
    this.shape(
      cx - o,
      cy - o,
      cx + o,
      cy + o,
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
      c,
      alpha,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): void {
    const k = Math.min(rx, ry);
    this.shape(
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k,
      c,
      alpha,
    );
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb, alpha = 1): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const hw = w / 2 - r;
    const hh = h / 2 - r;
    this.shape(
      x,
      y,
      x + w,
      y + h,
      (px, py) => {
        const qx = Math.abs(px - cx) - hw;
        const qy = Math.abs(py - cy) - hh;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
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
    const r = Math.max(rx, ry);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const k = Math.min(rx, ry);
    this.shape(
      cx - r,
      cy - r,
      cx + r,
      cy + r,
      (x, y) => {
        const u = (x - cx) * cos + (y - cy) * sin;
        const v = -(x - cx) * sin + (y - cy) * cos;
        return (Math.hypot(u / rx, v / ry) - 1) * k;
      },
      c,
      alpha,
    );
  }

  /** A thick line with round ends. */
  line(a: Point, b: Point, width: number, c: Rgb, alpha = 1): void {
    const [ax, ay] = a;
    const [bx, by] = b;
    const vx = bx - ax;
    const vy = by - ay;
    const len2 = vx * vx + vy * vy || 1;
    const hw = width / 2;
    this.shape(
      Math.min(ax, bx) - hw,
      Math.min(ay, by) - hw,
      Math.max(ax, bx) + hw,
      Math.max(ay, by) + hw,
      (x, y) => {
        const t = clamp01(((x - ax) * vx + (y - ay) * vy) / len2);
        return Math.hypot(x - ax - vx * t, y - ay - vy * t) - hw;
      },
      c,
      alpha,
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

  /** Segments with round joins. Only opaque: overlapping joins would show at lower alpha. */
  polyline(points: readonly Point[], width: number, c: Rgb): void {
    for (let i = 1; i < points.length; i++) this.line(points[i - 1], points[i], width, c);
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

  /** A filled polygon (even-odd), anti-aliased by four sub-rows per pixel row. */
  polygon(shape: readonly Point[], c: Rgb, alpha = 1): void {
    const S = 4;
    const points = shape.map(([x, y]) => [x + this.originX, y + this.originY] as const);
    const ys = points.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    const cover = new Float32Array(this.width + 1);
    for (let y = y0; y <= y1; y++) {
      cover.fill(0);
      let any = false;
      for (let s = 0; s < S; s++) {
        const sy = y + (s + 0.5) / S;
        const xs: number[] = [];
        for (let i = 0; i < points.length; i++) {
          const [ax, ay] = points[i];
          const [bx, by] = points[(i + 1) % points.length];
          if (ay <= sy !== by <= sy) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
        }
        xs.sort((p, q) => p - q);
        for (let k = 0; k + 1 < xs.length; k += 2) {
          const l = Math.max(0, xs[k]);
          const r = Math.min(this.width, xs[k + 1]);
          if (r <= l) continue;
          any = true;
          const li = Math.floor(l);
          const ri = Math.floor(r);
          if (li === ri) cover[li] += (r - l) / S;
          else {
            cover[li] += (li + 1 - l) / S;
            for (let xx = li + 1; xx < ri; xx++) cover[xx] += 1 / S;
            if (ri < this.width) cover[ri] += (r - ri) / S;
          }
        }
      }
      if (!any) continue;
      for (let x = 0; x < this.width; x++) if (cover[x] > 0) this.blend(x, y, c, cover[x] * alpha);
    }
  }

  /** Encodes the canvas as an RGB PNG. */
  png(): Uint8Array {
    return encodePng(this.width, this.height, this.pixels);
  }
}

// --- PNG encoding and decoding ---------------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export const PNG_SIGNATURE = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Encodes 8-bit RGB pixels (one float per channel, 0..255). Each row takes the Sub or the Up
 * filter, whichever leaves the smaller residues: that keeps gradients and flat shapes small.
 */
export function encodePng(width: number, height: number, rgb: Float32Array): Uint8Array {
  const stride = width * 3;
  const line = stride + 1;
  const bytes = new Uint8Array(stride * height);
  for (let i = 0; i < bytes.length; i++) {
    const v = rgb[i] + 0.5;
    bytes[i] = v < 0 ? 0 : v > 255 ? 255 : v | 0;
  }
  const filtered = new Uint8Array(line * height);
  const sub = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const out = y * line;
    let sumSub = 0;
    let sumUp = 0;
    for (let i = 0; i < stride; i++) {
      const x = bytes[row + i];
      const rs = (x - (i >= 3 ? bytes[row + i - 3] : 0)) & 255;
      const ru = (x - (y > 0 ? bytes[row - stride + i] : 0)) & 255;
      sub[i] = rs;
      filtered[out + 1 + i] = ru;
      sumSub += rs < 128 ? rs : 256 - rs;
      sumUp += ru < 128 ? ru : 256 - ru;
    }
    // Up is written in place; Sub replaces it when it leaves smaller residues.
    if (sumUp <= sumSub) filtered[out] = 2;
    else {
      filtered[out] = 1;
      filtered.set(sub, out + 1);
    }
  }
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, adaptive filtering, no interlace
  const parts = [
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filtered, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface DecodedPng {
  width: number;
  height: number;
  /** 8-bit RGB, row by row. */
  rgb: Uint8Array;
  chunks: string[];
}

/**
 * Decodes the PNGs this module writes (8-bit RGB, no interlace), checking the signature, the
 * chunk order and every chunk's CRC. Throws on anything else.
 */
export function decodePng(bytes: Uint8Array): DecodedPng {
  for (let i = 0; i < 8; i++) if (bytes[i] !== PNG_SIGNATURE[i]) throw new Error('not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: string[] = [];
  const idat: Uint8Array[] = [];
  let width = 0;
  let height = 0;
  let at = 8;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw new Error('truncated chunk');
    const len = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (at + 12 + len > bytes.length) throw new Error(`truncated ${type}`);
    if (view.getUint32(at + 8 + len) !== crc32(bytes, at + 4, at + 8 + len))
      throw new Error(`bad CRC in ${type}`);
    const data = bytes.subarray(at + 8, at + 8 + len);
    chunks.push(type);
    if (type === 'IHDR') {
      const h = new DataView(data.buffer, data.byteOffset, data.byteLength);
      width = h.getUint32(0);
      height = h.getUint32(4);
      if (data[8] !== 8 || data[9] !== 2 || data[12] !== 0) throw new Error('unsupported format');
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + len;
    if (type === 'IEND') break;
  }
  if (chunks[0] !== 'IHDR' || chunks[chunks.length - 1] !== 'IEND' || at !== bytes.length)
    throw new Error('chunks out of order');
  const inflated = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  if (inflated.length !== (stride + 1) * height) throw new Error('wrong image data size');
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const f = inflated[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = inflated[y * (stride + 1) + 1 + i];
      const a = i >= 3 ? rgb[y * stride + i - 3] : 0;
      const b = y > 0 ? rgb[(y - 1) * stride + i] : 0;
      const c = i >= 3 && y > 0 ? rgb[(y - 1) * stride + i - 3] : 0;
      const pred =
        f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
      if (f > 4) throw new Error('bad filter');
      rgb[y * stride + i] = (x + pred) & 255;
    }
  }
  return { width, height, rgb, chunks };
}
