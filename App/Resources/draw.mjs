// Draws the app's local pictures: node App/Resources/draw.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * Paths are resolved from the script's own folder, so the pictures land beside it whatever
 * directory node was started in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const ACCENT = [0x34, 0xd4, 0xe0];
const WHITE = [255, 255, 255];
const DARK = [0x33, 0x33, 0x33];

function canvas(w, h) {
  return { w, h, png: new PNG({ width: w, height: h }) };
}

/**
 * Lays a colour over a pixel by its coverage a, on channels not multiplied by alpha, which is why
 * the sum is divided by the new alpha oa. White at a = 0.5 over opaque black gives oa = 1 and
 * channels of 128. Pixels off the canvas are skipped, so shapes may overhang it.
 */
function blend(c, x, y, rgb, a) {
  if (x < 0 || y < 0 || x >= c.w || y >= c.h || a <= 0) return;
  const i = (c.w * y + x) << 2;
  const d = c.png.data;
  const da = d[i + 3] / 255;
  const oa = a + da * (1 - a);
  for (let k = 0; k < 3; k++)
    d[i + k] = Math.round((rgb[k] * a + d[i + k] * da * (1 - a)) / (oa || 1));
  d[i + 3] = Math.round(oa * 255);
}

// Anti-aliased filled shape from a signed distance (negative inside).
function fill(c, sdf, rgb, alpha = 1) {
  for (let y = 0; y < c.h; y++)
    for (let x = 0; x < c.w; x++) {
      // The distance is sampled at the pixel's centre, hence the half.
      const d = sdf(x + 0.5, y + 0.5);
      // Coverage falls from 1 to 0 across one pixel around the edge: d = -0.5 is fully painted, 0
      // half painted and 0.5 untouched.
      blend(c, x, y, rgb, alpha * Math.max(0, Math.min(1, 0.5 - d)));
    }
}

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, t) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - t / 2;
/**
 * Exact inside and beside the sides, but short past a corner: 3 right and 4 below gives 4, not 5.
 */
const rect = (x0, y0, x1, y1) => (x, y) => Math.max(x0 - x, x - x1, y0 - y, y - y1);

// Signed distance to a polygon (negative inside).
const polygon = (pts) => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    const ex = xj - xi;
    const ey = yj - yi;
    // Nearest point on the edge as a fraction from 0 to 1. Neighbouring points must differ, or
    // this divides zero by zero.
    const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
    // Each edge crossed by a ray to the right flips the flag. Comparing both ends with the same
    // strict test counts a shared corner once and keeps level edges away from the division.
    if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
  }
  return inside ? -d : d;
};

// Two linked rings: the tandrel mark.
function mark(c, cx, cy, r, rgb) {
  const t = r * 0.32;
  fill(c, ring(cx - r * 0.55, cy, r, t), rgb);
  fill(c, ring(cx + r * 0.55, cy, r, t), rgb);
}

// 5x7 letters for the word mark.
const GLYPHS = {
  t: ['..#..', '..#..', '#####', '..#..', '..#..', '..#..', '...##'],
  a: ['.....', '.....', '.###.', '....#', '.####', '#...#', '.####'],
  n: ['.....', '.....', '####.', '#...#', '#...#', '#...#', '#...#'],
  d: ['....#', '....#', '.####', '#...#', '#...#', '#...#', '.####'],
  r: ['.....', '.....', '#.##.', '##..#', '#....', '#....', '#....'],
  e: ['.....', '.....', '.###.', '#...#', '#####', '#....', '.###.'],
  l: ['.#...', '.#...', '.#...', '.#...', '.#...', '.#...', '..##.'],
};

/**
 * Each '#' becomes a dot, and a letter takes six cells: five columns and a blank one. The text may
 * use only characters that GLYPHS holds.
 */
function word(c, text, x0, y0, cell, rgb) {
  let x = x0;
  for (const ch of text) {
    const g = GLYPHS[ch];
    g.forEach((row, gy) =>
      [...row].forEach((p, gx) => {
        if (p === '#') {
          const cx = x + gx * cell + cell / 2;
          const cy = y0 + gy * cell + cell / 2;
          // A radius just over half a cell makes neighbouring dots overlap into a stroke.
          fill(c, circle(cx, cy, cell * 0.55), rgb);
        }
      }),
    );
    x += 6 * cell;
  }
}

function save(c, name) {
  const path = join(here, name);
  // A name may carry a folder, as 'Icons/send.png' does, so that folder is made first.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(c.png));
}

function logo(rgb, name) {
  const c = canvas(700, 160);
  mark(c, 80, 80, 44, rgb);
  word(c, 'tandrel', 170, 38, 12, rgb);
  save(c, name);
}

logo(ACCENT, 'logo-orig.png');
logo(WHITE, 'logo-white.png');

{
  const c = canvas(256, 256);
  fill(c, circle(128, 128, 124), ACCENT);
  mark(c, 128, 128, 58, WHITE);
  save(c, 'icon-only.png');
}

{
  // the tray's small icon: Android draws only its alpha, so the mark alone, white on nothing
  const c = canvas(96, 96);
  mark(c, 48, 48, 26, WHITE);
  save(c, 'notification-icon.png');
}

{
  // a soft tiled pattern of small rings on the accent colour
  const c = canvas(240, 240);
  fill(c, rect(0, 0, 240, 240), ACCENT);
  for (let y = 0; y < 4; y++)
    for (let x = 0; x < 4; x++) {
      // Odd rows shift by half a step: centres at 15 to 195, then 45 to 225. With an outer radius
      // of 13.5 no ring crosses an edge, so the tile repeats without cut rings.
      const cx = x * 60 + (y % 2 ? 30 : 0) + 15;
      fill(c, ring(cx % 240, y * 60 + 30, 12, 3), WHITE, 0.22);
    }
  save(c, 'pattern.png');
}

{
  const c = canvas(105, 105);
  fill(c, circle(52.5, 52.5, 50), WHITE);
  // Covers radii 42 to 50, flush with the white disc's rim.
  fill(c, ring(52.5, 52.5, 46, 8), ACCENT);
  fill(c, circle(52.5, 52.5, 14), ACCENT);
  save(c, 'range_slider.png');
}

{
  // picture icon: a frame with a mountain and a sun
  const c = canvas(96, 96);
  // The larger of the outer distance and the negated inner one cuts the inner rectangle out,
  // leaving a frame 6 pixels thick.
  fill(c, (x, y) => Math.max(rect(10, 18, 86, 78)(x, y), -rect(16, 24, 80, 72)(x, y)), DARK);
  fill(c, circle(62, 38, 7), DARK);
  // The second term is negative where y > 38 + |x - 40|, a peak at (40, 38) with 45 degree slopes;
  // the rectangle clips it to the frame's opening.
  fill(
    c,
    (x, y) => Math.max(rect(16, 24, 80, 72)(x, y), (y - 72) * -1 + Math.abs(x - 40) - 34),
    DARK,
  );
  save(c, 'Icons/image.png');
}

{
  // send icon: a paper plane pointing right, notched at the back
  const c = canvas(96, 96);
  fill(
    c,
    polygon([
      [12, 14],
      [88, 48],
      [12, 82],
      [26, 48],
    ]),
    ACCENT,
  );
  save(c, 'Icons/send.png');
}
