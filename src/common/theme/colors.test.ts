/*
 * Holds each listed pair of text and fill roles to a minimum contrast, so changing a palette value
 * or shade cannot quietly make that text harder to read.
 */
import { colors } from './colors';
import { contrastRatio } from './shades';

describe('colour roles meant for text read at 4.5:1', () => {
  it.each([
    ['brandText', 'surface'],
    ['brandText', 'background'],
    ['brandTextOnTint', 'brandTint'],
    ['textInverse', 'brandFillStrong'],
    ['text', 'surface'],
    ['textSecondary', 'background'],
    ['textMuted', 'surface'],
    ['textMuted', 'background'],
    ['price', 'surface'],
    ['price', 'background'],
    ['priceStrong', 'surface'],
    ['link', 'surface'],
    ['orderState', 'surface'],
  ] as const)('%s on %s', (text, fill) => {
    // The bound is inclusive: exactly 4.5 passes, 4.49 fails.
    expect(contrastRatio(colors[text], colors[fill])).toBeGreaterThanOrEqual(4.5);
  });
});
