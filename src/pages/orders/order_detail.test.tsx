/*
 * Checks the order detail page against a stubbed detail endpoint: what a successful answer puts on
 * screen, and that a refused one leaves no stray text. Both tests go through open, which sets the
 * reply before rendering because the page requests its order as soon as it mounts.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';

import { ok, refused } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

jest.mock('../../common/capabilities', () => require('../../../test/capabilities_mock').capabilitiesMock());
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());

import { apiAt } from '../../../test/api_stub';
import { OrderDetail } from './order_detail';

const orderDetail = apiAt('/api/order/orders/detail');
jest.spyOn(console, 'info').mockImplementation(() => undefined);

const orders = {
  id: 1024,
  receiver: '韩梅梅',
  mobile: '13800138000',
  address: '科技园南路 1 号',
  paytype: 1,
  pricetotal: 59.8,
  createtime: '2026-12-01 10:00:00',
};
/**
 * A line costs 29.9, so the two used below add up to the 59.8 total in orders.
 */
const line = (goodstitle: string) => ({
  thumb: '',
  goodstitle,
  skutitle: '红色',
  amount: 1,
  pricetotal: 29.9,
});

// The list's render batching runs on timers; fake ones keep it from firing between tests.
jest.useFakeTimers();

async function open(envelope: unknown) {
  orderDetail.mockResolvedValue(envelope);
  await renderPage(<OrderDetail arguments={{ id: 1024 }} />);
}

describe('OrderDetail', () => {
  it('fills the four cards from the detail answer', async () => {
    await open(ok({ orders, details: [line('甲'), line('乙')] }));
    expect(orderDetail).toHaveBeenCalledWith({ id: 1024 });
    expect(screen.getByText('韩梅梅  13800138000')).toBeTruthy();
    expect(screen.getByText('科技园南路 1 号')).toBeTruthy();
    expect(within(screen.getByTestId('order-goods')).getByText('甲')).toBeTruthy();
    expect(within(screen.getByTestId('order-goods')).getByText('乙')).toBeTruthy();
    expect(screen.getByText('1024')).toBeTruthy();
    expect(screen.getByText('2026-12-01 10:00:00')).toBeTruthy();
    expect(screen.getByText('支付宝支付')).toBeTruthy();
  });

  it('a failed answer leaves the page empty', async () => {
    await open(refused(1, '订单不存在'));
    expect(screen.getByText('订单详情')).toBeTruthy();
    // With exact off this is a substring match, so an "undefined" inside the joined receiver and
    // mobile text would be caught too.
    expect(screen.queryByText('undefined', { exact: false })).toBeNull();
    // The pattern matches a single character, so neither a goods line nor a shop name may appear.
    expect(within(screen.getByTestId('order-goods')).queryAllByText(/./)).toHaveLength(0);
  });
});
