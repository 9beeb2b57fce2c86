import type { Deps, Endpoint } from '../api.ts';
import { goodsById, shopById } from '../data/catalogue.ts';
import {
  collect,
  collectCount,
  collectorsOf,
  deleteOwned as deleteOwnedRow,
  follow,
  followCount,
  followedShops,
  goodsLinePage as goodsLineRows,
  historyCount,
  suretyCount,
  suretyPage,
} from '../data/lists.ts';
import { notFound } from '../errors.ts';
import { pagedResult, paging, parseId, yuan } from '../util.ts';

/** Favourites, followed shops, browsing history and deposits: the user's own paged lists. */
export function userListEndpoints(deps: Deps): Endpoint[] {
  const db = deps.data.db;

  /** Deletes one of the user's own records; another user's id reads as missing and changes nothing. */
  const deleteOwned = async (table: 'collects' | 'history', id: unknown, userId: number) => {
    const rowId = parseId(id) ?? notFound();
    if (!(await deleteOwnedRow(db, table, rowId, userId))) notFound();
    return null;
  };

  /** One page of favourites or history: both list goods lines of the user, newest first. */
  const goodsLinePage = async (
    table: 'collects' | 'history',
    body: Record<string, unknown>,
    userId: number,
    url: (path: string) => string,
  ) => {
    const p = paging(body.page, body.size);
    const rows = await goodsLineRows(db, table, userId, p.size, p.offset);
    // A favourite says how many shoppers keep the goods (Velora's own key; catalogue clients ignore it).
    const collectors =
      table === 'collects'
        ? await collectorsOf(
            db,
            rows.map((r) => r.goods_id),
          )
        : null;
    return pagedResult(
      rows.map((r) => ({
        id: r.id,
        goodsid: r.goods_id,
        sid: r.shop_id,
        pic: url(r.pic),
        title: r.title,
        price: yuan(r.price),
        ...(collectors ? { collectcount: collectors.get(r.goods_id) ?? 0 } : {}),
      })),
      table === 'collects' ? await collectCount(db, userId) : await historyCount(db, userId),
      p,
    );
  };

  return [
    {
      path: '/api/content/goodscollect/add',
      auth: 'user',
      handler: async ({ body, user }) => {
        const goodsId = parseId(body.goodsid) ?? notFound('商品不存在');
        (await goodsById(db, goodsId)) ?? notFound('商品不存在');
        return collect(db, user.id, goodsId);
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
      handler: ({ body, user, url }) => goodsLinePage('collects', body, user.id, url),
    },
    {
      path: '/api/content/merchantfollow/add',
      auth: 'user',
      handler: async ({ body, user }) => {
        const shopId = parseId(body.id) ?? notFound('店铺不存在');
        (await shopById(db, shopId)) ?? notFound('店铺不存在');
        // Following again is not an error: the shop page keeps no follow state and lets the button be tapped twice.
        await follow(db, user.id, shopId);
        return null;
      },
    },
    {
      path: '/api/content/merchantfollow/index',
      reads: true,
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const p = paging(body.page, body.size);
        const rows = await followedShops(db, user.id, p.size, p.offset);
        return pagedResult(
          rows.map((s) => ({
            id: s.id,
            thumb: url(s.logo),
            name: s.name,
            score: s.score,
            num: Number(s.base_followers) + Number(s.followers),
          })),
          await followCount(db, user.id),
          p,
        );
      },
    },
    {
      path: '/api/content/goodshistory/index',
      reads: true,
      extras: ['page', 'size'],
      auth: 'user',
      handler: ({ body, user, url }) => goodsLinePage('history', body, user.id, url),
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
      handler: async ({ body, user, url }) => {
        const p = paging(body.page, body.size);
        const rows = await suretyPage(db, user.id, p.size, p.offset);
        return pagedResult(
          rows.map((r) => ({
            id: r.id,
            goodsid: r.goods_id,
            thumb: url(r.pic),
            goodstitle: r.title,
            price: yuan(r.price),
          })),
          // A deposit still waiting for the cashier (state 0) is not paid yet.
          await suretyCount(db, user.id),
          p,
        );
      },
    },
  ];
}
