/*
 * Walks real browser pages for goods, cart and purchase sheets against a running server, and takes
 * pictures along the way. Expected values mostly come from the same API that serves the pages, so
 * the tests compare what is shown with what the server answers. Each test signs in its own account
 * and sets up data by API calls before or between its page steps. The longest one also drives an
 * order through payment, shipping and receipt, in that order, before writing a review. Scroll
 * loops bring lower sections into being before they are checked.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  addAddress,
  api,
  apiBase,
  baseUrl,
  defaultAddress,
  freshMobile,
  loginThroughApi,
  screenshot,
  sharedBrowser,
  startLoggedIn,
} from './harness';

const browser = sharedBrowser();
const serverLog = process.env.E2E_SERVER_LOG ?? 'e2e/artifacts/server.log';
// SHOTS_DIR=DIR also keeps this journey's pictures there, under plain names.
const shotsDir = process.env.SHOTS_DIR;

/**
 * The half second lets movement and late pictures settle before the screenshot. The harness
 * picture gets the goods-page- prefix, so shot(page, 'recommend-cart') is stored as
 * goods-page-recommend-cart; the copy in shotsDir keeps the bare name.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await screenshot(page, `goods-page-${name}`);
  if (shotsDir) await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/**
 * Stands in for the merchant: reads the console password from the server's log, then posts it
 * together with the body. The log is read on each call, so the server must have printed the line
 * by then. The HTTP status is not looked at; callers judge the result by err_no.
 */
async function merchant(path: string, body: Record<string, unknown>): Promise<any> {
  // exec without the g flag returns the first match, and \S+ ends the password at the next
  // whitespace.
  const m = /商家后台 .* 密码 (\S+)/.exec(readFileSync(serverLog, 'utf8'));
  if (!m) throw new Error('the server printed no merchant console password');
  const res = await fetch(`${apiBase}/sandbox/merchant/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: m[1], ...body }),
  });
  return res.json();
}

/** The sources of the pictures inside a part of the page, as paths on the server. */
const pictureSources = (where: Locator) =>
  where.locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));

/** Scrolls the detail until `target` is in view. */
async function scrollTo(page: Page, target: Locator) {
  // isVisible answers at once and is false for an element not yet mounted, so each turn scrolls
  // 400px and gives the page 120ms to render more. At most 40 turns run, 16000px in all. An
  // element can count as visible while still outside the viewport, hence the final scroll after
  // the loop.
  for (let i = 0; i < 40 && !(await target.isVisible()); i++) {
    // The wheel acts where the pointer is, so it must be over the scrolling detail first.
    await page.getByTestId('detail-scroll').hover();
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(120);
  }
  // If the loop ran out without finding the target, this call waits for it and fails by timeout.
  await target.scrollIntoViewIfNeeded();
}

// [goods id, name, category and place (its pictures' names), size chart]
const GOODS: [number, string, string, boolean][] = [
  [31, 'kettle', '6_1', false],
  [32, 'fan', '6_2', false],
  [1, 'dress', '1_1', true],
];

describe('goods pages', () => {
  test("each goods' own pictures, parameters and size chart; reviews and all of them; 猜你喜欢; a new review", async () => {
    const mobile = freshMobile('136');
    const session = await loginThroughApi(mobile);
    await addAddress(session.token, defaultAddress);
    const { page } = await startLoggedIn(browser(), session);
    // Uncaught page errors are gathered through all the navigations below and compared with an
    // empty list at the end, so one thrown on an early page still fails the test.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    for (const [id, name, place, chart] of GOODS) {
      const parts = (await api('/api/velora/goods/page', { id })).results;
      await page.goto(`${baseUrl}/goods/${id}`);
      await page.getByTestId('detail-sales').waitFor();
      assert.equal(await page.getByTestId('detail-sales').textContent(), `已拼${parts.sales}件`);
      const banner = await pictureSources(page.getByTestId('detail-banner'));
      // every() is true for an empty list, so the length check is what catches a banner without
      // pictures. For the kettle each path must start with /static/goods/6_1.
      assert.ok(
        banner.length > 0 && banner.every((p) => p.startsWith(`/static/goods/${place}`)),
        `${name}: ${banner}`,
      );
      await shot(page, `detail-${name}`);

      const specs = page.getByTestId('goods-specs');
      await scrollTo(page, specs);
      // A row's text is its name and value run together with no separator, so the expected strings
      // are joined the same way. The order of the rows counts too.
      const rows = await specs.getByTestId('spec-row').allTextContents();
      assert.deepEqual(
        rows,
        parts.specs.map((r: { name: string; value: string }) => r.name + r.value),
        name,
      );
      // Goods without a chart must not have the element at all, so a count of 0 is expected for
      // the kettle and the fan, 1 for the dress.
      assert.equal(await page.getByTestId('size-chart').count(), chart ? 1 : 0, `${name}: size chart`);
      if (chart) {
        await scrollTo(page, page.getByTestId('size-chart'));
        // Puts the chart's top edge at the top of the scroll area, so the picture starts with its
        // heading and not partway down.
        await page.getByTestId('size-chart').evaluate((e) => e.scrollIntoView({ block: 'start' }));
        await page.getByTestId('size-chart').getByText('尺码', { exact: true }).waitFor();
        await shot(page, `size-chart-${name}`);
      } else await shot(page, `specs-${name}`);

      await scrollTo(page, page.getByTestId('goods-description'));
      assert.equal(await page.getByTestId('goods-description').textContent(), parts.description);
      await page.getByTestId('goods-description').evaluate((e) => e.scrollIntoView({ block: 'start' }));
      const own = await page
        .locator('[data-testid="detail-picture"] img')
        .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
      // Exactly three detail pictures, each from this goods' own set: the fan's must start with
      // /static/detail/6_2_.
      assert.ok(
        own.length === 3 && own.every((p) => p.startsWith(`/static/detail/${place}_`)),
        `${name}: ${own}`,
      );
      await shot(page, `description-${name}`);
    }

    // The cards of a goods list carry their sales too.
    await page.goto(`${baseUrl}/list/6`);
    // The anchors demand that the whole text be a sales figure, such as 已拼12件, and the visible
    // filter passes over cards that are in the DOM but not shown.
    await page
      .getByText(/^已拼\d+件$/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await shot(page, 'cards-list');

    // 商品评价 of the kettle: its count, rate and latest three, then every one on its own page.
    const kettle = (await api('/api/velora/goods/page', { id: 31 })).results.reviews;
    await page.goto(`${baseUrl}/goods/31`);
    const block = page.getByTestId('goods-reviews');
    await scrollTo(page, block);
    await block.getByText(`商品评价(${kettle.total})`).waitFor();
    await block.getByText(`好评率${kettle.goodrate}%`).waitFor();
    // The block shows three reviews whatever the total; the complete list is checked on the page
    // behind 查看全部.
    assert.equal(await block.getByTestId('review-item').count(), 3);
    const first = block.getByTestId('review-item').first();
    await first.getByText(kettle.latest[0].content).waitFor();
    // replace with a string pattern changes the first underscore only: a_b is looked for as "a b".
    await first.getByText(kettle.latest[0].skutitle.replace('_', ' '), { exact: true }).waitFor();
    await first.getByText(kettle.latest[0].name, { exact: true }).waitFor();
    await shot(page, 'reviews-block');

    await block.getByRole('button', { name: /查看全部/ }).click();
    await page.waitForURL(`${baseUrl}/goods/31/reviews`);
    await page.getByTestId('reviews-summary').getByText(`全部评价(${kettle.total})`).waitFor();
    await shot(page, 'all-reviews');
    const list = page.getByTestId('review-list');
    // Further reviews are loaded by scrolling, so the loop goes on until the count reaches the
    // total or 30 turns are spent. The equality check after it fails on missing reviews and also
    // on surplus ones, such as a page loaded twice.
    for (let i = 0; i < 30 && (await list.getByTestId('review-item').count()) < kettle.total; i++) {
      await list.hover();
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(200);
    }
    assert.equal(
      await list.getByTestId('review-item').count(),
      kettle.total,
      'every review, page after page',
    );

    // 猜你喜欢 under the detail leads to another goods, with its sales on the card.
    await page.goto(`${baseUrl}/goods/31`);
    const liked = page.getByTestId('recommend');
    await scrollTo(page, liked);
    await liked
      .getByText(/^已拼\d+件$/)
      .first()
      .waitFor();
    await liked.getByText('猜你喜欢').scrollIntoViewIfNeeded();
    await shot(page, 'recommend-detail');
    // The page has already made its own request, so the first card matches suggested[0] only while
    // the server gives the same first suggestion for the same goods.
    const suggested = (await api('/api/velora/goods/recommend', { goodsid: 31 })).results.results;
    await liked.getByRole('button').first().click();
    await page.waitForURL(`${baseUrl}/goods/${suggested[0].id}`);
    // The page below stays mounted under the new one: the title on screen is the new page's.
    await page.getByText(suggested[0].title, { exact: true }).filter({ visible: true }).first().waitFor();

    // A review written here: an order of the fan, paid, shipped and received, reviewed on its page.
    const address = (await api('/api/users/usersaddress/index', {}, session.token)).results.results[0];
    const fan = (await api('/api/content/goods/detail', { id: 32 })).results;
    // Orders the second sku of the fan; its name is looked for again on the finished review. On
    // success results is the order id itself, which the payment, shipping, receipt and review
    // steps all use.
    const ordered = await api(
      '/api/order/orders/submitsku',
      { goodsid: 32, skuid: fan.sku[1].id, amount: 1, addressid: address.id, paytype: 2 },
      session.token,
    );
    assert.equal(ordered.err_no, 0, JSON.stringify(ordered));
    const orderId = ordered.results;
    // The server's order text is posted straight to the sandbox cashier, which takes the place of
    // paying on a phone. The status is checked before shipping because the later steps build on a
    // paid order.
    const text = (await api('/api/alipay/alipay/orders', { id: orderId }, session.token)).results;
    const paid = await fetch(`${apiBase}/sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderText: text }),
    });
    assert.equal((await paid.json()).resultStatus, '9000');
    assert.equal(
      (await merchant('ship', { id: orderId, carrier: '顺丰速运', trackingno: 'SF100200300' })).err_no,
      0,
    );
    assert.equal((await api('/api/velora/orders/receive', { id: orderId }, session.token)).err_no, 0);
    await page.goto(`${baseUrl}/orders/detail/${orderId}`);
    await page.getByRole('button', { name: '售后评价' }).click();
    await page.getByTestId('after-sale-sheet').waitFor();
    await page.getByRole('radio', { name: '5星' }).click();
    // The order id in the text ties the review to this run, so one left by an earlier run cannot
    // satisfy the checks below.
    const words = `风很柔，放床头一点都不吵 ${orderId}`;
    await page.getByLabel('评价内容').fill(words);
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByTestId('order-review').getByText(words).waitFor();

    await page.goto(`${baseUrl}/goods/32`);
    const fanReviews = page.getByTestId('goods-reviews');
    await scrollTo(page, fanReviews);
    // The new review has to come first in the block, ahead of those already there.
    const mine = fanReviews.getByTestId('review-item').first();
    await mine.getByText(words).waitFor();
    // The reviewer is shown by the first and last digit of the mobile number: one that begins with
    // 1 and ends in 7 reads 1**7.
    await mine.getByText(`${mobile[0]}**${mobile.slice(-1)}`, { exact: true }).waitFor();
    await mine.getByText(fan.sku[1].skuid.replace('_', ' '), { exact: true }).waitFor();
    await shot(page, 'review-written');

    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('猜你喜欢 under the cart, without what is in it', async () => {
    const session = await loginThroughApi(freshMobile('135'));
    // The cart is filled through the API before the page opens, so the app finds both goods there
    // when it loads.
    for (const goodsid of [31, 1]) {
      const d = (await api('/api/content/goods/detail', { id: goodsid })).results;
      assert.equal(
        (await api('/api/users/carts/add', { goodsid, skuid: d.sku[0].id, amount: 1 }, session.token)).err_no,
        0,
      );
    }
    const { page } = await startLoggedIn(browser(), session);
    await page.getByRole('tab', { name: '购物车' }).click();
    const liked = page.getByTestId('recommend');
    // Same method as scrollTo, but the pointer has to be over the cart's list. It covers at most
    // 20 turns of 400px, and the wait below fails if the section never appeared.
    for (let i = 0; i < 20 && !(await liked.isVisible()); i++) {
      await page.getByTestId('cart-list').hover();
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(150);
    }
    await liked
      .getByText(/^已拼\d+件$/)
      .first()
      .waitFor();
    // Sent with the token and no goodsid, so the cart's owner is what the server has to go by;
    // goods 31 and 1 must both be left out.
    const suggested = (await api('/api/velora/goods/recommend', {}, session.token)).results.results as {
      id: number;
      title: string;
    }[];
    assert.ok(suggested.every((g) => g.id !== 31 && g.id !== 1));
    await liked.getByText('猜你喜欢').scrollIntoViewIfNeeded();
    await shot(page, 'recommend-cart');
    await page.context().close();
  });

  test('the bottom sheets: their button at the bottom above the safe area, over nothing', async () => {
    const session = await loginThroughApi(freshMobile('134'));
    await addAddress(session.token, defaultAddress);
    const { page } = await startLoggedIn(browser(), session);
    // Bounding boxes are measured from the viewport's top in the same CSS pixels, so this height
    // can be compared with them directly.
    const height = page.viewportSize()!.height;
    // [bottom bar's button, the sheet's button, picture name]
    for (const [open, action, name] of [
      ['参与拼团', '参与拼团', 'sheet-join'],
      ['加入购物车', '加入购物车', 'sheet-cart'],
      ['立即购买', '立即购买', 'sheet-pay'],
    ] as const) {
      // Loading the page anew each round clears away the sheet opened in the round before.
      await page.goto(`${baseUrl}/goods/32`);
      await page.getByTestId('detail-sales').waitFor();
      await page.getByRole('button', { name: open, exact: true }).first().click();
      const sheet = page.getByTestId('purchase-sheet');
      await sheet.waitFor();
      // boundingBox reports the position at that instant, so the sheet must have finished sliding
      // in before anything is measured.
      await page.waitForTimeout(800);
      // The middle scrolls: the 数量 row brought into view must show whole, above the button.
      await sheet.getByText('数量', { exact: true }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      // The lookup stays inside the sheet because the bottom bar has a button of the same name.
      const button = await sheet.getByRole('button', { name: action, exact: true }).boundingBox();
      const sheetBox = await sheet.boundingBox();
      const quantity = await sheet.getByText('数量', { exact: true }).boundingBox();
      assert.ok(button && sheetBox && quantity, name);

      // The page has no safe area on the web: the button ends within the sheet's own inset of the bottom.
      const gap = height - (button.y + button.height);
      // With a height of 800, a button at y 740 and 44 tall ends at 784, a gap of 16, which
      // passes. A negative gap means it runs past the bottom edge.
      assert.ok(gap >= 0 && gap <= 24, `${name}: the button ends ${gap}px above the bottom`);
      // One pixel of tolerance allows for fractional layout positions.
      assert.ok(
        Math.abs(sheetBox.y + sheetBox.height - height) <= 1,
        `${name}: the sheet reaches the bottom`,
      );
      assert.ok(quantity.y + quantity.height <= button.y, `${name}: the button covers the 数量 row`);
      await shot(page, name);
    }

    // The order list's pay sheet: 继续付款 on an unpaid order.
    const address = (await api('/api/users/usersaddress/index', {}, session.token)).results.results[0];
    const fan = (await api('/api/content/goods/detail', { id: 32 })).results;
    // This order is deliberately left unpaid: that is what makes the list offer 继续付款.
    const ordered = await api(
      '/api/order/orders/submitsku',
      { goodsid: 32, skuid: fan.sku[0].id, amount: 1, addressid: address.id, paytype: 2 },
      session.token,
    );
    assert.equal(ordered.err_no, 0, JSON.stringify(ordered));
    await page.goto(`${baseUrl}/orders/0`);
    await page.getByRole('button', { name: '继续付款' }).first().click();
    const pay = page.getByTestId('pay-sheet');
    await pay.waitFor();
    await page.waitForTimeout(800);
    const confirm = await pay.getByRole('button', { name: '确认支付' }).boundingBox();
    const methods = await pay.getByText('支付宝支付').boundingBox();
    assert.ok(confirm && methods);
    const gap = height - (confirm.y + confirm.height);
    assert.ok(gap >= 0 && gap <= 24, `pay sheet: the button ends ${gap}px above the bottom`);
    // The payment method's lower edge may touch the button's top edge but not pass it.
    assert.ok(methods.y + methods.height <= confirm.y, 'pay sheet: the button covers the payment methods');
    await shot(page, 'sheet-order-pay');
    await page.context().close();
  });
});
