/*
 * Walks from the category page into the first category's goods list, down to its end and back,
 * with expected titles taken from the API. A request listener runs alongside and gathers the
 * evidence: how often the categories were loaded and which goods pages were asked for. Those
 * records grow over the whole journey, so later checks also cover everything before them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { api, cardTitle, passGreeting, phone, screenshot, sharedBrowser, wheelUntil } from './harness';

const browser = sharedBrowser();

describe('catalogue', () => {
  test('category page, a category goods list with paging, and back', async () => {
    const categories = await api('/api/content/category/goodsindex');
    assert.equal(categories.err_no, 0);
    const first = categories.results[0];
    assert.ok(first.goods.length > 0 && first.goods.length <= 10, 'the first category fills one page');

    const { context, page } = await phone(browser());
    let categoryCalls = 0;
    const goodsPages: Record<string, unknown>[] = [];
    // Attached before the greeting is passed, so requests from there on are recorded. Goods
    // requests keep their parsed body, which holds the page, size and category.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/content/category/goodsindex')) categoryCalls++;
      if (r.url().endsWith('/api/content/goods/index')) goodsPages.push(r.postDataJSON());
    });
    await passGreeting(page);
    await page.getByRole('tab', { name: '逛逛' }).click();

    for (const c of categories.results.slice(0, 2)) {
      await page.getByRole('button', { name: String(c.titlech), exact: true }).waitFor();
    }
    // Several buttons may carry this title, and waitFor fails on more than one match, hence
    // first().
    await page
      .getByRole('button', { name: String(first.goods[0].title) })
      .first()
      .waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, 'sort');
    assert.equal(categoryCalls, 1);

    await page.getByRole('button', { name: String(first.titlech), exact: true }).click();
    await page.getByText('拼团专区').waitFor();
    await page.getByRole('heading', { name: String(first.titlech) }).waitFor();
    // The category answer lists the same goods, in the same order, as its goods list.
    const listed: { title: string }[] = first.goods;
    for (const g of listed.slice(0, 2)) {
      await page
        .getByRole('button', { name: cardTitle(String(g.title)) })
        .first()
        .waitFor();
    }
    // Comparing the whole list checks the count as well: exactly one request, for page 1 with size
    // 10 and this category's id.
    assert.deepEqual(
      goodsPages.map((b) => [b.page, b.size, b.categoryid]),
      [[1, 10, first.id]],
    );
    await page.waitForTimeout(1200);
    await screenshot(page, 'list');

    // This category's goods fit on one short page: the list knows it has reached its end, says so
    // once at the bottom and asks for no second page.
    const end = page.getByText('没有更多了~');
    await wheelUntil(page, () => end.isVisible(), { by: 600, what: '没有更多了~', steps: 20 });
    // Stricter than the check at the start, which lets 10 through: a full page would not tell the
    // list that nothing follows, while 9 goods would.
    assert.ok(listed.length < 10, 'the first category has fewer goods than a page');
    assert.deepEqual(
      goodsPages.map((b) => b.page),
      [1],
    );
    const lastTitle = cardTitle(String(listed[listed.length - 1].title));
    // isVisible answers at once without waiting, so this relies on the end line having been
    // reached first.
    assert.ok(await page.getByRole('button', { name: lastTitle }).first().isVisible());
    await screenshot(page, 'list-end');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '逛逛' }).waitFor();
    await page.getByRole('button', { name: String(first.titlech), exact: true }).waitFor();
    // Still 1 counts from the start of the journey, so coming back sent no second category
    // request.
    assert.equal(categoryCalls, 1, 'the kept-alive category page does not reload');
    await context.close();
  });
});
