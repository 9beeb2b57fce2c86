jest.mock('../common/api/transport', () => require('../../test/api_stub').transportMock());
jest.mock('../platform/alipay', () => ({
  ...jest.requireActual('../platform/alipay'),
  isInstalled: jest.fn(async () => true),
  pay: jest.fn(),
}));
jest.mock('./tips', () => require('../../test/tips_mock').tipsMock());

import { apiAt } from '../../test/api_stub';
import { ok } from '../../test/envelope';
import * as alipay from '../platform/alipay';
import { PAY_UNCONFIRMED, payOrder, payOrders } from './payment';
import { Tips } from './tips';

const pay = alipay.pay as jest.Mock;
const orderDetail = apiAt('/api/order/orders/detail');
const detail = (orderstate: number) => ok({ orders: { id: 5, orderstate }, details: [] });

beforeEach(() => {
  jest.clearAllMocks();
  orderDetail.mockReset();
  apiAt('/api/alipay/alipay/orders').mockResolvedValue(ok('app_id=x&sign=y'));
});

// After the cashier: what the shopper is told when its outcome is unknown, by what the order reads.
test.each([
  ['9000', null, 'paid', '支付成功'],
  ['6001', null, 'unpaid', null],
  ['4000', null, 'unpaid', null],
  // The answer was lost: the order's state says what happened.
  ['6004', detail(1), 'paid', '支付成功'],
  ['6004', detail(0), 'unpaid', null],
  ['6004', null, 'unconfirmed', PAY_UNCONFIRMED],
  // The shopper left while the payment was on its way: still unpaid is no proof it failed.
  ['8000', detail(2), 'paid', '支付成功'],
  ['8000', detail(0), 'unconfirmed', PAY_UNCONFIRMED],
] as const)('cashier %s, order reads %j → %s', async (status, answer, outcome, told) => {
  pay.mockResolvedValueOnce({ resultStatus: status });
  orderDetail.mockResolvedValue(answer ?? undefined);
  expect(await payOrder(5)).toBe(outcome);
  const said = [...(Tips.showText as jest.Mock).mock.calls, ...(Tips.showSuccess as jest.Mock).mock.calls];
  expect(said).toEqual(told === null ? [] : [[told]]);
  // The state is read only when the cashier could not tell, and once more when the first read got no answer.
  const reads = orderDetail.mock.calls.length;
  expect(reads).toBe(status === '6004' || status === '8000' ? (answer ? 1 : 2) : 0);
  if (reads > 0) expect(Tips.showLoading).toHaveBeenCalledWith('正在确认结果…');
});

// One cashier step for the orders of one checkout: its own text; an unknown outcome reads every order.
test.each([
  ['9000', [], 'paid'],
  ['6004', [1, 1], 'paid'],
  ['6004', [1, 0], 'unpaid'],
] as const)('a checkout of two shops, cashier %s, orders read %j → %s', async (status, states, outcome) => {
  const text = apiAt('/api/velora/checkout/pay');
  text.mockResolvedValue(ok('app_id=x&sign=z'));
  pay.mockResolvedValueOnce({ resultStatus: status });
  orderDetail.mockImplementation(async (p) =>
    ok({ orders: { id: p?.id, orderstate: states[p?.id === 8 ? 0 : 1] }, details: [] }),
  );
  expect(await payOrders(8, [8, 9])).toBe(outcome);
  expect(text).toHaveBeenCalledWith({ paymentid: 8 });
  expect(pay).toHaveBeenCalledWith('app_id=x&sign=z');
  expect(orderDetail.mock.calls.map(([p]) => p?.id).sort()).toEqual(states.length ? [8, 9] : []);
});
