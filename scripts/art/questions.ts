// The pictures of the questions asked after the registration quiz. Each is split down the middle:
// the left answer on the left, the right answer on the right, as the card is swiped.
import { Canvas, hex, type Rgba } from './canvas';

/**
 * These two colours are parsed once when the module loads, and the pictures share the results.
 * Most other colours are parsed at the point where they are used.
 */
const WHITE = hex('#ffffff');
const INK = hex('#2c3e50');

/**
 * The whole canvas is first filled with the left colour, then the right colour is laid over x from
 * 300 to 600. The split at 300 is what the coordinates in the pictures are built around, so
 * changing it or the 600 by 600 size would mean redrawing them.
 */
export function split(left: string, right: string): Canvas {
  const c = new Canvas(600, 600, hex(left));
  c.rect(300, 0, 300, 600, hex(right));
  return c;
}

// The lower half of a disc: bowls, glasses, a sun on the horizon (upper half with `top`).
function halfDisc(c: Canvas, x: number, y: number, r: number, colour: Rgba, top = false): void {
  // The radius is passed twice, as the radius of the ring and as the thickness of its band, so
  // that the ring fills in to a disc. The callback then decides which points are kept: y grows
  // downwards, so py >= y keeps the lower half and py <= y the upper one. The row at y itself
  // belongs to both halves.
  c.ring(x, y, r, r, colour, (_px, py) => (top ? py <= y : py >= y));
}

/**
 * The point (x, y) is the centre of the head, not of the whole figure. At s = 1 the head reaches y
 * + 30 and the body starts at y + 82 - 48 = y + 34, which leaves a gap of 4. The figure spans from
 * y - 30 to y + 130 and is 88 wide, and all of this scales with s.
 */
function person(c: Canvas, x: number, y: number, s: number, tone: string): void {
  c.circle(x, y, 30 * s, hex(tone));
  c.ellipse(x, y + 82 * s, 44 * s, 48 * s, hex(tone));
}

/**
 * Both distances are measured from the centre, so `from` has to be larger than the sun's radius if
 * a gap is to show. The sun in picture 18 has radius 60 and rays from 78 to 110, which leaves 18
 * clear.
 */
function rays(c: Canvas, x: number, y: number, from: number, to: number, colour: Rgba): void {
  for (let i = 0; i < 8; i++) {
    // Steps of 45 degrees, so the eight rays close the full turn without one landing on another.
    // The count and the angle have to change together.
    const a = (i * Math.PI) / 4;
    c.line(
      x + from * Math.cos(a),
      y + from * Math.sin(a),
      x + to * Math.cos(a),
      y + to * Math.sin(a),
      10,
      colour,
    );
  }
}

/**
 * The two colours are the backgrounds handed to split, and paint draws straight onto the canvas it
 * is given and returns nothing.
 */
type Painter = { left: string; right: string; paint: (c: Canvas) => void };

/**
 * Keyed by question id, from 11 to 32. Each paint works in absolute coordinates on a canvas that
 * already has its two backgrounds, with the left answer drawn around x = 150 and the right one
 * around x = 450. Shapes cover what was drawn before them, so the order of the calls is part of
 * the picture: backs and large shapes first, details last.
 */
const PICTURES: Record<number, Painter> = {
  // Pizza or sushi
  11: {
    left: '#fff3e0',
    right: '#e8f5e9',
    paint(c) {
      // Three discs on one centre, largest first: what stays visible of the lower two is a band 17
      // wide (115 to 98) and one 8 wide (98 to 90). In the opposite order the largest would hide
      // the others.
      c.circle(150, 300, 115, hex('#e0a458'));
      c.circle(150, 300, 98, hex('#d84315'));
      c.circle(150, 300, 90, hex('#ffd54f'));
      for (const [x, y] of [
        [115, 260],
        [190, 275],
        [130, 340],
        [185, 345],
        [150, 300],
      ])
        c.circle(x, y, 16, hex('#b71c1c'));
      c.line(65, 300, 235, 300, 4, hex('#e0a458'));
      c.line(150, 215, 150, 385, 4, hex('#e0a458'));
      const rice = hex('#fafafa');
      const salmon = hex('#ff8a65');
      // Each y is the top of the rice. The salmon starts 22 higher and is 44 tall, so its lower
      // half lies over the rice, and at 150 wide against 130 it hangs over by 10 at both ends.
      for (const y of [215, 330]) {
        c.rect(345, y, 130, 55, rice, 26);
        c.rect(335, y - 22, 150, 44, salmon, 22);
        for (const x of [375, 410, 445]) c.line(x, y - 18, x + 14, y + 18, 5, hex('#ffccbc'));
      }
      c.circle(520, 430, 48, hex('#1b3a2b'));
      c.circle(520, 430, 36, rice);
      c.circle(520, 430, 15, salmon);
    },
  },
  // Savoury or sweet
  12: {
    left: '#f3e5d8',
    right: '#fce4ec',
    paint(c) {
      const fries = hex('#f9c74f');
      // The tops cycle through 180, 198 and 216, which gives the uneven edge. The lower ends fall
      // between y = 320 and 356, and the box drawn next, from y = 260 to 420, hides them.
      for (let i = 0; i < 7; i++) c.rect(90 + i * 18, 180 + (i % 3) * 18, 14, 140, fries, 4);
      c.polygon(
        [
          [70, 260],
          [230, 260],
          [210, 420],
          [90, 420],
        ],
        hex('#d62828'),
      );
      c.circle(150, 330, 26, WHITE);
      c.polygon(
        [
          [370, 330],
          [530, 330],
          [505, 440],
          [395, 440],
        ],
        hex('#e84393'),
      );
      for (const x of [395, 425, 455, 485, 505]) c.line(x, 335, x - 4, 436, 4, hex('#fd79a8'));
      // The layers go from the bottom up, each narrower than the last (92, 70, 46), so that each
      // one overlaps the layer beneath it.
      c.ellipse(450, 320, 92, 34, hex('#fff0f6'));
      c.ellipse(450, 285, 70, 30, hex('#ffd6e7'));
      c.ellipse(450, 255, 46, 24, hex('#fff0f6'));
      c.circle(450, 218, 18, hex('#c0392b'));
      c.line(450, 204, 462, 180, 4, hex('#27ae60'));
    },
  },
  // Beer or wine
  13: {
    left: '#fff8e1',
    right: '#f3e5f5',
    paint(c) {
      // The handle is a full ring centred at x = 222. The mug covers x from 80 to 220 and is drawn
      // afterwards, so it hides the left half and leaves a handle on the right.
      c.ring(222, 300, 52, 18, hex('#d4a017'));
      c.rect(80, 200, 140, 220, hex('#f9a825'), 14);
      for (const x of [95, 125, 160, 195]) c.line(x, 240, x, 400, 4, hex('#fbc02d'));
      for (const x of [90, 125, 160, 200]) c.circle(x, 200, 26, WHITE);
      // The second argument makes the colour partly see-through, so the background tints the
      // glass.
      const glass = hex('#ffffff', 0.85);
      c.circle(450, 250, 85, glass);
      // Shares its centre with the glass but has radius 78 against 85, which leaves a rim of 7
      // around the wine. It has to follow the glass, or the glass would be laid over it.
      halfDisc(c, 450, 250, 78, hex('#8e2446'));
      c.rect(443, 320, 14, 110, glass);
      c.ellipse(450, 432, 60, 14, glass);
    },
  },
  // Mild or spicy
  14: {
    left: '#fffde7',
    right: '#ffebee',
    paint(c) {
      c.ellipse(150, 320, 80, 95, hex('#f4d03f'));
      c.ellipse(120, 300, 18, 50, hex('#f9e79f'));
      c.rect(140, 205, 20, 30, hex('#27ae60'), 6);
      c.ellipse(165, 210, 30, 10, hex('#27ae60'));
      // Here (x, y) is the middle of the flame's base, and s scales both the width (56) and the
      // height (90). Flames with the same base point therefore nest: at (450, 270) the scale 1.3
      // puts the tip at y = 153 and the scale 0.7 puts it at y = 207, inside the larger one as
      // long as the smaller is drawn later.
      const flame = (x: number, y: number, s: number, colour: string) =>
        c.polygon(
          [
            [x - 28 * s, y],
            [x, y - 90 * s],
            [x + 28 * s, y],
          ],
          hex(colour),
        );
      flame(400, 300, 1, '#f39c12');
      flame(450, 270, 1.3, '#e67e22');
      flame(500, 300, 1, '#f39c12');
      flame(450, 270, 0.7, '#f9e79f');
      // The pepper tapers by using two lines that share the point (520, 430), a thick one of 40
      // and a thin one of 18 for the tip. Moving that point means changing both calls.
      c.line(370, 360, 520, 430, 40, hex('#e74c3c'));
      c.line(520, 430, 560, 470, 18, hex('#e74c3c'));
      c.line(350, 350, 330, 325, 10, hex('#27ae60'));
    },
  },
  // Hotel or camping
  15: {
    left: '#ede7f6',
    right: '#1f3a4d',
    paint(c) {
      c.rect(75, 180, 150, 260, hex('#7d5ba6'), 8);
      // The columns start at x = 92, 137 and 182 and are 26 wide, so the last ends at 208. That
      // leaves the same margin of 17 on both sides of the building, which runs from 75 to 225.
      for (let row = 0; row < 5; row++)
        for (let col = 0; col < 3; col++)
          c.rect(92 + col * 45, 200 + row * 44, 26, 26, hex('#ffe082'), 3);
      c.rect(130, 400, 40, 40, hex('#4a2c6b'));
      for (const x of [110, 150, 190]) c.star(x, 150, 18, 8, hex('#f4a62a'));
      // The ground starts at y = 440, which is also the base line of the tent and of its opening,
      // so the three have to move together.
      c.rect(300, 440, 300, 160, hex('#2e7d32'));
      c.polygon(
        [
          [340, 440],
          [450, 250],
          [560, 440],
        ],
        hex('#f4a62a'),
      );
      c.polygon(
        [
          [420, 440],
          [450, 340],
          [480, 440],
        ],
        hex('#5d4037'),
      );
      c.circle(520, 110, 34, hex('#f5f3ce'));
      c.star(360, 110, 10, 4, WHITE);
      c.star(410, 180, 8, 3, WHITE);
    },
  },
  // Flight or road trip
  16: {
    left: '#e3f2fd',
    right: '#fff3e0',
    paint(c) {
      c.ellipse(90, 420, 60, 22, WHITE);
      c.ellipse(200, 170, 70, 24, WHITE);
      const plane = hex('#2980b9');
      c.ellipse(150, 300, 110, 24, plane);
      c.polygon(
        [
          [130, 300],
          [90, 200],
          [120, 200],
          [185, 300],
        ],
        plane,
      );
      c.polygon(
        [
          [130, 300],
          [90, 400],
          [120, 400],
          [185, 300],
        ],
        plane,
      );
      c.polygon(
        [
          [50, 300],
          [40, 250],
          [70, 250],
          [90, 300],
        ],
        plane,
      );
      c.rect(300, 420, 300, 80, hex('#7f8c8d'));
      // Dashes of 40 with gaps of 40. The last one starts at 560 and ends exactly at the canvas
      // edge.
      for (const x of [320, 400, 480, 560]) c.rect(x, 455, 40, 10, WHITE, 4);
      c.rect(340, 320, 220, 80, hex('#d35400'), 24);
      // The cabin runs down to y = 335 and the body starts at 320. This overlap of 15 in one
      // colour hides the cabin's rounded lower corners, so the two read as a single shape.
      c.rect(385, 265, 120, 70, hex('#d35400'), 20);
      c.rect(400, 280, 40, 40, hex('#bbdefb'), 6);
      c.rect(450, 280, 40, 40, hex('#bbdefb'), 6);
      for (const x of [390, 510]) {
        c.circle(x, 400, 30, INK);
        c.circle(x, 400, 12, hex('#bdc3c7'));
      }
    },
  },
  // Countryside or city
  17: {
    left: '#f1f8e9',
    right: '#eceff1',
    paint(c) {
      c.circle(240, 130, 36, hex('#f9a825'));
      c.circle(60, 560, 220, hex('#7cb342'));
      // This hill spans x from 80 to 480, well past the middle, so the towers and the road have to
      // be drawn after it.
      c.circle(280, 600, 200, hex('#558b2f'));
      c.rect(90, 300, 110, 90, hex('#c0392b'));
      c.polygon(
        [
          [80, 300],
          [145, 240],
          [210, 300],
        ],
        hex('#8e2b22'),
      );
      c.rect(128, 335, 34, 55, WHITE);
      // Each entry is the left edge, the top and the colour. The height is worked out as 480 -
      // top, so towers of any height stand on the road, which starts at y = 480.
      const towers: [number, number, string][] = [
        [310, 260, '#607d8b'],
        [365, 160, '#78909c'],
        [430, 220, '#546e7a'],
        [490, 120, '#90a4ae'],
        [545, 240, '#607d8b'],
      ];
      for (const [x, top, colour] of towers) {
        c.rect(x, top, 50, 480 - top, hex(colour));
        // The number of window rows follows from the tower's height. With top = 260 they start at
        // y = 276, 310, 344, 378, 412 and 446. A window is 16 tall and starts above 460, so none
        // reaches the foot of the tower at 480.
        for (let y = top + 16; y < 460; y += 34) {
          c.rect(x + 9, y, 12, 16, hex('#ffe082'));
          c.rect(x + 29, y, 12, 16, hex('#ffe082'));
        }
      }
      c.rect(300, 480, 300, 120, hex('#455a64'));
    },
  },
  // Winter or summer
  18: {
    left: '#d6eaf8',
    right: '#fff8e1',
    paint(c) {
      c.circle(150, 390, 80, WHITE);
      c.circle(150, 270, 58, WHITE);
      c.circle(130, 258, 7, INK);
      c.circle(170, 258, 7, INK);
      c.polygon(
        [
          [150, 272],
          [150, 288],
          [200, 280],
        ],
        hex('#e67e22'),
      );
      // The head ends at y = 328 and the body begins at 310. The scarf, from 318 to 336, lies
      // across that overlap and so has to come after both.
      c.rect(95, 318, 110, 18, hex('#c0392b'), 9);
      for (const [x, y] of [
        [50, 110],
        [240, 90],
        [60, 220],
        [250, 200],
        [140, 140],
      ])
        c.star(x, y, 14, 5, WHITE);
      c.circle(450, 200, 60, hex('#f39c12'));
      rays(c, 450, 200, 78, 110, hex('#f39c12'));
      c.polygon(
        [
          [405, 380],
          [495, 380],
          [450, 540],
        ],
        hex('#d7a86e'),
      );
      c.circle(425, 370, 32, hex('#f8bbd0'));
      c.circle(475, 370, 32, hex('#fff59d'));
      c.circle(450, 335, 32, hex('#a5d6a7'));
    },
  },
  // Hiking or cycling
  19: {
    left: '#efebe9',
    right: '#e0f2f1',
    paint(c) {
      const boot = hex('#6d4c41');
      // Shaft and foot are two rectangles in one colour that overlap between y = 300 and 360, so
      // they merge into an L shape. The sole then covers the lowest 5 of the foot.
      c.rect(95, 180, 80, 180, boot, 16);
      c.rect(95, 300, 160, 70, boot, 28);
      c.rect(85, 365, 180, 24, INK, 10);
      for (let y = 205; y < 320; y += 28) c.line(110, y, 160, y + 10, 5, hex('#ffcc80'));
      const frame = hex('#00897b');
      c.ring(380, 380, 62, 10, INK);
      c.ring(520, 380, 62, 10, INK);
      // The frame lines meet at shared points: the wheel centres (380, 380) and (520, 380), and
      // the joints (440, 290) and (460, 380). To move a joint, change it in each line that uses
      // it, and move the rings along with the wheel centres.
      c.line(380, 380, 440, 290, 10, frame);
      c.line(440, 290, 520, 380, 10, frame);
      c.line(380, 380, 460, 380, 10, frame);
      c.line(460, 380, 440, 290, 10, frame);
      c.line(440, 290, 430, 260, 8, frame);
      c.rect(405, 250, 50, 14, INK, 7);
      c.line(520, 380, 500, 270, 8, frame);
      c.line(490, 270, 530, 262, 8, INK);
    },
  },
  // Books or films
  20: {
    left: '#efebe9',
    right: '#cfd8dc',
    paint(c) {
      const books: [number, number, string][] = [
        [70, 160, '#795548'],
        [60, 110, '#c0392b'],
        [80, 140, '#2e86de'],
        [65, 150, '#16a085'],
      ];
      // Here y is the floor of the current book and moves up by 52 each time. A book fills y - 50
      // to y - 4, so the first covers 390 to 436 and the second 338 to 384, with a gap of 6
      // between them. The list therefore runs from the bottom of the pile to the top.
      let y = 440;
      for (const [x, w, colour] of books) {
        c.rect(x, y - 50, w, 46, hex(colour), 6);
        c.rect(x + 12, y - 34, w - 24, 8, hex('#ffffff', 0.7), 4);
        y -= 52;
      }
      c.rect(350, 270, 200, 150, INK, 8);
      c.polygon(
        [
          [350, 220],
          [545, 190],
          [550, 235],
          [355, 265],
        ],
        INK,
      );
      for (const x of [375, 430, 485])
        c.polygon(
          [
            [x, 218],
            [x + 25, 214],
            [x + 45, 250],
            [x + 20, 254],
          ],
          WHITE,
        );
      c.rect(370, 300, 160, 10, WHITE, 5);
      c.rect(370, 335, 110, 10, WHITE, 5);
    },
  },
  // Theatre or concert
  21: {
    left: '#f3e5f5',
    right: '#fce4ec',
    paint(c) {
      const curtain = hex('#b71c1c');
      c.rect(20, 80, 260, 40, curtain);
      c.polygon(
        [
          [20, 120],
          [110, 120],
          [60, 460],
          [20, 460],
        ],
        curtain,
      );
      c.polygon(
        [
          [190, 120],
          [280, 120],
          [280, 460],
          [240, 460],
        ],
        curtain,
      );
      c.rect(20, 460, 260, 30, hex('#8d6e63'));
      c.circle(150, 290, 55, hex('#f4a62a'));
      c.circle(130, 275, 9, INK);
      c.circle(170, 275, 9, INK);
      halfDisc(c, 150, 305, 25, INK);
      const note = hex('#e91e63');
      c.ellipse(390, 400, 32, 24, note);
      c.ellipse(500, 370, 32, 24, note);
      // The stems overlap the right ends of the note heads (390 + 32 = 422 falls within 412 to
      // 424). The beam drawn below runs from 412 to 534, the outer edges of the two stems, and its
      // upper corners match their tops at 200 and 170.
      c.rect(412, 200, 12, 200, note);
      c.rect(522, 170, 12, 200, note);
      c.polygon(
        [
          [412, 200],
          [534, 170],
          [534, 210],
          [412, 240],
        ],
        note,
      );
    },
  },
  // Board games or video games
  22: {
    left: '#e0f2f1',
    right: '#e8eaf6',
    paint(c) {
      c.rect(60, 220, 140, 140, WHITE, 22);
      for (const [x, y] of [
        [95, 255],
        [165, 255],
        [130, 290],
        [95, 325],
        [165, 325],
      ])
        c.circle(x, y, 12, INK);
      c.circle(230, 300, 22, hex('#16a085'));
      c.polygon(
        [
          [210, 420],
          [250, 420],
          [238, 320],
          [222, 320],
        ],
        hex('#16a085'),
      );
      c.rect(200, 415, 60, 18, hex('#16a085'), 8);
      c.rect(330, 240, 240, 130, hex('#3f51b5'), 60);
      // The two bars form a cross because both are centred on (400, 305). The four buttons are
      // placed 30 away from (500, 315) in the same manner.
      c.rect(370, 295, 60, 20, WHITE, 4);
      c.rect(390, 275, 20, 60, WHITE, 4);
      c.circle(500, 285, 14, hex('#ffeb3b'));
      c.circle(530, 315, 14, hex('#e74c3c'));
      c.circle(470, 315, 14, hex('#3fc18c'));
      c.circle(500, 345, 14, hex('#29b6f6'));
    },
  },
  // Museum or theme park
  23: {
    left: '#efebe9',
    right: '#fbe9e7',
    paint(c) {
      const stone = hex('#a1887f');
      c.polygon(
        [
          [40, 220],
          [150, 150],
          [260, 220],
        ],
        stone,
      );
      c.rect(50, 220, 200, 22, stone);
      for (const x of [65, 110, 155, 200]) c.rect(x, 250, 28, 150, hex('#d7ccc8'), 4);
      c.rect(40, 400, 220, 26, stone);
      c.rect(25, 426, 250, 20, hex('#8d6e63'));
      c.ring(450, 280, 130, 10, hex('#ff5722'));
      const cabins = ['#e74c3c', '#f1c40f', '#1DB8C3', '#9b59b6', '#3fc18c', '#ff9800'];
      // Twelve cabins at steps of 30 degrees share six colours, so cabins i and i + 6, which face
      // each other, have the same one. Cabins sit on the rim at 130 and have radius 16, so the
      // wheel spans x from 304 to 596 and just fits the right half.
      for (let i = 0; i < 12; i++) {
        const a = (i * Math.PI) / 6;
        c.line(450, 280, 450 + 125 * Math.cos(a), 280 + 125 * Math.sin(a), 4, hex('#ff8a65'));
        c.circle(450 + 130 * Math.cos(a), 280 + 130 * Math.sin(a), 16, hex(cabins[i % 6]));
      }
      c.line(450, 280, 390, 520, 10, INK);
      c.line(450, 280, 510, 520, 10, INK);
      c.circle(450, 280, 16, INK);
    },
  },
  // Quiet bar or dance floor
  24: {
    left: '#eceff1',
    right: '#2d1b4e',
    paint(c) {
      c.rect(30, 400, 240, 24, hex('#6d4c41'), 6);
      for (const x of [100, 200]) {
        halfDisc(c, x, 300, 38, hex('#ffffff', 0.9));
        // The drink is centred 10 lower than the glass and has a smaller radius, so a strip of
        // empty glass stays visible above it.
        halfDisc(c, x, 310, 30, hex('#f4a62a'));
        c.rect(x - 5, 335, 10, 55, hex('#ffffff', 0.9));
        c.ellipse(x, 392, 28, 8, hex('#ffffff', 0.9));
      }
      c.rect(70, 120, 160, 90, hex('#5d6d7e'), 30);
      c.polygon(
        [
          [110, 205],
          [150, 205],
          [100, 245],
        ],
        hex('#5d6d7e'),
      );
      for (const x of [115, 150, 185]) c.circle(x, 165, 10, WHITE);
      c.line(450, 0, 450, 110, 4, hex('#bdc3c7'));
      c.circle(450, 180, 75, hex('#bdc3c7'));
      for (let i = -2; i <= 2; i++) {
        c.line(380, 180 + i * 28, 520, 180 + i * 28, 3, hex('#7f8c8d'));
        c.line(450 + i * 28, 110, 450 + i * 28, 250, 3, hex('#7f8c8d'));
      }
      const tiles = ['#e91e63', '#00bcd4', '#ffeb3b', '#8e24aa'];
      // Tiles are 58 wide on a grid of 60, which leaves lines of 2 between them. Adding row to col
      // shifts the colours by one on each row (0, 1, 2, 3, 0, then 1, 2, 3, 0, 1), so tiles side
      // by side or one above the other differ. The alpha of 0.8 lets the dark background through.
      for (let row = 0; row < 3; row++)
        for (let col = 0; col < 5; col++)
          c.rect(300 + col * 60, 420 + row * 60, 58, 58, hex(tiles[(row + col) % 4], 0.8));
      for (const [x, y] of [
        [340, 110],
        [560, 140],
        [350, 330],
        [560, 320],
      ])
        c.star(x, y, 16, 6, hex('#fff59d'));
    },
  },
  // Lived-in or tidy
  25: {
    left: '#efebe9',
    right: '#e0f2f1',
    paint(c) {
      c.polygon(
        [
          [40, 440],
          [110, 330],
          [200, 360],
          [260, 440],
        ],
        hex('#bcaaa4'),
      );
      c.polygon(
        [
          [70, 360],
          [150, 280],
          [220, 330],
          [130, 380],
        ],
        hex('#5c6bc0'),
      );
      c.polygon(
        [
          [140, 300],
          [230, 250],
          [250, 300],
          [180, 330],
        ],
        hex('#ef5350'),
      );
      c.rect(60, 230, 40, 70, hex('#ffca28'), 10);
      c.ellipse(200, 430, 30, 14, hex('#8d6e63'));
      const shelf = hex('#26a69a');
      c.rect(340, 430, 220, 14, shelf, 4);
      c.rect(340, 300, 220, 14, shelf, 4);
      const towels = ['#80cbc4', '#4db6ac', '#b2dfdb'];
      // Stacked upwards from the shelf at y = 430: the towels start at 400, 370 and 340 and are 28
      // tall, so the lowest ends 2 above the shelf and the others 2 above the next towel.
      towels.forEach((colour, i) => c.rect(360, 400 - i * 30, 80, 28, hex(colour), 6));
      towels.forEach((colour, i) => c.rect(460, 400 - i * 30, 80, 28, hex(colour), 6));
      for (const x of [360, 400, 440, 480, 520]) c.rect(x, 240, 26, 58, hex('#00796b'), 4);
      c.star(560, 180, 22, 8, hex('#ffd54f'));
      c.star(350, 190, 14, 5, hex('#ffd54f'));
    },
  },
  // Houseplants or garden
  26: {
    left: '#e8f5e9',
    right: '#f1f8e9',
    paint(c) {
      const leaf = hex('#43a047');
      // The stems meet at (150, 380), below the top of the pot at y = 360. The pot and its rim are
      // drawn later and hide the point where they join.
      c.line(150, 380, 100, 250, 6, hex('#2e7d32'));
      c.line(150, 380, 200, 240, 6, hex('#2e7d32'));
      c.line(150, 380, 150, 200, 6, hex('#2e7d32'));
      c.ellipse(95, 240, 40, 28, leaf);
      c.ellipse(205, 232, 40, 28, leaf);
      c.ellipse(150, 190, 30, 42, leaf);
      c.polygon(
        [
          [90, 360],
          [210, 360],
          [190, 460],
          [110, 460],
        ],
        hex('#d35400'),
      );
      c.rect(84, 350, 132, 20, hex('#e67e22'), 6);
      c.circle(530, 100, 40, hex('#f9a825'));
      c.rect(300, 470, 300, 130, hex('#7cb342'));
      for (let x = 310; x < 600; x += 40) c.rect(x, 390, 24, 110, WHITE, 6);
      c.rect(300, 420, 300, 14, WHITE);
      const petals = ['#e84393', '#fdcb6e', '#a29bfe'];
      // The index pairs each flower with its entry in petals, so a further x needs a further
      // colour.
      [360, 450, 540].forEach((x, i) => {
        c.line(x, 380, x, 250, 6, hex('#2e7d32'));
        for (let k = 0; k < 6; k++) {
          const a = (k * Math.PI) / 3;
          // Six petals of radius 16 sit 22 from the centre, so neighbours overlap but leave about
          // 6 open in the middle. The disc of radius 13 drawn after the loop covers that opening.
          c.circle(x + 22 * Math.cos(a), 240 + 22 * Math.sin(a), 16, hex(petals[i]));
        }
        c.circle(x, 240, 13, hex('#fff59d'));
      });
    },
  },
  // Texting or calling
  27: {
    left: '#e3f2fd',
    right: '#e8f5e9',
    paint(c) {
      c.rect(80, 140, 140, 280, INK, 22);
      c.rect(92, 170, 116, 220, hex('#f5f5f5'), 6);
      c.rect(100, 185, 80, 30, hex('#1e88e5'), 12);
      c.rect(120, 230, 80, 30, hex('#cfd8dc'), 12);
      c.rect(100, 275, 70, 30, hex('#1e88e5'), 12);
      c.rect(130, 320, 70, 30, hex('#cfd8dc'), 12);
      c.rect(380, 140, 140, 280, INK, 22);
      c.rect(392, 170, 116, 220, hex('#f5f5f5'), 6);
      c.circle(450, 240, 30, hex('#b0bec5'));
      c.circle(450, 340, 28, hex('#3fc18c'));
      c.rect(436, 334, 28, 12, WHITE, 6);
      // The callback keeps the quarter of each ring above and to the right of (520, 150), near the
      // phone's upper right corner, so the three rings become arcs spreading away from it.
      for (const r of [40, 70, 100])
        c.ring(520, 150, r, 8, hex('#3fc18c'), (x, y) => x > 520 && y < 150);
    },
  },
  // Flat in town or house in the suburbs
  28: {
    left: '#eceff1',
    right: '#efebe9',
    paint(c) {
      c.rect(70, 120, 160, 340, hex('#546e7a'), 6);
      for (let row = 0; row < 7; row++)
        for (let col = 0; col < 3; col++)
          c.rect(88 + col * 48, 140 + row * 44, 28, 28, hex(row % 2 ? '#ffe082' : '#b0bec5'), 3);
      // Drawn after the windows because it covers the lower part of the middle one in the last
      // row, which spans y from 404 to 432 while the door starts at 420.
      c.rect(130, 420, 40, 40, hex('#37474f'));
      c.rect(20, 460, 260, 20, hex('#90a4ae'));
      c.rect(300, 440, 300, 160, hex('#8bc34a'));
      c.rect(350, 300, 170, 140, hex('#ffcc80'));
      c.polygon(
        [
          [335, 305],
          [435, 210],
          [535, 305],
        ],
        hex('#8d6e63'),
      );
      c.rect(415, 370, 40, 70, hex('#6d4c41'));
      c.rect(365, 330, 36, 36, hex('#bbdefb'), 3);
      c.rect(470, 330, 36, 36, hex('#bbdefb'), 3);
      c.rect(553, 340, 12, 100, hex('#6d4c41'));
      c.circle(559, 320, 36, hex('#43a047'));
    },
  },
  // Small circle or big gatherings
  29: {
    left: '#ede7f6',
    right: '#fce4ec',
    paint(c) {
      person(c, 70, 250, 0.9, '#6c5ce7');
      person(c, 150, 235, 1, '#8e7cc3');
      person(c, 230, 250, 0.9, '#a29bfe');
      c.heart(150, 420, 50, hex('#6c5ce7'));
      const tones = ['#fd79a8', '#e84393', '#f8a5c2', '#d63031', '#fab1a0'];
      // The rows go from back to front, with growing scales of 0.6, 0.65 and 0.7, and each later
      // row overlaps the feet of the one before. The middle row has four people and starts 30
      // further right, so they stand roughly in the gaps. The offsets 2 and 4, taken modulo 5,
      // keep the colours from lining up between rows.
      for (let i = 0; i < 5; i++) person(c, 335 + i * 58, 210, 0.6, tones[i]);
      for (let i = 0; i < 4; i++) person(c, 365 + i * 58, 300, 0.65, tones[(i + 2) % 5]);
      for (let i = 0; i < 5; i++) person(c, 335 + i * 58, 390, 0.7, tones[(i + 4) % 5]);
      c.heart(450, 130, 60, hex('#ff3d6a'));
    },
  },
  // Spend it or save it
  30: {
    left: '#fbe9e7',
    right: '#e0f7f4',
    paint(c) {
      const bags: [number, number, string][] = [
        [55, 250, '#e17055'],
        [140, 280, '#fdcb6e'],
        [100, 330, '#0984e3'],
      ];
      for (const [x, y, colour] of bags) {
        // The ring is centred on the top edge of a bag 90 wide, hence x + 45, and the callback
        // keeps the half above that edge as the handle. Later bags in the list are painted in
        // front of earlier ones.
        c.ring(x + 45, y, 28, 8, hex(colour), (_px, py) => py < y);
        c.rect(x, y, 90, 110, hex(colour), 8);
      }
      const pink = hex('#f8a5c2');
      c.ellipse(450, 330, 110, 85, pink);
      c.circle(545, 300, 42, pink);
      c.ellipse(570, 310, 16, 12, hex('#e77fa0'));
      c.polygon(
        [
          [510, 255],
          [525, 215],
          [545, 262],
        ],
        pink,
      );
      for (const x of [380, 420, 480, 520]) c.rect(x - 12, 390, 24, 50, pink, 8);
      c.circle(540, 290, 6, INK);
      c.rect(420, 250, 60, 10, hex('#b35980'), 5);
      const gold = hex('#f9ca24');
      c.circle(450, 180, 26, gold);
      c.circle(450, 180, 17, hex('#f0b429'));
      c.circle(400, 470, 20, gold);
      c.circle(460, 480, 20, gold);
    },
  },
  // Karaoke: count me out or pass the mic
  31: {
    left: '#eceff1',
    right: '#fff8e1',
    paint(c) {
      // Keeps the part of the ring above y = 300 as the headband. Its ends run into the ear pads,
      // which start at y = 280 and are drawn over them.
      c.ring(150, 300, 95, 22, hex('#95a5a6'), (_x, y) => y < 300);
      c.rect(40, 280, 50, 100, INK, 20);
      c.rect(210, 280, 50, 100, INK, 20);
      c.rect(50, 295, 30, 70, hex('#7f8c8d'), 12);
      c.rect(220, 295, 30, 70, hex('#7f8c8d'), 12);
      c.circle(440, 220, 60, hex('#636e72'));
      for (let i = -2; i <= 2; i++) {
        c.line(385, 220 + i * 18, 495, 220 + i * 18, 3, hex('#b2bec3'));
        c.line(440 + i * 18, 165, 440 + i * 18, 275, 3, hex('#b2bec3'));
      }
      c.line(430, 290, 380, 480, 34, INK);
      // Covers the joint between the head of the microphone, which ends at y = 280, and the
      // handle, which starts at 290, so it has to follow both.
      c.rect(400, 270, 80, 30, hex('#fdcb6e'), 10);
      const note = hex('#e17055');
      c.ellipse(540, 360, 20, 15, note);
      c.rect(552, 260, 8, 100, note);
      c.polygon(
        [
          [552, 260],
          [585, 280],
          [585, 300],
          [552, 280],
        ],
        note,
      );
      c.star(340, 120, 18, 7, hex('#f39c12'));
      c.star(560, 130, 14, 6, hex('#f39c12'));
    },
  },
  // Lie-in or sunrise run
  32: {
    left: '#1f2a44',
    right: '#ffe0b2',
    paint(c) {
      c.circle(90, 120, 44, hex('#f5f3ce'));
      // The crescent is made by covering part of the moon with a disc in the background colour. It
      // has to equal `left` above: change one without the other and the disc shows up as a dark or
      // light spot.
      c.circle(112, 106, 40, hex('#1f2a44'));
      c.rect(40, 300, 220, 110, hex('#8d6e63'), 10);
      c.rect(40, 250, 26, 190, hex('#6d4c41'), 8);
      c.rect(60, 280, 80, 44, WHITE, 18);
      c.rect(120, 300, 140, 70, hex('#74b9ff'), 14);
      c.star(230, 130, 10, 4, WHITE);
      c.star(190, 200, 7, 3, WHITE);
      halfDisc(c, 450, 300, 90, hex('#ff9f43'), true);
      // The full circle of rays is drawn, including those that point down. The ground, painted
      // next from y = 300, hides these, so it has to stay after this call.
      rays(c, 450, 300, 110, 140, hex('#ff9f43'));
      c.rect(300, 300, 300, 300, hex('#ffcc80'));
      const shoe = hex('#ff7675');
      c.polygon(
        [
          [360, 470],
          [380, 400],
          [440, 410],
          [470, 440],
          [560, 455],
          [560, 480],
          [360, 480],
        ],
        shoe,
      );
      c.rect(355, 478, 210, 18, WHITE, 8);
      for (const x of [400, 420, 440]) c.line(x, 415, x + 12, 440, 5, WHITE);
    },
  },
};

/**
 * Object.keys returns strings, hence the conversion. Whole-number keys come out in ascending order
 * wherever they stand in the table, so the list runs from 11 to 32, and a new entry in PICTURES
 * joins it without further changes.
 */
export const LATER_QUESTION_IDS = Object.keys(PICTURES).map(Number);

/**
 * Builds a new canvas on each call, so a caller may draw on the result without touching other
 * pictures. The id has to be one from LATER_QUESTION_IDS: for another number the lookup gives
 * undefined and the destructuring throws a TypeError, which the Record type does not warn about.
 */
export function laterQuestion(id: number): Canvas {
  const { left, right, paint } = PICTURES[id];
  const c = split(left, right);
  paint(c);
  return c;
}
