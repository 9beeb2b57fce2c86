import { DAY_MS } from '../coupons.ts';
import type { Data } from '../data/database.ts';
import { firstAddressId } from '../data/addresses.ts';
import { goodsById } from '../data/catalogue.ts';
import { insertDeposit, rankOfDeposit } from '../data/groupbuy.ts';
import { parsePlan, newNonce } from '../draw.ts';
import { demoUserId } from '../seed/seed.ts';
import { DepositState, type GroupBuy } from './domain.ts';

class OtherOutcome extends Error {}

/**
 * Sample history for the demo user: a group the seed fills with the planned shoppers and draws by the
 * same rule. The sample wants some wins and some losses, so a draw with the other outcome is rolled
 * back and made again with a new seed (this is the seed's own history, not a draw anyone joined).
 */
async function seedDrawnGroup(
  data: Data,
  gb: GroupBuy,
  userId: number,
  goodsId: number,
  at: number,
  wantWin: boolean,
) {
  const STEP = 60_000;
  const { openGroup, takePlace } = gb.internal;
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      await data.transaction(async (tx) => {
        const deposit = async (user: number, t: number, nonce: string, commitment: string) =>
          insertDeposit(tx, {
            user_id: user,
            goods_id: goodsId,
            price: (await goodsById(tx, goodsId))!.price,
            state: DepositState.UNPAID,
            amount: gb.rules.deposit,
            address_id: await firstAddressId(tx, user),
            created_at: t,
            paid_at: t,
            nonce,
            commitment,
          });
        let g = await openGroup(tx, goodsId, at - STEP, STEP);
        const nonce = newNonce();
        const own = await deposit(userId, at, nonce, g.commitment);
        g = (await takePlace(tx, userId, own, g, nonce, at)).group;
        for (const [i, shopper] of parsePlan(g.plan).entries()) {
          const t = at + (i + 1) * STEP;
          const id = await deposit(shopper.userId, t, shopper.nonce, g.commitment);
          g = (await takePlace(tx, shopper.userId, id, g, shopper.nonce, t)).group;
        }
        const rank = (await rankOfDeposit(tx, own, userId)) ?? 0;
        if (rank > 0 !== wantWin) throw new OtherOutcome();
      });
      return;
    } catch (err) {
      if (!(err instanceof OtherOutcome)) throw err;
    }
  }
}

/** The demo user's group-buy history: five groups filled by the sandbox shoppers and drawn for real. */
export async function seedGroupHistory(data: Data, gb: GroupBuy, now: number): Promise<void> {
  const demo = await demoUserId(data.db);
  if (demo === null) return;
  for (const [i, goodsId] of [4, 11, 25, 36, 55].entries()) {
    await seedDrawnGroup(data, gb, demo, goodsId, now - (10 - i) * DAY_MS, i < 2);
  }
}
