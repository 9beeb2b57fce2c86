/*
 * Checks that the address bar and the shown page agree: cold deep links, browser history, reloads,
 * the detour through login and a shared link. The tests read expected ids and titles from the API,
 * then drive the client in browser contexts that they close themselves, so stored flags and logins
 * do not pass from one to the next. Steps wait for text or for a path through atPath, because both
 * change some time after a click. Where the greeting should be skipped, greeted has to run before
 * the first goto, since an init script only affects documents loaded later.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  addAddress,
  api,
  baseUrl,
  cardTitle,
  defaultAddress,
  freshMobile,
  loginThroughApi,
  phone,
  screenshot,
  sharedBrowser,
  smsCode,
  startLoggedIn,
  swipeToLastGreeting,
} from './harness';

const browser = sharedBrowser();

/**
 * Reads the path at once, without waiting, so use it only when the address must already be right;
 * atPath is for one still about to change.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address bar shows `path` (the app writes it after the page is shown). */
async function atPath(page: Page, path: string): Promise<void> {
  // A bare timeout would not tell where the page stood, so the catch reads the address again and
  // keeps the first error as the cause.
  try {
    // The callback runs inside the page and cannot see this function's variables, which is why the
    // path goes in as an argument.
    await page.waitForFunction((p) => location.pathname === p, path, { timeout: 10_000 });
  } catch (e) {
    throw new Error(`address bar shows ${page.url()}, not ${path}`, { cause: e });
  }
}

/**
 * Matches that are in the DOM but not shown are dropped; with them, a click or wait could find two
 * elements and fail Playwright's strict mode. The exact match keeps order 12 from matching 123.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** A returning visitor: the greeting flag is stored, nothing else. */
async function greeted(context: BrowserContext): Promise<void> {
  // The inner stringify gives the stored text {"t":"bool","v":true}; the outer one quotes it as a
  // string literal for the script source. The script runs again on each page load in this context.
  await context.addInitScript(
    `localStorage.setItem('greet', ${JSON.stringify(JSON.stringify({ t: 'bool', v: true }))});`,
  );
}

describe('links and history', () => {
  test('a goods address opened cold: greeting pages first on a first visit, then the goods', async () => {
    const home = await api('/api/content/home/index');
    const goods = home.results.results[0];
    const { context, page } = await phone(browser());
    await page.goto(`${baseUrl}/goods/${goods.id}`);
    await page.getByText('10人拼团3人中').first().waitFor();
    await swipeToLastGreeting(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await visible(page, String(goods.title)).first().waitFor();
    // No wait here: goto asked for this address, and the greeting pages must not have replaced it
    // by the time the title shows.
    assert.equal(pathOf(page), `/goods/${goods.id}`);
    await page.waitForFunction(() => document.title === '商品详情 - Velora');
    await screenshot(page, 'address-goods-cold');

    // The host answers a deep address with the app; the app is installable.
    const html = await (await fetch(`${baseUrl}/orders/detail/1`)).text();
    // These fetches run in Node, so they test the host's raw answer before any client script has
    // run.
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest"/);
    const manifest = await (await fetch(`${baseUrl}/manifest.webmanifest`)).json();
    assert.equal(manifest.name, 'Velora 拼团商城');
    assert.equal(manifest.theme_color, '#F73486');
    for (const icon of manifest.icons) {
      const res = await fetch(baseUrl + icon.src);
      assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
    }
    // A missing file has to stay a 404, unlike the deep address above, which is answered with the
    // app.
    assert.equal((await fetch(`${baseUrl}/missing.js`)).status, 404);

    // Back leads into the app, not out of it.
    await visibleButton(page, '返回').click();
    await atPath(page, '/');
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    await page.waitForFunction(() => document.title === '首页 - Velora');
    await context.close();
  });

  test("the browser's back and forward walk tab → list → goods → shop", async () => {
    const categories = await api('/api/content/category/goodsindex');
    const category = categories.results[0];
    const { context, page } = await phone(browser());
    await greeted(context);
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: '逛逛' }).click();
    await atPath(page, '/sort');

    await visibleButton(page, String(category.titlech)).click();
    await atPath(page, `/list/${category.id}`);
    await page.getByRole('heading', { name: String(category.titlech) }).waitFor();
    const first = category.goods[0];
    await page
      .getByRole('button', { name: cardTitle(String(first.title)) })
      .filter({ visible: true })
      .first()
      .click();
    await atPath(page, `/goods/${first.id}`);
    await visible(page, String(first.title)).first().waitFor();
    // The shop's address is built from the sid in the goods detail, so the expected path is read
    // from there.
    const detail = (await api('/api/content/goods/detail', { id: first.id })).results;
    await visibleButton(page, '店铺').click();
    await atPath(page, `/shop/${detail.goods.sid}`);
    await page.waitForFunction(() => document.title === '店铺 - Velora');

    // History now holds /, /sort, the list, the goods and the shop. Three steps back reach /sort,
    // two forward reach the goods, and three back end at /. Each step waits for its path before
    // the next, or two moves could overlap.
    await page.goBack();
    await atPath(page, `/goods/${first.id}`);
    await visible(page, String(first.title)).first().waitFor();
    await page.goBack();
    await atPath(page, `/list/${category.id}`);
    await page
      .getByRole('heading', { name: String(category.titlech) })
      .filter({ visible: true })
      .waitFor();
    await page.goBack();
    await atPath(page, '/sort');
    await page.getByRole('tab', { name: '逛逛', selected: true }).waitFor();
    await page.goForward();
    await atPath(page, `/list/${category.id}`);
    await page.goForward();
    await atPath(page, `/goods/${first.id}`);
    await visible(page, String(first.title)).first().waitFor();
    await page.goBack();
    await atPath(page, `/list/${category.id}`);
    await page.goBack();
    await atPath(page, '/sort');
    await page.goBack();
    await atPath(page, '/');
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    await context.close();
  });

  test('a reload keeps the order detail and the address being edited; a visitor logs in first', async () => {
    const mobile = freshMobile('135');
    const session = await loginThroughApi(mobile);
    await addAddress(session.token, defaultAddress);
    // The order below needs the id of a stored address, so the address is added first and its id
    // read from the list.
    const addressId = (await api('/api/users/usersaddress/index', {}, session.token)).results.results[0].id;
    const home = await api('/api/content/home/index');
    const goods = home.results.results[0];
    const sku = (await api('/api/content/goods/detail', { id: goods.id })).results.sku[0];
    const order = await api(
      '/api/order/orders/submitsku',
      { addressid: addressId, amount: 1, goodsid: goods.id, skuid: sku.id },
      session.token,
    );
    assert.equal(order.err_no, 0, JSON.stringify(order));
    const orderId = Number(order.results);

    const { context, page } = await startLoggedIn(browser(), session);
    await page.goto(`${baseUrl}/orders/detail/${orderId}`);
    await visible(page, String(orderId)).waitFor();
    // A reload drops everything held in memory, so the page has to find the order again from the
    // id in its address.
    await page.reload();
    await visible(page, String(orderId)).waitFor();
    await visible(page, '订单详情').waitFor();
    assert.equal(pathOf(page), `/orders/detail/${orderId}`);
    await page.waitForFunction(() => document.title === '订单详情 - Velora');
    await screenshot(page, 'address-order-reload');

    await page.goto(`${baseUrl}/address/edit/${addressId}`);
    await visible(page, '修改地址').waitFor();
    await page.reload();
    await visible(page, '修改地址').waitFor();
    // An input's value is not text content, so a text locator cannot find it; this polls the
    // inputs until one holds the receiver, which shows the form was filled again after the reload.
    await page.waitForFunction(
      (name) => Array.from(document.querySelectorAll('input')).some((i) => i.value === name),
      defaultAddress.receiver,
    );
    await screenshot(page, 'address-edit-reload');
    await context.close();

    // Logged out, a page that needs a login goes through the login page and back.
    const visitor = await phone(browser());
    const newcomer = freshMobile('137');
    await greeted(visitor.context);
    await visitor.page.goto(`${baseUrl}/favourites`);
    await visible(visitor.page, '欢迎登录').waitFor();
    await atPath(visitor.page, '/login');
    await visitor.page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(newcomer);
    // The code is sent in answer to this click, so smsCode is called only afterwards.
    await visibleButton(visitor.page, '获取验证码').click();
    const code = await smsCode(newcomer);
    await visitor.page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(code);
    await visitor.page.getByRole('checkbox', { name: '已阅读并同意' }).filter({ visible: true }).click();
    await visibleButton(visitor.page, '登录').click();
    // Login must return to the page first asked for, not to the home tab.
    await atPath(visitor.page, '/favourites');
    await visible(visitor.page, '商品收藏').waitFor();
    await visitor.context.close();
  });

  test('a shared goods link opens the goods in a new browser context', async () => {
    const home = await api('/api/content/home/index');
    const goods = home.results.results[1];
    const { context, page } = await phone(browser());
    // Reading the clipboard from the page further down needs this permission for the client's
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await greeted(context);
    await page.goto(`${baseUrl}/goods/${goods.id}`);
    await visible(page, String(goods.title)).first().waitFor();
    // No share sheet in this browser: the text goes to the clipboard.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await visibleButton(page, '分享').click();
    await visible(page, '分享内容已复制').waitFor();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // Takes the last line of the copied text and the first link in it. Without a link the result
    // is undefined, and the assertion fails showing the whole text.
    const link = /https?:\/\/\S+/g.exec(shared.split('\n').pop() ?? '')?.[0];
    assert.equal(link, `${baseUrl}/goods/${goods.id}`, shared);
    await context.close();

    const other = await phone(browser());
    await greeted(other.context);
    // The assertion above has already thrown if the link was undefined, so the non-null mark
    // holds.
    await other.page.goto(link!);
    await visible(other.page, String(goods.title)).first().waitFor();
    await screenshot(other.page, 'address-shared-link');
    await other.context.close();
  });
});
