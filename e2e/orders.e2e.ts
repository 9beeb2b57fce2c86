import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { api, baseUrl, launch, phone, screenshot, smsCode } from './harness';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function loginByApi(): Promise<{ token: string; user: Record<string, unknown> }> {
  const mobile = `136${String(Date.now()).slice(-8)}`;
  const sent = await api('/api/content/sms/send', { mobile });
  assert.equal(sent.err_no, 0, JSON.stringify(sent));
  const verify = await smsCode(mobile);
  const login = await api('/api/users/users/loginsms', { mobile, verify });
  assert.equal(login.err_no, 0, JSON.stringify(login));
  return { token: String(login.results.token), user: login.results };
}

/** Places `count` unpaid orders of the first home goods for the user, through the API. */
async function placeOrders(token: string, count: number): Promise<number[]> {
  const added = await api(
    '/api/users/usersaddress/add',
    { receiver: '李晓明', mobile: '13912345678', prov: 110000, address: '朝阳区建国路88号', isdefault: 1 },
    token,
  );
  assert.equal(added.err_no, 0, JSON.stringify(added));
  const addresses = await api('/api/users/usersaddress/index', {}, token);
  const addressid = addresses.results.results[0].id;
  const home = await api('/api/content/home/index');
  const goods = home.results.results[0];
  const detail = (await api('/api/content/goods/detail', { id: goods.id })).results;
  const ids: number[] = [];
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

async function openLoggedIn(token: string, user: Record<string, unknown>): Promise<Page> {
  const { context, page } = await phone(browser);
  // The stored login and greeting flag, in the preferences' web format, before the app starts.
  const entries = {
    greet: ['bool', true],
    token: ['string', token],
    userInfo: ['string', JSON.stringify(user)],
  };
  await context.addInitScript(
    Object.entries(entries)
      .map(
        ([key, [t, v]]) =>
          `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify({ t, v }))});`,
      )
      .join('\n'),
  );
  await page.goto(baseUrl);
  return page;
}

describe('orders', () => {
  test('pay an unpaid order from "待付款", then open a paid one from "我的订单"', async () => {
    const { token, user } = await loginByApi();
    const [first, second] = await placeOrders(token, 2);
    const page = await openLoggedIn(token, user);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '待付款' }).click();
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
    await page.getByTestId('pay-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText('支付成功', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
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
