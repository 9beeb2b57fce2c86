import { randomInt } from 'node:crypto';
import type { Data } from '../data/database.ts';
import type { GroupRow, MemberRow } from '../data/groupbuy.ts';
import { ensureShopper } from '../data/users.ts';
import { newNonce, parsePlan, type Entry } from '../draw.ts';
import { DEFAULT_AVATAR } from '../seed/seed.ts';

/**
 * The sandbox shoppers: seeded accounts that join open groups, so that one person trying the app sees a
 * group fill and draw. Which of them may join a group, in which order and with which random value is
 * the group's plan, fixed and committed when the group is opened; the k-th planned shopper joins k
 * intervals after the group's first member, while places are left and the group is in time.
 */

const SHOPPER_COUNT = 12;
const shopperMobile = (i: number) => `199000000${String(i).padStart(2, '0')}`;
/** Where a sandbox shopper's prizes go, so that the console can ship them like anyone's. */
const SHOPPER_ADDRESS = { receiver: '体验用户', codes: [110000, 110100, 110101], street: '沙箱体验馆1号' };
/** How the members' list names a sandbox shopper, so a shopper can tell them from people. */
export const SHOPPER_NAME = '体验用户';

/** Makes (or marks) the shoppers' accounts, each with an address. */
export async function ensureShoppers(data: Data, now: number): Promise<void> {
  await data.transaction(async (tx) => {
    for (let i = 1; i <= SHOPPER_COUNT; i++) {
      await ensureShopper(
        tx,
        {
          mobile: shopperMobile(i),
          username: `沙箱买家${String(i).padStart(2, '0')}`,
          pic: DEFAULT_AVATAR,
          now,
        },
        SHOPPER_ADDRESS,
      );
    }
  });
}

const shuffled = <T>(list: readonly T[]): T[] => {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
};

/** A new group's plan: shoppers in a random order, each with a random value, one fewer than the places. */
export const planFor = (shopperIds: readonly number[], places: number): Entry[] =>
  shuffled(shopperIds)
    .slice(0, places - 1)
    .map((userId) => ({ userId, nonce: newNonce() }));

/**
 * The planned shopper whose turn is next in an open, started group and when it comes; null when none
 * is left to come before the group's end (or the group is full, not started, or has no plan).
 */
export function nextShopper(
  g: GroupRow,
  members: readonly MemberRow[],
): { shopper: Entry; at: number } | null {
  if (g.plan === '' || g.shopper_ms <= 0 || members.length === 0 || members.length >= g.places) return null;
  const plan = parsePlan(g.plan);
  const inGroup = new Set(members.map((m) => m.user_id));
  const next = plan.findIndex((e) => !inGroup.has(e.userId));
  if (next < 0) return null;
  const at = members[0].joined_at + (next + 1) * g.shopper_ms;
  return at < g.ends_at ? { shopper: plan[next], at } : null;
}

/** When an open group next needs the clock: its next shopper's turn, else its end; null before it starts. */
export function dueAt(g: GroupRow, members: readonly MemberRow[]): number | null {
  if (g.state !== 0 || g.ends_at === 0) return null;
  return nextShopper(g, members)?.at ?? g.ends_at;
}
