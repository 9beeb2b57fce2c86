import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  api,
  cardTitle,
  loginThroughApi,
  openAfterTokenCheck,
  phone,
  screenshot,
  storeLogin,
  sharedBrowser,
} from './harness';

const browser = sharedBrowser();

describe('customer service', () => {
  test('the detail page opens the chat, which connects the socket and shows a sent text', async () => {
    const mobile = '13900000008';
    const session = await loginThroughApi(mobile);
    const { context, page } = await phone(browser());
    await storeLogin(context, session);
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    const goods = (await api('/api/content/home/index')).results.results[0];
    await openAfterTokenCheck(page);
    await page
      .getByRole('button', { name: cardTitle(String(goods.title)) })
      .first()
      .click();
    await page.getByRole('button', { name: '客服' }).click();

    await page.getByText('请稍候...').waitFor();
    await page.getByText('test', { exact: true }).waitFor();
    await page.getByText('请稍候...').waitFor({ state: 'detached', timeout: 5000 });

    const input = page.getByPlaceholder('输入消息');
    await input.fill('你好，在吗');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByText('你好，在吗', { exact: true }).waitFor();
    assert.equal(await input.inputValue(), '', 'the input is cleared after sending');
    await screenshot(page, 'customer-chat');

    assert.ok(
      sockets.some((u) => u.includes('/ws?systemId=velora')),
      `socket opened: ${sockets.join(', ')}`,
    );
    assert.deepEqual(errors, []);
  });
});
