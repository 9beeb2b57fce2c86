/*
 * Follows a buyer who pays one of two unpaid orders and then finds it among all orders.
 * placeOrders prepares the data through the API, and the browser then works with the same login.
 * Two orders are needed so that the paid one can be seen leaving the unpaid list while the other
 * stays. Later steps rely on earlier ones, down to the payment method shown in the detail.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  addAddress,
  defaultAddress,
  api,
  freshMobile,
  loginThroughApi,
  openFromUserTab,
  screenshot,
  startLoggedIn,
  sharedBrowser,
} from './harness';

const browser = sharedBrowser();

/** Places `count` unpaid orders of the first home goods for the user, through the API. */
async function placeOrders(token: string, count: number): Promise<number[]> {
  await addAddress(token, defaultAddress);
  const addresses = await api('/api/users/usersaddress/index', {}, token);
  const addressid = addresses.results.results[0].id;
  const home = await api('/api/content/home/index');
  const goods = home.results.results[0];
  const detail = (await api('/api/content/goods/detail', { id: goods.id })).results;
  const ids: number[] = [];
  // Orders are placed one after another, so the ids come back in placing order; the first refused
  // order stops the test with the server's answer.
  for (let i = 0; i < count; i++) {
    const order = await api(
      '/api/order/orders/submitsku',
      { addressid, amount: 1, goodsid: goods.id, skuid: detail.sku[0].id },
      token,
    );
    assert.equal(order.err_no, 0, JSON.stringify(order));
    ids.push(Number(order.results));
  }
  return ids;
}

describe('orders', () => {
  test('pay an unpaid order from "待付款", then open a paid one from "我的订单"', async () => {
    const { token, user } = await loginThroughApi(freshMobile('136'));
    const [first, second] = await placeOrders(token, 2);
    const { page } = await startLoggedIn(browser(), { token, user });
    const errors: string[] = [];
    // An uncaught page error does not fail the test by itself, so messages are gathered here and
    // compared with an empty list at the end.
    page.on('pageerror', (e) => errors.push(e.message));

    await openFromUserTab(page, '待付款');
    // A locator is looked up afresh on each use, so the same helper serves both order lists.
    const card = (id: number) => page.getByTestId(`order-${id}`);
    await card(first).waitFor();
    await card(second).waitFor();
    await card(first).getByText('待付款').first().waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'order-list');

    await card(first).getByRole('button', { name: '继续付款' }).click();
    await page.getByTestId('pay-sheet').waitFor();
    await page.waitForTimeout(600);
    await page.getByRole('radio', { name: '支付宝支付' }).click();
    await page.getByTestId('pay-sheet').getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付宝收银台（沙箱）').waitFor();
    // The sheet and the cashier page both have a button with this name. Only once the sheet has
    // left the DOM does the unscoped click below have a single match.
    await page.getByTestId('pay-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText('支付成功', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
    // Exactly the paid order must go; the second one still being listed shows that the payment did
    // not touch it.
    await card(first).waitFor({ state: 'detached' });
    await card(second).waitFor();

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '我的订单' }).click();
    await card(first).getByText('待发货').first().waitFor();
    await card(first).getByRole('button', { name: '查看物流' }).click();
    await page.getByText('订单详情').waitFor();
    await page.getByText(String(first), { exact: true }).waitFor();
    await page.getByText('支付宝支付').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'order-detail');

    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
