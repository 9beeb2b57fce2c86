import type { DB } from './db.ts';
import type { Envelope } from './errors.ts';
import { ApiError, Code } from './errors.ts';
import { signedText } from './signing.ts';
import { sha256 } from './util.ts';

/** A request id: made once per shopper action by the app, sent again with every retry of it. */
export const REQUEST_ID_RE = /^[A-Za-z0-9_-]{16,64}$/;
export const REQUEST_ID_REUSED = '请求编号已用于其他请求，请重新操作';

/**
 * The keys every call carries besides its own parameters. A retry is signed again, with the clock of
 * its own moment and perhaps from another network, so these are not what makes it the same request.
 */
const COMMON_KEYS = new Set(['sign', 'token', 'cip', 'key', 'loc', 'sv', 'sys', 'language', 'timestamp']);

/** The request id a body carries, or null; a malformed one is refused rather than ignored. */
export function requestIdOf(body: Record<string, unknown>): string | null {
  const id = body.requestid;
  if (id === undefined || id === null || id === '') return null;
  if (typeof id !== 'string' || !REQUEST_ID_RE.test(id)) {
    throw new ApiError(Code.BAD_REQUEST, '请求编号格式不正确');
  }
  return id;
}

/** What a retry must repeat: the call's own parameters, signed ones and extras alike. */
export function fingerprintOf(body: Record<string, unknown>): string {
  const keys = Object.keys(body)
    .filter((k) => !COMMON_KEYS.has(k))
    .sort();
  return sha256(keys.map((k) => `${k}=${signedText(body[k])}`).join('\n'));
}

/**
 * Writes answer a repeat with their first answer, in two ways.
 *
 * With a request id: the first answer is kept per scope (the caller's user, or the app key when there
 * is none), path and id for `requestIdHours`, in the database, so a phone that retries after a long
 * time offline, or after the server restarted, gets it too. The same id with other parameters is
 * refused.
 *
 * Without one: a repeated signed body. The signature covers every signed value, so the sign itself names
 * the signed part; the unsigned extras are added to the key, since the same signed part with other
 * extras is another request. A body stays acceptable for the time window on either side of its
 * timestamp, so its answer is kept for twice the window after it was first seen.
 *
 * Either way a repeat that arrives while the first still runs waits for it. An answer that failed
 * (a server fault) is not kept: the retry runs again.
 */
export function replayStore(db: DB, windowSeconds: number, requestIdHours: number, now: () => number) {
  const keepMs = 2 * windowSeconds * 1000;
  const idKeepMs = requestIdHours * 3_600_000;
  const get = db.prepare<[string, number], { answer: string }>(
    'SELECT answer FROM replays WHERE key = ? AND expires_at > ?',
  );
  const put = db.prepare('INSERT OR REPLACE INTO replays (key, answer, expires_at) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM replays WHERE expires_at <= ?');
  const getById = db.prepare<[string, number], { fingerprint: string; answer: string }>(
    'SELECT fingerprint, answer FROM request_ids WHERE key = ? AND created_at > ?',
  );
  const putById = db.prepare(
    'INSERT OR REPLACE INTO request_ids (key, fingerprint, answer, created_at) VALUES (?, ?, ?, ?)',
  );
  const pruneById = db.prepare('DELETE FROM request_ids WHERE created_at <= ?');
  const pending = new Map<string, { fingerprint: string; answer: Promise<unknown> }>();
  let pruned = 0;

  const pruneNow = (t: number) => {
    if (t - pruned <= 60_000) return;
    pruned = t;
    prune.run(t);
    pruneById.run(t - idKeepMs);
  };

  const keyOf = (path: string, body: Record<string, unknown>, extras: readonly string[]) =>
    sha256(
      [
        path,
        String(body.sign).toLowerCase(),
        ...[...extras].sort().map((k) => `${k}=${signedText(body[k])}`),
      ].join('\n'),
    );

  /** Runs `answer` once for `key`; `store` keeps what a later repeat is answered with. */
  async function runOnce<T>(
    key: string,
    fingerprint: string,
    answer: () => Promise<T>,
    kept: (first: T) => T,
    store: (t: number, answer: T) => void,
  ): Promise<T> {
    const t = now();
    const p = answer().then((first) => {
      store(t, kept(first));
      pruneNow(t);
      return first;
    });
    pending.set(key, { fingerprint, answer: p });
    try {
      return await p;
    } finally {
      pending.delete(key);
    }
  }

  return {
    /** Runs `answer` once per signed body; a repeat, also one that arrives while the first runs, gets its result. */
    async once(
      path: string,
      body: Record<string, unknown>,
      extras: readonly string[],
      answer: () => Promise<Envelope>,
      kept: (first: Envelope) => Envelope = (first) => first,
    ): Promise<Envelope> {
      const key = keyOf(path, body, extras);
      const running = pending.get(key);
      if (running) return (running.answer as Promise<Envelope>).then(kept);
      const seen = get.get(key, now());
      if (seen) return JSON.parse(seen.answer) as Envelope;
      return runOnce(key, '', answer, kept, (t, a) => put.run(key, JSON.stringify(a), t + keepMs));
    },

    /**
     * Runs `answer` once per scope, path and request id. A repeat with the same parameters gets the
     * first answer (after `kept`); one with other parameters gets `reused()` and changes nothing.
     */
    async onceById<T>(
      scope: string,
      path: string,
      requestId: string,
      fingerprint: string,
      answer: () => Promise<T>,
      reused: () => T,
      kept: (first: T) => T = (first) => first,
    ): Promise<T> {
      const key = sha256(`${scope}\n${path}\n${requestId}`);
      const running = pending.get(key);
      if (running) {
        return running.fingerprint === fingerprint ? (running.answer as Promise<T>).then(kept) : reused();
      }
      const seen = getById.get(key, now() - idKeepMs);
      if (seen) return seen.fingerprint === fingerprint ? (JSON.parse(seen.answer) as T) : reused();
      return runOnce(key, fingerprint, answer, kept, (t, a) =>
        putById.run(key, fingerprint, JSON.stringify(a), t),
      );
    },
  };
}

export type Replays = ReturnType<typeof replayStore>;
