// What shoppers type, typed in the app's search page: words run together, full width, mixed case, a
// compound no title holds whole. Each query shows its goods among the results.
import { describe, test } from 'node:test';

import { cardTitle, freshMobile, loginThroughApi, screenshot, sharedBrowser, startLoggedIn } from './harness';

const browser = sharedBrowser();

const QUERIES: [query: string, title: string, shot?: string][] = [
  ['5G手机', '5G全网通智能手机大屏长续航', 'search-5g-phone'],
  ['女连衣裙', '法式碎花连衣裙女夏季收腰显瘦气质长裙'],
  ['ｐｏｌｏ', '冰感速干POLO衫男短袖', 'search-fullwidth-polo'],
  ['Polo衫男', '冰感速干POLO衫男短袖'],
  ['休闲裤男', '直筒弹力休闲长裤男宽松百搭'],
  ['陶瓷杯', '北欧风陶瓷马克杯'],
];

describe('search finds what shoppers type', () => {
  test('a table of queries typed in the search page, each showing its goods', async () => {
    const { context, page } = await startLoggedIn(browser(), await loginThroughApi(freshMobile('136')));
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await page.getByRole('search', { name: '请输入搜索信息' }).first().click();
    const field = page.getByLabel('搜索商品');
    await field.waitFor();
    for (const [query, title, shot] of QUERIES) {
      await field.fill(query);
      await field.press('Enter');
      await page.getByTestId('search-results').getByText(cardTitle(title)).first().waitFor();
      if (shot) {
        await page.waitForTimeout(800);
        await screenshot(page, shot);
      }
    }
    await context.close();
  });
});
