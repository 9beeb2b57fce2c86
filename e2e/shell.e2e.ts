/*
 * Covers the first start and the home page: the greeting appears once, home loads with a single
 * call, a pull-down sends one more, and search takes typing at once. Expected content comes from
 * the API's own home answer, so the checks follow the seeded data.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { api, baseUrl, drag, phone, screenshot, swipeToLastGreeting, sharedBrowser } from './harness';

const browser = sharedBrowser();

describe('first start and home', () => {
  test('greeting pages lead to the tab frame once; a reload goes straight there', async () => {
    const { context, page } = await phone(browser());
    await page.goto(baseUrl);
    await page.getByText('10人拼团3人中').first().waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'greet-1');
    // isVisible answers at once without waiting, so the greeting's first page has to be up and
    // settled before this check means anything.
    assert.equal(await page.getByRole('button', { name: '立即体验' }).isVisible(), false);

    await swipeToLastGreeting(page);
    const start = page.getByRole('button', { name: '立即体验' });
    await start.waitFor();
    await screenshot(page, 'greet-3');
    await start.click();

    for (const label of ['首页', '逛逛', '购物车', '我的']) {
      await page.getByRole('tab', { name: label }).waitFor();
    }
    // The reload stays in the same context, so its stored data survives and the greeting must not
    // return.
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '立即体验' }).count(), 0);
    await context.close();
  });

  test('home shows the seeded banners, categories and hot goods; pulling down reloads', async () => {
    const home = await api('/api/content/home/index');
    assert.equal(home.err_no, 0);
    const { context, page } = await phone(browser());
    let homeCalls = 0;
    // Attached before goto, or the first home call would go uncounted.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/content/home/index')) homeCalls++;
    });
    await page.goto(baseUrl);
    await page.getByText('10人拼团3人中').first().waitFor();
    await swipeToLastGreeting(page);
    await page.getByRole('button', { name: '立即体验' }).click();

    await page.getByText('热门拼团').waitFor();
    for (const c of home.results.category.slice(0, 10)) {
      await page.getByRole('button', { name: String(c.descriptionch), exact: true }).waitFor();
    }
    // Text matching accepts a part, so a title of 20 characters is looked up by its first 15,
    // while one of 12 is used whole.
    const firstGoods = String(home.results.results[0].title);
    await page
      .getByText(firstGoods.length > 15 ? firstGoods.slice(0, 15) : firstGoods)
      .first()
      .waitFor();
    // At least as many as the banners: with 3 banners, 3 labels pass and so do 5.
    assert.ok((await page.getByLabel(/^轮播图/).count()) >= home.results.banner['1'].length);
    // The pause also gives an unwanted second home call time to show up before the count is
    // checked.
    await page.waitForTimeout(1200);
    await screenshot(page, 'home');
    assert.equal(homeCalls, 1, 'one home call on start');

    // The wait is set up before the drag and awaited after it; set up later, it could miss a quick
    // request.
    const second = page.waitForRequest((r) => r.url().endsWith('/api/content/home/index'), { timeout: 5000 });
    await drag(page, [187, 300], [187, 560], 20);
    await second;
    await page.getByText('刷新完成了~').waitFor();
    assert.equal(homeCalls, 2, 'a pull-down sends exactly one more home call');

    // The sandbox offers search: the bar opens the search page, whose field takes the typing at once;
    // a tap outside the field hides the keyboard, and back returns home.
    await page.getByRole('search', { name: '请输入搜索信息' }).first().click();
    const search = page.getByLabel('搜索商品');
    await search.waitFor();
    // Keys go to whichever element has focus, so typing has to wait until the field has taken it
    // without a tap.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '搜索商品');
    await page.keyboard.type('连衣裙');
    assert.equal(await search.inputValue(), '连衣裙');
    await page.getByText('热门搜索').click();
    assert.equal(
      await search.evaluate((el) => el === document.activeElement),
      false,
      'a tap outside hides the keyboard',
    );
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('热门拼团').waitFor();

    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(800);
    await screenshot(page, 'home-goods');
    await context.close();
  });
});
