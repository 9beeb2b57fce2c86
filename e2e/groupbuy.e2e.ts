/*
 * Plays a group-buy through the browser from deposit to draw, then follows its result into the
 * group records, deposit, coupons and account counts. The draw can go either way, so the outcome
 * read from the page picks which texts and numbers are expected afterwards. A second test runs the
 * same pages against a server that has the catalogue but no group-buy calls, and expects fixed
 * content. It reuses the session and goods that the first test stores at module level, so the two
 * must run in this order.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addAddress,
  api,
  baseUrl,
  cardTitle,
  catalogueOnlyServer,
  defaultAddress,
  freshMobile,
  loginThroughApi,
  openFromUserTab,
  phone,
  screenshot,
  sharedBrowser,
  startLoggedIn,
  storeLogin,
  type Session,
  userEntry,
} from './harness';

const browser = sharedBrowser();
/**
 * Sheet buttons share names with the page underneath, so lookups go through this locator to hit
 * the right one.
 */
const sheet = (page: Page) => page.getByTestId('purchase-sheet');
/**
 * These two texts must match the app's wording exactly: they are compared with the toast, the
 * outcome on the page and the pushed message.
 */
const WON = '恭喜！拼团中奖';
const LOST = '未中奖，保证金已退回，获赠100元消费券';

async function openGoods(page: Page, title: string) {
  await page
    .getByRole('button', { name: cardTitle(title) })
    .first()
    .click();
  // The home grid below keeps its own copy of the title; the detail page's is the last one.
  await page.getByText('拼团价：').first().waitFor();
  await page.getByText(title, { exact: true }).last().waitFor();
}

const serverLog = process.env.E2E_SERVER_LOG ?? 'e2e/artifacts/server.log';

/**
 * Pages underneath can stay mounted with their own 返回 button, so the last one in the DOM is
 * pressed.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

/**
 * Both are set by the first test and read by the second, which signs in as the same account and
 * opens the same goods.
 */
let session: Session;
let goods: Record<string, any>;

describe('the group-buy for real', () => {
  test('join with the deposit, watch the shoppers fill the group, verify the draw, then its records', async () => {
    session = await loginThroughApi(freshMobile('137'));
    await addAddress(session.token, defaultAddress);
    const home = await api('/api/content/home/index');
    goods = home.results.results[2];
    const detail = (await api('/api/content/goods/detail', { id: goods.id })).results;
    const attributes: { name: string; valuejson: string }[] = detail.attribute;

    // What the server pushes on the app's live connection, from its first frame on.
    const drawn: Record<string, any>[] = [];
    const { context, page } = await startLoggedIn(browser(), session, {
      tokenCheck: true,
      // The listener has to be in place before the app opens its socket, or early frames would be
      // missed.
      beforeOpen: async (p) =>
        void p.on('websocket', (ws) =>
          ws.on('framereceived', ({ payload }) => {
            // A payload may be text or a buffer, hence String(). Frames without the marker are
            // skipped unparsed, so other traffic need not be JSON.
            if (String(payload).includes('"group_drawn"')) drawn.push(JSON.parse(String(payload)));
          }),
        ),
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await openGoods(page, String(goods.title));
    await page.getByText('开团后24小时内成团').waitFor();

    await page.getByRole('button', { name: '参与拼团' }).click();
    await sheet(page).waitFor();
    await page.waitForTimeout(600);
    await sheet(page).getByTestId('address-row').click();
    await page
      .getByTestId('address-card')
      .getByRole('button', { name: /^李晓明 13912345678/ })
      .click();
    await sheet(page).getByText('李晓明').waitFor();
    await page.waitForTimeout(600);
    for (const a of attributes) {
      // valuejson is a JSON list in a string; the first value is chosen for each attribute, so
      // '["S","M"]' picks S. Every attribute gets a choice before the sheet is submitted.
      const value = String(JSON.parse(a.valuejson)[0]);
      await sheet(page)
        .getByRole('radiogroup', { name: a.name })
        .getByRole('radio', { name: value, exact: true })
        .click();
    }
    await sheet(page).getByRole('button', { name: '参与拼团' }).click();
    await page.getByRole('button', { name: '去支付保证金' }).click();
    await page.getByText('支付宝收银台（沙箱）').waitFor();
    await page.getByLabel('支付金额100.00元').waitFor();
    await page.getByRole('button', { name: '确认支付' }).click();

    // The group page of the group just joined; the sandbox shoppers join one by one.
    await page.getByText('10人成团3人中奖！').waitFor();
    await page.getByText(String(goods.title), { exact: true }).last().waitFor();
    await page.getByLabel(/^第1位 /).waitFor();
    // Of ten places, 还差7人 means three are taken and 还差1人 nine. The range therefore waits until at
    // least two others have joined this member, while the group is still open.
    await page.getByText(/^还差[1-7]人/).waitFor({ timeout: 20_000 });
    await page.getByRole('timer').first().waitFor();
    await screenshot(page, 'group-detail-open');
    // Counting starts once the group page is open, so loads rises only if the page is loaded again
    // while waiting for the draw.
    let loads = 0;
    page.on('load', () => loads++);

    // The tenth place draws the group: the result is pushed to the member sitting on this page,
    // who sees it as a toast and on the page, without a reload.
    const toast = page.getByRole('alert').filter({ hasText: new RegExp(`^(${WON}|${LOST})$`) });
    await toast.waitFor({ timeout: 40_000 });
    await screenshot(page, 'group-drawn-toast');
    // A short timeout, because the page should change with the same push that raised the toast.
    await page.getByRole('button', { name: '验证开奖' }).waitFor({ timeout: 5000 });
    const outcome = await page.getByTestId('group-outcome').innerText();
    assert.ok([WON, LOST].includes(outcome), outcome);
    // Everything that differs between winning and losing below hangs on this flag.
    const won = outcome === WON;
    // A repeated push would make this 2 and fail, even though the page might look right.
    assert.equal(drawn.length, 1, 'one draw result pushed');
    assert.equal(drawn[0].text, outcome);
    assert.equal(loads, 0, 'no reload');
    // Ties the log line to this group and this user. [1-9]\d* asks for at least one connection:
    // 1个连接 and 12个连接 match, 0个连接 does not.
    const pushedTo = new RegExp(
      `\\[拼团\\] 第${drawn[0].groupid}团开奖结果已推送给用户${session.user.id}（[1-9]\\d*个连接）`,
    );
    assert.match(readFileSync(serverLog, 'utf8'), pushedTo, 'the server pushed to a connected socket');
    assert.equal(
      // Counted in the places: the rules card below names the three prizes too.
      await page
        .getByTestId('group-place')
        .getByText(/一等奖|二等奖|三等奖/)
        .count(),
      3,
      'three winners marked in their places',
    );
    await page.waitForTimeout(800);
    await screenshot(page, 'group-detail-drawn');

    await page.getByRole('button', { name: '验证开奖' }).click();
    await page.getByText('开奖结果验证通过').waitFor();
    await page.getByText('✓ 种子与承诺值一致').waitFor();
    // The phone's own random value went into the draw, and the shoppers were the ones planned at opening.
    await page.getByText('✓ 本机提交的随机数已计入开奖').waitFor();
    await page.getByText('✓ 体验用户与开团前的安排一致').waitFor();
    await screenshot(page, 'group-verify');
    await page.getByRole('button', { name: '关闭验证' }).click();

    // 我的拼单: the group under 成功 or 失败, opening its page again.
    await back(page);
    await back(page);
    await openFromUserTab(page, won ? '成功' : '失败');
    await page.getByText('我的拼单').waitFor();
    // The row is named by all it shows: the title, the time and place, the outcome, the coupons.
    const row = page.getByRole('button', { name: `${String(goods.title)} ` }).filter({ hasText: outcome });
    await row.waitFor();
    // A winner receives a cash coupon of varying amount besides the 100元 one, so its figure is
    // matched with \d+.
    await page
      .getByText(won ? /获赠：100元消费券、\d+元现金券/ : '获赠：100元消费券')
      .first()
      .waitFor();
    await screenshot(page, 'group-pindan');
    await row.click();
    await page.getByRole('button', { name: '验证开奖' }).waitFor();
    await back(page);
    await back(page);

    // The deposit in its new state; a returned one is withdrawn once.
    await page.getByRole('button', { name: '保证金' }).click();
    await page.getByTestId('deposit-list').getByText(String(goods.title), { exact: true }).first().waitFor();
    await page
      .getByText(won ? '已抵货款' : '已退回', { exact: true })
      .first()
      .waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'group-deposit');
    // Only a lost draw returns the deposit; a winner's went towards the price, so there is nothing
    // to withdraw.
    if (!won) {
      await page.getByRole('button', { name: '提现' }).click();
      await page.getByText('已提现至支付宝（沙箱）', { exact: true }).first().waitFor();
      // The exact match tells the deposit's new state apart from the longer toast text that begins
      // with the same words.
      await page.getByText('已提现', { exact: true }).first().waitFor();
    }
    await back(page);

    // The coupons the draw gave, with their source.
    await userEntry(page, '消费券').click();
    // One unused coupon in either outcome: the winner's extra cash coupon is not counted on this
    // page.
    await page.getByText('未使用（1）').waitFor();
    await page.getByText('100元消费券').first().waitFor();
    await page
      .getByText(`拼团 · ${String(goods.title)}`)
      .first()
      .waitFor();
    // The withdrawal's toast goes before the screenshot.
    await page
      .getByText('已提现至支付宝（沙箱）', { exact: true })
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => undefined);
    await page.waitForTimeout(500);
    await screenshot(page, 'group-coupons');

    const counts = (await api('/api/users/users/my', {}, session.token)).results;
    // In order: groups won, groups lost, consumer coupons. The account is new and joined one
    // group, so exactly one of the first two is 1, while the coupon count is 1 either way.
    assert.deepEqual(
      [
        counts.orderstdetail_issuccess1_count,
        counts.orderstdetail_issuccess2_count,
        counts.velora_consumer_coupons,
      ],
      won ? [1, 0, 1] : [0, 1, 1],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('against a server without the group-buy calls the pages keep their fixed content', async () => {
    // Started outside the try: if this fails there is no server to stop yet.
    const catalogue = await catalogueOnlyServer();
    try {
      const { context, page } = await phone(browser());
      // The route and the stored login both have to be set on the context before the first page
      // load, so that the app starts signed in and its first requests already go to this server.
      await catalogue.route(context);
      await storeLogin(context, session);
      await page.goto(baseUrl);

      await openFromUserTab(page);
      for (const figure of ['20', '0']) await page.getByText(figure, { exact: true }).first().waitFor();
      await page.getByRole('button', { name: '失败' }).click();
      await page.getByText('暂无拼单记录').waitFor();
      await back(page);
      await page.getByRole('button', { name: '保证金' }).click();
      await page.getByText('已交纳保证金，等待拼团结束！').first().waitFor();
      await back(page);
      await userEntry(page, '现金券').click();
      await page.getByText('满449可用').first().waitFor();
      // Exactly nine coupons belong to the fixed content; the account's real coupon from the first
      // test must not change that number.
      assert.equal(await page.getByText('100元消费券').count(), 9);
      await back(page);

      await page.getByRole('tab', { name: '首页' }).click();
      await openGoods(page, String(goods.title));
      const timer = page.getByRole('timer');
      await timer.waitFor();
      // The label is accepted from 49 down to 40 seconds, so the running countdown has some
      // leeway, but it must be read soon after the timer appears.
      assert.match(String(await timer.getAttribute('aria-label')), /^20小时10分4\d秒$/);
      await page.getByRole('button', { name: '参与拼团' }).click();
      await sheet(page).waitFor();
      await page.waitForTimeout(600);
      await sheet(page).getByTestId('address-row').click();
      await page
        .getByTestId('address-card')
        .getByRole('button', { name: /^李晓明 13912345678/ })
        .click();
      await sheet(page).getByText('李晓明').waitFor();
      await page.waitForTimeout(600);
      const detail = (await api('/api/content/goods/detail', { id: goods.id })).results;
      for (const a of detail.attribute as { name: string; valuejson: string }[]) {
        const value = String(JSON.parse(a.valuejson)[0]);
        await sheet(page)
          .getByRole('radiogroup', { name: a.name })
          .getByRole('radio', { name: value, exact: true })
          .click();
      }
      await sheet(page).getByRole('button', { name: '参与拼团' }).click();
      await page.getByRole('button', { name: '去支付保证金' }).click();
      await page.getByText('10人成团3人中奖！').waitFor();
      // The fixed group always lacks two of its ten members, unlike the real one, whose number
      // falls as shoppers join.
      await page.getByText(/^还差2人/).waitFor();
      await page.getByText('测试'.repeat(22)).waitFor();
      await screenshot(page, 'group-fixed');
      await context.close();
    } finally {
      // Runs even when a check above throws, so the extra server does not outlive the test.
      catalogue.stop();
    }
  });
});
