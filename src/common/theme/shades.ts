/** A ten-shade swatch keyed 50..900, plus the colour it was made from. */
export type MaterialColor = { primary: string } & Record<
  50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900,
  string
>;

// Strengths in thousandths, so that 0.5 - s and the products below stay exact (0.5 - 0.6 is not -0.1 in floats).
const STRENGTHS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

function channels(hex: string): [number, number, number] {
  const v = hex.replace('#', '');
  const rgb = v.length === 8 ? v.slice(2) : v;
  return [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16)) as [number, number, number];
}

function toHex(c: number[]): string {
  return '#' + c.map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join('');
}

// Math.round rounds halves up; shades need halves away from zero.
function roundAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Lighter shades (50..400) mix toward white, darker ones (600..900) toward black; 500 is the colour. */
export function materialColor(color: string): MaterialColor {
  const rgb = channels(color);
  const swatch: Record<string, string> = { primary: color };
  for (const s of STRENGTHS) {
    const d = 500 - s;
    const shade = rgb.map((c) =>
      d < 0 ? c + roundAway((c * d) / 1000) : c + roundAway(((255 - c) * d) / 1000),
    );
    swatch[String(s)] = toHex(shade);
  }
  return swatch as unknown as MaterialColor;
}

/** A darker shade of a colour, for text that must read at 4.5:1 where the colour itself does not. */
export function shade(color: string, strength: 600 | 700 | 800 | 900 = 700): string {
  return materialColor(color)[strength];
}

/** `#RRGGBB` with an opacity, as an `rgba()` colour. */
export function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two opaque `#RRGGBB` colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
