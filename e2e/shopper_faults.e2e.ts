/*
 * Walks the web shop in a shared browser as a shopper would and checks what the pages show, partly
 * against answers fetched straight from the API. The first three tests log in through the API with
 * a new mobile number, while the last two start logged out. Faults are staged by intercepting
 * requests: one test aborts a script, another holds back a detail answer. Each test works in its
 * own browser context, so storage and routes do not leak into the next, and closes it as its last
 * step.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  baseUrl,
  cardTitle,
  freshMobile,
  loginThroughApi,
  phone,
  screenshot,
  sharedBrowser,
  startLoggedIn,
} from './harness';

const browser = sharedBrowser();
const sheet = (page: Page) => page.getByTestId('purchase-sheet');
/**
 * More than one address list can match, so the last in DOM order is taken.
 */
const chooser = (page: Page) => page.getByTestId('address-list').last();

/**
 * A fixed pause for movement that no element signals; steps that have something to wait for use
 * waitFor instead.
 */
async function settle(page: Page, ms = 600) {
  await page.waitForTimeout(ms);
}

/** Fills the address form and saves it; the region is picked the way a shopper picks it. */
async function fillAddress(page: Page, receiver: string, street: string) {
  // The form must already be opening when this is called. It returns on the success message, not
  // when the form has closed, so callers wait for the new row themselves.
  await page.getByText('添加地址').waitFor();
  await page.getByLabel('姓名').fill(receiver);
  await page.getByLabel('电话').fill('13800138000');
  await page.getByRole('button', { name: '地区' }).click();
  const picker = page.getByTestId('region-picker');
  await picker.waitFor();
  // Province, city, district, in that order: each choice decides what the next level offers.
  await picker.getByRole('button', { name: '广东省' }).click();
  await picker.getByRole('button', { name: '深圳市' }).click();
  await picker.getByRole('button', { name: '南山区' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await page.getByLabel('详细地址').fill(street);
  // Without exact, Playwright matches part of a name, so '添加' would also fit a button called
  // '添加地址'.
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.getByText('操作成功', { exact: true }).waitFor();
}

/** A home goods with a SKU dearer or cheaper than the goods price, and the values that pick it. */
async function goodsWithOddSku() {
  // Asks for one detail at a time and stops at the first match. With goods at 100 and SKUs at 100
  // and 120, the SKU at 120 is returned.
  const home = await api('/api/content/home/index');
  for (const goods of home.results.results) {
    const detail = (await api('/api/content/goods/detail', { id: goods.id })).results;
    const sku = detail.sku.find((k: { price: number }) => k.price !== detail.goods.price);
    // skuid joins the chosen values with underscores in the order of detail.attribute: 'red_L'
    // gives ['red', 'L'].
    if (sku) return { goods, detail, sku, values: String(sku.skuid).split('_') };
  }
  // Fails loudly, because with equal prices the test could not tell the SKU price from the goods
  // price.
  throw new Error('no seed goods has a SKU priced apart from the goods');
}

const yuan = (n: number) => n.toFixed(2);

describe('shopper faults from the first walk', () => {
  test('a first address added from the purchase sheet is chosen, edited from the chooser and bought with; the price shown is the price paid; repeated taps make one order', async () => {
    // The account must be new: the chooser is expected to start empty and the order list to end
    // with exactly one order.
    const { token, user } = await loginThroughApi(freshMobile('136'));
    const { goods, detail, sku, values } = await goodsWithOddSku();
    const { context, page } = await startLoggedIn(browser(), { token, user }, { tokenCheck: true });
    const errors: string[] = [];
    // Gathers uncaught page exceptions from here on; the list is checked at the end, so the walk
    // itself is not interrupted.
    page.on('pageerror', (e) => errors.push(e.message));

    await page
      .getByRole('button', { name: cardTitle(String(goods.title)) })
      .first()
      .click();
    // The countdown box, whether the goods has an open group or not.
    await page.getByText(/距拼团结束仅剩|开团后\d+小时内成团/).waitFor();
    await page.getByRole('button', { name: '立即购买' }).click();
    await sheet(page).waitFor();
    await settle(page);
    await sheet(page).getByTestId('address-row').click();
    await chooser(page).getByText('还没有收货地址，点击下方新增').waitFor();
    await page.getByRole('button', { name: '新增地址' }).click();
    await fillAddress(page, '韩梅梅', '科技园南路 1 号');

    // Back over the detail page: the chooser is open again and lists the new address.
    const added = page.getByRole('button', { name: /^韩梅梅 13800138000 .*科技园南路 1 号/ });
    // The name is matched from its start, so the row's '编辑 韩梅梅' button does not fit; the gap
    // before the street takes in the region.
    await added.waitFor();
    await settle(page, 900);
    await screenshot(page, 'chooser-after-add');
    await added.click();
    await sheet(page).getByText('科技园南路 1 号').waitFor();

    // Edit it from the chooser: the sheet then holds the edited address.
    await settle(page);
    // The sheet's address button now carries the receiver's name, and tapping it opens the chooser
    // again.
    await sheet(page)
      .getByRole('button', { name: /韩梅梅/ })
      .click();
    await page.getByRole('button', { name: '编辑 韩梅梅' }).click();
    await page.getByText('修改地址').waitFor();
    await page.getByLabel('详细地址').fill('科技园南路 9 号');
    await page.getByRole('button', { name: '修改', exact: true }).click();
    const edited = page.getByRole('button', { name: /^韩梅梅 13800138000 .*科技园南路 9 号/ });
    await edited.waitFor();
    await settle(page);
    await edited.click();
    await sheet(page).getByText('科技园南路 9 号').waitFor();

    // The SKU priced apart from the goods, amount 2: the sheet says 2 × the SKU price.
    await settle(page);
    // values[i] belongs to attribute[i]. The exact match keeps 'L' from also picking 'XL'.
    for (let i = 0; i < detail.attribute.length; i++) {
      await sheet(page)
        .getByRole('radiogroup', { name: detail.attribute[i].name })
        .getByRole('radio', { name: values[i], exact: true })
        .click();
    }
    // One tap takes the amount from 1 to 2, which the total below relies on.
    await sheet(page).getByRole('button', { name: '增加' }).click();
    // A SKU at 129.9 gives '259.80', looked up as '259' and '.80' because the sheet draws the two
    // parts as separate texts.
    const total = yuan(2 * sku.price);
    const [whole, fraction] = total.split('.');
    // The sheet's own price line (the amounts card below repeats the figure).
    await sheet(page).getByText(whole, { exact: true }).first().waitFor();
    await sheet(page).getByText(`.${fraction}`, { exact: true }).first().waitFor();
    // The wheel scrolls whatever lies under the pointer, so the pointer is put over the sheet
    // first.
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, 600);
    await settle(page, 400);
    // WeChat Pay cannot pay here: shown as not available, and Alipay is the choice already.
    await sheet(page).getByRole('radio', { name: '微信支付 暂未开通' }).waitFor();
    assert.equal(
      await sheet(page).getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'purchase-sheet');

    // Three quick taps: one order.
    const buy = sheet(page).getByRole('button', { name: '立即购买' });
    await buy.click();
    // force skips Playwright's checks that the button is enabled and uncovered, so the tap is sent
    // at once. The button may already be gone, hence the short timeout and the swallowed error.
    await buy.click({ force: true, timeout: 1000 }).catch(() => undefined);
    await buy.click({ force: true, timeout: 1000 }).catch(() => undefined);
    // Matches any amount, so a wrong figure fails in the comparison with its message and not as a
    // timeout.
    const amount = page.getByLabel(/^支付金额/);
    await amount.waitFor();
    assert.equal(
      await amount.getAttribute('aria-label'),
      `支付金额${total}元`,
      'the cashier asks what the sheet said',
    );
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功', { exact: true }).waitFor();
    // Also leaves time for an order made by the extra taps to reach the list before it is counted.
    await settle(page, 1500);

    const orders = (await api('/api/order/orders/index', {}, token)).results.results;
    assert.equal(orders.length, 1, 'one order for three taps');
    assert.equal(Number(orders[0].orderstate), 1);
    // Number 9 is the edited street, so an order still holding number 1 fails here. Without an
    // address field the whole order is searched.
    assert.match(String(orders[0].address ?? JSON.stringify(orders[0])), /科技园南路 9 号/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a first address added from the submit order page is chosen there', async () => {
    const { token, user } = await loginThroughApi(freshMobile('135'));
    const { goods, sku } = await goodsWithOddSku();
    // Fills the cart through the API before the browser starts. skuid takes the SKU's record id,
    // while the joined values go into skutitle.
    const add = await api(
      '/api/users/carts/add',
      {
        sid: goods.sid,
        sname: '',
        goodsid: goods.id,
        goodstitle: goods.title,
        thumb: '',
        skuid: sku.id,
        skutitle: sku.skuid,
        amount: 1,
        price: sku.price,
      },
      token,
    );
    assert.equal(add.err_no, 0, JSON.stringify(add));
    const { context, page } = await startLoggedIn(browser(), { token, user }, { tokenCheck: true });
    await page.getByRole('tab', { name: '购物车' }).click();
    await page.getByRole('checkbox', { name: '全选' }).click();
    await page.getByRole('button', { name: /结算/ }).click();
    await page.getByText('提交订单').first().waitFor();
    await page.getByTestId('address-row').click();
    await chooser(page).getByText('还没有收货地址，点击下方新增').waitFor();
    await page.getByRole('button', { name: '新增地址' }).click();
    await fillAddress(page, '李雷', '天河路 2 号');
    const added = page.getByRole('button', { name: /^李雷 13800138000 .*天河路 2 号/ });
    await added.waitFor();
    await settle(page);
    await added.click();
    // Looks inside the submit list only, so the same street in the chooser's row does not count.
    await page.getByTestId('submit-list').getByText('天河路 2 号').waitFor();
    await settle(page);
    await screenshot(page, 'submit-after-add');
    await context.close();
  });

  test('a page whose code fails to load says so, keeps the tabs reachable, and loads on retry', async () => {
    const { token, user } = await loginThroughApi(freshMobile('134'));
    const { context, page } = await phone(browser());
    let blocked = true;
    // Aborts only the settings chunk, whatever its hash. blocked is read on each request, so
    // clearing it later lets the retry through without removing the route.
    await context.route(/\/_expo\/static\/js\/web\/settings-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    // Writes the login into localStorage before any page script runs. Each value is wrapped as {t,
    // v} and stringified twice, once as the stored text and once as a JavaScript literal: greet is
    // stored as {"t":"bool","v":true}.
    await context.addInitScript(
      [
        ['greet', ['bool', true]],
        ['token', ['string', token]],
        ['userInfo', ['string', JSON.stringify(user)]],
      ]
        .map(
          ([k, v]) =>
            `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(JSON.stringify({ t: (v as string[])[0], v: (v as string[])[1] }))});`,
        )
        .join('\n'),
    );
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('user-header').filter({ visible: true }).click();
    await page.getByText('页面加载失败').waitFor();
    await settle(page);
    await screenshot(page, 'page-load-failed');
    // Unblocked only after the failure has been seen, so the page that appears next comes from the
    // retry.
    blocked = false;
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('button', { name: '收货地址' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).waitFor();
    await context.close();
  });

  test('a logged-out cart says why it is empty and leads to the login', async () => {
    const { context, page } = await phone(browser());
    // Only the greeting flag is stored, without a token, so the app starts logged out.
    await context.addInitScript(
      `localStorage.setItem('greet', ${JSON.stringify(JSON.stringify({ t: 'bool', v: true }))});`,
    );
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: '购物车' }).click();
    await page.getByText('登录后查看购物车~').waitFor();
    // count() does not wait, so this check is only meaningful after the login hint has appeared.
    assert.equal(await page.getByText('¥0.00').count(), 0);
    await settle(page);
    await screenshot(page, 'cart-logged-out');
    await page.getByRole('button', { name: '去登录' }).click();
    await page.getByText('欢迎登录').waitFor();
    await context.close();
  });

  test('the back arrow works while a slow detail loads, and its late answer leaves the next page alone', async () => {
    const { context, page } = await phone(browser());
    await context.addInitScript(
      `localStorage.setItem('greet', ${JSON.stringify(JSON.stringify({ t: 'bool', v: true }))});`,
    );
    const home = await api('/api/content/home/index');
    const [first, second] = home.results.results;
    let delay = 4000;
    await context.route(/\/api\/content\/goods\/detail$/, async (route) => {
      // The delay is taken and cleared before the first await, so the first detail request waits
      // 4000 ms and later ones 0, even when they overlap.
      const wait = delay;
      delay = 0;
      await new Promise((r) => setTimeout(r, wait));
      // Continuing can fail once the page has dropped the request; that must not fail the test.
      await route.continue().catch(() => undefined);
    });
    await page.goto(baseUrl);
    await page
      .getByRole('button', { name: cardTitle(String(first.title)) })
      .first()
      .click();
    // Proves the detail is still loading when the back arrow is tapped.
    await page.getByRole('progressbar', { name: '请等待...' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    assert.equal(await page.getByRole('progressbar').count(), 0, 'the overlay went with its page');

    await page
      .getByRole('button', { name: cardTitle(String(second.title)) })
      .first()
      .click();
    const detail = page.getByTestId('detail-scroll');
    await detail.getByText(String(second.title), { exact: true }).waitFor();
    // Together with the steps before it, 4500 ms outlasts the 4000 ms hold, so the first answer
    // has been released before the checks below.
    await settle(page, 4500);
    // The first page's late answer drew nothing over the second, and opened nothing.
    assert.equal(await detail.count(), 1);
    assert.equal(await detail.getByText(String(first.title), { exact: true }).count(), 0);
    await detail.getByText(String(second.title), { exact: true }).waitFor();
    await context.close();
  });
});
