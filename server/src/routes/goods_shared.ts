import type { GoodsListRow } from '../data/catalogue.ts';
import { yuan } from '../util.ts';

export type { GoodsListRow, GoodsRow, SkuRow, Choice } from '../data/catalogue.ts';

/** The goods record as every list and the detail send it. */
export function goodsRecord(row: GoodsListRow, url: (p: string) => string) {
  return {
    id: row.id,
    title: row.title,
    pic: url(row.pic),
    thumb: url(row.pic),
    price: yuan(row.price),
    pricemarket: yuan(row.price_market),
    sid: row.shop_id,
    merchantname: row.shop_name,
    categoryid: row.category_id,
    // Velora's own key (已拼N件); catalogue clients ignore it.
    ...(row.sales === undefined ? {} : { sales: Number(row.sales) }),
  };
}
