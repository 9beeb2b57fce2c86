/*
 * Runs a table of order facts and actions through `nextState`, starting no server or database.
 * Facts are built with `f`, and the loop makes one call per row, comparing the whole result with
 * either a refusal text or a new state. No row depends on another, so rows can be added or moved
 * freely.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nextState, Refund, State, type Action, type Facts } from '../src/orders/state_table.ts';

/**
 * Rows name only what matters to them; `more` is spread last, so it can set `reviewed` or
 * `refundfrom` over these defaults.
 */
const f = (orderstate: number, refundstate: number = Refund.NONE, more: Partial<Facts> = {}): Facts => ({
  orderstate,
  refundstate,
  reviewed: false,
  ...more,
});

test('order state machine: (state, action) -> new state, or the refusal the shopper reads', () => {
  // [facts, action, new state | refusal text, refund state after]
  const cases: [Facts, Action, number | string, number?][] = [
    [f(State.UNPAID), 'cancel', State.CANCELLED],
    [f(State.UNPAID), 'close', State.CANCELLED],
    [f(State.PAID), 'cancel', '该订单不能取消'],
    [f(State.UNPAID), 'ship', '订单尚未付款，不能发货'],
    [f(State.PAID), 'ship', State.SHIPPED],
    [f(State.SHIPPED), 'ship', '该订单不是待发货状态'],
    [f(State.PAID), 'receive', '商家尚未发货，发货后才能确认收货'],
    [f(State.SHIPPED), 'receive', State.RECEIVED],
    [f(State.RECEIVED), 'receive', '该订单不能确认收货'],
    [f(State.SHIPPED), 'review', '确认收货后才能评价'],
    [f(State.RECEIVED), 'review', State.RECEIVED],
    [f(State.RECEIVED, Refund.NONE, { reviewed: true }), 'review', '该订单已评价'],
    [f(State.UNPAID), 'refund', '订单尚未付款，可直接取消订单'],
    [f(State.PAID), 'refund', State.REFUND, Refund.ASKED],
    [f(State.RECEIVED), 'refund', State.REFUND, Refund.ASKED],
    [f(State.REFUND, Refund.ASKED), 'refund', '退款申请已提交，请等待商家处理'],
    [f(State.RECEIVED, Refund.REFUSED), 'refund', State.REFUND, Refund.ASKED],
    [f(State.CANCELLED), 'refund', '该订单不能申请退款'],
    [f(State.REFUND, Refund.ASKED), 'approveRefund', State.REFUND, Refund.DONE],
    [f(State.REFUND, Refund.DONE), 'approveRefund', '该订单没有待处理的退款申请'],
    [
      f(State.REFUND, Refund.ASKED, { refundfrom: State.SHIPPED }),
      'refuseRefund',
      State.SHIPPED,
      Refund.REFUSED,
    ],
    [f(State.CANCELLED), 'delete', State.DELETED],
    [f(State.REFUND, Refund.DONE), 'delete', State.DELETED],
    [f(State.REFUND, Refund.ASKED), 'delete', '退款处理中，暂不能删除'],
    [f(State.RECEIVED), 'delete', '只有已取消或已退款的订单可以删除'],
    [f(State.DELETED), 'delete', '只有已取消或已退款的订单可以删除'],
  ];
  for (const [facts, action, want, refundAfter] of cases) {
    const got = nextState(facts, action);
    const name = `${facts.orderstate}/${facts.refundstate} ${action}`;
    // A string means a refusal and must be the entire result. Otherwise the refund state is
    // checked too: shipping a paid order gives no fourth value, so Refund.NONE must stay, while
    // asking for a refund must move it to Refund.ASKED.
    if (typeof want === 'string') assert.deepEqual(got, { refusal: want }, name);
    else assert.deepEqual(got, { state: want, refundstate: refundAfter ?? facts.refundstate }, name);
  }
});
