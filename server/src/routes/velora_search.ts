/*
 * Answers goods searches and the hot word list, both public. A search checks its words and sort
 * before touching the database, and may then feed the hot words that the second endpoint reads.
 */
import type { Deps, Endpoint } from '../api.ts';
import { badRequest } from '../errors.ts';
import { hotWords, hotWordOf, noteSearch, searchGoods, searchTerms, SearchSort } from '../search.ts';
import { pagedResult, paging, parseInteger, sha256 } from '../util.ts';
import { goodsRecord } from './goods_shared.ts';

const MAX_SEARCH_PAGE = 50;

export function searchEndpoints(deps: Deps): Endpoint[] {
  const { data } = deps;
  const db = data.db;
  return [
    {
      path: '/api/velora/search/goods',
      reads: true,
      extras: ['keyword', 'page', 'size', 'sort'],
      capability: 'search',
      auth: 'public',
      handler: async ({ body, url, ip }) => {
        const terms = searchTerms(body.keyword);
        const sort =
          body.sort === undefined || body.sort === null || body.sort === '' ? 0 : parseInteger(body.sort);
        // A missing sort has already become 0, the relevance order; null here means the value did
        // not parse as an integer.
        if (sort === null || !Object.values(SearchSort).includes(sort as 0)) badRequest('排序方式不正确');
        const p = paging(body.page, body.size);
        const size = Math.min(p.size, MAX_SEARCH_PAGE);
        const { rows, total } = await searchGoods(
          db,
          terms,
          sort!,
          size,
          Math.min((p.page - 1) * size, 1e12),
        );
        // Only a first page with hits counts, so paging on adds nothing. The cast holds because
        // searchTerms has already refused a keyword that is not a string.
        if (p.page === 1 && total > 0)
          await noteSearch(data, hotWordOf(body.keyword as string), sha256(ip).slice(0, 16), deps.now());
        return pagedResult(
          rows.map((g) => ({ ...goodsRecord(g, url), sales: g.sales })),
          total,
          { ...p, size },
        );
      },
    },
    {
      path: '/api/velora/search/hot',
      reads: true,
      capability: 'search',
      auth: 'public',
      handler: async () => ({ words: await hotWords(db) }),
    },
  ];
}
