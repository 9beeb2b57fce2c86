/*
 * Walks the demo user's favourites, followed shops, browsing history and deposits from the user
 * page. The expected records are read through the API first and then looked for on screen, so no
 * seeded title is written into the test. One history entry is deleted on the way and the API is
 * asked again to confirm it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  loginDemo,
  openFromUserTab,
  screenshot,
  startLoggedIn,
  sharedBrowser,
  userEntry,
  userHeader,
} from './harness';

const browser = sharedBrowser();

/**
 * Fails with the whole answer as its message when err_no is not 0; an answer without a list counts
 * as empty.
 */
const rows = async (path: string, token: string, params: Record<string, unknown>) => {
  const res = await api(path, params, token);
  assert.equal(res.err_no, 0, JSON.stringify(res));
  return (res.results.results ?? []) as Record<string, unknown>[];
};

/**
 * Pages beneath the current one can stay mounted, so hidden matches are dropped. exact applies to
 * strings; a RegExp brings its own anchors.
 */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

describe('user lists', () => {
  test('favourites, followed shops, history with a delete, and deposits from the user page', async () => {
    const { token, user } = await loginDemo();
    // Favourites and history take the page unsigned, which this helper cannot send: their first page is the default.
    const page1 = { page: 1, size: 10 };
    const [favourite] = await rows('/api/content/goodscollect/index', token, {});
    const [shop] = await rows('/api/content/merchantfollow/index', token, page1);
    const history = await rows('/api/content/goodshistory/index', token, {});
    const [deposit] = await rows('/api/content/surety/index', token, page1);
    // History needs two entries: one to delete and one to move up into its place.
    assert.ok(favourite && shop && history.length >= 2 && deposit, 'the demo user has seeded records');

    const { context, page } = await startLoggedIn(browser(), { token, user });
    await openFromUserTab(page);
    await userHeader(page, String(user.username)).waitFor();

    await userEntry(page, '商品收藏').click();
    await visible(page, String(favourite.title)).first().waitFor();
    await visible(page, /^\d+人收藏$/)
      .first()
      .waitFor();
    await screenshot(page, 'user-lists-collect');
    await visibleButton(page, '返回').click();

    await userEntry(page, '店铺关注').click();
    await visible(page, String(shop.name)).waitFor();
    // The count comes from the API record: num 12 must read '12人关注'.
    await visible(page, `${String(shop.num)}人关注`)
      .first()
      .waitFor();
    await screenshot(page, 'user-lists-shoplist');
    await visibleButton(page, '返回').click();

    await userEntry(page, '浏览记录').click();
    const [first, second] = history.map((h) => String(h.title));
    await visible(page, first).first().waitFor();
    await screenshot(page, 'user-lists-history');
    // The button's name contains the title. Two entries may share one, so the first is tapped,
    // expected to be history[0].
    await visibleButton(page, `删除${first}`).first().click();
    await visible(page, '删除成功').waitFor();
    // Gone before the next page, so its screenshot is not covered.
    await visible(page, '删除成功').waitFor({ state: 'detached', timeout: 5000 });
    await visible(page, second).first().waitFor();
    const after = await rows('/api/content/goodshistory/index', token, {});
    // Compared by id, since another entry may have the same title.
    assert.ok(!after.some((h) => h.id === history[0].id), 'the tapped entry is gone');
    assert.equal(after[0].id, history[1].id);
    await screenshot(page, 'user-lists-history-deleted');
    await visibleButton(page, '返回').click();

    await userEntry(page, '保证金').click();
    await visible(page, String(deposit.goodstitle)).first().waitFor();
    // The sandbox offers the group-buy: each deposit shows its own state.
    await page
      .getByTestId('deposit-list')
      .getByText(/^(已抵货款|已退回)$/)
      .first()
      .waitFor();
    await screenshot(page, 'user-lists-deposit');
    await context.close();
  });
});
