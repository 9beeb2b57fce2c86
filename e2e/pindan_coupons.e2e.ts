import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { api, baseUrl, launch, phone, screenshot, smsCode } from './harness';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

// A number of its own, so other journeys' SMS limits do not hold this one up.
const MOBILE = '13900000007';

async function loginByApi(): Promise<{ token: string; user: Record<string, unknown> }> {
  const sent = await api('/api/content/sms/send', { mobile: MOBILE });
  assert.equal(sent.err_no, 0, JSON.stringify(sent));
  const verify = await smsCode(MOBILE);
  const login = await api('/api/users/users/loginsms', { mobile: MOBILE, verify });
  assert.equal(login.err_no, 0, JSON.stringify(login));
  return { token: String(login.results.token), user: login.results };
}

describe('group-buys and coupons', () => {
  test('the failure record opens its tab; the coupon page lists cards and shows the rules', async () => {
    const { token, user } = await loginByApi();
    const { context, page } = await phone(browser);
    // Plain text: the test runner's compiled functions carry helpers the page does not have.
    const entries = {
      greet: ['bool', true],
      token: ['string', token],
      userInfo: ['string', JSON.stringify(user)],
    };
    await context.addInitScript(
      Object.entries(entries)
        .map(
          ([key, [t, v]]) =>
            `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify({ t, v }))});`,
        )
        .join('\n'),
    );
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: '我的' }).click();

    await page.getByRole('button', { name: '失败' }).click();
    await page.getByText('我的拼单').waitFor();
    const fail = page.getByRole('tab', { name: '失败' });
    const success = page.getByRole('tab', { name: '成功' });
    assert.equal(await fail.getAttribute('aria-selected'), 'true');
    assert.equal(await success.getAttribute('aria-selected'), 'false');
    await success.click();
    await page.waitForTimeout(300);
    assert.equal(await success.getAttribute('aria-selected'), 'true');
    assert.equal(await fail.getAttribute('aria-selected'), 'false');
    await screenshot(page, 'pindan-success');
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '消费券' }).click();
    await page.getByText('满449可用').first().waitFor();
    assert.equal(await page.getByText('100元消费券').count(), 9);
    await screenshot(page, 'coupons');
    await page.getByRole('button', { name: '使用规则' }).first().click();
    await page.getByText('使用规则', { exact: true }).last().waitFor();
    await page.getByText('消费券使用规则').waitFor();
    await screenshot(page, 'coupons-rules');
    await context.close();
  });
});
