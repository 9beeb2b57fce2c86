import type { Data } from './data/database.ts';
import {
  pruneReplays,
  pruneRequestIds,
  putReplay,
  putRequestId,
  replayAnswer,
  requestIdAnswer,
} from './data/replays.ts';
import type { Envelope } from './errors.ts';
import { ApiError, Code, failure } from './errors.ts';
import type { Shared } from './shared.ts';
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
 * Either way a repeat that arrives while the first still runs waits for it, also when it reaches
 * another server process: the first holds the key against the others (a lock that ends with its
 * process), and a repeat there waits until the first answer is stored or the hold ends. An answer
 * that failed (a server fault) is not kept: the retry runs again.
 */
interface Pending<T> {
  fingerprint: string;
  outcome: Promise<{ stored: boolean; answer: T }>;
}

export function replayStore(
  data: Data,
  shared: Shared,
  windowSeconds: number,
  requestIdHours: number,
  now: () => number,
) {
  const db = data.db;
  const keepMs = 2 * windowSeconds * 1000;
  const idKeepMs = requestIdHours * 3_600_000;
  const pending = new Map<string, Pending<unknown>>();
  let pruned = 0;

  const pruneNow = async (t: number) => {
    if (t - pruned <= 60_000) return;
    pruned = t;
    await pruneReplays(db, t);
    await pruneRequestIds(db, t - idKeepMs);
  };

  const storeOrRetry = async (save: () => Promise<unknown>) => {
    try {
      await save();
    } catch {
      void (async () => {
        for (let i = 0; i < 30; i++) {
          await new Promise((r) => setTimeout(r, 1000));
          if (!data.isOpen()) return;
          try {
            await save();
            return;
          } catch {
            // still away
          }
        }
      })();
    }
  };

  const keyOf = (path: string, body: Record<string, unknown>, extras: readonly string[]) =>
    sha256(
      [
        path,
        String(body.sign).toLowerCase(),
        ...[...extras].sort().map((k) => `${k}=${signedText(body[k])}`),
      ].join('\n'),
    );

  /**
   * Runs `answer` once for `key`, unless `lookup` finds a kept answer. The entry is made before the
   * lookup is awaited, so a repeat arriving meanwhile waits for this one instead of running as well.
   * `store` keeps what a later repeat is answered with.
   */
  function runOnce<T>(
    key: string,
    fingerprint: string,
    lookup: () => Promise<{ fingerprint: string; answer: T } | null>,
    answer: () => Promise<T>,
    kept: (first: T) => T,
    store: (t: number, answer: T) => Promise<unknown>,
    reused: () => T,
  ): Promise<T> {
    const running = pending.get(key) as Pending<T> | undefined;
    if (running) {
      return running.outcome.then((o) =>
        running.fingerprint !== fingerprint ? reused() : o.stored ? o.answer : kept(o.answer),
      );
    }
    const t = now();
    const outcome = (async (): Promise<{ stored: boolean; answer: T }> => {
      let seen: Awaited<ReturnType<typeof lookup>> = null;
      const found = () => ({
        stored: true,
        answer: seen!.fingerprint === fingerprint ? seen!.answer : reused(),
      });
      // The hold first, then the lookup: an answer stored by another process before this one took the
      // hold is found; one still running elsewhere is waited for.
      const release = await shared.hold(key, async () => (seen = await lookup()) !== null);
      if (!release) return found();
      try {
        if ((seen = await lookup())) return found();
        const first = await answer();
        // The write is done: its answer goes to the caller even when it cannot be kept right now (the
        // database went away a moment after the write's commit), so that the caller does not retry a
        // write that happened. Keeping it is tried again for a while.
        await storeOrRetry(() => store(t, kept(first)));
        await pruneNow(t).catch(() => {});
        return { stored: false, answer: first };
      } finally {
        await release();
      }
    })();
    pending.set(key, { fingerprint, outcome });
    return outcome
      .then((o) => o.answer)
      .finally(() => {
        if (pending.get(key)?.outcome === outcome) pending.delete(key);
      });
  }

  return {
    /** Runs `answer` once per signed body; a repeat, also one that arrives while the first runs, gets its result. */
    once(
      path: string,
      body: Record<string, unknown>,
      extras: readonly string[],
      answer: () => Promise<Envelope>,
      kept: (first: Envelope) => Envelope = (first) => first,
    ): Promise<Envelope> {
      const key = keyOf(path, body, extras);
      return runOnce(
        key,
        '',
        async () => {
          const seen = await replayAnswer(db, key, now());
          return seen === null ? null : { fingerprint: '', answer: JSON.parse(seen) as Envelope };
        },
        answer,
        kept,
        (t, a) => putReplay(db, key, JSON.stringify(a), t + keepMs),
        () => kept(failure(Code.INTERNAL, '')),
      );
    },

    /**
     * Runs `answer` once per scope, path and request id. A repeat with the same parameters gets the
     * first answer (after `kept`); one with other parameters gets `reused()` and changes nothing.
     */
    onceById<T>(
      scope: string,
      path: string,
      requestId: string,
      fingerprint: string,
      answer: () => Promise<T>,
      reused: () => T,
      kept: (first: T) => T = (first) => first,
    ): Promise<T> {
      const key = sha256(`${scope}\n${path}\n${requestId}`);
      return runOnce(
        key,
        fingerprint,
        async () => {
          const seen = await requestIdAnswer(db, key, now() - idKeepMs);
          return seen ? { fingerprint: seen.fingerprint, answer: JSON.parse(seen.answer) as T } : null;
        },
        answer,
        kept,
        (t, a) => putRequestId(db, key, fingerprint, JSON.stringify(a), t),
        reused,
      );
    },
  };
}

export type Replays = ReturnType<typeof replayStore>;
