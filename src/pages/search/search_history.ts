import { Shared } from '../../common/shared';

/** The device keeps the shopper's last searches under this key, newest first. */
export const SEARCH_HISTORY_KEY = 'searchHistory';
export const MAX_RECENT = 10;

/** The word put first, its older copy dropped, at most ten kept; blank words change nothing. */
export function addRecent(list: readonly string[], word: string): string[] {
  const w = word.trim();
  if (w === '') return [...list];
  return [w, ...list.filter((x) => x !== w)].slice(0, MAX_RECENT);
}

export async function readRecent(): Promise<string[]> {
  const stored = await Shared.get(SEARCH_HISTORY_KEY);
  return Array.isArray(stored)
    ? stored.filter((x): x is string => typeof x === 'string').slice(0, MAX_RECENT)
    : [];
}

export function writeRecent(list: readonly string[]): Promise<void> {
  return list.length > 0
    ? Shared.set('stringList', SEARCH_HISTORY_KEY, [...list])
    : Shared.remove(SEARCH_HISTORY_KEY);
}

/** 综合, 销量, then 价格 which turns between low-to-high and high-to-low. */
export const SORT_BEST = 0;
export const SORT_SALES = 1;
export const SORT_PRICE_UP = 2;
export const SORT_PRICE_DOWN = 3;

export function nextSort(current: number, tapped: 'best' | 'sales' | 'price'): number {
  if (tapped === 'best') return SORT_BEST;
  if (tapped === 'sales') return SORT_SALES;
  return current === SORT_PRICE_UP ? SORT_PRICE_DOWN : SORT_PRICE_UP;
}
