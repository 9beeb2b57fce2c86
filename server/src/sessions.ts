import { randomBytes } from 'node:crypto';
import type { Data, Q } from './data/database.ts';
import { addToken, removeToken, tokenUser, touchToken, type UserRow } from './data/users.ts';
import type { Settings } from './settings.ts';
import { sha256 } from './util.ts';

export type { UserRow } from './data/users.ts';

const DAY_MS = 86_400_000;
// A token's last use is written at most this often, so that reads do not each cost a write.
const TOUCH_MS = 60_000;

/**
 * Tokens: only a SHA-256 is stored. A token ends after `tokenDays` without use (each use starts the
 * count again), on logout, or when its user logs in more than `maxTokens` times (the oldest goes first).
 */
export function sessionStore(data: Data, settings: Settings, now: () => number) {
  const ttl = settings.tokenDays * DAY_MS;
  return {
    /** The user a token belongs to, or null for a logged-out client (which sends "123" or an old token). */
    async userOf(token: unknown): Promise<UserRow | null> {
      if (typeof token !== 'string' || token === '' || token.length > 200) return null;
      const hash = sha256(token);
      const row = await tokenUser(data.db, hash);
      if (!row) return null;
      const t = now();
      if (t - row.last_used_at >= ttl) {
        await removeToken(data.db, hash);
        return null;
      }
      if (t - row.last_used_at >= TOUCH_MS) await touchToken(data.db, hash, t);
      const { last_used_at: _, ...user } = row;
      return user;
    },

    /** A new token for a login; called inside the login's transaction. */
    async issue(q: Q, userId: number): Promise<string> {
      const token = randomBytes(32).toString('hex');
      const t = now();
      await addToken(q, userId, sha256(token), t, t - ttl, settings.maxTokens);
      return token;
    },

    async end(token: string): Promise<void> {
      await removeToken(data.db, sha256(token));
    },
  };
}

export type Sessions = ReturnType<typeof sessionStore>;
