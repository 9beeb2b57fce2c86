/*
 * Checks how a price is read, split and drawn. The first group feeds good and bad values to
 * `priceParts` and `readPrice`, the second draws bad ones through the `Price` widget, and the
 * third calls the `PriceStyle` renderers directly with parts already split.
 */
import { render, screen } from '@testing-library/react-native';

import { Price } from '../widget/price';
import { PriceStyle, priceParts, readPrice } from './price_style';

describe('priceParts', () => {
  it.each([
    [59.7, ['59', '70']],
    [12.5, ['12', '50']],
    [0, ['0', '00']],
    [100, ['100', '00']],
    [8, ['8', '00']],
    [19.999, ['20', '00']],
    ['59.70', ['59', '70']],
  ])('%p → %p', (value, parts) => {
    // The parts come from `toFixed(2)`, so 19.999 becomes "20.00" and carries into the yuan, while
    // 8 still gets two fraction digits.
    expect(priceParts(value)).toEqual(parts);
  });

  // What a bad answer sends where a price belongs: none of it may pass for a price.
  it.each([null, undefined, '', ' ', 'abc', '¥12', -0.01, -5, NaN, Infinity, 1e21, '1e21', 1e15, {}, [], true])(
    '%p is not a price',
    (value) => {
      // 1e15 is a finite number, yet 1e15 × 100 = 1e17 is above `Number.MAX_SAFE_INTEGER` (about
      // 9.007e15), so it is turned down too.
      expect(readPrice(value)).toBeNull();
      expect(priceParts(value)).toBeNull();
    },
  );
});

describe('Price', () => {
  it.each([
    ['abc', PriceStyle.orderList, '--'],
    [1e21, PriceStyle.lineTotal, '合计: --'],
    [undefined, PriceStyle.detailPrice, '拼团价：--'],
    [-3, PriceStyle.commodity, '拼团价:--'],
  ] as const)('%p draws as its label and "--", without a sign', (value, style, shown) => {
    render(<Price value={value} renderer={style} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // Matches either yen sign, since the styles do not all use the same one.
    expect(screen.queryByText(/[¥￥]/)).toBeNull();
  });
});

describe('PriceStyle', () => {
  it('draws 8 in the order list as "¥", "8" and ".00" on one line', () => {
    render(PriceStyle.orderList(...priceParts(8)!));
    expect(screen.getByText('¥8.00')).toBeTruthy();
    expect(screen.getByText('¥')).toBeTruthy();
    expect(screen.getByText('.00')).toBeTruthy();
    expect(screen.getByText('¥8.00').props.numberOfLines).toBe(1);
  });

  // Two different signs on purpose: U+00A5 and the full-width U+FFE5.
  it.each([
    ['lineTotal', '合计: \u00A512.50'],
    ['barTotal', '合计:  \u00A512.50'],
    ['productPrice', '价格：\uFFE512.50'],
    ['originalPrice', '原价：\uFFE512.50'],
    ['detailPrice', '拼团价：\uFFE512.50'],
    ['commodityList', '\uFFE512.50'],
    ['depositPrice', '\uFFE512.50'],
    ['depositGroupPrice', '拼团价：\uFFE512.50'],
    ['orderList', '\u00A512.50'],
    ['commodity', '拼团价:\uFFE512.50'],
  ] as const)('%s reads %j', (name, text) => {
    render(PriceStyle[name]('12', '50'));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws the category tile price as three separate texts', () => {
    render(PriceStyle.categoryTile('12', '50'));
    // A row layout puts its spans in a View, so no outer Text holds the whole price; label and
    // sign are merged into one span beforehand.
    for (const t of ['拼团价: \u00A5', '12', '.50']) expect(screen.getByText(t)).toBeTruthy();
  });
});
