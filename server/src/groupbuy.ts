/*
 * Runs group purchases backed by deposits: a paid deposit takes a place in the goods' open group,
 * the last place sets off the draw, and a group that runs out of time gives its deposits back.
 * Payment, rejoining, the clock tick and the sample history all go through takePlace, which relies
 * on its caller's transaction and may itself fail an expired group, open a new one or draw a full
 * one. These steps return push messages instead of sending them; payDeposit, joinWithReturned and
 * tick publish them after the commit. The shared state is in the database, where a draw also
 * writes orders and coupons that recordCounts later tallies.
 */
import type { Deps } from './api.ts';
import { regionText } from './areas.ts';
import { CouponKind, issueCoupon } from './coupons.ts';
import type { DB } from './db.ts';
import { commitmentOf, draw, newSeed, type JoinRecord } from './draw.ts';
import { Code, notFound, refuse } from './errors.ts';
import { live, type LiveMessage } from './live.ts';
import { ownedAddress } from './routes/addresses.ts';
import { goodsById, resolveChoice } from './routes/goods_shared.ts';
import { OrderState, PayType } from './routes/orders.ts';
import { DEFAULT_AVATAR } from './seed.ts';
import type { GroupBuySettings } from './settings.ts';
import { formatTime } from './util.ts';

/** Group-buy records: groups, their members and the deposits that hold the places. Money in fen. */
export const DepositState = { UNPAID: 0, PENDING: 1, APPLIED: 2, RETURNED: 3, WITHDRAWN: 4 } as const;
/**
 * Keyed by the DepositState numbers, so a new state needs its label here too.
 */
export const DEPOSIT_STATE_NAMES: Record<number, string> = {
  0: '待支付',
  1: '待开奖',
  2: '已抵货款',
  3: '已退回',
  4: '已提现',
};
/**
 * Several SQL texts below write these values as bare digits (state = 0, g.state = 1, g.state = 2),
 * so renumbering them here alone would break those queries.
 */
export const GroupState = { OPEN: 0, DRAWN: 1, FAILED: 2 } as const;

/**
 * Places, winners and deposit are copied from the settings when the group opens, so a later change
 * of the rules leaves a running group as it was. closed_at is null while the group is open;
 * join_digest is filled by a draw and stays null in a failed group.
 */
export interface GroupRow {
  id: number;
  goods_id: number;
  state: number;
  places: number;
  winners: number;
  deposit: number;
  seed: string;
  commitment: string;
  opened_at: number;
  ends_at: number;
  closed_at: number | null;
  join_digest: string | null;
}

/**
 * Ticket and rank stay null until the draw. After it rank is 1 for the first prize, 2 for the
 * second and so on, and 0 for a loss. A failed group leaves them null, which is why the group's
 * state must be looked at before the rank.
 */
export interface MemberRow {
  id: number;
  group_id: number;
  place: number;
  user_id: number;
  deposit_id: number;
  joined_at: number;
  ticket: string | null;
  rank: number | null;
  order_id: number | null;
}

/**
 * The price is that of the goods and amount is the deposit itself, both in fen. sku_id 0 stands
 * for no particular choice. group_id keeps pointing at the group after the deposit is returned and
 * is overwritten when the deposit joins another one.
 */
export interface DepositRow {
  id: number;
  user_id: number;
  goods_id: number;
  price: number;
  state: number;
  amount: number;
  group_id: number | null;
  sku_id: number;
  address_id: number | null;
  created_at: number;
  paid_at: number | null;
  withdrawn_at: number | null;
}

/**
 * Sample groups are filled from these accounts beside one real user, so 12 shoppers suffice for
 * groups of up to 13 places.
 */
const SHOPPER_COUNT = 12;
const shopperMobile = (i: number) => `199000000${String(i).padStart(2, '0')}`;

/** The seeded accounts that join open groups in the sandbox, so one person trying the app sees a draw. */
export function ensureShoppers(db: DB, now: number): void {
  // On a mobile that already exists just the shopper flag is set, so repeated runs add no
  // duplicates and keep the stored name and picture.
  const add = db.prepare(
    `INSERT INTO users (mobile, username, pic, imgjson, created_at, shopper) VALUES (?, ?, ?, '', ?, 1)
     ON CONFLICT (mobile) DO UPDATE SET shopper = 1`,
  );
  db.transaction(() => {
    for (let i = 1; i <= SHOPPER_COUNT; i++)
      add.run(shopperMobile(i), `沙箱买家${String(i).padStart(2, '0')}`, DEFAULT_AVATAR, now);
  })();
}

/** "用户8000" → "用***0": the group page shows who joined without showing whole names. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a character outside the basic plane, such as an emoji, is
  // not cut in half.
  const chars = [...name];
  if (chars.length <= 1) return name + '***';
  return `${chars[0]}***${chars[chars.length - 1]}`;
}

/**
 * Thrown inside seedAttempt's transaction to roll it back, and caught by seedDrawnGroup as the
 * signal to try again.
 */
class OtherOutcome extends Error {}

export interface PublishedEvent {
  userIds: number[];
  message: LiveMessage;
}

/**
 * Prepares the shared statements once against the given database, so the tables must exist before
 * this is called. The inner functions close over these statements and the rules.
 */
export function groupBuy(deps: Deps) {
  const { db } = deps;
  const rules: GroupBuySettings = deps.settings.groupbuy;

  const groupById = db.prepare<[number], GroupRow>('SELECT * FROM gb_groups WHERE id = ?');
  const openGroupOfGoods = db.prepare<[number], GroupRow>(
    'SELECT * FROM gb_groups WHERE goods_id = ? AND state = 0',
  );
  const membersOf = db.prepare<[number], MemberRow>(
    'SELECT * FROM gb_members WHERE group_id = ? ORDER BY place',
  );
  const memberCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM gb_members WHERE group_id = ?',
  );
  const depositById = db.prepare<[number], DepositRow>('SELECT * FROM deposits WHERE id = ?');
  const isShopper = db.prepare<[number], { shopper: number }>('SELECT shopper FROM users WHERE id = ?');

  // The refusal throws, so callers get a row that exists and belongs to the user.
  const ownedDeposit = (id: number, userId: number): DepositRow => {
    const d = depositById.get(id);
    // Another user's deposit reads as missing.
    if (!d || d.user_id !== userId) return notFound('保证金记录不存在');
    return d;
  };

  /** Opens a new group for the goods: a fresh seed, only its commitment shown until the draw. */
  const openGroup = (goodsId: number, now: number): GroupRow => {
    const seed = newSeed();
    const id = Number(
      db
        .prepare(
          `INSERT INTO gb_groups (goods_id, places, winners, deposit, seed, commitment, opened_at, ends_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          goodsId,
          rules.places,
          rules.winners,
          rules.deposit,
          seed,
          commitmentOf(seed),
          now,
          now + rules.openMs,
        ).lastInsertRowid,
    );
    // Read back because the insert leaves out state and the closing columns, which come from the
    // table's defaults.
    return groupById.get(id)!;
  };

  // Counts the members afresh but takes the state from the row passed in. takePlace calls it after
  // adding the member and before any draw, so a full group is still announced as open here, and
  // the result follows as a separate message.
  const progressEvent = (g: GroupRow): PublishedEvent => {
    const members = membersOf.all(g.id);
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

  /** The winner's order: the goods for its price less the deposit, paid already when nothing is left. */
  const winnerOrder = (g: GroupRow, m: MemberRow, deposit: DepositRow, now: number): number => {
    const goods = goodsById(db, g.goods_id)!;
    // sku_id 0 is turned into '', the form for no choice. If the chosen variant no longer
    // resolves, the order falls back to that same form instead of stopping the whole draw.
    const choice =
      resolveChoice(db, goods, deposit.sku_id === 0 ? '' : deposit.sku_id) ?? resolveChoice(db, goods, '')!;
    // A price of 5000 fen with a deposit of 2000 leaves 3000 to pay; a price of 1500 gives 0
    // rather than -500, and the order is then created as paid.
    const rest = Math.max(0, choice.price - deposit.amount);
    const address = deposit.address_id === null ? null : ownedAddress(db, deposit.address_id, m.user_id);
    // The address is copied into the order as text. A deposit without an address still gets its
    // order, with these fields empty.
    const to = address
      ? {
          receiver: address.receiver,
          mobile: address.mobile,
          address: regionText(deps.areas, [address.prov, address.city, address.district]) + address.address,
        }
      : { receiver: '', mobile: '', address: '' };
    const paid = rest === 0;
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, orderstate, paytype, pricetotal, receiver, mobile, address, address_id, createtime, paytime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          m.user_id,
          paid ? OrderState.PAID : OrderState.UNPAID,
          PayType.UNKNOWN,
          rest,
          to.receiver,
          to.mobile,
          to.address,
          address?.id ?? null,
          formatTime(now),
          paid ? formatTime(now) : null,
        ).lastInsertRowid,
    );
    // The line carries the remainder as both price and total, so it adds up to the order's
    // pricetotal; the full goods price is not stored here.
    db.prepare(
      `INSERT INTO order_details (order_id, goods_id, sku_id, thumb, goodstitle, skutitle, amount, price, pricetotal)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(orderId, goods.id, choice.skuId, choice.pic, goods.title, choice.title, rest, rest);
    return orderId;
  };

  // Valid from the moment of the draw for couponValidMs. The group id is stored as the source
  // because recordCounts uses it to tell which coupons came from won and lost groups.
  const coupon = (
    userId: number,
    kind: number,
    value: number,
    threshold: number,
    groupId: number,
    now: number,
  ) =>
    issueCoupon(
      db,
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

  /** Draws a full group inside the caller's transaction; returns each member's result push. */
  const drawGroup = (g: GroupRow, now: number): PublishedEvent[] => {
    const members = membersOf.all(g.id);
    const records: JoinRecord[] = members.map((m) => ({
      place: m.place,
      userId: m.user_id,
      joinedAt: m.joined_at,
    }));
    // Uses the seed and the winner count stored at opening, not the current rules, so the result
    // matches the commitment already published.
    const result = draw(g.seed, g.id, records, g.winners);
    db.prepare(
      'UPDATE gb_groups SET state = ?, closed_at = ?, join_digest = ? WHERE id = ? AND state = 0',
    ).run(GroupState.DRAWN, now, result.digest, g.id);
    const setMember = db.prepare('UPDATE gb_members SET ticket = ?, rank = ?, order_id = ? WHERE id = ?');
    const setDeposit = db.prepare('UPDATE deposits SET state = ? WHERE id = ?');
    const events: PublishedEvent[] = [];
    for (const m of members) {
      // indexOf gives -1 for a place that did not win, which becomes rank 0. With winners [4, 2],
      // place 4 gets rank 1, place 2 gets rank 2 and place 3 gets 0.
      const rank = result.winners.indexOf(m.place) + 1;
      const deposit = depositById.get(m.deposit_id)!;
      let orderId: number | null = null;
      // Winners and losers alike get this coupon; the cash coupon below comes on top for winners.
      coupon(m.user_id, CouponKind.CONSUMER, rules.couponValue, rules.couponThreshold, g.id, now);
      if (rank > 0) {
        orderId = winnerOrder(g, m, deposit, now);
        // The list is indexed by rank from zero, so the settings need one entry for each prize.
        // The 0 is the threshold: no minimum spend.
        coupon(m.user_id, CouponKind.CASH, rules.winnerCoupons[rank - 1], 0, g.id, now);
        setDeposit.run(DepositState.APPLIED, deposit.id);
      } else {
        setDeposit.run(DepositState.RETURNED, deposit.id);
      }
      setMember.run(result.tickets.get(m.place)!, rank, orderId, m.id);
      events.push({
        userIds: [m.user_id],
        message: {
          cmd: 'group_drawn',
          groupid: g.id,
          goodsid: g.goods_id,
          state: GroupState.DRAWN,
          rank,
          orderid: orderId,
          text: outcomeText(rank, g.state === GroupState.FAILED),
        },
      });
    }
    return events;
  };

  // Failure is tested first because members of a failed group have a null rank and would otherwise
  // get an empty text. The coupon value is in fen, so 500 reads as 5元.
  const outcomeText = (rank: number | null, failed: boolean) => {
    if (failed) return '拼团未成团，保证金已退回';
    if (rank === null) return '';
    return rank > 0 ? '恭喜！拼团中奖' : `未中奖，保证金已退回，获赠${rules.couponValue / 100}元消费券`;
  };

  /** Ends a group that ran out of time: every deposit goes back, no coupons. */
  const failGroup = (g: GroupRow): PublishedEvent[] => {
    // Closed at its deadline, not at the time the expiry was noticed, since a tick or a later join
    // may come well after it. The state check keeps a group that was already closed from being
    // closed again.
    db.prepare('UPDATE gb_groups SET state = ?, closed_at = ? WHERE id = ? AND state = 0').run(
      GroupState.FAILED,
      g.ends_at,
      g.id,
    );
    const members = membersOf.all(g.id);
    db.prepare(
      'UPDATE deposits SET state = ? WHERE id IN (SELECT deposit_id FROM gb_members WHERE group_id = ?)',
    ).run(DepositState.RETURNED, g.id);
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
   * Puts a paid deposit into the goods' open group (opening one when there is none), inside the
   * caller's transaction. Taking the last place draws the group in the same transaction, so two
   * joiners can never both take it and no group outgrows its places.
   */
  const takePlace = (
    userId: number,
    depositId: number,
    goodsId: number,
    now: number,
  ): { group: GroupRow; place: number; events: PublishedEvent[] } => {
    let g = openGroupOfGoods.get(goodsId);
    // A join can arrive before tick has closed an expired group; a deadline equal to now already
    // counts as expired. Failing it here leaves no open group for the goods, so the repeated call
    // opens a new one. The old group's messages go ahead of the new ones.
    if (g && g.ends_at <= now) {
      const events = failGroup(g);
      g = undefined;
      const next = takePlace(userId, depositId, goodsId, now);
      return { ...next, events: [...events, ...next.events] };
    }
    // The refusal throws and so undoes the caller's whole transaction. payDeposit checks for this
    // case beforehand, because there the payment record has to survive.
    if (g && db.prepare('SELECT 1 FROM gb_members WHERE group_id = ? AND user_id = ?').get(g.id, userId)) {
      refuse(Code.CONFLICT, '您已参与该商品的拼团');
    }
    g ??= openGroup(goodsId, now);
    // Members are added one by one and not removed here, so places run from 1 without gaps: with 3
    // members the next place is 4.
    const place = memberCount.get(g.id)!.n + 1;
    if (place > g.places) refuse(Code.CONFLICT, '拼团已满，请稍后再试');
    db.prepare(
      'INSERT INTO gb_members (group_id, place, user_id, deposit_id, joined_at) VALUES (?, ?, ?, ?, ?)',
    ).run(g.id, place, userId, depositId, now);
    // goods_id is written too, because a returned deposit may be carried over to different goods.
    db.prepare('UPDATE deposits SET state = ?, group_id = ?, goods_id = ? WHERE id = ?').run(
      DepositState.PENDING,
      g.id,
      goodsId,
      depositId,
    );
    const events = [progressEvent(g)];
    if (place === g.places) events.push(...drawGroup(g, now));
    // This is the row as read before the draw, so its state still says open even when this join
    // filled the group. Read the group again if the current state matters.
    return { group: g, place, events };
  };

  // Call it after the commit; a message sent earlier could announce a join or draw that is then
  // rolled back.
  const publish = (events: readonly PublishedEvent[]) => {
    for (const e of events) {
      const reached = live.publish(e.userIds, e.message);
      // Who heard the draw live and who reads it on the next call; the shoppers never connect.
      if (e.message.cmd !== 'group_drawn') continue;
      // A group_drawn message is built for a single user, so the connection count in the log
      // belongs to that user.
      for (const id of e.userIds) {
        if (isShopper.get(id)?.shopper === 1) continue;
        deps.log(
          reached > 0
            ? `[拼团] 第${String(e.message.groupid)}团开奖结果已推送给用户${id}（${reached}个连接）`
            : `[拼团] 第${String(e.message.groupid)}团开奖时用户${id}未连接`,
        );
      }
    }
  };

  const inOpenGroup = (userId: number, goodsId: number): GroupRow | undefined =>
    db
      .prepare<[number, number], GroupRow>(
        `SELECT g.* FROM gb_groups g JOIN gb_members m ON m.group_id = g.id
         WHERE g.goods_id = ? AND g.state = 0 AND m.user_id = ?`,
      )
      .get(goodsId, userId);

  /** Brings the groups up to the clock: time-outs, then the sandbox shoppers' joins that fell due. */
  const tick = () => {
    const now = deps.now();
    const events: PublishedEvent[] = [];
    // The immediate mode takes the write lock at the start, so the open groups read here cannot be
    // changed by another connection before they are handled.
    db.transaction(() => {
      const open = db.prepare<[], GroupRow>('SELECT * FROM gb_groups WHERE state = 0 ORDER BY id').all();
      for (const g of open) {
        // Runs before the time-out check, so joins that fell due before the deadline still count
        // when the tick comes late. An interval of 0 turns the shoppers off.
        if (rules.shopperIntervalMs > 0) shoppersJoin(g, now, events);
        // Read again because a shopper may just have taken the last place and drawn the group; the
        // row from the list would still say open.
        const current = groupById.get(g.id)!;
        if (current.state === GroupState.OPEN && current.ends_at <= now) events.push(...failGroup(current));
      }
    }).immediate();
    publish(events);
  };

  /** Shoppers join one at a time, each an interval after the group's latest join, while a real member waits. */
  const shoppersJoin = (g: GroupRow, now: number, events: PublishedEvent[]) => {
    // One pass makes up for all the joins missed since the last tick. With an interval of 60000
    // ms, a latest join at 0 and now at 150000, shoppers join at 60000 and 120000, and the loop
    // stops because 180000 is still ahead.
    for (;;) {
      const members = membersOf.all(g.id);
      if (members.length >= g.places) return;
      if (!members.some((m) => isShopper.get(m.user_id)?.shopper === 0)) return;
      const due = members[members.length - 1].joined_at + rules.shopperIntervalMs;
      // A join due at or after the deadline is not made, so the group is left to time out.
      if (due > now || due >= g.ends_at) return;
      const shopper = db
        .prepare<[number], { id: number }>(
          `SELECT id FROM users WHERE shopper = 1 AND id NOT IN (SELECT user_id FROM gb_members WHERE group_id = ?)
           ORDER BY RANDOM() LIMIT 1`,
        )
        .get(g.id);
      if (!shopper) return;
      const depositId = Number(
        db
          .prepare(
            `INSERT INTO deposits (user_id, goods_id, price, state, amount, created_at, paid_at)
             SELECT ?, id, price, ?, ?, ?, ? FROM goods WHERE id = ?`,
          )
          .run(shopper.id, DepositState.UNPAID, g.deposit, due, due, g.goods_id).lastInsertRowid,
      );
      // Joins at the due time instead of now: the next due time is counted from it, and as it lies
      // before the deadline takePlace does not treat the group as expired.
      events.push(...takePlace(shopper.id, depositId, g.goods_id, due).events);
    }
  };

  /**
   * Sample history for the demo user: a group filled by shoppers and drawn for real. The sample wants
   * some wins and some losses, so a draw with the other outcome is rolled back and tried with a new seed.
   */
  const seedDrawnGroup = (userId: number, goodsId: number, at: number, wantWin: boolean) => {
    // After 200 draws with the unwanted outcome it gives up quietly and leaves no sample. Any
    // other error is passed on at once.
    for (let attempt = 0; attempt < 200; attempt++) {
      try {
        seedAttempt(userId, goodsId, at, wantWin);
        return;
      } catch (err) {
        if (!(err instanceof OtherOutcome)) throw err;
      }
    }
  };
  const seedAttempt = (userId: number, goodsId: number, at: number, wantWin: boolean) => {
    const addDeposit = db.prepare(
      `INSERT INTO deposits (user_id, goods_id, price, state, amount, created_at, paid_at)
       SELECT ?, id, price, 0, ?, ?, ? FROM goods WHERE id = ?`,
    );
    // The deposits, group, order and coupons of one attempt stand or fall together, so a rejected
    // draw leaves no trace. The events from takePlace are dropped, so sample history pushes
    // nothing.
    db.transaction(() => {
      const own = Number(addDeposit.run(userId, rules.deposit, at, at, goodsId).lastInsertRowid);
      takePlace(userId, own, goodsId, at);
      const shoppers = db
        .prepare<[], { id: number }>('SELECT id FROM users WHERE shopper = 1 ORDER BY id')
        .all();
      // Expects the goods to have no open group at the start: the user then holds place 1 and
      // these joins fill the rest. They are a minute apart, so with 4 places the last comes 3
      // minutes after the first, and openMs must be longer than that span.
      for (let i = 1; i < rules.places; i++) {
        const t = at + i * 60_000;
        const id = Number(addDeposit.run(shoppers[i - 1].id, rules.deposit, t, t, goodsId).lastInsertRowid);
        takePlace(shoppers[i - 1].id, id, goodsId, t);
      }
      const rank = db
        .prepare<[number, number], { rank: number }>(
          'SELECT rank FROM gb_members WHERE deposit_id = ? AND user_id = ?',
        )
        .get(own, userId)!.rank;
      // The comparison binds first: (rank > 0) !== wantWin. Rank 0 with a win wanted throws, as
      // does rank 2 with a loss wanted.
      if (rank > 0 !== wantWin) throw new OtherOutcome();
    })();
  };

  return {
    rules,
    seedDrawnGroup,
    groupById: (id: number) => groupById.get(id),
    openGroupOfGoods: (goodsId: number) => openGroupOfGoods.get(goodsId),
    membersOf: (groupId: number) => membersOf.all(groupId),
    depositById: (id: number) => depositById.get(id),
    ownedDeposit,
    inOpenGroup,
    outcomeText,
    tick,

    /** A deposit waiting for the cashier; an earlier unpaid one for the same goods is reused. */
    createDeposit(userId: number, goodsId: number, skuId: number, addressId: number | null): DepositRow {
      const now = deps.now();
      const goods = goodsById(db, goodsId) ?? notFound('商品不存在');
      // An early refusal before any money is asked for. payDeposit checks again, since the user
      // may gain a place between the two calls.
      if (inOpenGroup(userId, goodsId)) refuse(Code.CONFLICT, '您已参与该商品的拼团');
      return db.transaction(() => {
        const earlier = db
          .prepare<[number, number, number], DepositRow>(
            'SELECT * FROM deposits WHERE user_id = ? AND goods_id = ? AND state = ? ORDER BY id DESC',
          )
          .get(userId, goodsId, DepositState.UNPAID);
        if (earlier) {
          db.prepare('UPDATE deposits SET sku_id = ?, address_id = ?, amount = ? WHERE id = ?').run(
            skuId,
            addressId,
            rules.deposit,
            earlier.id,
          );
          return depositById.get(earlier.id)!;
        }
        const id = Number(
          db
            .prepare(
              `INSERT INTO deposits (user_id, goods_id, price, state, amount, sku_id, address_id, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(userId, goodsId, goods.price, DepositState.UNPAID, rules.deposit, skuId, addressId, now)
            .lastInsertRowid,
        );
        return depositById.get(id)!;
      })();
    },

    /**
     * The cashier paid a deposit: it takes its place now. Paying again changes nothing. A deposit paid
     * while its owner already holds a place in that goods' group is returned at once, never lost.
     */
    payDeposit(depositId: number): { ok: boolean; memo: string } {
      const now = deps.now();
      const events: PublishedEvent[] = [];
      const outcome = db
        .transaction(() => {
          const d = depositById.get(depositId);
          if (!d) return { ok: false, memo: '订单信息无效' };
          // Reports success so that a repeated cashier call is accepted without taking a second
          // place.
          if (d.state !== DepositState.UNPAID) return { ok: true, memo: '' };
          db.prepare('UPDATE deposits SET paid_at = ? WHERE id = ?').run(now, d.id);
          // Without this check takePlace would refuse, and the rollback would also wipe the
          // paid_at just written.
          if (inOpenGroup(d.user_id, d.goods_id)) {
            db.prepare('UPDATE deposits SET state = ? WHERE id = ?').run(DepositState.RETURNED, d.id);
            return { ok: true, memo: '您已参与该商品的拼团，保证金已退回' };
          }
          events.push(...takePlace(d.user_id, d.id, d.goods_id, now).events);
          return { ok: true, memo: '' };
        })
        .immediate();
      publish(events);
      return outcome;
    },

    /** Carries a returned deposit into the goods' open group without paying again. */
    joinWithReturned(
      userId: number,
      depositId: number,
      goodsId: number,
      skuId: number,
      addressId: number | null,
    ): { groupId: number; place: number } {
      const now = deps.now();
      goodsById(db, goodsId) ?? notFound('商品不存在');
      const events: PublishedEvent[] = [];
      const joined = db
        .transaction(() => {
          const d = ownedDeposit(depositId, userId);
          if (d.state !== DepositState.RETURNED) refuse(Code.CONFLICT, '该保证金不可用于拼团');
          // Must come before takePlace: if this join takes the last place, the draw runs at once
          // and the winner's order reads the variant and address from this row.
          db.prepare(
            'UPDATE deposits SET sku_id = ?, address_id = ?, price = (SELECT price FROM goods WHERE id = ?) WHERE id = ?',
          ).run(skuId, addressId, goodsId, d.id);
          const taken = takePlace(userId, d.id, goodsId, now);
          events.push(...taken.events);
          return { groupId: taken.group.id, place: taken.place };
        })
        .immediate();
      publish(events);
      return joined;
    },

    /** A returned deposit is withdrawn once; in the sandbox that is only recorded. */
    withdraw(userId: number, depositId: number): DepositRow {
      const now = deps.now();
      return db
        .transaction(() => {
          const d = ownedDeposit(depositId, userId);
          // The state condition sits in the update itself, so one withdrawal can change the row
          // and a repeat changes none. The row read just before serves to pick the refusal text.
          const changed = db
            .prepare('UPDATE deposits SET state = ?, withdrawn_at = ? WHERE id = ? AND state = ?')
            .run(DepositState.WITHDRAWN, now, d.id, DepositState.RETURNED).changes;
          if (changed !== 1)
            refuse(Code.CONFLICT, d.state === DepositState.WITHDRAWN ? '该保证金已提现' : '该保证金不可提现');
          return depositById.get(d.id)!;
        })
        .immediate();
    },
  };
}

/**
 * Derived from the returned object, so the type follows whenever a method is added or changed
 * there.
 */
export type GroupBuy = ReturnType<typeof groupBuy>;

/**
 * The user page's group-buy record, read off the members and the coupons the draws issued: won and
 * lost (a group that never filled counts as lost), the coupons each brought, and the coupon strip.
 */
export function recordCounts(db: DB, userId: number, now: number) {
  // The placeholders are bound in text order: two user ids for the group counts, two times for
  // coupon expiry, then two more user ids. The left join keeps coupons without a source group in
  // the unused counts, while their null rank keeps them out of won and lost. A user without
  // coupons still gets one row, with COALESCE turning the empty sums into 0. Deposit states 1 and
  // 3 are the pending and returned ones.
  const row = db
    .prepare<[number, number, number, number, number, number], Record<string, number>>(
      `SELECT
         (SELECT COUNT(*) FROM gb_members m JOIN gb_groups g ON g.id = m.group_id
           WHERE m.user_id = ? AND g.state = 1 AND m.rank > 0) AS won,
         (SELECT COUNT(*) FROM gb_members m JOIN gb_groups g ON g.id = m.group_id
           WHERE m.user_id = ? AND (g.state = 2 OR (g.state = 1 AND m.rank = 0))) AS lost,
         COALESCE(SUM(c.kind = 1 AND w.rank > 0), 0) AS won_consumer,
         COALESCE(SUM(c.kind = 2 AND w.rank > 0), 0) AS won_cash,
         COALESCE(SUM(c.kind = 1 AND w.rank = 0), 0) AS lost_consumer,
         COALESCE(SUM(c.kind = 2 AND w.rank = 0), 0) AS lost_cash,
         COALESCE(SUM(c.kind = 1 AND c.state = 0 AND c.valid_to >= ?), 0) AS consumer_unused,
         COALESCE(SUM(c.kind = 2 AND c.state = 0 AND c.valid_to >= ?), 0) AS cash_unused,
         (SELECT COUNT(*) FROM deposits WHERE user_id = ? AND state IN (1, 3)) AS deposits
       FROM coupons c LEFT JOIN gb_members w ON w.group_id = c.source_group_id AND w.user_id = c.user_id
       WHERE c.user_id = ?`,
    )
    .get(userId, userId, now, now, userId, userId)!;
  // In these keys issuccess1 is won and issuccess2 is lost; couplings with couponlimit hold
  // consumer coupons and those with couponlimit0 hold cash coupons.
  return {
    orderstdetail_issuccess1_count: row.won,
    orderstdetail_issuccess2_count: row.lost,
    userscoupondetail_couponlimit_issuccess1_count: row.won_consumer,
    userscoupondetail_couponlimit0_issuccess1_count: row.won_cash,
    userscoupondetail_couponlimit_issuccess2_count: row.lost_consumer,
    userscoupondetail_couponlimit0_issuccess2_count: row.lost_cash,
    // Read by the app only when the server offers the group-buy; a catalogue client ignores them.
    velora_consumer_coupons: row.consumer_unused,
    velora_cash_coupons: row.cash_unused,
    velora_deposits: row.deposits,
  };
}
