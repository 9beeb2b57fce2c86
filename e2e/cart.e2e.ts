import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  addAddress,
  api,
  drag,
  frames,
  freshMobile,
  loginThroughApi,
  screenshot,
  startLoggedIn,
  sharedBrowser,
} from './harness';

const browser = sharedBrowser();

type Line = { id: number; goodstitle: string; price: number; amount: number };
type Group = { sid: number; title: string; list: Line[] };

/** Two goods of one shop and one of another, each with its first SKU. */
async function fillCart(token: string): Promise<void> {
  const byShop = new Map<number, { id: number; sku: number }[]>();
  for (let id = 1; id <= 20; id++) {
    const d = await api('/api/content/goods/detail', { id });
    if (d.err_no !== 0 || !d.results.sku?.length) continue;
    const sid = Number(d.results.goods.sid);
    byShop.set(sid, [...(byShop.get(sid) ?? []), { id, sku: d.results.sku[0].id }]);
  }
  const shops = [...byShop.values()];
  const first = shops.find((g) => g.length >= 2)!;
  const other = shops.find((g) => g !== first)!;
  for (const g of [first[0], other[0], first[1]]) {
    const added = await api('/api/users/carts/add', { goodsid: g.id, skuid: g.sku, amount: 1 }, token);
    assert.equal(added.err_no, 0, JSON.stringify(added));
  }
}

async function serverCart(token: string): Promise<Group[]> {
  const res = await api('/api/users/carts/index', { page: 1, size: 10000 }, token);
  assert.equal(res.err_no, 0, JSON.stringify(res));
  return res.results.results ?? [];
}

/** Polls until the check box shows `want`; the page redraws after the click resolves. */
async function expectChecked(page: Page, name: string, want = true) {
  const box = page.getByRole('checkbox', { name, exact: true });
  for (let i = 0; i < 50 && (await box.isChecked()) !== want; i++) await page.waitForTimeout(100);
  assert.equal(await box.isChecked(), want, `${name} checked`);
}

const money = (n: number) => `¥${n.toFixed(2)}`;
const cents = (n: number) => Math.round(n * 100);

const line = (page: Page, id: number) => page.getByTestId(`cart-line-${id}`);

/**
 * Waits until a line's delete action is (or is not) slid into view. Closed, it lies under the line's
 * content: still in the page for the keyboard, but not the topmost thing at its place.
 */
async function revealed(page: Page, id: number, open: boolean): Promise<void> {
  const action = line(page, id).getByRole('button', { name: '删除' });
  await action.waitFor({ state: 'attached' });
  await page.waitForFunction(
    ([el, want]) => {
      const r = (el as Element).getBoundingClientRect();
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return (el as Element).contains(top) === want;
    },
    [await action.elementHandle(), open] as const,
    { timeout: 10_000 },
  );
}
const bottomTotal = (page: Page) => page.getByTestId('cart-total').textContent();

async function expectTotal(page: Page, amount: number) {
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="cart-total"]')?.textContent?.endsWith(want),
    money(amount),
  );
}

describe('cart', () => {
  test('ticks, quantity, swipe to delete, select all, settle and pay method', async () => {
    // A fresh number, so that no other journey shares its cart.
    const { token, user } = await loginThroughApi(freshMobile('136'));
    await fillCart(token);
    const address = { receiver: '李雷', mobile: '13912345678', prov: 110000, address: '朝阳区望京街 8 号' };
    await addAddress(token, address);
    const groups = await serverCart(token);
    assert.equal(groups.length, 2);
    const lines = groups.flatMap((g) => g.list);
    assert.equal(lines.length, 3);

    const { context, page } = await startLoggedIn(browser(), { token, user }, { tokenCheck: true });
    await page.getByRole('tab', { name: '购物车' }).click();

    // Shops in the server's order, each header above its own lines.
    for (const g of groups) await page.getByText(g.title, { exact: true }).waitFor();
    const order = await page.evaluate(
      (titles) => {
        const text = document.querySelector('[data-testid="cart-list"]')?.textContent ?? '';
        return titles.map((t) => text.indexOf(t));
      },
      groups.flatMap((g) => [g.title, ...g.list.map((l) => l.goodstitle)]),
    );
    assert.deepEqual(
      [...order].sort((a, b) => a - b),
      order,
      'headers and lines in the server order',
    );
    assert.equal(await page.getByRole('checkbox', { name: '全选' }).isChecked(), false);
    assert.ok((await bottomTotal(page))?.endsWith('¥0.00'));
    await page.getByRole('button', { name: '结算(0)' }).waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'cart');

    // Tick the first line.
    const a = lines[0];
    await page.getByRole('checkbox', { name: `选择${a.goodstitle}` }).click();
    await expectTotal(page, a.price * a.amount);
    await page.getByRole('button', { name: '结算(1)' }).waitFor();

    // Plus: the amount and the sums change only once the server has answered.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/users/carts/edit', async (route) => {
      await held;
      await route.continue();
    });
    await line(page, a.id).getByRole('button', { name: '增加' }).click();
    await page.waitForTimeout(300);
    await line(page, a.id)
      .getByText(`价格: ¥${a.price.toFixed(2)}x${a.amount}`)
      .waitFor();
    assert.ok((await bottomTotal(page))?.endsWith(money(a.price * a.amount)), 'unchanged before the answer');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/users/carts/edit'));
    release();
    await answered;
    await line(page, a.id)
      .getByText(`价格: ¥${a.price.toFixed(2)}x${a.amount + 1}`)
      .waitFor();
    await expectTotal(page, (cents(a.price) * (a.amount + 1)) / 100);
    await page.unroute('**/api/users/carts/edit');

    // Swipe the last line open with the mouse, from right to left, and delete it.
    const gone = lines[2];
    const box = (await line(page, gone.id).boundingBox())!;
    const y = box.y + box.height / 2;
    await drag(page, [box.x + box.width - 20, y], [box.x + box.width - 200, y], 16);
    const remove = line(page, gone.id).getByRole('button', { name: '删除' });
    await revealed(page, gone.id, true);
    await page.waitForTimeout(500);
    const action = (await remove.boundingBox())!;
    assert.ok(Math.abs(action.width - box.width / 5) <= 2, `delete area ${action.width} of ${box.width}`);
    await screenshot(page, 'cart-swiped');

    // Opening another row closes the first.
    const other = lines[1];
    const box2 = (await line(page, other.id).boundingBox())!;
    const y2 = box2.y + box2.height / 2;
    await drag(page, [box2.x + box2.width - 20, y2], [box2.x + box2.width - 200, y2], 16);
    await revealed(page, other.id, true);
    await revealed(page, gone.id, false);
    await drag(page, [box.x + box.width - 20, y], [box.x + box.width - 200, y], 16);
    await revealed(page, gone.id, true);

    await remove.click();
    await page.getByText('确定要删除该产品吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('商品已经删除了').waitFor();
    await page.getByText('商品已经删除了').waitFor({ state: 'detached', timeout: 5000 });
    await line(page, gone.id).waitFor({ state: 'detached' });
    const after = (await serverCart(token)).flatMap((g) => g.list);
    assert.deepEqual(
      after.map((l) => l.id).sort(),
      lines
        .filter((l) => l.id !== gone.id)
        .map((l) => l.id)
        .sort(),
    );

    // 全选 ticks every line; the sum is that of the server's lines.
    await page.getByRole('checkbox', { name: '全选' }).click();
    const left = after.map((l) => [l.goodstitle, cents(l.price) * l.amount] as const);
    await expectChecked(page, '全选');
    for (const [title] of left) await expectChecked(page, `选择${title}`);
    const sum = left.reduce((s, [, c]) => s + c, 0) / 100;
    await expectTotal(page, sum);
    const settle = page.getByRole('button', { name: `结算(${left.length})` });
    await settle.click();

    // The submit page shows the same lines and the same total.
    await page.getByRole('heading', { name: '提交订单' }).waitFor();
    for (const [title] of left)
      await page.getByTestId('submit-list').getByText(title, { exact: true }).waitFor();
    const submitTotal = await page.getByTestId('submit-total').textContent();
    assert.ok(submitTotal?.endsWith(money(sum)), `${submitTotal} ends with ${money(sum)}`);
    // The address row opens the address list in its sheet; a tap there fills the row.
    await page.getByTestId('address-row').click();
    const choice = page
      .getByTestId('address-card')
      .getByRole('button', { name: `${address.receiver} ${address.mobile} 北京市 ${address.address}` });
    await choice.waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'submit-address-sheet');
    await choice.click();
    await choice.waitFor({ state: 'detached' });
    await page.getByText(`北京市 ${address.address}`, { exact: true }).waitFor();
    assert.equal(await page.getByText('请选择收货地址').count(), 0);
    // WeChat Pay cannot pay here: Alipay is ticked from the start and WeChat cannot be chosen.
    await page.getByTestId('tick-2').waitFor();
    await page.getByRole('radio', { name: '微信支付 暂未开通' }).click();
    await page.getByText('微信支付暂未开通，请选择支付宝支付').waitFor();
    await page.getByTestId('tick-2').waitFor();
    assert.equal(await page.getByTestId('tick-1').count(), 0);
    await page.waitForTimeout(600);
    await screenshot(page, 'submit');

    // Back: the cart as it was left, not reloaded.
    await page.getByRole('button', { name: '返回' }).click();
    await settle.waitFor();
    await expectChecked(page, '全选');
    await context.close();
  });

  test('a long cart: rows scrolled to show their own lines, act on them, and come back closed', async () => {
    const session = await loginThroughApi(freshMobile('136'));
    // 300 lines under 30 shops, answered in the browser: the server's catalogue has fewer goods.
    const results = Array.from({ length: 30 }, (_, s) => ({
      sid: s + 1,
      title: `长店${s + 1}`,
      list: Array.from({ length: 10 }, (_, i) => {
        const id = s * 10 + i + 1;
        return {
          id,
          skuid: id,
          goodstitle: `长单${id}`,
          skutitle: '红色_XL',
          price: 2,
          amount: 1,
          thumb: '',
        };
      }),
    }));
    const { context, page } = await startLoggedIn(browser(), session, {
      beforeOpen: async (p) => {
        await p.route('**/api/users/carts/index', (route) =>
          route.request().method() === 'OPTIONS'
            ? route.continue()
            : route.fulfill({
                status: 200,
                headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
                body: JSON.stringify({ err_no: 0, results: { results } }),
              }),
        );
      },
    });
    await page.getByRole('tab', { name: '购物车' }).click();
    await page.getByRole('checkbox', { name: '选择长单3', exact: true }).waitFor();

    // Swipe line 2 open, then scroll far enough that its cell shows other lines.
    const box = (await line(page, 2).boundingBox())!;
    const y = box.y + box.height / 2;
    await drag(page, [box.x + box.width - 20, y], [box.x + box.width - 200, y], 16);
    await revealed(page, 2, true);
    // In steps, as a finger would, so that cells are handed on rather than all replaced at once. Each step
    // waits for the frame that draws it (the list hands rows on between frames), then looks at the rows drawn
    // to know which way the line lies; a step past it turns back with a shorter stride.
    const scrollTo = async (id: number) => {
      let stride = 300;
      let heading = 0;
      for (let i = 0; i < 300; i++) {
        const move = await page.evaluate(
          ([id, stride, heading]) => {
            const row = document.querySelector(`[data-testid="cart-line-${id}"]`);
            if (row) {
              row.scrollIntoView({ block: 'center' });
              return 0;
            }
            const drawn = Array.from(document.querySelectorAll('[data-testid^="cart-line-"]'), (r) =>
              Number(r.getAttribute('data-testid')!.slice('cart-line-'.length)),
            );
            const way = drawn.length === 0 ? heading || 1 : Math.min(...drawn) > id ? -1 : 1;
            document.querySelector('[data-testid="cart-list"]')!.scrollTop += way * stride;
            return way;
          },
          [id, stride, heading],
        );
        await frames(page);
        if (move === 0) return atRest();
        if (heading !== 0 && move !== heading) stride = Math.max(60, stride / 2);
        heading = move;
      }
      throw new Error(`line ${id} never came into the cart`);
    };
    // At rest (a moment after the last scroll) the cells are sorted into the rows' order: wait until the
    // list's children have not moved for a while and stand in screen order.
    const atRest = () =>
      page.waitForFunction(
        () => {
          const list = document.querySelector('[data-testid="cart-list"]')!;
          const w = window as unknown as { cartQuiet?: { since: number; watch: MutationObserver } };
          if (!w.cartQuiet) {
            const quiet = {
              since: performance.now(),
              watch: new MutationObserver(() => (quiet.since = performance.now())),
            };
            quiet.watch.observe(list, { childList: true, subtree: true });
            w.cartQuiet = quiet;
          }
          const tops = Array.from(
            document.querySelectorAll('[data-testid^="cart-line-"]'),
            (r) => r.getBoundingClientRect().top,
          );
          const sorted = tops.length > 0 && tops.every((t, i) => i === 0 || tops[i - 1] <= t);
          if (!sorted || performance.now() - w.cartQuiet.since < 300) return false;
          w.cartQuiet.watch.disconnect();
          delete w.cartQuiet;
          return true;
        },
        undefined,
        { polling: 'raf', timeout: 10_000 },
      );
    await scrollTo(150);

    // Every row shows its own line: title, check box and delete action agree with its test id.
    const wrong = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="cart-line-"]'))
        .map((row) => {
          const id = row.getAttribute('data-testid')!.slice('cart-line-'.length);
          const box = row.querySelector('[role="checkbox"]')?.getAttribute('aria-label');
          return row.textContent?.includes(`长单${id}`) && box === `选择长单${id}` ? null : id;
        })
        .filter((id) => id !== null),
    );
    assert.deepEqual(wrong, [], 'rows showing another line');
    // The keyboard's order is the rows' order on screen.
    const tops = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll('[data-testid^="cart-line-"]'),
        (r) => r.getBoundingClientRect().top,
      ),
    );
    assert.deepEqual(
      tops,
      [...tops].sort((a, b) => a - b),
      'rows in the page in their order on screen',
    );

    // A tick on a row that has shown other lines ticks its own.
    await page.getByRole('checkbox', { name: '选择长单150', exact: true }).click();
    await page.getByRole('button', { name: '结算(1)' }).waitFor();
    await expectTotal(page, 2);
    // Up by half a screen and at rest: the cells are sorted into reading order, the focus stays put.
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => (document.querySelector('[data-testid="cart-list"]')!.scrollTop -= 100));
      await frames(page);
    }
    await atRest();
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      '选择长单150',
      'the ticked box keeps the focus',
    );

    await scrollTo(2);
    await revealed(page, 2, false);
    await expectChecked(page, '选择长单1', false);
    await expectChecked(page, '选择长单2', false);
    await page.getByRole('button', { name: '结算(1)' }).waitFor();

    // Pulled down at the top, the cart loads afresh and its ticks start over.
    await page.evaluate(() => (document.querySelector('[data-testid="cart-list"]')!.scrollTop = 0));
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/users/carts/index'), { timeout: 5000 });
    await drag(page, [187, 200], [187, 460], 20);
    await reload;
    await page.getByText('刷新完成了~').waitFor();
    await page.getByRole('button', { name: '结算(0)' }).waitFor();
    await context.close();
  });
});
