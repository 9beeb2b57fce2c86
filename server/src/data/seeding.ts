import { sql } from 'kysely';
import { isPostgres, type Q } from './database.ts';

/** The seed's bulk writes: a fresh database's catalogue, rows with the ids the seed gives them. */

export interface CatalogueRows {
  shops: {
    id: number;
    name: string;
    logo: string;
    score: string;
    base_followers: number;
    freight?: number;
    free_from?: number;
  }[];
  categories: { id: number; title: string; icon: string; wide_pic: string; sort: number }[];
  goods: {
    id: number;
    category_id: number;
    shop_id: number;
    title: string;
    pic: string;
    price: number;
    price_market: number;
    content: string;
    banners: string;
    hot: number;
    sort: number;
    sales: number;
  }[];
  attributes: { goods_id: number; position: number; name: string; value_list: string }[];
  skus: { goods_id: number; combo: string; pic: string; price: number }[];
  banners: { kind: number; pic: string; goods_id: number | null; sort: number }[];
}

// A statement holds at most this many rows: SQLite takes up to 32766 values per statement.
const CHUNK = 500;

async function insertAll<T extends keyof CatalogueRows>(
  q: Q,
  table: T,
  rows: CatalogueRows[T],
): Promise<void> {
  const name = table === 'attributes' ? 'goods_attributes' : table;
  for (let at = 0; at < rows.length; at += CHUNK) {
    // The rows match the table's columns: the caller builds them from the schema's own names.
    await q
      .insertInto(name as 'shops')
      .values(rows.slice(at, at + CHUNK) as never)
      .execute();
  }
}

export async function insertCatalogue(q: Q, c: CatalogueRows): Promise<void> {
  await insertAll(q, 'shops', c.shops);
  await insertAll(q, 'categories', c.categories);
  await insertAll(q, 'goods', c.goods);
  await insertAll(q, 'attributes', c.attributes);
  await insertAll(q, 'skus', c.skus);
  await insertAll(q, 'banners', c.banners);
}

/** The SKU the demo user's samples take of a goods: its second one. */
export const secondSku = (q: Q, goodsId: number) =>
  q
    .selectFrom('skus')
    .select(['id', 'combo', 'pic', 'price'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .limit(1)
    .offset(1)
    .executeTakeFirstOrThrow();

export const goodsTitle = async (q: Q, id: number) =>
  (await q.selectFrom('goods').select('title').where('id', '=', id).executeTakeFirstOrThrow()).title;

export const addHistory = (q: Q, userId: number, goodsId: number, seq: number) =>
  q.insertInto('history').values({ user_id: userId, goods_id: goodsId, seq }).execute();

export const addCartLine = (q: Q, userId: number, goodsId: number, skuId: number, amount: number) =>
  q.insertInto('cart_lines').values({ user_id: userId, goods_id: goodsId, sku_id: skuId, amount }).execute();

/** An order with the id the seed gives it. */
export const addOrderWithId = (
  q: Q,
  o: {
    id: number;
    user_id: number;
    orderstate: number;
    paytype: number;
    pricetotal: number;
    receiver: string;
    mobile: string;
    address: string;
    address_id: number;
    createtime: string;
    paytime: string | null;
  },
) => q.insertInto('orders').values(o).execute();

/**
 * PostgreSQL's identity columns do not follow ids written by hand: after the seed (or a bench that
 * writes ids) each one continues after the highest id of its table. SQLite's rowids always do.
 */
export async function followIds(q: Q): Promise<void> {
  if (!isPostgres(q)) return;
  const tables = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(q);
  for (const { table_name } of tables.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, 'id'),
      GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${sql.table(table_name)}), 1))`.execute(q);
  }
}
