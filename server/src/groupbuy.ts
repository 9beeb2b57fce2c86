import { randomInt } from 'node:crypto';
import type { Deps } from './api.ts';
import { regionText } from './areas.ts';
import { CouponKind, issueCoupon } from './coupons.ts';
import type { DB } from './db.ts';
import {
  commitmentOf,
  DRAW_VERSION,
  drawV1,
  drawV2,
  newNonce,
  newSeed,
  parsePlan,
  planText,
  type DrawResult,
  type Entry,
} from './draw.ts';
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
export const DEPOSIT_STATE_NAMES: Record<number, string> = {
  0: '待支付',
  1: '待开奖',
  2: '已抵货款',
  3: '已退回',
  4: '已提现',
};
/** QUEUED: committed, waiting for the open group of its goods to close (never shown but by its commitment). */
export const GroupState = { OPEN: 0, DRAWN: 1, FAILED: 2, QUEUED: 3 } as const;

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
  /** 0 until the first member joins: a group runs for its hours from then. */
  ends_at: number;
  closed_at: number | null;
  join_digest: string | null;
  /** The draw rule the group was opened under (1: the old one, kept for the groups drawn by it). */
  version: number;
  /** The sandbox shoppers' plan ("userId:nonce" lines), committed with the seed at opening. */
  plan: string;
  /** A planned shopper k joins this long × k after the first member. */
  shopper_ms: number;
}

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
  /** The random value the member's device sent (or the plan gave a shopper); null in version 1. */
  nonce: string | null;
}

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
  nonce: string | null;
  /** The commitment of the group the member saw when joining: the deposit takes a place only there. */
  commitment: string | null;
  /**
   * The commitment of the group queued after that one, as it stood when the member's random value
   * came: when the first group closed meanwhile the deposit takes its place there instead.
   */
  next_commitment: string | null;
  /** Why the deposit came back, shown on 保证金. */
  note: string;
}

const SHOPPER_COUNT = 12;
const shopperMobile = (i: number) => `199000000${String(i).padStart(2, '0')}`;
/** Where a sandbox shopper's prizes go, so that the console can ship them like anyone's. */
const SHOPPER_ADDRESS = { receiver: '体验用户', codes: [110000, 110100, 110101], street: '沙箱体验馆1号' };
/** How the members' list names a sandbox shopper, so a shopper can tell them from people. */
export const SHOPPER_NAME = '体验用户';

/** The seeded accounts that join open groups in the sandbox, so one person trying the app sees a draw. */
export function ensureShoppers(db: DB, now: number): void {
  const add = db.prepare(
    `INSERT INTO users (mobile, username, pic, imgjson, created_at, shopper) VALUES (?, ?, ?, '', ?, 1)
     ON CONFLICT (mobile) DO UPDATE SET shopper = 1`,
  );
  const addAddress = db.prepare(
    `INSERT INTO addresses (user_id, receiver, mobile, prov, city, district, address, isdefault)
     SELECT id, ?, mobile, ?, ?, ?, ?, 1 FROM users u
     WHERE mobile = ? AND NOT EXISTS (SELECT 1 FROM addresses a WHERE a.user_id = u.id)`,
  );
  db.transaction(() => {
    for (let i = 1; i <= SHOPPER_COUNT; i++) {
      add.run(shopperMobile(i), `沙箱买家${String(i).padStart(2, '0')}`, DEFAULT_AVATAR, now);
      addAddress.run(
        SHOPPER_ADDRESS.receiver,
        ...SHOPPER_ADDRESS.codes,
        SHOPPER_ADDRESS.street,
        shopperMobile(i),
      );
    }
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

const shuffled = <T>(list: readonly T[]): T[] => {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
};

export const GROUP_GONE = '本期拼团已结束，保证金已退回，可提现或参与下一期';
/** What a deposit paid for a group that closed meanwhile says when it took its place in the next one. */
export const MOVED_FULL = '该团已满，已为您加入新的拼团';
export const MOVED_ENDED = '该团已结束，已为您加入新的拼团';
export const PAID_BEFORE = '您已支付该商品的保证金，是否加入新的拼团？';

export function groupBuy(deps: Deps) {
  const { db } = deps;
  const rules: GroupBuySettings = deps.settings.groupbuy;

  const groupById = db.prepare<[number], GroupRow>('SELECT * FROM gb_groups WHERE id = ?');
  const openGroupOfGoods = db.prepare<[number], GroupRow>(
    'SELECT * FROM gb_groups WHERE goods_id = ? AND state = 0',
  );
  const queuedGroupOfGoods = db.prepare<[number], GroupRow>(
    'SELECT * FROM gb_groups WHERE goods_id = ? AND state = 3',
  );
  const stateOfCommitted = db.prepare<[number, string], { state: number }>(
    'SELECT state FROM gb_groups WHERE goods_id = ? AND commitment = ?',
  );
  // A place taken, or a deposit paid, for this goods since the given moment.
  const placedSince = db.prepare<[number, number, number, number, number, number], { n: number }>(
    `SELECT 1 AS n FROM deposits WHERE user_id = ? AND goods_id = ? AND state <> 0 AND paid_at >= ?
     UNION ALL
     SELECT 1 FROM gb_members m JOIN gb_groups g ON g.id = m.group_id
     WHERE m.user_id = ? AND g.goods_id = ? AND m.joined_at >= ? LIMIT 1`,
  );
  const membersOf = db.prepare<[number], MemberRow>(
    'SELECT * FROM gb_members WHERE group_id = ? ORDER BY place',
  );
  const memberCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM gb_members WHERE group_id = ?',
  );
  const depositById = db.prepare<[number], DepositRow>('SELECT * FROM deposits WHERE id = ?');
  const isShopper = db.prepare<[number], { shopper: number }>('SELECT shopper FROM users WHERE id = ?');
  const returnDeposit = db.prepare('UPDATE deposits SET state = ?, note = ? WHERE id = ?');
  const shopperIds = db.prepare<[], { id: number }>('SELECT id FROM users WHERE shopper = 1 ORDER BY id');
  const addressOf = db.prepare<[number], { id: number }>(
    'SELECT id FROM addresses WHERE user_id = ? ORDER BY isdefault DESC, id LIMIT 1',
  );
  const orderReceiver = db.prepare<[number], { receiver: string }>(
    'SELECT receiver FROM orders WHERE id = ?',
  );

  const ownedDeposit = (id: number, userId: number): DepositRow => {
    const d = depositById.get(id);
    // Another user's deposit reads as missing.
    if (!d || d.user_id !== userId) return notFound('保证金记录不存在');
    return d;
  };

  /**
   * Opens a group before anyone joins it: a fresh seed and the shoppers' plan (who may join, in which
   * order, with which random value), of which only the commitment is shown until the group closes.
   */
  const openGroup = (
    goodsId: number,
    now: number,
    shopperMs = rules.shopperIntervalMs,
    state: number = GroupState.OPEN,
  ): GroupRow => {
    const seed = newSeed();
    const plan: Entry[] =
      shopperMs > 0
        ? shuffled(shopperIds.all().map((u) => u.id))
            .slice(0, rules.places - 1)
            .map((userId) => ({ userId, nonce: newNonce() }))
        : [];
    const text = planText(plan);
    const id = Number(
      db
        .prepare(
          `INSERT INTO gb_groups (goods_id, state, places, winners, deposit, seed, commitment, opened_at, ends_at, version, plan, shopper_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        )
        .run(
          goodsId,
          state,
          rules.places,
          rules.winners,
          rules.deposit,
          seed,
          commitmentOf(seed, text),
          now,
          DRAW_VERSION,
          text,
          shopperMs,
        ).lastInsertRowid,
    );
    return groupById.get(id)!;
  };

  /**
   * Inside the caller's transaction: the goods' open group (the queued one opens when the last has
   * closed, a new one is opened when there is neither), and a queued one committed behind it.
   */
  const ensureGroups = (goodsId: number, now: number): GroupRow => {
    let open = openGroupOfGoods.get(goodsId);
    if (!open) {
      const queued = queuedGroupOfGoods.get(goodsId);
      if (queued) {
        db.prepare('UPDATE gb_groups SET state = ? WHERE id = ?').run(GroupState.OPEN, queued.id);
        open = groupById.get(queued.id)!;
      } else {
        open = openGroup(goodsId, now);
      }
    }
    if (!queuedGroupOfGoods.get(goodsId)) openGroup(goodsId, now, rules.shopperIntervalMs, GroupState.QUEUED);
    return open;
  };

  /** The goods' open group, with the one after it committed: a join always goes to a committed group. */
  const currentGroup = (goodsId: number): GroupRow => {
    const open = openGroupOfGoods.get(goodsId);
    if (open && queuedGroupOfGoods.get(goodsId)) return open;
    return db.transaction(() => ensureGroups(goodsId, deps.now())).immediate();
  };

  /** Whether the user paid a deposit or took a place for this goods within the window that asks first. */
  const paidRecently = (userId: number, goodsId: number, now: number) => {
    if (rules.againMs <= 0) return false;
    const since = now - rules.againMs;
    return placedSince.get(userId, goodsId, since, userId, goodsId, since) !== undefined;
  };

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

  /**
   * The winner's order: the goods for its price less the deposit, paid already when nothing is left.
   * A deposit above the price is split: the price is applied, the rest comes back withdrawable.
   */
  const winnerOrder = (g: GroupRow, m: MemberRow, deposit: DepositRow, now: number) => {
    const goods = goodsById(db, g.goods_id)!;
    const choice =
      resolveChoice(db, goods, deposit.sku_id === 0 ? '' : deposit.sku_id) ?? resolveChoice(db, goods, '')!;
    const applied = Math.min(choice.price, deposit.amount);
    const rest = choice.price - applied;
    const address = deposit.address_id === null ? null : ownedAddress(db, deposit.address_id, m.user_id);
    const to = address
      ? {
          receiver: address.receiver,
          mobile: address.mobile,
          address: regionText(deps.areas, [address.prov, address.city, address.district]) + address.address,
        }
      : { receiver: '', mobile: '', address: '' };
    const paid = rest === 0;
    // A prize waits for its payment and its address: it never closes by itself.
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, orderstate, paytype, pricetotal, receiver, mobile, address, address_id, createtime, paytime,
             goodstotal, deposit, autoclose)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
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
          choice.price,
          applied,
        ).lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO order_details (order_id, goods_id, sku_id, thumb, goodstitle, skutitle, amount, price, pricetotal)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(orderId, goods.id, choice.skuId, choice.pic, goods.title, choice.title, choice.price, choice.price);
    db.prepare('UPDATE deposits SET state = ?, amount = ? WHERE id = ?').run(
      DepositState.APPLIED,
      applied,
      deposit.id,
    );
    if (deposit.amount > applied) {
      db.prepare(
        `INSERT INTO deposits (user_id, goods_id, price, state, amount, group_id, sku_id, created_at, paid_at, note)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        m.user_id,
        goods.id,
        goods.price,
        DepositState.RETURNED,
        deposit.amount - applied,
        g.id,
        deposit.sku_id,
        now,
        now,
        '中奖商品价格低于保证金，差额已退回',
      );
    }
    return { orderId, addressed: address !== null };
  };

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

  /** Draws a full group inside the caller's transaction; returns each member's result push. */
  const drawGroup = (g: GroupRow, now: number): PublishedEvent[] => {
    const members = membersOf.all(g.id);
    const result = drawOf(g, members);
    db.prepare(
      'UPDATE gb_groups SET state = ?, closed_at = ?, join_digest = ? WHERE id = ? AND state = 0',
    ).run(GroupState.DRAWN, now, result.digest, g.id);
    const setMember = db.prepare('UPDATE gb_members SET ticket = ?, rank = ?, order_id = ? WHERE id = ?');
    const events: PublishedEvent[] = [];
    for (const m of members) {
      const rank = result.winners.indexOf(m.user_id) + 1;
      const deposit = depositById.get(m.deposit_id)!;
      let orderId: number | null = null;
      let addressed = true;
      coupon(m.user_id, CouponKind.CONSUMER, rules.couponValue, rules.couponThreshold, g.id, now);
      if (rank > 0) {
        ({ orderId, addressed } = winnerOrder(g, m, deposit, now));
        coupon(m.user_id, CouponKind.CASH, rules.winnerCoupons[rank - 1], 0, g.id, now);
      } else {
        returnDeposit.run(DepositState.RETURNED, '', deposit.id);
      }
      setMember.run(result.tickets.get(m.user_id)!, rank, orderId, m.id);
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

  const outcomeText = (rank: number | null, failed: boolean, addressed = true) => {
    if (failed) return '拼团未成团，保证金已退回';
    if (rank === null) return '';
    if (rank > 0) return addressed ? '恭喜！拼团中奖' : '恭喜！拼团中奖，请在订单中填写收货地址';
    return `未中奖，保证金已退回，获赠${rules.couponValue / 100}元消费券`;
  };

  /** What a member's result says now: a prize without an address asks for one until it has one. */
  const memberOutcome = (rank: number | null, orderId: number | null, failed: boolean) =>
    outcomeText(rank, failed, orderId === null || (orderReceiver.get(orderId)?.receiver ?? '') !== '');

  /** Ends a group that ran out of time: every deposit goes back, no coupons. */
  const failGroup = (g: GroupRow): PublishedEvent[] => {
    db.prepare('UPDATE gb_groups SET state = ?, closed_at = ? WHERE id = ? AND state = 0').run(
      GroupState.FAILED,
      g.ends_at,
      g.id,
    );
    const members = membersOf.all(g.id);
    db.prepare(
      'UPDATE deposits SET state = ?, note = ? WHERE id IN (SELECT deposit_id FROM gb_members WHERE group_id = ?)',
    ).run(DepositState.RETURNED, '拼团未成团，保证金已退回', g.id);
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
  const joinable = (goodsId: number, commitment: string | null, now: number, events: PublishedEvent[]) => {
    const g = openGroupOfGoods.get(goodsId);
    if (!g || commitment === null || g.commitment !== commitment) return null;
    if (g.ends_at > 0 && g.ends_at <= now) {
      events.push(...failGroup(g));
      return null;
    }
    return g;
  };

  /**
   * Puts a paid deposit into the open group `g`, inside the caller's transaction, at the time the place
   * is really taken. Taking the last place draws the group in the same transaction, so two joiners can
   * never both take it and no group outgrows its places.
   */
  const takePlace = (
    userId: number,
    depositId: number,
    g: GroupRow,
    nonce: string,
    now: number,
  ): { group: GroupRow; place: number; events: PublishedEvent[] } => {
    if (db.prepare('SELECT 1 FROM gb_members WHERE group_id = ? AND user_id = ?').get(g.id, userId)) {
      refuse(Code.CONFLICT, '您已参与该商品的拼团');
    }
    const place = memberCount.get(g.id)!.n + 1;
    if (place > g.places) refuse(Code.CONFLICT, '拼团已满，请稍后再试');
    db.prepare(
      'INSERT INTO gb_members (group_id, place, user_id, deposit_id, joined_at, nonce) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(g.id, place, userId, depositId, now, nonce);
    db.prepare('UPDATE deposits SET state = ?, group_id = ?, goods_id = ? WHERE id = ?').run(
      DepositState.PENDING,
      g.id,
      g.goods_id,
      depositId,
    );
    // The group's hours run from its first member.
    db.prepare('UPDATE gb_groups SET ends_at = ? WHERE id = ? AND ends_at = 0').run(now + rules.openMs, g.id);
    const fresh = groupById.get(g.id)!;
    const events = [progressEvent(fresh)];
    if (place === fresh.places) events.push(...drawGroup(fresh, now));
    return { group: fresh, place, events };
  };

  /**
   * The group a paid deposit moves to when the one it was meant for closed meanwhile: the group that
   * was queued behind it when the member's random value came, so its seed was fixed before that value
   * was known. Null when there was none, or when that one has closed too.
   */
  const movedTarget = (d: DepositRow, now: number, events: PublishedEvent[]) => {
    if (!d.next_commitment) return null;
    ensureGroups(d.goods_id, now);
    return joinable(d.goods_id, d.next_commitment, now, events);
  };

  const publish = (events: readonly PublishedEvent[]) => {
    for (const e of events) {
      const reached = live.publish(e.userIds, e.message);
      // Who heard the draw live and who reads it on the next call; the shoppers never connect.
      if (e.message.cmd !== 'group_drawn') continue;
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

  /** Brings the started groups up to the clock: the planned shoppers that fell due, then time-outs. */
  const tick = () => {
    const now = deps.now();
    const events: PublishedEvent[] = [];
    db.transaction(() => {
      const started = db
        .prepare<[], GroupRow>('SELECT * FROM gb_groups WHERE state = 0 AND ends_at > 0 ORDER BY id')
        .all();
      for (const g of started) {
        shoppersJoin(g, now, events);
        const current = groupById.get(g.id)!;
        if (current.state === GroupState.OPEN && current.ends_at <= now) events.push(...failGroup(current));
      }
    }).immediate();
    publish(events);
  };

  /**
   * The plan's shoppers join in their order, the k-th one k intervals after the first member, while
   * places are left. Each takes its place at the moment it really does: shoppers that fell due while
   * the server was down join when it is up again, at that time.
   */
  const shoppersJoin = (g: GroupRow, now: number, events: PublishedEvent[]) => {
    if (g.plan === '' || g.shopper_ms <= 0) return;
    const plan = parsePlan(g.plan);
    for (;;) {
      const current = groupById.get(g.id)!;
      const members = membersOf.all(g.id);
      if (current.state !== GroupState.OPEN || members.length === 0 || members.length >= g.places) return;
      const inGroup = new Set(members.map((m) => m.user_id));
      const next = plan.findIndex((e) => !inGroup.has(e.userId));
      if (next < 0) return;
      const due = members[0].joined_at + (next + 1) * g.shopper_ms;
      if (due > now || due >= current.ends_at) return;
      const shopper = plan[next];
      const depositId = Number(
        db
          .prepare(
            `INSERT INTO deposits (user_id, goods_id, price, state, amount, address_id, created_at, paid_at, nonce, commitment)
             SELECT ?, id, price, ?, ?, ?, ?, ?, ?, ? FROM goods WHERE id = ?`,
          )
          .run(
            shopper.userId,
            DepositState.UNPAID,
            g.deposit,
            addressOf.get(shopper.userId)?.id ?? null,
            now,
            now,
            shopper.nonce,
            g.commitment,
            g.goods_id,
          ).lastInsertRowid,
      );
      events.push(...takePlace(shopper.userId, depositId, current, shopper.nonce, now).events);
    }
  };

  /**
   * Sample history for the demo user: groups the seed fills with the planned shoppers and draws by the
   * same rule. The sample wants some wins and some losses, so a draw with the other outcome is rolled
   * back and made again with a new seed (this is the seed's own history, not a draw anyone joined).
   */
  const seedDrawnGroup = (userId: number, goodsId: number, at: number, wantWin: boolean) => {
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
    const STEP = 60_000;
    const addDeposit = db.prepare(
      `INSERT INTO deposits (user_id, goods_id, price, state, amount, address_id, created_at, paid_at, nonce, commitment)
       SELECT ?, id, price, 0, ?, ?, ?, ?, ?, ? FROM goods WHERE id = ?`,
    );
    db.transaction(() => {
      let g = openGroup(goodsId, at - STEP, STEP);
      const nonce = newNonce();
      const address = addressOf.get(userId)?.id ?? null;
      const own = Number(
        addDeposit.run(userId, rules.deposit, address, at, at, nonce, g.commitment, goodsId).lastInsertRowid,
      );
      g = takePlace(userId, own, g, nonce, at).group;
      parsePlan(g.plan).forEach((shopper, i) => {
        const t = at + (i + 1) * STEP;
        const id = Number(
          addDeposit.run(
            shopper.userId,
            rules.deposit,
            addressOf.get(shopper.userId)?.id ?? null,
            t,
            t,
            shopper.nonce,
            g.commitment,
            goodsId,
          ).lastInsertRowid,
        );
        g = takePlace(shopper.userId, id, g, shopper.nonce, t).group;
      });
      const rank = db
        .prepare<[number, number], { rank: number }>(
          'SELECT rank FROM gb_members WHERE deposit_id = ? AND user_id = ?',
        )
        .get(own, userId)!.rank;
      if (rank > 0 !== wantWin) throw new OtherOutcome();
    })();
  };

  return {
    rules,
    seedDrawnGroup,
    groupById: (id: number) => groupById.get(id),
    openGroupOfGoods: (goodsId: number) => openGroupOfGoods.get(goodsId),
    currentGroup,
    queuedGroupOfGoods: (goodsId: number) => queuedGroupOfGoods.get(goodsId),
    membersOf: (groupId: number) => membersOf.all(groupId),
    depositById: (id: number) => depositById.get(id),
    drawOf,
    ownedDeposit,
    inOpenGroup,
    outcomeText,
    memberOutcome,
    tick,

    /**
     * A deposit waiting for the cashier, for the group whose commitment the member saw, carrying the
     * random value of the member's device; an earlier unpaid one for the same goods is reused.
     */
    createDeposit(
      userId: number,
      goodsId: number,
      skuId: number,
      addressId: number | null,
      nonce: string,
      commitment: string,
      again: boolean,
    ): DepositRow {
      const now = deps.now();
      const goods = goodsById(db, goodsId) ?? notFound('商品不存在');
      if (inOpenGroup(userId, goodsId)) refuse(Code.CONFLICT, '您已参与该商品的拼团');
      if (openGroupOfGoods.get(goodsId)?.commitment !== commitment) {
        refuse(Code.CONFLICT, '拼团已更新，请重新参与');
      }
      if (!again && paidRecently(userId, goodsId, now)) refuse(Code.DEPOSIT_PAID_BEFORE, PAID_BEFORE);
      return db
        .transaction(() => {
          // Only a group committed before this request came may take the deposit later.
          const next = queuedGroupOfGoods.get(goodsId)?.commitment ?? null;
          ensureGroups(goodsId, now);
          const earlier = db
            .prepare<[number, number, number], DepositRow>(
              'SELECT * FROM deposits WHERE user_id = ? AND goods_id = ? AND state = ? ORDER BY id DESC',
            )
            .get(userId, goodsId, DepositState.UNPAID);
          if (earlier) {
            db.prepare(
              'UPDATE deposits SET sku_id = ?, address_id = ?, amount = ?, nonce = ?, commitment = ?, next_commitment = ? WHERE id = ?',
            ).run(skuId, addressId, rules.deposit, nonce, commitment, next, earlier.id);
            return depositById.get(earlier.id)!;
          }
          const id = Number(
            db
              .prepare(
                `INSERT INTO deposits (user_id, goods_id, price, state, amount, sku_id, address_id, created_at, nonce, commitment,
                 next_commitment)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                userId,
                goodsId,
                goods.price,
                DepositState.UNPAID,
                rules.deposit,
                skuId,
                addressId,
                now,
                nonce,
                commitment,
                next,
              ).lastInsertRowid,
          );
          return depositById.get(id)!;
        })
        .immediate();
    },

    /**
     * The cashier paid a deposit: it takes its place now, in the group it was meant for. Paying again
     * changes nothing. When that group has closed meanwhile (filled by others, or out of time) the
     * deposit takes its place in the group queued behind it when the join came, and says so; when that
     * one has closed too, or the owner already holds a place, it comes back at once as withdrawable:
     * never lost, never moved to a group committed after its random value was known.
     */
    payDeposit(depositId: number): { ok: boolean; memo: string } {
      const now = deps.now();
      const events: PublishedEvent[] = [];
      const outcome = db
        .transaction(() => {
          const d = depositById.get(depositId);
          if (!d) return { ok: false, memo: '订单信息无效' };
          if (d.state !== DepositState.UNPAID) return { ok: true, memo: '' };
          db.prepare('UPDATE deposits SET paid_at = ? WHERE id = ?').run(now, d.id);
          if (inOpenGroup(d.user_id, d.goods_id)) {
            returnDeposit.run(DepositState.RETURNED, '您已参与该商品的拼团，保证金已退回', d.id);
            return { ok: true, memo: '您已参与该商品的拼团，保证金已退回' };
          }
          const g = joinable(d.goods_id, d.commitment, now, events);
          if (g) {
            events.push(...takePlace(d.user_id, d.id, g, d.nonce ?? '', now).events);
            return { ok: true, memo: '' };
          }
          const next = movedTarget(d, now, events);
          if (!next) {
            returnDeposit.run(DepositState.RETURNED, GROUP_GONE, d.id);
            return { ok: true, memo: GROUP_GONE };
          }
          const from = stateOfCommitted.get(d.goods_id, d.commitment ?? '');
          const memo = from?.state === GroupState.DRAWN ? MOVED_FULL : MOVED_ENDED;
          db.prepare('UPDATE deposits SET note = ? WHERE id = ?').run(memo, d.id);
          const taken = takePlace(d.user_id, d.id, next, d.nonce ?? '', now);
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
      nonce: string,
      commitment: string,
      again: boolean,
    ): { groupId: number; place: number } {
      const now = deps.now();
      goodsById(db, goodsId) ?? notFound('商品不存在');
      const events: PublishedEvent[] = [];
      const joined = db
        .transaction(() => {
          const d = ownedDeposit(depositId, userId);
          if (d.state !== DepositState.RETURNED) refuse(Code.CONFLICT, '该保证金不可用于拼团');
          if (d.amount < rules.deposit) refuse(Code.CONFLICT, '该笔退款不足保证金金额，可提现');
          const g = joinable(goodsId, commitment, now, events);
          if (!g) return null;
          if (inOpenGroup(userId, goodsId)) refuse(Code.CONFLICT, '您已参与该商品的拼团');
          if (!again && paidRecently(userId, goodsId, now)) refuse(Code.DEPOSIT_PAID_BEFORE, PAID_BEFORE);
          db.prepare(
            `UPDATE deposits SET sku_id = ?, address_id = ?, nonce = ?, commitment = ?, note = '',
               price = (SELECT price FROM goods WHERE id = ?) WHERE id = ?`,
          ).run(skuId, addressId, nonce, commitment, goodsId, d.id);
          const taken = takePlace(userId, d.id, g, nonce, now);
          events.push(...taken.events);
          return { groupId: taken.group.id, place: taken.place };
        })
        .immediate();
      publish(events);
      return joined ?? refuse(Code.CONFLICT, '拼团已更新，请重新参与');
    },

    /** A returned deposit is withdrawn once; in the sandbox that is only recorded. */
    withdraw(userId: number, depositId: number): DepositRow {
      const now = deps.now();
      return db
        .transaction(() => {
          const d = ownedDeposit(depositId, userId);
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
