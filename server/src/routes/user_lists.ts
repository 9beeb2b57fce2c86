/*
 * Reads and changes rows that belong to the calling user, whose id is bound into the SQL of each
 * list, count and delete. Favourites and history share one page builder and one delete helper that
 * take the table name; followed shops and deposits run their own queries. The lists follow one
 * path: paging() gives a limit and offset, rows are joined to goods or shops and renamed to the
 * client's keys, and pagedResult() adds a separately counted total.
 */
import type { Deps, Endpoint } from '../api.ts';
import { notFound } from '../errors.ts';
import { pagedResult, paging, parseId, yuan } from '../util.ts';
import type { ShopRow } from './catalogue.ts';
import { goodsById } from './goods_shared.ts';

/**
 * A user's record joined to its goods. `id` is the record's own id, the one the delete calls
 * expect, not the goods'. `price` comes from the goods for favourites and history but from the
 * deposit row for deposits.
 */
interface GoodsLine {
  id: number;
  goods_id: number;
  shop_id: number;
  title: string;
  pic: string;
  price: number;
}

/** Favourites, followed shops, browsing history and deposits: the user's own paged lists. */
export function userListEndpoints(deps: Deps): Endpoint[] {
  const { db } = deps;
  const count = (sql: string, userId: number) => (db.prepare(sql).get(userId) as { n: number }).n;

  /** Deletes one of the user's own records; another user's id reads as missing and changes nothing. */
  const deleteOwned = (table: 'collects' | 'history', id: unknown, userId: number) => {
    const rowId = parseId(id) ?? notFound();
    // A table name cannot be bound as an SQL parameter, so it is spliced in; the union type limits
    // it to two literals. Ownership is tested in the WHERE clause, so no lookup is needed before
    // the delete.
    const changes = db
      .prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`)
      .run(rowId, userId).changes;
    if (changes === 0) notFound();
    return null;
  };

  /** One page of favourites or history: both list goods lines of the user, newest first. */
  const goodsLinePage = (
    table: 'collects' | 'history',
    newestFirst: 'id' | 'seq',
    body: Record<string, unknown>,
    userId: number,
    url: (path: string) => string,
  ) => {
    const p = paging(body.page, body.size);
    // Favourites sort by id and history by seq. Without a fixed order, LIMIT and OFFSET could
    // repeat or skip lines between pages.
    const rows = db
      .prepare<[number, number, number], GoodsLine>(
        `SELECT t.id, t.goods_id, g.shop_id, g.title, g.pic, g.price FROM ${table} t JOIN goods g ON g.id = t.goods_id
         WHERE t.user_id = ? ORDER BY t.${newestFirst} DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, p.size, p.offset);
    return pagedResult(
      rows.map((r) => ({
        id: r.id,
        goodsid: r.goods_id,
        sid: r.shop_id,
        pic: url(r.pic),
        title: r.title,
        price: yuan(r.price),
      })),
      count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId),
      p,
    );
  };

  return [
    {
      path: '/api/content/goodscollect/add',
      auth: 'user',
      handler: ({ body, user }) => {
        const goodsId = parseId(body.goodsid) ?? notFound('商品不存在');
        goodsById(db, goodsId) ?? notFound('商品不存在');
        // When the pair is already there the insert does nothing and yields no new id, which is
        // why the id is selected afterwards: adding twice answers with the existing record's id.
        db.prepare('INSERT INTO collects (user_id, goods_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
          user.id,
          goodsId,
        );
        return db
          .prepare<[number, number], { id: number }>(
            'SELECT id FROM collects WHERE user_id = ? AND goods_id = ?',
          )
          .get(user.id, goodsId)!.id;
      },
    },
    {
      path: '/api/content/goodscollect/delete',
      auth: 'user',
      handler: ({ body, user }) => deleteOwned('collects', body.id, user.id),
    },
    {
      path: '/api/content/goodscollect/index',
      reads: true,
      extras: ['page', 'size'],
      auth: 'user',
      handler: ({ body, user, url }) => goodsLinePage('collects', 'id', body, user.id, url),
    },
    {
      path: '/api/content/merchantfollow/add',
      auth: 'user',
      handler: ({ body, user }) => {
        const shopId = parseId(body.id) ?? notFound('店铺不存在');
        db.prepare('SELECT id FROM shops WHERE id = ?').get(shopId) ?? notFound('店铺不存在');
        // Following again is not an error: the shop page keeps no follow state and lets the button be tapped twice.
        db.prepare('INSERT INTO follows (user_id, shop_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
          user.id,
          shopId,
        );
        return null;
      },
    },
    {
      path: '/api/content/merchantfollow/index',
      reads: true,
      auth: 'user',
      handler: ({ body, user, url }) => {
        const p = paging(body.page, body.size);
        // Ordered by the follow's id, so the shop followed last comes first. The subquery counts
        // all users' follows of the shop, not just this user's.
        const rows = db
          .prepare<[number, number, number], ShopRow & { followers: number }>(
            `SELECT s.*, (SELECT COUNT(*) FROM follows x WHERE x.shop_id = s.id) AS followers
             FROM follows f JOIN shops s ON s.id = f.shop_id
             WHERE f.user_id = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, p.size, p.offset);
        // `num` adds the shop's stored base to the counted follows: a base of 1200 with 3 follows
        // shows 1203.
        return pagedResult(
          rows.map((s) => ({
            id: s.id,
            thumb: url(s.logo),
            name: s.name,
            score: s.score,
            num: s.base_followers + s.followers,
          })),
          count('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?', user.id),
          p,
        );
      },
    },
    {
      path: '/api/content/goodshistory/index',
      reads: true,
      extras: ['page', 'size'],
      auth: 'user',
      handler: ({ body, user, url }) => goodsLinePage('history', 'seq', body, user.id, url),
    },
    {
      path: '/api/content/goodshistory/delete',
      auth: 'user',
      handler: ({ body, user }) => deleteOwned('history', body.id, user.id),
    },
    {
      path: '/api/content/surety/index',
      reads: true,
      auth: 'user',
      handler: ({ body, user, url }) => {
        const p = paging(body.page, body.size);
        // The price is the deposit's own, not the goods' current one. The state filter must stay
        // the same as in the count below, or the total would disagree with the rows.
        const rows = db
          .prepare<[number, number, number], GoodsLine>(
            `SELECT d.id, d.goods_id, g.title, g.pic, d.price FROM deposits d JOIN goods g ON g.id = d.goods_id
             WHERE d.user_id = ? AND d.state <> 0 ORDER BY d.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, p.size, p.offset);
        return pagedResult(
          rows.map((r) => ({
            id: r.id,
            goodsid: r.goods_id,
            thumb: url(r.pic),
            goodstitle: r.title,
            price: yuan(r.price),
          })),
          // A deposit still waiting for the cashier (state 0) is not paid yet.
          count('SELECT COUNT(*) AS n FROM deposits WHERE user_id = ? AND state <> 0', user.id),
          p,
        );
      },
    },
  ];
}
