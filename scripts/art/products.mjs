// Product drawings, each in a 100×100 box (ground near y = 88), coloured from a palette:
// { main, light, dark, pale, accent }. Recolouring `main` gives the colour variants.
import { g, rect, circle, ellipse, path, line, stroke, softStar, tint, shade } from './svg.mjs';

/**
 * These colours do not come from the palette, so screens, metal parts and soles stay the same when
 * a product is recoloured.
 */
const W = '#FFFFFF';
const INK = '#3B3B4F';
const INK2 = '#55566B';
const METAL = '#D5D9E0';
const METAL2 = '#B6BCC7';
const SOLE = '#F4F1EC';

/**
 * Four shades are derived from main, so replacing that one colour recolours the whole drawing. The
 * accent is independent and keeps its default unless passed. Besides the fields listed at the top,
 * the result has deep, a stronger shade than dark.
 */
export function palette(main, accent = '#FFD166') {
  return {
    main,
    light: tint(main, 0.4),
    pale: tint(main, 0.72),
    dark: shade(main, 0.2),
    deep: shade(main, 0.38),
    accent,
  };
}

/**
 * Anything in extra is spread after fill and can override it. Highlights use this form with fill
 * 'none' plus stroke settings.
 */
const P = (d, fill, extra = {}) => path(d, { fill, ...extra });
/**
 * Line counterpart of P: extra goes through stroke, which is how opacity or a dash pattern is
 * added.
 */
const S = (d, color, w, extra = {}) => path(d, stroke(color, w, extra));

// ---------- 1 women's wear ----------

function dress(p) {
  // Bodice, belt and skirt meet on shared edges: 40.5 to 59.5 at y = 45, and 40 to 60 at y = 49.
  // Moving a seam means editing both neighbours. The straps come first so the bodice covers their
  // lower ends.
  return g(
    {},
    S('M40 14l1 13M60 14l-1 13', p.dark, 2),
    P('M39 26q11 5 22 0l-1.5 19q-9.5 3-19 0Z', p.main),
    P('M40.5 45h19l.5 4h-20Z', p.dark),
    P('M40 49h20l19 33q-29 10-58 0Z', p.main),
    S('M45 52l-9 31M55 52l9 31M50 52v33', p.dark, 1.2, { opacity: 0.5 }),
    P('M41 49h5l-12 33-6-1.6Z', p.light, { opacity: 0.5 }),
    circle(50, 47, 2.2, { fill: p.accent }),
  );
}

/**
 * Six slanted strips widen from a 40-unit waist to a 68-unit hem, alternating main and dark.
 */
function skirt(p) {
  const pleats = [];
  for (let i = 0; i < 6; i++) {
    // For i = 1 the strip starts at 36.67 on the waist and 27.33 on the hem, and each strip ends
    // exactly where the next begins.
    const x0 = 30 + (40 / 6) * i;
    const x1 = 16 + (68 / 6) * i;
    pleats.push(P(`M${x0} 28L${x1} 82L${x1 + 68 / 6} 82L${x0 + 40 / 6} 28Z`, i % 2 ? p.dark : p.main));
  }
  // The zigzag hem has two points per pleat. The waistband reaches y = 29, one unit over the pleat
  // tops at 28, so no seam shows.
  return g(
    {},
    ...pleats,
    P('M16 82l5.6 3 5.7-3 5.6 3 5.7-3 5.6 3 5.7-3 5.6 3 5.7-3 5.6 3 5.7-3 5.6 3 5.7-3Z', p.dark),
    rect(29, 19, 42, 10, { rx: 2.5, fill: p.deep }),
    circle(63, 24, 2, { fill: p.accent }),
  );
}

function blouse(p) {
  // The sleeves come first so the body covers their inner edges. Both bow wings point to (50, 35),
  // where the knot hides the join, and the buttons start below it at 48.
  return g(
    {},
    P('M32 26q-12 2-16 16l9 5q3-7 8-9Z', p.dark),
    P('M68 26q12 2 16 16l-9 5q-3-7-8-9Z', p.dark),
    P('M32 24h36l3 58q-21 6-42 0Z', p.main),
    P('M42 24h16l-8 12Z', W),
    S('M50 36v44', p.dark, 1, { opacity: 0.4 }),
    P('M43 30l7 5-7 5Z', p.accent),
    P('M57 30l-7 5 7 5Z', p.accent),
    circle(50, 35, 1.8, { fill: p.dark }),
    ...[48, 58, 68].map((y) => circle(50, y, 1.4, { fill: W })),
  );
}

function cardigan(p) {
  // The neckline meets at (50, 44), where the front edge line begins. Buttons sit at x = 52.5, to
  // one side of that line, as on an overlapping front. The cream inset is a fixed colour.
  return g(
    {},
    P('M31 22q-10 2-12 14l-3 42h9l3-34Z', p.dark),
    P('M69 22q10 2 12 14l3 42h-9l-3-34Z', p.dark),
    P('M31 22h38l2 62H29Z', p.main),
    P('M42 22l8 22 8-22Z', '#FFF6E8'),
    S('M42 22l8 22 8-22', p.dark, 2),
    line(50, 44, 50, 84, stroke(p.dark, 1.5)),
    ...[52, 62, 72].map((y) => circle(52.5, y, 1.6, { fill: p.accent })),
    rect(29, 79, 42, 5, { fill: p.dark }),
    rect(15.5, 74, 9.5, 5, { rx: 1, fill: p.deep }),
    rect(75, 74, 9.5, 5, { rx: 1, fill: p.deep }),
    rect(33, 56, 9, 8, { rx: 1.5, fill: p.dark, opacity: 0.6 }),
  );
}

function trench(p) {
  // The buttons form two columns at x = 45 and 55, with two rows above the belt (y = 52 to 57) and
  // two below. flatMap keeps each pair flat for the spread. The front seam starts at 57, under the
  // belt.
  return g(
    {},
    P('M34 18q-11 2-13 14l-4 44h8l4-36Z', p.dark),
    P('M66 18q11 2 13 14l4 44h-8l-4-36Z', p.dark),
    P('M34 18h32l4 70H30Z', p.main),
    P('M40 18l10 20 10-20Z', p.pale),
    P('M40 18l-6 4 8 18 8-2Z', p.light),
    P('M60 18l6 4-8 18-8-2Z', p.light),
    rect(31, 52, 38, 5, { fill: p.dark }),
    rect(47, 51, 6, 7, { rx: 1, fill: 'none', stroke: p.accent, strokeWidth: 1.5 }),
    S('M50 57v31', p.dark, 1),
    ...[42, 46].flatMap((y) => [circle(45, y, 1.4, { fill: p.deep }), circle(55, y, 1.4, { fill: p.deep })]),
    ...[64, 72].flatMap((y) => [circle(45, y, 1.4, { fill: p.deep }), circle(55, y, 1.4, { fill: p.deep })]),
  );
}

function tee(p) {
  // Body and sleeves are one path. The collar repeats the same neck curve from (36, 20) to (64,
  // 20), so a change to the neckline must be made in both.
  return g(
    {},
    P('M36 20l-20 10 6 14 9-4v44h38V40l9 4 6-14-20-10q-6 6-14 6t-14-6Z', p.main),
    P('M36 20q6 6 14 6t14-6l-3-2q-5 4-11 4t-11-4Z', p.dark),
    P('M16 30l6 14 3-1.3-6-14Z', p.dark, { opacity: 0.6 }),
    P('M84 30l-6 14-3-1.3 6-14Z', p.dark, { opacity: 0.6 }),
    P('M50 62c-7-4-10-8-10-12a5 5 0 0 1 10-2 5 5 0 0 1 10 2c0 4-3 8-10 12Z', p.accent),
  );
}

// ---------- 2 men's wear ----------

function shirt(p) {
  // The last lines retrace the sleeve openings, from (22, 44) to (16, 31) and mirrored on the
  // right. They have to move with the outline's corners.
  return g(
    {},
    P('M35 20l-19 11 6 13 10-5v45h36V39l10 5 6-13-19-11Z', p.main),
    P('M35 20l8 9 7-5 7 5 8-9-7-2H42Z', p.pale),
    P('M42 18l8 6-6 9-7-8Z', W),
    P('M58 18l-8 6 6 9 7-8Z', W),
    S('M50 26v58', p.dark, 1.2),
    ...[34, 44, 54, 64, 74].map((y) => circle(52.2, y, 1.2, { fill: p.dark })),
    rect(56, 40, 9, 9, { rx: 1, fill: 'none', stroke: p.dark, strokeWidth: 1.2 }),
    S('M22 44l-6-13M78 44l6-13', p.dark, 1.2),
  );
}

function jacket(p) {
  // The hem band covers y = 76 to 84 and hides the torso's lower edge at 82. The zip comes after
  // collar and hem so it runs over both; its teeth are 3 units wide, centred on x = 50.
  return g(
    {},
    P('M32 22q-11 3-13 16l-3 38h9l3-32Z', p.main),
    P('M68 22q11 3 13 16l3 38h-9l-3-32Z', p.main),
    rect(15.6, 74, 9.6, 7, { rx: 1.5, fill: p.deep }),
    rect(74.8, 74, 9.6, 7, { rx: 1.5, fill: p.deep }),
    P('M32 22h36l2 60H30Z', p.main),
    rect(30, 76, 40, 8, { rx: 1.5, fill: p.deep }),
    P('M38 16h24l6 6q-18 7-36 0Z', p.deep),
    S('M50 22v62', METAL2, 2),
    ...[30, 40, 50, 60, 70].map((y) => line(48.5, y, 51.5, y, stroke(METAL, 1))),
    P('M35 50h9l-1 12h-9Z', p.dark),
    P('M65 50h-9l1 12h9Z', p.dark),
    rect(60, 30, 6, 3, { rx: 1, fill: p.accent }),
  );
}

function trousers(p) {
  // Both legs are one path that turns at the crotch, (50, 42), which is also where the fly seam
  // ends. The belt loops stick out one unit above and below the waistband.
  return g(
    {},
    rect(31, 12, 38, 8, { rx: 1.5, fill: p.dark }),
    P('M31 20h38l3 66H54l-4-44-4 44H28Z', p.main),
    S('M50 20v22', p.dark, 1.2),
    S('M33 22q6 6 12 0M55 22q6 6 12 0', p.dark, 1.2),
    P('M46 42l-4 44h-3l6-44Z', p.dark, { opacity: 0.35 }),
    P('M54 42l4 44h3l-6-44Z', p.dark, { opacity: 0.35 }),
    ...[36, 45, 55, 64].map((x) => rect(x - 1, 11, 2, 10, { fill: p.deep })),
    circle(50, 16, 1.4, { fill: p.accent }),
  );
}

function polo(p) {
  // The white sleeve bands reuse the outline's corners, (17, 32) and (83, 32), and lie inside the
  // sleeve ends. The two buttons fit within the placket, y = 26 to 40.
  return g(
    {},
    P('M36 22l-19 10 6 13 9-4v43h36V41l9 4 6-13-19-10Z', p.main),
    P('M17 32l6 13 4-1.8-6-13Z', W),
    P('M83 32l-6 13-4-1.8 6-13Z', W),
    P('M36 22l7 10 7-6 7 6 7-10-5-3H41Z', p.dark),
    rect(47.5, 26, 5, 14, { rx: 1, fill: p.dark }),
    circle(50, 31, 1, { fill: W }),
    circle(50, 36, 1, { fill: W }),
    circle(61, 48, 2.2, { fill: p.accent }),
  );
}

function sweater(p) {
  // Each triangle has its base at y = 54 and its peak at x, 8 units higher, so it fills the height
  // of the pale band. Five of them, 6 wide and 8 apart, span 31 to 69 inside the band's 30 to 70.
  return g(
    {},
    P('M32 22q-11 3-13 16l-3 40h9l3-34Z', p.main),
    P('M68 22q11 3 13 16l3 40h-9l-3-34Z', p.main),
    rect(15.5, 76, 9.6, 6, { rx: 1.5, fill: p.dark }),
    rect(74.9, 76, 9.6, 6, { rx: 1.5, fill: p.dark }),
    P('M32 22h36l2 62H30Z', p.main),
    P('M40 22q10 9 20 0l-2-2q-8 6-16 0Z', p.dark),
    rect(30, 46, 40, 8, { fill: p.pale }),
    ...[34, 42, 50, 58, 66].map((x) => P(`M${x - 3} 54l3-8 3 8Z`, p.accent)),
    rect(30, 79, 40, 5, { fill: p.dark }),
  );
}

function cap(p) {
  // The crown is a half disc of radius 30 standing on y = 62, so its top, where the button sits,
  // is at 32. The brim reaches x = 92 on the right but 14 on the left, which turns the cap
  // sideways.
  return g(
    {},
    P('M20 62a30 30 0 0 1 60 0Z', p.main),
    P('M50 32a30 30 0 0 0-16 4q8 10 10 26h12q2-16 10-26a30 30 0 0 0-16-4Z', p.dark, { opacity: 0.25 }),
    P('M14 62h72q6 0 6 5t-6 5H30q-16 0-16-10Z', p.dark),
    circle(50, 32, 3, { fill: p.deep }),
    S('M35 36q-6 10-6 26M65 36q6 10 6 26', p.deep, 1, { opacity: 0.5 }),
    P(softStar(50, 50, 6, 2.6, 0.2), p.accent),
  );
}

// ---------- 3 shoes ----------

function sneaker(p) {
  // The upper's toe runs down to (94, 74), below the top of the sole at 70, so the sole must be
  // drawn after it. Each lace moves 4 right and 3 down to follow the slope; the last one runs from
  // (56, 53) to (62, 56).
  return g(
    {},
    P('M12 70q0-10 4-18l10 4q10 2 16-8l10-10q6-2 8 4l6 12q10 4 20 8t8 12Z', p.main),
    P('M10 70h82q2 0 2 4v4q0 3-3 3H14q-4 0-4-4Z', SOLE),
    rect(10, 76, 84, 2, { fill: p.light }),
    P('M50 46q14 6 20 20-10-2-20-8Z', p.light, { opacity: 0.7 }),
    P('M22 60q16 2 30-6', 'none', stroke(W, 3)),
    ...[0, 1, 2, 3].map((i) => line(44 + i * 4, 44 + i * 3, 50 + i * 4, 47 + i * 3, stroke(W, 1.8))),
    P('M14 52q-2-8 4-10l4 12Z', p.dark),
  );
}

function boot(p) {
  // The eyelets sit on the seam at x = 56. The separate block under the back ends at y = 86, one
  // unit lower than the sole, and so forms the heel.
  return g(
    {},
    P('M38 14h24v44q20 4 26 14v6H22V58q0-20 0-30Z', p.main),
    P('M38 14h24v6H38Z', p.dark),
    P('M22 78h66v4q0 3-3 3H34q-2 0-2-3H22Z', p.deep),
    rect(22, 78, 12, 8, { fill: p.deep }),
    S('M56 22v34', p.dark, 1.4),
    ...[26, 33, 40, 47].map((y) => circle(56, y, 1.3, { fill: p.accent })),
    P('M40 20q-4 20-2 38', 'none', stroke(p.light, 2.5, { opacity: 0.7 })),
  );
}

function heel(p) {
  // The spike is drawn first because its top lies inside the shoe's outline and has to be covered.
  return g(
    {},
    P('M72 58l10-2-3 30h-3Z', p.deep),
    P('M14 80q-6-9 6-12l24-5q8-1 14-8 10-9 22-9l3 14q-20 2-36 18-12 6-33 2Z', p.main),
    P('M46 63q10-3 16-10 8-7 18-7v4q-12 2-20 10-6 5-14 6Z', p.pale),
    P('M14 80q21 4 33-2 16-16 36-18v3q-18 2-34 18-14 6-35 3Z', p.deep),
    P('M22 70q10-2 18-4', 'none', stroke(p.light, 2, { opacity: 0.8 })),
    circle(40, 66, 2.6, { fill: p.accent }),
  );
}

function sandal(p) {
  // Used twice below: once shifted in the dark shade to give the sole thickness, then in place in
  // the sole colour. Editing this one path keeps both in step.
  const bed = 'M50 12c14 0 18 18 16 34-2 14 0 28-4 36s-20 8-24 0-2-22-4-36c-2-16 2-34 16-34Z';
  // The shift happens inside the rotated group, so it turns too: (1.6, 2.4) rotated by 28 degrees
  // becomes about (0.3, 2.9), almost straight down. The straps must follow both layers.
  return g(
    { transform: 'rotate(28 50 50)' },
    path(bed, { fill: p.dark, transform: 'translate(1.6 2.4)' }),
    P(bed, SOLE),
    P('M40 18q10-6 20 0l2 6q-12-4-24 0Z', p.pale, { opacity: 0.6 }),
    P('M30 30q20-8 40 0l-1 9q-19-7-38 0Z', p.main),
    P('M31 48q19-7 38 0l-1 10q-18-6-36 0Z', p.main),
    rect(46, 48.5, 8, 8, { rx: 2, fill: p.accent }),
  );
}

function loafer(p) {
  // The dark saddle starts with the same curve as the upper's top edge, from (46, 48) to (62, 46),
  // so it follows the shoe exactly.
  return g(
    {},
    P('M12 72q-2-12 10-14 14-2 24-10 8-4 16-2l20 10q8 4 8 16Z', p.main),
    P('M10 72h82v5q0 3-3 3H13q-3 0-3-3Z', p.deep),
    P('M46 48q8-4 16-2l4 12q-10 4-22 0Z', p.dark),
    rect(50, 52, 10, 3, { rx: 1.5, fill: p.accent }),
    P('M16 60q10-2 20-6', 'none', stroke(p.light, 2, { opacity: 0.7 })),
  );
}

function hightop(p) {
  // The badge and its star share the centre (30, 54). The toe cap ends at y = 74, the top of the
  // sole, and the laces drop 2 units from left to right.
  return g(
    {},
    P('M26 24h22l4 28q14 4 28 8 10 4 10 14H20q0-20 2-32Z', p.main),
    P('M70 58q12 4 16 12l4 4H66Z', W),
    P('M18 74h74v6q0 3-3 3H21q-3 0-3-3Z', SOLE),
    rect(18, 74, 74, 2.4, { fill: p.dark }),
    ...[30, 36, 42, 48].map((y) => line(36, y, 46, y + 2, stroke(W, 1.8))),
    circle(30, 54, 5, { fill: W }),
    P(softStar(30, 54, 3.4, 1.4, 0.2), p.accent),
    rect(26, 22, 22, 4, { rx: 1.5, fill: p.dark }),
  );
}

// ---------- 4 bags ----------

function handbag(p) {
  // The handle's ends stop at y = 38, the top edge of the body, which is painted afterwards and
  // hides the inner half of the stroke. The keyhole sits inside the clasp.
  return g(
    {},
    S('M34 38v-6a16 16 0 0 1 32 0v6', p.dark, 4),
    P('M22 38h56l6 42q0 6-6 6H22q-6 0-6-6Z', p.main),
    P('M22 38h56l2 16q-30 10-60 0Z', p.dark),
    rect(45, 50, 10, 8, { rx: 2, fill: p.accent }),
    rect(48, 53, 4, 2.4, { rx: 1, fill: p.deep }),
    P('M20 56l-2 24q0 4 4 5', 'none', stroke(p.light, 2, { opacity: 0.8 })),
  );
}

function backpack(p) {
  // The side pads overlap the body by one unit on each side (19 to 25 against a left edge at 24),
  // so they look attached.
  return g(
    {},
    S('M40 20v-4a10 10 0 0 1 20 0v4', p.deep, 3.5),
    rect(24, 18, 52, 68, { rx: 16, fill: p.main }),
    P('M24 40h52v-6q0-16-16-16H40q-16 0-16 16Z', p.dark, { opacity: 0.3 }),
    S('M28 36q22 8 44 0', p.dark, 1.6),
    rect(32, 54, 36, 26, { rx: 8, fill: p.dark }),
    S('M38 60h24', METAL, 1.6),
    rect(58, 57, 4, 6, { rx: 1, fill: p.accent }),
    rect(19, 50, 6, 22, { rx: 3, fill: p.deep }),
    rect(75, 50, 6, 22, { rx: 3, fill: p.deep }),
  );
}

function suitcase(p) {
  // The ribs run from y = 28 to 80, 2 units inside the shell at both ends. The wheels start at its
  // lower edge, 26 + 56 = 82, and reach 88, the ground line.
  return g(
    {},
    S('M42 26V12h16v14', METAL2, 3),
    rect(24, 26, 52, 56, { rx: 8, fill: p.main }),
    ...[36, 50, 64].map((x) => rect(x - 2, 28, 4, 52, { rx: 2, fill: p.dark, opacity: 0.6 })),
    rect(24, 26, 52, 6, { rx: 3, fill: p.light, opacity: 0.5 }),
    rect(28, 82, 8, 6, { rx: 2, fill: INK }),
    rect(64, 82, 8, 6, { rx: 2, fill: INK }),
    rect(45, 44, 10, 8, { rx: 2, fill: p.accent }),
  );
}

function wallet(p) {
  // The white note turns about its own centre, (44, 34). The half-transparent band is painted over
  // it, so its lower part looks tucked into the wallet.
  return g(
    {},
    rect(18, 34, 64, 44, { rx: 7, fill: p.main }),
    rect(22, 30, 44, 8, { rx: 2, fill: W, transform: 'rotate(-6 44 34)' }),
    rect(18, 34, 64, 8, { rx: 4, fill: p.dark, opacity: 0.5 }),
    P('M58 46h24v20H58q-6 0-6-6v-8q0-6 6-6Z', p.dark),
    circle(62, 56, 3.4, { fill: p.accent }),
    S('M22 72h30', p.light, 1.4, { strokeDasharray: '2 2.5' }),
  );
}

function tote(p) {
  // Both handles end at y = 42, behind the body that starts at 40, and the dark top trim covers
  // the join.
  return g(
    {},
    S('M36 42V26a6 6 0 0 1 12 0v16M52 42V26a6 6 0 0 1 12 0v16', p.deep, 3),
    P('M22 40h56l-4 46H26Z', p.main),
    rect(23, 54, 54, 10, { fill: p.pale }),
    P(softStar(50, 59, 4, 1.8, 0.2), p.accent),
    rect(22, 40, 56, 4, { fill: p.dark }),
  );
}

function crossbody(p) {
  // The strap is one smooth curve, mirrored about x = 50. Its ends at (24, 52) and (76, 52) fall
  // under the metal rings, which are drawn last.
  return g(
    {},
    S('M24 52Q26 6 50 6t26 46', p.dark, 2.6),
    rect(22, 46, 56, 38, { rx: 10, fill: p.main }),
    P('M22 56q0-10 10-10h36q10 0 10 10v4q-28 18-56 0Z', p.dark),
    circle(50, 68, 4, { fill: p.accent }),
    circle(50, 68, 1.6, { fill: p.deep }),
    rect(20, 48, 6, 6, { rx: 2, fill: METAL2 }),
    rect(74, 48, 6, 6, { rx: 2, fill: METAL2 }),
  );
}

// ---------- 5 digital ----------

function phone(p) {
  // Frame, bezel and screen are nested with insets of 2.5 and then 1.5, and the corner radii
  // shrink from 8 to 6 to 5, so the border looks even round the corners.
  return g(
    {},
    rect(30, 10, 40, 78, { rx: 8, fill: p.dark }),
    rect(32.5, 12.5, 35, 73, { rx: 6, fill: INK }),
    rect(34, 14, 32, 70, { rx: 5, fill: p.light }),
    circle(50, 40, 14, { fill: p.main, opacity: 0.8 }),
    circle(60, 56, 9, { fill: p.pale, opacity: 0.9 }),
    circle(40, 66, 7, { fill: W, opacity: 0.5 }),
    rect(44, 16, 12, 3.5, { rx: 1.75, fill: INK }),
    rect(43, 80, 14, 1.6, { rx: 0.8, fill: W, opacity: 0.8 }),
  );
}

function earbuds(p) {
  // Draws an upright bud and tilts it about (x, 44). The sign of a also picks the side of the
  // metal tip: x = 40 with -10 puts it at 42.6, x = 60 with 10 at 57.4, so both face inwards.
  const bud = (x, a) =>
    g(
      { transform: `rotate(${a} ${x} 44)` },
      rect(x - 2.8, 36, 5.6, 20, { rx: 2.8, fill: W }),
      circle(x, 35, 7.4, { fill: W }),
      circle(x + (a < 0 ? 2.6 : -2.6), 34, 3, { fill: METAL }),
    );
  // The order matters: lid, buds, then the case, whose top at y = 54 hides the last 2 units of the
  // stems (36 + 20 = 56).
  return g(
    {},
    rect(24, 24, 52, 34, { rx: 15, fill: p.dark }),
    rect(28, 28, 44, 26, { rx: 12, fill: p.deep, opacity: 0.5 }),
    bud(40, -10),
    bud(60, 10),
    P('M24 54h52v18q0 14-14 14H38q-14 0-14-14Z', p.main),
    rect(24, 54, 52, 3, { fill: p.light, opacity: 0.7 }),
    circle(50, 72, 1.8, { fill: p.accent }),
  );
}

function watch(p) {
  // The two strap halves reach 4 units under the case at top and bottom. The accent arc has the
  // ring's radius 11 and width 3, so it covers it exactly; it ends at (60.4, 53.6), about 109
  // degrees clockwise from the top.
  return g(
    {},
    rect(38, 10, 24, 24, { rx: 6, fill: p.main }),
    rect(38, 66, 24, 24, { rx: 6, fill: p.main }),
    ...[14, 20, 26, 72, 78, 84].map((y) => rect(40, y, 20, 1.4, { fill: p.dark, opacity: 0.4 })),
    rect(28, 30, 44, 40, { rx: 11, fill: p.dark }),
    rect(31.5, 33.5, 37, 33, { rx: 8, fill: INK }),
    circle(50, 50, 11, { fill: 'none', stroke: p.light, strokeWidth: 3 }),
    path('M50 39a11 11 0 0 1 10.4 14.6', stroke(p.accent, 3)),
    circle(50, 50, 2, { fill: W }),
    rect(72, 42, 3, 8, { rx: 1.5, fill: p.deep }),
  );
}

function tablet(p) {
  // Everything from y = 83 down is a separate pen below the tablet, which ends at 78. The pen's
  // coloured end is drawn after the barrel because it lies on top of it.
  return g(
    {},
    rect(12, 22, 76, 56, { rx: 7, fill: p.dark }),
    rect(16, 26, 68, 48, { rx: 4, fill: p.light }),
    rect(22, 32, 26, 18, { rx: 3, fill: p.main, opacity: 0.85 }),
    rect(52, 32, 26, 8, { rx: 3, fill: W, opacity: 0.7 }),
    rect(52, 43, 18, 7, { rx: 3, fill: W, opacity: 0.5 }),
    rect(22, 54, 56, 14, { rx: 3, fill: W, opacity: 0.55 }),
    rect(24, 83, 46, 4, { rx: 2, fill: p.pale }),
    P('M70 83l6 2-6 2Z', INK2),
    rect(24, 83, 6, 4, { rx: 1.5, fill: p.main }),
  );
}

function headphones(p) {
  // The band runs down to y = 58, inside the cups that start at 52, so the joins are hidden. The
  // cushions overlap the inner cup edges and mirror each other about x = 50.
  return g(
    {},
    S('M24 58V48a26 26 0 0 1 52 0v10', p.dark, 6),
    rect(16, 52, 16, 28, { rx: 8, fill: p.main }),
    rect(68, 52, 16, 28, { rx: 8, fill: p.main }),
    rect(26, 56, 8, 20, { rx: 4, fill: p.deep }),
    rect(66, 56, 8, 20, { rx: 4, fill: p.deep }),
    circle(24, 66, 2.4, { fill: p.accent }),
  );
}

function camera(p) {
  // The lens is three circles on one centre, (50, 53), painted from large to small. The glint is
  // moved 4 units up and left of it.
  return g(
    {},
    P('M36 28l4-6h20l4 6Z', p.dark),
    rect(14, 28, 72, 50, { rx: 8, fill: p.main }),
    rect(14, 38, 72, 30, { fill: p.dark, opacity: 0.5 }),
    circle(50, 53, 17, { fill: W }),
    circle(50, 53, 13, { fill: INK }),
    circle(50, 53, 7, { fill: INK2 }),
    circle(46, 49, 2.6, { fill: W, opacity: 0.7 }),
    rect(70, 32, 8, 4, { rx: 1.5, fill: p.accent }),
    rect(22, 32, 8, 4, { rx: 1.5, fill: W, opacity: 0.7 }),
  );
}

// ---------- 6 appliances ----------

function kettle(p) {
  // The gauge is a pale window from y = 44 to 68 with a fixed blue column from 56 to 67, so the
  // water level does not depend on the palette.
  return g(
    {},
    rect(26, 78, 48, 8, { rx: 3, fill: INK2 }),
    P('M32 30h36l4 48H28Z', p.main),
    P('M32 30q18-10 36 0Z', p.dark),
    rect(46, 20, 8, 4, { rx: 2, fill: p.deep }),
    P('M32 34l-12-6q-2 6 2 8l10 4Z', p.main),
    S('M68 36q14 0 14 18t-12 18', p.dark, 5),
    rect(38, 44, 6, 24, { rx: 3, fill: W, opacity: 0.6 }),
    rect(39, 56, 4, 11, { rx: 2, fill: '#9FD6F5' }),
    circle(62, 72, 1.8, { fill: p.accent }),
  );
}

function fan(p) {
  // One blade, rooted at the hub and turned about it. It reaches y = 18, 20 units from the hub,
  // and so stays inside the guard of radius 24.
  const blade = (a) => P('M50 38q8-14 2-20-8 2-6 18Z', p.light, { transform: `rotate(${a} 50 38)` });
  // The hub is painted after the blades to cover their roots, and the thin guard rings come last
  // so that they lie in front.
  return g(
    {},
    rect(47.5, 52, 5, 28, { fill: p.dark }),
    ellipse(50, 84, 18, 4, { fill: p.main }),
    rect(32, 80, 36, 5, { rx: 2.5, fill: p.main }),
    circle(50, 38, 24, { fill: W, stroke: p.main, strokeWidth: 3 }),
    blade(0),
    blade(120),
    blade(240),
    circle(50, 38, 5, { fill: p.main }),
    circle(50, 38, 24, { fill: 'none', stroke: p.pale, strokeWidth: 0.8, strokeDasharray: '1.2 3' }),
    circle(50, 38, 16, { fill: 'none', stroke: p.pale, strokeWidth: 0.6 }),
  );
}

function riceCooker(p) {
  // The lid is drawn over the dark strip that spans y = 46 to 54. It ends at 50, so just the lower
  // 4 units of the strip remain as a rim.
  return g(
    {},
    rect(22, 82, 10, 4, { rx: 2, fill: METAL2 }),
    rect(68, 82, 10, 4, { rx: 2, fill: METAL2 }),
    rect(18, 46, 64, 38, { rx: 14, fill: p.main }),
    rect(18, 46, 64, 8, { rx: 4, fill: p.dark, opacity: 0.6 }),
    P('M18 50q0-20 32-20t32 20Z', '#F7F7FA'),
    P('M26 44q6-8 20-9', 'none', stroke(W, 3)),
    rect(40, 24, 20, 7, { rx: 3.5, fill: p.dark }),
    rect(34, 62, 32, 12, { rx: 4, fill: INK }),
    circle(41, 68, 1.8, { fill: p.accent }),
    rect(47, 66.6, 13, 2.8, { rx: 1.4, fill: '#7DE0C4' }),
  );
}

function hairDryer(p) {
  // The barrel spans y = 18 to 42 and the nozzle has the same height. The handle is drawn first so
  // the housing covers its top; the air lines start at x = 88, clear of the nozzle's end at 84.
  return g(
    {},
    P('M48 50l8 0 4 36q0 2-2 2h-8q-2 0-2-2Z', p.dark),
    circle(38, 38, 20, { fill: p.main }),
    P('M38 18h40q4 0 4 4v16q0 4-4 4H38Z', p.main),
    rect(78, 18, 6, 24, { rx: 2, fill: p.dark }),
    circle(38, 38, 11, { fill: p.dark }),
    circle(38, 38, 6, { fill: p.pale }),
    rect(50, 60, 6, 4, { rx: 1.2, fill: p.accent }),
    S('M88 24h6M88 30h8M88 36h6', p.light, 1.8),
  );
}

function toaster(p) {
  // The bread comes first: it reaches y = 40, while the body starts at 34 and hides the rest.
  // Crust and crumb have fixed colours. The lever begins at 16 + 68 = 84, the right edge.
  return g(
    {},
    rect(26, 20, 14, 20, { rx: 3, fill: '#F0C27B' }),
    rect(44, 16, 14, 24, { rx: 3, fill: '#F0C27B' }),
    rect(28, 22, 10, 16, { rx: 2, fill: '#FBE3B4' }),
    rect(46, 18, 10, 20, { rx: 2, fill: '#FBE3B4' }),
    rect(16, 34, 68, 48, { rx: 14, fill: p.main }),
    rect(24, 34, 20, 4, { rx: 2, fill: p.deep }),
    rect(46, 34, 20, 4, { rx: 2, fill: p.deep }),
    rect(84, 48, 5, 12, { rx: 2, fill: INK2 }),
    circle(30, 70, 3, { fill: W, opacity: 0.8 }),
    rect(16, 76, 68, 6, { rx: 3, fill: p.dark }),
    rect(62, 60, 14, 4, { rx: 2, fill: p.accent }),
  );
}

function blender(p) {
  // The drink is painted over the translucent jug and narrows with it, from 37 to 64 at y = 40
  // down to 38.5 to 62.5 at y = 64, where the base begins.
  return g(
    {},
    P('M32 16h36l-5 48H37Z', '#DDF1FB', { opacity: 0.9 }),
    P('M37 40h27l-1.5 24H38.5Z', p.light),
    circle(46, 52, 4, { fill: p.main }),
    circle(56, 46, 3, { fill: p.pale }),
    rect(30, 12, 40, 6, { rx: 2, fill: INK2 }),
    S('M68 22q10 0 10 10v12q0 8-10 10', METAL2, 3.5),
    P('M34 64h32l4 20H30Z', p.main),
    circle(50, 75, 4, { fill: W }),
    circle(50, 75, 1.8, { fill: p.accent }),
  );
}

// ---------- 7 beauty ----------

function lipstick(p) {
  // Two sticks: an open one on the left, whose bullet slopes from y = 14 to 8, and a closed one on
  // the right. Just the bullet takes the product colour.
  return g(
    {},
    rect(24, 36, 18, 50, { rx: 3, fill: INK }),
    rect(24, 36, 18, 6, { rx: 1, fill: p.accent }),
    rect(26, 26, 14, 12, { rx: 1, fill: METAL }),
    P('M27 26V14l12-6v18Z', p.main),
    P('M27 14l12-6v5l-12 5Z', p.light),
    rect(56, 38, 20, 48, { rx: 3, fill: INK }),
    rect(56, 52, 20, 4, { fill: p.accent }),
    rect(60, 42, 4, 30, { rx: 2, fill: W, opacity: 0.2 }),
  );
}

function perfume(p) {
  // The liquid is inset 4 units from the glass at the sides and starts at y = 50, so the bottle
  // looks partly empty. The pale reflection is painted across both.
  return g(
    {},
    rect(42, 14, 16, 14, { rx: 3, fill: p.dark }),
    rect(46, 28, 8, 6, { fill: METAL2 }),
    P('M28 42q0-8 8-8h28q8 0 8 8v36q0 8-8 8H36q-8 0-8-8Z', p.light, { opacity: 0.95 }),
    P('M32 50h36v26q0 5-5 5H37q-5 0-5-5Z', p.main),
    P('M34 40q0-3 3-3h6v44h-6q-3 0-3-3Z', W, { opacity: 0.35 }),
    circle(50, 64, 6, { fill: W, opacity: 0.85 }),
    P(softStar(50, 64, 4, 1.7, 0.2), p.accent),
  );
}

function creamJar(p) {
  // The lid ends at y = 56, 2 units over the top of the jar, so no gap shows. The drop at the
  // upper right stands free of the jar.
  return g(
    {},
    rect(20, 54, 60, 30, { rx: 10, fill: p.light }),
    rect(20, 62, 60, 12, { fill: p.main }),
    rect(18, 38, 64, 18, { rx: 7, fill: p.dark }),
    rect(24, 41, 30, 4, { rx: 2, fill: W, opacity: 0.4 }),
    circle(50, 68, 3.4, { fill: p.accent }),
    P('M80 28q0-6 4-10 4 4 4 10a4 4 0 0 1-8 0Z', p.pale),
  );
}

function nailPolish(p) {
  // The neck runs from y = 44, 2 units under the cap, to 50, where the bottle begins. Cap and
  // reflections keep fixed colours.
  return g(
    {},
    rect(41, 12, 18, 34, { rx: 3, fill: INK }),
    rect(43, 14, 3, 28, { rx: 1.5, fill: W, opacity: 0.25 }),
    rect(44, 44, 12, 6, { fill: p.dark }),
    P('M32 58q0-8 8-8h20q8 0 8 8v20q0 8-8 8H40q-8 0-8-8Z', p.main),
    rect(35, 56, 5, 22, { rx: 2.5, fill: W, opacity: 0.35 }),
    circle(60, 60, 2, { fill: W, opacity: 0.6 }),
  );
}

function compact(p) {
  // Flattened ellipses give the view from above. The puff is two ellipses 2 units apart, white
  // below and pale above, so that the white edge reads as its thickness.
  return g(
    {},
    ellipse(50, 34, 28, 20, { fill: p.dark }),
    ellipse(50, 34, 23, 16, { fill: '#EAF3FA' }),
    path('M36 26q6-6 14-6', stroke(W, 3)),
    rect(46, 50, 8, 6, { fill: p.deep }),
    ellipse(50, 66, 30, 18, { fill: p.main }),
    ellipse(50, 64, 24, 13, { fill: '#F6D2BE' }),
    ellipse(56, 62, 11, 7, { fill: W }),
    ellipse(56, 60, 11, 6, { fill: p.pale }),
    rect(52, 57, 8, 2.4, { rx: 1.2, fill: p.accent }),
  );
}

function dropper(p) {
  // The bulb's corner radius 6 is half its width, which rounds the ends fully. The drop has to
  // follow the white label it is printed on.
  return g(
    {},
    rect(44, 10, 12, 16, { rx: 6, fill: INK }),
    rect(42, 24, 16, 10, { rx: 2, fill: METAL2 }),
    P('M36 40q0-6 6-6h16q6 0 6 6v40q0 6-6 6H42q-6 0-6-6Z', p.main, { opacity: 0.95 }),
    rect(40, 50, 20, 22, { rx: 3, fill: W, opacity: 0.9 }),
    P('M50 55q5 6 5 9a5 5 0 0 1-10 0q0-3 5-9Z', p.light),
    rect(39, 38, 3, 40, { rx: 1.5, fill: W, opacity: 0.3 }),
  );
}

// ---------- 8 food ----------

function snackBag(p) {
  // The sealed edges are zigzags in steps of 3, cut 4 units inwards from y = 16 at the top and 84
  // at the bottom. Each chip is rotated about its own centre, so changing a position means
  // changing the pivot as well.
  return g(
    {},
    P('M24 16h52l-2 6 4 26-4 26 2 10H24l2-10-4-26 4-26Z', p.main),
    P('M24 16l3 4 3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4Z', p.dark),
    P('M24 84l3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4 3-4 3 4Z', p.dark),
    ellipse(50, 52, 18, 16, { fill: W }),
    ellipse(45, 52, 8, 6, { fill: '#F6C35B', transform: 'rotate(-20 45 52)' }),
    ellipse(55, 48, 7, 5, { fill: '#F2B23F', transform: 'rotate(25 55 48)' }),
    ellipse(54, 58, 7, 5, { fill: '#F8D27A', transform: 'rotate(-5 54 58)' }),
    rect(34, 26, 32, 6, { rx: 3, fill: p.accent }),
    rect(40, 72, 20, 4, { rx: 2, fill: p.pale }),
  );
}

function teaTin(p) {
  // A 20-unit leaf that starts at (x, y) and is turned about that point, so the stem end stays put
  // whatever the angle.
  const leaf = (x, y, a, c) =>
    P(`M${x} ${y}q10-12 20 0q-10 12-20 0Z`, c, { transform: `rotate(${a} ${x} ${y})` });
  // The cup is white, so its liquid ellipse is centred on the rim at y = 64 and painted after it.
  // The leaves use fixed greens; tin, lid, label and steam follow the palette.
  return g(
    {},
    rect(26, 30, 40, 56, { rx: 4, fill: p.main }),
    rect(24, 22, 44, 12, { rx: 3, fill: p.dark }),
    rect(26, 46, 40, 24, { fill: p.pale }),
    leaf(38, 58, -30, '#5FB36B'),
    leaf(46, 60, -70, '#7FC98A'),
    P('M70 64h14v10q0 8-7 8t-7-8Z', W),
    S('M84 68q5 0 5 3t-5 3', W, 2),
    ellipse(77, 64, 7, 2, { fill: '#C9A46B' }),
    S('M74 58q-2-4 1-7M79 58q-2-4 1-7', p.light, 1.5),
  );
}

function fruitBox(p) {
  // The fruit is painted first and the crate, from y = 48 down, hides the lower parts. The glint
  // drawn last belongs to the left fruit and ends at y = 47, just above the crate's rim. Fruit
  // colours are fixed.
  return g(
    {},
    circle(34, 46, 11, { fill: '#FF8A3D' }),
    circle(52, 42, 12, { fill: '#F54D5E' }),
    circle(68, 47, 10, { fill: '#FFB53D' }),
    circle(43, 38, 9, { fill: '#8ACB5C' }),
    P('M52 30q2-6 8-6-2 6-8 6Z', '#5FB36B'),
    S('M52 30v-4', '#7A5236', 1.6),
    P('M18 50h64l-4 34H22Z', p.main),
    rect(16, 48, 68, 6, { rx: 2, fill: p.dark }),
    rect(24, 60, 52, 3, { rx: 1.5, fill: p.light, opacity: 0.8 }),
    rect(24, 70, 52, 3, { rx: 1.5, fill: p.light, opacity: 0.8 }),
    circle(30, 45, 2, { fill: W, opacity: 0.6 }),
  );
}

function coffee(p) {
  // The sleeve follows the taper of the cup: at y = 44 the cup's left side is at 32.25 and the
  // sleeve starts at 32.5, so a change to the cup's slope needs the same change here.
  return g(
    {},
    S('M44 16q-4-4 0-8M52 16q-4-4 0-8', p.light, 2),
    rect(28, 22, 44, 8, { rx: 3, fill: p.dark }),
    P('M31 30h38l-5 56H36Z', W),
    P('M32.5 44h35l-2 22h-31Z', p.main),
    circle(50, 55, 5, { fill: W }),
    P('M48 52.5q4 2 4 5', 'none', stroke(p.main, 1.4)),
    rect(30, 18, 40, 6, { rx: 3, fill: p.deep }),
  );
}

function cookieJar(p) {
  // Chip positions and sizes are fractions of r, so cookies of radius 7 and 9 look alike. With r =
  // 9 the first chip lies 2.7 left and 1.8 up, with radius 1.35.
  const cookie = (x, y, r) =>
    g(
      {},
      circle(x, y, r, { fill: '#D89A5B' }),
      circle(x - r * 0.3, y - r * 0.2, r * 0.15, { fill: '#6B4226' }),
      circle(x + r * 0.35, y + r * 0.25, r * 0.15, { fill: '#6B4226' }),
      circle(x + r * 0.1, y - r * 0.45, r * 0.12, { fill: '#6B4226' }),
    );
  // The cookies are painted after the glass so that it does not dim them; the glint and the bottom
  // band follow and lie over them.
  return g(
    {},
    rect(30, 14, 40, 10, { rx: 3, fill: p.main }),
    rect(34, 22, 32, 6, { fill: p.dark }),
    P('M30 30q0-4 4-4h32q4 0 4 4l4 8v40q0 8-8 8H34q-8 0-8-8V38Z', '#EAF6FD', { opacity: 0.9 }),
    cookie(40, 72, 9),
    cookie(58, 72, 9),
    cookie(49, 56, 9),
    cookie(38, 44, 7),
    cookie(61, 45, 7),
    rect(30, 36, 4, 40, { rx: 2, fill: W, opacity: 0.8 }),
    rect(26, 80, 48, 6, { rx: 3, fill: p.light, opacity: 0.7 }),
  );
}

function chocolate(p) {
  const cells = [];
  // Three rows of two squares on a pitch of 15 by 13, each inset by 1.5. The last row runs from y
  // = 45.5 to 54.5, so the wrapper at 54 just covers its lower edge.
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 2; c++)
      cells.push(rect(30 + c * 15 + 1.5, 18 + r * 13 + 1.5, 11, 9, { rx: 1.5, fill: '#7A4A2E' }));
  // The wrapper must follow the squares, as its torn zigzag edge lies over the bar. The gold sweet
  // on the right is separate and keeps its colour.
  return g(
    {},
    rect(28, 16, 32, 44, { rx: 3, fill: '#5E3621' }),
    ...cells,
    P('M26 54h36l6 34H20Z', p.main),
    P('M26 54l4 4 4-4 4 4 4-4 4 4 4-4 4 4 4-4 4 4Z', p.dark),
    rect(28, 66, 32, 10, { fill: p.pale }),
    P(softStar(44, 71, 4, 1.7, 0.2), p.accent),
    rect(66, 40, 16, 12, { rx: 3, fill: '#E9B949' }),
    P('M66 46l-5-4v8ZM82 46l5-4v8Z', '#E9B949'),
  );
}

// ---------- 9 home ----------

function lamp(p) {
  // The cord leaves the shade at its lower edge, y = 50, and ends at the bead. A translucent strip
  // along the left side suggests light on the shade.
  return g(
    {},
    P('M32 18h36l10 32H22Z', p.main),
    P('M32 18h10l-6 32H22Z', p.light, { opacity: 0.6 }),
    rect(47.5, 50, 5, 28, { fill: p.dark }),
    ellipse(50, 82, 18, 5, { fill: p.dark }),
    S('M60 50v10', INK2, 1.4),
    circle(60, 62, 1.8, { fill: p.accent }),
  );
}

function mug(p) {
  // The handle starts at x = 72, inside the body's right edge at 74, and is painted first, so the
  // body covers the joints.
  return g(
    {},
    S('M44 22q-4-5 0-10M54 22q-4-5 0-10', p.light, 2),
    S('M72 40h4q8 0 8 10t-8 10h-4', p.dark, 5),
    rect(26, 28, 48, 56, { rx: 9, fill: p.main }),
    rect(26, 28, 48, 6, { rx: 3, fill: p.dark }),
    P('M50 66c-6-4-9-7-9-11a4.5 4.5 0 0 1 9-1.5 4.5 4.5 0 0 1 9 1.5c0 4-3 7-9 11Z', W),
    rect(31, 38, 4, 36, { rx: 2, fill: W, opacity: 0.3 }),
  );
}

function pillow(p) {
  // Each long side is an S curve, because t mirrors the bend of the first half. The lighter panel
  // repeats this form at a smaller size, and the creases run out from the centre button.
  return g(
    {},
    P('M16 24q17 6 34 0t34 0q-6 26 0 52-17-6-34 0t-34 0q6-26 0-52Z', p.main),
    P('M22 30q14 4 28 0t28 0q-5 20 0 40-14-4-28 0t-28 0q5-20 0-40Z', p.light, { opacity: 0.5 }),
    circle(50, 50, 3.6, { fill: p.dark }),
    S('M50 50l-14-10M50 50l14-10M50 50l-14 10M50 50l14 10', p.dark, 0.8, { opacity: 0.6 }),
    P(softStar(32, 62, 4, 1.7, 0.2), p.accent),
  );
}

function plant(p) {
  // Builds a leaf growing up from (50, 56) and turns it about that root. It is about 8 wide
  // whatever its length, since a quadratic curve goes half as far as its control point. len must
  // be positive, because the path text puts a minus sign in front of it.
  const leaf = (a, len, c) =>
    P(`M50 56q-8-${len / 2} 0-${len}q8 ${len / 2} 0 ${len}Z`, c, { transform: `rotate(${a} 50 56)` });
  // Outer leaves come first so the upright one, with its tip at 56 - 46 = 10, stands in front. The
  // pot's rim then covers the shared root.
  return g(
    {},
    leaf(-50, 34, '#5FB36B'),
    leaf(50, 34, '#5FB36B'),
    leaf(-22, 42, '#7FC98A'),
    leaf(22, 40, '#4FA35D'),
    leaf(0, 46, '#6CBF78'),
    rect(30, 56, 40, 8, { rx: 2, fill: p.dark }),
    P('M33 64h34l-4 22H37Z', p.main),
    rect(36, 70, 28, 3, { rx: 1.5, fill: p.light, opacity: 0.7 }),
  );
}

function clock(p) {
  const ticks = [];
  for (let i = 0; i < 12; i++) {
    // Steps of 30 degrees from the top. Sine for x and minus cosine for y make the marks run
    // clockwise, so i = 0 is twelve o'clock.
    const a = (i * Math.PI) / 6;
    // Each third mark is longer and thicker. For i = 3 it runs from (73, 50) to (77, 50), 4 units,
    // while the others are 2 long.
    const r0 = i % 3 ? 25 : 23;
    ticks.push(
      line(
        50 + Math.sin(a) * r0,
        50 - Math.cos(a) * r0,
        50 + Math.sin(a) * 27,
        50 - Math.cos(a) * 27,
        stroke(INK2, i % 3 ? 1.2 : 2),
      ),
    );
  }
  // The marks end at radius 27, inside the white face of radius 30. The hands are fixed, and the
  // pin is drawn last to hide where they meet.
  return g(
    {},
    circle(50, 50, 36, { fill: p.main }),
    circle(50, 50, 30, { fill: W }),
    ...ticks,
    S('M50 50V32M50 50l12 6', INK, 3),
    circle(50, 50, 3, { fill: p.accent }),
    path('M24 28a34 34 0 0 1 10-10', stroke(p.light, 3)),
  );
}

function vase(p) {
  // The side stems branch off the middle one at y = 40 and 36. The flowers cover the upper tips,
  // and the vase, painted later, hides the foot of the main stem at 46.
  return g(
    {},
    S('M50 46V22M50 40q-10-4-12-14M52 36q8-4 10-12', '#5FB36B', 2),
    circle(50, 18, 6, { fill: p.accent }),
    circle(37, 24, 5, { fill: p.light }),
    circle(63, 22, 5, { fill: W }),
    circle(50, 18, 2.4, { fill: '#FFF3C4' }),
    P('M42 44h16v6q12 8 12 22 0 14-20 14T30 72q0-14 12-22Z', p.main),
    P('M36 60q-4 8 0 18', 'none', stroke(W, 3, { opacity: 0.4 })),
    rect(40, 42, 20, 4, { rx: 2, fill: p.dark }),
  );
}

// ---------- 10 sports ----------

function yogaMat(p) {
  // The rolled end is made of ellipses in alternating shades that shrink and drift right from x =
  // 26 to 28, which reads as a spiral. The largest has a half height of 20, matching the roll from
  // y = 36 to 76.
  return g(
    {},
    P('M46 70h40q6 0 6 6v4q0 4-4 4H46Z', p.light),
    rect(26, 36, 52, 40, { fill: p.main }),
    rect(26, 36, 52, 8, { fill: p.light, opacity: 0.5 }),
    ellipse(78, 56, 9, 20, { fill: p.main }),
    ellipse(26, 56, 9, 20, { fill: p.dark }),
    ellipse(27, 57, 6, 14, { fill: p.main }),
    ellipse(27.6, 58, 3.2, 8, { fill: p.dark }),
    ellipse(28, 58.6, 1.2, 3, { fill: p.main }),
    rect(38, 34, 6, 44, { rx: 2, fill: p.accent }),
    rect(60, 34, 6, 44, { rx: 2, fill: p.accent }),
  );
}

function basketball(p) {
  // The curved seams start and end 24 units from the centre both ways, a distance of about 33.9,
  // so their ends meet the ball's edge at radius 34.
  return g(
    {},
    circle(50, 50, 34, { fill: p.main }),
    circle(50, 50, 34, { fill: 'none', stroke: p.deep, strokeWidth: 2 }),
    S('M16 50h68M50 16v68', p.deep, 2.2),
    S('M26 26q14 24 0 48M74 26q-14 24 0 48', p.deep, 2.2),
    path('M30 26a28 28 0 0 1 12-7', stroke(W, 3, { opacity: 0.5 })),
  );
}

function dumbbell(p) {
  // The plates have a fixed height and are centred on y = 38 + 14 = 52, the same line as bar, end
  // caps and grip. A vertical move has to shift all of them.
  const plate = (x) => rect(x, 38, 10, 28, { rx: 3, fill: p.main });
  // Plates are placed 10 apart, equal to their width, so each pair touches: 18 to 38 on the left
  // and 62 to 82 on the right.
  return g(
    {},
    rect(22, 49, 56, 6, { rx: 3, fill: METAL2 }),
    rect(12, 44, 8, 16, { rx: 2, fill: p.dark }),
    plate(18),
    plate(28),
    plate(62),
    plate(72),
    rect(80, 44, 8, 16, { rx: 2, fill: p.dark }),
    rect(20, 40, 3, 24, { rx: 1.5, fill: W, opacity: 0.3 }),
    rect(64, 40, 3, 24, { rx: 1.5, fill: W, opacity: 0.3 }),
    rect(42, 48, 16, 8, { rx: 2, fill: INK2 }),
  );
}

function bottle(p) {
  // The drop's lower arc has radius 6 around y = 58 and so ends at 64, the bottom of the light
  // band it is printed on.
  return g(
    {},
    rect(40, 10, 20, 10, { rx: 3, fill: p.dark }),
    S('M58 14q10 0 10 8', p.dark, 3),
    rect(38, 18, 24, 6, { rx: 2, fill: INK2 }),
    P('M36 30q0-6 6-6h16q6 0 6 6v50q0 6-6 6H42q-6 0-6-6Z', p.main),
    rect(36, 44, 28, 20, { fill: p.light, opacity: 0.8 }),
    P('M50 48q6 7 6 10a6 6 0 0 1-12 0q0-3 6-10Z', W),
    rect(40, 28, 4, 50, { rx: 2, fill: W, opacity: 0.3 }),
  );
}

function jumpRope(p) {
  // The rope is drawn first, as its ends at (30, 40) and (70, 40) have to disappear under the
  // handles. These tilt by 14 degrees in opposite directions, each about its own point at y = 30.
  return g(
    {},
    S('M30 40Q20 96 50 86T70 40', p.light, 2.6),
    g(
      { transform: 'rotate(-14 30 30)' },
      rect(25, 14, 10, 28, { rx: 5, fill: p.main }),
      rect(25, 36, 10, 6, { rx: 2, fill: p.dark }),
    ),
    g(
      { transform: 'rotate(14 70 30)' },
      rect(65, 14, 10, 28, { rx: 5, fill: p.main }),
      rect(65, 36, 10, 6, { rx: 2, fill: p.dark }),
    ),
    circle(28, 20, 2, { fill: W, opacity: 0.5 }),
  );
}

function racket(p) {
  const strings = [];
  // Seven strings each way, 4.2 apart and centred on the head at (42, 36); i = -3 gives x = 29.4.
  // They are longer than the head is wide or tall and rely on the clip below.
  for (let i = -3; i <= 3; i++) {
    strings.push(line(42 + i * 4.2, 14, 42 + i * 4.2, 58, stroke(p.pale, 0.8)));
    strings.push(line(22, 36 + i * 4.2, 62, 36 + i * 4.2, stroke(p.pale, 0.8)));
  }
  // The clip radii 17 and 21 equal the frame's 19 and 23 less half its 4-unit stroke, so the
  // strings stop at the inner edge. Several rackets in one picture repeat the id rk, but with the
  // same ellipse. The ball is in the rotated group too.
  return g(
    { transform: 'rotate(-20 50 50)' },
    `<clipPath id="rk"><ellipse cx="42" cy="36" rx="17" ry="21"/></clipPath>`,
    g({ clipPath: 'url(#rk)' }, ...strings),
    ellipse(42, 36, 19, 23, { fill: 'none', stroke: p.main, strokeWidth: 4 }),
    P('M40 58h4l1 8h-6Z', p.main),
    rect(39, 66, 6, 22, { rx: 3, fill: INK2 }),
    ...[70, 75, 80].map((y) => line(39, y, 45, y + 2, stroke(p.main, 0.8))),
    circle(70, 74, 8, { fill: '#E1F26B' }),
    S('M63 70q7 4 14 0', W, 1.4),
  );
}

// ---------- gift box (goods1 and banners) ----------

export function giftBox(p) {
  // Not part of the catalogue, so callers pass a palette themselves. The dark strip starts at y =
  // 46 and the lid, painted next, ends at 48; the rest shows as the lid's shadow. Ribbon, bow and
  // knot follow on x = 50.
  return g(
    {},
    rect(18, 46, 64, 42, { rx: 4, fill: p.main }),
    rect(18, 46, 64, 8, { fill: p.dark, opacity: 0.5 }),
    rect(14, 34, 72, 14, { rx: 4, fill: p.main }),
    rect(44, 34, 12, 54, { fill: p.light }),
    P('M50 34c-6-14-24-16-24-6 0 6 14 7 24 6Z', p.light),
    P('M50 34c6-14 24-16 24-6 0 6-14 7-24 6Z', p.light),
    circle(50, 33, 4, { fill: p.accent }),
    P(softStar(32, 68, 5, 2.1, 0.2), p.accent),
  );
}

// ---------- catalogue ----------

/** Per category: hue used for backgrounds and the six products with their own colours. */
export const CATEGORIES = [
  {
    name: 'women',
    hue: '#F76FA5',
    items: [
      [dress, '#F45D94'],
      [skirt, '#9C7CF0'],
      [blouse, '#FFB1C8'],
      [cardigan, '#F7C873'],
      [trench, '#D9A76E'],
      [tee, '#6FC3E8'],
    ],
  },
  {
    name: 'men',
    hue: '#5B8DEF',
    items: [
      [shirt, '#6FA8F5'],
      [jacket, '#4B5E8C'],
      [trousers, '#8C7560'],
      [polo, '#3FB59A'],
      [sweater, '#E8734F'],
      [cap, '#F2B134'],
    ],
  },
  {
    name: 'shoes',
    hue: '#FF8A5B',
    items: [
      [sneaker, '#FF6B6B'],
      [boot, '#A0674A'],
      [heel, '#E8457D'],
      [sandal, '#F2A65A'],
      [loafer, '#6B4F3A'],
      [hightop, '#4E9BE8'],
    ],
  },
  {
    name: 'bags',
    hue: '#B07CF2',
    items: [
      [handbag, '#E25C8A'],
      [backpack, '#5AA6F0'],
      [suitcase, '#8D6CE8'],
      [wallet, '#C0854F'],
      [tote, '#F2B8A0'],
      [crossbody, '#41B39A'],
    ],
  },
  {
    name: 'digital',
    hue: '#4FB3E8',
    items: [
      [phone, '#5B6DEA'],
      [earbuds, '#F4F5F8'],
      [watch, '#FF7C9C'],
      [tablet, '#6C7A93'],
      [headphones, '#35B8C8'],
      [camera, '#F29B4C'],
    ],
  },
  {
    name: 'appliances',
    hue: '#3DC2A8',
    items: [
      [kettle, '#FF8FB1'],
      [fan, '#4FB3E8'],
      [riceCooker, '#E94E6A'],
      [hairDryer, '#B58CF2'],
      [toaster, '#7CC8B4'],
      [blender, '#FFB347'],
    ],
  },
  {
    name: 'beauty',
    hue: '#F25C8A',
    items: [
      [lipstick, '#E5245E'],
      [perfume, '#F7A8C4'],
      [creamJar, '#F5B7A6'],
      [nailPolish, '#C93B8B'],
      [compact, '#E7A3B8'],
      [dropper, '#F2C4A0'],
    ],
  },
  {
    name: 'food',
    hue: '#FFAA3B',
    items: [
      [snackBag, '#F2484E'],
      [teaTin, '#3F9F6A'],
      [fruitBox, '#C9965D'],
      [coffee, '#8A5A3C'],
      [cookieJar, '#F27C9B'],
      [chocolate, '#E0443E'],
    ],
  },
  {
    name: 'home',
    hue: '#7BC47F',
    items: [
      [lamp, '#F7C873'],
      [mug, '#6FB7E8'],
      [pillow, '#F59BB6'],
      [plant, '#E98D66'],
      [clock, '#5BB89A'],
      [vase, '#8E9CF0'],
    ],
  },
  {
    name: 'sports',
    hue: '#4C9AF0',
    items: [
      [yogaMat, '#9C7CF0'],
      [basketball, '#F08A3C'],
      [dumbbell, '#3D7FE0'],
      [bottle, '#2FC0B0'],
      [jumpRope, '#F25C7A'],
      [racket, '#FF6F61'],
    ],
  },
];

/** Draws product k (1..6) of category cat (1..10) with an optional main-colour override. */
export function product(cat, k, main) {
  // Both numbers count from 1: product(3, 2) reads CATEGORIES[2].items[1], the boot in #A0674A.
  // The order of the lists therefore decides which picture a number gives. A number outside the
  // lists throws a TypeError here, as there is nothing to unpack.
  const [draw, color] = CATEGORIES[cat - 1].items[k - 1];
  // Just null or undefined falls back to the product's own colour. The accent stays at the
  // palette's default in either case.
  return draw(palette(main ?? color));
}

/**
 * Passed on from svg.mjs for importers of this module.
 */
export { line, ellipse, circle };
