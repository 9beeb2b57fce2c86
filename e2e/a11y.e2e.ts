/*
 * Runs axe-core on the pages of a shopping walk in a real browser and fails on serious or critical
 * findings, except white text on the listed brand pinks. A single test visits the logged-out
 * pages, then prepares an address, a cart line and an order through the API and visits the
 * logged-in ones. Each stop goes through `audit`, which adds to the shared lists `figures` and
 * `blocking`. These are judged at the very end, so a finding on one page does not hide those on
 * later pages. The keyboard checks on the cart's dialog and the purchase sheet stop the walk at
 * once when they fail.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  addAddress,
  api,
  baseUrl,
  defaultAddress,
  freshMobile,
  loginThroughApi,
  phone,
  screenshot,
  sharedBrowser,
  startLoggedIn,
} from './harness';

/**
 * Holds a function, not a browser: the test calls it when it opens a context.
 */
const browser = sharedBrowser();

/**
 * Found from the working directory, as is the artifacts folder below, so the run has to start in
 * the folder that holds both.
 */
const axeSource = readFileSync(join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
/**
 * Levels A and AA of WCAG 2.0 and 2.1. Rules that carry none of these tags are not run.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Contrast failures that stay, with the reason (see the closing note). White is the lightest text
 * there is: on the brand's pink fills only a darker fill would help, and most fills keep the brand
 * colours (the buttons that went to the darker shade are checked like any other text). Everything
 * else of `serious` or `critical` impact fails the run.
 */
const KEPT_CONTRAST: { colours: RegExp; reason: string }[] = [
  {
    colours: /foreground color: #ffffff, background color: #(f73486|ff61a3|ff90bf)/,
    reason: 'white text on a brand pink fill',
  },
];

/**
 * The part of axe's result that is carried out of the page. This name hides the DOM's own `Node`
 * type in this module.
 */
type Node = { target: string[]; html: string; failureSummary?: string };
type Violation = { id: string; impact: string | null; help: string; nodes: Node[] };

/**
 * `all` counts elements of any impact, so it can exceed `blocking` plus `kept`; the difference is
 * the milder findings.
 */
const figures: { page: string; all: number; blocking: number; kept: number }[] = [];
const blocking: string[] = [];

/**
 * Counts elements, not rules: a serious contrast rule that hits 5 elements, 2 of them on a kept
 * pink, gives all 5, blocking 3, kept 2. Findings are recorded and do not throw. The caller first
 * waits until the page shows its content, since whatever is drawn is what gets measured.
 */
async function audit(page: Page, name: string): Promise<void> {
  // Let pictures, fonts and slides settle: axe measures what is drawn.
  await page.waitForTimeout(900);
  // Needed for each audit, because a navigation brings a new document without `window.axe`.
  await page.addScriptTag({ content: axeSource });
  // The callback runs inside the page and cannot see this module, so the tags go in as an argument
  // and plain copied fields come back.
  const violations: Violation[] = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v: Violation) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: Node) => ({
        target: n.target,
        html: n.html.slice(0, 160),
        failureSummary: n.failureSummary,
      })),
    }));
  }, TAGS);
  let all = 0;
  let bad = 0;
  let kept = 0;
  for (const v of violations) {
    for (const n of v.nodes) {
      all++;
      // Minor, moderate and missing impacts end here, counted in `all` alone.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      // Both the rule and the colour pair must match: #ffffff on #ff61a3 is kept, white on an
      // unlisted fill blocks. An element without a summary matches no pattern and blocks too.
      if (v.id === 'color-contrast' && KEPT_CONTRAST.some((k) => k.colours.test(n.failureSummary ?? ''))) {
        kept++;
        continue;
      }
      bad++;
      blocking.push(
        `${name}: ${v.id} (${v.impact}) ${n.target.join(' ')} ${n.html}\n    ${n.failureSummary ?? ''}`,
      );
    }
  }
  figures.push({ page: name, all, blocking: bad, kept });
}

/** A text on screen, or a control named by it (pictures that act as buttons have no text). */
const visible = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .or(page.getByRole('button', { name: text, exact: true }))
    .filter({ visible: true });

/**
 * Marks the greeting as seen. The inner stringify makes the stored value {"t":"bool","v":true},
 * the outer one quotes it as a literal for the script. Init scripts run before the page's own on
 * each load, so this takes effect from the next navigation, not on a page already open.
 */
async function greeted(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    `localStorage.setItem('greet', ${JSON.stringify(JSON.stringify({ t: 'bool', v: true }))});`,
  );
}

describe('accessibility', () => {
  test('axe-core over the pages of a shopping walk, logged out and logged in; keyboard in the sheet and dialog', async () => {
    const home = await api('/api/content/home/index');
    const goods = home.results.results[0];
    const categories = await api('/api/content/category/goodsindex');
    const category = categories.results[0];
    const detail = (await api('/api/content/goods/detail', { id: goods.id })).results;

    // Logged out.
    const out = await phone(browser());
    // The greeting is audited before `greeted` is called; after that call the later pages load
    // with the flag set.
    await out.page.goto(baseUrl);
    await out.page.getByText('10人拼团3人中').first().waitFor();
    await audit(out.page, 'greeting');
    await greeted(out.context);
    // Name for the report, path, and a text that proves the page has loaded its content.
    const visits: [string, string, string][] = [
      ['home', '/', '热门拼团'],
      ['sort', '/sort', String(category.titlech)],
      ['cart (logged out)', '/cart', '购物车'],
      ['user (logged out)', '/me', '未登录'],
      ['goods list', `/list/${category.id}`, '拼团专区'],
      ['goods detail', `/goods/${goods.id}`, String(goods.title)],
      ['shop', `/shop/${detail.goods.sid}`, '正在拼团'],
      ['login', '/login', '欢迎登录'],
      ['no such page', '/no/such/page', '页面不存在'],
      ['open group-buys', '/group', '我的拼团'],
    ];
    for (const [name, path, text] of visits) {
      await out.page.goto(baseUrl + path, { waitUntil: 'domcontentloaded' });
      // The navigation returns once the HTML is parsed, so this wait keeps axe from measuring a
      // loading view. `first` is there because a text may appear more than once.
      await visible(out.page, text).first().waitFor();
      await audit(out.page, name);
    }
    await out.context.close();

    // Logged in, with an address, a cart line and an order.
    const session = await loginThroughApi(freshMobile('134'));
    await addAddress(session.token, defaultAddress);
    // Reads back the id of the address just added; the order and the address edit page both need
    // it.
    const addressId = (await api('/api/users/usersaddress/index', {}, session.token)).results.results[0].id;
    const sku = detail.sku[0];
    // Without this line the cart would be empty, and the delete button tested further down would
    // not exist.
    const added = await api(
      '/api/users/carts/add',
      { goodsid: goods.id, skuid: sku.id, amount: 1 },
      session.token,
    );
    assert.equal(added.err_no, 0, JSON.stringify(added));
    // The answer's `results` is the order's id, which becomes part of the order detail path.
    const order = await api(
      '/api/order/orders/submitsku',
      { addressid: addressId, amount: 1, goodsid: goods.id, skuid: sku.id },
      session.token,
    );
    const { context, page } = await startLoggedIn(browser(), session, { tokenCheck: true });
    const inside: [string, string, string][] = [
      ['user', '/me', '拼团记录'],
      ['cart', '/cart', '结算(0)'],
      ['orders', '/orders/3', '我的订单'],
      ['order detail', `/orders/detail/${order.results}`, '订单详情'],
      ['addresses', '/address', '收货地址'],
      ['address edit', `/address/edit/${addressId}`, '修改地址'],
      ['settings', '/setting', '设置'],
      ['coupons', '/coupons/consume', '消费券'],
      ['deposit', '/deposit', '保证金'],
    ];
    for (const [name, path, text] of inside) {
      await page.goto(baseUrl + path, { waitUntil: 'domcontentloaded' });
      await visible(page, text)
        .first()
        .waitFor()
        .catch(async (e: Error) => {
          // Say what the page showed instead of what was awaited.
          await screenshot(page, `a11y-${name}-unseen`);
          const shown = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 400));
          throw new Error(`${name} never showed "${text}"; it showed: ${shown}\n${e.message}`);
        });
      await audit(page, name);
    }
    // The cart's delete without a swipe: the keyboard reaches it, the row slides open, Enter asks.
    await page.goto(`${baseUrl}/cart`);
    await page
      .getByTestId(/^cart-line-/)
      .first()
      .waitFor()
      .catch(async (e: Error) => {
        // Say what the page showed instead: a failure view, an empty cart, an overlay over it.
        await screenshot(page, 'a11y-cart-without-line');
        // The path tells whether the app redirected, for example to the login page.
        const seen = await page.evaluate(() => ({
          text: document.body.innerText.replace(/\s+/g, ' ').slice(0, 400),
          hidden: document.querySelectorAll('[aria-hidden="true"]').length,
          path: location.pathname,
        }));
        throw new Error(`the cart shows no line: ${JSON.stringify(seen)}\n${e.message}`);
      });
    const remove = page.getByRole('button', { name: '删除', exact: true }).first();
    await remove.focus();
    // Leaves time for the row to slide open after the focus.
    await page.waitForTimeout(400);
    assert.ok(await remove.isVisible(), 'a focused delete slides its row open');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.waitForTimeout(200);
    // `contains` is also true for the dialog element itself, so focus on the dialog or on a
    // control in it passes.
    assert.ok(
      await dialog.evaluate((d) => d.contains(document.activeElement)),
      'focus moves into the dialog',
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing must hand focus back to a delete button. If focus fell to the body, the label would
    // be null and this would fail.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '删除');

    // The purchase sheet by keyboard: Enter opens it, Tab stays inside, Escape closes it and focus comes back.
    await page.goto(`${baseUrl}/goods/${goods.id}`);
    await visible(page, String(goods.title)).first().waitFor();
    const add = page.getByRole('button', { name: '加入购物车' }).filter({ visible: true });
    await add.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('purchase-sheet').waitFor();
    // Audited while open, as an entry of its own, because the page visit above saw the goods
    // without the sheet.
    await audit(page, 'purchase sheet');
    // The dialog that holds the sheet, so that controls in the dialog but outside the sheet's own
    // element count as inside.
    const sheet = page.getByRole('dialog').filter({ has: page.getByTestId('purchase-sheet') });
    // Enough presses to go past the last control and wrap: with 8 controls, 25 Tabs go round three
    // times. The check after each press names the one that escaped.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      assert.ok(
        await sheet.evaluate((d) => d.contains(document.activeElement)),
        `Tab ${i + 1} stays in the sheet`,
      );
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('purchase-sheet').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '加入购物车');
    await context.close();

    const total = figures.reduce((n, f) => n + f.all, 0);
    const kept = figures.reduce((n, f) => n + f.kept, 0);
    console.log(
      `axe-core (${TAGS.join(', ')}) over ${figures.length} pages: ${total} violating elements of any impact, ` +
        `${blocking.length} serious or critical, ${kept} kept contrast cases`,
    );
    for (const f of figures)
      console.log(`  ${f.page}: ${f.all} (serious/critical ${f.blocking}, kept ${f.kept})`);
    // The full list, for reading when the run fails.
    writeFileSync(join(process.cwd(), 'e2e', 'artifacts', 'axe-violations.txt'), blocking.join('\n') + '\n');
    // An empty `blocking` means something only if pages were audited. The full walk makes 21
    // audits: the greeting, 10 logged out, 9 logged in and the sheet.
    assert.ok(figures.length >= 12);
    assert.deepEqual(blocking, []);
  });
});
