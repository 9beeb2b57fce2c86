import { sql } from 'kysely';
import type { Q } from './database.ts';

/** The user's own lists: favourites, followed shops, browsing history, and the catalogue's deposit list. */

export interface GoodsLine {
  id: number;
  goods_id: number;
  shop_id: number;
  title: string;
  pic: string;
  price: number;
}

const countOf = async (q: Q, table: 'collects' | 'follows' | 'history', userId: number) =>
  Number(
    (
      await q
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

export const collectCount = (q: Q, userId: number) => countOf(q, 'collects', userId);
export const followCount = (q: Q, userId: number) => countOf(q, 'follows', userId);
export const historyCount = (q: Q, userId: number) => countOf(q, 'history', userId);

/** One page of favourites (newest first) or of history (most recently viewed first). */
export const goodsLinePage = (
  q: Q,
  table: 'collects' | 'history',
  userId: number,
  size: number,
  offset: number,
) =>
  q
    .selectFrom(`${table} as t` as 'collects as t')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .select(['t.id', 't.goods_id', 'g.shop_id', 'g.title', 'g.pic', 'g.price'])
    .where('t.user_id', '=', userId)
    .orderBy(table === 'history' ? sql.ref('t.seq') : sql.ref('t.id'), 'desc')
    .limit(size)
    .offset(offset)
    .execute() as Promise<GoodsLine[]>;

/** Deletes one of the user's own records; false when there was none (or another user's). */
export const deleteOwned = async (q: Q, table: 'collects' | 'history', id: number, userId: number) =>
  Number(
    (await q.deleteFrom(table).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst())
      .numDeletedRows,
  ) > 0;

/** Collects the goods (once) and returns the favourite's id. */
export async function collect(q: Q, userId: number, goodsId: number): Promise<number> {
  await q
    .insertInto('collects')
    .values({ user_id: userId, goods_id: goodsId })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute();
  return (
    await q
      .selectFrom('collects')
      .select('id')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow()
  ).id;
}

export const collectedId = async (q: Q, userId: number, goodsId: number) =>
  (
    await q
      .selectFrom('collects')
      .select('id')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
  )?.id ?? null;

export const follow = (q: Q, userId: number, shopId: number) =>
  q
    .insertInto('follows')
    .values({ user_id: userId, shop_id: shopId })
    .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
    .execute();

export const followedShops = (q: Q, userId: number, size: number, offset: number) =>
  sql<{ id: number; name: string; logo: string; score: string; base_followers: number; followers: number }>`
    SELECT s.id, s.name, s.logo, s.score, s.base_followers,
      (SELECT COUNT(*) FROM follows x WHERE x.shop_id = s.id) AS followers
    FROM follows f JOIN shops s ON s.id = f.shop_id
    WHERE f.user_id = ${userId} ORDER BY f.id DESC LIMIT ${size} OFFSET ${offset}`
    .execute(q)
    .then((r) => r.rows);

/** A view moves the goods to the top of the user's history (one entry per goods). */
export const recordView = (q: Q, userId: number, goodsId: number) =>
  sql`INSERT INTO history (user_id, goods_id, seq)
      VALUES (${userId}, ${goodsId}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM history WHERE user_id = ${userId}))
      ON CONFLICT (user_id, goods_id) DO UPDATE SET seq = EXCLUDED.seq`.execute(q);

/** The catalogue's deposit list: paid deposits with their goods, newest first. */
export const suretyPage = (q: Q, userId: number, size: number, offset: number) =>
  q
    .selectFrom('deposits as d')
    .innerJoin('goods as g', 'g.id', 'd.goods_id')
    .select(['d.id', 'd.goods_id', 'g.title', 'g.pic', 'd.price'])
    .where('d.user_id', '=', userId)
    .where('d.state', '<>', 0)
    .orderBy('d.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();

export const suretyCount = async (q: Q, userId: number) =>
  Number(
    (
      await q
        .selectFrom('deposits')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('state', '<>', 0)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** How many shoppers hold each of these goods as a favourite, read through the goods' own index. */
export async function collectorsOf(q: Q, goodsIds: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>(goodsIds.map((id) => [id, 0]));
  if (goodsIds.length === 0) return out;
  const rows = await q
    .selectFrom('collects')
    .select(['goods_id', (eb) => eb.fn.countAll().as('n')])
    .where('goods_id', 'in', [...goodsIds])
    .groupBy('goods_id')
    .execute();
  for (const r of rows) out.set(Number(r.goods_id), Number(r.n));
  return out;
}
