/*
 * Drives the checkout page through React Native Testing Library with the server, cashier, router,
 * tips and address list mocked. Each test gives its endpoint mocks their answers, seeds the shared
 * `Settlement` from a small cart, renders the page, presses controls by their accessible names,
 * then checks requests, shown text and navigation. `beforeEach` installs a default preview built
 * by `quote`, which a test may override before opening the page, because the first preview belongs
 * to the opening itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ok, refused, rowsPage } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

// A server that offers checkout; the cashier is stood in for, the address list offers one address.
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
// Jest hoists `jest.mock` above the imports, so the factory has to `require` its helper instead of
// using an imported one. The offer is made inside the factory, so it is in place before any
// importing module sees `Capabilities`.
jest.mock('../../common/capabilities', () => {
  const mock = require('../../../test/capabilities_mock').capabilitiesMock();
  mock.Capabilities.offer(['checkout']);
  return mock;
});
// The spread keeps the module's other exports real. The two replaced functions return undefined
// until a test supplies an outcome such as 'paid' or 'unpaid'.
jest.mock('../../widget/payment', () => ({
  ...jest.requireActual('../../widget/payment'),
  payOrder: jest.fn(),
  payOrders: jest.fn(),
}));
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());
jest.mock('../../platform/bottom_sheet', () => require('../../../test/page_mocks').sheetMock());
jest.mock('../../widget/address_list', () =>
  require('../../../test/page_mocks').addressListMock({
    id: 7,
    receiver: '张三',
    mobile: '13800138000',
    address: '北京市朝阳区一号',
  }),
);

import { payOrder, payOrders } from '../../widget/payment';
import { Routers } from '../../common/router';
import { apiAt, lost } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import { initialCart, loadCart, selectall, settlementLines } from '../../common/cart_model';
import { ORDER_UNCONFIRMED } from '../../widget/confirm_write';
import { Checkout, UNPAID_KEPT } from './checkout';
import { Settlement } from '../../common/settlement';

const preview = apiAt('/api/velora/checkout/preview');
const submit = apiAt('/api/velora/checkout/submit');
const pay = payOrder as jest.Mock;
const cartLines = apiAt('/api/users/carts/index');
const unpaidOrders = apiAt('/api/order/orders/index');

/**
 * A server quote for one 120 line. Coupon 5 gives 120 - 20 = 100, coupon 6 gives 120 - 5 = 115,
 * and 0 gives a null coupon and the full 120. Pass just these three ids: another nonzero id would
 * get a coupon object with discount 5 beside a top-level discount of 0.
 */
const quote = (couponid: number) => ({
  lines: [
    { cartid: 1, goodstitle: '毛衣', skutitle: '红色_XL', price: 120, amount: 1, pricetotal: 120, thumb: '' },
  ],
  goodstotal: 120,
  coupons: [
    { id: 5, title: '满100减20', kindname: '现金券', validto: '2027-01-01', discount: 20 },
    { id: 6, title: '满50减5', kindname: '现金券', validto: '2027-01-01', discount: 5 },
  ],
  couponid,
  coupon: couponid
    ? { id: couponid, title: couponid === 5 ? '满100减20' : '满50减5', discount: couponid === 5 ? 20 : 5 }
    : null,
  discount: couponid === 5 ? 20 : couponid === 6 ? 5 : 0,
  pricetotal: couponid === 5 ? 100 : couponid === 6 ? 115 : 120,
});

/**
 * Opens the page on a cart with its single line selected. That line has id 1 and amount 1, which
 * is the '1:1' expected as `cartids`. Its price is 119 against the quote's 120, so a total taken
 * from the cart can be told from the server's.
 */
async function openPage() {
  const cart = selectall(
    loadCart(initialCart(), [
      {
        sid: 1,
        title: '甲店',
        list: [
          { id: 1, goodsid: 3, skuid: 30, goodstitle: '毛衣', skutitle: '红色_XL', price: 119, amount: 1 },
        ],
      },
    ]),
    true,
  );
  // `Settlement` is module state that outlives a test, so it is written afresh before each render.
  Settlement.lines = settlementLines(cart);
  Settlement.totals = cart.totals;
  await renderPage(<Checkout />);
}

const total = () => screen.getByTestId('submit-total');
/**
 * Flattens a rendered node to its text, depth first and with no separator, so patterns matched
 * against it must run adjacent labels and amounts together.
 */
const texts = (node: { children: unknown[] }): string =>
  node.children.map((c) => (typeof c === 'string' ? c : texts(c as { children: unknown[] }))).join('');

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a `mockResolvedValue` from one test
  // lasts into the next unless it is set again, as `preview` is here.
  jest.clearAllMocks();
  preview.mockImplementation(async (p) => {
    // An empty couponid leaves the choice to the server, which picks 5; '6' and '0' are taken as
    // given, '0' meaning no coupon.
    const id = p?.couponid === '' ? 5 : Number(p?.couponid);
    return ok(quote(id));
  });
});

it('shows the server total with its best coupon; another choice asks the server again', async () => {
  await openPage();
  expect(preview).toHaveBeenCalledWith({ cartids: '1:1', couponid: '' });
  // The cart said 119; the server's figure is what is shown.
  await waitFor(() => expect(texts(total() as never)).toContain('100'));
  // The button's name carries the applied coupon and its discount, so finding it also proves the
  // quote arrived. The later press on the 满50减5 button therefore has to wait for the 115 total.
  fireEvent.press(screen.getByRole('button', { name: '优惠券 满100减20 -¥20.00' }));
  fireEvent.press(screen.getByRole('radio', { name: '满50减5 现金券' }));
  await waitFor(() => expect(preview).toHaveBeenLastCalledWith({ cartids: '1:1', couponid: '6' }));
  await waitFor(() => expect(texts(total() as never)).toContain('115'));
  fireEvent.press(screen.getByRole('button', { name: '优惠券 满50减5 -¥5.00' }));
  fireEvent.press(screen.getByRole('radio', { name: '不使用优惠券' }));
  await waitFor(() => expect(preview).toHaveBeenLastCalledWith({ cartids: '1:1', couponid: '0' }));
});

it('提交订单 places one order with the shown coupon, pays it, and opens its detail; unpaid, 待付款', async () => {
  await openPage();
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  await waitFor(() => expect(Tips.showText).toHaveBeenCalledWith('请选择收货地址'));
  fireEvent.press(screen.getByRole('button', { name: '请选择收货地址' }));
  fireEvent.press(screen.getByRole('button', { name: '选这个地址' }));
  // Lets pending promises and the state updates they cause settle before the next press.
  await act(async () => undefined);

  // A refusal is shown in the server's own words and stops before payment. It is queued once, so
  // the next press gets the answer set below.
  submit.mockResolvedValueOnce(refused(409, '「毛衣」的数量已变为2件，请返回购物车确认后重试'));
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  await waitFor(() =>
    expect(Tips.showText).toHaveBeenCalledWith('「毛衣」的数量已变为2件，请返回购物车确认后重试'),
  );
  expect(pay).not.toHaveBeenCalled();

  submit.mockResolvedValue(ok({ id: 88, ...quote(5) }));
  pay.mockResolvedValueOnce('paid');
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  await waitFor(() => expect(Routers.push).toHaveBeenCalledWith('orderDetail', { id: 88 }));
  // The coupon sent is '5' although the preview was asked with '', so it comes from the server's
  // quote, as does the 100. The 7 is the mocked address's id.
  expect(submit).toHaveBeenLastCalledWith({ addressid: 7, cartids: '1:1', couponid: '5', pricetotal: 100 });

  // The same mounted page submits again. Earlier `push` calls stay recorded, and the differing
  // arguments keep the two outcomes apart.
  pay.mockResolvedValueOnce('unpaid');
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  await waitFor(() => expect(Routers.push).toHaveBeenCalledWith('orders', { title: '待付款', type: 0 }));
  expect(Tips.showText).toHaveBeenCalledWith(UNPAID_KEPT);
});

/** Chooses the one address, so that 提交订单 goes out. */
async function chooseAddress() {
  fireEvent.press(screen.getByRole('button', { name: '请选择收货地址' }));
  fireEvent.press(screen.getByRole('button', { name: '选这个地址' }));
  await act(async () => undefined);
}

it.each([
  ['no answer', () => lost('timeout')],
  // An absurd or garbled total is no figure either: never "--" beside a 提交订单 that can be pressed.
  ['a total that cannot be read', () => ok({ ...quote(5), pricetotal: 1e21 })],
])(
  'a failed preview (%s) is a failed load: the reason, 重新计算, and 提交订单 disabled until the figures come',
  async (_name, answer) => {
    // Queued once ahead of the default, so the opening preview fails and 重新计算 reaches the normal
    // quote with its total of 100.
    preview.mockResolvedValueOnce(answer());
    await openPage();
    // With an address already chosen, the disabled button can be put down to the absent figures.
    await chooseAddress();
    expect(screen.getByText('订单金额未能计算：网络连接错误，请稍后再试~')).toBeTruthy();
    const button = screen.getByRole('button', { name: '提交订单' });
    expect(button).toBeDisabled();
    expect(button.props.accessibilityHint).toBe('订单金额未能计算');
    fireEvent.press(button);
    expect(submit).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '重新计算' }));
    await waitFor(() => expect(texts(total() as never)).toContain('100'));
    expect(screen.getByRole('button', { name: '提交订单' })).not.toBeDisabled();
    expect(screen.queryByText('重新计算')).toBeNull();
  },
);

// The order's answer is lost; the cart and the unpaid orders say what the server holds.
it.each([
  {
    name: 'the lines left the cart into an order: 下单成功, then the cashier',
    cart: ok({}),
    orders: rowsPage([{ id: 91, detail: [{ goodsid: 3, skuid: 30, amount: 1 }] }]),
    told: ['下单成功'],
    paid: 91,
  },
  {
    name: 'the lines still in the cart: no order, said as the failure it is',
    cart: rowsPage([{ title: '甲店', list: [{ id: 1 }] }]),
    orders: undefined,
    told: ['网络连接错误，请稍后再试~'],
    paid: null,
  },
  {
    name: 'the cart unreadable too: not claimed either way',
    cart: undefined,
    orders: undefined,
    told: [ORDER_UNCONFIRMED],
    paid: null,
  },
])('$name', async ({ cart, orders, told, paid }) => {
  await openPage();
  await chooseAddress();
  // All three answers are set in every case, undefined included, because the previous case's
  // values would otherwise remain.
  submit.mockResolvedValue(lost('timeout'));
  cartLines.mockResolvedValue(cart);
  unpaidOrders.mockResolvedValue(orders);
  pay.mockResolvedValue('unpaid');
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  await waitFor(() => expect(Tips.closeLoading).toHaveBeenCalled());
  await act(async () => undefined);
  expect(Tips.showLoading).toHaveBeenCalledWith('正在确认结果…');
  // The message may go through either tip function, so both are gathered. The unpaid notice is
  // dropped because it follows from the cashier's outcome, not from confirming the order.
  const said = [...(Tips.showText as jest.Mock).mock.calls, ...(Tips.showSuccess as jest.Mock).mock.calls]
    .map(([t]) => t)
    .filter((t) => t !== UNPAID_KEPT);
  expect(said).toEqual(told);
  // A lost answer must not cause a second submit, since the first may already have created an
  // order.
  expect(submit).toHaveBeenCalledTimes(1);
  // Order 91 is payable because its detail matches the cart line from `openPage`: goods 3, sku 30,
  // amount 1.
  if (paid === null) expect(pay).not.toHaveBeenCalled();
  else expect(pay).toHaveBeenCalledWith(paid, expect.any(Function));
});

it('two shops: a block each with its freight and subtotal, one 合计, one payment for both orders', async () => {
  const line = (cartid: number, goodstitle: string, price: number) => ({
    cartid,
    goodstitle,
    skutitle: '默认',
    price,
    amount: 1,
    pricetotal: price,
    thumb: '',
  });
  // The sums agree at both levels: 120 + 49.9 = 169.9 goods, plus 8 freight = 177.9, and the shops
  // give 120 + 0 and 49.9 + 8 = 57.9, again 177.9.
  const two = {
    lines: [line(1, '毛衣', 120), line(2, '棒球帽', 49.9)],
    goodstotal: 169.9,
    coupons: [],
    couponid: 0,
    coupon: null,
    discount: 0,
    freight: 8,
    pricetotal: 177.9,
    shops: [
      {
        sid: 1,
        sname: '甲店',
        lines: [line(1, '毛衣', 120)],
        freight: 0,
        freightrule: '包邮',
        discount: 0,
        pricetotal: 120,
      },
      {
        sid: 2,
        sname: '乙店',
        lines: [line(2, '棒球帽', 49.9)],
        freight: 8,
        freightrule: '满99元包邮',
        discount: 0,
        pricetotal: 57.9,
      },
    ],
  };
  // The seeded cart still holds one line, so both shop blocks can come from nothing but this
  // answer.
  preview.mockResolvedValue(ok(two));
  await openPage();
  await waitFor(() => expect(screen.getByText('乙店')).toBeTruthy());
  expect(screen.getByText('甲店')).toBeTruthy();
  // With zero freight the rule stands alone before the subtotal; the other shop shows its rule
  // followed by ¥8.00.
  expect(texts(screen.getByTestId('shop-block-1') as never)).toMatch(/运费包邮小计¥120\.00/);
  expect(texts(screen.getByTestId('shop-block-2') as never)).toMatch(/运费满99元包邮¥8\.00小计¥57\.90/);
  expect(texts(total() as never)).toContain('177.90');
  await chooseAddress();
  submit.mockResolvedValue(ok({ id: 60, ids: [60, 61], paymentid: 60, ...two }));
  (payOrders as jest.Mock).mockResolvedValueOnce('paid');
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  // Paying two orders leads to the 待收货 list, where a single paid order opens its own detail.
  await waitFor(() => expect(Routers.push).toHaveBeenCalledWith('orders', { title: '待收货', type: 1 }));
  expect(payOrders).toHaveBeenCalledWith(60, [60, 61], expect.any(Function));
  expect(pay).not.toHaveBeenCalled();
});
