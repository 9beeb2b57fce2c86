import type { DB } from '../db.ts';
import { yuan } from '../util.ts';

export interface GoodsRow {
  id: number;
  title: string;
  pic: string;
  price: number;
  price_market: number;
  shop_id: number;
  shop_name: string;
  category_id: number;
  content: string;
  banners: string;
}

export const GOODS_SELECT = `
  SELECT g.id, g.title, g.pic, g.price, g.price_market, g.shop_id, s.name AS shop_name,
         g.category_id, g.content, g.banners
  FROM goods g JOIN shops s ON s.id = g.shop_id`;

/** The fields a goods record in a list needs: the detail's long texts stay in the table. */
export type GoodsListRow = Omit<GoodsRow, 'content' | 'banners'>;

export const GOODS_LIST_SELECT = `
  SELECT g.id, g.title, g.pic, g.price, g.price_market, g.shop_id, s.name AS shop_name, g.category_id
  FROM goods g JOIN shops s ON s.id = g.shop_id`;

export function goodsById(db: DB, id: number): GoodsRow | undefined {
  return db.prepare<[number], GoodsRow>(`${GOODS_SELECT} WHERE g.id = ?`).get(id);
}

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
  };
}

export interface SkuRow {
  id: number;
  goods_id: number;
  combo: string;
  pic: string;
  price: number;
}

/** What a cart line or an order line is made of: a SKU, or the goods itself with its default values. */
export interface Choice {
  skuId: number;
  title: string;
  pic: string;
  price: number;
}

export function defaultCombo(db: DB, goodsId: number): string {
  const rows = db
    .prepare<[number], { value_list: string }>(
      'SELECT value_list FROM goods_attributes WHERE goods_id = ? ORDER BY position',
    )
    .all(goodsId);
  return rows
    .map((r) => (JSON.parse(r.value_list) as string[])[0] ?? '')
    .filter((v) => v !== '')
    .join('_');
}

/**
 * Resolves the skuid a client sends: "" (no chip tapped) means the goods with its default values,
 * which is the SKU of that combination when the goods has one (so both land on the same cart line);
 * otherwise it must be a SKU of this goods. Returns null for a SKU of another goods.
 */
export function resolveChoice(db: DB, goods: GoodsRow, skuId: number | ''): Choice | null {
  if (skuId === '') {
    const title = defaultCombo(db, goods.id);
    const sku = db
      .prepare<[number, string], SkuRow>(
        'SELECT id, goods_id, combo, pic, price FROM skus WHERE goods_id = ? AND combo = ? ORDER BY id LIMIT 1',
      )
      .get(goods.id, title);
    if (sku) return { skuId: sku.id, title: sku.combo, pic: sku.pic, price: sku.price };
    return { skuId: 0, title, pic: goods.pic, price: goods.price };
  }
  const sku = db
    .prepare<[number, number], SkuRow>(
      'SELECT id, goods_id, combo, pic, price FROM skus WHERE id = ? AND goods_id = ?',
    )
    .get(skuId, goods.id);
  return sku ? { skuId: sku.id, title: sku.combo, pic: sku.pic, price: sku.price } : null;
}
