// The app's small icons, each drawn in its own design-unit box.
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
  starPts,
  poly,
} from './svg.mjs';

/**
 * Shared by the off state of the tabs and by the neutral form icons, so a change here restyles
 * both groups together.
 */
const GREY = C.grey;

// ---- tab bar (24 units) ----

const HOUSE = 'M3.5 10.6 12 3.6l8.5 7V19a1.8 1.8 0 0 1-1.8 1.8H5.3A1.8 1.8 0 0 1 3.5 19Z';

/**
 * The filled house is stroked in its own pink with the same 1.6 pen as the outline, so both states
 * have the same outer size and the icon does not jump when the tab is switched. The white door
 * ends at 14 + 6.8 = 20.8, the bottom edge of the house, which leaves the outer half of the stroke
 * as a pink sill.
 */
export function tabHome(on) {
  const body = on
    ? path(HOUSE, { fill: C.pink, stroke: C.pink, strokeWidth: 1.6, strokeLinejoin: 'round' }) +
      rect(9.6, 14, 4.8, 6.8, { rx: 1.2, fill: C.white })
    : path(HOUSE, stroke(GREY, 1.6)) +
      path('M9.6 20.6v-5.2a1.2 1.2 0 0 1 1.2-1.2h2.4a1.2 1.2 0 0 1 1.2 1.2v5.2', stroke(GREY, 1.6));
  return svg(24, 24, body);
}

/**
 * The needle's corners mirror through the centre (15.6 + 8.4 = 24, 13.3 + 10.7 = 24). The pink hub
 * comes last because the white needle would otherwise hide it.
 */
export function tabBrowse(on) {
  const needle = 'M15.6 8.4 13.3 13.3 8.4 15.6 10.7 10.7Z';
  const body = on
    ? circle(12, 12, 9, { fill: C.pink }) +
      path(needle, { fill: C.white, stroke: C.white, strokeWidth: 1.2, strokeLinejoin: 'round' }) +
      circle(12, 12, 1.1, { fill: C.pink })
    : circle(12, 12, 8.6, stroke(GREY, 1.6)) +
      path(needle, stroke(GREY, 1.5)) +
      circle(12, 12, 0.9, { fill: GREY });
  return svg(24, 24, body);
}

const BASKET = 'M5.6 7.2h15.1a.8.8 0 0 1 .8 1l-1.5 6.3a1.6 1.6 0 0 1-1.6 1.2H8.2a1.6 1.6 0 0 1-1.6-1.3Z';

/**
 * Gives bare shapes without an svg wrapper, so tabCart can use them at full size and car can
 * shrink them. The wheels reach y = 21.85, so the unscaled mark needs a 24-unit box. The white bar
 * must follow the filled basket and keeps its 1.6 width whatever sw is.
 */
export function cartMark(color, filled, sw = 1.6) {
  return (
    path('M2.6 3.8h1.9a1 1 0 0 1 1 .8l2.1 11.1', stroke(color, sw)) +
    (filled
      ? path(BASKET, { fill: color, stroke: color, strokeWidth: sw, strokeLinejoin: 'round' })
      : path(BASKET, stroke(color, sw))) +
    path('M7.4 15.7 7 17.6a.6.6 0 0 0 .6.7h11.1', stroke(color, sw)) +
    circle(9, 20.4, 1.45, { fill: color }) +
    circle(17.4, 20.4, 1.45, { fill: color }) +
    (filled ? path('M10.5 10.6h6', stroke(C.white, 1.6)) : '')
  );
}
export const tabCart = (on) => svg(24, 24, cartMark(on ? C.pink : GREY, on));

/**
 * The filled form has no stroke to thicken it, so its head uses radius 4.4, between the outline's
 * centre line at 4 and its outer edge at 4.8.
 */
export function tabUser(on) {
  const shoulders = 'M4 20.6c0-4.2 3.6-7 8-7s8 2.8 8 7a.9.9 0 0 1-.9.9H4.9a.9.9 0 0 1-.9-.9Z';
  const body = on
    ? circle(12, 7.6, 4.4, { fill: C.pink }) + path(shoulders, { fill: C.pink })
    : circle(12, 7.6, 4, stroke(GREY, 1.6)) +
      path('M4.6 21c0-4 3.3-6.8 7.4-6.8s7.4 2.8 7.4 6.8Z', stroke(GREY, 1.6));
  return svg(24, 24, body);
}

// ---- bar and form icons ----

export const search = () =>
  svg(16, 16, circle(7, 7, 4.9, stroke(GREY, 1.6)) + line(10.7, 10.7, 14.2, 14.2, stroke(GREY, 1.8)));

/**
 * Decorative: the dots are placed by hand and encode nothing. All shapes are white, so the icon
 * needs a coloured background to show.
 */
export function qrcode() {
  const W = C.white;
  // A corner mark covering 7 units from (x, y): the pen adds 0.8 on each side of the 5.4 square,
  // and the 1.8 core starts at 2.6, which centres it at 3.5.
  const finder = (x, y) =>
    rect(x + 0.8, y + 0.8, 5.4, 5.4, { rx: 1.4, ...stroke(W, 1.6) }) +
    rect(x + 2.6, y + 2.6, 1.8, 1.8, { rx: 0.4, fill: W });
  const dots = [
    [13, 13],
    [16, 13],
    [18.6, 13],
    [13, 16],
    [15.6, 15.8],
    [18.6, 17],
    [13.4, 18.6],
    [16.4, 18.6],
    [9.4, 3],
    [9.4, 6.6],
    [3, 9.4],
    [6.6, 9.4],
    [9.6, 9.6],
  ];
  // The marks leave equal margins: 13.6 + 7 = 20.6, and 22 - 20.6 = 1.4. The fourth corner is left
  // to the dots.
  return svg(
    22,
    22,
    finder(1.4, 1.4) +
      finder(13.6, 1.4) +
      finder(1.4, 13.6) +
      dots.map(([x, y]) => rect(x, y, 2, 2, { rx: 0.5, fill: W })).join(''),
  );
}

/**
 * The stand starts at y = 12.4, just under the lowest point of the cradle arc (7.6 + 4.7 = 12.3),
 * so the two strokes join.
 */
export const mike = () =>
  svg(
    16,
    16,
    rect(5.6, 1.4, 4.8, 8.2, { rx: 2.4, fill: GREY }) +
      path('M3.3 7.6a4.7 4.7 0 0 0 9.4 0', stroke(GREY, 1.4)) +
      line(8, 12.4, 8, 14.5, stroke(GREY, 1.4)) +
      line(5.6, 14.6, 10.4, 14.6, stroke(GREY, 1.4)),
  );

/**
 * The links end about 2.4 from each circle's centre, under the ring drawn at 2.6, so they touch
 * the rings without running into the middle.
 */
export const share = () =>
  svg(
    20,
    20,
    path('M7.4 9 12.6 6M7.4 11 12.6 14', stroke(GREY, 1.5)) +
      circle(5.2, 10, 2.6, stroke(GREY, 1.5)) +
      circle(14.8, 4.9, 2.6, stroke(GREY, 1.5)) +
      circle(14.8, 15.1, 2.6, stroke(GREY, 1.5)),
  );

/**
 * The pin's tip at y = 18 lands on the shadow, which is drawn first so that it stays behind.
 */
export const address = () =>
  svg(
    20,
    20,
    ellipse(10, 18.4, 3.6, 0.9, { fill: C.light }) +
      path('M10 18C6.2 14.1 4 11 4 8a6 6 0 0 1 12 0c0 3-2.2 6.1-6 10Z', { fill: C.pink }) +
      circle(10, 8, 2.3, { fill: C.white }),
  );

/**
 * The three dots repeat the plate's green to look like holes in the white bubble, so both colour
 * values must change together.
 */
export const wxpay = () =>
  svg(
    24,
    24,
    rect(0.5, 0.5, 23, 23, { rx: 5.5, fill: '#25B864' }) +
      path(
        'M12 5.6c-4.1 0-7.2 2.6-7.2 5.9 0 1.8.9 3.3 2.4 4.4l-.6 2.5 2.9-1.5c.8.3 1.6.4 2.5.4 4.1 0 7.2-2.6 7.2-5.8S16.1 5.6 12 5.6Z',
        {
          fill: C.white,
        },
      ) +
      [8.9, 12, 15.1].map((x) => circle(x, 11.5, 1.05, { fill: '#25B864' })).join(''),
  );

/**
 * Uses the same plate size and corner radius as wxpay, so the two line up side by side.
 */
export const alipay = () =>
  svg(
    24,
    24,
    rect(0.5, 0.5, 23, 23, { rx: 5.5, fill: '#1E7CF2' }) +
      circle(12, 12, 6.6, stroke(C.white, 1.9)) +
      path('M8.6 12.6c1.2-1.9 2.4-1.9 3.4-.6s2.2 1.3 3.4-.6', stroke(C.white, 1.7)) +
      circle(12, 8.4, 1, { fill: C.white }),
  );

/** Store front: awning over a body with a door. Drawn in a 22-unit box. */
function storeMark(color, sw, fillAwning) {
  // Left open at the lower right corner (18.8, 8.2) so that the filled form can append its
  // scalloped edge from there, three arcs of 5.2 back to x = 3.2.
  const awning = 'M3.2 8.2 4.8 3.6h12.4l1.6 4.6';
  const scallops = 'M3.2 8.2a2.6 2.6 0 0 0 5.2 0 2.6 2.6 0 0 0 5.2 0 2.6 2.6 0 0 0 5.2 0';
  // The walls start at y = 10.6, about where the scallops cross x = 4.6, so no gap shows below the
  // awning.
  return (
    path('M4.6 10.6v7.6a1.2 1.2 0 0 0 1.2 1.2h10.4a1.2 1.2 0 0 0 1.2-1.2v-7.6', stroke(color, sw)) +
    (fillAwning
      ? path(awning + 'a2.6 2.6 0 0 1-5.2 0 2.6 2.6 0 0 1-5.2 0 2.6 2.6 0 0 1-5.2 0Z', {
          fill: color,
          stroke: color,
          strokeWidth: sw,
          strokeLinejoin: 'round',
        })
      : path(awning, stroke(color, sw)) + path(scallops, stroke(color, sw))) +
    path('M9.2 19.4v-4.2a1 1 0 0 1 1-1h1.6a1 1 0 0 1 1 1v4.2', stroke(color, sw))
  );
}

/**
 * Scaling 22 units down to 18 also thins the pen: 1.8 × 18 / 22 is about 1.47, close to the 1.5
 * used by shops.
 */
export const shop = () => svg(18, 18, `<g transform="scale(${18 / 22})">${storeMark(C.pink, 1.8, true)}</g>`);
export const shops = () => svg(22, 22, storeMark(C.dark, 1.5, false));

/**
 * The microphone arm leaves the right cup at its lower edge, y = 16.8, and ends at (12.8, 19.6),
 * inside the pill's right end.
 */
export const kefu = () =>
  svg(
    22,
    22,
    path('M4.4 12.2V10a6.6 6.6 0 0 1 13.2 0v2.2', stroke(C.dark, 1.5)) +
      rect(3, 11.2, 3.6, 5.6, { rx: 1.5, ...stroke(C.dark, 1.5) }) +
      rect(15.4, 11.2, 3.6, 5.6, { rx: 1.5, ...stroke(C.dark, 1.5) }) +
      path('M17.2 16.8c0 1.8-1.6 2.8-4.4 2.8', stroke(C.dark, 1.5)) +
      rect(10, 18.6, 3, 2, { rx: 1, fill: C.dark }),
  );

/**
 * Points are scaled first and shifted afterwards: the basket's right edge at 21.5 becomes 21.5 ×
 * 0.96 - 0.6 = 20.04, which fits the 22-unit box.
 */
export const car = () =>
  svg(22, 22, `<g transform="translate(-0.6 -0.6) scale(0.96)">${cartMark(C.dark, false, 1.5)}</g>`);

/**
 * Both star states draw this one path with a 1.8 stroke, so switching between them does not move
 * the shape.
 */
const STAR = softStar(15, 15.8, 12.6, 5.6, 0.16);
export const star = () => svg(30, 30, path(STAR, stroke(GREY, 1.8)));
export const starOn = () =>
  svg(30, 30, path(STAR, { fill: C.white, stroke: C.white, strokeWidth: 1.8, strokeLinejoin: 'round' }));

/**
 * Painted back to front: shadow, back flap, box, then the side flaps, which mirror each other
 * about x = 50. The face and sparkles follow.
 */
export function nodata() {
  const base = '#F6C9DC';
  return svg(
    100,
    100,
    ellipse(50, 82, 34, 5, { fill: '#EDEDED' }) +
      // back flaps and box
      path('M22 44 34 32h32l12 12Z', { fill: '#FBD9E7' }) +
      path('M22 44h56v30a4 4 0 0 1-4 4H26a4 4 0 0 1-4-4Z', { fill: base }) +
      path('M22 44h56v7H22Z', { fill: '#F3B6CF' }) +
      path('M22 44 12 54l8 3 12-13Z', {
        fill: '#FCE3EE',
        stroke: '#F3B6CF',
        strokeWidth: 1,
        strokeLinejoin: 'round',
      }) +
      path('M78 44l10 10-8 3-12-13Z', {
        fill: '#FCE3EE',
        stroke: '#F3B6CF',
        strokeWidth: 1,
        strokeLinejoin: 'round',
      }) +
      // face: the box is empty, and fine with it
      circle(42, 62, 1.8, { fill: C.white }) +
      circle(58, 62, 1.8, { fill: C.white }) +
      path('M46 67.5q4 2.6 8 0', stroke(C.white, 1.6)) +
      // small sparkles and dots
      path(softStar(30, 20, 4.2, 1.6, 0.2, 4), { fill: C.light }) +
      path(softStar(74, 24, 3, 1.2, 0.2, 4), { fill: '#D9D9D9' }) +
      circle(52, 18, 1.6, { fill: '#DADADA' }) +
      circle(84, 36, 1.3, { fill: C.light }) +
      circle(16, 34, 1.2, { fill: '#DADADA' }),
  );
}

// ---- user page (28 units, pink line style) ----

const PL = (w = 1.8) => stroke(C.pink, w);
const SOFT = C.blush;

export const user1 = () =>
  svg(
    28,
    28,
    path(
      'M5 9.4h17a1.6 1.6 0 0 1 1.6 1.6v10.4a1.6 1.6 0 0 1-1.6 1.6H6.6A1.6 1.6 0 0 1 5 21.4V8.4A2.4 2.4 0 0 1 7.4 6h11.2',
      PL(),
    ) +
      rect(17.2, 13.6, 6.4, 4.6, { rx: 1.6, fill: SOFT, ...PL() }) +
      circle(19.8, 15.9, 0.9, { fill: C.pink }),
  );

/**
 * The fill is written after the spread, so SOFT wins over any fill the pen settings might carry.
 * The wheels come after the body to sit on its lower edge.
 */
export const user2 = () =>
  svg(
    28,
    28,
    path('M3.8 7.4h11.4v12.2H3.8Z', { ...PL(), fill: SOFT }) +
      path('M15.2 11.2h4.6l3.6 4.1v4.3h-8.2', PL()) +
      circle(8, 20.4, 2.2, { fill: C.white, ...PL() }) +
      circle(19.2, 20.4, 2.2, { fill: C.white, ...PL() }) +
      line(6.6, 11.2, 11.6, 11.2, PL(1.6)),
  );

export const user3 = () =>
  svg(
    28,
    28,
    rect(4.8, 4.8, 18.4, 18.4, { rx: 4, fill: SOFT, ...PL() }) +
      path('M9.4 11.4h8.2a3.8 3.8 0 0 1 0 7.6h-6.2', PL()) +
      path('M12.4 8.2 9.2 11.4l3.2 3.2', PL()),
  );

/**
 * The clip is centred on the sheet at x = 14 and drawn after it, so it overlaps the top edge. Rows
 * are 3.6 apart.
 */
export const user4 = () =>
  svg(
    28,
    28,
    rect(6, 5.6, 16, 18.4, { rx: 2.2, fill: SOFT, ...PL() }) +
      rect(10.6, 3.8, 6.8, 3.6, { rx: 1.2, fill: C.white, ...PL(1.6) }) +
      [12, 15.6, 19.2]
        .map((y) => circle(10.2, y, 0.95, { fill: C.pink }) + line(12.8, y, 18, y, PL(1.6)))
        .join(''),
  );

/**
 * The rear figure is drawn first so that the front one overlaps its shoulder.
 */
export const pintuanicon = () =>
  svg(
    28,
    28,
    circle(17.6, 9.2, 3.2, { fill: SOFT, ...PL(1.6) }) +
      path('M13.6 15.6a6 6 0 0 1 10.2 4.4v1.2', { ...PL(1.6) }) +
      circle(10.4, 10.4, 3.8, { fill: C.white, ...PL() }) +
      path('M3.8 22.4v-.6a6.6 6.6 0 0 1 13.2 0v.6Z', { fill: C.white, ...PL() }),
  );

/**
 * The id tb must match the url reference. Ids are shared across a whole document, so it also has
 * to differ from the avatar's av.
 */
export const tabbar = () =>
  svg(
    26,
    3,
    rect(0, 0, 26, 3, { rx: 1.5, fill: 'url(#tb)' }),
    linear('tb', [C.pinkSoft, C.pink], 0, 0, 1, 0),
  );

// ---- avatars ----

export function avatar(size = 192) {
  // The art is laid out in 64 units and scaled to the requested size; the default 192 gives a
  // factor of 3.
  const s = size / 64;
  return svg(
    size,
    size,
    g(
      { transform: `scale(${s})` },
      rect(0, 0, 64, 64, { fill: 'url(#av)' }),
      circle(32, 25, 10.5, { fill: C.white }),
      path('M11 64c0-12.6 9.4-21 21-21s21 8.4 21 21Z', { fill: C.white }),
    ),
    linear('av', ['#FFB5D3', '#FF7DB2'], 0, 0, 0.4, 1),
  );
}

/**
 * Round caps lengthen each dash by 0.8 at both ends, so 4.2 on and 3 off appears as about 5.8 on
 * and 1.4 off.
 */
export const avatarAdd = () =>
  svg(
    50,
    50,
    circle(25, 25, 23.4, {
      fill: '#FFF5F9',
      stroke: C.accent,
      strokeWidth: 1.6,
      strokeDasharray: '4.2 3',
      strokeLinecap: 'round',
    }) +
      line(25, 16.5, 25, 33.5, stroke(C.accent, 2.4)) +
      line(16.5, 25, 33.5, 25, stroke(C.accent, 2.4)),
  );

/**
 * Passed straight on from svg.mjs, so the import above must keep both names although no icon here
 * draws with them.
 */
export { starPts, poly };
