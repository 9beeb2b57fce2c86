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

const cardTitle = (t: string) =>
  Array.from(t).length > 15 ? Array.from(t).slice(0, 15).join('') + '...' : t;

describe('customer service', () => {
  test('the detail page opens the chat, which connects the socket and shows a sent text', async () => {
    const mobile = '13900000008';
    assert.equal((await api('/api/content/sms/send', { mobile })).err_no, 0);
    const login = await api('/api/users/users/loginsms', { mobile, verify: await smsCode(mobile) });
    assert.equal(login.err_no, 0, JSON.stringify(login));
    const entries = {
      greet: ['bool', true],
      token: ['string', String(login.results.token)],
      userInfo: ['string', JSON.stringify(login.results)],
    };
    const { context, page } = await phone(browser);
    await context.addInitScript(
      Object.entries(entries)
        .map(
          ([key, [t, v]]) =>
            `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify({ t, v }))});`,
        )
        .join('\n'),
    );
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    const goods = (await api('/api/content/home/index')).results.results[0];
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/users/userstoken/check'));
    await page.goto(baseUrl);
    await checked;
    await page.getByRole('button', { name: cardTitle(String(goods.title)), exact: true }).first().click();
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
