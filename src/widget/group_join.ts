import { HttpService } from '../common/service';
import { Routers } from '../common/router';
import { Tips } from './tips';
import * as alipay from '../platform/alipay';
import { randomHex } from '../platform/random';
import type { Json } from '../common/values';

/** What a join names: the goods, and (from the purchase sheet) the chosen SKU and delivery address. */
export type JoinTarget = { goodsId: unknown; skuId?: unknown; addressId?: unknown };

const positive = (v: unknown) => (Number(v) > 0 ? Number(v) : 0);

export const openGroup = (id: unknown) => void Routers.push('group', { id: Number(id) });

/** The random value this phone sent to each group it joined (by the group's commitment), for 验证开奖. */
const sentNonces = new Map<string, string>();

/** The random value this phone sent with its join to the group of `commitment`, if it still holds it. */
export const ownNonce = (commitment: unknown): string | undefined => sentNonces.get(String(commitment ?? ''));

/**
 * A join names the commitment the phone was shown and carries a random value made on the phone: the
 * draw mixes it in, so nobody (the server included) can know the outcome before everyone has joined.
 */
export function joinParams(t: JoinTarget, depositId: unknown, commitment: string, nonce: string) {
  return {
    goodsid: t.goodsId,
    skuid: t.skuId === undefined || t.skuId === '' ? null : t.skuId,
    addressid: t.addressId ?? null,
    depositid: depositId,
    nonce,
    commitment,
  };
}

function newNonce(commitment: string): string {
  const nonce = randomHex(16);
  if (sentNonces.size >= 50) sentNonces.delete(sentNonces.keys().next().value as string);
  sentNonces.set(commitment, nonce);
  return nonce;
}

/**
 * 参与拼团 with the group-buy offered: a member of the goods' open group goes straight to it;
 * anyone else gets the deposit dialog, which pays at the cashier (or carries a returned deposit),
 * and then lands on the group joined.
 */
export async function joinGroupBuy(target: JoinTarget): Promise<void> {
  const info = await Tips.withLoading(() => HttpService.groupOfGoods({ goodsid: target.goodsId }));
  if (info.err_no !== 0) {
    Tips.showText(info.err_msg);
    return;
  }
  const r: Json = info.results ?? {};
  if (positive(r.joinedgroupid)) {
    openGroup(r.joinedgroupid);
    return;
  }
  const returned = Array.isArray(r.returned) ? (r.returned as Json[]) : [];
  const carried = positive(returned[0]?.id);
  const commitment = typeof r.commitment === 'string' ? r.commitment : '';
  await Tips.showJoinGroup(
    () => {
      Tips.closeDialog();
      void payAndJoin(target, commitment);
    },
    carried
      ? () => {
          Tips.closeDialog();
          void joinWithReturned(target, carried, commitment);
        }
      : undefined,
  );
}

async function payAndJoin(target: JoinTarget, commitment: string): Promise<void> {
  if (!(await alipay.isInstalled())) {
    Tips.showText('请先安装支付宝');
    return;
  }
  const res = await Tips.withLoading(() =>
    HttpService.groupJoin(joinParams(target, null, commitment, newNonce(commitment))),
  );
  if (res.err_no !== 0) {
    Tips.showText(res.err_msg);
    return;
  }
  const { depositid, ordertext } = (res.results ?? {}) as Json;
  const paid = await alipay.pay(String(ordertext ?? ''));
  if (paid.resultStatus !== '9000') {
    // Leaving the cashier is the buyer's choice; anything else says what went wrong.
    if (paid.resultStatus !== alipay.PAY_CANCELLED) Tips.showText(paid.memo || '支付未完成，请稍后再试');
    return;
  }
  const deposit = await HttpService.groupDeposit({ id: depositid });
  if (deposit.err_no !== 0) {
    Tips.showText(deposit.err_msg);
    return;
  }
  if (paid.memo) Tips.showText(paid.memo);
  else Tips.showSuccess('支付成功');
  const groupId = positive((deposit.results as Json | undefined)?.groupid);
  if (groupId) openGroup(groupId);
}

async function joinWithReturned(target: JoinTarget, depositId: number, commitment: string): Promise<void> {
  const res = await Tips.withLoading(() =>
    HttpService.groupJoin(joinParams(target, depositId, commitment, newNonce(commitment))),
  );
  if (res.err_no !== 0) {
    Tips.showText(res.err_msg);
    return;
  }
  Tips.showSuccess('已使用退回的保证金参团');
  openGroup((res.results as Json).groupid);
}

/** The delivery address a join from the group page uses: the default one, else the first, else none. */
export async function defaultAddressId(): Promise<unknown> {
  const res = await HttpService.userAddressList();
  const list = ((res.results as Json | undefined)?.results ?? []) as Json[];
  if (res.err_no !== 0 || list.length === 0) return null;
  return (list.find((a) => Number(a.isdefault) === 1) ?? list[0]).id ?? null;
}
