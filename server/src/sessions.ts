import { randomBytes } from 'node:crypto';
import type { DB } from './db.ts';
import type { Settings } from './settings.ts';
import { sha256 } from './util.ts';

export interface UserRow {
  id: number;
  mobile: string;
  username: string;
  pic: string;
  imgjson: string;
}

const DAY_MS = 86_400_000;
// A token's last use is written at most this often, so that reads do not each cost a write.
const TOUCH_MS = 60_000;

/**
 * Tokens: only a SHA-256 is stored. A token ends after `tokenDays` without use (each use starts the
 * count again), on logout, or when its user logs in more than `maxTokens` times (the oldest goes first).
 */
export function sessionStore(db: DB, settings: Settings, now: () => number) {
  const ttl = settings.tokenDays * DAY_MS;
  const find = db.prepare<[string], UserRow & { last_used_at: number }>(
    `SELECT u.id, u.mobile, u.username, u.pic, u.imgjson, t.last_used_at
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
  );
  const touch = db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?');
  const remove = db.prepare('DELETE FROM tokens WHERE hash = ?');
  const insert = db.prepare(
    'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const trim = db.prepare(
    `DELETE FROM tokens WHERE user_id = ? AND hash NOT IN
       (SELECT hash FROM tokens WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
  );
  const expire = db.prepare('DELETE FROM tokens WHERE user_id = ? AND last_used_at <= ?');

  return {
    /** The user a token belongs to, or null for a logged-out client (which sends "123" or an old token). */
    userOf(token: unknown): UserRow | null {
      if (typeof token !== 'string' || token === '' || token.length > 200) return null;
      const hash = sha256(token);
      const row = find.get(hash);
      if (!row) return null;
      const t = now();
      if (t - row.last_used_at >= ttl) {
        remove.run(hash);
        return null;
      }
      if (t - row.last_used_at >= TOUCH_MS) touch.run(t, hash);
      const { last_used_at: _, ...user } = row;
      return user;
    },

    /** A new token for a login; called inside the login's transaction. */
    issue(userId: number): string {
      const token = randomBytes(32).toString('hex');
      const t = now();
      expire.run(userId, t - ttl);
      insert.run(sha256(token), userId, t, t);
      trim.run(userId, userId, settings.maxTokens);
      return token;
    },

    end(token: string): void {
      remove.run(sha256(token));
    },
  };
}

export type Sessions = ReturnType<typeof sessionStore>;
