import type { Json } from '../values';
import type { Result } from './problem';
import { isMap } from '../answer_shape';
import { ask, listResults, type ListPage, mapResults, pageResults, type Reader, WRONG_SHAPE } from './read';

/** One shopper's review of a goods: masked name, stars, text, the SKU bought (wire form "A_B"). */
export type ReviewRecord = {
  id?: unknown;
  name?: unknown;
  stars?: unknown;
  content?: unknown;
  skutitle?: unknown;
  createtime?: unknown;
};

/** What a goods page shows besides the catalogue's detail (Velora's `goodspage`). */
export type GoodsPageRecord = {
  description?: unknown;
  specs?: unknown;
  sizechart?: unknown;
  sales?: unknown;
  reviews?: unknown;
};

/** A page of reviews with the goods' count and good-review rate, which head the list. */
export type ReviewPage = { page: ListPage<ReviewRecord>; total: unknown; goodrate: unknown };

const reviewRows = pageResults<ReviewRecord>();
const reviewPage: Reader<ReviewPage> = (r) => {
  const page = reviewRows(r);
  if (page === WRONG_SHAPE || !isMap(r)) return WRONG_SHAPE;
  return { page, total: r.total, goodrate: r.goodrate };
};

const recommended = listResults<Json>();

/** A goods page's own parts: description and parameters, its reviews, and 猜你喜欢. */
export const goodsPageApi = {
  page: (id: unknown): Promise<Result<GoodsPageRecord>> =>
    ask('/api/velora/goods/page', mapResults<GoodsPageRecord>(), { id }),

  /** One page of a goods' reviews, newest first; the answer also carries `total` and `goodrate`. */
  reviews: (id: unknown, page: number, size: number): Promise<Result<ReviewPage>> =>
    ask('/api/velora/goods/reviews', reviewPage, { id }, { page, size }),

  /** 猜你喜欢 under a goods (its id), or under the cart (no id: like the caller's cart, without it). */
  recommend: (goodsid?: unknown): Promise<Result<Json[]>> =>
    ask(
      '/api/velora/goods/recommend',
      (r) => (isMap(r) ? recommended(r.results) : WRONG_SHAPE),
      goodsid === undefined ? {} : { goodsid },
    ),
};
