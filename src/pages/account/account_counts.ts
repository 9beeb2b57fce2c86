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

/** The user's own picture is shown only when logged in with an uploaded avatar. */
export function hasOwnAvatar(isLogin: boolean, user: UserRecord): boolean {
  return isLogin && user.imgjson !== undefined && user.imgjson !== null && user.imgjson !== '';
}
