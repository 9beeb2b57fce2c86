/*
 * Drives the order list page through its real API layer, with the transport, router, tips, sheets
 * and Alipay calls replaced. It covers the filters sent to the server, the empty and failed
 * states, and then each card action from button press to request to the change in the list. Most
 * tests start with open, which stubs the list reply and renders, then use press, which also lets
 * pending promises settle. Dialogs are never tapped: a test takes the confirm callback from the
 * showConfirm mock and calls it. Mock calls are cleared before each test, since several assertions
 * read the first recorded call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { emptyPage, ok, refused, rowsPage } from '../../../test/envelope';
import { drawPage, renderPage } from '../../../test/render_page';

// Jest lifts these calls above the imports, so the modules imported further down already receive
// the mocks. For the same reason the factories use require: imported names would not be ready when
// they run.
jest.mock('../../common/capabilities', () => require('../../../test/capabilities_mock').capabilitiesMock());
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
// The rest of the Alipay module stays real; only the two functions replaced here are under the
// control of the tests.
jest.mock('../../platform/alipay', () => ({
  ...jest.requireActual('../../platform/alipay'),
  isInstalled: jest.fn(),
  pay: jest.fn(),
}));
jest.mock('../../platform/bottom_sheet', () => require('../../../test/page_mocks').sheetMock());
// The mocked address list offers this one address, which is why the address test expects 31 in the
// edit request.
jest.mock('../../widget/address_list', () =>
  require('../../../test/page_mocks').addressListMock({ id: 31, receiver: '张三' }),
);

import { offerCapabilities } from '../../../test/capabilities_mock';
import { fireAddressHandleEvent } from '../../common/event_bus';
import { Routers } from '../../common/router';
import { apiAt, lost } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import * as alipay from '../../platform/alipay';
import { OrderList } from './order_list';

/**
 * Handles are looked up by endpoint path, so tests set replies and check arguments below
 * ordersApi, including how it splits them into two objects.
 */
const getOrdersList = apiAt('/api/order/orders/index');
const orderCancel = apiAt('/api/order/orders/cancel');
const orderEdit = apiAt('/api/order/orders/edit');
const alipayOrdersSku = apiAt('/api/alipay/alipay/orders');
const showConfirm = Tips.showConfirm as jest.Mock;
const isInstalled = alipay.isInstalled as jest.Mock;
const pay = alipay.pay as jest.Mock;

const line = (title: string) => ({
  thumb: '',
  goodstitle: title,
  skutitle: '红色 XL',
  amount: 2,
  pricetotal: 19.9,
});
/**
 * Makes one goods line per title, so the length of titles sets how many times the state name
 * should appear on the card.
 */
const order = (id: number, orderstate: number, titles = [`商品${id}`]) => ({
  id,
  orderstate,
  detail: titles.map(line),
});
const page = (list: unknown) => rowsPage(list);

/**
 * By default three orders in state 0 are listed, enough to show that removing the middle one
 * leaves both neighbours alone. The stub comes first because the page loads on mount.
 */
async function open(type = 0, list: unknown = [order(1, 0), order(2, 0), order(3, 0)]) {
  getOrdersList.mockResolvedValue(page(list));
  await renderPage(<OrderList arguments={{ title: '待付款', type }} />);
}

/**
 * Several cards carry the same button labels, so queries have to be narrowed to one order.
 */
const card = (id: number) => within(screen.getByTestId(`order-${id}`));
/**
 * The anchored digits keep out the list's own testID, "order-list". The result is in drawing
 * order.
 */
const shownIds = () => screen.queryAllByTestId(/^order-\d+$/).map((n) => n.props.testID);
/**
 * The empty act gives promise callbacks started by the press a chance to run, so callers can
 * assert right after awaiting it.
 */
const press = async (label: string, scope: { getByLabelText: typeof screen.getByLabelText } = screen) => {
  fireEvent.press(scope.getByLabelText(label));
  await act(async () => undefined);
};

// The event bus delivers in a microtask; only the list's render timers are faked.
jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
/**
 * Silences the log and also lets a test check that the list answer was logged.
 */
const logged = jest.spyOn(console, 'info').mockImplementation(() => undefined);

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks forgets calls but keeps implementations. Without this line the false set by the
  // test for a missing Alipay app would carry over to later tests.
  isInstalled.mockResolvedValue(true);
});

describe('OrderList', () => {
  // Without the order filter capability, type 1 asks for state 2 alone, while types 3 and 4 send
  // an empty filter.
  it.each([
    [1, '2'],
    [3, ''],
    [4, ''],
  ])('type %p asks for page 1 of 10 with orderstate %p', async (type, orderstate) => {
    await open(type);
    expect(getOrdersList).toHaveBeenCalledWith({}, { page: 1, size: 10, orderstate });
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ ok: true }));
  });

  // With the capability, type 1 widens from "2" to "1,2", and type 4 adds a kind to the first
  // argument, which is empty in the test above.
  it.each([
    [1, {}, '1,2'],
    [4, { kind: 'groupbuy' }, ''],
  ])('with the order filters offered, type %p asks for %p in %p', async (type, signed, orderstate) => {
    offerCapabilities(['orderfilter']);
    try {
      await open(type);
      expect(getOrdersList).toHaveBeenCalledWith(signed, { page: 1, size: 10, orderstate });
    } finally {
      // Restored in finally, so a failed assertion cannot leave the capability switched on for the
      // next test.
      offerCapabilities([]);
    }
  });

  // "暂无订单" is a claim the server makes: not while waiting, not after a failure.
  it('shows the empty view only once the server left the first page out', async () => {
    // A promise that never settles holds the page in its waiting state for as long as the
    // assertion needs.
    getOrdersList.mockReturnValue(new Promise(() => undefined));
    drawPage(<OrderList arguments={{ title: '我的订单', type: 3 }} />);
    await act(async () => undefined);
    expect(screen.queryByText('暂无订单哦~')).toBeNull();
    screen.unmount();

    // A reply set with Once is used up before the default that open installs, so the first load
    // gets the empty page.
    getOrdersList.mockResolvedValueOnce(emptyPage());
    await open(3);
    expect(screen.getByText('暂无订单哦~')).toBeTruthy();
  });

  it.each([
    ['a network failure', lost('offline'), '网络连接错误，请稍后再试~'],
    ['orders as null', rowsPage(null), '网络连接错误，请稍后再试~'],
    ['a refusal', refused(10001, '请先登录'), '请先登录'],
  ])('after %s it says why, with a retry that loads the orders', async (_name, reply, reason) => {
    // Only the first load gets this reply. The retry falls through to the default of open, which
    // explains the three orders expected after it.
    getOrdersList.mockResolvedValueOnce(reply);
    await open(3);
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByText('暂无订单哦~')).toBeNull();
    await press('重新加载');
    expect(shownIds()).toEqual(['order-1', 'order-2', 'order-3']);
    expect(screen.queryByText(reason)).toBeNull();
  });

  it('repeats the state name on every line and draws one button row per order', async () => {
    // Order 1 has three lines in state 3, so its label must appear three times. The undefined in
    // the button list is the pressable area around the lines, which has no label of its own.
    await open(3, [order(1, 3, ['甲', '乙', '丙']), order(2, 9)]);
    expect(card(1).getAllByText('待评价')).toHaveLength(3);
    expect(
      card(1)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([undefined, '售后评价', '申请退款']);
    // A state without buttons still opens its detail.
    expect(card(2).getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('暂无订单哦~')).toBeNull();
  });

  it.each([
    ['an unpaid order', 0, '待付款'],
    ['an order to review', 3, '待评价'],
  ])('a tap on %s opens its detail', async (_name, state, label) => {
    await open(3, [order(7, state, ['甲'])]);
    // The lines themselves are the button, named by what they show.
    expect(within(card(7).getAllByRole('button')[0]).getAllByText(label).length).toBeGreaterThan(0);
    // Index 0 is the area around the goods lines, because the card draws it ahead of the button
    // row.
    fireEvent.press(card(7).getAllByRole('button')[0]);
    expect(Routers.push).toHaveBeenCalledWith('orderDetail', { id: 7 });
  });

  it('cancelling the second order removes exactly that card after "取消成功"', async () => {
    await open();
    await press('取消订单', card(2));
    expect(showConfirm).toHaveBeenCalledWith(expect.any(Function), '确定要取消该订单吗?');
    // Until the dialog is confirmed nothing goes out, which is also what its "取消" leaves.
    expect(orderCancel).not.toHaveBeenCalled();

    // Keeps the resolver so the test decides when the server answers. The promise runs its
    // function at once, so answer is set before it is used.
    let answer!: (v: unknown) => void;
    orderCancel.mockReturnValue(new Promise((ok) => (answer = ok)));
    await act(async () => showConfirm.mock.calls[0][0]());
    expect(Tips.closeDialog).toHaveBeenCalled();
    expect(orderCancel).toHaveBeenCalledWith({ id: 2 });
    // In flight: the button says so, and a second confirmation sends nothing more.
    expect(card(2).getByLabelText('取消订单')).toBeDisabled();
    // Runs the same confirm callback again while the first request is open; the busy guard must
    // drop it.
    await act(async () => showConfirm.mock.calls[0][0]());
    expect(orderCancel).toHaveBeenCalledTimes(1);
    await act(async () => answer(ok()));
    expect(Tips.showSuccess).toHaveBeenCalledWith('取消成功');
    expect(shownIds()).toEqual(['order-1', 'order-3']);
  });

  it('a refused cancel shows the server message and keeps the order', async () => {
    await open();
    orderCancel.mockResolvedValue(refused(1, '订单已发货'));
    await press('取消订单', card(1));
    // The stubbed refusal is only reached through the confirm callback, as pressing the button
    // alone sends nothing.
    await act(async () => showConfirm.mock.calls[0][0]());
    expect(Tips.showText).toHaveBeenCalledWith('订单已发货');
    expect(shownIds()).toHaveLength(3);
  });

  it('changing the address sends the order id and the chosen address id', async () => {
    await open();
    orderEdit.mockResolvedValue(ok());
    await press('修改地址', card(2));
    await press('选这个地址');
    expect(orderEdit).toHaveBeenCalledWith({ id: 2 }, { addressid: 31 });
    expect(Tips.showSuccess).toHaveBeenCalledWith('修改成功');
    expect(screen.queryByTestId('sheet')).toBeNull();

    // An address chosen on another page must not edit this order again.
    await act(async () => fireAddressHandleEvent({ id: 40 }));
    // The page still remembers order 2 as picked at this point, so it is the chooser that has to
    // ignore the foreign event.
    expect(orderEdit).toHaveBeenCalledTimes(1);
  });

  it('the payment sheet starts on Alipay; WeChat Pay, not available, cannot be chosen', async () => {
    await open();
    await press('继续付款', card(1));
    expect(screen.getByLabelText('支付宝支付')).toBeChecked();
    // The label joins the method name with its unavailable note. Pressing it must give a message
    // and leave the selection where it was.
    await press('微信支付 暂未开通');
    expect(Tips.showText).toHaveBeenCalledWith('微信支付暂未开通，请选择支付宝支付');
    expect(screen.getByLabelText('支付宝支付')).toBeChecked();
    pay.mockResolvedValue({ resultStatus: '6001' });
    alipayOrdersSku.mockResolvedValue(ok('order-text'));
    await press('确认支付');
    expect(alipayOrdersSku).toHaveBeenCalledWith({ id: 1 });
  });

  it.each([
    ['9000', ['order-1', 'order-3']],
    ['6001', ['order-1', 'order-2', 'order-3']],
  ])('an Alipay result %p leaves %p', async (resultStatus, ids) => {
    // With 9000 the paid order 2 leaves the list and a success message follows; with 6001 all
    // three stay and there is no message.
    await open();
    alipayOrdersSku.mockResolvedValue(ok('order-text'));
    pay.mockResolvedValue({ resultStatus });
    await press('继续付款', card(2));
    await press('支付宝支付');
    await press('确认支付');
    expect(alipayOrdersSku).toHaveBeenCalledWith({ id: 2 });
    expect(pay).toHaveBeenCalledWith('order-text');
    expect(shownIds()).toEqual(ids);
    // Comparing the whole call list also fails on an extra or repeated success message.
    expect((Tips.showSuccess as jest.Mock).mock.calls).toEqual(resultStatus === '9000' ? [['支付成功']] : []);
  });

  it('a prize order pays the rest with the cash coupon the win gave: chosen, spent, then paid', async () => {
    offerCapabilities(['orders']);
    const prizeCoupon = apiAt('/api/velora/orders/prizecoupon');
    const useCoupon = apiAt('/api/velora/orders/usecoupon');
    const cash = { id: 71, kindname: '现金券', title: '50元现金券', validto: '2027-02-01', discount: 50 };
    // Builds the price answer for the sheet: 499 less the 100 deposit is 399, and the 50 coupon
    // brings it down to 349.
    const quote = (coupon: typeof cash | null) => ({
      err_no: 0,
      results: {
        goodstotal: 499,
        deposit: 100,
        coupons: [cash],
        couponid: coupon ? coupon.id : 0,
        coupon,
        discount: coupon ? 50 : 0,
        pricetotal: coupon ? 349 : 399,
      },
    });
    try {
      await open(4, [{ ...order(5, 0), deposit: 100 }]);
      // The sheet asks twice: on opening, with no coupon chosen, and again after the coupon is
      // picked.
      prizeCoupon.mockResolvedValueOnce(quote(null)).mockResolvedValueOnce(quote(cash));
      await press('继续付款', card(5));
      expect(prizeCoupon).toHaveBeenLastCalledWith({ id: 5, couponid: '' });
      expect(screen.getByText('¥399.00', { exact: false })).toBeTruthy();
      await press('优惠券 不使用优惠券');
      await press('50元现金券 现金券');
      // The coupon id goes out as the text "71" although the record holds a number; no coupon is
      // sent as empty text.
      expect(prizeCoupon).toHaveBeenLastCalledWith({ id: 5, couponid: '71' });
      useCoupon.mockResolvedValue({ err_no: 0, results: { orders: { id: 5 } } });
      alipayOrdersSku.mockResolvedValue({ err_no: 0, results: 'order-text' });
      pay.mockResolvedValue({ resultStatus: '9000' });
      await press('确认支付');
      expect(useCoupon).toHaveBeenCalledWith(
        expect.objectContaining({ id: 5, couponid: '71', pricetotal: 349 }),
      );
      expect(alipayOrdersSku).toHaveBeenCalledWith({ id: 5 });
      // Call order is counted across all mocks, so this shows that the coupon was spent before the
      // payment text was requested.
      expect(useCoupon.mock.invocationCallOrder[0]).toBeLessThan(alipayOrdersSku.mock.invocationCallOrder[0]);
    } finally {
      offerCapabilities([]);
    }
  });

  it('without the Alipay app says so before any server call', async () => {
    await open();
    isInstalled.mockResolvedValue(false);
    await press('继续付款', card(1));
    await press('支付宝支付');
    await press('确认支付');
    expect(Tips.showText).toHaveBeenCalledWith('请先安装支付宝');
    expect(alipayOrdersSku).not.toHaveBeenCalled();
  });

  it('"查看物流" opens the order detail; buttons without an action say so', async () => {
    await open(3, [order(5, 2)]);
    await press('查看物流');
    expect(Routers.push).toHaveBeenCalledWith('orderDetail', { id: 5 });
    // No lifecycle capability is offered here, so the page supplies no receive handler and the
    // button can only answer with the notice.
    await press('确认收货');
    expect(Tips.showText).toHaveBeenCalledWith('该功能暂未开放');
  });
});
