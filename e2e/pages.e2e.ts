// Every page of the app and the overlays a shopper opens, one PNG each in E2E_PAGES_DIR at 375×667,
// with axe-core over each state (a table in axe.txt beside the pictures). Run it as
// `E2E_PAGES_DIR=DIR npm run e2e`; `node scripts/compare_screens.mjs A B` compares two such folders.
//
// Two runs on one tree give the same pixels: the server's clock and chance stand still
// (e2e/steady_server.mjs) and so does the browser's. Its clock moves only when this file moves it, in
// steps of one frame, each after the page has gone quiet (no request or socket answer outstanding, the
// page's queued work done, a real frame drawn without a change), so every answer lands at the same moment of the page's time in every run
// and every animation, countdown and carousel stands where it stood the last time.
//
// Pages are reached by address, text, role and label only, so the run works on any layout of src/.
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Browser, Locator, Page, Request } from 'playwright-core';

import {
  api,
  apiBase,
  baseUrl,
  drag,
  launch,
  loginDemo,
  loginThroughApi,
  storeLogin,
  type Session,
} from './harness';

const outDir = process.env.E2E_PAGES_DIR ?? '';
const FIXED_TIME = Number(process.env.E2E_FIXED_TIME);
/**
 * One frame of page time per step, as a browser draws: layout and size observers then run between
 * every two frames' work, as they do in use; in longer steps they fell now here, now there (a sheet
 * opened over another came to rest at two heights).
 */
const STEP_MS = 16;
/** Page time allowed for a state to show what it is waited for. */
const REACH_MS = 15_000;
/** Page time given after each step, so that slides, sheets and lists come to rest. */
const SETTLE_MS = 1_000;

/** A shopper with nothing yet: the empty lists. */
const NEWCOMER_MOBILE = '13600000000';
/** The number typed on the login page; it is sent a code and never logs in. */
const LOGIN_MOBILE = '13700000000';

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const axeSource = readFileSync(join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
// axe waits on timers of its own: it gets the browser's real ones, saved before the clock is faked.
const axeScript = `(function (setTimeout, clearTimeout) {\n${axeSource}\n}).call(window, window.__realTimers.setTimeout, window.__realTimers.clearTimeout);`;
const SAVE_REAL_TIMERS = `window.__realTimers = {
  setTimeout: window.setTimeout.bind(window),
  clearTimeout: window.clearTimeout.bind(window),
  requestAnimationFrame: window.requestAnimationFrame.bind(window),
};`;
/**
 * Resolves once the page has done its queued work and a real frame (layout, size observers) has
 * passed without changing the document. Text, not a function: the test runner's compiled functions
 * carry helpers the page does not have.
 */
const SETTLED = `(async () => {
  const turns = (n) => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (--n > 0 ? channel.port2.postMessage(0) : resolve());
    channel.port2.postMessage(0);
  });
  let changed = true;
  const watch = new MutationObserver(() => { changed = true; });
  watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  for (let round = 0; changed && round < 20; round++) {
    changed = false;
    await turns(3);
    await new Promise((resolve) => window.__realTimers.requestAnimationFrame(() => resolve()));
    await turns(2);
  }
  watch.disconnect();
})()`;

type Who = 'first' | 'guest' | 'demo' | 'newcomer';

/** What the states read from the sandbox: ids and titles, so that no number is written twice. */
type Data = {
  goods: { id: number; title: string; sid: number };
  /** A goods whose open group the demo shopper has joined. */
  grouped: { id: number };
  category: { id: number; title: string };
  orders: { state: number; id: number }[];
  groups: { won: number; lost: number; open: number };
  addressId: number;
};

type State = {
  name: string;
  who: Who;
  path: (d: Data) => string;
  /** What the state shows once it is there. */
  shows: (page: Page, d: Data) => Locator;
  /** The steps from the page to the state (an overlay, a scroll). */
  then?: (s: Still, d: Data) => Promise<void>;
  /** Every API call of the state answers this fault of e2e/fault_proxy.mjs. */
  fault?: string;
  /** Regions that cannot stand still; none so far. */
  mask?: (page: Page) => Locator[];
};

const text = (page: Page, t: string | RegExp) =>
  page
    .getByText(t, { exact: typeof t === 'string' })
    .filter({ visible: true })
    .first();
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true }).last();

/** A phone whose clock moves only when told, and which knows when it has gone quiet. */
class Still {
  private requests = new Set<Request>();
  /** Sockets waiting for an answer: opened without a frame yet, or sent to since their last frame. */
  private sockets = new Map<object, boolean>();
  /** Requests and socket frames seen so far. */
  private events = 0;

  constructor(readonly page: Page) {
    page.on('request', (r) => {
      this.events++;
      this.requests.add(r);
    });
    const done = (r: Request) => void this.requests.delete(r);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('websocket', (ws) => {
      this.events++;
      this.sockets.set(ws, true);
      ws.on('framesent', () => {
        this.events++;
        this.sockets.set(ws, true);
      });
      ws.on('framereceived', () => {
        this.events++;
        this.sockets.set(ws, false);
      });
      ws.on('close', () => this.sockets.delete(ws));
      ws.on('socketerror', () => this.sockets.delete(ws));
    });
  }

  /** Until nothing is on its way and the page has settled without starting anything new. */
  async quiet(): Promise<void> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      while (this.busy()) {
        if (Date.now() > deadline)
          throw new Error(
            `still waiting for ${[...this.requests].map((r) => r.url()).join(', ') || 'a socket answer'}`,
          );
        await new Promise((r) => setTimeout(r, 5));
      }
      const events = this.events;
      await this.page.evaluate(SETTLED);
      if (this.events === events && !this.busy()) return;
    }
  }

  private busy(): boolean {
    return this.requests.size > 0 || [...this.sockets.values()].some(Boolean);
  }

  async advance(ms = SETTLE_MS): Promise<void> {
    for (let t = 0; t < ms; t += STEP_MS) {
      await this.quiet();
      await this.page.clock.runFor(STEP_MS);
    }
    await this.quiet();
  }

  /** Moves the clock step by step until `target` is visible, then lets the page come to rest. */
  async reach(target: Locator): Promise<void> {
    for (let t = 0; ; t += STEP_MS) {
      await this.quiet();
      if (await target.isVisible()) break;
      if (t >= REACH_MS) {
        const shown = await this.page.evaluate(() =>
          document.body.innerText.replace(/\s+/g, ' ').slice(0, 300),
        );
        throw new Error(`${target} never showed at ${this.page.url()}; the page showed: ${shown}`);
      }
      await this.page.clock.runFor(STEP_MS);
    }
    await this.advance();
  }

  async tap(target: Locator): Promise<void> {
    await this.reach(target);
    await target.click();
    await this.advance();
  }

  async drag(from: [number, number], to: [number, number]): Promise<void> {
    await drag(this.page, from, to, 16);
    await this.advance();
  }

  async scroll(dy: number): Promise<void> {
    await this.page.mouse.move(187, 400);
    await this.page.mouse.wheel(0, dy);
    await this.advance();
  }
}

const GREETED = `localStorage.setItem('greet', ${JSON.stringify(JSON.stringify({ t: 'bool', v: true }))});`;

async function open(
  browser: Browser,
  who: Who,
  sessions: Record<'demo' | 'newcomer', Session>,
  fault?: string,
) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(fault ? { extraHTTPHeaders: { 'x-fault-mode': fault } } : {}),
  });
  await context.addInitScript(SAVE_REAL_TIMERS);
  if (who === 'guest') await context.addInitScript(GREETED);
  if (who === 'demo' || who === 'newcomer') await storeLogin(context, sessions[who]);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install({ time: FIXED_TIME });
  await page.clock.pauseAt(FIXED_TIME);
  return { context, page, errors, still: new Still(page) };
}

/** Every image decoded and every font loaded: a picture still on its way is not a difference. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      Array.from(document.images)
        // Lazy pictures below the fold never load, and are not drawn.
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => img.decode().catch(() => undefined)),
    );
  });
}

type Violation = {
  id: string;
  impact: string | null;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
};

async function audit(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ content: axeScript });
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v: Violation) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html.slice(0, 160),
        failureSummary: n.failureSummary,
      })),
    }));
  }, AXE_TAGS);
}

const sheetButton = (page: Page, name: string) =>
  dialog(page).getByRole('button', { name, exact: true }).last();

/** Opens the purchase sheet of the goods page by one of the bottom bar's actions. */
const openSheet = (action: string) => async (s: Still) => {
  await s.tap(button(s.page, action));
  await s.reach(dialog(s.page));
};

/** In the open sheet: the demo shopper's first address, through the address list. */
async function chooseAddress(s: Still): Promise<void> {
  await s.tap(dialog(s.page).getByTestId('address-row'));
  await s.tap(button(s.page, /^李小薇 13800138000/));
}

/** In the open sheet: the first value of every attribute. */
async function chooseFirstValues(s: Still): Promise<void> {
  const groups = dialog(s.page).getByRole('radiogroup');
  for (let i = 0; i < (await groups.count()); i++) await s.tap(groups.nth(i).getByRole('radio').first());
}

const STATES: State[] = [
  // A first visit: the greeting pages.
  { name: 'greet-1', who: 'first', path: () => '/', shows: (p) => text(p, '10人拼团3人中') },
  {
    name: 'greet-2',
    who: 'first',
    path: () => '/',
    shows: (p) => text(p, '10人拼团3人中'),
    then: (s) => s.drag([320, 330], [40, 330]),
  },
  {
    name: 'greet-3',
    who: 'first',
    path: () => '/',
    shows: (p) => text(p, '10人拼团3人中'),
    then: async (s) => {
      await s.drag([320, 330], [40, 330]);
      await s.drag([320, 330], [40, 330]);
      await s.reach(button(s.page, '立即体验'));
    },
  },

  // Logged out.
  { name: 'home', who: 'guest', path: () => '/', shows: (p) => text(p, '热门拼团') },
  {
    name: 'home-goods',
    who: 'guest',
    path: () => '/',
    shows: (p) => text(p, '热门拼团'),
    then: (s) => s.scroll(900),
  },
  { name: 'sort', who: 'guest', path: () => '/sort', shows: (p, d) => text(p, d.category.title) },
  { name: 'cart-guest', who: 'guest', path: () => '/cart', shows: (p) => text(p, '登录后查看购物车~') },
  { name: 'me-guest', who: 'guest', path: () => '/me', shows: (p) => text(p, '未登录') },
  { name: 'list', who: 'guest', path: (d) => `/list/${d.category.id}`, shows: (p) => text(p, '拼团专区') },
  {
    name: 'goods-guest',
    who: 'guest',
    path: (d) => `/goods/${d.goods.id}`,
    shows: (p, d) => text(p, d.goods.title),
  },
  {
    name: 'goods-lower',
    who: 'guest',
    path: (d) => `/goods/${d.goods.id}`,
    shows: (p, d) => text(p, d.goods.title),
    then: (s) => s.scroll(600),
  },
  {
    name: 'goods-reviews',
    who: 'guest',
    path: (d) => `/goods/${d.goods.id}/reviews`,
    shows: (p) => text(p, /^全部评价/),
  },
  {
    name: 'shop-guest',
    who: 'guest',
    path: (d) => `/shop/${d.goods.sid}`,
    shows: (p) => text(p, '正在拼团'),
  },
  // Without a group the address shows the shopper's open groups; a visitor is asked to log in.
  {
    name: 'groups-open-guest',
    who: 'guest',
    path: () => '/group',
    shows: (p) => text(p, '登录后查看你参与的拼团'),
  },
  // Logged out, the history is the login's first, like every page that needs one.
  { name: 'history-guest', who: 'guest', path: () => '/history', shows: (p) => text(p, '欢迎登录') },
  { name: 'not-found', who: 'guest', path: () => '/no/such/page', shows: (p) => text(p, '页面不存在') },
  { name: 'goods-missing', who: 'guest', path: () => '/goods/999999', shows: (p) => text(p, '商品不存在') },
  { name: 'search', who: 'guest', path: () => '/search', shows: (p) => text(p, '热门搜索') },
  {
    name: 'search-results',
    who: 'guest',
    path: () => `/search?q=${encodeURIComponent('连衣裙')}`,
    shows: (p) => text(p, /拼团价/),
  },
  { name: 'scan', who: 'guest', path: () => '/scan', shows: (p) => text(p, /无法使用相机/) },
  { name: 'login', who: 'guest', path: () => '/login', shows: (p) => text(p, '欢迎登录') },
  {
    name: 'login-code-sent',
    who: 'guest',
    path: () => '/login',
    shows: (p) => text(p, '欢迎登录'),
    then: async (s) => {
      await s.page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(LOGIN_MOBILE);
      await s.tap(s.page.getByRole('checkbox', { name: '已阅读并同意' }).filter({ visible: true }));
      await s.tap(button(s.page, '获取验证码'));
      await s.reach(text(s.page, /^\d+ S$/));
    },
  },
  {
    name: 'goods-not-logged-in',
    who: 'guest',
    path: (d) => `/goods/${d.goods.id}`,
    shows: (p, d) => text(p, d.goods.title),
    then: (s) => s.tap(button(s.page, '立即购买')),
  },

  // The demo shopper, who has something on every page.
  { name: 'me', who: 'demo', path: () => '/me', shows: (p) => text(p, '拼团记录') },
  { name: 'cart', who: 'demo', path: () => '/cart', shows: (p) => text(p, '结算(0)') },
  {
    name: 'cart-all-ticked',
    who: 'demo',
    path: () => '/cart',
    shows: (p) => text(p, '结算(0)'),
    then: (s) => s.tap(s.page.getByRole('checkbox', { name: '全选' }).filter({ visible: true })),
  },
  {
    name: 'cart-row-swiped',
    who: 'demo',
    path: () => '/cart',
    shows: (p) => text(p, '结算(0)'),
    then: async (s) => {
      const row = s.page.getByRole('button', { name: '删除', exact: true }).first();
      const box = (await text(s.page, /合计: ¥/).boundingBox())!;
      await s.drag([300, box.y], [120, box.y]);
      await s.reach(row);
    },
  },
  {
    name: 'cart-delete-dialog',
    who: 'demo',
    path: () => '/cart',
    shows: (p) => text(p, '结算(0)'),
    then: async (s) => {
      const box = (await text(s.page, /合计: ¥/).boundingBox())!;
      await s.drag([300, box.y], [120, box.y]);
      await s.tap(
        s.page.getByRole('button', { name: '删除', exact: true }).filter({ visible: true }).first(),
      );
      await s.reach(dialog(s.page));
    },
  },
  {
    name: 'checkout',
    who: 'demo',
    path: () => '/cart',
    shows: (p) => text(p, '结算(0)'),
    then: async (s) => {
      await s.tap(s.page.getByRole('checkbox', { name: '全选' }).filter({ visible: true }));
      await s.tap(button(s.page, /^结算\(\d+\)$/));
      await s.reach(text(s.page, '提交订单'));
    },
  },
  { name: 'checkout-empty', who: 'demo', path: () => '/checkout', shows: (p) => text(p, /没有要结算的商品/) },
  {
    name: 'goods',
    who: 'demo',
    path: (d) => `/goods/${d.goods.id}`,
    shows: (p, d) => text(p, d.goods.title),
  },
  {
    name: 'goods-group-open',
    who: 'demo',
    path: (d) => `/goods/${d.grouped.id}`,
    shows: (p) => p.getByRole('timer').filter({ visible: true }).first(),
  },
  {
    name: 'sheet-cart',
    who: 'demo',
    path: (d) => `/goods/${d.goods.id}`,
    shows: (p, d) => text(p, d.goods.title),
    then: openSheet('加入购物车'),
  },
  {
    name: 'sheet-buy',
    who: 'demo',
    path: (d) => `/goods/${d.goods.id}`,
    shows: (p, d) => text(p, d.goods.title),
    then: openSheet('立即购买'),
  },
  {
    name: 'sheet-group',
    who: 'demo',
    path: (d) => `/goods/${d.goods.id}`,
    shows: (p, d) => text(p, d.goods.title),
    then: openSheet('参与拼团'),
  },
  {
    name: 'sheet-address',
    who: 'demo',
    path: (d) => `/goods/${d.goods.id}`,
    shows: (p, d) => text(p, d.goods.title),
    then: async (s) => {
      // The cart sheet asks for no address: the buy-now sheet opens the address list.
      await openSheet('立即购买')(s);
      await s.tap(dialog(s.page).getByTestId('address-row'));
      await s.reach(button(s.page, /^王大明 13912345678/));
    },
  },
  { name: 'shop', who: 'demo', path: (d) => `/shop/${d.goods.sid}`, shows: (p) => text(p, '已关注') },
  { name: 'history', who: 'demo', path: () => '/history', shows: (p) => text(p, '浏览记录') },
  {
    name: 'groups-open',
    who: 'demo',
    path: () => '/group',
    shows: (p) => text(p, /拼团中|暂无进行中的拼团/),
  },
  ...[0, 1, 2, 3, 4].map((type): State => ({
    name: `orders-${type}`,
    who: 'demo',
    path: () => `/orders/${type}`,
    shows: (p) => text(p, ['待付款', '待收货', '退换/售后', '我的订单', '拼团订单'][type]),
  })),
  {
    name: 'orders-pay-sheet',
    who: 'demo',
    path: () => '/orders/0',
    shows: (p) => text(p, '待付款'),
    then: async (s) => {
      await s.tap(button(s.page, '继续付款'));
      await s.reach(dialog(s.page));
    },
  },
  ...[0, 1, 2, 3, 4, 6].map((state): State => ({
    name: `order-detail-${state}`,
    who: 'demo',
    path: (d) => `/orders/detail/${d.orders.find((o) => o.state === state)!.id}`,
    shows: (p, d) => text(p, String(d.orders.find((o) => o.state === state)!.id)),
  })),
  { name: 'groups-won', who: 'demo', path: () => '/groups/0', shows: (p) => text(p, /恭喜！拼团中奖/) },
  { name: 'groups-lost', who: 'demo', path: () => '/groups/1', shows: (p) => text(p, /未中奖/) },
  {
    name: 'group-open',
    who: 'demo',
    path: (d) => `/group/${d.groups.open}`,
    shows: (p) => p.getByRole('timer').filter({ visible: true }).first(),
  },
  {
    name: 'group-won',
    who: 'demo',
    path: (d) => `/group/${d.groups.won}`,
    shows: (p) => button(p, '验证开奖'),
  },
  {
    name: 'group-lost',
    who: 'demo',
    path: (d) => `/group/${d.groups.lost}`,
    shows: (p) => button(p, '验证开奖'),
  },
  {
    name: 'group-verify',
    who: 'demo',
    path: (d) => `/group/${d.groups.won}`,
    shows: (p) => button(p, '验证开奖'),
    then: async (s) => {
      await s.tap(button(s.page, '验证开奖'));
      await s.reach(text(s.page, '开奖结果验证通过'));
    },
  },
  { name: 'deposit', who: 'demo', path: () => '/deposit', shows: (p) => text(p, '保证金') },
  { name: 'coupons-consume', who: 'demo', path: () => '/coupons/consume', shows: (p) => text(p, /未使用/) },
  { name: 'coupons-cash', who: 'demo', path: () => '/coupons/cash', shows: (p) => text(p, /已过期/) },
  { name: 'favourites', who: 'demo', path: () => '/favourites', shows: (p) => text(p, '商品收藏') },
  { name: 'followed', who: 'demo', path: () => '/followed', shows: (p) => text(p, '店铺关注') },
  { name: 'addresses', who: 'demo', path: () => '/address', shows: (p) => text(p, /^王大明/) },
  {
    name: 'address-edit',
    who: 'demo',
    path: (d) => `/address/edit/${d.addressId}`,
    shows: (p) => text(p, '修改地址'),
  },
  { name: 'address-new', who: 'demo', path: () => '/address/edit/new', shows: (p) => text(p, '添加地址') },
  {
    name: 'region-picker',
    who: 'demo',
    path: () => '/address/edit/new',
    shows: (p) => text(p, '添加地址'),
    then: async (s) => {
      await s.tap(button(s.page, '地区 请选择收货人地区'));
      await s.reach(text(s.page, '北京市'));
    },
  },
  { name: 'setting', who: 'demo', path: () => '/setting', shows: (p) => text(p, '退出登录') },
  { name: 'service', who: 'demo', path: () => '/service', shows: (p) => text(p, /48小时内发货/) },

  // A shopper with nothing yet.
  { name: 'empty-cart', who: 'newcomer', path: () => '/cart', shows: (p) => text(p, /购物车/) },
  { name: 'empty-orders', who: 'newcomer', path: () => '/orders/3', shows: (p) => text(p, '我的订单') },
  { name: 'empty-favourites', who: 'newcomer', path: () => '/favourites', shows: (p) => text(p, '商品收藏') },
  { name: 'empty-groups', who: 'newcomer', path: () => '/groups/0', shows: (p) => text(p, '我的拼单') },
  { name: 'empty-addresses', who: 'newcomer', path: () => '/address', shows: (p) => text(p, '收货地址') },

  // Failed loads: the server answers HTTP 500 to every call.
  {
    name: 'failed-home',
    who: 'guest',
    fault: 'http500',
    path: () => '/',
    shows: (p) => text(p, /重新加载|失败/),
  },
  {
    name: 'failed-orders',
    who: 'demo',
    fault: 'http500',
    path: () => '/orders/3',
    shows: (p) => text(p, /重新加载|失败/),
  },

  // Last, since they write: the deposit notice and the cashier of an order placed at once.
  {
    name: 'group-deposit-notice',
    who: 'demo',
    path: (d) => `/goods/${d.goods.id}`,
    shows: (p, d) => text(p, d.goods.title),
    then: async (s) => {
      await openSheet('参与拼团')(s);
      await chooseAddress(s);
      await chooseFirstValues(s);
      await s.tap(sheetButton(s.page, '参与拼团'));
      await s.reach(text(s.page, /保证金可随时提现/));
    },
  },
  {
    name: 'cashier',
    who: 'demo',
    path: (d) => `/goods/${d.goods.id}`,
    shows: (p, d) => text(p, d.goods.title),
    then: async (s) => {
      await openSheet('立即购买')(s);
      await chooseAddress(s);
      await chooseFirstValues(s);
      await s.scroll(600);
      await s.tap(dialog(s.page).getByRole('radio', { name: '支付宝支付' }));
      await s.tap(sheetButton(s.page, '立即购买'));
      await s.reach(text(s.page, '支付宝收银台（沙箱）'));
    },
  },
];

/** What the states need from the sandbox, and the writes they start from. */
async function prepare(browser: Browser, demo: Session): Promise<Data> {
  const home = (await api('/api/content/home/index')).results;
  const goods = home.results[0];
  const detail = (await api('/api/content/goods/detail', { id: goods.id })).results;
  const category = (await api('/api/content/category/goodsindex')).results[0];
  const addresses = (await api('/api/users/usersaddress/index', {}, demo.token)).results.results;
  const orders = (await api('/api/order/orders/index', {}, demo.token)).results.results as Record<
    string,
    unknown
  >[];

  // The demo shopper joins the open group of the second goods: a group page with its countdown.
  const grouped = home.results[1];
  const groupedSku = (await api('/api/content/goods/detail', { id: grouped.id })).results.sku[0];
  // The join names the commitment the goods call showed and a random value of the phone's: a fixed one.
  const offer = (await api('/api/velora/groupbuy/goods', { goodsid: grouped.id }, demo.token)).results;
  const join = await api(
    '/api/velora/groupbuy/join',
    {
      goodsid: grouped.id,
      skuid: groupedSku.id,
      addressid: addresses[0].id,
      depositid: null,
      nonce: '5eed'.repeat(8),
      commitment: offer.commitment ?? '',
    },
    demo.token,
  );
  assert.equal(join.err_no, 0, JSON.stringify(join));
  const paid = await fetch(`${apiBase}/sandbox/alipay/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderText: join.results.ordertext }),
  });
  assert.equal((await paid.json()).resultStatus, '9000');

  // Deposit states: 1 waiting for the draw, 2 counted towards a won article, 3 returned (lost).
  const deposits = (await api('/api/velora/groupbuy/deposits', {}, demo.token)).results.results as {
    state: number;
    group: { id: number };
  }[];
  const groupOf = (state: number) => Number(deposits.find((d) => Number(d.state) === state)!.group.id);

  // The service chat with a question answered, sent before any state is taken.
  const chat = await setupPhone(browser, demo);
  await chat.page.goto(`${baseUrl}/service`);
  await chat.page.getByPlaceholder('输入消息').fill('发货时间');
  await chat.page.getByRole('button', { name: '发送', exact: true }).click();
  await chat.page.getByText(/48小时内发货/).waitFor();
  await chat.context.close();

  return {
    goods: { id: Number(goods.id), title: String(detail.goods.title), sid: Number(detail.goods.sid) },
    grouped: { id: Number(grouped.id) },
    category: { id: Number(category.id), title: String(category.titlech) },
    orders: orders.map((o) => ({ state: Number(o.orderstate), id: Number(o.id) })),
    groups: { won: groupOf(2), lost: groupOf(3), open: groupOf(1) },
    addressId: Number(addresses[0].id),
  };
}

/** A plain phone with the login stored, on real time: for setting things up, never for pictures. */
async function setupPhone(browser: Browser, session: Session) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  await storeLogin(context, session);
  return { context, page: await context.newPage() };
}

type Row = { name: string; blocking: Map<string, number>; other: number };

function axeTable(rows: Row[], details: string[]): string {
  const width = Math.max(...rows.map((r) => r.name.length), 5) + 2;
  const lines = [
    `axe-core ${AXE_TAGS.join(', ')}: serious or critical violations per state (rule: elements)`,
    '',
    `${'state'.padEnd(width)}${'nodes'.padStart(5)}  rules`,
  ];
  const totals = new Map<string, number>();
  for (const r of rows) {
    const n = [...r.blocking.values()].reduce((a, b) => a + b, 0);
    lines.push(
      `${r.name.padEnd(width)}${String(n).padStart(5)}  ${[...r.blocking].map(([id, k]) => `${id}: ${k}`).join(', ')}`,
    );
    for (const [id, k] of r.blocking) totals.set(id, (totals.get(id) ?? 0) + k);
  }
  const all = [...totals.values()].reduce((a, b) => a + b, 0);
  const affected = rows.filter((r) => r.blocking.size > 0).length;
  lines.push(
    '',
    `total: ${all} elements on ${affected} of ${rows.length} states; ` +
      `${[...totals].map(([id, k]) => `${id}: ${k}`).join(', ') || 'none'}`,
    `minor or moderate (not counted above): ${rows.reduce((a, r) => a + r.other, 0)} elements`,
    '',
    'Each serious or critical element:',
    ...details,
  );
  return lines.join('\n') + '\n';
}

test('every page, still, as a picture and under axe', { skip: !outDir }, async () => {
  mkdirSync(outDir, { recursive: true });
  // Pictures of an earlier run go, so that a state that fails leaves no stale one; nothing else is touched.
  for (const f of readdirSync(outDir)) if (f.endsWith('.png') || f === 'axe.txt') rmSync(join(outDir, f));
  const only = process.env.E2E_PAGES_ONLY?.split(',').filter(Boolean);
  const browser = await launch();
  try {
    const sessions = {
      demo: await loginDemo(),
      newcomer: await loginThroughApi(NEWCOMER_MOBILE),
    };
    const data = await prepare(browser, sessions.demo);
    const rows: Row[] = [];
    const details: string[] = [];
    const started = Date.now();
    for (const state of STATES) {
      if (only && !only.includes(state.name)) continue;
      const { context, page, errors, still } = await open(browser, state.who, sessions, state.fault);
      try {
        await page.goto(baseUrl + state.path(data));
        await still.reach(state.shows(page, data));
        await state.then?.(still, data);
        await drawn(page);
        await page.screenshot({
          path: join(outDir, `${state.name}.png`),
          animations: 'disabled',
          caret: 'hide',
          mask: state.mask?.(page),
        });
        const violations = await audit(page);
        const row: Row = { name: state.name, blocking: new Map(), other: 0 };
        for (const v of violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') {
            row.other += v.nodes.length;
            continue;
          }
          row.blocking.set(v.id, v.nodes.length);
          for (const n of v.nodes)
            details.push(
              `${state.name}: ${v.id} (${v.impact}) ${n.target.join(' ')} ${n.html}\n    ${n.failureSummary ?? ''}`,
            );
        }
        rows.push(row);
        assert.deepEqual(errors, [], `${state.name}: uncaught errors on the page`);
      } catch (e) {
        throw new Error(`state ${state.name}: ${(e as Error).message}`, { cause: e });
      } finally {
        await context.close();
      }
    }
    const table = axeTable(rows, details);
    writeFileSync(join(outDir, 'axe.txt'), table);
    console.log(table.split('\nEach serious')[0]);
    console.log(
      `${rows.length} states in ${((Date.now() - started) / 1000).toFixed(1)} s, pictures in ${outDir}`,
    );
  } finally {
    await browser.close();
  }
});
