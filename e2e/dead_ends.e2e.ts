// Pages that do not dead-end: an address that names nothing says so and leads home; a page that needs
// a login asks for it; a list says once where it ends; a visitor's page claims nothing for them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  api,
  baseUrl,
  freshMobile,
  loginThroughApi,
  phone,
  screenshot,
  sharedBrowser,
  startLoggedIn,
  type Session,
} from './harness';

const browser = sharedBrowser();

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function greeted(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    `localStorage.setItem('greet', ${JSON.stringify(JSON.stringify({ t: 'bool', v: true }))});`,
  );
}

async function atPath(page: Page, path: string): Promise<void> {
  await page
    .waitForFunction((p) => location.pathname === p, path, { timeout: 10_000 })
    .catch((e) => {
      throw new Error(`address bar shows ${page.url()}, not ${path}`, { cause: e });
    });
}

/** Nothing on the page may offer these: a retry that cannot help, a purchase of nothing. */
async function offersNone(page: Page, names: string[], where: string): Promise<void> {
  for (const name of names)
    assert.equal(await visibleButton(page, name).count(), 0, `${where} offers ${name}`);
}

describe('pages that do not dead-end', () => {
  test('a visitor: what does not exist says so, a login page asks first, the user page claims nothing', async () => {
    const { context, page } = await phone(browser());
    await greeted(context);
    const cases: { path: string; says: string; none: string[]; shot: string }[] = [
      { path: '/no/such/page', says: '页面不存在', none: ['重新加载'], shot: 'dead-end-404' },
      {
        path: '/goods/999999',
        says: '商品不存在',
        none: ['重新加载', '立即购买', '加入购物车', '参与拼团'],
        shot: 'dead-end-goods',
      },
      {
        path: '/group/999999',
        says: '拼团不存在',
        none: ['重新加载', '参与拼团', '邀请好友'],
        shot: 'dead-end-group',
      },
    ];
    for (const c of cases) {
      await page.goto(baseUrl + c.path);
      await visible(page, c.says).last().waitFor();
      await offersNone(page, c.none, c.path);
      await screenshot(page, c.shot);
      // The way out is home, not a blank page.
      await visibleButton(page, '回首页').click();
      await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
      await atPath(page, '/');
    }

    // The history needs a login like the other lists of the user page.
    await page.goto(`${baseUrl}/history`);
    await visible(page, '欢迎登录').waitFor();
    await atPath(page, '/login');

    // A visitor holds no coupons and no deposit: no figure that reads as theirs.
    await page.goto(`${baseUrl}/me`);
    await visible(page, '未登录').waitFor();
    assert.equal(await visible(page, '登录后查看').count(), 3);
    await offersNone(page, ['20 消费券 减满优惠', '20 现金券 抵扣现金'], '/me');
    await screenshot(page, 'dead-end-me-guest');
    await context.close();
  });

  test('a shopper: the login page steps aside, a landline fits the phone field, a list ends with one message', async () => {
    const session: Session = await loginThroughApi(freshMobile('133'));
    const { context, page } = await startLoggedIn(browser(), session, { tokenCheck: true });

    await page.goto(`${baseUrl}/login`);
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    await atPath(page, '/');

    await page.goto(`${baseUrl}/address/edit/new`);
    const phoneField = page.getByLabel('电话', { exact: true }).filter({ visible: true });
    await phoneField.fill('0755-12345678-123');
    assert.equal(await phoneField.inputValue(), '0755-12345678-123');

    // Empty: the empty view alone; short: its rows and "没有更多了~" once, never "要加载数据了~".
    await page.goto(`${baseUrl}/favourites`);
    await visible(page, '暂无数据哦~').waitFor();
    for (const text of ['没有更多了~', '要加载数据了~'])
      assert.equal(await visible(page, text).count(), 0, text);

    const home = await api('/api/content/home/index');
    const goods = home.results.results[0];
    const added = await api('/api/content/goodscollect/add', { goodsid: goods.id }, session.token);
    assert.equal(added.err_no, 0, JSON.stringify(added));
    await page.reload();
    await visible(page, String(goods.title)).first().waitFor();
    await visible(page, '没有更多了~').waitFor();
    assert.equal(await visible(page, '要加载数据了~').count(), 0);
    assert.equal(await visible(page, '暂无数据哦~').count(), 0);
    await screenshot(page, 'dead-end-short-list');
    await context.close();
  });
});
