import { sql, type Insertable, type RawBuilder, type Updateable } from 'kysely';
import { isPostgres, type Q } from './database.ts';
import type { DepositsTable, GroupsTable } from './schema.ts';

/** Group-buy records: groups, their members and the deposits that hold the places. Money in fen. */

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
  /** When the open group next needs the clock (a planned shopper, or its end); null: nothing is due. */
  due_at: number | null;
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

const GROUP = sql`SELECT * FROM gb_groups`;

const one = async <T>(q: Q, query: RawBuilder<T>): Promise<T | undefined> => (await query.execute(q)).rows[0];

/**
 * Holds the goods' group-buy until the caller's transaction ends: every change of a goods' groups
 * (a place taken, a draw, a group opened or failed) runs under it, so two joiners never both take the
 * last place. SQLite's transaction holds the whole file already.
 */
export async function lockGoods(q: Q, goodsId: number): Promise<void> {
  if (isPostgres(q)) await sql`SELECT id FROM goods WHERE id = ${goodsId} FOR UPDATE`.execute(q);
}

export const groupById = (q: Q, id: number) => one(q, sql<GroupRow>`${GROUP} WHERE id = ${id}`);
export const openGroupOfGoods = (q: Q, goodsId: number) =>
  one(q, sql<GroupRow>`${GROUP} WHERE goods_id = ${goodsId} AND state = 0`);
export const queuedGroupOfGoods = (q: Q, goodsId: number) =>
  one(q, sql<GroupRow>`${GROUP} WHERE goods_id = ${goodsId} AND state = 3`);
export const groupStateByCommitment = async (q: Q, goodsId: number, commitment: string) =>
  (
    await q
      .selectFrom('gb_groups')
      .select('state')
      .where('goods_id', '=', goodsId)
      .where('commitment', '=', commitment)
      .executeTakeFirst()
  )?.state;

export type NewGroup = Insertable<GroupsTable>;

export async function insertGroup(q: Q, g: NewGroup): Promise<number> {
  return (await q.insertInto('gb_groups').values(g).returning('id').executeTakeFirstOrThrow()).id;
}

export const updateGroup = (q: Q, id: number, set: Updateable<GroupsTable>, onlyIfState?: number) => {
  let u = q.updateTable('gb_groups').set(set).where('id', '=', id);
  if (onlyIfState !== undefined) u = u.where('state', '=', onlyIfState);
  return u.execute();
};

/** The group's hours run from its first member: its end is set once. */
export const startClock = (q: Q, id: number, endsAt: number) =>
  q.updateTable('gb_groups').set({ ends_at: endsAt }).where('id', '=', id).where('ends_at', '=', 0).execute();

/** Open groups whose clock fell due by `now`, soonest first, through their own index. */
export const dueGroups = (q: Q, now: number, batch: number) =>
  sql<{ id: number; goods_id: number }>`SELECT id, goods_id FROM gb_groups
    WHERE state = 0 AND due_at IS NOT NULL AND due_at <= ${now} ORDER BY due_at LIMIT ${batch}`
    .execute(q)
    .then((r) => r.rows);

export const membersOf = (q: Q, groupId: number) =>
  sql<MemberRow>`SELECT * FROM gb_members WHERE group_id = ${groupId} ORDER BY place`
    .execute(q)
    .then((r) => r.rows);

export const memberCount = async (q: Q, groupId: number) =>
  Number(
    (
      await q
        .selectFrom('gb_members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('group_id', '=', groupId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Members of several groups, counted in one read. */
export async function memberCounts(q: Q, groupIds: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>(groupIds.map((id) => [id, 0]));
  if (groupIds.length === 0) return out;
  const rows = await q
    .selectFrom('gb_members')
    .select(['group_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('group_id', 'in', [...groupIds])
    .groupBy('group_id')
    .execute();
  for (const r of rows) out.set(r.group_id, Number(r.n));
  return out;
}

export const isMember = async (q: Q, groupId: number, userId: number) =>
  (await q
    .selectFrom('gb_members')
    .select('id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst()) !== undefined;

export const addMember = (
  q: Q,
  m: { groupId: number; place: number; userId: number; depositId: number; joinedAt: number; nonce: string },
) =>
  q
    .insertInto('gb_members')
    .values({
      group_id: m.groupId,
      place: m.place,
      user_id: m.userId,
      deposit_id: m.depositId,
      joined_at: m.joinedAt,
      nonce: m.nonce,
    })
    .execute();

export const setMemberResult = (q: Q, id: number, ticket: string, rank: number, orderId: number | null) =>
  q.updateTable('gb_members').set({ ticket, rank, order_id: orderId }).where('id', '=', id).execute();

/** The open group of this goods the user holds a place in. */
export const openGroupWithMember = (q: Q, userId: number, goodsId: number) =>
  one(
    q,
    sql<GroupRow>`SELECT g.* FROM gb_groups g JOIN gb_members m ON m.group_id = g.id
      WHERE g.goods_id = ${goodsId} AND g.state = 0 AND m.user_id = ${userId}`,
  );

/** Whether the user paid a deposit or took a place for this goods since `since`. */
export const placedSince = async (q: Q, userId: number, goodsId: number, since: number) =>
  (
    await sql`SELECT 1 AS n FROM deposits WHERE user_id = ${userId} AND goods_id = ${goodsId} AND state <> 0 AND paid_at >= ${since}
      UNION ALL
      SELECT 1 FROM gb_members m JOIN gb_groups g ON g.id = m.group_id
      WHERE m.user_id = ${userId} AND g.goods_id = ${goodsId} AND m.joined_at >= ${since} LIMIT 1`.execute(q)
  ).rows.length > 0;

/** The rank a member's deposit drew (the seed's sample history looks for a win or a loss). */
export const rankOfDeposit = async (q: Q, depositId: number, userId: number) =>
  (
    await q
      .selectFrom('gb_members')
      .select('rank')
      .where('deposit_id', '=', depositId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
  )?.rank ?? null;

// ---- deposits ----

export const depositById = (q: Q, id: number) =>
  one(q, sql<DepositRow>`SELECT * FROM deposits WHERE id = ${id}`);

export type NewDeposit = Insertable<DepositsTable>;

export async function insertDeposit(q: Q, d: NewDeposit): Promise<number> {
  return (await q.insertInto('deposits').values(d).returning('id').executeTakeFirstOrThrow()).id;
}

export const updateDeposit = (q: Q, id: number, set: Updateable<DepositsTable>) =>
  q.updateTable('deposits').set(set).where('id', '=', id).execute();

/** Moves a deposit from one state to another; false when it was not in `from` (a race lost). */
export const moveDeposit = async (q: Q, id: number, from: number, set: Updateable<DepositsTable>) =>
  Number(
    (
      await q
        .updateTable('deposits')
        .set(set)
        .where('id', '=', id)
        .where('state', '=', from)
        .executeTakeFirst()
    ).numUpdatedRows,
  ) === 1;

/** The newest deposit of this user and goods still waiting for the cashier. */
export const unpaidDeposit = (q: Q, userId: number, goodsId: number) =>
  one(
    q,
    sql<DepositRow>`SELECT * FROM deposits WHERE user_id = ${userId} AND goods_id = ${goodsId} AND state = 0 ORDER BY id DESC`,
  );

/** Every deposit holding a place in the group goes back (a group that did not fill in time). */
export const returnGroupDeposits = (q: Q, groupId: number, note: string) =>
  sql`UPDATE deposits SET state = 3, note = ${note}
      WHERE id IN (SELECT deposit_id FROM gb_members WHERE group_id = ${groupId})`.execute(q);

export const depositOwner = async (q: Q, id: number) =>
  (await q.selectFrom('deposits').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id ?? null;

export const returnedDeposits = (q: Q, userId: number, atLeast: number) =>
  q
    .selectFrom('deposits')
    .select(['id', 'amount'])
    .where('user_id', '=', userId)
    .where('state', '=', 3)
    .where('amount', '>=', atLeast)
    .orderBy('id')
    .execute();

/** One page of the user's paid deposits, newest first, and how many there are. */
export async function depositPage(q: Q, userId: number, size: number, offset: number) {
  const rows = await q
    .selectFrom('deposits')
    .select([
      'id',
      'goods_id',
      'state',
      'amount',
      'group_id',
      'created_at',
      'paid_at',
      'withdrawn_at',
      'note',
    ])
    .where('user_id', '=', userId)
    .where('state', '<>', 0)
    .orderBy('id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
  const { n } = await q
    .selectFrom('deposits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '<>', 0)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(n) };
}

/** One page of the user's drawn groups that were won, or lost (a group that never filled counts as lost). */
export async function resultPage(q: Q, userId: number, won: boolean, size: number, offset: number) {
  const where = won
    ? sql`m.user_id = ${userId} AND g.state = 1 AND m.rank > 0`
    : sql`m.user_id = ${userId} AND (g.state = 2 OR (g.state = 1 AND m.rank = 0))`;
  const rows = await sql<MemberRow & { goods_id: number; gstate: number; closed_at: number }>`
    SELECT m.*, g.goods_id, g.state AS gstate, g.closed_at FROM gb_members m JOIN gb_groups g ON g.id = m.group_id
    WHERE ${where} ORDER BY g.closed_at DESC, g.id DESC LIMIT ${size} OFFSET ${offset}`.execute(q);
  const total = await sql<{
    n: number;
  }>`SELECT COUNT(*) AS n FROM gb_members m JOIN gb_groups g ON g.id = m.group_id
    WHERE ${where}`.execute(q);
  return { rows: rows.rows, total: Number(total.rows[0].n) };
}

/** The goods title of the group a coupon came from. */
export const groupGoodsTitle = async (q: Q, groupId: number) =>
  (
    await q
      .selectFrom('gb_groups')
      .innerJoin('goods', 'goods.id', 'gb_groups.goods_id')
      .select('goods.title')
      .where('gb_groups.id', '=', groupId)
      .executeTakeFirst()
  )?.title ?? null;

export const memberUser = (q: Q, userId: number) =>
  q
    .selectFrom('users')
    .select(['id', 'username', 'pic', 'shopper'])
    .where('id', '=', userId)
    .executeTakeFirst();

/** Members' user records of a group in one read. */
export async function memberUsers(q: Q, userIds: readonly number[]) {
  const out = new Map<number, { id: number; username: string; pic: string; shopper: number }>();
  if (userIds.length === 0) return out;
  const rows = await q
    .selectFrom('users')
    .select(['id', 'username', 'pic', 'shopper'])
    .where('id', 'in', [...userIds])
    .execute();
  for (const r of rows) out.set(r.id, r);
  return out;
}

export const orderReceiver = async (q: Q, orderId: number) =>
  (await q.selectFrom('orders').select('receiver').where('id', '=', orderId).executeTakeFirst())?.receiver ??
  '';

/**
 * The user page's group-buy record, read off the members and the coupons the draws issued: won and
 * lost (a group that never filled counts as lost), the coupons each brought, and the coupon strip.
 */
export async function recordCounts(q: Q, userId: number, now: number) {
  const rows = await sql<Record<string, number>>`
    SELECT
      (SELECT COUNT(*) FROM gb_members m JOIN gb_groups g ON g.id = m.group_id
        WHERE m.user_id = ${userId} AND g.state = 1 AND m.rank > 0) AS won,
      (SELECT COUNT(*) FROM gb_members m JOIN gb_groups g ON g.id = m.group_id
        WHERE m.user_id = ${userId} AND (g.state = 2 OR (g.state = 1 AND m.rank = 0))) AS lost,
      COALESCE(SUM(CASE WHEN c.kind = 1 AND w.rank > 0 THEN 1 ELSE 0 END), 0) AS won_consumer,
      COALESCE(SUM(CASE WHEN c.kind = 2 AND w.rank > 0 THEN 1 ELSE 0 END), 0) AS won_cash,
      COALESCE(SUM(CASE WHEN c.kind = 1 AND w.rank = 0 THEN 1 ELSE 0 END), 0) AS lost_consumer,
      COALESCE(SUM(CASE WHEN c.kind = 2 AND w.rank = 0 THEN 1 ELSE 0 END), 0) AS lost_cash,
      COALESCE(SUM(CASE WHEN c.kind = 1 AND c.state = 0 AND c.valid_to >= ${now} THEN 1 ELSE 0 END), 0) AS consumer_unused,
      COALESCE(SUM(CASE WHEN c.kind = 2 AND c.state = 0 AND c.valid_to >= ${now} THEN 1 ELSE 0 END), 0) AS cash_unused,
      (SELECT COUNT(*) FROM deposits WHERE user_id = ${userId} AND state IN (1, 3)) AS deposits,
      (SELECT COALESCE(SUM(amount), 0) FROM deposits WHERE user_id = ${userId} AND state IN (1, 3)) AS deposit_fen
    FROM coupons c LEFT JOIN gb_members w ON w.group_id = c.source_group_id AND w.user_id = c.user_id
    WHERE c.user_id = ${userId}`.execute(q);
  const row = rows.rows[0];
  const n = (k: string) => Number(row[k]);
  return {
    orderstdetail_issuccess1_count: n('won'),
    orderstdetail_issuccess2_count: n('lost'),
    userscoupondetail_couponlimit_issuccess1_count: n('won_consumer'),
    userscoupondetail_couponlimit0_issuccess1_count: n('won_cash'),
    userscoupondetail_couponlimit_issuccess2_count: n('lost_consumer'),
    userscoupondetail_couponlimit0_issuccess2_count: n('lost_cash'),
    // Read by the app only when the server offers the group-buy; a catalogue client ignores them.
    velora_consumer_coupons: n('consumer_unused'),
    velora_cash_coupons: n('cash_unused'),
    velora_deposits: n('deposits'),
    // The money those deposits hold, in yuan: what the user page's 保证金 column shows.
    velora_deposit_yuan: n('deposit_fen') / 100,
  };
}

/**
 * Goods of the open groups the user holds a place in that fell due, a few at a time: read off the
 * user's deposits waiting for a draw, which are few whatever the user's history.
 */
export const dueGroupsOfUser = async (q: Q, userId: number, now: number): Promise<number[]> =>
  (
    await sql<{ goods_id: number }>`SELECT g.goods_id FROM deposits d JOIN gb_groups g ON g.id = d.group_id
      WHERE d.user_id = ${userId} AND d.state = 1 AND g.state = 0 AND g.due_at IS NOT NULL AND g.due_at <= ${now}
      LIMIT 20`.execute(q)
  ).rows.map((r) => Number(r.goods_id));
