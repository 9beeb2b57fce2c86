/*
 * Checks the functions that turn a goods detail answer into page state and then move that state
 * with each tap. readDetail builds the first state, handleSpecification and the amount steps
 * return the next one, and missingChoice and chosenTotal read the result. Tests with several taps
 * feed each output into the following call, as a page would. Most cases share one set of goods,
 * attributes and SKUs.
 */
import {
  chosenTotal,
  decodeList,
  defaultChosenSku,
  handleSpecification,
  increaseAmount,
  missingAttribute,
  missingChoice,
  readDetail,
  reduceAmount,
  specSummary,
  thumbCount,
  type Attribute,
  type ChosenSku,
  type Sku,
} from './sku_model';

/**
 * The content and banner lists arrive as JSON text inside the record. The picture and the price of
 * 19.9 are what the state shows while no SKU matches.
 */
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
/**
 * The values come as JSON text in valuejson, and readDetail decodes them into the value array that
 * the other functions use.
 */
const attribute = [
  { name: '颜色', valuejson: '["红","蓝"]', defaultvalue: '红' },
  { name: '尺码', valuejson: '["S","M"]', defaultvalue: 'S' },
];
/**
 * Here skuid is the chosen values joined by an underscore in attribute order, while id is what
 * ends up as the chosen skuId. The combination 蓝_S is absent, and the no-match cases depend on
 * that gap.
 */
const skus: Sku[] = [
  { skuid: '红_S', id: 11, thumb: 'red-s.png', pic: 'p11', price: 25 },
  { skuid: '红_M', id: 12, thumb: 'red-m.png', pic: 'p12', price: 26 },
  { skuid: '蓝_M', id: 14, thumb: 'blue-m.png', pic: 'p14', price: 28 },
];

describe('readDetail', () => {
  test('decodes the lists; the server defaults pick their SKU at once', () => {
    const data = readDetail({ goods, sku: skus, attribute, goodscollect: { id: 99 } });
    expect(data.attributeList.map((a) => a.value)).toEqual([
      ['红', '蓝'],
      ['S', 'M'],
    ]);
    expect(data.attributeList[0].defaultvalue).toBe('红');
    // toBe checks identity: the list is handed through, not copied.
    expect(data.skuList).toBe(skus);
    expect(data.contentList).toEqual([{ results: { url: 'c1.png' } }]);
    expect(data.bannerList).toHaveLength(2);
    expect(data.goodsCollect).toEqual({ id: 99 });
    // The defaults 红 and S join to 红_S, which finds id 11 at price 25. The picture is taken from
    // the SKU's thumb, not from its pic "p11".
    expect(data.chosenSku).toEqual({ pic: 'red-s.png', price: 25, amount: 1, skuTitle: '红_S', skuId: 11 });
    expect(missingChoice(data)).toBeNull();
  });

  test('defaults that match no SKU are dropped, so the buyer is asked to choose', () => {
    // 蓝 with the default S gives 蓝_S, which no SKU has. Both defaults are then cleared, not just
    // the changed one, and the picture and price fall back to those of the goods.
    const blue = attribute.map((a, i) => (i === 0 ? { ...a, defaultvalue: '蓝' } : a));
    const data = readDetail({ goods, sku: skus, attribute: blue });
    expect(data.attributeList.map((a) => a.defaultvalue)).toEqual(['', '']);
    expect(data.chosenSku).toEqual({ pic: 'main.png', price: 19.9, amount: 1, skuTitle: '', skuId: '' });
    expect(missingChoice(data)).toBe('请选择颜色');
  });

  test('a reload keeps the amount but not a stale SKU', () => {
    const first = readDetail({ goods, sku: skus, attribute });
    // The second argument is the earlier state. Its amount of 3 carries over, and the SKU is the
    // one the defaults give, id 11.
    const again = readDetail(
      { goods, sku: skus, attribute },
      { ...first, chosenSku: { ...first.chosenSku, amount: 3 } },
    );
    expect(again.chosenSku).toMatchObject({ amount: 3, skuId: 11 });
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
    // A single "[" is broken JSON, so this also shows that unreadable text gives an empty list and
    // does not throw. With no attributes there is nothing left to choose, hence the null at the
    // end.
    const data = readDetail({ goods: { ...goods, ...goodsExtra }, sku: [], ...extra });
    expect(data.attributeList).toEqual([]);
    expect(data.contentList).toEqual([]);
    expect(data.bannerList).toEqual([]);
    expect(data.goodsCollect).toBeNull();
    expect(missingAttribute(data.attributeList)).toBeNull();
  });

  test('a non-list JSON text reads as an empty list', () => {
    // This text parses well but is an object, so only an array counts as a list.
    expect(decodeList('{"a":1}')).toEqual([]);
    expect(decodeList(42)).toEqual([]);
  });
});

describe('handleSpecification', () => {
  // Blanks the defaults so that nothing is chosen beforehand and the outcome depends on the listed
  // picks alone. Each call builds its own state.
  const loaded = () =>
    readDetail({ goods, sku: skus, attribute: attribute.map((a) => ({ ...a, defaultvalue: '' })) });

  // Each pick is a value and the index of its attribute. In the no-match case 蓝 and M reach id 14
  // at 28, then S changes the title to 蓝_S while the picture, price and id stay those of 蓝_M. The
  // title can therefore run ahead of the id, and missingChoice is what stops such a purchase.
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
    let { attributeList, chosenSku, skuList } = loaded();
    // Every pick works on the result of the one before. The assignment is in parentheses because a
    // statement that starts with a brace would be read as a block.
    for (const [value, index] of picks)
      ({ attributeList, chosenSku } = handleSpecification(attributeList, chosenSku, skuList, value, index));
    expect(chosenSku).toMatchObject({ ...expected, amount: 1 });
  });

  test('the last of several matching SKUs wins', () => {
    // 红_S now appears twice, with ids 11 and 21, and the later entry is expected to win.
    const twice: Sku[] = [...skus, { skuid: '红_S', id: 21, thumb: 'again.png', price: 30 }];
    const attrs: Attribute[] = [
      { name: '颜色', value: ['红'], defaultvalue: '' },
      { name: '尺码', value: ['S'], defaultvalue: 'S' },
    ];
    // 尺码 already holds S, so this one tap on 红 completes the combination.
    const { chosenSku } = handleSpecification(attrs, defaultChosenSku(), twice, '红', 0);
    expect(chosenSku).toMatchObject({ skuTitle: '红_S', skuId: 21, price: 30, pic: 'again.png' });
  });

  test('leaves the amount and the inputs untouched', () => {
    const attrs = loaded().attributeList;
    const before = { ...defaultChosenSku(), amount: 2 };
    // The new choice appears only in the returned records. The record and list passed in keep
    // their old values, so a caller has to store what comes back.
    const out = handleSpecification(attrs, before, skus, '红', 0);
    expect(out.chosenSku.amount).toBe(2);
    expect(before.skuTitle).toBe('');
    expect(attrs[0].defaultvalue).toBe('');
    expect(out.attributeList[0].defaultvalue).toBe('红');
  });
});

// An empty string and an absent field both count as not chosen, but the number 0 counts as a
// choice, so a plain truthiness test would fail the last case. The first gap in list order is the
// one named.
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

describe('quantity and the sheet total', () => {
  // The buyer's taps from a fresh load: "chip" picks 红_M (26), "plus" / "minus" step the amount.
  const noDefaults = attribute.map((a) => ({ ...a, defaultvalue: '' }));
  // The amount starts at 1, so three plus and one minus leave 3, and 3 × 25 is 75. Chip and plus
  // give 52 in either order, because picking a SKU keeps the amount. In plain floating point 0.1 ×
  // 3 is 0.30000000000000004, so the last case needs decimal-exact arithmetic.
  test.each<{
    name: string;
    attrs: Attribute[];
    sku: Sku[];
    goodsPrice: number;
    taps: string[];
    total: number;
  }>([
    {
      name: 'server defaults, plus',
      attrs: attribute,
      sku: skus,
      goodsPrice: 19.9,
      taps: ['plus'],
      total: 50,
    },
    {
      name: 'chip then plus',
      attrs: noDefaults,
      sku: skus,
      goodsPrice: 19.9,
      taps: ['chip', 'plus'],
      total: 52,
    },
    {
      name: 'plus then chip',
      attrs: attribute,
      sku: skus,
      goodsPrice: 19.9,
      taps: ['plus', 'chip'],
      total: 52,
    },
    {
      name: 'three plus, one minus',
      attrs: attribute,
      sku: skus,
      goodsPrice: 19.9,
      taps: ['plus', 'plus', 'plus', 'minus'],
      total: 75,
    },
    {
      name: 'no attributes: goods price',
      attrs: [],
      sku: [],
      goodsPrice: 19.9,
      taps: ['plus', 'plus'],
      total: 59.7,
    },
    { name: 'minus at 1', attrs: attribute, sku: skus, goodsPrice: 19.9, taps: ['minus'], total: 25 },
    {
      name: 'text prices, exact decimals',
      attrs: [],
      sku: [],
      goodsPrice: 0.1,
      taps: ['plus', 'plus'],
      total: 0.3,
    },
  ])('$name → $total', ({ attrs, sku, goodsPrice, taps, total }) => {
    // The goods price goes in as text here, while the SKU prices are numbers, so the total has to
    // accept both.
    let d = readDetail({ goods: { ...goods, price: String(goodsPrice) }, sku, attribute: attrs });
    for (const tap of taps) {
      if (tap === 'plus') d = { ...d, chosenSku: increaseAmount(d.chosenSku) };
      else if (tap === 'minus') d = { ...d, chosenSku: reduceAmount(d.chosenSku) };
      else {
        // The const assertion keeps each pair a tuple. Without it value and index would both be
        // typed as string or number, and the index would not fit the call.
        for (const [value, index] of [
          ['红', 0],
          ['M', 1],
        ] as const)
          d = { ...d, ...handleSpecification(d.attributeList, d.chosenSku, d.skuList, value, index) };
      }
    }
    // toBe allows no tolerance, so a rounding error in the total fails the case.
    expect(chosenTotal(d.chosenSku)).toBe(total);
  });

  test('minus at 1 hands back the same record', () => {
    const one = defaultChosenSku();
    // Identity matters here, not just equal contents: at the minimum of 1 no new record is made.
    expect(reduceAmount(one)).toBe(one);
  });

  test('a combination no SKU has stops the purchase', () => {
    let d = readDetail({ goods, sku: skus, attribute });
    // The defaults chose 红_S, and switching to 蓝 leaves 蓝_S without a SKU. Both attributes are
    // filled, so the message speaks of stock and not of a missing choice.
    d = { ...d, ...handleSpecification(d.attributeList, d.chosenSku, d.skuList, '蓝', 0) };
    expect(missingChoice(d)).toBe('该规格暂无货，请选择其他规格');
  });
});

// The count does not follow the number of SKUs: two give one thumbnail, and both three and five
// give two.
test.each([
  [0, 0],
  [1, 1],
  [2, 1],
  [3, 2],
  [5, 2],
])('%i SKUs show %i thumbnails', (count, expected) => {
  expect(thumbCount(count)).toBe(expected);
});

test('SKU summary', () => {
  expect(specSummary([])).toEqual({ names: '', tag: '' });
  // No SKU list is passed, so the summary has to come from the attributes alone.
  expect(specSummary(readDetail({ goods, attribute }).attributeList)).toEqual({
    names: '颜色/尺码',
    tag: '共2种颜色可选',
  });
});
