/*
 * Checks two pages reached from the user tab: the group-buy records, which must open on the tab
 * that was tapped, and the coupon list with its rules. Route and login are set on the context
 * before goto, so they already apply to the first load.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  baseUrl,
  catalogueOnlyServer,
  loginThroughApi,
  openFromUserTab,
  phone,
  screenshot,
  sharedBrowser,
  storeLogin,
  userEntry,
} from './harness';

const browser = sharedBrowser();

// A number of its own, so other journeys' SMS limits do not hold this one up.
const MOBILE = '13900000007';

describe('group-buys and coupons', () => {
  test('the failure record opens its tab; the coupon page lists cards and shows the rules', async () => {
    const { token, user } = await loginThroughApi(MOBILE);
    // These are the pages' fixed forms: a server that does not offer the group-buy.
    const catalogue = await catalogueOnlyServer();
    const { context, page } = await phone(browser());
    await catalogue.route(context);
    await storeLogin(context, { token, user });
    await page.goto(baseUrl);
    await openFromUserTab(page, '失败');
    await page.getByText('我的拼单').waitFor();
    const fail = page.getByRole('tab', { name: '失败' });
    const success = page.getByRole('tab', { name: '成功' });
    assert.equal(await fail.getAttribute('aria-selected'), 'true');
    assert.equal(await success.getAttribute('aria-selected'), 'false');
    await success.click();
    // getAttribute reads once and does not retry, so the pause gives the tabs time to switch.
    await page.waitForTimeout(300);
    assert.equal(await success.getAttribute('aria-selected'), 'true');
    assert.equal(await fail.getAttribute('aria-selected'), 'false');
    await screenshot(page, 'pindan-success');
    await page.getByRole('button', { name: '返回' }).click();

    await userEntry(page, '消费券').click();
    await page.getByText('满449可用').first().waitFor();
    // count does not wait either; the wait above makes sure that cards are shown first.
    assert.equal(await page.getByText('100元消费券').count(), 9);
    await screenshot(page, 'coupons');
    await page.getByRole('button', { name: '使用规则' }).first().click();
    // The cards' buttons carry the same text, so the last match in DOM order is taken.
    await page.getByText('使用规则', { exact: true }).last().waitFor();
    await page.getByText('消费券使用规则').waitFor();
    await screenshot(page, 'coupons-rules');
    await context.close();
    // Stopped after the context is closed, so no open page is left using it.
    catalogue.stop();
  });
});
