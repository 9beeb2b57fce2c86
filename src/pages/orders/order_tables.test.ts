/*
 * Checks the plain order lookups case by case: a code or a missing value goes in, and the filter,
 * name, button texts or styles that come out are compared. The first blocks use the state alone.
 * The later ones pass an order object and a lifecycle flag, where refund progress, review and
 * receiver change the outcome. No mocks or shared state are involved, so the cases may run in any
 * order.
 */
import {
  liveOrderButtons,
  orderButtons,
  orderListFilter,
  orderStateLabel,
  orderStateOfType,
  orderStateStr,
  payTypeName,
} from './order_tables';

describe('order tables', () => {
  it.each([
    [0, '0'],
    [1, '2'],
    [2, '6'],
    [3, ''],
    [4, ''],
    [7, ''],
    [undefined, ''],
  ])('list type %p asks for orderstate %p', (type, state) => {
    expect(orderStateOfType(type)).toBe(state);
  });

  // The comparison covers the whole object, so a `kind` on any list but 4 would fail. List 1
  // widens from '2' to '1,2' only when filters are offered.
  it.each([
    [1, false, { orderstate: '2' }],
    [1, true, { orderstate: '1,2' }],
    [4, false, { orderstate: '' }],
    [4, true, { orderstate: '', kind: 'groupbuy' }],
    [3, true, { orderstate: '' }],
    [0, true, { orderstate: '0' }],
  ])('list type %p, filters offered %p, asks for %p', (type, filtered, filter) => {
    expect(orderListFilter(type, filtered)).toEqual(filter);
  });

  // Null must give an empty name: Number(null) is 0, which would read as 待付款. State 5 has a name
  // but no button entry, so it falls back to an empty row.
  it.each([
    [0, '待付款', ['取消订单', '修改地址', '继续付款']],
    [1, '待发货', ['查看物流', '确认收货']],
    [2, '待收货', ['查看物流', '确认收货']],
    [3, '待评价', ['售后评价', '申请退款']],
    [4, '已取消', ['删除订单']],
    [5, '已删除', []],
    [6, '售后退款', ['删除订单']],
    [9, '', []],
    [null, '', []],
  ])('state %p is %p with buttons %p', (state, name, buttons) => {
    expect(orderStateStr(state)).toBe(name);
    expect(orderButtons(state).map((b) => b.text)).toEqual(buttons);
  });

  it('the last button of a row is the primary one, except a lone delete', () => {
    expect(orderButtons(0).map((b) => b.style)).toEqual([2, 2, 1]);
    expect(orderButtons(2).map((b) => b.style)).toEqual([2, 1]);
    expect(orderButtons(4).map((b) => b.style)).toEqual([2]);
  });

  // An empty receiver renames the address button in state 0 where it stands, but appends one in
  // state 1, which has none. A missing receiver, as in the last case, does not count as empty.
  it.each([
    [{ orderstate: 1, receiver: '李四' }, ['查看物流']],
    // A prize paid by its deposit without an address asks for one.
    [{ orderstate: 1, receiver: '' }, ['查看物流', '填写地址']],
    [{ orderstate: 0, receiver: '' }, ['取消订单', '填写地址', '继续付款']],
    [{ orderstate: 3, reviewed: true }, ['申请退款']],
  ])('with the order lifecycle %p shows %p', (order, buttons) => {
    expect(liveOrderButtons(order, true).map((b) => b.text)).toEqual(buttons);
  });

  it.each([
    [0, '未知'],
    [1, '支付宝支付'],
    [2, '微信支付'],
    [3, '网银支付'],
    [4, '余额支付'],
    [7, ''],
    [undefined, ''],
  ])('payment code %p is shown as %p', (code, name) => {
    expect(payTypeName(code)).toBe(name);
  });
});

describe('orderStateLabel', () => {
  // Refund progress 9 has no name of its own, so the label falls back to the state's name. The
  // last case has both refund and review data, yet without the lifecycle neither is looked at.
  it.each([
    ['a reviewed order', { orderstate: 3, reviewed: true }, true, '已评价'],
    ['an order to review', { orderstate: 3, reviewed: false }, true, '待评价'],
    ['a refund asked', { orderstate: 6, refundstate: 1 }, true, '退款审核中'],
    ['a refund approved', { orderstate: 6, refundstate: 2 }, true, '退款成功'],
    ['a refund of unknown progress', { orderstate: 6, refundstate: 9 }, true, '售后退款'],
    ['a server without the lifecycle', { orderstate: 6, refundstate: 2, reviewed: true }, false, '售后退款'],
  ])('%s reads its real state', (_name, order, lifecycle, label) => {
    expect(orderStateLabel(order, lifecycle)).toBe(label);
  });
});
