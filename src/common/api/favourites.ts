import type { Result } from './problem';
import { anyResults, ask, type ListPage, pageResults, write } from './read';
import { newAction, type WriteAction } from './write';

/** A favourite goods. */
export type FavouriteRecord = {
  id?: unknown;
  goodsid?: unknown;
  sid?: unknown;
  pic?: unknown;
  title?: unknown;
  price?: unknown;
  /** How many shoppers keep the goods (Velora's server only). */
  collectcount?: unknown;
};

/** A followed shop. */
export type FollowedShopRecord = {
  id?: unknown;
  thumb?: unknown;
  name?: unknown;
  score?: unknown;
  num?: unknown;
};

/** A goods the shopper has looked at. */
export type ViewedRecord = {
  id?: unknown;
  goodsid?: unknown;
  pic?: unknown;
  title?: unknown;
  price?: unknown;
};

/** What the shopper keeps: favourite goods, followed shops, the browsing history. */
export const favouritesApi = {
  /** Marks the goods a favourite; the results are the new favourite record's id. */
  add: (goodsid: unknown, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/content/goodscollect/add', anyResults, action, { goodsid }),

  /** Removes the favourite record `id`. */
  remove: (id: unknown, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/content/goodscollect/delete', anyResults, action, { id }),

  list: (page: number, size: number): Promise<Result<ListPage<FavouriteRecord>>> =>
    ask('/api/content/goodscollect/index', pageResults<FavouriteRecord>(), {}, { page, size }),

  /** Follows the shop `id`. */
  followShop: (id: unknown, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/content/merchantfollow/add', anyResults, action, { id }),

  /** One page of the followed shops (`page` and `size` are signed here). */
  followedShops: (page: number, size: number): Promise<Result<ListPage<FollowedShopRecord>>> =>
    ask('/api/content/merchantfollow/index', pageResults<FollowedShopRecord>(), { page, size }),

  history: (page: number, size: number): Promise<Result<ListPage<ViewedRecord>>> =>
    ask('/api/content/goodshistory/index', pageResults<ViewedRecord>(), {}, { page, size }),

  /** Removes the history record `id`. */
  removeViewed: (id: unknown, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/content/goodshistory/delete', anyResults, action, { id }),
};
