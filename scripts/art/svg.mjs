// Small SVG string builders shared by the drawing scripts.

export const C = {
  pink: '#F73486',
  pinkSoft: '#FF69A8',
  rose: '#F3237B',
  accent: '#FF61A3',
  light: '#FFA6CB',
  blush: '#FFE3EF',
  paper: '#FFF5F9',
  page: '#F3F3F3',
  grey: '#999999',
  dark: '#333333',
  white: '#FFFFFF',
  teal: '#48C9B0',
};

/**
 * The unary plus drops trailing zeros, so 3.10 becomes 3.1. Strings pass through untouched, which
 * means numbers already set into path text are not rounded here.
 */
const fmt = (v) => (typeof v === 'number' ? +v.toFixed(2) : v);

function attrs(a = {}) {
  // Undefined, null and false drop the attribute, but 0 is kept, so an offset or opacity of 0
  // survives. Capitals become a hyphen and a small letter: strokeWidth turns into stroke-width. A
  // name that SVG spells with capitals, such as viewBox, can't go through here, which is why svg()
  // writes it by hand.
  return Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}="${fmt(v)}"`)
    .join('');
}

/**
 * Leaving children out closes the tag at once; an empty string still gives an opening and a
 * closing tag.
 */
export const el = (tag, a, children) =>
  children === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${children}</${tag}>`;

/**
 * Takes strings or arrays of strings, flattened one level deep.
 */
export const g = (a, ...kids) => el('g', a, kids.flat().join(''));
/**
 * In this and the shapes below, the extra attributes are spread last, so one with the same name as
 * a positional argument wins.
 */
export const rect = (x, y, width, height, a = {}) => el('rect', { x, y, width, height, ...a });
export const circle = (cx, cy, r, a = {}) => el('circle', { cx, cy, r, ...a });
export const ellipse = (cx, cy, rx, ry, a = {}) => el('ellipse', { cx, cy, rx, ry, ...a });
export const path = (d, a = {}) => el('path', { d, ...a });
export const line = (x1, y1, x2, y2, a = {}) => el('line', { x1, y1, x2, y2, ...a });
/**
 * Points are rounded one by one, because attrs() leaves the joined string as it is.
 */
export const poly = (pts, a = {}) =>
  el('polygon', { points: pts.map((p) => p.map(fmt).join(',')).join(' '), ...a });

/** Stroke-only attributes for line icons. */
export const stroke = (color, width, extra = {}) => ({
  fill: 'none',
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  ...extra,
});

/**
 * One unit is one pixel at natural size. body and defs are finished markup and go in as they
 * stand.
 */
export function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

const stopsOf = (stops) =>
  stops
    .map((s, i) => {
      // A plain colour gets an even offset: three of them land at 0, 0.5 and 1. An array gives
      // colour, offset and opacity itself. The Math.max keeps a single stop at 0 instead of
      // dividing zero by zero, and an undefined opacity is dropped by attrs().
      const [color, offset, opacity] = Array.isArray(s) ? s : [s, i / Math.max(1, stops.length - 1)];
      return el('stop', { offset, stopColor: color, stopOpacity: opacity });
    })
    .join('');

/** Linear gradient in object-bounding-box units (0..1). */
export const linear = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  el('linearGradient', { id, x1, y1, x2, y2 }, stopsOf(stops));

export const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  el('radialGradient', { id, cx, cy, r }, stopsOf(stops));

/** Star polygon points around (cx, cy). */
export function starPts(cx, cy, ro, ri, n = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    // Outer and inner points alternate, 180 / n degrees apart, so 36 for five arms. Since y grows
    // downwards, -90 puts the first point at the top.
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    const r = i % 2 ? ri : ro;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** Rounded star path: the corners are softened with quadratic curves. */
export function softStar(cx, cy, ro, ri, round = 0.18, n = 5) {
  const p = starPts(cx, cy, ro, ri, n);
  const L = p.length;
  // Moves between two points, and hides the colour mix() of this module inside the function.
  const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  let d = '';
  for (let i = 0; i < L; i++) {
    // Adding L keeps the index from going negative: the first of ten points has number 9 before
    // it.
    const prev = p[(i - 1 + L) % L];
    const cur = p[i];
    const next = p[(i + 1) % L];
    // The outline leaves the straight edge a share of round before the corner and rejoins it the
    // same share after, with the corner as control point. Above 0.5 the cuts of two neighbouring
    // corners would cross.
    const a = mix(cur, prev, round);
    const b = mix(cur, next, round);
    d += `${i ? 'L' : 'M'}${fmt(a[0])} ${fmt(a[1])}Q${fmt(cur[0])} ${fmt(cur[1])} ${fmt(b[0])} ${fmt(b[1])}`;
  }
  return d + 'Z';
}

/** Deterministic pseudo-random numbers (mulberry32). */
export function rng(seed) {
  // The state belongs to this generator alone, so two made from one seed give the same sequence
  // without disturbing each other.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives 0 up to but not including 1, which keeps pick() inside
    // its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (a, b) => a + (b - a) * next();
  // Both ends are included: int(0, 3) gives 0, 1, 2 or 3.
  next.int = (a, b) => Math.floor(a + (b - a + 1) * next());
  next.pick = (arr) => arr[Math.floor(next() * arr.length)];
  return next;
}

// Colour mixing in sRGB, enough for flat tints and shades.
const hex2 = (h) => {
  // Needs the six-digit form: #F47BA8 gives 244, 123, 168. A three-digit colour would leave the
  // last part empty and yield NaN.
  const s = h.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(s.slice(i, i + 2), 16));
};
const toHex = (rgb) =>
  '#' +
  rgb
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase();

/**
 * t = 0 gives a and t = 1 gives b. Halfway from #F47BA8 to white is #FABDD4.
 */
export const mix = (a, b, t) => {
  const x = hex2(a);
  const y = hex2(b);
  return toHex(x.map((v, i) => v + (y[i] - v) * t));
};
export const tint = (c, t) => mix(c, '#FFFFFF', t);
export const shade = (c, t) => mix(c, '#000000', t);

/** Soft confetti: small circles, rounded bars and stars scattered over a box. */
export function confetti(r, box, count, colors, opts = {}) {
  const { minR = 4, maxR = 10, opacity = 1, avoid } = opts;
  const out = [];
  let tries = 0;
  // The cap on tries ends the loop when avoid refuses nearly everything; the result then has fewer
  // than count pieces.
  while (out.length < count && tries < count * 20) {
    tries++;
    const x = r.range(box[0], box[0] + box[2]);
    const y = r.range(box[1], box[1] + box[3]);
    // Refused points have used two random numbers already, so changing avoid also changes the
    // pieces that follow.
    if (avoid && avoid(x, y)) continue;
    const s = r.range(minR, maxR);
    const color = r.pick(colors);
    const kind = r.int(0, 3);
    if (kind === 0) out.push(circle(x, y, s * 0.6, { fill: color, opacity }));
    else if (kind === 1)
      out.push(
        rect(x - s, y - s * 0.3, s * 2, s * 0.6, {
          rx: s * 0.3,
          fill: color,
          opacity,
          transform: `rotate(${fmt(r.range(0, 180))} ${fmt(x)} ${fmt(y)})`,
        }),
      );
    else if (kind === 2) out.push(path(softStar(x, y, s, s * 0.45, 0.2), { fill: color, opacity }));
    else out.push(circle(x, y, s * 0.55, { fill: 'none', stroke: color, strokeWidth: s * 0.3, opacity }));
  }
  return out.join('');
}

/** Places a drawing made in a size×size box into a target box (uniform scale, centred). */
export function place(drawing, size, x, y, w, h = w) {
  // The smaller side decides the scale and the spare room is split evenly. A 100-unit drawing in a
  // 60 by 30 box is scaled by 0.3 and moved 15 to the right.
  const s = Math.min(w, h) / size;
  const dx = x + (w - size * s) / 2;
  const dy = y + (h - size * s) / 2;
  // Multiplying by 1000 before rounding keeps five decimals of the scale. With two, 0.6072 would
  // become 0.61 and the drawing would outgrow its box.
  return `<g transform="translate(${fmt(dx)} ${fmt(dy)}) scale(${fmt(s * 1000) / 1000})">${drawing}</g>`;
}
