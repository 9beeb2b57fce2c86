/*
 * Checks the recent-search list and the sort choice as pure functions; the copy kept on the device
 * is neither read nor written.
 */
import {
  addRecent,
  MAX_RECENT,
  nextSort,
  SORT_BEST,
  SORT_PRICE_DOWN,
  SORT_PRICE_UP,
  SORT_SALES,
} from './search_history';

it('keeps the latest ten searches, newest first, each once', () => {
  const cases: [string[], string, string[]][] = [
    [[], '连衣裙', ['连衣裙']],
    [['口红', '连衣裙'], '连衣裙', ['连衣裙', '口红']],
    [['口红'], '  ', ['口红']],
    [['口红'], ' 耳机 ', ['耳机', '口红']],
  ];
  for (const [list, word, want] of cases) expect(addRecent(list, word)).toEqual(want);
  const full = Array.from({ length: MAX_RECENT }, (_, i) => `词${i}`);
  // The list is already full, so the new word pushes out the oldest entry, 词9, and the length
  // stays ten.
  expect(addRecent(full, '新词')).toEqual(['新词', ...full.slice(0, MAX_RECENT - 1)]);
});

it('price turns between its two directions; the other sorts are one tap each', () => {
  expect(nextSort(SORT_BEST, 'price')).toBe(SORT_PRICE_UP);
  expect(nextSort(SORT_PRICE_UP, 'price')).toBe(SORT_PRICE_DOWN);
  expect(nextSort(SORT_PRICE_DOWN, 'price')).toBe(SORT_PRICE_UP);
  expect(nextSort(SORT_PRICE_DOWN, 'sales')).toBe(SORT_SALES);
  expect(nextSort(SORT_SALES, 'best')).toBe(SORT_BEST);
});
