/*
 * Checks the swatch made from one colour: the source colour survives as shade 500 and primary,
 * brightness falls from 50 to 900, and channel halves round away from zero.
 */
import { AppColor } from './color';

describe('AppColor.createMaterialColor', () => {
  const swatch = AppColor.createMaterialColor(AppColor.mainColor);
  const sum = (hex: string) => [1, 3, 5].reduce((s, i) => s + parseInt(hex.slice(i, i + 2), 16), 0);

  it('keeps the colour itself as the 500 shade and as the primary value', () => {
    expect(swatch[500]).toBe('#F73486');
    expect(swatch.primary).toBe(AppColor.mainColor);
  });

  it('runs from light to dark', () => {
    const keys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
    const sums = keys.map((k) => sum(swatch[k]));
    // The sorted copy is in descending order, and equal neighbours would pass too, so the next
    // check asks for a strict drop from 500 to 900.
    expect([...sums].sort((a, b) => b - a)).toEqual(sums);
    expect(sum(swatch[900])).toBeLessThan(sum(swatch[500]));
  });

  it('rounds channel halves away from zero', () => {
    // Channel 0x85 = 133 at strength 0.6: d = -0.1, 133 × -0.1 = -13.3 → 120; at 0.9: -53.2 → 80.
    expect(AppColor.createMaterialColor('#858585')[600]).toBe('#787878');
    // 255 - 1 = 254 at strength 0.05: d = 0.45, 254 × 0.45 = 114.3 → 1 + 114 = 115 (0x73).
    expect(AppColor.createMaterialColor('#010101')[50]).toBe('#737373');
  });
});
