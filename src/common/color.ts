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

export class AppColor {
  static readonly mainColor = '#F73486';
  static readonly backgroundColor = '#F3F3F3';

  /**
   * Text in a brand colour uses a darker shade of it where the colour itself reads below 4.5:1 on
   * white or the page grey; fills keep the brand colour.
   */
  static textShade(color: string, shade: 600 | 700 | 800 | 900 = 700): string {
    return AppColor.createMaterialColor(color)[shade];
  }

  static createMaterialColor(color: string): MaterialColor {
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
}

/** Text shades that read at 4.5:1 or better on white and on the page grey. */
export const TextColor = {
  /** The main colour's 700 shade, for pink text on white and grey. */
  main: AppColor.textShade(AppColor.mainColor, 700),
  /** The 800 shade, for pink text on light pink. */
  mainOnTint: AppColor.textShade(AppColor.mainColor, 800),
  /** Secondary grey text (the lighter #999999 reads at 2.8:1). */
  grey: '#6E6E6E',
} as const;
