import { sql } from 'kysely';
import type { Q } from './database.ts';

/** What several server processes on one PostgreSQL database share (see `src/shared.ts`). */

/** Counts one event for `key` in its window (a new window when the last one is over); the count now. */
export async function countEvent(q: Q, key: string, now: number, windowMs: number): Promise<number> {
  const over = now - windowMs;
  const row = await q
    .insertInto('rate_counts')
    .values({ key, window_start: now, n: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        n: sql`CASE WHEN rate_counts.window_start <= ${over} THEN 1 ELSE rate_counts.n + 1 END`,
        window_start: sql`CASE WHEN rate_counts.window_start <= ${over} THEN ${now} ELSE rate_counts.window_start END`,
      }),
    )
    .returning('n')
    .executeTakeFirstOrThrow();
  return row.n;
}

/** The events counted for `key` in its current window. */
export async function eventCount(q: Q, key: string, now: number, windowMs: number): Promise<number> {
  const row = await q
    .selectFrom('rate_counts')
    .select('n')
    .where('key', '=', key)
    .where('window_start', '>', now - windowMs)
    .executeTakeFirst();
  return row?.n ?? 0;
}

export const pruneCounts = (q: Q, before: number) =>
  q.deleteFrom('rate_counts').where('window_start', '<=', before).execute();

export const passwordWait = (q: Q, key: string) =>
  q.selectFrom('password_waits').selectAll().where('key', '=', key).executeTakeFirst();

/** One more wrong password for `key`; the row as it is now (`n` counted atomically). */
export const addWrongPassword = (q: Q, key: string, now: number) =>
  q
    .insertInto('password_waits')
    .values({ key, n: 1, until_at: 0, last_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ n: sql`password_waits.n + 1`, last_at: now }))
    .returning(['n', 'until_at'])
    .executeTakeFirstOrThrow();

export const setPasswordWait = (q: Q, key: string, until: number) =>
  q.updateTable('password_waits').set({ until_at: until }).where('key', '=', key).execute();

export const endPasswordWait = (q: Q, key: string) =>
  q.deleteFrom('password_waits').where('key', '=', key).execute();

export const prunePasswordWaits = (q: Q, lastBefore: number, now: number) =>
  q.deleteFrom('password_waits').where('last_at', '<=', lastBefore).where('until_at', '<=', now).execute();

export async function putTicket(q: Q, hash: string, userId: number, expires: number, now: number) {
  await q.deleteFrom('socket_tickets').where('expires_at', '<=', now).execute();
  await q.insertInto('socket_tickets').values({ hash, user_id: userId, expires_at: expires }).execute();
}

/** Removes the ticket and says whose it was while it was valid: a ticket works once. */
export async function takeTicket(q: Q, hash: string, now: number): Promise<number | null> {
  const row = await q
    .deleteFrom('socket_tickets')
    .where('hash', '=', hash)
    .returning(['user_id', 'expires_at'])
    .executeTakeFirst();
  return row && row.expires_at > now ? row.user_id : null;
}

export async function putDeskSession(q: Q, hash: string, expires: number, now: number) {
  await q.deleteFrom('desk_sessions').where('expires_at', '<=', now).execute();
  await q.insertInto('desk_sessions').values({ hash, expires_at: expires }).execute();
}

export async function deskSessionLive(q: Q, hash: string, now: number): Promise<boolean> {
  const row = await q
    .selectFrom('desk_sessions')
    .select('expires_at')
    .where('hash', '=', hash)
    .executeTakeFirst();
  return row !== undefined && row.expires_at > now;
}

/** This process is alive; processes silent since `deadBefore` lose what they held. */
export async function heartbeat(q: Q, instance: string, now: number, deadBefore: number) {
  await q
    .insertInto('instances')
    .values({ id: instance, seen_at: now })
    .onConflict((oc) => oc.column('id').doUpdateSet({ seen_at: now }))
    .execute();
  const dead = q.selectFrom('instances').select('id').where('seen_at', '<=', deadBefore);
  await q.deleteFrom('instance_counts').where('instance', 'in', dead).execute();
  await q.deleteFrom('instances').where('seen_at', '<=', deadBefore).execute();
}

export const leaveInstances = async (q: Q, instance: string) => {
  await q.deleteFrom('instance_counts').where('instance', '=', instance).execute();
  await q.deleteFrom('instances').where('id', '=', instance).execute();
};

/** Adds `by` (1 or -1) to what this process holds of `kind`/`key` (sockets of an address, a user's). */
export const moveCount = (q: Q, instance: string, kind: string, key: string, by: number) =>
  q
    .insertInto('instance_counts')
    .values({ instance, kind, key, n: by })
    .onConflict((oc) =>
      oc.columns(['kind', 'key', 'instance']).doUpdateSet({ n: sql`instance_counts.n + ${by}` }),
    )
    .execute();

/** What the live processes hold of `kind`/`key` together. */
export async function heldCount(q: Q, kind: string, key: string, aliveSince: number): Promise<number> {
  const row = await q
    .selectFrom('instance_counts as c')
    .innerJoin('instances as i', 'i.id', 'c.instance')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('c.n'), sql<number>`0`).as('n'))
    .where('c.kind', '=', kind)
    .where('c.key', '=', key)
    .where('i.seen_at', '>', aliveSince)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function putOutbox(q: Q, body: string, now: number): Promise<number> {
  await q
    .deleteFrom('live_outbox')
    .where('created_at', '<=', now - 60_000)
    .execute();
  const row = await q
    .insertInto('live_outbox')
    .values({ body, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const outboxBody = async (q: Q, id: number) =>
  (await q.selectFrom('live_outbox').select('body').where('id', '=', id).executeTakeFirst())?.body ?? null;
