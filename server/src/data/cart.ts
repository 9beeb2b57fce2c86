import { prepared, type Q } from './database.ts';

/** Cart lines. sku_id 0: the buyer tapped no chip, so the line is the goods at its own price. */

export interface LineRow {
  id: number;
  goods_id: number;
  sku_id: number;
  amount: number;
  title: string;
  goods_pic: string;
  goods_price: number;
  shop_id: number;
  shop_name: string;
  combo: string | null;
  sku_pic: string | null;
  sku_price: number | null;
}

const lines = (q: Q) =>
  q
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .leftJoin('skus as k', 'k.id', 'c.sku_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.sku_id',
      'c.amount',
      'g.title',
      'g.pic as goods_pic',
      'g.price as goods_price',
      'g.shop_id',
      's.name as shop_name',
      'k.combo',
      'k.pic as sku_pic',
      'k.price as sku_price',
    ]);

const cartRows = prepared((q, userId: number) =>
  lines(q).where('c.user_id', '=', userId).orderBy('c.id', 'desc'),
);
export const cartOf = (q: Q, userId: number): Promise<LineRow[]> => cartRows(q, userId);

const lineRow = prepared((q, id: number, userId: number) =>
  lines(q).where('c.id', '=', id).where('c.user_id', '=', userId),
);
/** The caller's line; another user's reads as missing. */
export const ownedLine = async (q: Q, id: number, userId: number): Promise<LineRow | undefined> =>
  (await lineRow(q, id, userId))[0];

const bareLine = prepared((q, id: number, userId: number) =>
  q
    .selectFrom('cart_lines')
    .select(['id', 'goods_id', 'sku_id', 'amount'])
    .where('id', '=', id)
    .where('user_id', '=', userId),
);
/** The bare line, as checkout reads it afresh. */
export const lineById = async (q: Q, id: number, userId: number) => (await bareLine(q, id, userId))[0];

/**
 * Adds `amount` to the user's line of this goods and SKU (made when there is none) and returns its id,
 * or null when the line would hold more than `max`. One statement, so two adds at once both count.
 */
export async function addToCart(
  q: Q,
  userId: number,
  goodsId: number,
  skuId: number,
  amount: number,
  max: number,
): Promise<number | null> {
  const row = await q
    .insertInto('cart_lines')
    .values({ user_id: userId, goods_id: goodsId, sku_id: skuId, amount })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id', 'sku_id'])
        .doUpdateSet((eb) => ({ amount: eb('cart_lines.amount', '+', eb.ref('excluded.amount')) }))
        .where('cart_lines.amount', '<=', max - amount),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

export const setLineAmount = (q: Q, id: number, userId: number, amount: number) =>
  q.updateTable('cart_lines').set({ amount }).where('id', '=', id).where('user_id', '=', userId).execute();

/** Removes the user's line; true when it was there. */
export const removeLine = async (q: Q, id: number, userId: number) =>
  Number(
    (await q.deleteFrom('cart_lines').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst())
      .numDeletedRows,
  ) === 1;
