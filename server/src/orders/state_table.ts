/** Order states as the client tables them. */
export const State = {
  UNPAID: 0,
  PAID: 1,
  SHIPPED: 2,
  RECEIVED: 3,
  CANCELLED: 4,
  DELETED: 5,
  REFUND: 6,
} as const;
/** The same table under the name the catalogue's order calls use. */
export const OrderState = State;
export const PayType = { UNKNOWN: 0, ALIPAY: 1 } as const;
/** Where a refund request stands; 0 when none was made. */
export const Refund = { NONE: 0, ASKED: 1, DONE: 2, REFUSED: 3 } as const;

export type Action =
  'cancel' | 'close' | 'ship' | 'receive' | 'review' | 'refund' | 'approveRefund' | 'refuseRefund' | 'delete';

export interface Facts {
  orderstate: number;
  refundstate: number;
  refundfrom?: number | null;
  reviewed: boolean;
  /** False for an order without a delivery address (a prize whose winner chose none): it cannot ship. */
  addressed?: boolean;
}

/**
 * The order state machine: what `action` does to an order in `facts`, or why it is refused.
 * Pure, so the whole table is tested without a server; the writers only apply its answer.
 */
export function nextState(
  facts: Facts,
  action: Action,
): { state: number; refundstate: number } | { refusal: string } {
  const { orderstate: s, refundstate: r } = facts;
  const to = (state: number, refundstate = r) => ({ state, refundstate });
  const no = (refusal: string) => ({ refusal });
  switch (action) {
    case 'cancel':
    case 'close':
      return s === State.UNPAID ? to(State.CANCELLED) : no('该订单不能取消');
    case 'ship':
      if (s === State.PAID && facts.addressed === false)
        return no('该订单还没有收货地址，请等买家填写后再发货');
      if (s === State.PAID) return to(State.SHIPPED);
      return no(s === State.UNPAID ? '订单尚未付款，不能发货' : '该订单不是待发货状态');
    case 'receive':
      if (s === State.SHIPPED) return to(State.RECEIVED);
      if (s === State.PAID) return no('商家尚未发货，发货后才能确认收货');
      if (s === State.UNPAID) return no('订单尚未付款');
      return no('该订单不能确认收货');
    case 'review':
      if (s !== State.RECEIVED) return no('确认收货后才能评价');
      return facts.reviewed ? no('该订单已评价') : to(State.RECEIVED);
    case 'refund':
      if (s === State.PAID || s === State.SHIPPED || s === State.RECEIVED)
        return to(State.REFUND, Refund.ASKED);
      if (s === State.UNPAID) return no('订单尚未付款，可直接取消订单');
      if (s === State.REFUND && r === Refund.ASKED) return no('退款申请已提交，请等待商家处理');
      if (s === State.REFUND) return no('该订单已退款');
      return no('该订单不能申请退款');
    case 'approveRefund':
      return s === State.REFUND && r === Refund.ASKED
        ? to(State.REFUND, Refund.DONE)
        : no('该订单没有待处理的退款申请');
    case 'refuseRefund':
      return s === State.REFUND && r === Refund.ASKED
        ? to(facts.refundfrom ?? State.RECEIVED, Refund.REFUSED)
        : no('该订单没有待处理的退款申请');
    case 'delete':
      if (s === State.CANCELLED || (s === State.REFUND && r === Refund.DONE)) return to(State.DELETED);
      if (s === State.REFUND && r === Refund.ASKED) return no('退款处理中，暂不能删除');
      return no('只有已取消或已退款的订单可以删除');
  }
}
