/*
 * Drives the account pages through the interface and checks them against the server's own answers.
 * The first test logs the demo shopper in by SMS code, compares the user page with the API's
 * counts, changes the name and logs out. The second starts from a session made through the API,
 * moves it to a new phone number and shows that logout ends its token. Short messages are often
 * awaited twice, shown and then hidden, so that an old one cannot satisfy a later check or cover a
 * screenshot.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  freshMobile,
  loginThroughApi,
  openFromUserTab,
  passGreeting,
  phone,
  screenshot,
  sharedBrowser,
  smsCode,
  startLoggedIn,
  userEntry,
  userHeader,
} from './harness';

/**
 * This fixed account is used where existing data matters, such as its favourites. The phone number
 * test takes a fresh account instead, because it changes the number used for login.
 */
const DEMO = '13800138000';

/**
 * A function that yields the browser; each test calls it and opens its own context, so logins do
 * not carry over.
 */
const browser = sharedBrowser();

/** Pages below the top of the stack stay in the document: only what is on screen counts. */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' ? true : undefined }).filter({ visible: true });

/**
 * A text name must match in full, so '登录' does not also find '退出登录'. A pattern goes without
 * `exact`.
 */
const visibleButton = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' ? true : undefined })
    .filter({ visible: true });

/**
 * Both lines must show: the missing name and the invitation to log in. It serves after the start,
 * after logout and after a reload.
 */
async function expectLoggedOutHeader(page: Page): Promise<void> {
  await visibleText(page, '未登录').waitFor();
  await visibleText(page, '登录Velora解锁全部功能').waitFor();
}

describe('account', () => {
  test('SMS login, the user centre, a name change in the settings and logout', async () => {
    const { context, page } = await phone(browser());
    await passGreeting(page);
    await openFromUserTab(page);
    await expectLoggedOutHeader(page);

    // An entry that needs an account answers with a message while logged out, and the header can
    // still be used afterwards.
    await userEntry(page, '商品收藏').click();
    await visibleText(page, '暂未登录，请登录后再试~').waitFor();

    // Login page through the header.
    await userHeader(page, '未登录').click();
    await visibleText(page, '欢迎登录').waitFor();
    const mobileField = page.getByPlaceholder('请输入手机号').filter({ visible: true });
    await mobileField.fill(DEMO);
    await visibleButton(page, '获取验证码').click();
    // The countdown, such as '59 S', shows that the request for a code was accepted; only then is
    // the code looked up.
    await visibleText(page, /^\d{1,2} S$/).waitFor();
    const code = await smsCode(DEMO);
    await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(code);
    await visibleButton(page, '登录').waitFor();
    await visibleText(page, '暂未登录，请登录后再试~').waitFor({ state: 'hidden' });
    await screenshot(page, 'account-login');

    // The agreement titles open a short text instead of nothing.
    await page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }).click();
    await visibleText(page, /沙盒版本的用户协议/).waitFor();
    await screenshot(page, 'account-agreement');
    await visibleButton(page, '我知道了').click();
    await visibleText(page, /沙盒版本的用户协议/).waitFor({ state: 'hidden' });

    // Without the consent nothing is sent.
    await visibleButton(page, '登录').click();
    await visibleText(page, '请阅读并同意用户协议与隐私协议').waitFor();
    await page.getByRole('checkbox', { name: '已阅读并同意' }).filter({ visible: true }).click();
    // The wait is set up before the click, as a quick answer could otherwise arrive before anyone
    // listens for it.
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/users/users/loginsms'));
    await visibleButton(page, '登录').click();
    const login = await (await loginAnswer).json();
    assert.equal(login.err_no, 0);
    // The token of the browser's own login lets the API calls below read the very account that the
    // page shows.
    const token: string = login.results.token;
    await visibleText(page, '登录成功').waitFor();

    // Back on the user page with the account's name and counts.
    const mine = await api('/api/users/users/my', {}, token);
    assert.equal(mine.err_no, 0);
    const counts = mine.results;
    const name = String(login.results.username);
    await visibleText(page, name).waitFor();
    await visibleText(page, '努力的人运气都不会差').waitFor();
    // Expected numbers come from the API, not from constants. The exact match inside one entry
    // matters: a count of 3 must not be satisfied by 13, nor by the 3 of a neighbouring entry.
    for (const [label, key] of [
      ['商品收藏', 'goodscollect_count'],
      ['店铺关注', 'merchantfollow_count'],
      ['浏览记录', 'goodshistory_count'],
    ]) {
      await userEntry(page, label).getByText(String(counts[key]), { exact: true }).waitFor();
    }
    // Guards the comparison above: with nothing but zeros, a page that never loaded its counts
    // could look right.
    assert.ok(counts.goodscollect_count > 0, 'the demo account has favourites');
    await userEntry(page, '成功').getByText(`(${counts.orderstdetail_issuccess1_count}次)`).waitFor();
    await userEntry(page, '失败')
      .getByText(`获赠消费券${counts.userscoupondetail_couponlimit_issuccess2_count}张`)
      .waitFor();
    await visibleText(page, '登录成功').waitFor({ state: 'hidden' });
    await screenshot(page, 'account-user');

    // Settings through the header; change the name.
    await userHeader(page, name).click();
    await visibleText(page, '设置').waitFor();
    await visibleText(page, name).waitFor();
    // The last three digits of the clock make the name differ between most runs: a remainder of 7
    // gives '小美007'. Otherwise a name saved earlier could pass for the new one.
    const newName = '小美' + String(Date.now() % 1000).padStart(3, '0');
    const nameField = page.getByLabel('用户名', { exact: true }).filter({ visible: true });
    await nameField.fill(newName);
    await nameField.press('Enter');
    await visibleText(page, '修改成功').waitFor();
    await visibleText(page, newName).waitFor();
    await visibleText(page, '修改成功').waitFor({ state: 'hidden' });
    await screenshot(page, 'account-setting');

    // Going back reloads the user page with the new record.
    await visibleButton(page, '返回').click();
    // Finding the header by the new name proves the reload, and the same click opens the settings
    // again, where the logout button is.
    await userHeader(page, newName).click();

    // Logout returns to the user page in its logged-out form, and a reload keeps it so.
    await visibleButton(page, '退出登录').click();
    await expectLoggedOutHeader(page);
    // A reload drops what the app holds in memory, so a login left behind in storage would show
    // itself here.
    await page.reload();
    await openFromUserTab(page);
    await expectLoggedOutHeader(page);
    assert.equal(await visibleText(page, newName).count(), 0);
    await context.close();
  });

  test('a phone number change goes with a code sent to the new number; logout ends the token on the server', async () => {
    const session = await loginThroughApi(freshMobile('135'));
    const { context, page } = await startLoggedIn(browser(), session, { tokenCheck: true });
    const name = String(session.user.username);
    await openFromUserTab(page);
    await userHeader(page, name).click();
    await visibleText(page, '设置').waitFor();

    // Must be a number other than the session's own, since the check on the saved record would
    // prove nothing if the two were equal.
    const newNumber = freshMobile('136');
    const mobileField = page.getByLabel('手机号', { exact: true }).filter({ visible: true });
    const codeField = page.getByLabel('验证码', { exact: true }).filter({ visible: true });
    await mobileField.fill(newNumber);
    // Without the code nothing is sent.
    await mobileField.press('Enter');
    await visibleText(page, '请输入验证码').waitFor();
    await visibleText(page, '请输入验证码').waitFor({ state: 'hidden' });

    await visibleButton(page, '获取验证码').click();
    // Here the countdown is looked for on the button itself, which changes its name from '获取验证码'
    // to the seconds left.
    await visibleButton(page, /^\d+ S$/).waitFor();
    // Looked up under the new number, which shows that the code went there and not to the old one.
    const code = await smsCode(newNumber);
    // Picks a code that is certain to be wrong: '000000', or '111111' in the rare case that the
    // real code is '000000'.
    await codeField.fill('000000' === code ? '111111' : '000000');
    await codeField.press('Enter');
    await visibleText(page, '验证码错误或已过期').waitFor();
    // The right code is entered once the refusal has gone, so the success message is not mixed up
    // with it.
    await visibleText(page, '验证码错误或已过期').waitFor({ state: 'hidden' });
    await codeField.fill(code);
    await screenshot(page, 'account-phone-change');
    // Registered after the refused attempt, so it catches the answer to the correct code and not
    // the earlier one.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/users/users/edit'));
    await codeField.press('Enter');
    assert.equal((await (await saved).json()).results.mobile, newNumber);
    await visibleText(page, '修改成功').waitFor();
    // Uses the token from before the change: the session must survive the new number without
    // another login.
    const users = await api('/api/users/users/my', {}, session.token);
    assert.equal(users.err_no, 0, 'the same session, on the new number');

    // Logout asks the server to end the token, and the old token is refused afterwards.
    const ended = page.waitForResponse((r) => r.url().endsWith('/api/velora/session/logout'));
    await visibleButton(page, '退出登录').click();
    // Read from the server's answer, because the logged-out header alone would also appear if the
    // app merely forgot the token.
    assert.equal((await (await ended).json()).err_no, 0);
    await expectLoggedOutHeader(page);
    // The test kept its own copy of the token, so it can still present it after the app has
    // dropped it. Code and message are compared together, which tells this refusal from other
    // errors.
    const old = await api('/api/users/userstoken/check', {}, session.token);
    assert.deepEqual([old.err_no, old.err_msg], [401, '请先登录']);
    await context.close();
  });
});
