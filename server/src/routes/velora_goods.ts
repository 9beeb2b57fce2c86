/*
 * Serves the public, read-only parts of a goods page: its details with the newest few reviews, a
 * paged review list, and recommendations. Requests that name a goods first resolve it through one
 * shared lookup, which ends the request as not found when the id is malformed or matches no goods.
 * Review rows and the good-review rate pass through the same helpers in both review answers, so
 * the two agree in shape and rounding.
 */
import type { Deps, Endpoint } from '../api.ts';
import { goodsById } from '../data/catalogue.ts';
import {
  anchorsOf,
  cartGoodsIds,
  goodsPageOf,
  goodsSales,
  recommendedGoods,
  reviewsOf,
  reviewSummary,
  type ReviewRow,
} from '../data/goods_pages.ts';
import { notFound } from '../errors.ts';
import { pagedResult, paging, parseId } from '../util.ts';
import { goodsRecord } from './goods_shared.ts';

/** Reviews a goods page shows under 商品评价. */
const LATEST_REVIEWS = 3;
const MAX_REVIEW_PAGE = 50;
const RECOMMENDED = 6;

const reviewRecord = (r: ReviewRow) => ({
  id: r.id,
  name: r.name,
  skutitle: r.sku,
  stars: r.stars,
  content: r.content,
  createtime: r.createtime,
});

/** Share of 4- and 5-star reviews in whole percent; null with no review to count. */
const goodRate = (s: { total: number; good: number }) =>
  s.total === 0 ? null : Math.floor((s.good * 100) / s.total);

/**
 * Absent, empty or malformed text all come out as null, so a bad stored value blanks its own part
 * of the page and the rest is still answered.
 */
const readJson = (text: string | null | undefined): unknown => {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** A goods page's own parts (capability `goodspage`): description, parameters, reviews, 猜你喜欢. */
export function goodsPageEndpoints(deps: Deps): Endpoint[] {
  const db = deps.data.db;
  const goodsOf = async (id: unknown) => {
    const goodsId = parseId(id) ?? notFound('商品不存在');
    return (await goodsById(db, goodsId)) ?? notFound('商品不存在');
  };
  return [
    {
      path: '/api/velora/goods/page',
      reads: true,
      capability: 'goodspage',
      auth: 'public',
      handler: async ({ body }) => {
        const goods = await goodsOf(body.id);
        const page = await goodsPageOf(db, goods.id);
        const summary = await reviewSummary(db, goods.id);
        // Parsed JSON can be any shape, so only an array is mapped to name and value pairs;
        // anything else gives an empty list.
        const specs = readJson(page?.specs);
        return {
          description: page?.description ?? '',
          specs: Array.isArray(specs)
            ? (specs as unknown[][]).map(([name, value]) => ({ name: String(name), value: String(value) }))
            : [],
          sizechart: readJson(page?.size_chart),
          sales: (await goodsSales(db, goods.id)) ?? 0,
          reviews: {
            total: summary.total,
            goodrate: goodRate(summary),
            latest: (await reviewsOf(db, goods.id, 0, LATEST_REVIEWS)).map(reviewRecord),
          },
        };
      },
    },
    {
      path: '/api/velora/goods/reviews',
      reads: true,
      extras: ['page', 'size'],
      capability: 'goodspage',
      auth: 'public',
      handler: async ({ body }) => {
        const goods = await goodsOf(body.id);
        const p = paging(body.page, body.size);
        // The cap comes before the offset is worked out, and the answer reports the capped size:
        // page 3 with size 80 becomes size 50 from offset 100. The offset itself stops at 1e12,
        // however large the page number.
        const size = Math.min(p.size, MAX_REVIEW_PAGE);
        const summary = await reviewSummary(db, goods.id);
        const rows = await reviewsOf(db, goods.id, Math.min((p.page - 1) * size, 1e12), size);
        return pagedResult(
          rows.map(reviewRecord),
          summary.total,
          { ...p, size },
          { goodrate: goodRate(summary) },
        );
      },
    },
    {
      path: '/api/velora/goods/recommend',
      reads: true,
      capability: 'goodspage',
      auth: 'public',
      // Under a goods: like it, without it. Without one (under the cart): like the caller's cart lines,
      // without them; a visitor with no cart gets the best sellers.
      handler: async ({ body, user, url }) => {
        // These ids serve twice: as the goods to resemble and as the goods to leave out.
        let exclude: number[];
        if (body.goodsid !== undefined && body.goodsid !== null && body.goodsid !== '') {
          exclude = [(await goodsOf(body.goodsid)).id];
        } else {
          exclude = user ? await cartGoodsIds(db, user.id) : [];
        }
        // Anchors are put back in the order of the excluded ids, whatever order the query
        // returned. An id without an anchor row is dropped here but still stays excluded below.
        const byId = new Map((await anchorsOf(db, exclude)).map((a) => [a.id, a]));
        const anchors = exclude.flatMap((id) => {
          const a = byId.get(id);
          return a ? [a] : [];
        });
        const rows = await recommendedGoods(db, anchors, exclude, RECOMMENDED);
        return { results: rows.map((g) => goodsRecord(g, url)) };
      },
    },
  ];
}
