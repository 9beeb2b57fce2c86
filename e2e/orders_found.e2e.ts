// Orders where a shopper looks for them: an order form starts with the default address, a cart line
// asks for none, and every order card opens its detail, an unpaid one too.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  addAddress,
  api,
  baseUrl,
  defaultAddress,
  freshMobile,
  loginDemo,
  loginThroughApi,
  openFromUserTab,
  screenshot,
  sharedBrowser,
  startLoggedIn,
} from './harness';

/**
 * The shared browser is fetched by calling browser() inside each test, and a test closes just the
 * context it opened.
 */
const browser = sharedBrowser();

describe('orders where a shopper looks for them', () => {
  test('the default address is chosen, a cart line needs none, an unpaid card opens its detail', async () => {
    const session = await loginThroughApi(freshMobile('151'));
    // Two addresses with different receivers: the non-default one goes in first, so the sheet has
    // to pick by the default flag and not simply take the first address added.
    await addAddress(session.token, { ...defaultAddress, receiver: '王小红', isdefault: 0 });
    await addAddress(session.token, defaultAddress);
    const home = await api('/api/content/home/index');
    const goods = home.results.results[0];
    const { context, page } = await startLoggedIn(browser(), session, { tokenCheck: true });

    await page.goto(`${baseUrl}/goods/${goods.id}`);
    await page.getByTestId('detail-prices').waitFor();
    const sheet = page.getByTestId('purchase-sheet');
    const cases: { action: string; shows: string[]; hides: string[] }[] = [
      {
        action: '立即购买',
        shows: ['收货地址', defaultAddress.receiver],
        hides: ['请选择收货地址', '王小红'],
      },
      { action: '加入购物车', shows: ['数量'], hides: ['收货地址', '消费券', '现金券', '支付方式'] },
    ];
    for (const c of cases) {
      await page.getByRole('button', { name: c.action }).filter({ visible: true }).first().click();
      await sheet.waitFor();
      // The expected texts are awaited first because count() below does not wait: read on a sheet
      // still rendering, it would give 0 and pass for the wrong reason.
      for (const text of c.shows) await sheet.getByText(text).first().waitFor();
      for (const text of c.hides)
        assert.equal(await sheet.getByText(text, { exact: true }).count(), 0, `${c.action}: ${text}`);
      // Only the cart sheet is submitted. The buy-now sheet is closed unsent, and must be gone
      // before the next round presses a button on the page beneath it.
      if (c.action === '加入购物车') {
        await sheet.getByRole('button', { name: '加入购物车' }).click();
        await page.getByText('添加成功').waitFor();
      } else {
        await sheet.getByRole('button', { name: '关闭' }).click();
        await sheet.waitFor({ state: 'hidden' });
      }
    }
    // Exactly one line: the cart submission added it, and opening and closing the buy-now sheet
    // added nothing.
    const cart = await api('/api/users/carts/index', {}, session.token);
    assert.equal(cart.results.results.length, 1, JSON.stringify(cart));

    // An unpaid order: its card opens the detail, not only a button inside it.
    const addressid = (await api('/api/users/usersaddress/index', {}, session.token)).results.results[0].id;
    const detail = (await api('/api/content/goods/detail', { id: goods.id })).results;
    const order = await api(
      '/api/order/orders/submitsku',
      { addressid, amount: 1, goodsid: goods.id, skuid: detail.sku[0].id },
      session.token,
    );
    // On success results is the new order's id, which the card's test id and the detail path below
    // are built from, so a refused order has to stop here.
    assert.equal(order.err_no, 0, JSON.stringify(order));
    await page.goto(baseUrl);
    await openFromUserTab(page, '待付款');
    const card = page.getByTestId(`order-${order.results}`);
    // The card is pressed on the button named by the goods title. The title is cut to six
    // characters before escaping, so no escape is split: "A+B(新)款" gives "A+B(新)", then
    // "A\+B\(新\)".
    await card
      .getByRole('button', {
        name: new RegExp(
          String(goods.title)
            .slice(0, 6)
            .replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
        ),
      })
      .first()
      .click();
    await page.waitForFunction((id) => location.pathname === `/orders/detail/${id}`, order.results);
    await page.getByTestId('order-state').getByText('待付款').waitFor();
    await screenshot(page, 'orders-found-unpaid-detail');
    await context.close();
  });

  test('待收货 holds the paid orders still to ship, 拼团订单 only the prizes of draws', async () => {
    const session = await loginDemo();
    const mine = await api('/api/velora/groupbuy/mine', {}, session.token, {
      page: 1,
      size: 50,
      outcome: 'won',
    });
    // A missing orderid becomes 0 and is dropped. The sort is numeric and descending because
    // deepEqual below also compares the order of the cards: 12, none, 105 becomes 105, 12.
    const prizes = (mine.results.results as { orderid?: number }[])
      .map((g) => Number(g.orderid ?? 0))
      .filter((id) => id > 0)
      .sort((a, b) => b - a);
    assert.ok(prizes.length > 0, JSON.stringify(mine));
    const { context, page } = await startLoggedIn(browser(), session, { tokenCheck: true });
    const cases: { entry: string; check: (ids: number[], labels: string[]) => void }[] = [
      {
        entry: '待收货',
        // At least one card must be waiting to ship. A card showing no state (an empty label) or
        // two different ones (joined by a slash) fails the second check.
        check: (_ids, labels) => {
          assert.ok(labels.includes('待发货'), labels.join());
          assert.ok(
            labels.every((l) => l === '待发货' || l === '待收货'),
            labels.join(),
          );
        },
      },
      { entry: '拼团订单', check: (ids) => assert.deepEqual(ids, prizes) },
    ];
    for (const c of cases) {
      await page.goto(baseUrl);
      await openFromUserTab(page, c.entry);
      // The anchored digits keep out other test ids with the same prefix, such as order-state.
      const cards = page.getByTestId(/^order-\d+$/);
      await cards.first().waitFor();
      const ids = (await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')))).map(
        (t) => Number(String(t).slice('order-'.length)),
      );
      // Each card's state names, as its lines show them.
      const STATES = /待付款|待发货|待收货|待评价|已评价|已取消|售后退款|退款审核中|退款成功/g;
      // Repeats within a card collapse, so 待发货 on two lines gives one 待发货; match returns null when
      // no state is found, which ends as an empty label.
      const labels = (await cards.allInnerTexts()).map((t) => [...new Set(t.match(STATES) ?? [])].join('/'));
      c.check(ids, labels);
      await screenshot(page, `orders-found-${c.entry}`);
    }
    await context.close();
  });
});
