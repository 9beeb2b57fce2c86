// Runs joinGroupBuy from the tap to the opened group against stubbed endpoints, cashier, router
// and tips. Each test queues answers, lets joinAndTap press a choice in the deposit dialog, then
// checks the requests sent, the words shown and the group opened. The mock factories require their
// helpers inline because jest hoists these calls above the imports.
jest.mock('../common/api/transport', () => require('../../test/api_stub').transportMock());
// The rest of the module stays real, so the result codes and the check for an unsettled payment
// are the ones the app uses.
jest.mock('../platform/alipay', () => ({
  ...jest.requireActual('../platform/alipay'),
  isInstalled: jest.fn(async () => true),
  pay: jest.fn(),
}));
jest.mock('../common/router', () => require('../../test/page_mocks').routerMock());
jest.mock('./tips', () => require('../../test/tips_mock').tipsMock());

import { apiAt, lost } from '../../test/api_stub';
import { ok, refused } from '../../test/envelope';
import { requestIds } from '../common/api/write';
import { Routers } from '../common/router';
import * as alipay from '../platform/alipay';
import { DEPOSIT_AGAIN, DEPOSIT_UNCONFIRMED, joinGroupBuy, PAY_NOT_DONE } from './group_join';
import { Tips } from './tips';

const goodsCall = apiAt('/api/velora/groupbuy/goods');
const join = apiAt('/api/velora/groupbuy/join');
const deposit = apiAt('/api/velora/groupbuy/deposit');
const pay = alipay.pay as jest.Mock;
const showJoinGroup = Tips.showJoinGroup as jest.Mock;
const showConfirm = Tips.showConfirm as jest.Mock;
const MOVED = '该团已满，已为您加入新的拼团';

/**
 * Plain texts come first, then successes, whatever order they were shown in.
 */
const said = () =>
  [...(Tips.showText as jest.Mock).mock.calls, ...(Tips.showSuccess as jest.Mock).mock.calls].map(([t]) => t);
/**
 * A zero timeout fires after the promise callbacks already waiting, so one round lets them run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** 参与拼团 → the deposit dialog → 支付 (or 使用退回的保证金). */
async function joinAndTap(choice: 0 | 1 = 0) {
  await joinGroupBuy({ goodsId: 7, skuId: 70, addressId: 3 });
  // Choice 0 pays a new deposit; choice 1 exists only because the goods answer lists a returned
  // one.
  showJoinGroup.mock.calls[0][choice]();
  // The dialog's handlers drop their promise, so there is nothing to await; several rounds let the
  // chain of answers run out.
  for (let i = 0; i < 5; i++) await settle();
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, such as isInstalled answering true. The
  // endpoint stubs are reset as well, which also drops their queued answers.
  jest.clearAllMocks();
  for (const stub of [join, deposit, goodsCall]) stub.mockReset();
  requestIds.offered = true;
  goodsCall.mockResolvedValue(
    ok({ joinedgroupid: 0, commitment: 'c1', nextcommitment: 'c2', returned: [{ id: 55, amount: 100 }] }),
  );
  // The standing answer, used once a test's queued ones are spent.
  join.mockResolvedValue(ok({ depositid: 9, ordertext: 'GB9', paid: false }));
});
afterEach(() => {
  requestIds.offered = false;
});

test('a second deposit asks first: 取消 does nothing, 确定 joins again, agreeing, as a new request', async () => {
  join.mockResolvedValueOnce(refused(4091, DEPOSIT_AGAIN));
  await joinAndTap();
  expect(showConfirm).toHaveBeenCalledWith(expect.any(Function), DEPOSIT_AGAIN);
  expect(pay).not.toHaveBeenCalled();
  expect(join).toHaveBeenCalledTimes(1);

  // The memo and the deposit's note carry the same words, yet they must be said once.
  pay.mockResolvedValueOnce({ resultStatus: '9000', memo: MOVED });
  deposit.mockResolvedValueOnce(ok({ id: 9, state: 1, groupid: 22, moved: true, note: MOVED }));
  showConfirm.mock.calls[0][0]();
  for (let i = 0; i < 5; i++) await settle();
  const [first, agreed] = join.mock.calls.map(([signed]) => signed);
  expect(first.again).toBeUndefined();
  expect(agreed.again).toBe(1);
  // Agreeing is a new action, so it must not reuse the refused request's id.
  expect(agreed.requestid).not.toBe(first.requestid);
  expect(said()).toEqual([MOVED]);
  expect(Routers.push).toHaveBeenCalledWith('group', { id: 22 });
});

// The cashier's outcome unknown (its answer lost, or the shopper left while it paid): the deposit tells.
test.each([
  ['6004', { state: 1, groupid: 21, moved: false }, ['支付成功'], 21],
  ['6004', { state: 1, groupid: 22, moved: true, note: MOVED }, [MOVED], 22],
  [
    '6004',
    { state: 3, groupid: 0, note: '本期拼团已结束，保证金已退回' },
    ['本期拼团已结束，保证金已退回'],
    null,
  ],
  ['6004', { state: 0, groupid: 0 }, [PAY_NOT_DONE], null],
  ['8000', { state: 0, groupid: 0 }, [DEPOSIT_UNCONFIRMED], null],
  ['6004', null, [DEPOSIT_UNCONFIRMED], null],
] as const)('cashier %s, the deposit reads %j → %j', async (status, record, told, group) => {
  // An unpaid deposit reads differently by code: after 6004 it means not paid, after 8000 the
  // payment may still arrive.
  pay.mockResolvedValueOnce({ resultStatus: status });
  deposit.mockResolvedValue(record ? ok({ id: 9, ...record }) : lost('offline'));
  await joinAndTap();
  expect(Tips.showLoading).toHaveBeenCalledWith('正在确认结果…');
  expect(said()).toEqual(told);
  if (group === null) expect(Routers.push).not.toHaveBeenCalled();
  else expect(Routers.push).toHaveBeenCalledWith('group', { id: group });
});

test('a returned deposit whose answer is lost: the same request again, then the deposit read', async () => {
  // Every attempt is lost, so only the deposit's state can settle the join.
  join.mockResolvedValue(lost('server'));
  deposit.mockResolvedValue(ok({ id: 55, state: 1, groupid: 23 }));
  await joinAndTap(1);
  const [first, retry] = join.mock.calls.map(([signed]) => signed);
  // Equality covers the request id and the random value, both made once before the first send.
  expect(retry).toEqual(first);
  expect(first).toMatchObject({ depositid: 55, requestid: expect.stringMatching(/^[0-9a-f]{32}$/) });
  expect(said()).toEqual(['已使用退回的保证金参团']);
  expect(Routers.push).toHaveBeenCalledWith('group', { id: 23 });
});
