import type { DB } from './db.ts';
import type { Envelope } from './errors.ts';
import { signedText } from './signing.ts';
import { sha256 } from './util.ts';

/**
 * Writes answer a repeated signed body with their first answer. The signature covers every signed
 * value, so the sign itself names the signed part; the unsigned extras are added to the key, since the
 * same signed part with other extras is another request. A body stays acceptable for the time window
 * on either side of its timestamp, so its answer is kept for twice the window after it was first seen.
 */
export function replayStore(db: DB, windowSeconds: number, now: () => number) {
  const keepMs = 2 * windowSeconds * 1000;
  const get = db.prepare<[string, number], { answer: string }>(
    'SELECT answer FROM replays WHERE key = ? AND expires_at > ?',
  );
  const put = db.prepare('INSERT OR REPLACE INTO replays (key, answer, expires_at) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM replays WHERE expires_at <= ?');
  const pending = new Map<string, Promise<Envelope>>();
  let pruned = 0;

  const keyOf = (path: string, body: Record<string, unknown>, extras: readonly string[]) =>
    sha256(
      [
        path,
        String(body.sign).toLowerCase(),
        ...[...extras].sort().map((k) => `${k}=${signedText(body[k])}`),
      ].join('\n'),
    );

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
      if (running) return running.then(kept);
      const t = now();
      const seen = get.get(key, t);
      if (seen) return JSON.parse(seen.answer) as Envelope;
      const p = answer().then((envelope) => {
        put.run(key, JSON.stringify(kept(envelope)), t + keepMs);
        if (t - pruned > 60_000) {
          pruned = t;
          prune.run(t);
        }
        return envelope;
      });
      pending.set(key, p);
      try {
        return await p;
      } finally {
        pending.delete(key);
      }
    },
  };
}

export type Replays = ReturnType<typeof replayStore>;
