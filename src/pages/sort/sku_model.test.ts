/*
 * Checks the pure functions behind the product detail page: decoding a server answer into page
 * data, moving the chosen SKU as chips are tapped, and computing quantities, prices and summary
 * texts. The fixtures are shared between tests, so the cases rely on the functions returning new
 * records instead of changing their input. The table of chip cases starts from readDetail and
 * feeds its lists through handleSpecification one tap at a time. The later tests call the
 * functions directly on small literal inputs.
 */
import {
  decodeList,
  defaultChosenSku,
  handleSpecification,
  increaseAmount,
  missingAttribute,
  readDetail,
  reduceAmount,
  specSummary,
  thumbCount,
  type Attribute,
  type ChosenSku,
  type Sku,
} from './sku_model';

const goods = {
  id: 7,
  sid: 3,
  title: '连衣裙',
  pic: 'main.png',
  price: 19.9,
  pricemarket: 39,
  content: JSON.stringify([{ results: { url: 'c1.png' } }]),
  bannerjsons: JSON.stringify([{ results: { url: 'b1.png' } }, { results: { url: 'b2.png' } }]),
};
const attribute = [
  { name: '颜色', valuejson: '["红","蓝"]', defaultvalue: '红' },
  { name: '尺码', valuejson: '["S","M"]', defaultvalue: 'S' },
];
/**
 * A skuid is the chosen values joined by "_" in attribute order. No record has 蓝_S: the case
 * without a matching SKU depends on that gap, so adding one here would break it.
 */
const skus: Sku[] = [
  { skuid: '红_S', id: 11, thumb: 'red-s.png', pic: 'p11', price: 25 },
  { skuid: '红_M', id: 12, thumb: 'red-m.png', pic: 'p12', price: 26 },
  { skuid: '蓝_M', id: 14, thumb: 'blue-m.png', pic: 'p14', price: 28 },
];

describe('readDetail', () => {
  test('decodes the lists and resets the chosen SKU to the goods, even with server defaults', () => {
    const data = readDetail({ goods, sku: skus, attribute, goodscollect: { id: 99 } });
    expect(data.attributeList.map((a) => a.value)).toEqual([
      ['红', '蓝'],
      ['S', 'M'],
    ]);
    expect(data.attributeList[0].defaultvalue).toBe('红');
    expect(data.skuList).toBe(skus);
    expect(data.contentList).toEqual([{ results: { url: 'c1.png' } }]);
    expect(data.bannerList).toHaveLength(2);
    expect(data.goodsCollect).toEqual({ id: 99 });
    // Pic and price come from the goods (19.9), not from the 红_S record (25) that the two defaults
    // point to; amount, title and id come from the previous page data, here the empty one.
    expect(data.chosenSku).toEqual({ pic: 'main.png', price: 19.9, amount: 1, skuTitle: '', skuId: '' });
    // The server defaults pass the completeness rule, so an order without a chip tap has an empty skuId.
    expect(missingAttribute(data.attributeList)).toBeNull();
  });

  test.each([
    {
      name: 'attribute absent, content "", banners absent',
      extra: {},
      goodsExtra: { content: '', bannerjsons: undefined },
    },
    {
      name: 'attribute empty, content absent, banners malformed',
      extra: { attribute: [] },
      goodsExtra: { content: undefined, bannerjsons: '[' },
    },
  ])('$name gives empty lists and a passing completeness rule', ({ extra, goodsExtra }) => {
    // Without a second argument, an absent or empty attribute list falls back to that of an empty
    // page; on a page already holding attributes the same answer would keep those.
    const data = readDetail({ goods: { ...goods, ...goodsExtra }, sku: [], ...extra });
    expect(data.attributeList).toEqual([]);
    expect(data.contentList).toEqual([]);
    expect(data.bannerList).toEqual([]);
    expect(data.goodsCollect).toBeNull();
    expect(missingAttribute(data.attributeList)).toBeNull();
  });

  test('a non-list JSON text reads as an empty list', () => {
    expect(decodeList('{"a":1}')).toEqual([]);
    expect(decodeList(42)).toEqual([]);
  });
});

describe('handleSpecification', () => {
  // Clears the server defaults so that the title is built from the taps alone; with 尺码 preset to
  // S, a single tap on 蓝 would already give 蓝_S.
  const loaded = () =>
    readDetail({ goods, sku: skus, attribute: attribute.map((a) => ({ ...a, defaultvalue: '' })) });

  test.each<{ name: string; picks: [unknown, number][]; expected: Partial<ChosenSku> }>([
    {
      name: 'A and B pick the A_B SKU',
      picks: [
        ['红', 0],
        ['M', 1],
      ],
      expected: { skuTitle: '红_M', pic: 'red-m.png', price: 26, skuId: 12 },
    },
    {
      name: 'no matching SKU keeps the previous pic, price and id',
      picks: [
        ['蓝', 0],
        ['M', 1],
        ['S', 1],
      ],
      expected: { skuTitle: '蓝_S', pic: 'blue-m.png', price: 28, skuId: 14 },
    },
    {
      name: 'only the first chosen: its value alone, no match',
      picks: [['蓝', 0]],
      expected: { skuTitle: '蓝', pic: 'main.png', price: 19.9, skuId: '' },
    },
    {
      name: 'the chosen chip tapped again',
      picks: [
        ['蓝', 0],
        ['M', 1],
        ['M', 1],
      ],
      expected: { skuTitle: '蓝_M', price: 28, skuId: 14 },
    },
  ])('$name', ({ picks, expected }) => {
    // Each tap works on the result of the one before. In the second case 蓝 then M matches 蓝_M (28,
    // id 14); S then makes the title 蓝_S, which matches nothing, so only the title moves on.
    let { attributeList, chosenSku, skuList } = loaded();
    for (const [value, index] of picks)
      ({ attributeList, chosenSku } = handleSpecification(attributeList, chosenSku, skuList, value, index));
    expect(chosenSku).toMatchObject({ ...expected, amount: 1 });
  });

  test('the last of several matching SKUs wins', () => {
    const twice: Sku[] = [...skus, { skuid: '红_S', id: 21, thumb: 'again.png', price: 30 }];
    const attrs: Attribute[] = [
      { name: '颜色', value: ['红'], defaultvalue: '' },
      { name: '尺码', value: ['S'], defaultvalue: 'S' },
    ];
    // The loop over the SKUs has no early exit, so id 21 overwrites the pic, price and id that id
    // 11 had just set.
    const { chosenSku } = handleSpecification(attrs, defaultChosenSku(), twice, '红', 0);
    expect(chosenSku).toMatchObject({ skuTitle: '红_S', skuId: 21, price: 30, pic: 'again.png' });
  });

  test('leaves the amount and the inputs untouched', () => {
    const attrs = loaded().attributeList;
    const before = { ...defaultChosenSku(), amount: 2 };
    const out = handleSpecification(attrs, before, skus, '红', 0);
    expect(out.chosenSku.amount).toBe(2);
    expect(before.skuTitle).toBe('');
    expect(attrs[0].defaultvalue).toBe('');
    expect(out.attributeList[0].defaultvalue).toBe('红');
  });
});

// A choice is missing when its text form is empty: absent and "" both count, while the number 0
// becomes "0" and counts as chosen.
test.each([
  { attrs: [], expected: null },
  {
    attrs: [
      { name: '颜色', defaultvalue: '' },
      { name: '尺码', defaultvalue: '' },
    ],
    expected: '颜色',
  },
  {
    attrs: [
      { name: '颜色', defaultvalue: '红' },
      { name: '尺码', defaultvalue: '' },
    ],
    expected: '尺码',
  },
  { attrs: [{ name: '颜色', defaultvalue: '红' }, { name: '尺码' }], expected: '尺码' },
  {
    attrs: [
      { name: '颜色', defaultvalue: '红' },
      { name: '尺码', defaultvalue: 0 },
    ],
    expected: null,
  },
])('missingAttribute $attrs → $expected', ({ attrs, expected }) => {
  expect(missingAttribute(attrs)).toBe(expected);
});

describe('quantity', () => {
  test('plus: amount × goods price in exact decimals, whatever the SKU price was', () => {
    const sku: ChosenSku = { pic: 'x', price: 26, amount: 1, skuTitle: '红_M', skuId: 12 };
    // The SKU price 26 is dropped: 2 × 19.9 = 39.8. The goods price may also be text, as in the
    // next step, where 3 × 19.9 gives 59.7.
    const two = increaseAmount(sku, 19.9);
    expect(two).toMatchObject({ amount: 2, price: 39.8, skuId: 12 });
    expect(increaseAmount(two, '19.9')).toMatchObject({ amount: 3, price: 59.7 });
  });

  test('minus at 1 changes nothing, price included; above 1 recomputes the price', () => {
    const one: ChosenSku = { ...defaultChosenSku(), price: 26 };
    // Price 26 would become 19.9 if minus at 1 recomputed it; toBe also rules out an equal copy.
    expect(reduceAmount(one, 19.9)).toBe(one);
    expect(reduceAmount({ ...one, amount: 3 }, 19.9)).toMatchObject({ amount: 2, price: 39.8 });
  });
});

test.each([
  [0, 0],
  [1, 1],
  [2, 1],
  [3, 2],
  [5, 2],
])('%i SKUs show %i thumbnails', (count, expected) => {
  expect(thumbCount(count)).toBe(expected);
});

test('specification summary', () => {
  expect(specSummary([])).toEqual({ names: '', tag: '' });
  // The tag counts the values of the first attribute only: 颜色 has two, hence 共2种, while 尺码 adds
  // just its name.
  expect(specSummary(readDetail({ goods, attribute }).attributeList)).toEqual({
    names: '颜色/尺码',
    tag: '共2种颜色可选',
  });
});
