import type { Deps } from '../api.ts';
import { regionText } from '../areas.ts';
import { CouponKind } from '../coupons.ts';
import { firstAddressId, ownedAddress } from '../data/addresses.ts';
import { goodsById, resolveChoice } from '../data/catalogue.ts';
import { issueCoupon } from '../data/coupons.ts';
import type { Q } from '../data/database.ts';
import {
  addMember,
  depositById,
  dueGroups,
  groupById,
  groupStateByCommitment,
  insertDeposit,
  insertGroup,
  isMember,
  lockGoods,
  memberCount,
  membersOf,
  moveDeposit,
  openGroupOfGoods,
  openGroupWithMember,
  orderReceiver,
  placedSince,
  queuedGroupOfGoods,
  returnGroupDeposits,
  setMemberResult,
  startClock,
  unpaidDeposit,
  updateDeposit,
  updateGroup,
  type DepositRow,
  type GroupRow,
  type MemberRow,
} from '../data/groupbuy.ts';
import { insertDetails, insertOrder } from '../data/orders.ts';
import { isShopper, shopperIds } from '../data/users.ts';
import { commitmentOf, DRAW_VERSION, drawV1, drawV2, newSeed, planText, type DrawResult } from '../draw.ts';
import { Code, notFound, refuse } from '../errors.ts';
import type { LiveMessage } from '../live.ts';
import { OrderState, PayType } from '../orders/state_table.ts';
import type { GroupBuySettings } from '../settings.ts';
import { formatTime } from '../util.ts';
import { dueAt, nextShopper, planFor } from './shoppers.ts';

export type { DepositRow, GroupRow, MemberRow } from '../data/groupbuy.ts';
export { SHOPPER_NAME } from './shoppers.ts';

/** Deposit states: 0 待支付, 1 待开奖, 2 已抵货款, 3 已退回, 4 已提现. */
export const DepositState = { UNPAID: 0, PENDING: 1, APPLIED: 2, RETURNED: 3, WITHDRAWN: 4 } as const;
export const DEPOSIT_STATE_NAMES: Record<number, string> = {
  0: '待支付',
  1: '待开奖',
  2: '已抵货款',
  3: '已退回',
  4: '已提现',
};
/** QUEUED: committed, waiting for the open group of its goods to close (never shown but by its commitment). */
export const GroupState = { OPEN: 0, DRAWN: 1, FAILED: 2, QUEUED: 3 } as const;

/** "用户8000" → "用***0": the group page shows who joined without showing whole names. */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return name + '***';
  return `${chars[0]}***${chars[chars.length - 1]}`;
}

export interface PublishedEvent {
  userIds: number[];
  message: LiveMessage;
}

export const GROUP_GONE = '本期拼团已结束，保证金已退回，可提现或参与下一期';
/** What a deposit paid for a group that closed meanwhile says when it took its place in the next one. */
export const MOVED_FULL = '该团已满，已为您加入新的拼团';
export const MOVED_ENDED = '该团已结束，已为您加入新的拼团';
export const PAID_BEFORE = '您已支付该商品的保证金，是否加入新的拼团？';

/** Groups the clock brings up to date in one run of the periodic job; the next run takes the rest. */
export const CLOCK_BATCH = 100;

/**
 * The group-buy's rules. Every change of a goods' groups runs in one transaction that first holds that
 * goods (`lockGoods`): a place taken, the draw of a full group, a group opened, queued or failed. So two
 * shoppers paying for the last place at once are taken one after the other, and the second finds the
 * group drawn and moves on as the rules say.
 */
export function groupBuy(deps: Deps) {
  const { data } = deps;
  const db = data.db;
  const rules: GroupBuySettings = deps.settings.groupbuy;

  const ownedDeposit = async (q: Q, id: number, userId: number): Promise<DepositRow> => {
    const d = await depositById(q, id);
    // Another user's deposit reads as missing.
    if (!d || d.user_id !== userId) return notFound('保证金记录不存在');
    return d;
  };

  /**
   * Opens a group before anyone joins it: a fresh seed and the shoppers' plan (who may join, in which
   * order, with which random value), of which only the commitment is shown until the group closes.
   */
  const openGroup = async (
    tx: Q,
    goodsId: number,
    now: number,
    shopperMs = rules.shopperIntervalMs,
    state: number = GroupState.OPEN,
  ): Promise<GroupRow> => {
    const seed = newSeed();
    const text = planText(shopperMs > 0 ? planFor(await shopperIds(tx), rules.places) : []);
    const id = await insertGroup(tx, {
      goods_id: goodsId,
      state,
      places: rules.places,
      winners: rules.winners,
      deposit: rules.deposit,
      seed,
      commitment: commitmentOf(seed, text),
      opened_at: now,
      ends_at: 0,
      version: DRAW_VERSION,
      plan: text,
      shopper_ms: shopperMs,
    });
    return (await groupById(tx, id))!;
  };

  /**
   * Inside the caller's transaction (which holds the goods): the goods' open group (the queued one
   * opens when the last has closed, a new one is opened when there is neither), and a queued one
   * committed behind it.
   */
  const ensureGroups = async (tx: Q, goodsId: number, now: number): Promise<GroupRow> => {
    let open = await openGroupOfGoods(tx, goodsId);
    if (!open) {
      const queued = await queuedGroupOfGoods(tx, goodsId);
      if (queued) {
        await updateGroup(tx, queued.id, { state: GroupState.OPEN });
        open = (await groupById(tx, queued.id))!;
      } else {
        open = await openGroup(tx, goodsId, now);
      }
    }
    if (!(await queuedGroupOfGoods(tx, goodsId))) {
      await openGroup(tx, goodsId, now, rules.shopperIntervalMs, GroupState.QUEUED);
    }
    return open;
  };

  /** The goods' open group, with the one after it committed: a join always goes to a committed group. */
  const currentGroup = async (goodsId: number): Promise<GroupRow> => {
    const open = await openGroupOfGoods(db, goodsId);
    if (open && (await queuedGroupOfGoods(db, goodsId))) return open;
    return data.transaction(async (tx) => {
      await lockGoods(tx, goodsId);
      return ensureGroups(tx, goodsId, deps.now());
    });
  };

  /** Whether the user paid a deposit or took a place for this goods within the window that asks first. */
  const paidRecently = async (q: Q, userId: number, goodsId: number, now: number) =>
    rules.againMs > 0 && (await placedSince(q, userId, goodsId, now - rules.againMs));

  const progressEvent = async (q: Q, g: GroupRow): Promise<PublishedEvent> => {
    const members = await membersOf(q, g.id);
    return {
      userIds: members.map((m) => m.user_id),
      message: {
        cmd: 'group_progress',
        groupid: g.id,
        goodsid: g.goods_id,
        members: members.length,
        places: g.places,
        state: g.state,
      },
    };
  };

  /**
   * The winner's order: the goods for its price less the deposit, paid already when nothing is left.
   * A deposit above the price is split: the price is applied, the rest comes back withdrawable.
   */
  const winnerOrder = async (tx: Q, g: GroupRow, m: MemberRow, deposit: DepositRow, now: number) => {
    const goods = (await goodsById(tx, g.goods_id))!;
    const choice =
      (await resolveChoice(tx, goods, deposit.sku_id === 0 ? '' : deposit.sku_id)) ??
      (await resolveChoice(tx, goods, ''))!;
    const applied = Math.min(choice.price, deposit.amount);
    const rest = choice.price - applied;
    const address =
      deposit.address_id === null ? undefined : await ownedAddress(tx, deposit.address_id, m.user_id);
    const to = address
      ? {
          receiver: address.receiver,
          mobile: address.mobile,
          address: regionText(deps.areas, [address.prov, address.city, address.district]) + address.address,
        }
      : { receiver: '', mobile: '', address: '' };
    const paid = rest === 0;
    // A prize waits for its payment and its address: it never closes by itself.
    const orderId = await insertOrder(tx, {
      userId: m.user_id,
      orderstate: paid ? OrderState.PAID : OrderState.UNPAID,
      paytype: PayType.UNKNOWN,
      pricetotal: rest,
      ...to,
      addressId: address?.id ?? null,
      createtime: formatTime(now),
      paytime: paid ? formatTime(now) : null,
      goodstotal: choice.price,
      deposit: applied,
      autoclose: 0,
    });
    await insertDetails(tx, [
      {
        order_id: orderId,
        goods_id: goods.id,
        sku_id: choice.skuId,
        thumb: choice.pic,
        goodstitle: goods.title,
        skutitle: choice.title,
        amount: 1,
        price: choice.price,
        pricetotal: choice.price,
      },
    ]);
    await updateDeposit(tx, deposit.id, { state: DepositState.APPLIED, amount: applied });
    if (deposit.amount > applied) {
      await insertDeposit(tx, {
        user_id: m.user_id,
        goods_id: goods.id,
        price: goods.price,
        state: DepositState.RETURNED,
        amount: deposit.amount - applied,
        group_id: g.id,
        sku_id: deposit.sku_id,
        address_id: null,
        created_at: now,
        paid_at: now,
        nonce: null,
        commitment: null,
        note: '中奖商品价格低于保证金，差额已退回',
      });
    }
    return { orderId, addressed: address !== undefined };
  };

  const coupon = (
    tx: Q,
    userId: number,
    kind: number,
    value: number,
    threshold: number,
    groupId: number,
    now: number,
  ) =>
    issueCoupon(
      tx,
      {
        userId,
        kind,
        value,
        threshold,
        validFrom: now,
        validTo: now + rules.couponValidMs,
        sourceGroupId: groupId,
      },
      now,
    );

  /** The draw of a group by its own version's rule. */
  const drawOf = (g: GroupRow, members: readonly MemberRow[]): DrawResult =>
    g.version >= 2
      ? drawV2(
          g.seed,
          g.id,
          members.map((m) => ({ userId: m.user_id, nonce: m.nonce ?? '' })),
          g.winners,
        )
      : drawV1(
          g.seed,
          g.id,
          members.map((m) => ({ place: m.place, userId: m.user_id, joinedAt: m.joined_at })),
          g.winners,
        );

  const outcomeText = (rank: number | null, failed: boolean, addressed = true) => {
    if (failed) return '拼团未成团，保证金已退回';
    if (rank === null) return '';
    if (rank > 0) return addressed ? '恭喜！拼团中奖' : '恭喜！拼团中奖，请在订单中填写收货地址';
    return `未中奖，保证金已退回，获赠${rules.couponValue / 100}元消费券`;
  };

  /** What a member's result says now: a prize without an address asks for one until it has one. */
  const memberOutcome = async (rank: number | null, orderId: number | null, failed: boolean) =>
    outcomeText(rank, failed, orderId === null || (await orderReceiver(db, orderId)) !== '');

  /** Draws a full group inside the caller's transaction; returns each member's result push. */
  const drawGroup = async (tx: Q, g: GroupRow, now: number): Promise<PublishedEvent[]> => {
    const members = await membersOf(tx, g.id);
    const result = drawOf(g, members);
    await updateGroup(
      tx,
      g.id,
      { state: GroupState.DRAWN, closed_at: now, join_digest: result.digest, due_at: null },
      GroupState.OPEN,
    );
    const events: PublishedEvent[] = [];
    for (const m of members) {
      const rank = result.winners.indexOf(m.user_id) + 1;
      const deposit = (await depositById(tx, m.deposit_id))!;
      let orderId: number | null = null;
      let addressed = true;
      await coupon(tx, m.user_id, CouponKind.CONSUMER, rules.couponValue, rules.couponThreshold, g.id, now);
      if (rank > 0) {
        ({ orderId, addressed } = await winnerOrder(tx, g, m, deposit, now));
        await coupon(tx, m.user_id, CouponKind.CASH, rules.winnerCoupons[rank - 1], 0, g.id, now);
      } else {
        await updateDeposit(tx, deposit.id, { state: DepositState.RETURNED, note: '' });
      }
      await setMemberResult(tx, m.id, result.tickets.get(m.user_id)!, rank, orderId);
      events.push({
        userIds: [m.user_id],
        message: {
          cmd: 'group_drawn',
          groupid: g.id,
          goodsid: g.goods_id,
          state: GroupState.DRAWN,
          rank,
          orderid: orderId,
          text: outcomeText(rank, false, addressed),
        },
      });
    }
    return events;
  };

  /** Ends a group that ran out of time: every deposit goes back, no coupons. */
  const failGroup = async (tx: Q, g: GroupRow): Promise<PublishedEvent[]> => {
    await updateGroup(
      tx,
      g.id,
      { state: GroupState.FAILED, closed_at: g.ends_at, due_at: null },
      GroupState.OPEN,
    );
    const members = await membersOf(tx, g.id);
    await returnGroupDeposits(tx, g.id, '拼团未成团，保证金已退回');
    return members.map((m) => ({
      userIds: [m.user_id],
      message: {
        cmd: 'group_drawn',
        groupid: g.id,
        goodsid: g.goods_id,
        state: GroupState.FAILED,
        rank: 0,
        text: outcomeText(0, true),
      },
    }));
  };

  /**
   * The open group a join may enter: the one whose commitment the member saw, still open and in time.
   * One that ran out of time fails here (its events join `events`).
   */
  const joinable = async (
    tx: Q,
    goodsId: number,
    commitment: string | null,
    now: number,
    events: PublishedEvent[],
  ) => {
    const g = await openGroupOfGoods(tx, goodsId);
    if (!g || commitment === null || g.commitment !== commitment) return null;
    if (g.ends_at > 0 && g.ends_at <= now) {
      events.push(...(await failGroup(tx, g)));
      return null;
    }
    return g;
  };

  /**
   * Puts a paid deposit into the open group `g`, inside the caller's transaction (which holds the
   * goods), at the time the place is really taken. Taking the last place draws the group in the same
   * transaction, so no group outgrows its places.
   */
  const takePlace = async (
    tx: Q,
    userId: number,
    depositId: number,
    g: GroupRow,
    nonce: string,
    now: number,
  ): Promise<{ group: GroupRow; place: number; events: PublishedEvent[] }> => {
    if (await isMember(tx, g.id, userId)) refuse(Code.CONFLICT, '您已参与该商品的拼团');
    const place = (await memberCount(tx, g.id)) + 1;
    if (place > g.places) refuse(Code.CONFLICT, '拼团已满，请稍后再试');
    await addMember(tx, { groupId: g.id, place, userId, depositId, joinedAt: now, nonce });
    await updateDeposit(tx, depositId, { state: DepositState.PENDING, group_id: g.id, goods_id: g.goods_id });
    await startClock(tx, g.id, now + rules.openMs);
    let fresh = (await groupById(tx, g.id))!;
    const events = [await progressEvent(tx, fresh)];
    if (place === fresh.places) {
      events.push(...(await drawGroup(tx, fresh, now)));
      fresh = (await groupById(tx, g.id))!;
    } else {
      const due = dueAt(fresh, await membersOf(tx, g.id));
      await updateGroup(tx, g.id, { due_at: due });
      fresh = { ...fresh, due_at: due };
    }
    return { group: fresh, place, events };
  };

  /**
   * The group a paid deposit moves to when the one it was meant for closed meanwhile: the group that
   * was queued behind it when the member's random value came, so its seed was fixed before that value
   * was known. Null when there was none, or when that one has closed too.
   */
  const movedTarget = async (tx: Q, d: DepositRow, now: number, events: PublishedEvent[]) => {
    if (!d.next_commitment) return null;
    await ensureGroups(tx, d.goods_id, now);
    return joinable(tx, d.goods_id, d.next_commitment, now, events);
  };

  const publish = async (events: readonly PublishedEvent[]) => {
    for (const e of events) {
      const reached = deps.live.publish(e.userIds, e.message);
      // Who heard the draw live and who reads it on the next call; the shoppers never connect.
      if (e.message.cmd !== 'group_drawn') continue;
      for (const id of e.userIds) {
        if (await isShopper(db, id)) continue;
        // Connected to another server process: that one delivers it.
        const elsewhere = reached === 0 && deps.shared.distributed && (await deps.live.isConnected(id));
        deps.log(
          reached > 0
            ? `[拼团] 第${String(e.message.groupid)}团开奖结果已推送给用户${id}（${reached}个连接）`
            : elsewhere
              ? `[拼团] 第${String(e.message.groupid)}团开奖结果已推送给用户${id}（由其他服务进程送达）`
              : `[拼团] 第${String(e.message.groupid)}团开奖时用户${id}未连接`,
        );
      }
    }
  };

  const inOpenGroup = (q: Q, userId: number, goodsId: number) => openGroupWithMember(q, userId, goodsId);

  /**
   * Brings one group up to the clock: the planned shoppers that fell due join (each at the moment it
   * really does: shoppers that fell due while the server was down join when it is up again), then a
   * group out of time fails; its next due moment is written for the periodic job.
   */
  const runClock = async (groupId: number, now: number): Promise<void> => {
    const events: PublishedEvent[] = [];
    await data.transaction(async (tx) => {
      const seen = await groupById(tx, groupId);
      if (!seen) return;
      await lockGoods(tx, seen.goods_id);
      for (;;) {
        const g = await groupById(tx, groupId);
        if (!g || g.state !== GroupState.OPEN) return;
        const members = await membersOf(tx, g.id);
        const next = nextShopper(g, members);
        if (next && next.at <= now) {
          const goods = (await goodsById(tx, g.goods_id))!;
          const depositId = await insertDeposit(tx, {
            user_id: next.shopper.userId,
            goods_id: g.goods_id,
            price: goods.price,
            state: DepositState.UNPAID,
            amount: g.deposit,
            address_id: await firstAddressId(tx, next.shopper.userId),
            created_at: now,
            paid_at: now,
            nonce: next.shopper.nonce,
            commitment: g.commitment,
          });
          events.push(
            ...(await takePlace(tx, next.shopper.userId, depositId, g, next.shopper.nonce, now)).events,
          );
          continue;
        }
        if (g.ends_at > 0 && g.ends_at <= now) {
          events.push(...(await failGroup(tx, g)));
          return;
        }
        const due = dueAt(g, members);
        if (due !== g.due_at) await updateGroup(tx, g.id, { due_at: due });
        return;
      }
    });
    await publish(events);
  };

  /** The goods' open group brought up to the clock when it fell due (a read pays for one group at most). */
  const catchUp = async (goodsId: number): Promise<void> => {
    const g = await openGroupOfGoods(db, goodsId);
    const now = deps.now();
    if (g && g.due_at !== null && g.due_at <= now) await runClock(g.id, now);
  };

  /** The periodic job: the groups that fell due, a bounded batch; true when more are waiting. */
  const tick = async (): Promise<boolean> => {
    const now = deps.now();
    const due = await dueGroups(db, now, CLOCK_BATCH);
    for (const g of due) await runClock(g.id, now);
    return due.length === CLOCK_BATCH;
  };

  return {
    rules,
    groupById: (id: number) => groupById(db, id),
    openGroupOfGoods: (goodsId: number) => openGroupOfGoods(db, goodsId),
    currentGroup,
    queuedGroupOfGoods: (goodsId: number) => queuedGroupOfGoods(db, goodsId),
    membersOf: (groupId: number) => membersOf(db, groupId),
    depositById: (id: number) => depositById(db, id),
    drawOf,
    ownedDeposit: (id: number, userId: number) => ownedDeposit(db, id, userId),
    inOpenGroup: (userId: number, goodsId: number) => inOpenGroup(db, userId, goodsId),
    outcomeText,
    memberOutcome,
    catchUp,
    tick,
    /** For the seed's sample history, which fills and draws groups of its own. */
    internal: { openGroup, takePlace },

    /**
     * A deposit waiting for the cashier, for the group whose commitment the member saw, carrying the
     * random value of the member's device; an earlier unpaid one for the same goods is reused.
     */
    async createDeposit(
      userId: number,
      goodsId: number,
      skuId: number,
      addressId: number | null,
      nonce: string,
      commitment: string,
      again: boolean,
    ): Promise<DepositRow> {
      const now = deps.now();
      const goods = (await goodsById(db, goodsId)) ?? notFound('商品不存在');
      if (await inOpenGroup(db, userId, goodsId)) refuse(Code.CONFLICT, '您已参与该商品的拼团');
      if ((await openGroupOfGoods(db, goodsId))?.commitment !== commitment) {
        refuse(Code.CONFLICT, '拼团已更新，请重新参与');
      }
      if (!again && (await paidRecently(db, userId, goodsId, now)))
        refuse(Code.DEPOSIT_PAID_BEFORE, PAID_BEFORE);
      return data.transaction(async (tx) => {
        await lockGoods(tx, goodsId);
        // Only a group committed before this request came may take the deposit later.
        const next = (await queuedGroupOfGoods(tx, goodsId))?.commitment ?? null;
        await ensureGroups(tx, goodsId, now);
        const earlier = await unpaidDeposit(tx, userId, goodsId);
        if (earlier) {
          await updateDeposit(tx, earlier.id, {
            sku_id: skuId,
            address_id: addressId,
            amount: rules.deposit,
            nonce,
            commitment,
            next_commitment: next,
          });
          return (await depositById(tx, earlier.id))!;
        }
        const id = await insertDeposit(tx, {
          user_id: userId,
          goods_id: goodsId,
          price: goods.price,
          state: DepositState.UNPAID,
          amount: rules.deposit,
          sku_id: skuId,
          address_id: addressId,
          created_at: now,
          paid_at: null,
          nonce,
          commitment,
          next_commitment: next,
        });
        return (await depositById(tx, id))!;
      });
    },

    /**
     * The cashier paid a deposit: it takes its place now, in the group it was meant for. Paying again
     * changes nothing. When that group has closed meanwhile (filled by others, or out of time) the
     * deposit takes its place in the group queued behind it when the join came, and says so; when that
     * one has closed too, or the owner already holds a place, it comes back at once as withdrawable:
     * never lost, never moved to a group committed after its random value was known.
     */
    async payDeposit(depositId: number): Promise<{ ok: boolean; memo: string }> {
      const now = deps.now();
      const events: PublishedEvent[] = [];
      const seen = await depositById(db, depositId);
      if (!seen) return { ok: false, memo: '订单信息无效' };
      const outcome = await data.transaction(async (tx) => {
        await lockGoods(tx, seen.goods_id);
        const d = (await depositById(tx, depositId))!;
        if (d.state !== DepositState.UNPAID) return { ok: true, memo: '' };
        await updateDeposit(tx, d.id, { paid_at: now });
        if (await inOpenGroup(tx, d.user_id, d.goods_id)) {
          const memo = '您已参与该商品的拼团，保证金已退回';
          await updateDeposit(tx, d.id, { state: DepositState.RETURNED, note: memo });
          return { ok: true, memo };
        }
        const g = await joinable(tx, d.goods_id, d.commitment, now, events);
        if (g) {
          events.push(...(await takePlace(tx, d.user_id, d.id, g, d.nonce ?? '', now)).events);
          return { ok: true, memo: '' };
        }
        const next = await movedTarget(tx, d, now, events);
        if (!next) {
          await updateDeposit(tx, d.id, { state: DepositState.RETURNED, note: GROUP_GONE });
          return { ok: true, memo: GROUP_GONE };
        }
        const from = await groupStateByCommitment(tx, d.goods_id, d.commitment ?? '');
        const memo = from === GroupState.DRAWN ? MOVED_FULL : MOVED_ENDED;
        await updateDeposit(tx, d.id, { note: memo });
        const taken = await takePlace(tx, d.user_id, d.id, next, d.nonce ?? '', now);
        events.push(
          {
            userIds: [d.user_id],
            message: {
              cmd: 'group_moved',
              groupid: next.id,
              goodsid: d.goods_id,
              depositid: d.id,
              place: taken.place,
              text: memo,
            },
          },
          ...taken.events,
        );
        return { ok: true, memo };
      });
      await publish(events);
      return outcome;
    },

    /** Carries a returned deposit into the goods' open group without paying again. */
    async joinWithReturned(
      userId: number,
      depositId: number,
      goodsId: number,
      skuId: number,
      addressId: number | null,
      nonce: string,
      commitment: string,
      again: boolean,
    ): Promise<{ groupId: number; place: number }> {
      const now = deps.now();
      (await goodsById(db, goodsId)) ?? notFound('商品不存在');
      const events: PublishedEvent[] = [];
      const joined = await data.transaction(async (tx) => {
        await lockGoods(tx, goodsId);
        const d = await ownedDeposit(tx, depositId, userId);
        if (d.state !== DepositState.RETURNED) refuse(Code.CONFLICT, '该保证金不可用于拼团');
        if (d.amount < rules.deposit) refuse(Code.CONFLICT, '该笔退款不足保证金金额，可提现');
        const g = await joinable(tx, goodsId, commitment, now, events);
        if (!g) return null;
        if (await inOpenGroup(tx, userId, goodsId)) refuse(Code.CONFLICT, '您已参与该商品的拼团');
        if (!again && (await paidRecently(tx, userId, goodsId, now)))
          refuse(Code.DEPOSIT_PAID_BEFORE, PAID_BEFORE);
        const goods = (await goodsById(tx, goodsId))!;
        // Guarded by its state: the same deposit carried into two goods' groups at once moves only once.
        const moved = await moveDeposit(tx, d.id, DepositState.RETURNED, {
          sku_id: skuId,
          address_id: addressId,
          nonce,
          commitment,
          note: '',
          price: goods.price,
          state: DepositState.PENDING,
        });
        if (!moved) refuse(Code.CONFLICT, '该保证金不可用于拼团');
        const taken = await takePlace(tx, userId, d.id, g, nonce, now);
        events.push(...taken.events);
        return { groupId: taken.group.id, place: taken.place };
      });
      await publish(events);
      return joined ?? refuse(Code.CONFLICT, '拼团已更新，请重新参与');
    },

    /** A returned deposit is withdrawn once; in the sandbox that is only recorded. */
    async withdraw(userId: number, depositId: number): Promise<DepositRow> {
      const now = deps.now();
      const d = await ownedDeposit(db, depositId, userId);
      // Guarded by its state: a second withdrawal at the same moment changes nothing.
      const changed = await moveDeposit(db, d.id, DepositState.RETURNED, {
        state: DepositState.WITHDRAWN,
        withdrawn_at: now,
      });
      if (!changed) {
        const fresh = (await depositById(db, d.id))!;
        refuse(Code.CONFLICT, fresh.state === DepositState.WITHDRAWN ? '该保证金已提现' : '该保证金不可提现');
      }
      return (await depositById(db, d.id))!;
    },
  };
}

export type GroupBuy = ReturnType<typeof groupBuy>;
