// Draws every picture of the committed web root. Run: npx tsx scripts/art/draw-site.ts
import fs from 'node:fs';
import path from 'node:path';

import { Canvas, hex, mix } from './canvas';
import { DEMO_PEOPLE, SCENES } from '../../server/backend/seed';
import { LATER_QUESTION_IDS, laterQuestion, split } from './questions';

/**
 * Resolved from the script's folder, so the current directory does not matter.
 */
const SITE = path.resolve(__dirname, '../../server/site');
const TEAL = hex('#1DB8C3');
const WHITE = hex('#ffffff');
const INK = hex('#2c3e50');
const PINK = hex('#ff3d6a');

/**
 * rel is relative to the web root. Missing folders are created and an existing picture is
 * overwritten.
 */
function write(rel: string, bytes: Buffer): void {
  const file = path.join(SITE, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

/**
 * JPEG stores no alpha, so the canvas should be opaque throughout; the silhouettes get a solid
 * background and the intro slides a full gradient.
 */
async function jpeg(canvas: Canvas): Promise<Buffer> {
  // Only this generator needs a JPEG encoder; the backend serves the files as they are.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Jimp = require('jimp-compact');
  const image = new Jimp({ data: canvas.pixels(), width: canvas.width, height: canvas.height });
  image.quality(88);
  return image.getBufferAsync('image/jpeg');
}

/**
 * A repeatable generator: the same seed gives the same sequence, so a new run redraws the same
 * pictures. Math.imul keeps the exact low 32 bits of the product, and >>> 0 makes the state
 * unsigned, so results are at least 0 and below 1.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// ---- step and screen pictures ----------------------------------------------

function backdrop(c: Canvas): void {
  // On a 400-pixel canvas the radius is 184, which leaves a 16-pixel margin. It must be painted
  // right after the canvas is made, or it would cover the motif.
  c.circle(c.width / 2, c.height / 2, c.width * 0.46, hex('#e3f6f7'));
}

function notification(): Canvas {
  const c = new Canvas(400, 400, WHITE);
  backdrop(c);
  c.circle(200, 80, 18, TEAL);
  c.ellipse(200, 175, 88, 95, TEAL);
  // The ellipse is widest at y = 175, from 112 to 288. This box has the same width, so the bell's
  // sides run straight down from there instead of curving back in.
  c.rect(112, 170, 176, 90, TEAL);
  c.polygon(
    [
      [84, 292],
      [316, 292],
      [292, 250],
      [108, 250],
    ],
    TEAL,
  );
  c.circle(200, 312, 26, TEAL);
  const keepLeft = (x: number) => x < 150;
  const keepRight = (x: number) => x > 250;
  // Both arcs are cut from one ring by their keep tests, which drop what lies between x = 150 and
  // 250 and outside y = 110 to 260.
  c.ring(200, 185, 150, 12, hex('#f4a62a'), (x, y) => keepLeft(x) && y > 110 && y < 260);
  c.ring(200, 185, 150, 12, hex('#f4a62a'), (x, y) => keepRight(x) && y > 110 && y < 260);
  return c;
}

function location(): Canvas {
  const c = new Canvas(400, 400, WHITE);
  backdrop(c);
  // The shadow goes first, so the pin's tip at y = 350 lands on top of it.
  c.ellipse(200, 352, 70, 14, hex('#000000', 0.15));
  c.circle(200, 160, 100, PINK);
  // At y = 205 the circle is about 89 pixels wide on either side of its centre and the triangle
  // 88, so the two join without a visible step.
  c.polygon(
    [
      [112, 205],
      [288, 205],
      [200, 350],
    ],
    PINK,
  );
  c.circle(200, 160, 42, WHITE);
  return c;
}

function gender(): Canvas {
  const c = new Canvas(400, 400, WHITE);
  backdrop(c);
  const blue = hex('#2e86de');
  c.ring(140, 230, 70, 20, blue);
  // Starts about 71 pixels from the ring's centre, right at its outer radius of 70, so the round
  // cap overlaps the band and closes the joint. The other symbol's stem likewise starts at y =
  // 232, the bottom of its ring.
  c.line(190, 180, 260, 110, 20, blue);
  c.polygon(
    [
      [222, 96],
      [282, 88],
      [274, 148],
    ],
    blue,
  );
  const rose = hex('#e0457b');
  c.ring(280, 170, 62, 20, rose);
  c.line(280, 232, 280, 340, 20, rose);
  c.line(240, 295, 320, 295, 20, rose);
  return c;
}

function seeking(): Canvas {
  const c = new Canvas(400, 400, WHITE);
  backdrop(c);
  c.heart(165, 215, 210, PINK);
  // Painted second and slightly translucent, so the pink heart shows faintly through the overlap.
  c.heart(262, 175, 150, hex('#1DB8C3', 0.92));
  c.ring(300, 300, 44, 14, INK);
  // The handle starts about 42 pixels from the lens centre, inside the band that runs from 30 to
  // 44.
  c.line(330, 330, 365, 365, 16, INK);
  return c;
}

function age(): Canvas {
  const c = new Canvas(400, 400, WHITE);
  backdrop(c);
  c.ellipse(200, 335, 150, 22, hex('#bdc3c7'));
  c.rect(80, 215, 240, 115, hex('#f4a62a'), 14);
  c.rect(80, 215, 240, 30, WHITE, 10);
  // Eight circles centred just below the icing's lower edge at y = 245; their lower halves show as
  // drips.
  for (let x = 95; x <= 305; x += 30) c.circle(x, 246, 11, WHITE);
  c.rect(115, 150, 170, 70, hex('#e0457b'), 12);
  const candles = [hex('#1DB8C3'), hex('#3fc18c'), hex('#9b59b6')];
  // Candles end at y = 153, three pixels inside the upper tier that starts at 150, so no gap
  // shows. The pale inner flame must follow the larger one.
  [150, 200, 250].forEach((x, i) => {
    c.rect(x - 7, 95, 14, 58, candles[i], 4);
    c.ellipse(x, 78, 10, 17, hex('#ffb300'));
    c.ellipse(x, 82, 5, 9, hex('#fff3c4'));
  });
  return c;
}

function bio(): Canvas {
  const c = new Canvas(400, 400, WHITE);
  backdrop(c);
  c.rect(56, 96, 288, 208, TEAL, 22);
  // Inset by 10 pixels on each side, which leaves the teal card visible as a frame.
  c.rect(66, 106, 268, 188, WHITE, 16);
  c.circle(135, 170, 32, TEAL);
  c.ellipse(135, 250, 52, 34, TEAL);
  // Covers the shoulders below y = 262 with the card's white, which gives them a flat lower edge.
  // It has to come after the ellipse.
  c.rect(66, 262, 150, 32, WHITE);
  const grey = hex('#c8d1d6');
  c.rect(195, 145, 115, 15, grey, 7);
  c.rect(195, 178, 95, 15, grey, 7);
  c.rect(195, 211, 105, 15, grey, 7);
  c.rect(195, 244, 80, 15, grey, 7);
  return c;
}

function initial(): Canvas {
  const c = new Canvas(400, 400, WHITE);
  backdrop(c);
  c.rect(100, 60, 200, 290, hex('#c27c3e'), 18);
  c.rect(120, 92, 160, 238, WHITE, 8);
  c.rect(160, 44, 80, 38, hex('#7f8c8d'), 10);
  const green = hex('#3fc18c');
  for (let i = 0; i < 4; i++) {
    const y = 125 + i * 52;
    c.rect(135, y, 26, 26, hex('#ecf0f1'), 5);
    // The first three boxes get a tick, made of two strokes that share the point (147, y + 21);
    // the fourth stays open.
    if (i < 3) {
      c.line(139, y + 13, 147, y + 21, 6, green);
      c.line(147, y + 21, 160, y + 4, 6, green);
    }
    // The bars shorten by 8 pixels a row: 90, 82, 74, 66.
    c.rect(172, y + 7, 90 - i * 8, 12, hex('#c8d1d6'), 6);
  }
  return c;
}

function fingerswipe(): Canvas {
  // No background is given, so the picture stays transparent around the white hand and arrows and
  // needs a darker surface behind it to be seen.
  const c = new Canvas(400, 400);
  const w = hex('#ffffff');
  c.ring(205, 150, 118, 10, hex('#ffffff', 0.7), (_x, y) => y < 90);
  c.polygon(
    [
      [60, 150],
      [100, 118],
      [100, 182],
    ],
    w,
  );
  c.polygon(
    [
      [345, 150],
      [305, 118],
      [305, 182],
    ],
    w,
  );
  // The finger and palm shapes overlap in one opaque white, so they merge into a single hand
  // whatever their order.
  c.rect(182, 95, 48, 170, w, 24);
  c.rect(150, 205, 140, 150, w, 48);
  c.ellipse(146, 262, 26, 56, w);
  c.rect(225, 175, 42, 90, w, 21);
  c.rect(258, 190, 38, 80, w, 19);
  return c;
}

function star(): Canvas {
  const c = new Canvas(128, 128);
  // The centre sits below the middle because a five-pointed star reaches 60 pixels up but only
  // about 49 down; it spans y = 8 to 116.5. The smaller star on top leaves a darker rim.
  c.star(64, 68, 60, 25, hex('#FFC107'));
  c.star(64, 68, 44, 18, hex('#FFD54F'));
  return c;
}

function silhouette(female: boolean, bg: string): Canvas {
  const c = new Canvas(600, 600, hex(bg));
  const tone = hex('#9aa5ad');
  // Hair comes before the head and neck so that it shows only around them.
  if (female) {
    c.ellipse(300, 270, 140, 175, hex('#8a949c'));
    c.rect(160, 260, 280, 170, hex('#8a949c'), 60);
  }
  // Centred below the 600-pixel canvas, so just the top of the ellipse shows, as shoulders from y
  // = 430.
  c.ellipse(300, 620, 230, 190, tone);
  c.rect(262, 330, 76, 110, tone, 20);
  c.ellipse(300, 250, 105, 125, tone);
  return c;
}

// ---- people ---------------------------------------------------------------

const SKIN = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac', '#a1665e', '#d5a98b'];
/**
 * Like the other palettes, this is indexed by a random fraction of its length. Adding, removing or
 * moving entries therefore changes the portraits already drawn.
 */
const HAIR = [
  '#2c1b10',
  '#4a2c17',
  '#7a4a21',
  '#b8860b',
  '#1a1a1a',
  '#8e3b2e',
  '#d9c27a',
  '#5b5b5b',
];
const BACK = [
  '#a8e0e4',
  '#f7c6d0',
  '#d5c6f0',
  '#c8e6c9',
  '#ffe0b2',
  '#b3d4fc',
  '#f0d9b5',
  '#e1bee7',
];
const SHIRT = [
  '#e74c3c',
  '#2e86de',
  '#16a085',
  '#8e44ad',
  '#f39c12',
  '#34495e',
  '#d35400',
  '#27ae60',
];

/**
 * The index seeds the generator, so a person's place in the list fixes the face. Random draws
 * happen in a set order: background, skin, hair, shirt, then the style details. A draw added in
 * between shifts the results of those after it.
 */
function portrait(index: number, genderCode: number): Canvas {
  const r = rng(index * 7919 + 17);
  // The generator stays below 1, so the index never reaches the list's length.
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  const bg = hex(pick(BACK));
  const c = new Canvas(400, 400, bg);
  c.circle(330, 70, 90, mix(bg, WHITE, 0.35));
  const skin = hex(pick(SKIN));
  const hair = hex(pick(HAIR));
  const shirt = hex(pick(SHIRT));
  // Code 0 gets short hair and code 1 long hair. Other codes spend one more random draw to choose
  // among the three styles.
  const style = genderCode === 0 ? 0 : genderCode === 1 ? 1 : Math.floor(r() * 3);
  const cx = 200;
  // Long hair is painted here, under the shirt, neck and face; its fringe follows after the face.
  if (style === 1) {
    c.ellipse(cx, 200, 104, 120, hair);
    c.rect(96, 190, 208, 150, hair, 40);
  }
  c.ellipse(cx, 430, 165, 120, shirt);
  c.polygon(
    [
      [cx - 40, 315],
      [cx + 40, 315],
      [cx, 362],
    ],
    skin,
  );
  c.rect(cx - 32, 240, 64, 80, skin, 16);
  c.ellipse(cx - 84, 185, 15, 22, skin);
  c.ellipse(cx + 84, 185, 15, 22, skin);
  c.ellipse(cx, 175, 82, 98, skin);
  if (style === 0) {
    c.ellipse(cx, 112, 86, 50, hair);
    c.rect(cx - 86, 100, 30, 55, hair, 12);
    c.rect(cx + 56, 100, 30, 55, hair, 12);
  } else if (style === 1) {
    c.ellipse(cx - 20, 105, 78, 42, hair);
    c.ellipse(cx + 40, 110, 58, 36, hair);
  } else {
    // Nine overlapping curls from x = 120 to 280. The vertical term makes an arch: 95 in the
    // middle, 123 at both ends.
    for (let i = 0; i < 9; i++) c.circle(cx - 80 + i * 20, 95 + Math.abs(4 - i) * 7, 26, hair);
    if (r() < 0.5) c.circle(cx, 52, 30, hair);
  }
  const eye = hex('#2b2b2b');
  c.circle(cx - 30, 180, 8, eye);
  c.circle(cx + 30, 180, 8, eye);
  c.rect(cx - 44, 158, 28, 6, mix(hair, skin, 0.3), 3);
  c.rect(cx + 16, 158, 28, 6, mix(hair, skin, 0.3), 3);
  c.ellipse(cx, 205, 8, 12, mix(skin, hex('#000000'), 0.12));
  // Only the part of the ring below y = 228 is kept, which leaves a smiling arc.
  c.ring(cx, 205, 40, 6, hex('#9c3d3d'), (_x, y) => y > 228);
  if (r() < 0.3) {
    c.ring(cx - 30, 180, 22, 5, INK);
    c.ring(cx + 30, 180, 22, 5, INK);
    // Runs from x = 191 to 209, just overlapping the rims, whose inner sides reach 192 and 208.
    c.line(cx - 9, 178, cx + 9, 178, 4, INK);
  }
  // The random draw happens only for code 0. As the last draw in the function, it cannot shift
  // anything else.
  if (genderCode === 0 && r() < 0.35) {
    // The beard is the part of an ellipse below y = 220, with a 56-pixel-wide gap from 226 to 252
    // left open for the mouth painted earlier.
    c.region(
      cx - 70,
      200,
      cx + 70,
      280,
      (x, y) =>
        ((x - cx) / 70) ** 2 + ((y - 205) / 72) ** 2 <= 1 &&
        y > 220 &&
        !(Math.abs(x - cx) < 28 && y < 252 && y > 226),
      mix(hair, skin, 0.15),
    );
  }
  return c;
}

function scene(index: number): Canvas {
  const c = new Canvas(600, 600);
  // Seeded by index, so a scene's scattered details come out the same on each run. Cases that
  // never call r() are fixed drawings.
  const r = rng(index * 104729 + 3);
  switch (index % SCENES) {
    case 0: {
      c.gradient(hex('#ff9a8b'), hex('#ffd29d'));
      c.circle(300, 330, 90, hex('#fff1c1'));
      // The sea covers the sun's lower part, which reaches y = 420, and so makes the horizon at
      // 360.
      c.rect(0, 360, 600, 240, hex('#3a7bd5'));
      // Streaks of reflected light narrow from 240 to 150 pixels while their centre drifts from x
      // = 300 to 280. The sand painted next hides the lowest one.
      for (let i = 0; i < 6; i++)
        c.rect(180 + i * 10 - i * i, 380 + i * 28, 240 - i * 18, 6, hex('#fff1c1', 0.6), 3);
      c.polygon(
        [
          [0, 520],
          [600, 480],
          [600, 600],
          [0, 600],
        ],
        hex('#f4d35e'),
      );
      break;
    }
    case 1: {
      c.gradient(hex('#87ceeb'), hex('#e0f7fa'));
      // The left corner lies outside the canvas; region() clips it.
      c.polygon(
        [
          [-50, 520],
          [180, 180],
          [400, 520],
        ],
        hex('#5d6d7e'),
      );
      // The snow cap repeats the peak's apex and keeps just inside its slopes: 70 pixels down, the
      // mountain reaches about 47 to the left and the cap 45. Moving or reshaping a peak means
      // adjusting its cap too.
      c.polygon(
        [
          [180, 180],
          [135, 250],
          [225, 250],
        ],
        WHITE,
      );
      c.polygon(
        [
          [200, 520],
          [430, 220],
          [660, 520],
        ],
        hex('#6c7a89'),
      );
      c.polygon(
        [
          [430, 220],
          [395, 268],
          [465, 268],
        ],
        WHITE,
      );
      // Hides the feet of both mountains, which reach down to y = 520.
      c.rect(0, 480, 600, 120, hex('#3d7a4f'));
      break;
    }
    case 2: {
      c.gradient(hex('#0f2027'), hex('#2c5364'));
      // Stars are painted before the moon and the buildings, which then cover those behind them.
      for (let i = 0; i < 40; i++)
        c.circle(r() * 600, r() * 260, 1.5 + r() * 1.5, hex('#ffffff', 0.8));
      c.circle(470, 110, 45, hex('#f5f3ce'));
      let x = 0;
      // Buildings are 50 to 100 pixels wide, less a 6-pixel gap, and are added until the right
      // edge is passed; the last may be clipped.
      while (x < 600) {
        const w = 50 + r() * 50;
        const h = 150 + r() * 250;
        c.rect(x, 600 - h, w - 6, h, hex('#1b2838'));
        for (let wy = 600 - h + 15; wy < 590; wy += 28) {
          // The limit of x + w - 18 keeps an 8-pixel window inside the wall, which ends at x + w -
          // 6. A draw is spent on dark windows too, so changing this grid changes the buildings
          // that follow.
          for (let wx = x + 8; wx < x + w - 18; wx += 18)
            if (r() < 0.45) c.rect(wx, wy, 8, 12, hex('#ffd36b'));
        }
        x += w;
      }
      break;
    }
    case 3: {
      c.gradient(hex('#a8e063'), hex('#56ab2f'));
      // Sky over the top of the green gradient, which remains visible from y = 250 down.
      c.rect(0, 0, 600, 250, hex('#d4f1f9'));
      for (let i = 0; i < 12; i++) {
        // Trees stand 53 pixels apart with up to 30 pixels of random shift, so the spacing looks
        // uneven without leaving large holes.
        const tx = (i * 53 + r() * 30) % 620;
        const ty = 260 + r() * 220;
        c.rect(tx - 6, ty, 12, 70, hex('#6b4226'));
        c.polygon(
          [
            [tx - 45, ty + 20],
            [tx + 45, ty + 20],
            [tx, ty - 110],
          ],
          hex(i % 2 ? '#1e5631' : '#2d6a4f'),
        );
      }
      break;
    }
    case 4: {
      c.gradient(hex('#c9d6ff'), hex('#e2e2e2'));
      c.rect(0, 430, 600, 170, hex('#4a90b8'));
      const red = hex('#c0392b');
      for (const tx of [150, 450]) {
        c.rect(tx - 14, 120, 28, 360, red);
        c.rect(tx - 24, 190, 48, 12, red);
        c.rect(tx - 24, 290, 48, 12, red);
      }
      c.rect(0, 400, 600, 16, red);
      // The cable is a row of dots. Between the towers it is a parabola, lowest at y = 385 in the
      // middle; outside them it is a straight run down to the deck at 400. Both formulas give 130
      // at the towers, x = 150 and 450, so the pieces meet.
      for (let x = 0; x <= 600; x += 3) {
        const sag =
          Math.abs(x - 300) <= 150
            ? 385 - 255 * ((x - 300) / 150) ** 2
            : 130 + (270 * (Math.abs(x - 300) - 150)) / 150;
        c.circle(x, sag, 3, red);
        // A hanger every 30 pixels, from cable to deck. The height test leaves out the two ends,
        // where the cable already meets the deck.
        if (x % 30 === 0 && sag < 400) c.rect(x - 1, sag, 2, 400 - sag, hex('#c0392b', 0.7));
      }
      break;
    }
    default: {
      c.gradient(hex('#fbe3e8'), hex('#c3f0ca'));
      c.rect(0, 440, 600, 160, hex('#7cb342'));
      const colours = ['#e74c3c', '#f1c40f', '#3498db', '#9b59b6', '#1DB8C3'];
      for (let i = 0; i < 5; i++) {
        const bx = 120 + i * 90;
        const by = 150 + r() * 120;
        // The string ends on the grass line at y = 440, up to 15 pixels to either side of its
        // balloon.
        c.line(bx, by + 55, bx + (r() - 0.5) * 30, 440, 2, hex('#555555'));
        c.ellipse(bx, by, 38, 48, hex(colours[i]));
        c.ellipse(bx - 12, by - 16, 8, 12, hex('#ffffff', 0.5));
      }
    }
  }
  return c;
}

// ---- intro slides ---------------------------------------------------------

function face(c: Canvas, x: number, y: number, size: number): void {
  const eye = hex('#2b2b2b');
  c.circle(x - size * 0.32, y - size * 0.05, size * 0.08, eye);
  c.circle(x + size * 0.32, y - size * 0.05, size * 0.08, eye);
  c.ring(
    x,
    y + size * 0.1,
    size * 0.4,
    size * 0.07,
    hex('#9c3d3d'),
    (_px, py) => py > y + size * 0.32,
  );
}

/**
 * Slides 1 to 3 have their own branches; any other number draws the dial, which main() requests as
 * 4.
 */
function intro(n: number): Canvas {
  const c = new Canvas(600, 600);
  if (n === 1) {
    c.gradient(hex('#1DB8C3'), hex('#0e7c86'));
    for (const [x, tone, hairTone, shirt] of [
      [190, '#e0ac69', '#2c1b10', '#e74c3c'],
      [410, '#ffdbac', '#b8860b', '#34495e'],
    ] as const) {
      c.ellipse(x, 560, 110, 110, hex(shirt));
      c.ellipse(x, 330, 75, 90, hex(tone));
      c.ellipse(x, 265, 78, 42, hex(hairTone));
      face(c, x, 335, 90);
    }
    c.heart(300, 160, 130, PINK);
  } else if (n === 2) {
    c.gradient(hex('#ff9a9e'), hex('#fad0c4'));
    c.rect(180, 60, 240, 480, INK, 36);
    c.rect(196, 100, 208, 400, hex('#f5f5f5'), 12);
    c.rect(214, 130, 172, 250, WHITE, 14);
    // Shorter than the white card beneath it by 60 pixels, so a white strip remains under the
    // photo.
    c.rect(214, 130, 172, 190, hex('#a8e0e4'), 14);
    c.ellipse(300, 330, 55, 40, hex('#e74c3c'));
    c.ellipse(300, 240, 38, 46, hex('#c68642'));
    face(c, 300, 245, 42);
    c.circle(245, 440, 32, WHITE);
    c.line(232, 427, 258, 453, 8, PINK);
    c.line(258, 427, 232, 453, 8, PINK);
    c.circle(355, 440, 32, WHITE);
    c.heart(355, 443, 34, hex('#3fc18c'));
    c.polygon(
      [
        [80, 300],
        [130, 260],
        [130, 340],
      ],
      WHITE,
    );
    c.polygon(
      [
        [520, 300],
        [470, 260],
        [470, 340],
      ],
      WHITE,
    );
  } else if (n === 3) {
    c.gradient(hex('#a18cd1'), hex('#fbc2eb'));
    c.rect(70, 110, 300, 110, WHITE, 40);
    c.polygon(
      [
        [110, 210],
        [150, 210],
        [95, 255],
      ],
      WHITE,
    );
    c.rect(230, 270, 300, 110, TEAL, 40);
    c.polygon(
      [
        [450, 370],
        [490, 370],
        [505, 415],
      ],
      TEAL,
    );
    for (let i = 0; i < 3; i++) c.circle(170 + i * 45, 165, 12, hex('#b0b0b0'));
    c.rect(100, 430, 220, 90, WHITE, 36);
    c.heart(210, 478, 50, PINK);
  } else {
    c.gradient(hex('#f6d365'), hex('#fda085'));
    const bands = ['#ff3d6a', '#FF713D', '#1DB8C3', '#3fc18c'];
    bands.forEach((band, i) => {
      c.ring(300, 330, 200, 44, hex(band), (x, y) => {
        // Screen y grows downwards, so it is flipped to get ordinary angles: pi at the left, 0 at
        // the right. Each band takes a quarter of the half circle from the left; band 0 runs from
        // pi to 3/4 pi.
        const a = Math.atan2(330 - y, x - 300);
        return (
          y <= 330 && a >= Math.PI - ((i + 1) * Math.PI) / 4 && a <= Math.PI - (i * Math.PI) / 4
        );
      });
    });
    // Points up and to the right at 45 degrees, on the border between the third and fourth bands.
    c.line(300, 330, 420, 210, 14, INK);
    c.circle(300, 330, 22, INK);
    const chips = ['#f4a62a', '#9b59b6', '#16a085'];
    // Chips are 130 pixels wide with gaps of 20; the row runs from 85 to 515 and so is centred on
    // x = 300.
    chips.forEach((chip, i) => c.rect(85 + i * 150, 420, 130, 44, hex(chip), 22));
    c.star(300, 530, 40, 17, WHITE);
  }
  return c;
}

// ---- quiz -----------------------------------------------------------------

function quiz(id: number): Canvas {
  let c: Canvas;
  switch (id) {
    case 1: {
      c = split('#fff3c4', '#1f2a44');
      c.circle(150, 300, 70, hex('#f4a62a'));
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        // Eight rays at 45-degree steps, from 95 to 125 pixels out, so a gap stays between them
        // and the sun's radius of 70.
        c.line(
          150 + 95 * Math.cos(a),
          300 + 95 * Math.sin(a),
          150 + 125 * Math.cos(a),
          300 + 125 * Math.sin(a),
          12,
          hex('#f4a62a'),
        );
      }
      c.circle(450, 300, 80, hex('#f5f3ce'));
      // Cuts the moon into a crescent by painting over it in the second colour passed to split();
      // change both together.
      c.circle(485, 270, 72, hex('#1f2a44'));
      c.star(380, 170, 16, 7, WHITE);
      c.star(530, 420, 12, 5, WHITE);
      break;
    }
    case 2: {
      c = split('#ede7f6', '#fbe9e7');
      const cat = hex('#7f8c8d');
      // Ears reach below the top of the head, which is painted afterwards and hides their bases.
      // The dog's ears are also painted before its head.
      c.polygon(
        [
          [85, 250],
          [110, 170],
          [150, 235],
        ],
        cat,
      );
      c.polygon(
        [
          [215, 250],
          [190, 170],
          [150, 235],
        ],
        cat,
      );
      c.circle(150, 300, 85, cat);
      c.circle(120, 290, 10, INK);
      c.circle(180, 290, 10, INK);
      c.polygon(
        [
          [140, 318],
          [160, 318],
          [150, 330],
        ],
        PINK,
      );
      const dog = hex('#c27c3e');
      c.ellipse(375, 300, 30, 70, hex('#8d5524'));
      c.ellipse(525, 300, 30, 70, hex('#8d5524'));
      c.circle(450, 300, 85, dog);
      c.circle(420, 285, 10, INK);
      c.circle(480, 285, 10, INK);
      c.ellipse(450, 330, 22, 15, INK);
      break;
    }
    case 3: {
      c = split('#e3f2fd', '#2d1b4e');
      c.polygon(
        [
          [50, 300],
          [150, 200],
          [250, 300],
        ],
        hex('#c0392b'),
      );
      c.rect(75, 300, 150, 130, hex('#f5deb3'));
      c.rect(130, 350, 40, 80, hex('#8d5524'));
      c.rect(90, 320, 30, 30, hex('#ffd36b'));
      c.rect(180, 320, 30, 30, hex('#ffd36b'));
      const glass = hex('#ecf0f1');
      c.polygon(
        [
          [390, 220],
          [490, 220],
          [440, 290],
        ],
        glass,
      );
      c.rect(436, 285, 8, 90, glass);
      c.rect(405, 372, 70, 8, glass, 4);
      const dots = ['#e74c3c', '#f1c40f', '#1DB8C3', '#9b59b6', '#3fc18c'];
      // The remainders scatter dots without a random generator, so they stay put between runs: x
      // stays within 330 to 579 and y within 120 to 499. For i = 7, 259 % 250 puts the dot at x =
      // 339.
      for (let i = 0; i < 14; i++)
        c.circle(330 + ((i * 37) % 250), 120 + ((i * 53) % 380), 8, hex(dots[i % dots.length]));
      break;
    }
    case 4: {
      c = split('#dff3ff', '#ffe9b3');
      c.polygon(
        [
          [20, 450],
          [140, 200],
          [260, 450],
        ],
        hex('#5d6d7e'),
      );
      c.polygon(
        [
          [140, 200],
          [112, 258],
          [168, 258],
        ],
        WHITE,
      );
      c.polygon(
        [
          [120, 450],
          [210, 280],
          [300, 450],
        ],
        hex('#6c7a89'),
      );
      c.rect(0, 450, 300, 150, hex('#3d7a4f'));
      c.rect(300, 380, 300, 90, hex('#3a9bd5'));
      c.rect(300, 470, 300, 130, hex('#f4d35e'));
      c.circle(520, 150, 50, hex('#f39c12'));
      // Thickness equal to the radius makes a solid disc, and the keep test leaves its upper half
      // as the parasol. The pole starts at the same y = 330.
      c.ring(430, 330, 90, 90, hex('#e74c3c'), (_x, y) => y < 330);
      c.rect(426, 330, 8, 160, INK);
      break;
    }
    case 5: {
      c = split('#f2f2f2', '#fff0e8');
      // x and y place the head's centre, and s scales the head, the body and the distance between
      // them. At 0.6 the head's radius is 22.8 and the body lies 63 pixels lower.
      const person = (x: number, y: number, s: number, tone: string) => {
        c.circle(x, y, 38 * s, hex(tone));
        c.ellipse(x, y + 105 * s, 55 * s, 60 * s, hex(tone));
      };
      person(110, 260, 1, '#7f8c8d');
      person(190, 260, 1, '#95a5a6');
      person(390, 250, 1, '#f07c5a');
      person(520, 250, 1, '#e0457b');
      person(455, 330, 0.6, '#f4a62a');
      c.heart(150, 170, 50, PINK);
      break;
    }
    case 6: {
      c = split('#e8f5e9', '#efebe9');
      c.ellipse(150, 400, 110, 20, hex('#bdc3c7'));
      c.rect(80, 280, 140, 110, WHITE, 30);
      // Its left part overlaps the cup in the same white, so only the part beyond the cup's edge
      // reads as a handle.
      c.ring(235, 325, 30, 10, WHITE);
      c.rect(95, 300, 110, 20, hex('#6a9a3a'), 10);
      c.line(150, 280, 150, 230, 3, hex('#555555'));
      c.rect(140, 220, 20, 14, hex('#f4a62a'), 3);
      c.rect(380, 250, 140, 170, hex('#6f4e37'), 20);
      c.ring(530, 330, 40, 14, hex('#6f4e37'));
      c.rect(392, 262, 116, 22, hex('#3e2723'), 10);
      for (const x of [410, 450, 490]) c.line(x, 220, x + 8, 180, 6, hex('#bcaaa4'));
      break;
    }
    case 7: {
      c = split('#f1f8e9', '#e3f2fd');
      c.polygon(
        [
          [60, 320],
          [150, 240],
          [240, 320],
        ],
        hex('#8e44ad'),
      );
      c.rect(80, 320, 140, 110, hex('#f5deb3'));
      c.rect(135, 370, 30, 60, hex('#8d5524'));
      c.rect(245, 330, 14, 100, hex('#6b4226'));
      c.circle(252, 310, 36, hex('#27ae60'));
      c.circle(450, 360, 110, hex('#3a9bd5'));
      c.ellipse(420, 330, 45, 30, hex('#3fc18c'));
      c.ellipse(490, 400, 35, 22, hex('#3fc18c'));
      c.ellipse(450, 180, 90, 16, WHITE);
      c.polygon(
        [
          [430, 180],
          [470, 180],
          [420, 110],
        ],
        WHITE,
      );
      c.polygon(
        [
          [370, 180],
          [390, 180],
          [365, 150],
        ],
        WHITE,
      );
      break;
    }
    case 8: {
      c = split('#fdf5e6', '#fdecea');
      c.rect(50, 320, 200, 70, hex('#b08d57'), 16);
      c.rect(40, 280, 40, 120, hex('#8d6e3f'), 14);
      c.rect(220, 280, 40, 120, hex('#8d6e3f'), 14);
      c.rect(70, 250, 160, 80, hex('#c9a46a'), 16);
      const iron = hex('#34495e');
      // The bar and its weights are symmetric about x = 450. The outer plates overlap the inner
      // ones by 4 pixels so that no gap shows.
      c.rect(350, 290, 200, 20, iron, 8);
      c.rect(340, 240, 40, 120, iron, 10);
      c.rect(520, 240, 40, 120, iron, 10);
      c.rect(320, 260, 24, 80, hex('#e74c3c'), 8);
      c.rect(556, 260, 24, 80, hex('#e74c3c'), 8);
      break;
    }
    case 9: {
      c = split('#e0f7f4', '#eceff1');
      const wave = hex('#16a085');
      for (let row = 0; row < 3; row++) {
        for (let x = 30; x < 270; x += 4) {
          // Dots 4 pixels apart with a radius of 8 run together into one stroke. Three rows lie 70
          // pixels apart, each swinging 20 pixels up and down.
          const y = 230 + row * 70 + Math.sin(x / 30) * 20;
          c.circle(x, y, 8, wave);
        }
      }
      c.rect(360, 180, 180, 200, WHITE, 14);
      c.rect(360, 180, 180, 45, hex('#34495e'), 14);
      // Squares off the header's rounded lower corners, leaving only the top ones round.
      c.rect(360, 205, 180, 20, hex('#34495e'));
      // Column is i % 3 and row is i / 3 rounded down: i = 4 is the middle cell, at (432, 284).
      for (let i = 0; i < 9; i++)
        c.rect(378 + (i % 3) * 54, 240 + Math.floor(i / 3) * 44, 36, 30, hex('#cfd8dc'), 5);
      c.line(390, 305, 405, 320, 7, hex('#3fc18c'));
      c.line(405, 320, 428, 290, 7, hex('#3fc18c'));
      break;
    }
    default: {
      c = split('#fff3e0', '#e8f5e9');
      c.circle(150, 300, 95, WHITE);
      c.ring(150, 300, 95, 8, hex('#d35400'));
      c.ring(150, 300, 60, 4, hex('#f0c9a0'));
      c.rect(30, 210, 12, 180, hex('#7f8c8d'), 6);
      c.rect(258, 210, 14, 180, hex('#7f8c8d'), 6);
      c.circle(430, 300, 90, INK);
      // Starts inside the pan, whose edge is at x = 520, so handle and pan join in the same
      // colour.
      c.line(510, 300, 590, 300, 22, INK);
      c.ellipse(430, 300, 55, 48, WHITE);
      c.circle(430, 300, 22, hex('#f4a62a'));
    }
  }
  return c;
}

async function main(): Promise<void> {
  // Holds functions rather than finished canvases, so a picture is painted only when its turn to
  // be written comes.
  const steps: [string, () => Canvas][] = [
    ['notification', notification],
    ['location', location],
    ['gender', gender],
    ['seeking', seeking],
    ['age', age],
    ['bio', bio],
    ['initial', initial],
    ['fingerswipe', fingerswipe],
    ['star', star],
  ];
  for (const [name, draw] of steps) write(`assets/images/${name}.png`, draw().png());
  write('assets/images/0.jpg', await jpeg(silhouette(false, '#dfe6ea')));
  write('assets/images/1.jpg', await jpeg(silhouette(true, '#f1dfe6')));
  write('images/0.jpg', await jpeg(silhouette(false, '#e6eef2')));
  write('images/1.jpg', await jpeg(silhouette(true, '#f6e6ec')));
  for (let n = 1; n <= 4; n++) write(`assets/images/intro${n}.jpg`, await jpeg(intro(n)));
  // The range must match the ids quiz() draws. Those in LATER_QUESTION_IDS use the same file
  // pattern and are written afterwards, so a shared id would replace the picture from here.
  for (let id = 1; id <= 10; id++) write(`assets/images/quiz/q${id}.png`, quiz(id).png());
  for (const id of LATER_QUESTION_IDS)
    write(`assets/images/quiz/q${id}.png`, laterQuestion(id).png());
  // The position gives both the file name and the face: index 0 becomes person-01.png. Reordering
  // the list gives people new pictures.
  DEMO_PEOPLE.forEach((person, index) =>
    write(
      `demo/person-${String(index + 1).padStart(2, '0')}.png`,
      portrait(index, person.gender).png(),
    ),
  );
  // File numbers start at 1 but scene() counts from 0, so scene-1.png is case 0.
  for (let i = 0; i < SCENES; i++) write(`demo/scene-${i + 1}.png`, scene(i).png());
}

// A failure ends the run with exit code 1; pictures written before it stay on disk.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
