/*
 * Answers the shopper's group-buy calls and the cashier's question whether a payment text is a
 * deposit. The handlers check the request, leave changes of groups and deposits to the GroupBuy
 * object, and turn the rows they read into records for the app. They share one pattern: overdue
 * groups are brought up to the clock first, and only then is the state read that the answer shows.
 * Joining either spends a returned deposit at once or creates a new one and hands back a payment
 * text. That text comes back through the cashier, where it is read with the same secret, compared
 * with the stored amount and applied to the deposit.
 */
import type { Deps, Endpoint } from '../api.ts';
import { buildDepositText, readDepositText } from '../alipay.ts';
import { COUPON_KIND_NAMES, couponsOf, stateOf } from '../coupons.ts';
import { goodsById, goodsByIds, resolveChoice } from '../data/catalogue.ts';
import { couponsOfGroup } from '../data/coupons.ts';
import {
  depositPage,
  dueGroupsOfUser,
  groupGoodsTitle,
  memberCounts,
  memberUsers,
  resultPage,
  returnedDeposits as returnedDepositRows,
} from '../data/groupbuy.ts';
import { joinListText, memberText, NONCE_RE } from '../draw.ts';
import { badRequest, notFound } from '../errors.ts';
import {
  DEPOSIT_STATE_NAMES,
  DepositState,
  GroupState,
  maskName,
  SHOPPER_NAME,
  type GroupBuy,
  type GroupRow,
  type MemberRow,
} from '../groupbuy/domain.ts';
import { formatTime, pagedResult, paging, parseId, yuan, yuanText } from '../util.ts';
import { ownedAddress } from './addresses.ts';
import { skuParam } from './cart.ts';
import { goodsRecord } from './goods_shared.ts';
import type { CashierPayee } from './orders.ts';

const CAPABILITY = 'groupbuy';
/**
 * Only states 0, 1 and 2 have a name here; for another state the summary would send an undefined
 * statename.
 */
const GROUP_STATE_NAMES: Record<number, string> = { 0: '拼团中', 1: '已开奖', 2: '未成团' };
/**
 * The keys are the states stateOf returns, so a new coupon state needs its name here too.
 */
const COUPON_STATE_NAMES = { unused: '未使用', used: '已使用', expired: '已过期' } as const;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the server's local time zone. getMonth counts from 0, so month index 2 is written as 03.
 */
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;
};

/** The group-buy's own calls: the goods' open group, a group's page, joining, deposits, results, coupons. */
export function groupBuyEndpoints(deps: Deps, gb: GroupBuy): Endpoint[] {
  const db = deps.data.db;

  // Built anew for each answer from the current rules, with durations turned from milliseconds
  // into hours and days: an openMs of 86_400_000 goes out as 24 hours. A group's own places,
  // winners and deposit come from its row instead, so they can differ from these.
  const rulesRecord = () => ({
    places: gb.rules.places,
    winners: gb.rules.winners,
    deposit: yuan(gb.rules.deposit),
    hours: gb.rules.openMs / 3_600_000,
    coupon: yuan(gb.rules.couponValue),
    couponthreshold: yuan(gb.rules.couponThreshold),
    winnercoupons: gb.rules.winnerCoupons.map(yuan),
    coupondays: gb.rules.couponValidMs / 86_400_000,
  });

  /** A group as lists show it; `members` is its member count (read with the group, or for a page at once). */
  const summary = (g: GroupRow, members: number) => {
    // With 5 places and 3 members, missing is 2. The remaining time is in milliseconds and never
    // negative: an open group whose end has just passed shows 0, as a closed one does. An ends_at
    // of 0 means the clock has not started, not that it ran out.
    return {
      id: g.id,
      goodsid: g.goods_id,
      state: g.state,
      statename: GROUP_STATE_NAMES[g.state],
      members,
      places: g.places,
      missing: g.places - members,
      endsat: g.ends_at,
      // A group nobody has joined yet has all its hours still to run.
      remaining:
        g.state !== GroupState.OPEN
          ? 0
          : g.ends_at === 0
            ? gb.rules.openMs
            : Math.max(0, g.ends_at - deps.now()),
    };
  };

  // The users map must hold every member passed in; the detail call builds it from the same member
  // list. A member without a rank goes out as -1, so the app can tell it from a real rank.
  const memberRecord = (
    m: MemberRow,
    g: GroupRow,
    url: (p: string) => string,
    users: Map<number, { username: string; pic: string; shopper: number }>,
  ) => {
    // A member missing from the map would make the reads of u below throw.
    const u = users.get(m.user_id)!;
    // Any state but OPEN counts as closed. That would include a queued group, which groupOf keeps
    // from getting this far.
    const closed = g.state !== GroupState.OPEN;
    return {
      place: m.place,
      userid: m.user_id,
      // The sandbox's own shoppers are named as such: a shopper sees who the others are.
      name: u.shopper === 1 ? SHOPPER_NAME : maskName(u.username),
      shopper: u.shopper === 1,
      avatar: url(u.pic),
      joinedat: m.joined_at,
      // Shown with the seed: before, the values would only tempt guessing.
      nonce: closed ? (m.nonce ?? '') : '',
      ticket: closed ? (m.ticket ?? '') : '',
      rank: m.rank ?? -1,
    };
  };

  // The current deposit amount is part of the query. The ids sent here are what the join call
  // accepts as depositid.
  const returnedDeposits = async (userId: number) =>
    (await returnedDepositRows(db, userId, gb.rules.deposit)).map((d) => ({
      id: d.id,
      amount: yuan(d.amount),
    }));

  // A queued group is known only by its commitment until it opens: its page would show its seed.
  const groupOf = async (id: unknown) => {
    // A malformed id, an unknown id and a queued group all get the same answer, so the reply does
    // not reveal that a queued group exists.
    const g = await gb.groupById(parseId(id) ?? notFound('拼团不存在'));
    return g && g.state !== GroupState.QUEUED ? g : notFound('拼团不存在');
  };
  /** The shopper's consent to a second deposit for the same goods (the app asked first). */
  const agreed = (v: unknown) => v === 1 || v === '1' || v === true;

  /**
   * Every endpoint first brings the groups it shows up to the clock, so an answer never shows a stale
   * state: a goods' group, or the groups the user holds a place in. Only groups that fell due are
   * touched; the periodic job brings the rest.
   */
  const catchUpUser = async (userId: number) => {
    // The goods are caught up one after another, each awaited before the next, so when this
    // returns the user's due groups have been handled.
    for (const goodsId of await dueGroupsOfUser(db, userId, deps.now())) await gb.catchUp(goodsId);
  };
  // The capability comes after the spread, so it would replace one the endpoint set itself.
  const live = <T extends Endpoint>(e: T): T => ({ ...e, capability: CAPABILITY });

  return [
    live({
      path: '/api/velora/groupbuy/goods',
      reads: true,
      auth: 'public',
      // Open to visitors: without a user, joinedgroupid is 0 and returned is empty.
      handler: async ({ body, user }) => {
        const goodsId = parseId(body.goodsid) ?? notFound('商品不存在');
        (await goodsById(db, goodsId)) ?? notFound('商品不存在');
        // Must come before currentGroup, or the answer could offer a group whose time has already
        // run out.
        await gb.catchUp(goodsId);
        if (user) await catchUpUser(user.id);
        // The next group is committed before anyone can join it: the join names this commitment.
        const open = await gb.currentGroup(goodsId);
        const mine = user ? await gb.inOpenGroup(user.id, goodsId) : undefined;
        // An empty group is reported as null, but its commitment is still sent, because the first
        // member's join has to name it.
        const members = (await gb.membersOf(open.id)).length;
        return {
          rules: rulesRecord(),
          group: members > 0 ? summary(open, members) : null,
          commitment: open.commitment,
          // The group a deposit moves to should this one fill before the payment: committed already.
          nextcommitment: (await gb.queuedGroupOfGoods(goodsId))?.commitment ?? '',
          joinedgroupid: mine?.id ?? 0,
          returned: user ? await returnedDeposits(user.id) : [],
          now: deps.now(),
        };
      },
    }),
    live({
      path: '/api/velora/groupbuy/detail',
      reads: true,
      auth: 'public',
      handler: async ({ body, user, url }) => {
        // This first read only serves to learn the state and the goods. Catching up may close the
        // group, so the row is stale afterwards and is not used for the answer.
        const seen = await groupOf(body.id);
        if (seen.state === GroupState.OPEN) await gb.catchUp(seen.goods_id);
        if (user) await catchUpUser(user.id);
        // Read again after both catch-ups, so a group that closed just now is shown with its final
        // state, its seed and its plan.
        const g = await groupOf(body.id);
        const goods = (await goodsById(db, g.goods_id))!;
        const members = await gb.membersOf(g.id);
        // One query loads the users of all members, for memberRecord to look up by id.
        const users = await memberUsers(
          db,
          members.map((m) => m.user_id),
        );
        const closed = g.state !== GroupState.OPEN;
        const mine = user ? members.find((m) => m.user_id === user.id) : undefined;
        // The text depends on the group's version: from 2 on it is made of user ids and nonces,
        // before that of places, user ids and join times. Older groups need the old form to stay
        // as it is. A null nonce counts as an empty string.
        const joinText =
          g.version >= 2
            ? memberText(members.map((m) => ({ userId: m.user_id, nonce: m.nonce ?? '' })))
            : joinListText(
                members.map((m) => ({ place: m.place, userId: m.user_id, joinedAt: m.joined_at })),
              );
        // Looked up only once this group is closed, to lead the shopper on to the open one;
        // otherwise nextgroupid is 0.
        const next = closed ? await gb.openGroupOfGoods(g.goods_id) : undefined;
        return {
          ...summary(g, members.length),
          goods: goodsRecord(goods, url),
          winners: g.winners,
          deposit: yuan(g.deposit),
          version: g.version,
          commitment: g.commitment,
          // The seed and the shoppers' plan stay secret until the group closes: the seed would tell the draw.
          seed: closed ? g.seed : '',
          plan: closed ? g.plan : '',
          joindigest: g.join_digest ?? '',
          jointext: closed ? joinText : '',
          openedat: g.opened_at,
          closedat: g.closed_at ?? 0,
          now: deps.now(),
          members: members.map((m) => memberRecord(m, g, url, users)),
          mine: mine
            ? {
                place: mine.place,
                rank: mine.rank ?? -1,
                orderid: mine.order_id ?? 0,
                outcome: await gb.memberOutcome(mine.rank, mine.order_id, g.state === GroupState.FAILED),
                // The commitment the member's join was shown: another group's when it moved here.
                joincommitment: (await gb.depositById(mine.deposit_id))?.commitment ?? g.commitment,
              }
            : null,
          nextgroupid: next?.id ?? 0,
          rules: rulesRecord(),
        };
      },
    }),
    live({
      path: '/api/velora/groupbuy/join',
      auth: 'user',
      // Checks run before any deposit is touched: goods, choice, address and nonce must pass
      // first. The goods row is kept for the subject of the payment text.
      handler: async ({ body, user }) => {
        const goodsId = parseId(body.goodsid) ?? notFound('商品不存在');
        const goods = (await goodsById(db, goodsId)) ?? notFound('商品不存在');
        const skuId = skuParam(body.skuid ?? '');
        // Only the check matters here; the resolved choice itself is not used.
        (await resolveChoice(db, goods, skuId)) ?? notFound('商品规格不存在');
        await gb.catchUp(goodsId);
        await catchUpUser(user.id);
        // The address is optional: null or undefined means none was chosen. An id that is given
        // but is not one of the user's addresses is refused below, not silently dropped.
        const address =
          body.addressid === null || body.addressid === undefined
            ? null
            : await ownedAddress(db, body.addressid, user.id);
        if (body.addressid !== null && body.addressid !== undefined && !address) badRequest('请选择收货地址');
        // Goods without a choice carry an empty SKU in the API and 0 in the tables.
        const skuNumber = skuId === '' ? 0 : skuId;
        const again = agreed(body.again);
        // The member's own random value, and the commitment of the group the app showed before it.
        const nonce = typeof body.nonce === 'string' && NONCE_RE.test(body.nonce) ? body.nonce : null;
        // badRequest throws, which is why nonce can be asserted as non-null further down.
        if (nonce === null) badRequest('请更新应用后再参与拼团');
        const commitment = typeof body.commitment === 'string' ? body.commitment : '';
        // With a returned deposit there is nothing to pay: the place is taken in this call and the
        // answer says paid, with no payment text.
        if (body.depositid !== null && body.depositid !== undefined) {
          const depositId = parseId(body.depositid) ?? notFound('保证金记录不存在');
          const joined = await gb.joinWithReturned(
            user.id,
            depositId,
            goodsId,
            skuNumber,
            address?.id ?? null,
            nonce!,
            commitment,
            again,
          );
          return { groupid: joined.groupId, place: joined.place, paid: true };
        }
        // A new deposit does not take a place yet. That happens when its text is paid and
        // depositPayee passes it to payDeposit.
        const deposit = await gb.createDeposit(
          user.id,
          goodsId,
          skuNumber,
          address?.id ?? null,
          nonce!,
          commitment,
          again,
        );
        // The amount is written with yuanText because depositPayee compares the text's amount with
        // the same rendering.
        return {
          depositid: deposit.id,
          amount: yuan(deposit.amount),
          ordertext: buildDepositText(
            deps.paySecret,
            { id: deposit.id, totalAmount: yuanText(deposit.amount), subject: `拼团保证金-${goods.title}` },
            formatTime(deps.now()),
          ),
          paid: false,
        };
      },
    }),
    live({
      path: '/api/velora/groupbuy/deposit',
      reads: true,
      auth: 'user',
      // Lets the app ask what became of a deposit after paying, including which group it ended up
      // in.
      handler: async ({ body, user }) => {
        await catchUpUser(user.id);
        const d = await gb.ownedDeposit(parseId(body.id) ?? notFound('保证金记录不存在'), user.id);
        // A deposit without a group, or without a stored commitment, answers moved as false. If
        // the join named commitment A and the deposit's group carries B, moved is true.
        const g = d.group_id ? await gb.groupById(d.group_id) : undefined;
        return {
          id: d.id,
          state: d.state,
          statename: DEPOSIT_STATE_NAMES[d.state],
          groupid: d.group_id ?? 0,
          amount: yuan(d.amount),
          // Its place is in another group than the one the join named: that one had closed meanwhile.
          moved: g !== undefined && d.commitment !== null && g.commitment !== d.commitment,
          // What the payment did besides taking the place: moved to the next group, or came back.
          note: d.note,
        };
      },
    }),
    live({
      path: '/api/velora/groupbuy/deposits',
      reads: true,
      extras: ['page', 'size'],
      auth: 'user',
      handler: async ({ body, user, url }) => {
        await catchUpUser(user.id);
        const p = paging(body.page, body.size);
        const { rows, total } = await depositPage(db, user.id, p.size, p.offset);
        // One query for the page's goods, keyed by id so that several deposits for the same goods
        // share a row.
        const goodsOf = new Map(
          (
            await goodsByIds(
              db,
              rows.map((d) => d.goods_id),
            )
          ).map((g) => [g.id, g]),
        );
        const groups = new Map<number, GroupRow>();
        // The set loads each group once: deposits in groups 7, 7 and none lead to a single lookup.
        // A group that is not found stays out of the map, and its deposits go out with group null.
        for (const id of new Set(rows.flatMap((d) => (d.group_id ? [d.group_id] : [])))) {
          const g = await gb.groupById(id);
          if (g) groups.set(id, g);
        }
        // Counted for all groups of the page in one query; a group absent from the result counts
        // as 0 members.
        const counts = await memberCounts(db, [...groups.keys()]);
        return pagedResult(
          rows.map((d) => {
            // Relies on a goods row for each deposit; without one the record could not be built
            // and the whole page would fail.
            const goods = goodsOf.get(d.goods_id)!;
            const g = d.group_id ? groups.get(d.group_id) : undefined;
            return {
              id: d.id,
              goodsid: d.goods_id,
              thumb: url(goods.pic),
              goodstitle: goods.title,
              price: yuan(goods.price),
              amount: yuan(d.amount),
              state: d.state,
              statename: DEPOSIT_STATE_NAMES[d.state],
              createtime: formatTime(d.paid_at ?? d.created_at),
              withdrawntime: d.withdrawn_at ? formatTime(d.withdrawn_at) : '',
              // Why a deposit came back (the draw's change, a cancelled or refunded prize), when it did.
              note: d.state === DepositState.RETURNED ? d.note : '',
              group: g ? summary(g, counts.get(g.id) ?? 0) : null,
            };
          }),
          total,
          p,
        );
      },
    }),
    live({
      path: '/api/velora/groupbuy/withdraw',
      auth: 'user',
      handler: async ({ body, user }) => {
        // Comes before the withdrawal, so that it is decided on the deposit's state after any due
        // group has closed.
        await catchUpUser(user.id);
        const d = await gb.withdraw(user.id, parseId(body.id) ?? notFound('保证金记录不存在'));
        deps.log(`[拼团] 保证金 ${d.id} 已提现 ${yuanText(d.amount)} 元（沙箱）`);
        return {
          id: d.id,
          state: d.state,
          statename: DEPOSIT_STATE_NAMES[d.state],
          note: '已提现至支付宝（沙箱）',
        };
      },
    }),
    live({
      path: '/api/velora/groupbuy/mine',
      reads: true,
      extras: ['page', 'size', 'outcome'],
      auth: 'user',
      // Lists the user's results, either won or lost, with the coupons each group brought.
      handler: async ({ body, user, url }) => {
        await catchUpUser(user.id);
        const p = paging(body.page, body.size);
        // There is no default: a missing outcome is refused too. Past this line, anything but
        // 'won' can only be 'lost', which the boolean passed to resultPage depends on.
        if (body.outcome !== 'won' && body.outcome !== 'lost') badRequest('参数错误');
        const { rows, total } = await resultPage(db, user.id, body.outcome === 'won', p.size, p.offset);
        const goodsOf = new Map(
          (
            await goodsByIds(
              db,
              rows.map((r) => r.goods_id),
            )
          ).map((g) => [g.id, g]),
        );
        const records = [];
        // Rows are handled in order, each with its own outcome and coupon lookups, so the page
        // size bounds the number of queries. A null rank goes out as 0 here, whereas the detail
        // call sends -1.
        for (const r of rows) {
          const goods = goodsOf.get(r.goods_id)!;
          records.push({
            groupid: r.group_id,
            goodsid: r.goods_id,
            thumb: url(goods.pic),
            goodstitle: goods.title,
            price: yuan(goods.price),
            date: formatTime(r.closed_at),
            place: r.place,
            rank: r.rank ?? 0,
            state: r.gstate,
            outcome: await gb.memberOutcome(r.rank, r.order_id, r.gstate === GroupState.FAILED),
            orderid: r.order_id ?? 0,
            coupons: (await couponsOfGroup(db, user.id, r.group_id)).map((c) => ({
              kind: c.kind,
              kindname: COUPON_KIND_NAMES[c.kind],
              value: yuan(c.value),
            })),
          });
        }
        return pagedResult(records, total, p);
      },
    }),
    live({
      path: '/api/velora/groupbuy/coupons',
      reads: true,
      auth: 'user',
      handler: async ({ user }) => {
        await catchUpUser(user.id);
        // Read once, so that all coupons are judged against the same moment.
        const now = deps.now();
        const results = [];
        // The list is not paged. The title is looked up only for coupons that came from a group;
        // one whose title is not found gets an empty name after the dot.
        for (const c of await couponsOf(db, user.id)) {
          const state = stateOf(c, now);
          results.push({
            id: c.id,
            kind: c.kind,
            kindname: COUPON_KIND_NAMES[c.kind],
            value: yuan(c.value),
            threshold: yuan(c.threshold),
            validfrom: day(c.valid_from),
            validto: day(c.valid_to),
            state,
            statename: COUPON_STATE_NAMES[state],
            groupid: c.source_group_id ?? 0,
            source: c.source_group_id
              ? `拼团 · ${(await groupGoodsTitle(db, c.source_group_id)) ?? ''}`
              : '平台赠送',
          });
        }
        return { results };
      },
    }),
  ];
}

/** The cashier's side: a deposit text it signed takes the deposit's place when paid. */
export function depositPayee(deps: Deps, gb: GroupBuy): CashierPayee {
  return async (text) => {
    const named = readDepositText(deps.paySecret, text);
    // Null tells the cashier that this is not a deposit text, and it goes on to the next kind. An
    // answer with a status would end the search.
    if (!named) return null;
    const d = await gb.depositById(named.depositId);
    // The amount must match as text: a text naming 10.00 for a deposit stored as 12.00 is refused
    // before anything changes.
    if (!d || yuanText(d.amount) !== named.totalAmount) return { resultStatus: '4000', memo: '订单信息无效' };
    // The goods' groups are brought up to the clock first, so the payment meets their current
    // state and not one that has already run out.
    await gb.catchUp(d.goods_id);
    const paid = await gb.payDeposit(d.id);
    // The refusal passes on the memo from payDeposit, so the shopper reads the actual reason.
    if (!paid.ok) return { resultStatus: '4000', memo: paid.memo };
    deps.log(`[收银台] 保证金 ${d.id} 已支付 ${named.totalAmount} 元`);
    // The trade number is the deposit id behind GB: deposit 42 becomes GB42. The memo goes out on
    // success too, since the payment may have done more than take the place.
    return {
      resultStatus: '9000',
      memo: paid.memo,
      result: JSON.stringify({ out_trade_no: `GB${d.id}`, total_amount: named.totalAmount }),
    };
  };
}
