import type { Json } from '../values';
import type { Result } from './problem';
import { anyResults, ask, type ListPage, pageResults, write } from './read';
import { newAction, type WriteAction } from './write';

/** One shop's block of the cart: the shop's title and its lines (the cart model reads them). */
export type CartShopRecord = Json;

/** What goes into the cart: the goods, the chosen SKU, its amount and price. */
export type CartAddition = {
  sid: unknown;
  sname: unknown;
  goodsid: unknown;
  goodstitle: unknown;
  thumb: unknown;
  skuid: unknown;
  skutitle: string;
  amount: number;
  price: unknown;
};

/** 1 one more, 2 one less. */
export type AmountStep = 1 | 2;

/** The shopping cart. */
export const cartApi = {
  /** The whole cart, grouped by shop (one page of 10,000). */
  lines: (): Promise<Result<ListPage<CartShopRecord>>> =>
    ask('/api/users/carts/index', pageResults<CartShopRecord>(), { page: 1, size: 10000 }),

  add: (line: CartAddition, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/users/carts/add', anyResults, action, line),

  /** Sets the amount of the cart line `id`, one step up or down from the amount shown. */
  setAmount: (
    line: { id: unknown; skuid: unknown; amount: number },
    type: AmountStep,
    action: WriteAction = newAction(),
  ): Promise<Result<unknown>> => write('/api/users/carts/edit', anyResults, action, line, { type }),

  remove: (id: unknown, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/users/carts/delete', anyResults, action, { id }),
};
