import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ok, refused } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

// A server that offers checkout; the cashier is stood in for, the address list offers one address.
jest.mock('../../common/capabilities', () => {
  const mock = require('../../../test/capabilities_mock').capabilitiesMock();
  mock.Capabilities.offer(['checkout']);
  return mock;
});
jest.mock('../../widget/payment', () => ({
  ...jest.requireActual('../../widget/payment'),
  payOrderWithAlipay: jest.fn(),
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

import { payOrderWithAlipay } from '../../widget/payment';
import { Routers } from '../../common/router';
import { HttpService } from '../../common/service';
import { Tips } from '../../widget/tips';
import { initialCart, loadCart, selectall, settlementLines } from '../../common/cart_model';
import { Checkout, UNPAID_KEPT } from './checkout';
import { Settlement } from '../../common/settlement';

const preview = jest.spyOn(HttpService, 'checkoutPreview');
const submit = jest.spyOn(HttpService, 'checkoutSubmit');
const pay = payOrderWithAlipay as jest.Mock;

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

async function openPage() {
  const cart = selectall(
    loadCart(initialCart(), [
      {
        sid: 1,
        title: '甲店',
        list: [{ id: 1, goodstitle: '毛衣', skutitle: '红色_XL', price: 119, amount: 1 }],
      },
    ]),
    true,
  );
  Settlement.lines = settlementLines(cart);
  Settlement.totals = cart.totals;
  await renderPage(<Checkout />);
}

const total = () => screen.getByTestId('submit-total');
const texts = (node: { children: unknown[] }): string =>
  node.children.map((c) => (typeof c === 'string' ? c : texts(c as { children: unknown[] }))).join('');

beforeEach(() => {
  jest.clearAllMocks();
  preview.mockImplementation(async (p) => {
    const id = p?.couponid === '' ? 5 : Number(p?.couponid);
    return ok(quote(id));
  });
});

it('shows the server total with its best coupon; another choice asks the server again', async () => {
  await openPage();
  expect(preview).toHaveBeenCalledWith({ cartids: '1:1', couponid: '' });
  // The cart said 119; the server's figure is what is shown.
  await waitFor(() => expect(texts(total() as never)).toContain('100'));
  fireEvent.press(screen.getByRole('button', { name: '优惠券 满100减20' }));
  fireEvent.press(screen.getByRole('radio', { name: '满50减5 现金券' }));
  await waitFor(() => expect(preview).toHaveBeenLastCalledWith({ cartids: '1:1', couponid: '6' }));
  await waitFor(() => expect(texts(total() as never)).toContain('115'));
  fireEvent.press(screen.getByRole('button', { name: '优惠券 满50减5' }));
  fireEvent.press(screen.getByRole('radio', { name: '不使用优惠券' }));
  await waitFor(() => expect(preview).toHaveBeenLastCalledWith({ cartids: '1:1', couponid: '0' }));
});

it('提交订单 places one order with the shown coupon, pays it, and opens its detail; unpaid, 待付款', async () => {
  await openPage();
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  await waitFor(() => expect(Tips.showText).toHaveBeenCalledWith('请选择收货地址'));
  fireEvent.press(screen.getByRole('button', { name: '请选择收货地址' }));
  fireEvent.press(screen.getByRole('button', { name: '选这个地址' }));
  await act(async () => undefined);

  submit.mockResolvedValueOnce(refused(409, '「毛衣」的数量已变为2件，请返回购物车确认后重试'));
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  await waitFor(() =>
    expect(Tips.showText).toHaveBeenCalledWith('「毛衣」的数量已变为2件，请返回购物车确认后重试'),
  );
  expect(pay).not.toHaveBeenCalled();

  submit.mockResolvedValue(ok({ id: 88, ...quote(5) }));
  pay.mockResolvedValueOnce(true);
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  await waitFor(() => expect(Routers.push).toHaveBeenCalledWith('orderDetail', { id: 88 }));
  expect(submit).toHaveBeenLastCalledWith({ addressid: 7, cartids: '1:1', couponid: '5', pricetotal: 100 });

  pay.mockResolvedValueOnce(false);
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  await waitFor(() => expect(Routers.push).toHaveBeenCalledWith('orders', { title: '待付款', type: 0 }));
  expect(Tips.showText).toHaveBeenCalledWith(UNPAID_KEPT);
});
