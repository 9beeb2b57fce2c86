/*
 * Takes one delivery address from creation through editing to deletion, through the page, and
 * confirms each result through the API. The login's token serves both sides: it opens the page
 * session and lets the test read back what the server stored. The steps depend on their order,
 * since the account must start with no address, the edit needs the saved one, and the deletion
 * brings back the empty list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  api,
  freshMobile,
  loginThroughApi,
  openFromUserTab,
  screenshot,
  startLoggedIn,
  sharedBrowser,
  userHeader,
} from './harness';

const browser = sharedBrowser();

/**
 * Asks the server directly, so a check does not rest on what the page draws. A non-zero err_no
 * fails with the whole answer as its message, and a missing list counts as empty.
 */
const addresses = async (token: string) => {
  const res = await api('/api/users/usersaddress/index', {}, token);
  assert.equal(res.err_no, 0, JSON.stringify(res));
  return (res.results.results ?? []) as Record<string, unknown>[];
};

/** Waits for a toast and for it to go, so the next one is not mistaken for it. */
async function toast(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor();
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
}

describe('addresses', () => {
  test('add with the region picker, edit and delete an address from settings', async () => {
    const { token, user } = await loginThroughApi(freshMobile('137'));
    const { context, page } = await startLoggedIn(browser(), { token, user });
    await openFromUserTab(page);
    await userHeader(page, String(user.username)).click();
    await page.getByRole('button', { name: '收货地址' }).click();

    await page.getByText('还没有收货地址，点击下方新增').waitFor();
    await screenshot(page, 'address-list-empty');
    await page.getByRole('button', { name: '新增地址' }).click();
    await page.getByText('添加地址').waitFor();

    await page.getByLabel('姓名').fill('韩梅梅');
    const phoneField = page.getByLabel('电话');
    // Room for a landline with its extension, and no more than the server takes.
    await phoneField.pressSequentially('0755-12345678-1234567');
    // The keys typed make 21 characters (4+1+8+1+7), so the field must drop the last digit, 7.
    assert.equal(await phoneField.inputValue(), '0755-12345678-123456', 'at most 20 characters');
    // fill replaces the whole content, so nothing of the landline stays in the saved number.
    await phoneField.fill('13800138000');

    // The pattern fixes only the start of the button's name, so the text after the label may vary.
    await page.getByRole('button', { name: /^地区 / }).click();
    const picker = page.getByTestId('region-picker');
    await picker.waitFor();
    await picker.getByRole('button', { name: '广东省' }).click();
    await picker.getByRole('button', { name: '深圳市' }).click();
    await picker.getByRole('button', { name: '南山区' }).click();
    await page.waitForTimeout(300);
    await screenshot(page, 'address-region-picker');
    await picker.getByRole('button', { name: '确定' }).click();
    await page.getByText('广东省 深圳市 南山区', { exact: true }).waitFor();

    await page.getByLabel('详细地址').fill('科技园南路 1 号');
    await page.getByRole('switch', { name: '是否设为默认地址' }).click();
    await screenshot(page, 'address-edit');
    // Without exact, the name would also match any button that merely contains these characters.
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await toast(page, '操作成功');

    const card = page.getByRole('button', { name: /科技园南路 1 号/ });
    await card.waitFor();
    await page.getByTestId('address-default').waitFor();
    const [saved] = await addresses(token);
    // The three names picked must be stored as numeric codes, and the switch as 1. The comparison
    // is strict, so the string "440000" or the value true would fail.
    assert.deepEqual(
      { prov: saved.prov, city: saved.city, district: saved.district, isdefault: saved.isdefault },
      { prov: 440000, city: 440300, district: 440305, isdefault: 1 },
    );
    await screenshot(page, 'address-list');

    // Edit: the region line comes from the built-in table, looked up by the district code.
    await page.getByRole('button', { name: '编辑 韩梅梅' }).click();
    await page.getByText('修改地址').waitFor();
    // The region must already be filled in before anything is changed; the edit then touches only
    // the detailed address.
    await page.getByText('广东省 深圳市 南山区', { exact: true }).waitFor();
    await page.getByLabel('详细地址').fill('科技园南路 2 号');
    await screenshot(page, 'address-edit-existing');
    await page.getByRole('button', { name: '修改', exact: true }).click();
    await toast(page, '操作成功');
    await page.getByRole('button', { name: /科技园南路 2 号/ }).waitFor();
    assert.equal((await addresses(token))[0].address, '科技园南路 2 号');

    await page.getByRole('button', { name: '编辑 韩梅梅' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByText('确定要删除这条收货地址吗?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    await page.getByText('还没有收货地址，点击下方新增').waitFor();
    // The page has shown its empty text by now; this proves that the server's list is empty too.
    assert.equal((await addresses(token)).length, 0);
    await context.close();
  });
});
