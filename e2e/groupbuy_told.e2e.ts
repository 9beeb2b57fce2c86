// The group-buy told straight: before committing, the join sheet says what is paid now and what each
// outcome brings; a deposit record names the deposit as a deposit and the goods price as the price.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import {
  addAddress,
  api,
  apiBase,
  baseUrl,
  defaultAddress,
  freshMobile,
  loginDemo,
  loginThroughApi,
  screenshot,
  sharedBrowser,
  startLoggedIn,
} from './harness';

/**
 * This is a getter, not the browser: the launch happens in a before hook, so it may be called only
 * inside a test. Calling it while the file loads throws.
 */
const browser = sharedBrowser();

/**
 * Asserts err_no 0 and hands back only the results. A refusal fails here with the path and the
 * whole answer, rather than later as a missing field.
 */
async function ok(path: string, params: Record<string, unknown>, token: string): Promise<any> {
  const res = await api(path, params, token);
  assert.equal(res.err_no, 0, `${path}: ${JSON.stringify(res)}`);
  return res.results;
}

/**
 * Two decimals, as the pages print money: 28 becomes ¥28.00. Exact text lookups and the total
 * comparison in the second test both rest on this form.
 */
const yuan = (n: number) => `¥${n.toFixed(2)}`;

/** Until the element stops moving (a sheet slides up before it rests). */
async function atRest(locator: import('playwright-core').Locator): Promise<void> {
  // Neither start value equals the other, so the first round can't end the wait, even when the
  // element has no box yet.
  let last = -1;
  // At most 50 rounds of 120 ms, about six seconds; after that it returns without failing, so a
  // caller gets no proof of rest.
  for (let i = 0; i < 50; i++) {
    const y = (await locator.boundingBox())?.y ?? -2;
    if (y === last) return;
    last = y;
    await new Promise((r) => setTimeout(r, 120));
  }
}

describe('the group-buy told straight', () => {
  test('the join sheet says the deposit and both outcomes; the deposit record names each figure', async () => {
    const session = await loginThroughApi(freshMobile('152'));
    await addAddress(session.token, defaultAddress);
    const home = (await api('/api/content/home/index')).results.results as { id: number; price: string }[];
    // Prices arrive as strings, hence Number. The 100 here only picks candidates; which outcome
    // text applies is decided later from the deposit the server reports.
    const above = home.find((g) => Number(g.price) > 100)!;
    const below = home.find((g) => Number(g.price) < 100);
    const rules = (await ok('/api/velora/groupbuy/goods', { goodsid: above.id }, session.token)).rules;
    const deposit = Number(rules.deposit);
    const { context, page } = await startLoggedIn(browser(), session, { tokenCheck: true });

    // One goods dearer than the deposit and one cheaper (24 of the seeded goods are).
    const cases = [above, ...(below ? [below] : [])];
    assert.ok(below, 'a seeded goods costs less than the deposit');
    for (const goods of cases) {
      await page.goto(`${baseUrl}/goods/${goods.id}`);
      await page.getByTestId('detail-prices').waitFor();
      await page.getByRole('button', { name: '参与拼团' }).filter({ visible: true }).first().click();
      const terms = page.getByTestId('deposit-terms');
      await terms.waitFor();
      // The price of the SKU the sheet holds: the win line is figured from it.
      const shown = (await page.getByTestId('sheet-price').innerText()).replace(/\s/g, '');
      // Text without a two-decimal figure gives NaN, which fails the check below and prints what
      // was read.
      const price = Number(/(\d+\.\d\d)/.exec(shown)?.[1]);
      assert.ok(price > 0, shown);
      // With a deposit of 100, a price of 128.00 leaves ¥28.00 to pay, while a price of 60.00
      // returns ¥40.00. An equal price takes the second wording with ¥0.00.
      const win =
        price > deposit
          ? `中奖：保证金抵扣货款，再付${yuan(price - deposit)}`
          : `中奖：保证金抵扣货款，差额${yuan(deposit - price)}退回，可在保证金中提现`;
      assert.equal(await terms.getByText(yuan(deposit), { exact: true }).count(), 1);
      await terms.getByText(win, { exact: true }).waitFor();
      await terms.getByText(`未中奖：保证金全额退回可提现，另得${Number(rules.coupon)}元消费券`).waitFor();
      // A deposit takes no coupon: no picker in the sheet.
      const sheet = page.getByTestId('purchase-sheet');
      // count() looks once and doesn't wait, so this comes after the outcome lines have appeared;
      // on a sheet not yet drawn, zero would prove nothing.
      for (const word of ['优惠券', '消费券', '现金券'])
        assert.equal(await sheet.getByText(word, { exact: true }).count(), 0, word);
      await atRest(terms);
      await screenshot(page, `groupbuy-told-sheet-${price > deposit ? 'dearer' : 'cheaper'}`);
    }

    // A paid deposit: its record says 保证金 for the money held, 商品价 for the price, nothing struck.
    const { commitment } = await ok('/api/velora/groupbuy/goods', { goodsid: above.id }, session.token);
    const join = await ok(
      '/api/velora/groupbuy/join',
      {
        goodsid: above.id,
        skuid: '',
        addressid: null,
        depositid: null,
        nonce: randomBytes(16).toString('hex'),
        commitment,
      },
      session.token,
    );
    // The cashier stands outside the signed API, so this is a plain fetch carrying the order text
    // from the join. It must succeed before the deposit page opens, since the record checked there
    // is that of a paid deposit.
    const paid = await fetch(`${apiBase}/sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ orderText: join.ordertext }),
    });
    assert.equal((await paid.json()).resultStatus, '9000');
    await page.goto(`${baseUrl}/deposit`);
    // The anchors accept the bare label with trailing space, and reject longer sentences that
    // merely begin with 保证金.
    await page
      .getByTestId('deposit-list')
      .getByText(/^保证金\s*$/)
      .first()
      .waitFor();
    await page
      .getByTestId('deposit-list')
      .getByText(/^商品价\s*$/)
      .first()
      .waitFor();
    // Runs after both labels have appeared, as an empty list would pass. textContent includes
    // descendants, so a struck wrapper around a price counts too.
    const struck = await page.evaluate(() =>
      Array.from(document.querySelectorAll('div, span')).some(
        (el) =>
          getComputedStyle(el).textDecorationLine.includes('line-through') && el.textContent?.includes('¥'),
      ),
    );
    assert.equal(struck, false, 'a price is struck through on the deposit page');
    await screenshot(page, 'groupbuy-told-deposit');

    // "/group" without a group: the shopper's open groups, each opening its own page.
    await page.goto(`${baseUrl}/group`);
    const mine = page.getByRole('button', { name: /拼团中 \d+\/\d+人/ });
    await mine.first().waitFor();
    await screenshot(page, 'groupbuy-told-open-groups');
    await mine.first().click();
    // Requires a numeric id, so the list's own "/group" address doesn't satisfy the wait.
    await page.waitForFunction(() => /^\/group\/\d+$/.test(location.pathname));
    await page.getByText('10人成团3人中奖！').waitFor();
    // 拼团须知 names the prizes, each with its 现金券, falling with the rank.
    for (const prize of ['一等奖', '二等奖', '三等奖', '100元现金券', '50元现金券', '30元现金券']) {
      await page.getByText(prize, { exact: true }).first().waitFor();
    }
    await page.getByText('保证金可随时提现').scrollIntoViewIfNeeded();
    await screenshot(page, 'groupbuy-told-rules');
    await context.close();
  });

  test('a winner pays the rest of the prize with the 现金券 the win gave', async () => {
    const session = await loginDemo();
    // Paging and outcome go in the fourth argument because they are unsigned extras, sent beside
    // the signed keys.
    const won = await api('/api/velora/groupbuy/mine', {}, session.token, {
      page: 1,
      size: 50,
      outcome: 'won',
    });
    const orders = [];
    // The order state is read from each order's detail; 0 is unpaid. This test pays one such
    // prize, so every run on the same database uses one up.
    for (const g of won.results.results as { orderid: number }[]) {
      const o = await ok('/api/velora/orders/detail', { id: g.orderid }, session.token);
      if (o.orders.orderstate === 0) orders.push(o.orders);
    }
    assert.ok(orders.length > 0, 'the demo has an unpaid prize');
    // Keeps the total from before the coupon, to be compared with the order read again later.
    const prize = orders[0];
    const { context, page } = await startLoggedIn(browser(), session, { tokenCheck: true });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '拼团订单' }).filter({ visible: true }).click();
    await page.getByTestId(`order-${prize.id}`).getByRole('button', { name: '继续付款' }).click();
    const sheet = page.getByTestId('pay-sheet');
    await sheet.getByText('还需支付').waitFor();
    await sheet.getByRole('button', { name: /^优惠券 / }).click();
    const cash = sheet.getByRole('radio', { name: /现金券$/ }).first();
    const label = String(await cash.getAttribute('aria-label'));
    await cash.click();
    // The row's name now carries the chosen coupon: a radio labelled "X 现金券" must give a button
    // named "优惠券 X".
    await sheet.getByRole('button', { name: `优惠券 ${label.replace(/ 现金券$/, '')}` }).waitFor();
    await atRest(sheet);
    await screenshot(page, 'groupbuy-told-prize-coupon');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    // The cashier asks what the sheet showed: the rest less the coupon.
    const cashier = page.getByRole('dialog').filter({ hasText: '支付宝收银台' });
    await cashier.waitFor();
    // Read again once the cashier is up, when the confirmed coupon shows in the order's discount
    // and total.
    const shown = (await ok('/api/velora/orders/detail', { id: prize.id }, session.token)).orders;
    assert.ok(shown.discount > 0, JSON.stringify(shown));
    // Compared as two-decimal text, so a binary rounding residue from the subtraction can't fail
    // it: 128.00 less 50 must read ¥78.00.
    assert.equal(yuan(shown.pricetotal), yuan(prize.pricetotal - shown.discount));
    await cashier.getByLabel(`支付金额${shown.pricetotal.toFixed(2)}元`).waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功', { exact: true }).waitFor();
    // Asked only after the page reports success, so the server's state confirms what the shopper
    // was told.
    assert.equal(
      (await ok('/api/velora/orders/detail', { id: prize.id }, session.token)).orders.orderstate,
      1,
    );
    await context.close();
  });
});
