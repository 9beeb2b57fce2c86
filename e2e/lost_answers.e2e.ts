// A write whose answer is lost: each write of the shop done through the app while the fault proxy lets
// the server do it and then loses, delays, replaces or cuts its answer. The shopper must be told what
// really happened, and the server must hold exactly one of it. Prints a table action × mode.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { AFTER_WRITE_MODES, FAULT_HEADER, FAULT_PATHS_HEADER } from './fault_proxy.mjs';
import {
  addAddress,
  api,
  apiBase,
  baseUrl,
  defaultAddress,
  loginThroughApi,
  screenshot,
  sharedBrowser,
  startLoggedIn,
  type Session,
} from './harness';

const browser = sharedBrowser();

/** Below the proxy's hold of a slow answer (4 s), so that "delayed past the deadline" is what it says. */
const DEADLINE_MS = 2400;
const CONFIRMING = '正在确认结果…';
/** What a shopper told a lie after a lost answer would have read. */
const FALSE_FAILURES = /网络连接错误|支付未完成|已不在购物车中|该订单不能取消|该保证金已提现|失败/;
const CASHIER = '/sandbox/alipay/pay';

type Mode = (typeof AFTER_WRITE_MODES)[number];
type Row = { action: string; mode: Mode; told: string; holds: string };

const nonce = () => randomBytes(16).toString('hex');

/** The cashier, as the Alipay app would be: outside the signed API. */
async function payAtCashier(orderText: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${apiBase}${CASHIER}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ orderText }),
  });
  return res.json();
}

async function ok(path: string, params: Record<string, unknown>, token: string): Promise<any> {
  const res = await api(path, params, token);
  assert.equal(res.err_no, 0, `${path}: ${JSON.stringify(res)}`);
  return res.results;
}

let shoppers = 0;

/** Polls `done` (every half second, for a minute). */
async function until(done: () => Promise<boolean>, what: string): Promise<void> {
  for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
    if (await done()) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(what);
}

/** A shopper of their own for each case, with a default address. */
async function shopper(): Promise<Session> {
  // Shoppers made side by side: each its own number (one SMS per number per minute).
  const session = await loginThroughApi(`158${String(Date.now() + ++shoppers * 1013).slice(-8)}`);
  await addAddress(session.token, defaultAddress);
  return session;
}

/**
 * A withdrawable deposit for the shopper, as a draw leaves it: the deposit paid, the group filled by the
 * sandbox shoppers and drawn; a lost draw returns it, a won one is returned by cancelling the prize
 * (the goods cost more than the deposit, so the prize order waits unpaid). Answers the deposit's id.
 */
async function returnedDeposit(token: string, goodsid: number): Promise<number> {
  const { commitment } = await ok('/api/velora/groupbuy/goods', { goodsid }, token);
  const join = await ok(
    '/api/velora/groupbuy/join',
    { goodsid, skuid: '', addressid: null, depositid: null, nonce: nonce(), commitment },
    token,
  );
  assert.equal((await payAtCashier(join.ordertext)).resultStatus, '9000');
  const deadline = Date.now() + 60_000;
  for (let cancelled = false; Date.now() < deadline;) {
    const d = await ok('/api/velora/groupbuy/deposit', { id: join.depositid }, token);
    if (d.state === 3) return join.depositid;
    if (d.state === 2 && !cancelled) {
      const prize = ((await ok('/api/order/orders/index', {}, token)).results ?? []).find(
        (o: { orderstate: number }) => o.orderstate === 0,
      );
      assert.ok(prize, 'a won draw leaves an unpaid prize order');
      await ok('/api/order/orders/cancel', { id: prize.id }, token);
      cancelled = true;
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the group was not drawn in time');
}

const deposits = async (token: string): Promise<Record<string, any>[]> =>
  (await ok('/api/velora/groupbuy/deposits', {}, token)).results ?? [];

/** A fresh phone with the shopper's login; every call to `paths` meets `mode` once the test says so. */
async function phoneFor(session: Session) {
  const { context, page } = await startLoggedIn(browser(), session, {
    tokenCheck: true,
    beforeOpen: async (p) => {
      await p.addInitScript(
        `window.__veloraRequestTimeoutMs = ${DEADLINE_MS};
         window.__said = [];
         // Texts added, and texts changed in place (a toast or the loading overlay reuses its element).
         new MutationObserver((records) => {
           for (const r of records) {
             const texts = r.type === 'characterData' ? [r.target.data] : [...r.addedNodes].map((n) => n.textContent);
             for (const t of texts) if (t && t.trim()) window.__said.push(t.trim().slice(0, 60));
           }
         }).observe(document, { childList: true, subtree: true, characterData: true });`,
      );
    },
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return {
    page,
    errors,
    /** From now on the answers of these paths are lost in `mode`. */
    fault: (mode: Mode, ...paths: string[]) =>
      context.setExtraHTTPHeaders({ [FAULT_HEADER]: mode, [FAULT_PATHS_HEADER]: paths.join(',') }),
    heal: () => context.setExtraHTTPHeaders({}),
    close: () => context.close(),
  };
}

/** Everything the page has said since it opened (texts added to the document). */
const saidOn = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __said: string[] }).__said);

/** The truth arrives: the toast `told`, after "正在确认结果…", and no failure was claimed on the way. */
async function toldTruly(page: Page, told: RegExp): Promise<string> {
  const toast = page.getByRole('alert').filter({ hasText: told }).first();
  try {
    await toast.waitFor({ timeout: 30_000 });
  } catch (e) {
    await screenshot(page, `lost-not-told-${Date.now()}`);
    throw new Error(`never told ${told}; the page said: ${(await saidOn(page)).join(' | ')}`, { cause: e });
  }
  // The success toast's icon is a glyph of its own line: the text is the last line.
  const text = (await toast.innerText()).trim().split('\n').pop() ?? '';
  const said = await saidOn(page);
  assert.ok(
    said.some((t) => t.includes(CONFIRMING)),
    `"${CONFIRMING}" was shown: ${said.join(' | ')}`,
  );
  const lies = said.filter((t) => FALSE_FAILURES.test(t));
  assert.deepEqual(lies, [], 'no failure was claimed');
  return text;
}

/** The purchase sheet's 参与拼团 on a goods page, with the address and every attribute chosen. */
async function joinFromSheet(page: Page, goodsid: number): Promise<void> {
  const detail = (await api('/api/content/goods/detail', { id: goodsid })).results;
  await page.goto(`${baseUrl}/goods/${goodsid}`);
  await page
    .getByTestId('detail-prices')
    .getByText(/拼团价/)
    .waitFor();
  await page.getByRole('button', { name: '参与拼团' }).click();
  const sheet = page.getByTestId('purchase-sheet');
  await sheet.waitFor();
  await sheet.getByTestId('address-row').click();
  await page
    .getByTestId('address-card')
    .getByRole('button', { name: /^李晓明 13912345678/ })
    .click();
  await sheet.getByText('李晓明').waitFor();
  for (const a of detail.attribute as { name: string; valuejson: string }[]) {
    await sheet
      .getByRole('radiogroup', { name: a.name })
      .getByRole('radio', { name: String(JSON.parse(a.valuejson)[0]), exact: true })
      .click();
  }
  await sheet.getByRole('button', { name: '参与拼团' }).click();
}

/** Goods dearer than the deposit, two for each case, so that no two cases share a group. */
async function goodsPool(): Promise<() => number> {
  const ids: number[] = [];
  for (let id = 1; id <= 60; id++) {
    const d = (await api('/api/content/goods/detail', { id })).results;
    if (d?.goods && Number(d.goods.price) > 100 && d.sku?.length > 0) ids.push(id);
  }
  // The journeys before this one joined some goods' groups: take them from the far end.
  ids.reverse();
  return () => {
    const id = ids.shift();
    if (id === undefined) throw new Error('not enough goods for the cases');
    return id;
  };
}

const ACTIONS: { name: string; run: (mode: Mode, goods: () => number) => Promise<Row> }[] = [
  {
    name: 'cart checkout',
    run: async (mode, goods) => {
      const goodsid = goods();
      const s = await shopper();
      const d = (await api('/api/content/goods/detail', { id: goodsid })).results;
      await ok('/api/users/carts/add', { goodsid, skuid: d.sku[0].id, amount: 1 }, s.token);
      const phone = await phoneFor(s);
      const { page } = phone;
      await page.getByRole('tab', { name: '购物车' }).click();
      await page.getByRole('checkbox', { name: '全选' }).click();
      await page.getByRole('button', { name: '结算(1)' }).click();
      await page.getByRole('heading', { name: '提交订单' }).waitFor();
      await page.getByTestId('address-row').click();
      await page
        .getByTestId('address-card')
        .getByRole('button', { name: /^李晓明 / })
        .click();
      await page.getByRole('radio', { name: '支付宝支付' }).click();
      await page.getByRole('button', { name: '提交订单', disabled: false }).waitFor();
      await phone.fault(mode, '/api/velora/checkout/submit');
      await page.getByRole('button', { name: '提交订单' }).click();
      const told = await toldTruly(page, /下单成功$/);
      // The order is the one placed: the cashier takes it, and its detail opens.
      await page.getByText('支付宝收银台（沙箱）').waitFor();
      await page.getByRole('button', { name: '确认支付' }).click();
      await page.getByText('订单详情').waitFor();
      const orders = (await ok('/api/order/orders/index', {}, s.token)).results ?? [];
      assert.equal(orders.length, 1, 'exactly one order');
      assert.equal(orders[0].orderstate, 1, 'paid');
      const cart = (await ok('/api/users/carts/index', { page: 1, size: 10000 }, s.token)).results;
      assert.equal(cart, undefined, 'the line left the cart');
      assert.deepEqual(phone.errors, []);
      await phone.close();
      return { action: 'cart checkout', mode, told, holds: `1 order (#${orders[0].id}, paid), cart empty` };
    },
  },
  {
    name: 'pay a deposit at the cashier',
    run: async (mode, goods) => {
      const goodsid = goods();
      const s = await shopper();
      const phone = await phoneFor(s);
      const { page } = phone;
      await page.getByRole('tab', { name: '首页' }).waitFor();
      await joinFromSheet(page, goodsid);
      await page.getByRole('button', { name: '去支付保证金' }).click();
      await page.getByText('支付宝收银台（沙箱）').waitFor();
      // While the shopper is at the cashier another member starts the group, and the sandbox shoppers
      // fill it: the payment comes for a group that has just been drawn.
      const { commitment } = await ok('/api/velora/groupbuy/goods', { goodsid }, s.token);
      const first = await shopper();
      const started = await ok(
        '/api/velora/groupbuy/join',
        { goodsid, skuid: '', addressid: null, depositid: null, nonce: nonce(), commitment },
        first.token,
      );
      assert.equal((await payAtCashier(started.ordertext)).resultStatus, '9000');
      await until(
        async () => (await ok('/api/velora/groupbuy/goods', { goodsid }, s.token)).commitment !== commitment,
        'the group was not drawn in time',
      );
      await phone.fault(mode, CASHIER);
      await page.getByRole('button', { name: '确认支付' }).click();
      const told = await toldTruly(page, /该团已满，已为您加入新的拼团$/);
      await page.getByText('10人成团3人中奖！').waitFor();
      await screenshot(page, `lost-deposit-${mode}`);
      const [moved] = await deposits(s.token);
      assert.equal(moved.group?.id !== undefined, true, 'the deposit holds a place in the next group');

      // Once that group is drawn too, 参与拼团 again asks before a second deposit: 取消 pays nothing.
      await phone.heal();
      await until(
        async () => (await ok('/api/velora/groupbuy/deposit', { id: moved.id }, s.token)).state !== 1,
        'the next group was not drawn in time',
      );
      await joinFromSheet(page, goodsid);
      await page.getByRole('button', { name: /^(去支付保证金|使用已退回的保证金)$/ }).click();
      await page.getByText('您已支付该商品的保证金，是否加入新的拼团？').waitFor();
      await page.getByRole('button', { name: '取消' }).click();
      const held = await deposits(s.token);
      assert.equal(held.length, 1, `one deposit: ${JSON.stringify(held)}`);
      assert.notEqual(held[0].state, 0, 'paid');
      assert.deepEqual(phone.errors, []);
      await phone.close();
      return {
        action: 'pay a deposit (its group filled meanwhile)',
        mode,
        told,
        holds: `1 deposit, in the next group (now ${held[0].statename}); again: asked, 取消, no second deposit`,
      };
    },
  },
  {
    name: 'withdraw a deposit',
    run: async (mode, goods) => {
      const goodsid = goods();
      const s = await shopper();
      const id = await returnedDeposit(s.token, goodsid);
      const phone = await phoneFor(s);
      const { page } = phone;
      await page.goto(`${baseUrl}/deposit`);
      await page.getByRole('button', { name: '提现' }).waitFor();
      await phone.fault(mode, '/api/velora/groupbuy/withdraw');
      await page.getByRole('button', { name: '提现' }).click();
      const told = await toldTruly(page, /已提现$/);
      await page.getByText('已提现至支付宝（沙箱）', { exact: true }).first().waitFor();
      assert.equal(
        await page.getByRole('button', { name: '提现' }).count(),
        0,
        'the row no longer offers 提现',
      );
      const held = await deposits(s.token);
      const withdrawn = held.filter((d) => d.state === 4);
      assert.deepEqual(
        withdrawn.map((d) => d.id),
        [id],
        'one withdrawal',
      );
      assert.deepEqual(phone.errors, []);
      await phone.close();
      return { action: 'withdraw a deposit', mode, told, holds: `deposit #${id} 已提现, 1 withdrawal` };
    },
  },
  {
    name: 'cancel an order',
    run: async (mode, goods) => {
      const goodsid = goods();
      const s = await shopper();
      const d = (await api('/api/content/goods/detail', { id: goodsid })).results;
      const [address] = (await ok('/api/users/usersaddress/index', {}, s.token)).results;
      const orderId = await ok(
        '/api/order/orders/submitsku',
        { addressid: address.id, amount: 1, goodsid, skuid: d.sku[0].id },
        s.token,
      );
      const phone = await phoneFor(s);
      const { page } = phone;
      await page.goto(`${baseUrl}/orders/0`);
      await page.getByRole('button', { name: '取消订单' }).waitFor();
      await phone.fault(mode, '/api/order/orders/cancel');
      await page.getByRole('button', { name: '取消订单' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      const told = await toldTruly(page, /已取消$/);
      await page.getByRole('button', { name: '取消订单' }).waitFor({ state: 'detached' });
      const order = (await ok('/api/order/orders/detail', { id: orderId }, s.token)).orders;
      assert.equal(order.orderstate, 4, 'cancelled');
      const orders = (await ok('/api/order/orders/index', {}, s.token)).results ?? [];
      assert.equal(orders.length, 1, 'still the one order');
      assert.deepEqual(phone.errors, []);
      await phone.close();
      return { action: 'cancel an order', mode, told, holds: `order #${orderId} 已取消, 1 order` };
    },
  },
  {
    name: 'join with a returned deposit',
    run: async (mode, goods) => {
      const goodsid = goods();
      const s = await shopper();
      const id = await returnedDeposit(s.token, goodsid);
      const phone = await phoneFor(s);
      const { page } = phone;
      await page.getByRole('tab', { name: '首页' }).waitFor();
      const target = goods();
      await joinFromSheet(page, target);
      // The fault is set once the dialog is up: the join is the call it meets.
      await page.getByRole('button', { name: '使用已退回的保证金' }).waitFor();
      await phone.fault(mode, '/api/velora/groupbuy/join');
      await page.getByRole('button', { name: '使用已退回的保证金' }).click();
      const told = await toldTruly(page, /已使用退回的保证金参团$/);
      await page.getByText('10人成团3人中奖！').waitFor();
      const deposit = await ok('/api/velora/groupbuy/deposit', { id }, s.token);
      assert.equal(deposit.state, 1, 'the returned deposit holds a place');
      const group = await ok('/api/velora/groupbuy/detail', { id: deposit.groupid }, s.token);
      assert.equal(group.goodsid, target, 'in the goods joined');
      const places = (group.members as { userid: unknown }[]).filter((m) => m.userid === s.user.id);
      assert.equal(places.length, 1, 'one place');
      const held = await deposits(s.token);
      assert.equal(held.length, 1, `no new deposit, the one carried only: ${JSON.stringify(held)}`);
      assert.deepEqual(phone.errors, []);
      await phone.close();
      return {
        action: 'join with a returned deposit',
        mode,
        told,
        holds: `deposit #${id} in group #${deposit.groupid}, 1 place`,
      };
    },
  },
];

describe('a write whose answer is lost', () => {
  test('each write in each after-the-write mode: the shopper is told what happened, the server holds one', async () => {
    const rows: Row[] = [];
    const only: string[] | undefined = process.env.E2E_LOST_ACTIONS?.split(',');
    const goods = await goodsPool();
    for (const action of ACTIONS) {
      if (only && !only.some((o) => action.name.includes(o))) continue;
      // The four modes side by side, each with its own shopper and goods.
      rows.push(...(await Promise.all(AFTER_WRITE_MODES.map((mode) => action.run(mode as Mode, goods)))));
    }
    const width = (k: keyof Row) => Math.max(...rows.map((r) => String(r[k]).length));
    console.log('\naction × mode → what the shopper was told → what the server holds');
    for (const r of rows)
      console.log(
        `  ${r.action.padEnd(width('action'))}  ${r.mode.padEnd(width('mode'))}  ${r.told.padEnd(width('told'))}  ${r.holds}`,
      );
  });
});
