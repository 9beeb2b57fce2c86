/*
 * Renders the order form from a cart settled through the real cart model, with the capabilities,
 * the bottom sheet and the address list mocked. The tests follow the path where the server
 * checkout is not available: the total is the cart's own sum, and submitting ends in a message.
 * They also cover choosing an address, the payment type that cannot be selected, and a form opened
 * without lines.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { renderPage } from '../../../test/render_page';

// The sheet shows its content while visible; the address list offers one address to choose.
jest.mock('../../common/capabilities', () => require('../../../test/capabilities_mock').capabilitiesMock());
jest.mock('../../platform/bottom_sheet', () => require('../../../test/page_mocks').sheetMock());
jest.mock('../../widget/address_list', () =>
  require('../../../test/page_mocks').addressListMock({
    id: 7,
    receiver: '张三',
    mobile: '13800138000',
    address: '北京市朝阳区一号',
  }),
);

import { NavigationService } from '../../common/navigation_service';
import { Tips } from '../../widget/tips';
import { loadCart, initialCart, selectall, settlementLines } from '../../common/cart_model';
import { Checkout } from './checkout';
import { Settlement } from '../../common/settlement';

/**
 * Joins the strings below a node depth first, so an amount split over nested texts can be compared
 * as one string.
 */
function textUnder(node: { children: unknown[] }): string {
  return node.children
    .map((c) => (typeof c === 'string' ? c : textUnder(c as { children: unknown[] })))
    .join('');
}

/** Settles a cart of two lines priced 0.1 and 0.2 with everything ticked, as the cart does. */
function settle() {
  const cart = selectall(
    loadCart(initialCart(), [
      {
        sid: 1,
        title: '甲店',
        list: [
          { id: 1, goodstitle: '毛衣', skutitle: '红色_XL', price: 0.1, amount: 1, thumb: '/1.png' },
          { id: 2, goodstitle: '围巾', skutitle: '均码', price: 0.2, amount: 1, thumb: '/2.png' },
        ],
      },
    ]),
    true,
  );
  // Checkout reads these lines in its first render and keeps them, so settle has to run before
  // renderPage.
  Settlement.lines = settlementLines(cart);
  Settlement.totals = cart.totals;
}

jest.useFakeTimers();

// Settlement is module state shared by the tests, and the last test empties its lines, so it is
// filled again before each one.
beforeEach(() => {
  settle();
  jest.spyOn(Tips, 'showText').mockImplementation(() => undefined);
});

it('shows the settled lines and the exact total of 0.1 + 0.2', async () => {
  await renderPage(<Checkout />);
  expect(screen.getByText('毛衣')).toBeTruthy();
  expect(screen.getByText('围巾')).toBeTruthy();
  expect(screen.getByText('红色')).toBeTruthy();
  expect(screen.getByText('价格: ¥0.10x1')).toBeTruthy();
  expect(screen.getByText('合计: ¥0.20')).toBeTruthy();
  // Plain floating-point addition gives 0.30000000000000004 here; the assertion fixes the text the
  // shopper sees.
  expect(textUnder(screen.getByTestId('submit-total'))).toBe('合计:  ¥0.30');
  // These two rows belong to the form without server checkout; with it, the coupon picker takes
  // their place.
  expect(screen.getByText('请选择消费券')).toBeTruthy();
  expect(screen.getByText('请选择现金券')).toBeTruthy();
  expect(screen.queryByRole('checkbox')).toBeNull();
  expect(screen.queryByRole('button', { name: '增加' })).toBeNull();
});

it('opens the address list in choose mode and shows the chosen address', async () => {
  await renderPage(<Checkout />);
  expect(screen.getByText('请选择收货地址')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '请选择收货地址' }));
  expect(screen.getByText('选择模式')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '选这个地址' }));
    // The bus delivers on a microtask, which the fake timers hold.
    jest.runAllTicks();
  });
  expect(screen.queryByText('选择模式')).toBeNull();
  expect(screen.getByText('张三 13800138000')).toBeTruthy();
  expect(screen.getByText('北京市朝阳区一号')).toBeTruthy();
  expect(screen.queryByText('请选择收货地址')).toBeNull();
});

it('starts on Alipay while WeChat Pay is not available, and keeps it there', async () => {
  await renderPage(<Checkout />);
  // Queries again on each call, so it reports the state after the latest press.
  const ticked = () =>
    ['微信支付 暂未开通', '支付宝支付'].filter(
      (t) => screen.getByRole('radio', { name: t }).props.accessibilityState.checked,
    );
  expect(ticked()).toEqual(['支付宝支付']);
  fireEvent.press(screen.getByRole('radio', { name: '支付宝支付' }));
  expect(ticked()).toEqual(['支付宝支付']);
  // Pressing the unavailable type must leave the selection where it was.
  fireEvent.press(screen.getByRole('radio', { name: '微信支付 暂未开通' }));
  expect(ticked()).toEqual(['支付宝支付']);
});

it('tells where orders can be placed instead of leaving 提交订单 dead', async () => {
  await renderPage(<Checkout />);
  fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
  // place awaits the capability check before it shows the tip, so the tip is not there yet when
  // the press returns.
  await waitFor(() =>
    expect(Tips.showText).toHaveBeenCalledWith('暂不支持购物车合并下单，请在商品详情页立即购买'),
  );
});

it('opened without ticked lines (a reload) it says so and leads to the cart', async () => {
  // Emptied after beforeEach has filled it and before the render that reads it.
  Settlement.lines = [];
  // Replaced so that the press only records its target and no real navigation is attempted.
  const navigate = jest.spyOn(NavigationService.navigatorKey, 'navigate').mockImplementation(() => undefined);
  await renderPage(<Checkout />);
  expect(screen.getByText('没有要结算的商品，请在购物车中勾选~')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '提交订单' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '去购物车' }));
  expect(navigate).toHaveBeenCalledWith('root', { screen: 'cart' });
});
