import type { Result } from '../common/api/problem';
import { type Settled, settleWrite, type StateCheck, type WriteAction } from '../common/api/write';
import { appCall, type CallRunner } from './page_scope';
import { Tips } from './tips';

/** What the shopper sees while a write whose answer was lost is being confirmed. */
export const CONFIRMING = '正在确认结果…';
/** Said when an order's answer was lost and neither a retry nor the state could tell. */
export const ORDER_UNCONFIRMED = '暂未确认是否已下单，请稍后在“我的订单”中查看';
/** The same for a line put into the cart. */
export const CART_UNCONFIRMED = '暂未确认是否已加入购物车，请稍后在购物车中查看';
/** The same for any other change. */
export const CHANGE_UNCONFIRMED = '暂未确认是否已保存，请稍后刷新查看';

export type ConfirmedWrite<T> = {
  /** The shopper's action: every try sends its request id. */
  action: WriteAction;
  /** Sends the write for `action`. */
  send: () => Promise<Result<T>>;
  /** Reads the state the write changes (the order, the deposit, the cart). */
  check?: () => Promise<StateCheck<T>>;
  /** How the page runs its calls (its scope, so an answer for a page already left is dropped). */
  call?: CallRunner;
  /** The loading overlay while the write is out: true, or its text. */
  loading?: boolean | string;
};

/**
 * Sends a write and, when its answer is lost, says "正在确认结果…" while it sends the same request again
 * and reads the state: the outcome is what the server says happened, never a failure it did not confirm.
 */
export function confirmWrite<T>({ action, send, check, call = appCall, loading = true }: ConfirmedWrite<T>) {
  return call(
    async (): Promise<Settled<T>> => {
      let confirming = false;
      try {
        return await settleWrite({
          send,
          check,
          canRetry: action.requestId !== null,
          onConfirming: () => {
            confirming = true;
            Tips.showLoading(CONFIRMING);
          },
        });
      } finally {
        // Closed whatever became of the page: the confirming overlay is the app's, not the page's.
        if (confirming) Tips.closeLoading();
      }
    },
    { loading },
  );
}

/** A state check from a read that may fail: its own verdict, or "unknown" when it got no answer. */
export async function readState<R, T>(
  read: () => Promise<Result<R>>,
  verdict: (value: R) => StateCheck<T>,
): Promise<StateCheck<T>> {
  const res = await read();
  return res.ok ? verdict(res.value) : { kind: 'unknown' };
}

/**
 * After a step whose outcome is unknown (the cashier left or its answer lost): "正在确认结果…" while the
 * state is read, once more when the first read gets no answer.
 */
export function confirmByState<T>(check: () => Promise<StateCheck<T>>, call: CallRunner = appCall) {
  return call(async (): Promise<StateCheck<T>> => {
    Tips.showLoading(CONFIRMING);
    try {
      const first = await check().catch((): StateCheck<T> => ({ kind: 'unknown' }));
      return first.kind === 'unknown'
        ? await check().catch((): StateCheck<T> => ({ kind: 'unknown' }))
        : first;
    } finally {
      Tips.closeLoading();
    }
  });
}
