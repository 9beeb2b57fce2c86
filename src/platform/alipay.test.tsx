/*
 * Drives the sandbox cashier through its real dialog, with fetch replaced by a mock, and checks
 * which resultStatus each way out gives. Most tests open the cashier with a shared helper, press a
 * button, await the pay promise inside act and then look at the open dialogs, the bodies sent or
 * the errors logged. The mock, the console spy and the request id switch are shared state, set up
 * or put back around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { requestSettings } from '../common/api/transport';
import { requestIds } from '../common/api/write';
import { Config } from '../common/config';
import { isInstalled, orderAmount, pay, type PayResult } from './alipay';
import { closeDialog, dialogCount, DialogHost } from './dialog';

/**
 * The amount is a string, so its trailing zero survives: orderAmount returns "39.80", where the
 * number 39.80 would print as "39.8".
 */
const biz = encodeURIComponent(
  JSON.stringify({ out_trade_no: '5', total_amount: '39.80', subject: '连衣裙' }),
);
/**
 * biz_content is deliberately not the first pair: orderAmount has to skip app_id to reach it.
 */
const orderText = `app_id=velora_sandbox&biz_content=${biz}&charset=utf-8&sign=abc`;

const fetchMock = jest.fn();
// The transport logs each payment call that got no answer; the tests that cause one say so.
let info: jest.SpyInstance;
// mockReset also drops answers queued with the Once variants, so one a test did not use cannot
// reach the next test.
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock;
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
// A cashier still open is closed first, which unmounts it and settles its promise. The request id
// switch lives in a module, so it would otherwise stay on for later tests.
afterEach(() => {
  while (dialogCount() > 0) act(() => closeDialog());
  requestIds.offered = false;
  info.mockRestore();
});

/** The errors the transport logged for the cashier's address, in order. */
const loggedErrors = () =>
  info.mock.calls
    .map(([entry]) => entry)
    .filter((entry) => entry?.url === `${Config.apiBase}/sandbox/alipay/pay`)
    .map((entry) => String(entry.error));

const answer = (body: unknown, status = 200) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );
const sentBodies = () => fetchMock.mock.calls.map(([, init]) => JSON.parse(init.body));

// Wrapped: an async function returning the pay promise itself would wait for the payment.
async function openCashier(): Promise<{ result: Promise<PayResult> }> {
  render(<DialogHost />);
  // The assignment happens inside the act callback, which TypeScript cannot see running at once,
  // hence the definite assignment mark.
  let result!: Promise<PayResult>;
  act(() => {
    result = pay(orderText);
  });
  await screen.findByText('支付宝收银台（沙箱）');
  return { result };
}

test('sandbox: installed, the cashier shows the amount and a confirm pays with the order text unchanged', async () => {
  await expect(isInstalled()).resolves.toBe(true);
  fetchMock.mockReturnValueOnce(answer({ resultStatus: '9000' }));
  const { result } = await openCashier();
  expect(screen.getByText('￥39.80')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '确认支付' }));
  expect(await act(() => result)).toEqual({ resultStatus: '9000' });
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe(`${Config.apiBase}/sandbox/alipay/pay`);
  expect(JSON.parse(init.body)).toEqual({ orderText });
  expect(dialogCount()).toBe(0);
});

// Only the status is compared, since a refusal also carries a memo. Request ids are off here, so
// payOnce does not repeat a payment with status 6004; that is why the lost connection logs one
// error, not two.
test.each([
  { name: 'cancel', press: '取消', reply: undefined, status: '6001' },
  {
    name: 'a refused text',
    press: '确认支付',
    reply: () => answer({ resultStatus: '4000', memo: '订单信息无效' }),
    status: '4000',
  },
  // The payment went out and no answer came back: it may have gone through, which the caller checks.
  {
    name: 'no connection',
    press: '确认支付',
    // The rejection is made when fetch is called. Made while the table is built, it would be a
    // rejected promise with no handler yet.
    reply: () => Promise.reject(new TypeError('Network request failed')),
    status: '6004',
    logged: ['TypeError: Network request failed'],
  },
  { name: 'a server fault', press: '确认支付', reply: () => answer({}, 500), status: '6004' },
  { name: "an answer that is not the cashier's", press: '确认支付', reply: () => answer([]), status: '6004' },
])('$name resolves $status and closes the cashier', async ({ press, reply, status, logged = [] }) => {
  if (reply) fetchMock.mockImplementationOnce(reply);
  const { result } = await openCashier();
  fireEvent.press(screen.getByRole('button', { name: press }));
  expect((await act(() => result)).resultStatus).toBe(status);
  expect(dialogCount()).toBe(0);
  if (press === '取消') expect(fetchMock).not.toHaveBeenCalled();
  expect(loggedErrors()).toEqual(logged);
});

test('a lost answer is asked again with the same request id, and the second answer counts', async () => {
  // With this on, the action carries a request id, and payOnce asks a second time only when there
  // is one.
  requestIds.offered = true;
  fetchMock
    .mockImplementationOnce(() => Promise.reject(new TypeError('reset')))
    .mockImplementationOnce(() => answer({ resultStatus: '9000', memo: '该团已满，已为您加入新的拼团' }));
  const { result } = await openCashier();
  fireEvent.press(screen.getByRole('button', { name: '确认支付' }));
  expect(await act(() => result)).toEqual({ resultStatus: '9000', memo: '该团已满，已为您加入新的拼团' });
  const [first, second] = sentBodies();
  expect(first.requestid).toMatch(/^[0-9a-f]{32}$/);
  // The whole body must match, not just the id, so that the repeat counts as the same payment.
  expect(second).toEqual(first);
  expect(loggedErrors()).toEqual(['TypeError: reset']);
});

// Two cashiers meet a server that never answers. The first waits until the 50 ms deadline and
// gives 6004; the second is left while its call is pending, so leaving(true) gives 8000 instead of
// 6001.
test('the wait has a deadline and can be left: 取消 while paying is "processing", never a cancel', async () => {
  jest.replaceProperty(requestSettings, 'timeoutMs', 50);
  fetchMock.mockImplementation(() => new Promise(() => undefined));
  const timedOut = await openCashier();
  fireEvent.press(screen.getByRole('button', { name: '确认支付' }));
  expect((await act(() => timedOut.result)).resultStatus).toBe('6004');

  const left = await openCashier();
  fireEvent.press(screen.getByRole('button', { name: '确认支付' }));
  expect(screen.getByRole('button', { name: '取消' })).not.toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  expect((await act(() => left.result)).resultStatus).toBe('8000');
  expect(dialogCount()).toBe(0);
  // The call that was left still ends at its deadline, inside this test.
  const deadline = 'Error: no answer after 50 ms';
  // One entry comes from the payment that timed out and one from the payment that was left.
  // Waiting for both keeps the second from being logged after afterEach has restored console.info.
  await waitFor(() => expect(loggedErrors()).toEqual([deadline, deadline]));
});

// closeDialog bypasses the cashier's own finish, so the result comes from its unmount cleanup.
// Nothing was confirmed, so pending is still false and the status is 6001.
test('a cashier closed from outside (back key) counts as cancelled', async () => {
  const { result } = await openCashier();
  act(() => closeDialog());
  expect(await act(() => result)).toEqual({ resultStatus: '6001' });
});

// No DialogHost is rendered: in this mode pay resolves at once with a failure and opens no dialog.
test('alipay mode without the native binding: not installed, and pay never succeeds', async () => {
  jest.replaceProperty(Config, 'payment', 'alipay');
  await expect(isInstalled()).resolves.toBe(false);
  expect((await pay(orderText)).resultStatus).not.toBe('9000');
  expect(dialogCount()).toBe(0);
});

// The second text has no biz_content, so the loop runs out. The third decodes to "{broken", which
// JSON.parse rejects, and the catch turns that into null.
test.each([
  [orderText, '39.80'],
  ['app_id=x&sign=y', null],
  ['biz_content=%7Bbroken', null],
])('orderAmount(%s)', (text, expected) => {
  expect(orderAmount(text)).toBe(expected);
});
