import { isMap } from '../answer_shape';
import type { Json } from '../values';
import type { Result } from './problem';
import {
  ask,
  type ListPage,
  mapOrEmpty,
  mapResults,
  pageResults,
  type Reader,
  write,
  WRONG_SHAPE,
} from './read';
import { newAction, type WriteAction } from './write';

/**
 * The goods' open group as the goods call answers it: `rules`, `group` (null while nobody joined),
 * `commitment` of the group a join goes to, `joinedgroupid` (0: the viewer is not in it), the viewer's
 * `returned` deposits, `now`.
 */
export type GoodsGroupRecord = Json;

/** A group's page: its summary, goods, members, the viewer's place (`mine`), the draw's inputs. */
export type GroupRecord = Json;

/** A deposit: `id`, `state`, `statename`, `groupid`, `amount`, and in lists the goods and the group. */
export type DepositRecord = Json;

/** What a join sends: the goods, the chip and address, the deposit carried (null: pay one), the draw's inputs. */
export type JoinRequest = {
  goodsid: unknown;
  skuid: unknown;
  addressid: unknown;
  depositid: unknown;
  nonce: string;
  commitment: string;
  /** 1: the shopper agreed to a second deposit for this goods (the server asked first, with 4091). */
  again?: 1;
};

/**
 * A join's answer: paying, `{ depositid, amount, ordertext, paid: false }` for the cashier; with a
 * returned deposit, `{ groupid, place, paid: true }`.
 */
export type JoinRecord = Json;

/** A group-buy coupon: `id`, `kind`, `value`, `threshold`, validity, `state`, where it came from. */
export type CouponRecord = Json;

// The coupons answer always carries its list under `results` ([] for none): anything else is unreadable.
const couponList: Reader<CouponRecord[]> = (r) =>
  isMap(r) && Array.isArray(r.results) ? (r.results.filter(isMap) as CouponRecord[]) : WRONG_SHAPE;

// A group's page reads its members as a list: a group answer without one is unreadable.
const groupRecord: Reader<GroupRecord> = (r) =>
  isMap(r) && Array.isArray(r.members) ? (r as GroupRecord) : WRONG_SHAPE;

/** The group-buy: a goods' group, joining, deposits, the shopper's groups and coupons. */
export const groupBuyApi = {
  /** The goods' open group (token optional). */
  ofGoods: (goodsid: unknown): Promise<Result<GoodsGroupRecord>> =>
    ask('/api/velora/groupbuy/goods', mapResults(), { goodsid }),

  /** The group `id` (token optional). */
  group: (id: unknown): Promise<Result<GroupRecord>> =>
    ask('/api/velora/groupbuy/detail', groupRecord, { id }),

  join: (request: JoinRequest, action: WriteAction = newAction()): Promise<Result<JoinRecord>> =>
    write('/api/velora/groupbuy/join', mapOrEmpty(), action, request),

  /** The deposit `id` as it stands now (after the cashier: the group it took a place in). */
  deposit: (id: unknown): Promise<Result<DepositRecord>> =>
    ask('/api/velora/groupbuy/deposit', mapResults(), { id }),

  deposits: (page: number, size: number): Promise<Result<ListPage<DepositRecord>>> =>
    ask('/api/velora/groupbuy/deposits', pageResults<DepositRecord>(), {}, { page, size }),

  /** Withdraws the returned deposit `id`; the answer carries its new state and a note. */
  withdraw: (id: unknown, action: WriteAction = newAction()): Promise<Result<DepositRecord>> =>
    write('/api/velora/groupbuy/withdraw', mapOrEmpty(), action, { id }),

  /** One page of the shopper's drawn groups, won or lost. */
  mine: (outcome: 'won' | 'lost', page: number, size: number): Promise<Result<ListPage<Json>>> =>
    ask('/api/velora/groupbuy/mine', pageResults(), {}, { page, size, outcome }),

  coupons: (): Promise<Result<CouponRecord[]>> => ask('/api/velora/groupbuy/coupons', couponList, {}),

  /** The catalogue's deposit list (`page` and `size` signed). */
  sureties: (page: number, size: number): Promise<Result<ListPage<DepositRecord>>> =>
    ask('/api/content/surety/index', pageResults<DepositRecord>(), { page, size }),
};
