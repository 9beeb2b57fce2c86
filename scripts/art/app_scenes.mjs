// The app's larger pictures: greeting illustrations, backgrounds, cards and the app icon.
import {
  C,
  svg,
  g,
  rect,
  circle,
  ellipse,
  path,
  line,
  stroke,
  linear,
  radial,
  softStar,
  rng,
  confetti,
  tint,
} from './svg.mjs';
import { giftBox } from './products.mjs';

const W = C.white;
const LP = '#FFD3E6'; // light pink figures on the pink background
/**
 * The id must equal the one in the scene's url(#...) fill: greetBg passes 'bg' and fills with
 * url(#bg). x2 and y2 set where the gradient ends.
 */
const BRAND = (id, x2 = 0.45, y2 = 1) => linear(id, [C.pinkSoft, C.pink, C.rose], 0, 0, x2, y2);

// ---- greeting ----

/** Bust figure standing on baseline y: head radius r. */
function person(x, y, r, body, head, face = C.pink) {
  // Half the shoulder width; every other measure is also a multiple of r. For r = 15 the shoulders
  // span 51, and the body rises 2.6r = 39 above the baseline. The head, centred 2.75r up, overlaps
  // the body's top, so it has to be drawn after it, and the face after the head.
  const sw = r * 1.7;
  return g(
    {},
    path(`M${x - sw} ${y}v${-r * 0.9}a${sw} ${r * 1.7} 0 0 1 ${sw * 2} 0v${r * 0.9}Z`, { fill: body }),
    circle(x, y - r * 2.75, r, { fill: head }),
    circle(x - r * 0.36, y - r * 2.8, r * 0.11, { fill: face }),
    circle(x + r * 0.36, y - r * 2.8, r * 0.11, { fill: face }),
    path(`M${x - r * 0.3} ${y - r * 2.42}q${r * 0.3} ${r * 0.24} ${r * 0.6} 0`, stroke(face, r * 0.1)),
  );
}

/**
 * The second size is a fixed share of s, so the four-pointed star keeps its proportions at any
 * size.
 */
const sparkle = (x, y, s, fill = W, o = 1) =>
  path(softStar(x, y, s, s * 0.32, 0.25, 4), { fill, opacity: o });

/**
 * The generator is created inside the function from a fixed number, so the confetti does not
 * depend on which scenes were drawn earlier.
 */
export function greet1() {
  const r = rng(11);
  // Spaced 60 apart with a gap at x = 165, which the dashed outline fills. That outline repeats by
  // hand the shape of person(165, 196, 15): shoulders from 139.5 to 190.5 and a head near y = 155.
  // Moving or resizing this row means redrawing it. Four here, five in front and the outline make
  // ten.
  const back = [45, 105, 225, 285].map((x, i) => person(x, 196, 15, LP, i % 2 ? W : LP, C.accent));
  // Heads of this row reach up 3.75r = 63.75 from the baseline, to about y = 198, just under the
  // back row's baseline at 196.
  const front = [32, 96, 165, 234, 298].map((x, i) => person(x, 262, 17, i % 2 ? LP : W, W, C.pink));
  return svg(
    330,
    300,
    circle(165, 150, 128, { fill: W, opacity: 0.12 }) +
      circle(165, 150, 96, { fill: W, opacity: 0.1 }) +
      confetti(r, [10, 10, 310, 120], 14, [W, LP], {
        minR: 2,
        maxR: 4.5,
        opacity: 0.8,
        // True within 62 units of (165, 70), the area of the bag: (165, 100) is 30 away and gives
        // true, (60, 70) is 105 away and gives false.
        avoid: (x, y) => Math.hypot(x - 165, y - 70) < 62,
      }) +
      // the shared bag everyone buys into
      g(
        {},
        path('M143 60v-7a22 22 0 0 1 44 0v7', stroke(W, 6)),
        path('M126 60h78l-6 62a8 8 0 0 1-8 7h-50a8 8 0 0 1-8-7Z', { fill: W }),
        path('M126 60h78l-1 10h-76Z', { fill: LP }),
        path(softStar(165, 97, 17, 7.5, 0.2), { fill: C.accent }),
      ) +
      back.join('') +
      rect(0, 196, 330, 10, { fill: 'none' }) +
      front.join('') +
      // the tenth member is still to join
      g(
        { opacity: 0.95 },
        circle(165, 155, 14, { fill: 'none', ...stroke(W, 2.2), strokeDasharray: '3.5 3.5' }),
        path('M139.5 196v-13a25.5 25.5 0 0 1 51 0v13', {
          fill: 'none',
          ...stroke(W, 2.2),
          strokeDasharray: '3.5 3.5',
        }),
        path('M165 149v12M159 155h12', stroke(W, 2.6)),
      ) +
      rect(10, 262, 310, 14, { rx: 7, fill: W, opacity: 0.22 }) +
      sparkle(40, 40, 9) +
      sparkle(292, 58, 7) +
      sparkle(260, 22, 4.5, LP),
  );
}

export function greet2() {
  const r = rng(22);
  // Degrees from straight up, negative to the left, mirrored so the fan is symmetric around x =
  // 165.
  const rays = [-62, -38, -14, 14, 38, 62]
    .map((a) => {
      const t = (a * Math.PI) / 180;
      // x uses the sine and y the negative cosine because 0 degrees points up and y grows
      // downwards in SVG. For 14 degrees the far end is near (201, 4).
      const x = 165 + Math.sin(t) * 150;
      const y = 150 - Math.cos(t) * 150;
      // A triangle from the box at (165, 166) to a far edge 28 wide; (cos t, sin t) is the
      // direction across the ray, so the edge stays square to it.
      return path(
        `M165 166L${x - 14 * Math.cos(t)} ${y - 14 * Math.sin(t)}L${x + 14 * Math.cos(t)} ${y + 14 * Math.sin(t)}Z`,
        { fill: W, opacity: 0.1 },
      );
    })
    .join('');
  // The pieces are joined in paint order: rays behind the stars, the box before its lid. The lid
  // and bow share one group, so they tilt together about (165, 150), with the right end raised.
  return svg(
    330,
    300,
    circle(165, 170, 120, { fill: W, opacity: 0.1 }) +
      rays +
      confetti(r, [10, 10, 310, 150], 18, [W, LP, '#FFE7A3'], {
        minR: 2,
        maxR: 5,
        opacity: 0.85,
        // Covers the three stars with one circle of radius 80 around (165, 95).
        avoid: (x, y) => Math.hypot(x - 165, y - 95) < 80,
      }) +
      // three winners' stars
      path(softStar(165, 66, 30, 13.5, 0.18), { fill: '#FFE9A6' }) +
      path(softStar(165, 66, 20, 9, 0.18), { fill: W, opacity: 0.85 }) +
      path(softStar(104, 100, 21, 9.5, 0.18), { fill: W }) +
      path(softStar(226, 100, 21, 9.5, 0.18), { fill: W }) +
      // box, lid lifted
      ellipse(165, 268, 92, 10, { fill: '#C8105F', opacity: 0.25 }) +
      rect(97, 168, 136, 98, { rx: 8, fill: W }) +
      rect(97, 168, 136, 18, { fill: LP }) +
      rect(152, 168, 26, 98, { fill: LP }) +
      g(
        { transform: 'rotate(-10 165 150)' },
        rect(86, 140, 158, 30, { rx: 7, fill: W }),
        rect(151, 140, 28, 30, { fill: LP }),
        path('M165 140c-10-22-38-26-40-10-1 10 22 12 40 10Z', {
          fill: W,
          stroke: LP,
          strokeWidth: 4,
          strokeLinejoin: 'round',
        }),
        path('M165 140c10-22 38-26 40-10 1 10-22 12-40 10Z', {
          fill: W,
          stroke: LP,
          strokeWidth: 4,
          strokeLinejoin: 'round',
        }),
        circle(165, 139, 6, { fill: LP }),
      ) +
      sparkle(60, 150, 8) +
      sparkle(274, 160, 9) +
      sparkle(52, 60, 5, LP) +
      sparkle(286, 48, 6),
  );
}

export function greet3() {
  const r = rng(33);
  // The rim is the same disc shifted down by 0.18s and painted first, so only a crescent shows
  // below the face and gives the coin its thickness. For s = 27 about 4.3 units of it are visible.
  const coin = (x, y, s, face = W, rim = LP) =>
    g(
      {},
      ellipse(x, y + s * 0.18, s, s * 0.98, { fill: rim }),
      circle(x, y, s, { fill: face }),
      circle(x, y, s * 0.72, { fill: 'none', stroke: rim, strokeWidth: s * 0.1 }),
      path(softStar(x, y, s * 0.36, s * 0.16, 0.2), { fill: C.accent }),
    );
  // div is the distance of the tear line from the left edge. At x = 36 and div = 46 the line
  // stands at 82, with half-round notches from 75 to 89 cut into the top and bottom edges. The
  // notches use the opposite sweep flag to the corners, which makes them bite inwards. The bars
  // take what is left, w - div - 34, so w has to be larger than div + 34. Rotation is about the
  // ticket's centre.
  const ticket = (x, y, w, h, rot, fill, div) =>
    g(
      { transform: `rotate(${rot} ${x + w / 2} ${y + h / 2})` },
      path(
        `M${x + 8} ${y}H${x + div - 7}a7 7 0 0 0 14 0H${x + w - 8}a8 8 0 0 1 8 8V${y + h - 8}a8 8 0 0 1-8 8H${x + div + 7}a7 7 0 0 0-14 0H${x + 8}a8 8 0 0 1-8-8V${y + 8}a8 8 0 0 1 8-8Z`,
        { fill },
      ),
      line(x + div, y + 12, x + div, y + h - 12, {
        stroke: C.light,
        strokeWidth: 2.4,
        strokeDasharray: '5 4',
        strokeLinecap: 'round',
      }),
      circle(x + div / 2, y + h / 2, h * 0.2, { fill: C.light }),
      rect(x + div + 14, y + h * 0.3, w - div - 34, 7, { rx: 3.5, fill: C.light }),
      rect(x + div + 14, y + h * 0.56, (w - div - 34) * 0.6, 7, { rx: 3.5, fill: LP }),
    );
  // returning arrow around the coins
  const R = 74;
  // Angles are in degrees from the right, growing clockwise as y points down. The flags ask for
  // the short way round, clockwise, so a span must stay below 180; 200 to 330 covers 130.
  const arc = (a0, a1) => {
    const p = (a) => [165 + R * Math.cos((a * Math.PI) / 180), 190 + R * Math.sin((a * Math.PI) / 180)];
    const [x0, y0] = p(a0);
    const [x1, y1] = p(a1);
    return `M${x0} ${y0}A${R} ${R} 0 0 1 ${x1} ${y1}`;
  };
  // An arrowhead whose angle must equal the end angle of its arc. (tx, ty) runs along the circle
  // and (nx, ny) outwards, so the tip lies 18 units ahead and the base reaches 13 to either side.
  // At 330 degrees the base centre is near (229, 153) and the tip near (238, 169). A turn of -1
  // would point it the other way.
  const head = (a, turn) => {
    const t = (a * Math.PI) / 180;
    const x = 165 + R * Math.cos(t);
    const y = 190 + R * Math.sin(t);
    const tx = -Math.sin(t);
    const ty = Math.cos(t);
    const nx = Math.cos(t);
    const ny = Math.sin(t);
    const L = 18 * turn;
    return path(`M${x + tx * L} ${y + ty * L}L${x + nx * 13} ${y + ny * 13}L${x - nx * 13} ${y - ny * 13}Z`, {
      fill: W,
      stroke: W,
      strokeWidth: 4,
      strokeLinejoin: 'round',
    });
  };
  return svg(
    330,
    300,
    circle(165, 168, 124, { fill: W, opacity: 0.1 }) +
      confetti(r, [10, 10, 310, 280], 16, [W, LP], {
        minR: 2,
        maxR: 4.5,
        opacity: 0.8,
        // One unit wider than the pale disc of radius 124 behind the coins, so the excluded area
        // takes in the whole disc.
        avoid: (x, y) => Math.hypot(x - 165, y - 168) < 125,
      }) +
      path(arc(200, 330), stroke(W, 9)) +
      head(330, 1) +
      path(arc(20, 150), stroke(LP, 9)) +
      head(150, 1) +
      ticket(36, 22, 140, 56, -10, LP, 46) +
      ticket(152, 34, 140, 56, 8, W, 46) +
      coin(142, 206, 27) +
      coin(190, 214, 23, W, LP) +
      coin(166, 176, 22, '#FFF3F8') +
      sparkle(288, 208, 8) +
      sparkle(40, 238, 7) +
      sparkle(300, 40, 5, LP),
  );
}

/**
 * Adds n faint circles as one string, empty when n is 0. Centres may lie up to a tenth of the size
 * outside the picture, so some are cut by its edge; with maxR = 24 the radii run from 6 to 24. The
 * order of the draws from r is part of the picture: swapping two of them changes it.
 */
function softRounds(r, w, h, n, colorSet, maxR) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const cx = r.range(-0.1, 1.1) * w;
    const cy = r.range(-0.1, 1.1) * h;
    const rr = r.range(0.25, 1) * maxR;
    out += circle(cx, cy, rr, { fill: r.pick(colorSet), opacity: r.range(0.05, 0.12) });
  }
  return out;
}

export function greetBg() {
  // softRounds draws from this generator before confetti does, so changing the number of rounds
  // also moves the confetti.
  const r = rng(5);
  return svg(
    375,
    667,
    rect(0, 0, 375, 667, { fill: 'url(#bg)' }) +
      circle(330, 60, 150, { fill: W, opacity: 0.1 }) +
      circle(20, 300, 110, { fill: W, opacity: 0.07 }) +
      circle(360, 560, 130, { fill: '#FFD0E4', opacity: 0.1 }) +
      circle(60, 640, 90, { fill: W, opacity: 0.08 }) +
      circle(300, 60, 60, { fill: 'none', stroke: W, strokeWidth: 2, opacity: 0.16 }) +
      circle(70, 420, 28, { fill: 'none', stroke: W, strokeWidth: 2, opacity: 0.14 }) +
      softRounds(r, 375, 667, 10, [W], 24) +
      confetti(r, [10, 10, 355, 647], 16, [W], { minR: 1.5, maxR: 3.5, opacity: 0.3 }),
    BRAND('bg', 0.35, 1),
  );
}

/**
 * The wave along the bottom spans the full 375 and drops to y = 100 before closing, so a new width
 * or height needs new path numbers.
 */
export function appbarBg() {
  return svg(
    375,
    100,
    rect(0, 0, 375, 100, { fill: 'url(#ab)' }) +
      circle(340, -10, 70, { fill: W, opacity: 0.08 }) +
      circle(300, 100, 40, { fill: W, opacity: 0.06 }) +
      circle(40, 110, 60, { fill: W, opacity: 0.06 }) +
      circle(120, -20, 36, { fill: W, opacity: 0.05 }) +
      path('M0 78c60-16 110 10 180-2s130-22 195-6v30H0Z', { fill: W, opacity: 0.06 }),
    linear('ab', [C.pinkSoft, C.pink, C.rose], 0, 0, 1, 0.3),
  );
}

/**
 * Has no base rectangle, only translucent white shapes, so it shows up only when laid over a
 * coloured background.
 */
export function detailBg() {
  return svg(
    375,
    73,
    circle(34, 4, 30, { fill: W, opacity: 0.1 }) +
      circle(150, 84, 40, { fill: W, opacity: 0.1 }) +
      circle(200, 10, 14, { fill: W, opacity: 0.12 }) +
      circle(100, 36, 6, { fill: W, opacity: 0.16 }) +
      circle(238, 52, 4, { fill: W, opacity: 0.2 }) +
      circle(280, 30, 46, { fill: W, opacity: 0.08 }) +
      path('M0 60c50-12 90 10 140 0s90-16 120-4v17H0Z', { fill: W, opacity: 0.08 }),
  );
}

/**
 * Stops are pairs of colour and offset here: the middle tone sits at 0.45, and the last is C.page,
 * so the lower edge ends in that colour.
 */
export function listBg() {
  return svg(
    375,
    500,
    rect(0, 0, 375, 500, { fill: 'url(#lb)' }) +
      circle(340, 30, 90, { fill: W, opacity: 0.35 }) +
      circle(20, 150, 70, { fill: W, opacity: 0.25 }) +
      circle(330, 260, 44, { fill: C.light, opacity: 0.12 }) +
      circle(60, 40, 18, { fill: C.light, opacity: 0.15 }),
    linear('lb', [
      ['#FFC2DB', 0],
      ['#FFE4EF', 0.45],
      [C.page, 1],
    ]),
  );
}

/**
 * Makes a tile that repeats vertically without a visible seam. Shapes have no sideways copies, so
 * it does not join up left to right.
 */
export function sortBg() {
  const r = rng(9);
  const shapes = [];
  for (let i = 0; i < 14; i++) {
    const x = r.range(0, 375);
    const y = r.range(0, 200);
    const s = r.range(3, 9);
    // Cycles through dot, ring and star; 14 shapes give five, five and four.
    const kind = i % 3;
    // Each shape is drawn again one picture height above and below. A dot at y = 196 with radius 8
    // is cut at the bottom edge at 200, and its copy at -4 supplies the missing part at the top.
    // The step has to equal the height of 200.
    for (const dy of [-200, 0, 200]) {
      if (kind === 0) shapes.push(circle(x, y + dy, s, { fill: '#FFD9E8', opacity: 0.6 }));
      else if (kind === 1)
        shapes.push(
          circle(x, y + dy, s, { fill: 'none', stroke: '#FFD9E8', strokeWidth: 1.6, opacity: 0.7 }),
        );
      else shapes.push(path(softStar(x, y + dy, s, s * 0.45, 0.2), { fill: '#FFE1EC', opacity: 0.8 }));
    }
  }
  return svg(375, 200, rect(0, 0, 375, 200, { fill: '#FFF6FA' }) + shapes.join(''));
}

export function loginBg() {
  // A third of 812, about 270.7; the background rectangle uses the same value, so the two stay in
  // step.
  const h = 812 / 3;
  return svg(
    375,
    h,
    rect(0, 0, 375, h, { fill: 'url(#lg)' }) +
      circle(350, 40, 110, { fill: W, opacity: 0.1 }) +
      circle(300, 230, 70, { fill: W, opacity: 0.08 }) +
      circle(30, 270, 60, { fill: W, opacity: 0.05 }) +
      // a light bag and gift on the right; the left stays calm for the greeting text
      g(
        { opacity: 0.9 },
        path('M262 124v-8a18 18 0 0 1 36 0v8', stroke(W, 4.5)),
        path('M248 124h64l-5 56a6 6 0 0 1-6 5h-42a6 6 0 0 1-6-5Z', { fill: W, opacity: 0.92 }),
        path(softStar(280, 154, 12, 5.4, 0.2), { fill: C.light }),
        rect(316, 150, 40, 35, { rx: 4, fill: '#FFD3E6' }),
        rect(313, 142, 46, 11, { rx: 3, fill: W }),
        rect(332, 142, 8, 43, { fill: C.light }),
      ) +
      sparkle(236, 96, 6) +
      sparkle(346, 112, 5) +
      circle(226, 190, 3, { fill: W, opacity: 0.6 }),
    BRAND('lg', 1, 0.6),
  );
}

/**
 * These stops have three entries, where listBg passes pairs and pindan bare colours; linear has to
 * accept all three forms.
 */
export function notLoginBg() {
  return svg(
    375,
    140,
    rect(0, 0, 375, 140, { fill: 'url(#nl)' }) +
      circle(340, 10, 70, { fill: W, opacity: 0.08 }) +
      circle(250, 150, 50, { fill: W, opacity: 0.06 }) +
      circle(20, -10, 40, { fill: W, opacity: 0.06 }),
    linear(
      'nl',
      [
        [C.pinkSoft, 0, 0.86],
        [C.pink, 0.6, 0.9],
        [C.rose, 1, 0.92],
      ],
      0,
      0,
      1,
      0.6,
    ),
  );
}

export function pindan() {
  return svg(
    345,
    200,
    rect(0, 0, 345, 200, { rx: 10, fill: 'url(#pd)' }) +
      circle(320, 20, 50, { fill: W, opacity: 0.35 }) +
      circle(20, 190, 40, { fill: W, opacity: 0.3 }) +
      circle(60, 20, 8, { fill: C.light, opacity: 0.25 }) +
      circle(300, 176, 6, { fill: C.light, opacity: 0.3 }),
    linear('pd', ['#FFE0ED', '#FFF2F7'], 0, 0, 0.3, 1),
  );
}

/**
 * Only 'success' selects the pink card with the cup; any other value gets the green one with the
 * crossed ring.
 */
export function userCard(kind) {
  const ok = kind === 'success';
  const base = ok ? ['#FFEEF3', '#FFDDE7'] : ['#EAF8F5', '#D3F1EA'];
  const ink = ok ? '#F7A3BD' : '#8FDCCB';
  const deep = ok ? '#F27CA0' : '#5BCDB6';
  // In the second drawing the cross is painted twice, white at 5 and then ink at 3.2, which leaves
  // a white edge of 0.9 on both sides. The order matters: reversed, the white would hide the ink.
  const mark = ok
    ? g(
        { opacity: 0.85 },
        path('M92 84h30v10a15 15 0 0 1-30 0Z', { fill: ink }),
        path('M92 88h-6a6 6 0 0 0 6 8M122 88h6a6 6 0 0 1-6 8', stroke(ink, 3)),
        rect(104, 108, 6, 10, { fill: ink }),
        rect(97, 117, 20, 5, { rx: 2.5, fill: ink }),
        path(softStar(107, 94, 6, 2.8, 0.2), { fill: W }),
      )
    : g(
        { opacity: 0.85 },
        circle(107, 104, 20, stroke(ink, 5)),
        path('M99 96l16 16M115 96l-16 16', stroke(W, 5)),
        path('M99 96l16 16M115 96l-16 16', stroke(ink, 3.2)),
      );
  return svg(
    141,
    141,
    rect(0, 0, 141, 141, { rx: 8, fill: 'url(#uc)' }) +
      circle(130, 12, 32, { fill: W, opacity: 0.45 }) +
      circle(10, 140, 26, { fill: W, opacity: 0.4 }) +
      circle(60, 126, 4, { fill: deep, opacity: 0.25 }) +
      circle(128, 60, 3, { fill: deep, opacity: 0.25 }) +
      mark,
    linear('uc', base, 0, 0, 0.6, 1),
  );
}

export function coupon() {
  const w = 345;
  // The height is a fraction, about 99.7, so the outline and the tear line are computed from h and
  // not written as round numbers.
  const h = 299 / 3;
  // Moves the tinted left panel, both notches and the dashed line together; the circles have fixed
  // places and would need moving by hand.
  const d = 128; // divider: just past the amount block
  const nr = 8;
  // Runs clockwise from the top left corner. With d = 128 and nr = 8 the notches reach from 120 to
  // 136 on both long edges, and their sweep flag of 0 turns them inwards while the corners bulge
  // out.
  const shape = `M0 10a10 10 0 0 1 10-10H${d - nr}a${nr} ${nr} 0 0 0 ${nr * 2} 0H${w - 10}a10 10 0 0 1 10 10V${h - 10}a10 10 0 0 1-10 10H${d + nr}a${nr} ${nr} 0 0 0-${nr * 2} 0H10a10 10 0 0 1-10-10Z`;
  // The outline serves as a clip, so the panels and circles may run past the edges and are trimmed
  // to the coupon shape. The dashed line lies outside the clipped group and stops 5 units short of
  // each notch, from y = 13 to about 86.7.
  return svg(
    w,
    h,
    `<clipPath id="cp"><path d="${shape}"/></clipPath>` +
      g(
        { clipPath: 'url(#cp)' },
        rect(0, 0, w, h, { fill: '#FFFFFF' }),
        rect(0, 0, d, h, { fill: 'url(#cl)' }),
        circle(10, 92, 26, { fill: W, opacity: 0.4 }),
        circle(112, 6, 16, { fill: W, opacity: 0.45 }),
        circle(w - 20, -4, 30, { fill: '#FFF0F6' }),
        circle(w - 4, 90, 18, { fill: '#FFF5F9' }),
      ) +
      line(d, nr + 5, d, h - nr - 5, {
        stroke: '#FF9CC5',
        strokeWidth: 1.3,
        strokeDasharray: '4 3.2',
        strokeLinecap: 'round',
      }),
    linear('cl', ['#FFE1EE', '#FFEEF5'], 0, 0, 0.6, 1),
  );
}

export function goods1() {
  // Scaling applies before the shift, so a point at (100, 100) in the gift box's drawing lands at
  // (86, 82), just above the shadow at y = 84. The shadow comes first so that the box stands over
  // it.
  return svg(
    100,
    100,
    rect(0, 0, 100, 100, { fill: 'url(#g1)' }) +
      circle(82, 16, 16, { fill: W, opacity: 0.5 }) +
      ellipse(50, 84, 30, 4.5, { fill: '#F2B6CE', opacity: 0.6 }) +
      g(
        { transform: 'translate(14 10) scale(0.72)' },
        giftBox({ main: C.pink, light: '#FFA6CB', dark: '#D81E6C', accent: '#FFE08A' }),
      ) +
      path(softStar(20, 24, 5, 2, 0.2, 4), { fill: W }) +
      path(softStar(84, 56, 3.6, 1.4, 0.2, 4), { fill: W }),
    linear('g1', ['#FFE7F1', '#FFD2E5']),
  );
}

// ---- app icon ----

/** Two friends leaning in: their bodies make a V, a star sparkles between them. In a 1024 box. */
function vMark(color, sparkleColor) {
  // Everything mirrors around x = 512: the heads lie 250 to either side and the V meets there. It
  // returns bare shapes without a group, leaving size and place to the caller's transform.
  return (
    path('M318 432 512 770 706 432', stroke(color, 128)) +
    circle(262, 296, 78, { fill: color }) +
    circle(762, 296, 78, { fill: color }) +
    path(softStar(512, 318, 74, 30, 0.22, 4), { fill: sparkleColor })
  );
}

/**
 * 'full' and 'favicon' get the gradient background; other kinds are the mark alone on a
 * transparent ground. An unknown kind falls through to the plain white mark at 1024.
 */
export function appIcon(kind) {
  if (kind === 'full' || kind === 'favicon') {
    // The favicon rounds its own corners, while the full icon fills the square to its edges.
    const bg =
      kind === 'favicon'
        ? rect(0, 0, 1024, 1024, { rx: 220, fill: 'url(#ic)' })
        : rect(0, 0, 1024, 1024, { fill: 'url(#ic)' });
    const deco =
      kind === 'full'
        ? circle(900, 120, 260, { fill: W, opacity: 0.08 }) +
          circle(100, 960, 220, { fill: W, opacity: 0.06 })
        : '';
    const s = kind === 'favicon' ? 0.86 : 0.78;
    // Shifting by c - c × s before scaling by s keeps the point c in place. At s = 0.78 the shift
    // is 112.64 and 118.8, so (512, 540) stays where it was while the mark shrinks around it.
    return svg(
      1024,
      1024,
      bg +
        deco +
        g({ transform: `translate(${512 - 512 * s} ${540 - 540 * s}) scale(${s})` }, vMark(W, '#FFE3EF')),
      BRAND('ic', 0.6, 1),
    );
  }
  // The adaptive mark is slightly larger than the others and keeps its pink sparkle; the rest are
  // drawn wholly in white.
  const s = kind === 'adaptive' ? 0.68 : 0.62;
  const mark = vMark(W, kind === 'adaptive' ? '#FFE3EF' : W);
  const size = kind === 'splash' ? 600 : 1024;
  // The mark is laid out in the 1024 box and then scaled as a whole, so the splash at 600 uses a
  // factor of about 0.586 and keeps the same proportions; for other kinds the factor is 1.
  const k = size / 1024;
  return svg(
    size,
    size,
    g({ transform: `scale(${k}) translate(${512 - 512 * s} ${533 - 533 * s}) scale(${s})` }, mark),
  );
}

export { radial, tint };
