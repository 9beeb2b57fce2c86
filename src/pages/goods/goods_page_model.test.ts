/*
 * Pins how untrusted goods page answers are turned into values that can be drawn: good fields are
 * kept, numbers sent as text are converted, and the rest becomes an empty text, an empty list or
 * null.
 */
import { salesText } from '../../common/sales';
import { readGoodsPage, readStars, reviewDay } from './goods_page_model';

// From 10000 on the count is written in 万 with one decimal, so 12345 reads 1.2万. Negative,
// fractional, exponent and missing values give an empty text.
test.each([
  [0, '已拼0件'],
  [489, '已拼489件'],
  ['37', '已拼37件'],
  [9999, '已拼9999件'],
  [12345, '已拼1.2万件'],
  [-1, ''],
  [1.5, ''],
  ['1e3', ''],
  [null, ''],
  [undefined, ''],
])('sales %p reads %p', (v, want) => expect(salesText(v)).toBe(want));

const CHART = {
  title: '女装尺码表',
  columns: ['尺码', '身高(cm)'],
  rows: [['S', '150-160']],
  note: '偏小选大',
};

// The nameless spec, the bare string and the null review are dropped, while the number 95 becomes
// the text "95".
test('a goods page as sent is read whole', () => {
  expect(
    readGoodsPage({
      description: '法式碎花',
      specs: [
        { name: '品牌', value: '粉町' },
        { name: '', value: '无名' },
        { name: '面料', value: 95 },
        'junk',
      ],
      sizechart: CHART,
      sales: 12,
      reviews: { total: '13', goodrate: 84, latest: [{ id: 1, name: '张**' }, null] },
    }),
  ).toEqual({
    description: '法式碎花',
    specs: [
      { name: '品牌', value: '粉町' },
      { name: '面料', value: '95' },
    ],
    sizeChart: CHART,
    sales: 12,
    reviews: { total: 13, goodRate: 84, latest: [{ id: 1, name: '张**' }] },
  });
});

// One bad part rejects the whole chart, since its figures only make sense under their headings.
test.each([
  ['a row narrower than the heading', { ...CHART, rows: [['S']] }],
  ['no rows', { ...CHART, rows: [] }],
  ['no heading', { ...CHART, columns: [] }],
  ['a text', '尺码表'],
])('a size chart with %s is left out rather than shown wrong', (_, sizechart) => {
  expect(readGoodsPage({ sizechart }).sizeChart).toBeNull();
});

test('what cannot be read stays out: no made-up counts, rates or text', () => {
  expect(
    readGoodsPage({ description: 5, specs: {}, sales: 'many', reviews: { goodrate: 120, latest: {} } }),
  ).toEqual({
    description: '',
    specs: [],
    sizeChart: null,
    sales: null,
    reviews: { total: null, goodRate: null, latest: [] },
  });
});

// Zero stars counts as no rating, not as the lowest one.
test.each([
  [5, 5],
  ['4', 4],
  [0, null],
  [6, null],
  [4.5, null],
])('stars %p read %p', (v, want) => expect(readStars(v)).toBe(want));

test('a review shows its day', () => {
  expect(reviewDay('2026-02-28 10:00:00')).toBe('2026-02-28');
  expect(reviewDay('昨天')).toBe('');
});
