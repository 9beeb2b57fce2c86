// Compositions for the sandbox server's pictures: goods, categories, banners, promotions, shops.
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
  softStar,
  rng,
  confetti,
  place,
  tint,
  shade,
  mix,
} from './svg.mjs';
import { CATEGORIES, product, giftBox } from './products.mjs';

const W = C.white;

/**
 * Each entry pairs a backdrop (bg) with the product colour (main) that goods and detail hand to
 * product. goods also mixes the key's second character into its random seed, so a new key needs a
 * different second character to get its own layout.
 */
export const VARIANTS = {
  c1: { bg: '#FFE9F1', main: '#F47BA8' },
  c2: { bg: '#E5EFFD', main: '#5A93EC' },
  c3: { bg: '#F8F0E1', main: '#E0C597' },
};

/**
 * Both star sizes scale with s, so a sparkle keeps its proportions at any size.
 */
const sparkle = (x, y, s, fill, o = 1) => path(softStar(x, y, s, s * 0.34, 0.25, 4), { fill, opacity: o });

/** Soft corner decorations that stay clear of the middle, where the product sits. */
function corners(r, w, h, color, n = 5) {
  const out = [];
  for (let i = 0; i < n; i++) {
    // Each round draws from r in a fixed order: left, top, x, y, size, shape. Adding or reordering
    // a draw shifts the later ones and changes the pictures for the same seed.
    const left = r() < 0.5;
    const top = r() < 0.5;
    // x and y both stay in outer bands, which leaves a clear cross through the middle. With w =
    // 100, x falls in 4 to 20 or 80 to 96; with h = 200, y falls in 10 to 44 or 144 to 184.
    const x = left ? r.range(0.04, 0.2) * w : r.range(0.8, 0.96) * w;
    const y = top ? r.range(0.05, 0.22) * h : r.range(0.72, 0.92) * h;
    // Size follows the width alone, so a 150×200 picture gets sizes from 1.8 to 4.5 whatever its
    // height.
    const s = r.range(0.012, 0.03) * w;
    out.push(r() < 0.5 ? circle(x, y, s * 0.6, { fill: color, opacity: 0.7 }) : sparkle(x, y, s, color, 0.8));
  }
  return out.join('');
}

/** Main goods picture (100 units → 600 px). */
export function goods(cat, k, variant) {
  // cat counts from 1. A number outside the list finds no category and throws here on .hue.
  const hue = CATEGORIES[cat - 1].hue;
  const v = variant ? VARIANTS[variant] : null;
  const bg = v ? v.bg : tint(hue, 0.86);
  // The seed keeps a picture's layout tied to its arguments. Category 2, goods 3 gives 200 + 21 =
  // 221; variant c1 adds the character code of "1", 49, which makes 270.
  const r = rng(cat * 100 + k * 7 + (variant ? variant.charCodeAt(1) : 0));
  // This is the first draw from r; the small circle and then corners take the next ones, as the
  // string is built from left to right. Moving any of these lines changes the layout.
  const blobX = r.range(44, 56);
  // Later strings paint over earlier ones, so the product comes last. Its transform maps the
  // 100-unit drawing to x 8 to 92 and y 6.4 to 90.4, which sets its foot on the shadow ellipse at
  // y 88.5.
  return svg(
    100,
    100,
    rect(0, 0, 100, 100, { fill: bg }) +
      circle(blobX, 48, 38, { fill: W, opacity: 0.55 }) +
      circle(r.range(78, 88), r.range(10, 20), r.range(7, 11), { fill: W, opacity: 0.5 }) +
      corners(r, 100, 100, shade(bg, 0.08), 4) +
      ellipse(50, 88.5, 30, 3.6, { fill: shade(bg, 0.1) }) +
      g({ transform: 'translate(8 6.4) scale(0.84)' }, product(cat, k, v?.main)),
  );
}

/** Home-block category icon (67×35 units → 201×105 px) on transparent. */
export function categoryIcon(cat) {
  const hue = CATEGORIES[cat - 1].hue;
  // There is no background rectangle, which is what keeps the icon transparent. The product is
  // centred on the ellipse: 16.5 + 34 / 2 = 33.5.
  return svg(
    67,
    35,
    ellipse(33.5, 18, 19, 16.5, { fill: tint(hue, 0.78) }) +
      circle(48, 7, 2, { fill: tint(hue, 0.5) }) +
      circle(18, 29, 1.4, { fill: tint(hue, 0.5) }) +
      place(product(cat, 1), 100, 16.5, 1, 34, 34),
  );
}

/** Ten places, three of them winners: the group-buy motif. */
function tenDots(x, y, s, base, win) {
  const out = [];
  for (let i = 0; i < 10; i++) {
    // x and y are the centre of the first dot, not a corner. Five columns and two rows are spaced
    // 2.6 radii apart, so with s = 6 the centres run 62.4 units across and 15.6 down.
    const cx = x + (i % 5) * s * 2.6;
    const cy = y + Math.floor(i / 5) * s * 2.6;
    // The winners are fixed places, not random: the second in the top row, and the first and
    // fourth in the bottom row.
    out.push(
      [1, 5, 8].includes(i)
        ? path(softStar(cx, cy, s * 1.25, s * 0.55, 0.2), { fill: win })
        : circle(cx, cy, s, { fill: base }),
    );
  }
  return out.join('');
}

/** Product on a round plate. */
function plated(cat, k, cx, cy, size, plate = W, main) {
  // size is the plate's diameter. The product takes 92% of it, centred sideways but raised a
  // little: it spans from 0.48 of size above cy to 0.44 below.
  return (
    circle(cx, cy, size * 0.5, { fill: plate, opacity: 0.92 }) +
    place(product(cat, k, main), 100, cx - size * 0.46, cy - size * 0.48, size * 0.92)
  );
}

/** Wide category picture (345×100 units → 1035×300 px). */
export function wide(cat) {
  const hue = CATEGORIES[cat - 1].hue;
  const r = rng(500 + cat);
  // The id in url(#wb) must match the one given to linear. The large plate is drawn last because
  // it overlaps its neighbours: it covers x 220 to 292, while they end at 223 and begin at 289.
  return svg(
    345,
    100,
    rect(0, 0, 345, 100, { rx: 0, fill: 'url(#wb)' }) +
      circle(40, -10, 60, { fill: W, opacity: 0.16 }) +
      circle(150, 120, 50, { fill: W, opacity: 0.12 }) +
      circle(300, 10, 70, { fill: W, opacity: 0.12 }) +
      path('M0 80c60-18 120 14 190 0s110-20 155-6v26H0Z', { fill: W, opacity: 0.14 }) +
      confetti(r, [12, 8, 150, 84], 10, [W, tint(hue, 0.6)], { minR: 1.5, maxR: 3.2, opacity: 0.7 }) +
      tenDots(30, 36, 4.2, tint(hue, 0.55), W) +
      rect(26, 66, 70, 7, { rx: 3.5, fill: W, opacity: 0.55 }) +
      rect(26, 77, 46, 5, { rx: 2.5, fill: W, opacity: 0.35 }) +
      plated(cat, 2, 196, 60, 54) +
      plated(cat, 3, 314, 62, 50) +
      plated(cat, 1, 256, 50, 72),
    linear('wb', [tint(hue, 0.45), hue], 0, 0, 1, 0.6),
  );
}

/** Tall detail pictures of goods k of a category (150×200 units → 750×1000 px): its own product in each. */
export function detail(cat, k, n) {
  const hue = CATEGORIES[cat - 1].hue;
  // Only the first picture uses c1, but the lookup runs for every n, so a k outside the category's
  // items throws here whichever picture is asked for.
  const [, c1] = CATEGORIES[cat - 1].items[k - 1];
  const bg = tint(hue, 0.88);
  // n is part of the seed, so the pictures of one product scatter their corners differently. The
  // second picture draws nothing from r.
  const r = rng(700 + cat * 60 + k * 7 + n);
  const own = product(cat, k);
  // The zoom repeats the product at 2.4 times its 100-unit size, shifted so that its point (52,
  // 54) lands on the lens centre (112, 166). To show another part, change 52 and 54 only. The clip
  // radius of 26 reveals about 10.8 product units around that point, and the white disc of 28.5
  // behind it leaves a rim.
  if (n === 1) {
    // close-up: the product large, with a round zoom on one part of it
    return svg(
      150,
      200,
      rect(0, 0, 150, 200, { fill: bg }) +
        circle(75, 92, 62, { fill: W, opacity: 0.6 }) +
        circle(130, 20, 18, { fill: W, opacity: 0.5 }) +
        corners(r, 150, 200, tint(hue, 0.6), 5) +
        ellipse(75, 160, 46, 5, { fill: shade(bg, 0.08) }) +
        place(own, 100, 15, 28, 120) +
        `<clipPath id="zoom"><circle cx="112" cy="166" r="26"/></clipPath>` +
        circle(112, 166, 28.5, { fill: W }) +
        g(
          { clipPath: 'url(#zoom)' },
          rect(84, 138, 56, 56, { fill: tint(c1, 0.7) }),
          place(own, 100, 112 - 52 * 2.4, 166 - 54 * 2.4, 240),
        ) +
        circle(112, 166, 28.5, { fill: 'none', stroke: tint(hue, 0.3), strokeWidth: 1.6 }) +
        line(92, 186, 84, 194, stroke(tint(hue, 0.3), 3)),
    );
  }
  if (n === 2) {
    // the colours: the product large in a card, and below it in each of its three colours
    const swatches = ['c1', 'c2', 'c3']
      .map((v, i) => {
        // Cards 38 wide at a step of 42 start at 14, 56 and 98. The last ends at 136, level with
        // the right edge of the large card above.
        const x = 14 + i * 42;
        return (
          rect(x, 128, 38, 52, { rx: 6, fill: VARIANTS[v].bg }) +
          circle(x + 19, 150, 15, { fill: W, opacity: 0.6 }) +
          place(product(cat, k, VARIANTS[v].main), 100, x + 3, 136, 32) +
          rect(x + 11, 172, 16, 3, { rx: 1.5, fill: VARIANTS[v].main })
        );
      })
      .join('');
    return svg(
      150,
      200,
      rect(0, 0, 150, 200, { fill: 'url(#d2)' }) +
        circle(140, 10, 26, { fill: W, opacity: 0.35 }) +
        rect(14, 14, 122, 104, { rx: 8, fill: W }) +
        circle(75, 62, 40, { fill: tint(hue, 0.86) }) +
        place(own, 100, 29, 17, 92) +
        swatches +
        rect(60, 190, 30, 2.4, { rx: 1.2, fill: tint(hue, 0.5) }),
      linear('d2', [tint(hue, 0.8), tint(hue, 0.92)]),
    );
  }
  // packaging: a box with the lid lifted, the product leaning beside it
  const box = tint(hue, 0.25);
  // Any n other than 1 or 2 reaches this picture. The box colours all derive from hue, so the
  // faces stay in step when a category's colour changes.
  const side = shade(box, 0.14);
  const top = tint(hue, 0.5);
  // The order gives the depth: shadow, box faces, lid, then the product, which starts at x 86 and
  // covers part of the box's right face. The lid's four paths share one group so that they tilt
  // together, right side up.
  return svg(
    150,
    200,
    rect(0, 0, 150, 200, { fill: bg }) +
      circle(40, 40, 30, { fill: W, opacity: 0.5 }) +
      corners(r, 150, 200, tint(hue, 0.6), 4) +
      ellipse(72, 172, 60, 7, { fill: shade(bg, 0.08) }) +
      // box body in a simple two-face view
      path('M22 102l46 14v56l-46-14Z', { fill: box }) +
      path('M68 116l46-14v56l-46 14Z', { fill: side }) +
      path('M22 102l46-14 46 14-46 14Z', { fill: shade(side, 0.2) }) +
      path('M40 108l10 3v56l-10-3Z', { fill: W, opacity: 0.55 }) +
      circle(58, 140, 7, { fill: W, opacity: 0.8 }) +
      path(softStar(58, 140, 4.6, 2, 0.2), { fill: hue }) +
      // lid
      g(
        { transform: 'rotate(-14 70 74)' },
        path('M18 78l50-15 50 15-50 15Z', { fill: top }),
        path('M18 78v8l50 15v-8Z', { fill: shade(top, 0.06) }),
        path('M68 93v8l50-15v-8Z', { fill: shade(top, 0.16) }),
        path('M40 71.4l50 15', stroke(W, 3, { opacity: 0.6 })),
      ) +
      place(own, 100, 86, 96, 62) +
      sparkle(30, 70, 4, W) +
      sparkle(124, 60, 5, W),
  );
}

/**
 * Each pick is a category and goods number, both counted from 1. Their order sets the place: the
 * first is the large middle plate, the second the left one, the third the right one.
 */
const BANNER_THEMES = [
  {
    from: '#FF7AB2',
    to: '#F3237B',
    picks: [
      [7, 1],
      [1, 1],
      [5, 3],
    ],
    shape: 'podium',
  },
  {
    from: '#FF9A7A',
    to: '#F5427B',
    picks: [
      [3, 1],
      [4, 1],
      [10, 4],
    ],
    shape: 'rays',
  },
  {
    from: '#C58BFF',
    to: '#F73486',
    picks: [
      [5, 1],
      [6, 1],
      [5, 5],
    ],
    shape: 'podium',
  },
  {
    from: '#FFB36B',
    to: '#F73486',
    picks: [
      [8, 3],
      [9, 4],
      [8, 4],
    ],
    shape: 'rays',
  },
];

/** Home banners (375×198 units → 1125×594 px). */
export function banner(n) {
  const t = BANNER_THEMES[n - 1];
  const r = rng(900 + n);
  const rays =
    t.shape === 'rays'
      ? Array.from({ length: 12 }, (_, i) => {
          const a = (i / 12) * Math.PI * 2;
          // Rays start every 30 degrees and are 7.5 degrees wide. Their length of 300 exceeds the
          // distance from (250, 120) to the farthest corner, about 277, so their outer ends stay
          // outside the picture.
          const b = a + Math.PI / 24;
          return path(
            `M250 120L${250 + Math.cos(a) * 300} ${120 + Math.sin(a) * 300}L${250 + Math.cos(b) * 300} ${120 + Math.sin(b) * 300}Z`,
            { fill: W, opacity: 0.07 },
          );
        }).join('')
      : '';
  // All three picks are needed; a theme with fewer throws here.
  const [[c1, k1], [c2, k2], [c3, k3]] = t.picks;
  const stage =
    t.shape === 'podium'
      ? ellipse(250, 172, 100, 14, { fill: shade(t.to, 0.18), opacity: 0.5 }) +
        rect(150, 150, 200, 24, { rx: 12, fill: W, opacity: 0.95 }) +
        ellipse(250, 150, 100, 12, { fill: tint(t.from, 0.75) })
      : ellipse(250, 170, 104, 12, { fill: shade(t.to, 0.2), opacity: 0.45 });
  // The middle plate comes after the side plates because it overlaps each by 21 units: on the left
  // it starts at 204, while that plate ends at 225. The stage precedes all three so that they
  // stand in front of it.
  return svg(
    375,
    198,
    rect(0, 0, 375, 198, { fill: 'url(#bn)' }) +
      rays +
      circle(330, 20, 70, { fill: W, opacity: 0.1 }) +
      circle(40, 190, 60, { fill: W, opacity: 0.1 }) +
      circle(250, 110, 76, { fill: W, opacity: 0.12 }) +
      confetti(r, [8, 8, 359, 182], 22, [W, '#FFE08A', tint(t.from, 0.6)], {
        minR: 2,
        maxR: 5,
        opacity: 0.85,
        // True marks a point to keep free: within 80 of the plates' centre, or over the dots and
        // gift on the left. (200, 60) is 70.7 away and is avoided; (150, 100) is about 100.5 away
        // and right of x 140, so it is allowed.
        avoid: (x, y) => Math.hypot(x - 250, y - 110) < 80 || (x < 140 && y > 40 && y < 160),
      }) +
      // left: the group of ten and a big gift
      tenDots(26, 52, 6, tint(t.from, 0.6), W) +
      place(giftBox({ main: W, light: '#FFC2DC', dark: '#FFD6E8', accent: '#FFE08A' }), 100, 22, 78, 92) +
      stage +
      plated(c2, k2, 192, 118, 66, W) +
      plated(c3, k3, 308, 118, 66, W) +
      plated(c1, k1, 250, 100, 92, W) +
      sparkle(200, 40, 6, W) +
      sparkle(320, 60, 5, '#FFE08A') +
      sparkle(140, 30, 4, W),
    linear('bn', [t.from, t.to], 0, 0, 0, 1),
  );
}

/** Promotion pictures (375×168 units → 1125×504 px). */
export function promo(n) {
  const r = rng(950 + n);
  const themes = [
    { from: '#FFE1EE', to: '#FFB8D6', ink: C.pink },
    { from: '#FFEBD9', to: '#FFC6A8', ink: '#F2664A' },
    { from: '#E9E3FF', to: '#FFC2DF', ink: '#B04CE0' },
  ];
  const t = themes[n - 1];
  // x and y are the corner before the turn, which is around the ticket's own centre. The
  // half-round notches and the dashed line share x + 0.36w: for x = 24 and w = 120 that is 67.2,
  // with notches from 62.2 to 72.2. Change that factor in every place together, or the tear line
  // leaves its notches.
  const ticket = (x, y, w, h, rot, fill, ink) =>
    g(
      { transform: `rotate(${rot} ${x + w / 2} ${y + h / 2})` },
      path(
        `M${x + 6} ${y}H${x + w * 0.36 - 5}a5 5 0 0 0 10 0H${x + w - 6}a6 6 0 0 1 6 6V${y + h - 6}a6 6 0 0 1-6 6H${x + w * 0.36 + 5}a5 5 0 0 0-10 0H${x + 6}a6 6 0 0 1-6-6V${y + 6}a6 6 0 0 1 6-6Z`,
        { fill },
      ),
      line(x + w * 0.36, y + 8, x + w * 0.36, y + h - 8, {
        stroke: tint(ink, 0.5),
        strokeWidth: 1.4,
        strokeDasharray: '3 2.6',
      }),
      circle(x + w * 0.18, y + h / 2, h * 0.2, { fill: ink }),
      rect(x + w * 0.45, y + h * 0.32, w * 0.4, 5, { rx: 2.5, fill: tint(ink, 0.3) }),
      rect(x + w * 0.45, y + h * 0.56, w * 0.26, 4, { rx: 2, fill: tint(ink, 0.6) }),
    );
  let body;
  // Each branch fills body, which is painted over the shared backdrop below. In the second, the
  // bag's front follows the two goods so that they seem to stick out of it: they start at y 14 and
  // 22, the bag at 78.
  if (n === 1) {
    body =
      ticket(24, 36, 120, 46, -8, W, t.ink) +
      ticket(40, 92, 120, 46, 6, tint(t.ink, 0.85), t.ink) +
      plated(7, 2, 220, 84, 84) +
      plated(1, 3, 312, 92, 70);
  } else if (n === 2) {
    // a big shopping bag full of goods and a clock for the limited time
    body =
      circle(70, 84, 44, { fill: W, opacity: 0.9 }) +
      circle(70, 84, 36, { fill: 'none', stroke: t.ink, strokeWidth: 4 }) +
      path('M70 60v24l16 10', stroke(t.ink, 5)) +
      circle(70, 84, 3.4, { fill: t.ink }) +
      path('M232 78v-12a24 24 0 0 1 48 0v12', stroke(shade(t.ink, 0.2), 6)) +
      place(product(8, 1), 100, 190, 14, 76) +
      place(product(8, 4), 100, 244, 22, 70) +
      path('M196 78h120l-10 78H206Z', { fill: t.ink }) +
      path(softStar(256, 118, 16, 7, 0.2), { fill: W }) +
      place(product(9, 2), 100, 300, 80, 64);
  } else {
    // a flash of new arrivals: three goods on a shelf
    body =
      rect(24, 134, 327, 10, { rx: 5, fill: W, opacity: 0.9 }) +
      rect(24, 142, 327, 6, { rx: 3, fill: shade(t.to, 0.12) }) +
      circle(82, 86, 46, { fill: W, opacity: 0.45 }) +
      circle(292, 86, 46, { fill: W, opacity: 0.45 }) +
      place(product(5, 3), 100, 28, 30, 112) +
      place(product(10, 4), 100, 128, 20, 122) +
      place(product(4, 1), 100, 236, 30, 112) +
      path('M340 20l-12 24h10l-6 22 20-30h-10l8-16Z', { fill: '#FFD35C' });
  }
  return svg(
    375,
    168,
    rect(0, 0, 375, 168, { fill: 'url(#pm)' }) +
      circle(350, 10, 60, { fill: W, opacity: 0.35 }) +
      circle(20, 160, 46, { fill: W, opacity: 0.3 }) +
      confetti(r, [8, 8, 359, 152], 12, [W, tint(t.ink, 0.5)], {
        minR: 1.5,
        maxR: 3.5,
        opacity: 0.8,
        // Confetti is kept to a thin frame, since the middle from x 20 to 350 and y 30 to 150
        // belongs to body.
        avoid: (x, y) => y > 30 && y < 150 && x > 20 && x < 350,
      }) +
      body,
    linear('pm', [t.from, t.to], 0, 0, 1, 1),
  );
}

/**
 * Each mark is a function so that its fill comes from the caller. The second and third also repeat
 * their shop's colour for an inner detail that looks cut out, so a change of colour must be made
 * in both places.
 */
const SHOPS = [
  [
    '#F73486',
    (c) => path('M50 76C30 62 22 52 22 42a14 14 0 0 1 28-4 14 14 0 0 1 28 4c0 10-8 20-28 34Z', { fill: c }),
  ],
  [
    '#3D8BF2',
    (c) =>
      path('M50 20 78 50 50 80 22 50Z', { fill: c }) + path('M50 34 64 50 50 66 36 50Z', { fill: '#3D8BF2' }),
  ],
  [
    '#2FB38A',
    (c) =>
      path('M26 72C26 40 46 26 76 24 74 56 60 74 26 72Z', { fill: c }) +
      path('M30 68 62 38', stroke('#2FB38A', 4)),
  ],
  ['#F29B38', (c) => path(softStar(50, 52, 28, 12, 0.2), { fill: c })],
  [
    '#8A63E8',
    (c) =>
      path('M24 66 32 34 44 50 50 28 56 50 68 34 76 66Z', { fill: c, strokeLinejoin: 'round' }) +
      rect(24, 68, 52, 8, { rx: 3, fill: c }),
  ],
  [
    '#E5533D',
    (c) =>
      [0, 72, 144, 216, 288]
        .map((a) => ellipse(50, 34, 9, 16, { fill: c, transform: `rotate(${a} 50 52)` }))
        .join('') + circle(50, 52, 8, { fill: '#FFD35C' }),
  ],
];

/** Shop logos (100 units → 200 px). */
export function shopLogo(n) {
  const [color, mark] = SHOPS[n - 1];
  // The mark is drawn last, in white, over a gradient made from the shop's colour; its coordinates
  // assume this 100-unit square.
  return svg(
    100,
    100,
    rect(0, 0, 100, 100, { fill: `url(#sl)` }) + circle(82, 16, 20, { fill: W, opacity: 0.14 }) + mark(W),
    linear('sl', [tint(color, 0.15), shade(color, 0.08)], 0, 0, 1, 1),
  );
}

/**
 * No composition here calls mix; it is passed on for modules that import it from this one.
 */
export { mix };
