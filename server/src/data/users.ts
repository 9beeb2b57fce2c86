import { sql } from 'kysely';
import { prepared, type Q } from './database.ts';

/** Users, their tokens (only a SHA-256 of each is kept), SMS codes, uploads and the server's secrets. */

export interface UserRow {
  id: number;
  mobile: string;
  username: string;
  pic: string;
  imgjson: string;
}

const USER_COLUMNS = ['id', 'mobile', 'username', 'pic', 'imgjson'] as const;

const userRow = prepared((q, id: number) => q.selectFrom('users').select(USER_COLUMNS).where('id', '=', id));
export const userById = async (q: Q, id: number): Promise<UserRow | undefined> => (await userRow(q, id))[0];

export const userByMobile = (q: Q, mobile: string): Promise<UserRow | undefined> =>
  q.selectFrom('users').select(USER_COLUMNS).where('mobile', '=', mobile).executeTakeFirst();

export const userIdByMobile = async (q: Q, mobile: string): Promise<number | null> =>
  (await q.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id ?? null;

/** Whether another user than `userId` has this number. */
export const mobileTaken = async (q: Q, mobile: string, userId: number) =>
  (await q
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .where('id', '<>', userId)
    .executeTakeFirst()) !== undefined;

export async function addUser(
  q: Q,
  u: { mobile: string; username: string; pic: string; createdAt: number },
): Promise<number> {
  const row = await q
    .insertInto('users')
    .values({ mobile: u.mobile, username: u.username, pic: u.pic, imgjson: '', created_at: u.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Locks the user's row until the caller's transaction ends: the order limits count under it. */
export async function lockUser(q: Q, userId: number, engine: 'sqlite' | 'postgres'): Promise<void> {
  // SQLite: the transaction holds the whole file already.
  if (engine === 'postgres') await sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`.execute(q);
}

export const setUsername = (q: Q, id: number, name: string) =>
  q.updateTable('users').set({ username: name }).where('id', '=', id).execute();

export const setMobile = (q: Q, id: number, mobile: string) =>
  q.updateTable('users').set({ mobile }).where('id', '=', id).execute();

export const setAvatar = (q: Q, id: number, pic: string, imgjson: string) =>
  q.updateTable('users').set({ pic, imgjson }).where('id', '=', id).execute();

export const isShopper = async (q: Q, id: number) =>
  (await q.selectFrom('users').select('shopper').where('id', '=', id).executeTakeFirst())?.shopper === 1;

export const shopperIds = async (q: Q): Promise<number[]> =>
  (await q.selectFrom('users').select('id').where('shopper', '=', 1).orderBy('id').execute()).map(
    (r) => r.id,
  );

/** A sandbox shopper's account (made, or marked as one) with a default address when it has none. */
export async function ensureShopper(
  q: Q,
  s: { mobile: string; username: string; pic: string; now: number },
  address: { receiver: string; codes: readonly number[]; street: string },
): Promise<void> {
  await q
    .insertInto('users')
    .values({
      mobile: s.mobile,
      username: s.username,
      pic: s.pic,
      imgjson: '',
      created_at: s.now,
      shopper: 1,
    })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ shopper: 1 }))
    .execute();
  const user = await q
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', s.mobile)
    .executeTakeFirstOrThrow();
  const has = await q
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', user.id)
    .limit(1)
    .executeTakeFirst();
  if (!has) {
    await q
      .insertInto('addresses')
      .values({
        user_id: user.id,
        receiver: address.receiver,
        mobile: s.mobile,
        prov: address.codes[0],
        city: address.codes[1] ?? null,
        district: address.codes[2] ?? null,
        address: address.street,
        isdefault: 1,
      })
      .execute();
  }
}

// ---- tokens ----

const tokenRow = prepared((q, hash: string) =>
  q
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.mobile', 'u.username', 'u.pic', 'u.imgjson', 't.last_used_at'])
    .where('t.hash', '=', hash),
);
export const tokenUser = async (
  q: Q,
  hash: string,
): Promise<(UserRow & { last_used_at: number }) | undefined> => (await tokenRow(q, hash))[0];

const touch = prepared((q, hash: string, at: number) =>
  q.updateTable('tokens').set({ last_used_at: at }).where('hash', '=', hash),
);
export const touchToken = (q: Q, hash: string, at: number) => touch(q, hash, at);

export const removeToken = (q: Q, hash: string) => q.deleteFrom('tokens').where('hash', '=', hash).execute();

/** A new token for the user; tokens unused since `expiredBefore` go, and past `keep` the oldest go. */
export async function addToken(
  q: Q,
  userId: number,
  hash: string,
  at: number,
  expiredBefore: number,
  keep: number,
) {
  await q
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('last_used_at', '<=', expiredBefore)
    .execute();
  await q.insertInto('tokens').values({ hash, user_id: userId, created_at: at, last_used_at: at }).execute();
  await sql`DELETE FROM tokens WHERE user_id = ${userId} AND hash NOT IN (
      SELECT hash FROM tokens WHERE user_id = ${userId} ORDER BY last_used_at DESC, created_at DESC, hash LIMIT ${keep})`.execute(
    q,
  );
}

// ---- SMS codes ----

export const smsCode = (q: Q, mobile: string) =>
  q
    .selectFrom('sms_codes')
    .select(['code_hash', 'sent_at', 'expires_at', 'attempts', 'used'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();

export const putSmsCode = (q: Q, mobile: string, codeHash: string, now: number, expiresAt: number) =>
  q
    .insertInto('sms_codes')
    .values({ mobile, code_hash: codeHash, sent_at: now, expires_at: expiresAt, attempts: 0, used: 0 })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({ code_hash: codeHash, sent_at: now, expires_at: expiresAt, attempts: 0, used: 0 }),
    )
    .execute();

export const countWrongCode = (q: Q, mobile: string) =>
  q
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('mobile', '=', mobile)
    .execute();

/** Uses the code up; false when another request used it a moment before. */
export const takeSmsCode = async (q: Q, mobile: string, codeHash: string) =>
  Number(
    (
      await q
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('mobile', '=', mobile)
        .where('code_hash', '=', codeHash)
        .where('used', '=', 0)
        .executeTakeFirst()
    ).numUpdatedRows,
  ) === 1;

// ---- secrets ----

/** The secret kept under `name`, made from `fresh` on first use (one value, whichever instance asks first). */
export async function secret(q: Q, name: string, fresh: string): Promise<string> {
  await q
    .insertInto('secrets')
    .values({ name, value: fresh })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await q.selectFrom('secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow())
    .value;
}

// ---- uploads ----

export const uploadOf = async (q: Q, file: string, userId: number) =>
  (await q
    .selectFrom('uploads')
    .select('id')
    .where('file', '=', file)
    .where('user_id', '=', userId)
    .executeTakeFirst()) !== undefined;

/** Uploads in the last hour and bytes kept, of one user. */
export async function uploadUsage(
  q: Q,
  userId: number,
  since: number,
): Promise<{ recent: number; bytes: number }> {
  const row = await sql<{ recent: number; bytes: number }>`
    SELECT COALESCE(SUM(CASE WHEN created_at > ${since} THEN 1 ELSE 0 END), 0) AS recent,
           COALESCE(SUM(size), 0) AS bytes
    FROM uploads WHERE user_id = ${userId}`.execute(q);
  return { recent: Number(row.rows[0].recent), bytes: Number(row.rows[0].bytes) };
}

export const addUpload = (q: Q, userId: number, file: string, size: number, at: number) =>
  q.insertInto('uploads').values({ user_id: userId, file, size, created_at: at }).execute();

export const removeUpload = (q: Q, file: string) =>
  q.deleteFrom('uploads').where('file', '=', file).execute();

/** Uploads made before `cutoff` that are nobody's avatar (of one user, or of everyone). */
export const staleUploads = (q: Q, cutoff: number, userId: number | null) =>
  sql<{ id: number; file: string }>`
    SELECT id, file FROM uploads u WHERE created_at <= ${cutoff}
      ${userId === null ? sql`` : sql`AND user_id = ${userId}`}
      AND NOT EXISTS (SELECT 1 FROM users WHERE pic = '/uploads/' || u.file)`
    .execute(q)
    .then((r) => r.rows);

export const removeUploadById = (q: Q, id: number) => q.deleteFrom('uploads').where('id', '=', id).execute();
