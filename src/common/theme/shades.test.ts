/*
 * Checks the swatch arithmetic and the rgba() text built from a hex colour. One swatch, made once
 * from a single pink, serves the ordering and default-shade tests, while the table starts from
 * greys chosen for their rounding.
 */
import { materialColor, shade, withAlpha } from './shades';

describe('materialColor', () => {
  const swatch = materialColor('#F73486');
  // Adds red, green and blue as a rough brightness, from 0 for black to 765 for white.
  const sum = (hex: string) => [1, 3, 5].reduce((s, i) => s + parseInt(hex.slice(i, i + 2), 16), 0);

  it('keeps the colour itself as the 500 shade and as the primary value', () => {
    expect(swatch[500]).toBe('#F73486');
    expect(swatch.primary).toBe('#F73486');
  });

  it('runs from light to dark', () => {
    const keys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
    const sums = keys.map((k) => sum(swatch[k]));
    expect([...sums].sort((a, b) => b - a)).toEqual(sums);
    // Equal sums would survive the sort above unchanged, so this also demands a real drop from 500
    // to 900.
    expect(sum(swatch[900])).toBeLessThan(sum(swatch[500]));
  });

  it.each([
    // 15 × (0.5 - 0.6) = -1.5 → -2 (halves away from zero, not up), so 13.
    ['#0F0F0F', 600, '#0D0D0D'],
    // (255 - 245) × (0.5 - 0.05) = 4.5 → 5, so 250.
    ['#F5F5F5', 50, '#FAFAFA'],
    // 133 × (0.5 - 0.9) = -53.2 → -53, so 80.
    ['#858585', 900, '#505050'],
  ] as const)('%s shade %i is %s', (colour, key, expected) => {
    expect(materialColor(colour)[key]).toBe(expected);
  });

  it('gives the 700 shade by default', () => {
    expect(shade('#F73486')).toBe(swatch[700]);
  });
});

describe('withAlpha', () => {
  it('writes the channels the way the styles wrote them by hand', () => {
    expect(withAlpha('#F73486', 0.85)).toBe('rgba(247, 52, 134, 0.85)');
    expect(withAlpha('#000000', 0.5)).toBe('rgba(0, 0, 0, 0.5)');
  });
});
