/*
 * These tests cover the customer service chat from both ends: a shopper's page, and the staff
 * desk, which is worked through its own page or its HTTP API. The two ends meet only in the
 * sandbox server, so a message sent at one end must show up at the other. The desk password comes
 * from the server's log. Several tests start the app afresh halfway through, to tell what the
 * server stored from what the page merely had on screen.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  baseUrl,
  api,
  apiBase,
  cardTitle,
  freshMobile,
  loginThroughApi,
  passGreeting,
  phone,
  screenshot,
  sharedBrowser,
  startLoggedIn,
  wheelUntil,
} from './harness';

const browser = sharedBrowser();
const serverLog = process.env.E2E_SERVER_LOG ?? 'e2e/artifacts/server.log';

/**
 * Both texts are matched as the chat shows them, so a change of wording in the app or on the
 * server has to be repeated here.
 */
const GREETING = '您好，欢迎来到Velora，有什么可以帮您？';
const HANDOVER = '正在为您转接人工客服，请稍候，客服人员会尽快回复您。';

/** The desk password the sandbox printed at its start. */
function deskPassword(): string {
  // Exactly one word without spaces may stand between 客服台 and 密码. When nothing matches, exec gives
  // null and the assertion stops the test with a clear message.
  const found = /客服台\s+\S+\s+密码 (\S+)/.exec(readFileSync(serverLog, 'utf8'));
  assert.ok(found, 'the server printed the desk password');
  return found[1];
}

/**
 * Must be called while the home page shows the goods card. The greeting is the sign that the chat
 * is ready to take input.
 */
async function openChatFromGoods(page: Page, title: string): Promise<void> {
  await page
    .getByRole('button', { name: cardTitle(title) })
    .first()
    .click();
  await page.getByRole('button', { name: '客服' }).click();
  await page.getByText(GREETING).waitFor();
}

/** Types into the chat and sends with Enter, as on a desktop keyboard. */
async function say(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder('输入消息');
  await input.fill(text);
  await input.press('Enter');
  // The same words may already stand in the conversation, so the newest match is taken. Only after
  // the message is on screen is the input checked to be empty.
  await page.getByText(text, { exact: true }).last().waitFor();
  assert.equal(await input.inputValue(), '', 'the input is cleared after sending');
}

describe('customer service', () => {
  test('the shopper asks, the bot answers, a person at the desk answers live, and the conversation is kept', async () => {
    const mobile = freshMobile('139');
    const session = await loginThroughApi(mobile);
    const sockets: string[] = [];
    const { context, page } = await startLoggedIn(browser(), session, {
      tokenCheck: true,
      // The app opens its live connection at launch, before any page asks for it.
      beforeOpen: async (p) => void p.on('websocket', (ws) => sockets.push(ws.url())),
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    const goods = (await api('/api/content/home/index')).results.results[0];
    const title = String(goods.title);
    await openChatFromGoods(page, title);
    await page.getByRole('button', { name: '发送商品链接' }).waitFor();
    // Opening the chat must reuse the connection made at launch; a second socket would raise the
    // count to 2.
    assert.equal(sockets.length, 1, 'one connection for the whole app, the chat included');
    assert.ok(
      sockets.every((u) => !u.includes(session.token)),
      'the token never travels in the socket address',
    );

    // The automatic answer comes within a second.
    const asked = Date.now();
    await say(page, '什么时候发货');
    // This second starts once say() has returned, while the check below measures from before the
    // typing and allows 1.5 seconds for everything.
    await page.getByText(/48小时内发货/).waitFor({ timeout: 1000 });
    assert.ok(Date.now() - asked < 1500, 'answered at once');

    await page.getByRole('button', { name: '发送商品链接' }).click();
    await page.getByRole('button', { name: `商品 ${title}` }).waitFor();

    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '发送媒体文件' }).click();
    await (await chooser).setFiles('server/static/banner/b1.png');
    const thumb = page.getByTestId('chat-thumbnail').last();
    await thumb.waitFor();
    // The thumbnail can show while the upload is still running, so the end of 发送中 is what marks
    // the picture as sent.
    await page.getByText('发送中').waitFor({ state: 'detached', timeout: 10_000 });

    // Asking for a person is what makes the conversation appear as 人工服务 at the desk below.
    await say(page, '转人工');
    await page.getByText(HANDOVER).waitFor();

    // The desk, in a browser of its own.
    const deskContext = await browser().newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    });
    const desk = await deskContext.newPage();
    // Errors from the desk go into the shopper's list with a prefix, so one assertion at the end
    // covers both pages.
    desk.on('pageerror', (e) => errors.push(`desk: ${e.message}`));
    await desk.goto(`${apiBase}/desk`);
    await desk.getByLabel('密码').fill('wrong');
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.getByText('密码错误').waitFor();
    await desk.getByLabel('密码').fill(deskPassword());
    await desk.getByRole('button', { name: '登录' }).click();
    // The desk shows mobile numbers masked: of eleven digits the first three and the last four
    // stay, with four stars between. The row is found by this form.
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
    const row = desk.getByRole('button', { name: /^会话/ }).filter({ hasText: masked });
    await row.getByText('人工服务').waitFor();
    await row.click();
    await desk.locator('.messages').getByText('什么时候发货').waitFor();
    await desk.locator('.messages img').waitFor();
    await desk.locator('#goods').getByText(title).waitFor();
    await desk.getByText('在线').waitFor();
    await desk.getByPlaceholder(/输入回复/).fill('您好，我是人工客服小薇，马上为您查询');
    await desk.getByRole('button', { name: '发送回复' }).click();
    await desk.locator('.messages').getByText('您好，我是人工客服小薇，马上为您查询').waitFor();
    await screenshot(desk, 'service-desk');

    // The shopper sees the answer arrive without doing anything.
    await page.getByText('您好，我是人工客服小薇，马上为您查询').waitFor({ timeout: 5000 });
    // The person and the assistant wear different avatars.
    await page.getByTestId('chat-avatar-person').first().waitFor();
    assert.ok((await page.getByTestId('chat-avatar-bot').count()) > 0, 'the assistant has its own avatar');
    await page.getByText('发送商品链接').scrollIntoViewIfNeeded();
    await screenshot(page, 'customer-chat');

    await thumb.click();
    await page.getByTestId('chat-full-image').waitFor();
    await screenshot(page, 'customer-chat-picture');
    await page.getByRole('button', { name: '关闭大图' }).click();

    // Away from the chat, a new answer shows as a badge; after a reload everything is still there.
    // A fresh start of the app (a reload alone would stay on the chat's own address).
    await page.goto(baseUrl);
    // The shopper has to be out of the chat before the next reply is sent, otherwise it would be
    // read on arrival and no badge would show.
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await desk.getByPlaceholder(/输入回复/).fill('已为您加急发货');
    await desk.getByPlaceholder(/输入回复/).press('Enter');
    await desk.locator('.messages').getByText('已为您加急发货').waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    // The count is 1 and not 2 because the first reply was already seen in the open chat.
    await page.getByLabel('1条未读消息').waitFor({ timeout: 20_000 });
    await screenshot(page, 'user-service-badge');
    await page.getByRole('button', { name: '客服消息' }).click();
    for (const text of [
      GREETING,
      '什么时候发货',
      '转人工',
      HANDOVER,
      '您好，我是人工客服小薇，马上为您查询',
      '已为您加急发货',
    ]) {
      // waitFor rejects when several elements match, so this checks that each text is there and
      // also that it is there only once.
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page.getByText(/48小时内发货/).waitFor();
    await page.getByTestId('chat-thumbnail').waitFor();
    // The goods card belongs to a chat opened from a goods page, so its absence here is expected.
    assert.equal(await page.getByText('发送商品链接').count(), 0, 'opened from the user page: no goods card');

    assert.deepEqual(errors, []);
    await deskContext.close();
    await context.close();
  });

  test('a message not acknowledged within 10 s shows a red mark; 重发 delivers it once', async () => {
    const session = await loginThroughApi(freshMobile('135'));
    // Between the page and the socket: while `drop` is set, the shopper's messages never reach the server.
    // In place before the app starts, which opens its live connection at once.
    let drop = false;
    const { context, page } = await startLoggedIn(browser(), session, {
      tokenCheck: true,
      // The route must be in place before the socket is opened, since sockets that already exist
      // are not intercepted.
      beforeOpen: (p) =>
        p.routeWebSocket(/\/ws\?systemId=velora/, (ws) => {
          // Once message handlers are set on both sides, nothing is forwarded by itself, so each
          // direction is passed on by hand.
          const server = ws.connectToServer();
          ws.onMessage((m) => {
            // The flag is read for each message, so switching it takes effect on the open
            // connection. Only chat messages are swallowed; other traffic still passes and the
            // socket stays open.
            if (drop && String(m).includes('"chatSend"')) return;
            server.send(m);
          });
          server.onMessage((m) => ws.send(m));
        }),
    });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '客服消息' }).click();
    await page.getByText(GREETING).waitFor();

    drop = true;
    // say() succeeds even though nothing reaches the server, because the page shows the message
    // and clears the input at once.
    await say(page, '这条会先失败');
    await page.getByText('发送中').waitFor();
    const resend = page.getByRole('button', { name: '重发' });
    // The mark is due after 10 seconds, so 12 leaves a small margin.
    await resend.waitFor({ timeout: 12_000 });
    await screenshot(page, 'customer-chat-resend');

    drop = false;
    await resend.click();
    await resend.waitFor({ state: 'detached', timeout: 5000 });
    // The bot's answer proves that the server received the message; the vanished button alone
    // would only show the page's own view.
    await page.getByText(/没有理解您的问题/).waitFor();

    // A fresh start of the app (a reload alone would stay on the chat's own address).
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '客服消息' }).click();
    await page.getByText(GREETING).waitFor();
    // After the fresh start the history comes from the server, so a message stored twice would be
    // counted as 2 here.
    assert.equal(await page.getByText('这条会先失败', { exact: true }).count(), 1, 'stored once');
    await context.close();
  });

  test('older messages load on scrolling up', async () => {
    const mobile = freshMobile('136');
    const session = await loginThroughApi(mobile);
    const { context, page } = await startLoggedIn(browser(), session, { tokenCheck: true });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '客服消息' }).click();
    await page.getByText(GREETING).waitFor();
    await say(page, '你好');

    // The desk's HTTP API replaces its page here, since thirty replies are only needed to fill the
    // history.
    const login = await fetch(`${apiBase}/desk/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: deskPassword() }),
    });
    const auth = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
    const list = (await (await fetch(`${apiBase}/desk/api/conversations`, { headers: auth })).json()) as {
      conversations: { id: number; user: { mobile: string } }[];
    };
    const id = list.conversations.find((c) => c.user.mobile === masked)!.id;
    // Each reply is awaited before the next is sent, so they are stored in the order 1 to 30,
    // which the checks on the first and last depend on.
    for (let i = 1; i <= 30; i++) {
      await fetch(`${apiBase}/desk/api/conversations/${id}/reply`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ text: `第${i}条回复` }),
      });
    }
    await page.getByText('第30条回复', { exact: true }).waitFor();

    // A fresh start of the app (a reload alone would stay on the chat's own address).
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '客服消息' }).click();
    await page.getByText('第30条回复', { exact: true }).waitFor();
    // Reply 30 is already on screen, so a count of 0 means that the first page ends before reply 5
    // and older messages really are left to load.
    assert.equal(
      await page.getByText('第5条回复', { exact: true }).count(),
      0,
      'only the newest page at first',
    );
    const more = page.getByText('查看更多消息');
    // Scrolls up in steps of 600 pixels, at most 30 times, and clicks 查看更多消息 whenever it is
    // visible. The button may vanish between the check and the click, so a failed click is ignored
    // and the next step tries again. The greeting, the oldest message, ends the loop.
    await wheelUntil(
      page,
      async () => {
        if ((await page.getByText(GREETING).count()) > 0) return true;
        if (await more.isVisible().catch(() => false)) await more.click().catch(() => undefined);
        return false;
      },
      { by: -600, what: 'the greeting at the top of the history', steps: 30 },
    );
    // Reaching the greeting is not enough: the oldest reply must also have been loaded on the way.
    await page.getByText('第1条回复', { exact: true }).waitFor();
    await screenshot(page, 'customer-chat-history');
    await context.close();
  });

  test('logged out, 客服 asks to log in first', async () => {
    const { context, page } = await phone(browser());
    await passGreeting(page);
    const goods = (await api('/api/content/home/index')).results.results[0];
    await page
      .getByRole('button', { name: cardTitle(String(goods.title)) })
      .first()
      .click();
    await page.getByRole('button', { name: '客服' }).click();
    await page.getByText('暂未登录，请登录后再试~').waitFor();
    // The prompt has appeared by now, so a count of 0 shows that the chat did not open behind it.
    assert.equal(await page.getByPlaceholder('输入消息').count(), 0);
    await context.close();
  });
});
