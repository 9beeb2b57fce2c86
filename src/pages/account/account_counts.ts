import type { CountRecord } from '../../common/api/account';
import { Utils } from '../../common/util';

export type UserRecord = { username?: unknown; pic?: unknown; imgjson?: unknown };
export type { CountRecord } from '../../common/api/account';

/** A count as shown: its value when it is a whole number, "--" when it is missing or unreadable. */
export function countText(counts: CountRecord, key: string): string {
  const v = counts[key];
  const n = Utils.toNumber(v);
  return n !== null && Number.isInteger(n) && n >= 0 ? String(v) : UNKNOWN_COUNT;
}

export const UNKNOWN_COUNT = '--';

/** An amount of yuan as a figure (300, 40.10); "--" when missing, negative or absurd. */
export function amountText(counts: CountRecord, key: string): string {
  const n = Utils.toNumber(counts[key]);
  if (n === null || !Number.isFinite(n) || n < 0 || n > 1e9) return UNKNOWN_COUNT;
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** Figures whose key ends so are yuan, the others counts. */
export const figureText = (counts: CountRecord, key: string): string =>
  key.endsWith('_yuan') ? amountText(counts, key) : countText(counts, key);

/** The user's own picture is shown only when logged in with an uploaded avatar. */
export function hasOwnAvatar(isLogin: boolean, user: UserRecord): boolean {
  return isLogin && user.imgjson !== undefined && user.imgjson !== null && user.imgjson !== '';
}
