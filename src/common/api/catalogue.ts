import type { Json } from '../values';
import { isMap } from '../answer_shape';
import { failure, type Result, success } from './problem';
import { ask, listResults, type ListPage, mapResults, pageResults, type Reader, WRONG_SHAPE } from './read';

/** A category with its goods, as the category page and the goods list read it. */
export type CategoryRecord = { id?: unknown; titlech?: unknown; pic1?: unknown; goods?: unknown } & Json;

/** A goods card: id, thumb, title, price, sales and the like. */
export type GoodsCard = Json;

/** One page of a shop's goods, with the shop's header record (which also says whether the viewer follows it). */
export type ShopGoods = { merchant: unknown; goods: Result<ListPage<GoodsCard>> };

// Never unreadable as a whole: the header follows every answer, even one whose list cannot be read.
const shopGoods: Reader<ShopGoods> = (r) => {
  const goods = pageResults<GoodsCard>()(r);
  return {
    merchant: isMap(r) ? r.merchant : undefined,
    goods: goods === WRONG_SHAPE ? failure({ kind: 'unreadable' }) : success(goods),
  };
};

/** The catalogue: the home page, categories, goods lists and a goods' detail. */
export const catalogueApi = {
  /** Banners, categories, promotions and goods of the home page (the page checks their shapes). */
  home: (): Promise<Result<Json>> => ask('/api/content/home/index', mapResults()),

  /** Every category, each with some of its goods. */
  categories: (): Promise<Result<CategoryRecord[]>> =>
    ask('/api/content/category/goodsindex', listResults<CategoryRecord>()),

  /** One page of a category's goods. */
  categoryGoods: (categoryid: unknown, page: number, size: number): Promise<Result<ListPage<GoodsCard>>> =>
    ask('/api/content/goods/index', pageResults<GoodsCard>(), {}, { page, size, categoryid }),

  /** One page of a shop's goods, with the shop. */
  shopGoods: (sid: unknown, page: number, size: number): Promise<Result<ShopGoods>> =>
    ask('/api/content/goods/index', shopGoods, {}, { page, size, sid }),

  /** A goods' detail: `goods`, its attributes, SKUs, pictures, the viewer's favourite record. */
  goodsDetail: (id: unknown): Promise<Result<Json>> => ask('/api/content/goods/detail', mapResults(), { id }),
};
