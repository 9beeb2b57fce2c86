import { addressApi } from '../common/api/address';
import { groupBuyApi } from '../common/api/groupbuy';
import type { JoinRequest } from '../common/api/groupbuy';
import { type Problem, problemText } from '../common/api/problem';
import { DEPOSIT, depositCarried, depositPaid } from '../common/api/state_checks';
import { newAction } from '../common/api/write';
import { confirmByState, confirmWrite, readState } from './confirm_write';
import { rowsOf } from '../common/api/read';
import { Routers } from '../common/router';
import { Tips } from './tips';
import * as alipay from '../platform/alipay';
import { randomHex } from '../platform/random';
import { type Json, textOrEmpty } from '../common/values';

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

function rememberNonce(commitment: string, nonce: string): void {
  if (sentNonces.size >= 50) sentNonces.delete(sentNonces.keys().next().value as string);
  sentNonces.set(commitment, nonce);
}

function newNonce(commitment: string): string {
  const nonce = randomHex(16);
  rememberNonce(commitment, nonce);
  return nonce;
}

/**
 * 参与拼团 with the group-buy offered: a member of the goods' open group goes straight to it;
 * anyone else gets the deposit dialog, which pays at the cashier (or carries a returned deposit),
 * and then lands on the group joined.
 */
export async function joinGroupBuy(target: JoinTarget): Promise<void> {
  const info = await Tips.withLoading(() => groupBuyApi.ofGoods(target.goodsId));
  if (!info.ok) {
    Tips.showText(problemText(info.problem));
    return;
  }
  const r: Json = info.value;
  if (positive(r.joinedgroupid)) {
    openGroup(r.joinedgroupid);
    return;
  }
  const returned = Array.isArray(r.returned) ? (r.returned as Json[]) : [];
  const carried = positive(returned[0]?.id);
  const join: Join = {
    target,
    commitment: typeof r.commitment === 'string' ? r.commitment : '',
    nextCommitment: typeof r.nextcommitment === 'string' ? r.nextcommitment : '',
  };
  await Tips.showJoinGroup(
    () => {
      Tips.closeDialog();
      void payAndJoin(join);
    },
    carried
      ? () => {
          Tips.closeDialog();
          void joinWithReturned(join, carried);
        }
      : undefined,
  );
}

/** The server's question before a second deposit for the same goods (its refusal code 4091). */
export const DEPOSIT_AGAIN_CODE = 4091;
export const DEPOSIT_AGAIN = '您已支付该商品的保证金，是否加入新的拼团？';
/** Said when a deposit's payment could not be read back: it may have gone through. */
export const DEPOSIT_UNCONFIRMED = '支付结果确认中，请稍后在“保证金”中查看';
export const PAY_NOT_DONE = '支付未完成，请稍后再试';
/** Said when a join's answer was lost and could not be asked again. */
export const JOIN_UNCONFIRMED = '暂未确认是否已参团，请稍后在“我的拼单”中查看';

type Join = { target: JoinTarget; commitment: string; nextCommitment: string; again?: 1 };

/** The join's parameters, made once per tap: a retry sends the same random value. */
function joinRequest(join: Join, depositId: unknown): JoinRequest {
  const nonce = newNonce(join.commitment);
  // A deposit paid for a group that filled meanwhile takes its place in the next one, with this value.
  if (join.nextCommitment) rememberNonce(join.nextCommitment, nonce);
  const request = joinParams(join.target, depositId, join.commitment, nonce);
  return join.again ? { ...request, again: join.again } : request;
}

/** Refused because a deposit for this goods was paid just now: asks, and on 确定 joins again, agreeing. */
function askBeforeSecondDeposit(problem: Problem, again: () => void): boolean {
  if (problem.kind !== 'refused' || problem.code !== DEPOSIT_AGAIN_CODE) return false;
  Tips.showConfirm(() => {
    Tips.closeDialog();
    again();
  }, DEPOSIT_AGAIN);
  return true;
}

/**
 * What the shopper is told once the deposit is paid: the cashier's memo, else the deposit's note when it
 * moved to the next group or came back at once, else 支付成功.
 */
function tellPaid(deposit: Json | null, memo?: string): void {
  const told = deposit?.moved === true || Number(deposit?.state) === DEPOSIT.RETURNED;
  const note = told ? textOrEmpty(deposit?.note) : '';
  if (memo) Tips.showText(memo);
  else if (note) Tips.showText(note);
  else Tips.showSuccess('支付成功');
}

async function payAndJoin(join: Join): Promise<void> {
  if (!(await alipay.isInstalled())) {
    Tips.showText('请先安装支付宝');
    return;
  }
  const action = newAction();
  const request = joinRequest(join, null);
  const settled = await confirmWrite({ action, send: () => groupBuyApi.join(request, action) });
  if (
    settled.kind === 'refused' &&
    askBeforeSecondDeposit(settled.problem, () => void payAndJoin({ ...join, again: 1 }))
  )
    return;
  // Nothing was paid yet: a join whose answer is lost made at most a deposit text nobody paid.
  if (settled.kind !== 'done') {
    Tips.showText(problemText(settled.problem));
    return;
  }
  const { depositid, ordertext } = settled.value;
  const paid = await alipay.pay(String(ordertext ?? ''));
  if (paid.resultStatus === '9000') {
    const deposit = await groupBuyApi.deposit(depositid);
    tellPaid(deposit.ok ? deposit.value : null, paid.memo);
    const groupId = deposit.ok ? positive(deposit.value.groupid) : 0;
    if (groupId) openGroup(groupId);
    return;
  }
  if (!alipay.payResultUnsettled(paid.resultStatus)) {
    // Leaving the cashier is the buyer's choice; anything else says what went wrong.
    if (paid.resultStatus !== alipay.PAY_CANCELLED) Tips.showText(paid.memo || PAY_NOT_DONE);
    return;
  }
  // The payment may have gone through: the deposit's state tells.
  const state = await confirmByState(() => readState(() => groupBuyApi.deposit(depositid), depositPaid));
  if (state.kind === 'done') {
    tellPaid(state.value);
    // Paid, but come back at once (its group had closed): its note says so, and there is no group to open.
    if (Number(state.value.state) === DEPOSIT.RETURNED) return;
    const groupId = positive(state.value.groupid);
    if (groupId) openGroup(groupId);
    return;
  }
  // Left while the payment was on its way: a deposit that still reads unpaid may yet be paid.
  const unsure = state.kind === 'unknown' || paid.resultStatus === alipay.PAY_PROCESSING;
  Tips.showText(unsure ? DEPOSIT_UNCONFIRMED : PAY_NOT_DONE);
}

async function joinWithReturned(join: Join, depositId: number): Promise<void> {
  const action = newAction();
  const request = joinRequest(join, depositId);
  const settled = await confirmWrite({
    action,
    send: () => groupBuyApi.join(request, action),
    check: () => readState(() => groupBuyApi.deposit(depositId), depositCarried),
  });
  if (settled.kind === 'done') {
    Tips.showSuccess('已使用退回的保证金参团');
    openGroup(settled.value.groupid);
    return;
  }
  if (settled.kind === 'refused') {
    if (
      askBeforeSecondDeposit(settled.problem, () => void joinWithReturned({ ...join, again: 1 }, depositId))
    )
      return;
  }
  Tips.showText(settled.kind === 'unknown' ? JOIN_UNCONFIRMED : problemText(settled.problem));
}

/** The delivery address a join from the group page uses: the default one, else the first, else none. */
export async function defaultAddressId(): Promise<unknown> {
  const res = await addressApi.list();
  const list = res.ok ? rowsOf(res.value) : [];
  if (list.length === 0) return null;
  return (list.find((a) => Number(a.isdefault) === 1) ?? list[0]).id ?? null;
}
