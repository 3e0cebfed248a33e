/*
 * Paints flat shapes into an oversampled RGBA float buffer and turns it into raw bytes or a PNG.
 * The basic shapes reduce to a bounding box and an inside test, which region() samples and blends
 * into the buffer through put(); lines, hearts and stars are built from those shapes. Calls paint
 * in order, so later shapes cover earlier ones. Encoding only reads the buffer, so painting can go
 * on afterwards.
 */
import { PNG } from 'pngjs';

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1; pixels() scales alpha to a byte.
 */
export type Rgba = [number, number, number, number];

/**
 * Needs six digits: '#1DB8C3' gives [29, 184, 195, 1], while the short '#fff' would be read as
 * 0x000fff and give [0, 15, 255].
 */
export function hex(value: string, alpha = 1): Rgba {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * t = 0 gives a and t = 1 gives b, without clamping. Fractions stay until pixels() rounds them.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

type Point = [number, number];

/**
 * A small painter. It draws at SCALE times the final size with hard edges and
 * averages down when encoding, which gives smooth edges without an AA rasteriser.
 * Coordinates are in final pixels.
 */
export class Canvas {
  /**
   * Nine samples make one final pixel, so an opaque edge over nothing has ten possible alpha
   * levels.
   */
  static readonly SCALE = 3;
  readonly w: number;
  readonly h: number;
  /**
   * Four floats per sample, row by row, with colour not premultiplied by alpha.
   */
  private readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.w = width * Canvas.SCALE;
    this.h = height * Canvas.SCALE;
    this.px = new Float32Array(this.w * this.h * 4);
    this.fillAll(background);
  }

  /**
   * Source-over blending at i, the index of a sample's red value. Half-opaque white over opaque
   * black gives 127.5 with alpha 1.
   */
  private put(i: number, c: Rgba): void {
    const a = c[3];
    if (a >= 1) {
      this.px[i] = c[0];
      this.px[i + 1] = c[1];
      this.px[i + 2] = c[2];
      this.px[i + 3] = 1;
      return;
    }
    const base = this.px[i + 3];
    const out = a + base * (1 - a);
    // Nothing over nothing; going on would divide zero by zero and store NaN.
    if (out <= 0) return;
    for (let k = 0; k < 3; k++) this.px[i + k] = (c[k] * a + this.px[i + k] * base * (1 - a)) / out;
    this.px[i + 3] = out;
  }

  /**
   * Replaces samples, alpha included, where put() would blend; a transparent colour therefore
   * clears.
   */
  fillAll(c: Rgba): void {
    for (let i = 0; i < this.px.length; i += 4) {
      this.px[i] = c[0];
      this.px[i + 1] = c[1];
      this.px[i + 2] = c[2];
      this.px[i + 3] = c[3];
    }
  }

  /** Vertical gradient over the whole picture. */
  gradient(top: Rgba, bottom: Rgba): void {
    for (let y = 0; y < this.h; y++) {
      // Dividing by h - 1 makes the last row exactly the bottom colour.
      const c = mix(top, bottom, y / (this.h - 1));
      for (let x = 0; x < this.w; x++) this.put((y * this.w + x) * 4, c);
    }
  }

  /** Paints every pixel of a box for which `inside` holds (final-pixel coordinates). */
  region(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    inside: (x: number, y: number) => boolean,
    c: Rgba | ((x: number, y: number) => Rgba),
  ): void {
    const s = Canvas.SCALE;
    // Clamping lets shapes hang over the edge of the picture.
    const ax = Math.max(0, Math.floor(x0 * s));
    const ay = Math.max(0, Math.floor(y0 * s));
    const bx = Math.min(this.w, Math.ceil(x1 * s));
    const by = Math.min(this.h, Math.ceil(y1 * s));
    for (let py = ay; py < by; py++) {
      // Tests the sample's centre: the first three rows lie at y = 0.17, 0.5 and 0.83.
      const y = (py + 0.5) / s;
      for (let px = ax; px < bx; px++) {
        const x = (px + 0.5) / s;
        if (inside(x, y)) this.put((py * this.w + px) * 4, typeof c === 'function' ? c(x, y) : c);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
    this.region(
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
      (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
      c,
    );
  }

  circle(cx: number, cy: number, r: number, c: Rgba): void {
    this.ellipse(cx, cy, r, r, c);
  }

  /**
   * r is the outer radius and the band grows inwards, so thickness equal to r fills the disc. keep
   * cuts the band into arcs.
   */
  ring(
    cx: number,
    cy: number,
    r: number,
    thickness: number,
    c: Rgba,
    keep: (x: number, y: number) => boolean = () => true,
  ): void {
    this.region(
      cx - r,
      cy - r,
      cx + r,
      cy + r,
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return d <= r && d >= r - thickness && keep(x, y);
      },
      c,
    );
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba, radius = 0): void {
    const r = Math.min(radius, w / 2, h / 2);
    this.region(
      x,
      y,
      x + w,
      y + h,
      (px, py) => {
        // Distance outside the box inset by r, zero within it. With r = 10 at the origin, (2, 2)
        // gives 64 + 64 > 100 and is cut off, while (5, 5) stays.
        const dx = Math.max(x + r - px, 0, px - (x + w - r));
        const dy = Math.max(y + r - py, 0, py - (y + h - r));
        return dx * dx + dy * dy <= r * r;
      },
      c,
    );
  }

  polygon(points: Point[], c: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.region(
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
      (x, y) => {
        let inside = false;
        // Even-odd rule: j trails i, starting at the last point, so the outline closes itself.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // The first test skips horizontal edges, so the division never sees yj equal to yi.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      c,
    );
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgba): void {
    // A zero-length line has no direction; using 1 avoids NaN and leaves just the round caps, a
    // dot.
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    const nx = ((y0 - y1) / len) * (width / 2);
    const ny = ((x1 - x0) / len) * (width / 2);
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      c,
    );
    // Round ends. They overlap the body, so a translucent colour builds up there.
    this.circle(x0, y0, width / 2, c);
    this.circle(x1, y1, width / 2, c);
  }

  heart(cx: number, cy: number, size: number, c: Rgba): void {
    const r = size * 0.3;
    this.circle(cx - r * 0.95, cy - r * 0.4, r, c);
    this.circle(cx + r * 0.95, cy - r * 0.4, r, c);
    this.polygon(
      [
        [cx - r * 1.9, cy - r * 0.15],
        [cx + r * 1.9, cy - r * 0.15],
        [cx, cy + size * 0.62],
      ],
      c,
    );
  }

  star(cx: number, cy: number, outer: number, inner: number, c: Rgba): void {
    const points: Point[] = [];
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? outer : inner;
      // Starts straight up, since y grows downwards, and turns 36 degrees per point.
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    this.polygon(points, c);
  }

  /** Averages the oversampled pixels down to the final size. */
  pixels(): Buffer {
    const s = Canvas.SCALE;
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let dy = 0; dy < s; dy++) {
          for (let dx = 0; dx < s; dx++) {
            const i = ((y * s + dy) * this.w + (x * s + dx)) * 4;
            const alpha = this.px[i + 3];
            // Weighting by alpha keeps empty samples from darkening edges: three opaque white
            // samples of nine give white with alpha 85.
            r += this.px[i] * alpha;
            g += this.px[i + 1] * alpha;
            b += this.px[i + 2] * alpha;
            a += alpha;
          }
        }
        const o = (y * this.width + x) * 4;
        out[o] = a ? Math.round(r / a) : 0;
        out[o + 1] = a ? Math.round(g / a) : 0;
        out[o + 2] = a ? Math.round(b / a) : 0;
        out[o + 3] = Math.round((a / (s * s)) * 255);
      }
    }
    return out;
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.pixels().copy(png.data);
    return PNG.sync.write(png);
  }
}
