/*
 * These three tests drive the shop's page in a browser while a sandbox server holds the real data.
 * Each one logs a new number in through the API. The two buying tests also add an address and
 * coupons, then ask the server's checkout preview for the figures the page must show. The
 * merchant's side is played partly through its HTTP endpoints and partly through its console page,
 * both opened by the password read from the server's log. Steps inside a test build on one
 * another, so an order must be paid before it ships and received before it is reviewed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addAddress,
  api,
  apiBase,
  cardTitle,
  freshMobile,
  loginThroughApi,
  openFromUserTab,
  screenshot,
  sharedBrowser,
  startLoggedIn,
} from './harness';

/**
 * sharedBrowser gives back a function rather than a browser, so each test calls browser() inside
 * its own body.
 */
const browser = sharedBrowser();
/**
 * The fallback path is relative, so it depends on the directory the tests are started from.
 */
const serverLog = process.env.E2E_SERVER_LOG ?? 'e2e/artifacts/server.log';

/** The merchant console's password, as the sandbox printed it at start. */
function consolePassword(): string {
  // The dot does not cross a line break, so both words must stand on one line of the log, and the
  // first such line wins. A change to the wording the server prints breaks every merchant step
  // here.
  const m = /商家后台 .* 密码 (\S+)/.exec(readFileSync(serverLog, 'utf8'));
  if (!m) throw new Error('the server printed no merchant console password');
  return m[1];
}

/**
 * Sends one merchant action and returns the parsed reply. The HTTP status is not looked at, so
 * callers must check err_no themselves. The log is read again on each call, and since body is
 * spread last, a password field in it would replace the one read.
 */
async function merchant(path: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${apiBase}/sandbox/merchant/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: consolePassword(), ...body }),
  });
  return res.json();
}

/**
 * Two decimals are always shown, so 8 becomes ¥8.00, the form the page is searched for.
 */
const money = (n: number) => `¥${n.toFixed(2)}`;

/**
 * Polls until the first element with this test id contains the text; a partial match is enough.
 * The predicate runs inside the page and cannot see this function's variables, which is why both
 * strings are handed over as an argument.
 */
async function waitText(page: Page, testId: string, want: string) {
  await page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(text),
    [testId, want] as const,
  );
}

describe('checkout, orders to the door, search', () => {
  test('three cart lines from two shops -> 提交订单 shows a block per shop with its freight -> one cashier step -> two orders; one shipped, received, reviewed, refunded, the other unaffected', async () => {
    const mobile = freshMobile('137');
    const { token, user } = await loginThroughApi(mobile);
    const address = {
      receiver: '赵小雨',
      mobile: '13912345678',
      prov: 110000,
      address: '朝阳区望京街 9 号',
      isdefault: 1,
    };
    await addAddress(token, address);
    // Two of 粉町旗舰店 (包邮) and a cap of 北岸男装馆 (满99元包邮, the cap alone under it: ¥8).
    for (const [goodsid, n] of [
      [1, 1],
      [2, 2],
      [12, 1],
    ]) {
      // The first sku is enough here, because the test is about shops and freight, not about
      // choosing a variant.
      const d = (await api('/api/content/goods/detail', { id: goodsid })).results;
      const added = await api('/api/users/carts/add', { goodsid, skuid: d.sku[0].id, amount: n }, token);
      assert.equal(added.err_no, 0, JSON.stringify(added));
    }
    // The coupons go to the mobile number, so the account must already exist and they must be
    // issued before the preview is asked for.
    for (const [value, threshold] of [
      [20, 100],
      [60, 500],
    ]) {
      const issued = await merchant('coupon', { mobile, value, threshold });
      assert.equal(issued.err_no, 0, JSON.stringify(issued));
    }
    const cart = (await api('/api/users/carts/index', { page: 1, size: 10000 }, token)).results.results;
    assert.equal(cart.length, 2, 'two shops');
    // The cart is grouped by shop, so two groups flatten to three lines.
    const lines = cart.flatMap((g: { list: { id: number; amount: number }[] }) => g.list);
    // The lines travel as id:amount pairs joined by commas, for example "7:1,8:2,9:1". The answer
    // is the yardstick for the rest of the test: block totals, coupon title and amount paid are
    // all compared with it.
    const preview = (
      await api(
        '/api/velora/checkout/preview',
        { cartids: lines.map((l: any) => `${l.id}:${l.amount}`).join(','), couponid: '' },
        token,
      )
    ).results;
    assert.ok(preview.discount > 0, 'a coupon applies');
    // In the cart's order of shops; each block carries its shop's freight.
    const block = (name: string) => preview.shops.find((b: { sname: string }) => b.sname === name);
    // Blocks are looked up by shop name, so their order does not matter. Freight adds up across
    // shops: 0 + 8 = 8.
    assert.deepEqual([block('粉町旗舰店').freight, block('北岸男装馆').freight, preview.freight], [0, 8, 8]);

    const { context, page } = await startLoggedIn(browser(), { token, user }, { tokenCheck: true });
    const errors: string[] = [];
    // Script errors are only gathered here and asserted empty at the very end, so an error in any
    // later step fails the test even when the page still looks right.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.getByRole('tab', { name: '购物车' }).click();
    await page.getByRole('checkbox', { name: '全选' }).click();
    // The button counts cart lines, not pieces: the amounts 1, 2 and 1 make four pieces but three
    // lines.
    await page.getByRole('button', { name: '结算(3)' }).click();
    await page.getByRole('heading', { name: '提交订单' }).waitFor();
    await waitText(page, 'submit-total', money(preview.pricetotal));
    // Each shop's block: its name, its lines, its freight and its subtotal; one total below.
    await waitText(page, 'shop-block-1', '包邮');
    await waitText(page, 'shop-block-1', money(block('粉町旗舰店').pricetotal));
    await waitText(page, 'shop-block-2', '满99元包邮');
    await waitText(page, 'shop-block-2', '¥8.00');
    await waitText(page, 'shop-block-2', money(block('北岸男装馆').pricetotal));
    await page.getByRole('heading', { name: '北岸男装馆' }).waitFor();
    await page.getByTestId('address-row').click();
    // The card's name carries the city as text, although the address was saved with the code
    // 110000, so this also checks that the page translates it.
    const choice = page
      .getByTestId('address-card')
      .getByRole('button', { name: `${address.receiver} ${address.mobile} 北京市 ${address.address}` });
    await choice.click();
    // The choice leaving the page shows that the picker has closed; until then it could cover the
    // payment options.
    await choice.waitFor({ state: 'detached' });
    await page.getByRole('radio', { name: '支付宝支付' }).click();
    await page.getByTestId('tick-2').waitFor();
    await page.getByTestId('submit-list').evaluate((el) => el.scrollTo?.(0, 0));
    await page.waitForTimeout(600);
    await screenshot(page, 'checkout-two-shops');
    // The shopper may take the other coupon, then goes back to the best one.
    await page.getByRole('button', { name: `优惠券 ${preview.coupon.title}` }).click();
    await page.getByRole('radio', { name: '不使用优惠券' }).waitFor();
    // The offset is far beyond the list's length on purpose: the browser clamps it, which lands at
    // the end.
    await page.getByTestId('submit-list').evaluate((el) => el.scrollTo?.(0, 10_000));
    await page.waitForTimeout(600);
    await screenshot(page, 'submit-with-coupon');
    // Picking the coupon that already applied must leave the total as it was, which the next wait
    // checks.
    await page.getByRole('radio', { name: `${preview.coupon.title} ${preview.coupon.kindname}` }).click();
    await waitText(page, 'checkout-amounts', money(preview.pricetotal));
    await waitText(page, 'checkout-amounts', '运费');

    // One cashier step for both shops' orders.
    await page.getByRole('button', { name: '提交订单' }).click();
    await page.getByText('支付宝收银台（沙箱）').waitFor();
    // The cashier's label has no currency sign, so the amount is formatted here instead of with
    // money().
    await page.getByLabel(`支付金额${preview.pricetotal.toFixed(2)}元`).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'checkout-cashier');
    await page.getByRole('button', { name: '确认支付' }).click();
    const list = (await api('/api/order/orders/index', {}, token)).results.results;
    assert.equal(list.length, 2, 'one order per shop');
    // 粉町旗舰店's order holds its two lines, 北岸男装馆's the cap; both paid.
    const id = list.find((o: { detail: unknown[] }) => o.detail.length === 2).id;
    const other = list.find((o: { detail: unknown[] }) => o.detail.length === 1).id;
    assert.deepEqual(
      list.map((o: { orderstate: number }) => o.orderstate),
      [1, 1],
    );
    // Sums are compared in whole cents, since prices are floating-point numbers: 19.99 * 100 gives
    // 1998.9999999999998, which rounds to 1999. Together the two orders must cost exactly what the
    // preview quoted, with neither coupon nor freight counted twice.
    assert.equal(
      Math.round(list.reduce((n: number, o: { pricetotal: number }) => n + o.pricetotal * 100, 0)),
      Math.round(preview.pricetotal * 100),
    );
    // An emptied cart has no inner results field at all, so the expected value is undefined and
    // not an empty array.
    assert.equal(
      (await api('/api/users/carts/index', { page: 1, size: 10000 }, token)).results.results,
      undefined,
    );
    // Both wait for shipping, in 待收货 (which holds the paid orders still to ship).
    await page.getByTestId(`order-${id}`).waitFor();
    await page.getByTestId(`order-${other}`).getByText('北岸男装馆').waitFor();
    await page.getByTestId(`order-${id}`).getByText('粉町旗舰店').waitFor();
    // The success message has to go first, or it would lie over the orders in the screenshot.
    await page.getByText('支付成功').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await screenshot(page, 'checkout-paid-two-orders');
    await page
      .getByTestId(`order-${other}`)
      .getByRole('button', { name: /棒球帽/ })
      .first()
      .click();
    await page.getByText('订单详情').waitFor();
    await waitText(page, 'order-state', '待发货');
    await waitText(page, 'order-amounts', '运费');
    // An exact match keeps a short order number from being found inside a longer one.
    await page.getByText(String(other), { exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page
      .getByTestId(`order-${id}`)
      .getByRole('button', { name: /碎花连衣裙/ })
      .first()
      .click();
    await page.getByText('订单详情').waitFor();
    await waitText(page, 'order-state', '待发货');
    await waitText(page, 'order-amounts', preview.coupon.title);
    await page.getByText('支付宝支付').waitFor();
    await page.getByText(String(id), { exact: true }).waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'checkout-paid-detail');

    // The merchant console, on its own page: log in with the printed password and ship.
    const desk = await context.newPage();
    await desk.goto(`${apiBase}/sandbox/merchant`);
    await desk.getByLabel('后台密码').fill(consolePassword());
    await desk.getByRole('button', { name: '登录' }).click();
    const row = desk.locator(`[data-order="${id}"]`);
    await row.getByRole('button', { name: '发货' }).click();
    // Waiting for the row to change makes sure the server has shipped the order before the
    // shopper's page looks for it.
    await row.getByText('已发货').waitFor();
    await desk.screenshot({ path: 'e2e/artifacts/screenshots/merchant-console.png' });
    await desk.close();

    // The first step back leaves the order's detail and the second leaves the list, so the list
    // opened next is loaded after the shipping.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await openFromUserTab(page, '待收货');
    await page.getByTestId(`order-${id}`).getByRole('button', { name: '查看物流' }).click();
    await page.getByTestId('order-tracks').getByText('商家已发货', { exact: false }).waitFor();
    await waitText(page, 'order-state', '待收货');
    await page.waitForTimeout(600);
    await screenshot(page, 'shipping-steps');

    await page.getByRole('button', { name: '确认收货' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // The state must reach 待评价 before the review button is used; the same label is how the page
    // shows that the receipt was accepted.
    await waitText(page, 'order-state', '待评价');
    await page.getByRole('button', { name: '售后评价' }).click();
    await page.getByTestId('after-sale-sheet').waitFor();
    await page.getByRole('radio', { name: '4星' }).click();
    await page.getByLabel('评价内容').fill('包装完好，发货很快');
    await page.getByRole('button', { name: '提交' }).click();
    await waitText(page, 'order-review', '包装完好，发货很快');
    // count() does not wait, so this is only meaningful after the review text has appeared above.
    assert.equal(await page.getByRole('button', { name: '售后评价' }).count(), 0, 'reviewed once');

    await page.getByRole('button', { name: '申请退款' }).click();
    await page.getByRole('radio', { name: '质量问题' }).click();
    await page.getByRole('button', { name: '提交' }).click();
    // The request must be registered before the merchant can decide on it, and this label proves
    // it is.
    await waitText(page, 'order-state', '退款审核中');
    const decided = await merchant('refund', { id, approve: true });
    assert.equal(decided.err_no, 0, JSON.stringify(decided));
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await openFromUserTab(page, '退换/售后');
    // The list's label follows the refund's real progress.
    await page.getByTestId(`order-${id}`).getByText('退款成功').first().waitFor();
    const detail = (await api('/api/velora/orders/detail', { id }, token)).results;
    assert.equal(detail.orders.refundname, '退款成功');
    // The other shop's order is untouched: paid, to ship, its coupon share kept.
    const kept = (await api('/api/velora/orders/detail', { id: other }, token)).results.orders;
    assert.deepEqual([kept.orderstate, kept.refundstate], [1, 0]);
    // Asks for a fresh quote on a direct purchase of five pieces, because the cart is empty by
    // now, and tells whether the coupon spent earlier is on offer again.
    const couponOffered = async () =>
      (
        await api('/api/velora/checkout/preview', { goodsid: 1, skuid: '', amount: 5, couponid: '' }, token)
      ).results.coupons.some((c: { id: number }) => c.id === preview.couponid);
    // One coupon was spread over both shops' orders. With one order refunded it is still in use by
    // the other, so it must not come back yet.
    assert.equal(await couponOffered(), false, 'the coupon stays with the order still sharing it');
    // A refund takes two steps, the shopper's request and then the merchant's approval, and the
    // coupon returns only after the second order has gone through both.
    assert.equal(
      (await api('/api/velora/orders/refund', { id: other, reason: '不想要了' }, token)).err_no,
      0,
    );
    assert.equal((await merchant('refund', { id: other, approve: true })).err_no, 0);
    assert.equal(await couponOffered(), true, 'both refunded: the coupon is back');
    await page.getByTestId(`order-${id}`).getByRole('button', { name: '删除订单' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId(`order-${id}`).waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('立即购买 in the purchase sheet with the best coupon: the cashier takes the server total', async () => {
    const mobile = freshMobile('137');
    const { token, user } = await loginThroughApi(mobile);
    await addAddress(token, {
      receiver: '钱多多',
      mobile: '13912345678',
      prov: 110000,
      address: '海淀区中关村 1 号',
      isdefault: 1,
    });
    // The same 15 is expected back as the quote's discount, which holds only while the first goods
    // on the home list qualify for this coupon.
    assert.equal((await merchant('coupon', { mobile, value: 15, threshold: 100 })).err_no, 0);
    const goods = (await api('/api/content/home/index')).results.results[0];
    const detail = (await api('/api/content/goods/detail', { id: goods.id })).results;
    // Each attribute keeps its options as a JSON array in a string. Taking the first of each,
    // '["红","蓝"]' and '["M","L"]' give 红 and M, which join to 红_M, the form of a sku's skuid
    // field.
    const values = detail.attribute.map((a: { valuejson: string }) => String(JSON.parse(a.valuejson)[0]));
    const sku = detail.sku.find((k: { skuid: string }) => k.skuid === values.join('_'));
    // The request's skuid takes the sku's id, not the joined text that was used to find it.
    const quote = (
      await api(
        '/api/velora/checkout/preview',
        { goodsid: goods.id, skuid: sku.id, amount: 1, couponid: '' },
        token,
      )
    ).results;
    assert.equal(quote.discount, 15);

    const { context, page } = await startLoggedIn(browser(), { token, user }, { tokenCheck: true });
    await page
      .getByRole('button', { name: cardTitle(String(goods.title)) })
      .first()
      .click();
    await page.getByText(String(detail.goods.title), { exact: true }).waitFor();
    await page.getByRole('button', { name: '立即购买' }).click();
    // The goods page and the sheet both have a 立即购买 button: the first opens the sheet, the second
    // buys. Looking inside the sheet keeps the two apart.
    const sheet = page.getByTestId('purchase-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(600);
    await sheet.getByTestId('address-row').click();
    await page.getByRole('button', { name: /^钱多多 13912345678/ }).click();
    await sheet.waitFor();
    await page.waitForTimeout(600);
    // The same values that chose the quoted sku are clicked here, one in each group, so the page
    // prices the very variant the server quoted.
    for (let i = 0; i < detail.attribute.length; i++) {
      await sheet
        .getByRole('radiogroup', { name: detail.attribute[i].name })
        .getByRole('radio', { name: values[i], exact: true })
        .click();
    }
    await sheet.getByRole('button', { name: `优惠券 ${quote.coupon.title}` }).waitFor();
    // A wheel event goes to whatever is under the pointer, so the pointer is placed first to make
    // the sheet scroll.
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(500);
    await screenshot(page, 'sheet-coupon');
    await sheet.getByRole('radio', { name: '支付宝支付' }).click();
    await sheet.getByRole('button', { name: '立即购买' }).click();
    // The label must equal the server's quote, so a total worked out differently by the page would
    // fail here.
    await page.getByLabel(`支付金额${quote.pricetotal.toFixed(2)}元`).waitFor();
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功', { exact: true }).waitFor();
    await context.close();
  });

  test('search from the home bar: a word of a seeded title finds it, an unknown word shows the empty state', async () => {
    const { context, page } = await startLoggedIn(browser(), await loginThroughApi(freshMobile('137')));
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.getByRole('search', { name: '请输入搜索信息' }).first().click();
    const field = page.getByLabel('搜索商品');
    await field.waitFor();
    // Checks that the field takes the focus by itself, with no click on it in this test.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '搜索商品');
    await page.getByTestId('hot-words').getByRole('button', { name: '连衣裙' }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'search-page');

    await field.fill('连衣裙');
    await field.press('Enter');
    const title = '法式碎花连衣裙女夏季收腰显瘦气质长裙';
    await page.getByTestId('search-results').getByText(cardTitle(title)).waitFor();
    // Sorting by price must reorder the results without losing the match.
    await page.getByRole('tab', { name: '价格' }).click();
    await page.getByTestId('search-results').getByText(cardTitle(title)).waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'search-results');

    await field.fill('不存在的宝贝');
    await field.press('Enter');
    await page.getByText('没有找到相关商品').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'search-empty');

    // Recent searches are kept on the device and cleared after a confirmation.
    await field.click();
    // The earlier search for 连衣裙 must have been stored. The lookup is limited to recent-words
    // because the same word also appears among the hot words.
    await page.getByTestId('recent-words').getByRole('button', { name: '连衣裙' }).waitFor();
    await page.getByRole('button', { name: '清空最近搜索' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('recent-words').waitFor({ state: 'detached' });

    // The microphone opens the same page and says why there is no voice input.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '语音搜索' }).first().click();
    await page.getByText('当前版本暂不支持语音输入，请使用键盘输入').waitFor();
    await page.getByLabel('搜索商品').waitFor();
    await context.close();
  });
});
