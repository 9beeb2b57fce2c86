/*
 * Drives the built web app in a real browser and checks what it shows against what the server
 * holds. The first journey walks one goods page as a freshly registered shopper through sharing,
 * collecting, cart, buying and group-buy. Its steps share one page and one account, so each relies
 * on what earlier ones left, such as the chosen SKU and quantity. Expected titles, attributes and
 * SKUs are read from the API first, and after each write the API is asked again. The second
 * journey repeats the star and the buy button without a login.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addAddress,
  defaultAddress,
  api,
  baseUrl,
  cardTitle,
  freshMobile,
  loginThroughApi,
  phone,
  screenshot,
  startLoggedIn,
  sharedBrowser,
} from './harness';

const browser = sharedBrowser();

/**
 * A locator is looked up afresh at each use, so this finds the sheet again after it was closed and
 * reopened.
 */
const sheet = (page: Page) => page.getByTestId('purchase-sheet');

async function toast(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
}

/** Waits for the sheet's slide to settle, so a screenshot or a tap sees it in place. */
async function sheetOpen(page: Page) {
  await sheet(page).waitFor();
  await page.waitForTimeout(600);
}

describe('goods detail', () => {
  test('detail, sheet with address and SKU choice, cart, Alipay sandbox, group-buy', async () => {
    const { token, user } = await loginThroughApi(freshMobile('139'));
    // Must come before the purchase: the buy-now sheet is later expected to show this address's
    // recipient.
    await addAddress(token, defaultAddress);

    const home = await api('/api/content/home/index');
    const goods = home.results.results[0];
    const detail = (await api('/api/content/goods/detail', { id: goods.id })).results;
    const attributes: { name: string; valuejson: string }[] = detail.attribute;
    assert.ok(attributes.length >= 2, 'the seed goods have two attributes');

    const { page } = await startLoggedIn(browser(), { token, user }, { tokenCheck: true });
    // Collected from before the first click and compared with an empty list at the very end, so an
    // uncaught page error in any step fails the journey.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page
      .getByRole('button', { name: cardTitle(String(goods.title)) })
      .first()
      .click();
    await page.getByText(String(detail.goods.title), { exact: true }).waitFor();
    // No group of this goods is open yet: the box promises the group's time instead of a countdown.
    await page.getByText('开团后24小时内成团').waitFor();
    await page.getByText('拼团价：').first().waitFor();
    // count() does not wait, so this holds only because the lines above have already waited for
    // the group box to be drawn.
    assert.equal(await page.getByRole('timer').count(), 0);
    await page.getByText(attributes.map((a) => a.name).join('/')).waitFor();
    // valuejson is a JSON list kept as text: '["S","M","L"]' under the name 尺码 gives 共3种尺码可选.
    await page
      .getByText(`共${JSON.parse(attributes[0].valuejson).length}种${attributes[0].name}可选`)
      .waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, 'detail');

    // Share without a browser share sheet: the text goes to the clipboard, and the user is told.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await page.getByRole('button', { name: '分享' }).click();
    await toast(page, '分享内容已复制');
    assert.match(
      await page.evaluate(() => navigator.clipboard.readText()),
      /^Join the group buying on Velora/,
    );

    // Without exact, 收藏 would also match 取消收藏, since names match by substring.
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'detail-collected');
    // The changed button label proves only the page's state; this asks the server. One entry is
    // expected because the account is new.
    const favourites = await api('/api/content/goodscollect/index', {}, token);
    assert.equal(favourites.err_no, 0, JSON.stringify(favourites));
    assert.equal(favourites.results.results.length, 1, 'the goods is in the favourites');

    // Wheel events go to whatever lies under the pointer, so it is placed over the page first.
    await page.mouse.move(187, 400);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(800);
    await screenshot(page, 'detail-lower');
    await page.mouse.wheel(0, -2000);
    await page.waitForTimeout(500);

    // Add to cart: no address asked (it is chosen at checkout), one value of each attribute, plus once.
    await page.getByRole('button', { name: '加入购物车' }).click();
    await sheetOpen(page);
    assert.equal(await sheet(page).getByTestId('address-row').count(), 0);
    // Takes the second value of each attribute, so each needs at least two. The SKU key joins them
    // in attribute order: "red" and "M" give "red_M".
    const values = attributes.map((a) => String(JSON.parse(a.valuejson)[1]));
    for (let i = 0; i < attributes.length; i++) {
      await sheet(page)
        .getByRole('radiogroup', { name: attributes[i].name })
        .getByRole('radio', { name: values[i], exact: true })
        .click();
    }
    const sku = detail.sku.find((s: { skuid: string }) => s.skuid === values.join('_'));
    assert.ok(sku, 'a SKU for the chosen values');
    await sheet(page)
      .getByRole('button', { name: `增加 ${detail.goods.title} 数量` })
      .click();
    // The quantity starts at 1 and was raised once, hence the 2 here, in the cart line and later
    // in the order.
    await sheet(page).getByText('2', { exact: true }).waitFor();
    await screenshot(page, 'detail-sheet');
    await sheet(page).getByRole('button', { name: '加入购物车' }).click();
    await toast(page, '添加成功');
    await sheet(page)
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => undefined);

    const cart = await api('/api/users/carts/index', { page: 1, size: 100 }, token);
    assert.equal(cart.err_no, 0, JSON.stringify(cart));
    // The cart comes as groups that each hold a list, flattened here so that lines can be counted
    // across groups.
    const lines = cart.results.results.flatMap((g: { list: Record<string, unknown>[] }) => g.list);
    assert.equal(lines.length, 1);
    assert.equal(Number(lines[0].amount), 2);
    assert.equal(String(lines[0].goodstitle), String(detail.goods.title));

    // Buy now with Alipay: the sandbox cashier pays the order.
    await page.getByRole('button', { name: '立即购买' }).click();
    await sheetOpen(page);
    await sheet(page).getByText('李晓明').waitFor();
    // Scroll the way a finger does: a click's own scrolling would also move the sheet's clipped frame.
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(400);
    await sheet(page).getByRole('radio', { name: '支付宝支付' }).click();
    await sheet(page).getByRole('button', { name: '立即购买' }).click();
    await page.getByText('支付宝收银台（沙箱）').waitFor();
    // Lets the earlier cart toast leave before the screenshot; a timeout here does not fail the
    // test.
    await page
      .getByText('添加成功')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await screenshot(page, 'detail-cashier');
    await page.getByRole('button', { name: '确认支付' }).click();
    await toast(page, '支付成功');

    const orders = await api('/api/order/orders/index', {}, token);
    assert.equal(orders.err_no, 0, JSON.stringify(orders));
    const paid = orders.results.results;
    assert.equal(paid.length, 1);
    assert.equal(Number(paid[0].orderstate), 1, 'the order is paid');
    // Nothing was picked in the buy-now sheet, so this also shows that the quantity set for the
    // cart carried over.
    assert.equal(Number(paid[0].detail[0].amount), 2);

    // Join the group-buy: the deposit notice, the cashier for the deposit, then the group joined.
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: '参与拼团' }).click();
    await sheetOpen(page);
    await sheet(page).getByRole('button', { name: '参与拼团' }).click();
    await page.getByRole('button', { name: '去支付保证金' }).click();
    await page.getByText('支付宝收银台（沙箱）').waitFor();
    await page.getByLabel('支付金额100.00元').waitFor();
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('10人成团3人中奖！').waitFor();
    await page.getByText(String(detail.goods.title), { exact: true }).last().waitFor();
    // One digit is enough: with one of 10 places taken at most 9 are missing, and 还差10人 would not
    // match.
    await page.getByText(/^还差\d人/).waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'pindan-detail');

    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('logged out: the star and "立即购买" only tell the user to log in', async () => {
    const home = await api('/api/content/home/index');
    const goods = home.results.results[1];
    const { context, page } = await phone(browser());
    // Stringified twice: the inner call makes the stored text {"t":"bool","v":true}, the outer one
    // quotes it as a script literal. Init scripts run before the page's own, so this must precede
    // goto.
    await context.addInitScript(
      `localStorage.setItem('greet', ${JSON.stringify(JSON.stringify({ t: 'bool', v: true }))});`,
    );
    await page.goto(baseUrl);
    await page
      .getByRole('button', { name: cardTitle(String(goods.title)) })
      .first()
      .click();
    // Accepts either state of the group box, since this goods may or may not have an open group.
    await page.getByText(/距拼团结束仅剩|开团后24小时内成团/).waitFor();
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await toast(page, '暂未登录，请登录后再试~');
    await page.getByRole('button', { name: '立即购买' }).click();
    // Gives a wrongly opened sheet time to appear; the count below does not wait and would
    // otherwise pass too early.
    await page.waitForTimeout(600);
    assert.equal(await sheet(page).count(), 0);
    await context.close();
  });
});
