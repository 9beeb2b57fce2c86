import type { Json } from '../values';
import type { Result } from './problem';
import { anyResults, ask, type ListPage, pageResults } from './read';

/** 0 综合, 1 销量, 2 价格低到高, 3 价格高到低. */
export type SearchSort = number;

/** Search: goods by keyword, and the words shoppers search most. */
export const searchApi = {
  goods: (keyword: string, sort: SearchSort, page: number, size: number): Promise<Result<ListPage<Json>>> =>
    ask('/api/velora/search/goods', pageResults(), {}, { keyword, page, size, sort }),

  /** `{ words }`, most searched first (the page reads the list it finds). */
  hotWords: (): Promise<Result<unknown>> => ask('/api/velora/search/hot', anyResults, {}),
};
