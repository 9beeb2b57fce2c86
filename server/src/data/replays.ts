/*
 * Looks up the stored answer to an earlier write and stores new ones. Each table keeps one row per
 * key, replaced on conflict. Reads skip rows past their time by themselves, so pruning only frees
 * space and may run late.
 */
import { prepared, type Q } from './database.ts';

/** First answers of writes: by signed body (`replays`, short-lived) and by request id (`request_ids`). */

const replayRow = prepared((q, key: string, now: number) =>
  q.selectFrom('replays').select('answer').where('key', '=', key).where('expires_at', '>', now),
);
/**
 * Null when no live row exists; `expires_at` equal to `now` already counts as expired, the same
 * edge `pruneReplays` deletes at.
 */
export const replayAnswer = async (q: Q, key: string, now: number) =>
  (await replayRow(q, key, now))[0]?.answer ?? null;

export const putReplay = (q: Q, key: string, answer: string, expiresAt: number) =>
  q
    .insertInto('replays')
    .values({ key, answer, expires_at: expiresAt })
    .onConflict((oc) => oc.column('key').doUpdateSet({ answer, expires_at: expiresAt }))
    .execute();

export const pruneReplays = (q: Q, now: number) =>
  q.deleteFrom('replays').where('expires_at', '<=', now).execute();

const requestIdRow = prepared((q, key: string, since: number) =>
  q
    .selectFrom('request_ids')
    .select(['fingerprint', 'answer'])
    .where('key', '=', key)
    .where('created_at', '>', since),
);
/**
 * Undefined when nothing is newer than `since`; comparing the fingerprint is left to the caller.
 */
export const requestIdAnswer = async (q: Q, key: string, since: number) =>
  (await requestIdRow(q, key, since))[0];

export const putRequestId = (q: Q, key: string, fingerprint: string, answer: string, at: number) =>
  q
    .insertInto('request_ids')
    .values({ key, fingerprint, answer, created_at: at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ fingerprint, answer, created_at: at }))
    .execute();

/**
 * `before` must not be later than the `since` readers use, or answers still readable disappear.
 */
export const pruneRequestIds = (q: Q, before: number) =>
  q.deleteFrom('request_ids').where('created_at', '<=', before).execute();
