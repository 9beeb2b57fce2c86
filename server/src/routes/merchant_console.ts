/*
 * Lets the holder of the console password list orders, ship them, decide refunds and issue
 * coupons. There is no session on the server: every POST call goes through one wrapper that checks
 * the waiting time and the password, runs the handler and turns its result or refusal into the
 * answer. Calls that change an order look it up, hand the change to the lifecycle functions and
 * read the row again for the reply. The HTML page is one constant string whose script keeps the
 * password in the browser tab and sends it along with each call.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../api.ts';
import { ApiError, Code, badRequest, failure, notFound, ok, refuse } from '../errors.ts';
import { DAY_MS } from '../coupons.ts';
import { issueCoupon } from '../data/coupons.ts';
import { merchantFilterNames, merchantOrders, orderRow, type MerchantFilter } from '../data/orders.ts';
import { userIdByMobile } from '../data/users.ts';
import { decideRefund, shipOrder, type LifecycleRow } from '../orders/lifecycle.ts';
import { Refund, State } from '../orders/state_table.ts';
import { passwordWaitText } from '../limits.ts';
import { parseId, yuanParam } from '../util.ts';
import { fullOrder } from './velora_orders.ts';

/**
 * Gives 32 bytes whatever the length of the text. timingSafeEqual throws on buffers of different
 * lengths, so raw passwords could not be passed to it.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * The most orders one listing asks for; the console has no paging.
 */
const MAX_LISTED = 200;

/**
 * Returns a required text field trimmed. The missing message also serves as the start of the
 * length message, so a carrier of 21 characters is answered with 请填写快递公司（不超过20个字符）.
 */
function field(body: Record<string, unknown>, name: string, max: number, missing: string): string {
  const v = body[name];
  // A value of spaces only counts as missing, and so does a number or any other non-string.
  if (typeof v !== 'string' || v.trim() === '') return badRequest(missing);
  // The limit applies after trimming, so surrounding spaces do not count against it.
  if (v.trim().length > max) return badRequest(`${missing}（不超过${max}个字符）`);
  return v.trim();
}

/**
 * The sandbox merchant console: a page of its own and the JSON calls it makes, which tests drive too.
 * Every call carries the console password (printed on the server's console at start).
 */
export function mountMerchantConsole(app: FastifyInstance, deps: Deps): void {
  const { data } = deps;
  const db = data.db;
  // Computed once when the console is mounted; a later change of the setting has no effect on the
  // running server.
  const expected = digest(deps.settings.merchantPassword);
  const guard = deps.shared.passwordGuard('merchant');

  // Registers one console call. The handler runs only after the password has matched, so handlers
  // need no check of their own.
  const call = (path: string, handler: (body: Record<string, unknown>) => Promise<unknown>) => {
    app.post(`/sandbox/merchant/${path}`, async (request) => {
      try {
        // A request without a body becomes an empty object and then fails on the password like any
        // wrong one. Arrays are objects to typeof, hence the separate test.
        const body = (request.body ?? {}) as Record<string, unknown>;
        if (typeof body !== 'object' || Array.isArray(body)) return refuse(Code.BAD_REQUEST, '请求格式错误');
        // Guessing costs time: after a few wrong passwords an address waits longer before each try.
        const wait = await guard.wait(request.ip);
        // This comes before the comparison, so during the wait even the right password is refused.
        if (wait > 0) return refuse(Code.TOO_MANY, passwordWaitText(wait));
        // A password that is not a string still needs a buffer of digest length, or the comparison
        // below would throw and the call would end as a server error, not as a refusal.
        const given = typeof body.password === 'string' ? digest(body.password) : Buffer.alloc(32);
        if (!timingSafeEqual(given, expected)) {
          // Recorded before the refusal is thrown, since nothing after that line runs.
          await guard.failed(request.ip);
          deps.log(`[商家后台] 密码错误 (${request.ip})`);
          return refuse(Code.FORBIDDEN, '商家后台密码错误');
        }
        // Reported before the handler runs, so a refused shipment or coupon does not count as a
        // failed login.
        await guard.succeeded(request.ip);
        return ok(await handler(body));
      } catch (err) {
        // Refusals thrown in the wrapper or in a handler become ordinary JSON answers with their
        // code, which the page shows as a message. Other errors go on to Fastify.
        if (err instanceof ApiError) return failure(err.code, err.message);
        throw err;
      }
    });
  };

  // Picture paths are passed on unchanged, with an empty string for none.
  const url = (p: string | null | undefined) => p ?? '';
  const listed = (o: LifecycleRow) => fullOrder(db, o, url, deps.now());
  // Looks an order up by id alone, without an owner, because the merchant handles orders of
  // different shoppers. A malformed id and an unknown one get the same answer.
  const target = async (body: Record<string, unknown>) =>
    (await orderRow(db, parseId(body.id) ?? notFound())) ?? notFound();

  // Has nothing to do: reaching it already proves the password, and that is all the page's login
  // form asks.
  call('login', async () => ({ ok: true }));
  call('orders', async (body) => {
    // Undefined, null and an empty string all mean no filter.
    const filter =
      body.filter === undefined || body.filter === null || body.filter === '' ? 'all' : body.filter;
    // Only one of the console's own names: a key is never a built-in.
    if (typeof filter !== 'string' || !merchantFilterNames.has(filter)) badRequest('筛选条件不正确');
    // The check above is what justifies the cast. Promise.all builds the records concurrently but
    // keeps the order of the query.
    return Promise.all((await merchantOrders(db, filter as MerchantFilter, MAX_LISTED)).map(listed));
  });
  call('ship', async (body) => {
    const o = await target(body);
    // The arguments are evaluated first, so a missing carrier or tracking number stops the call
    // before shipOrder starts.
    await shipOrder(
      data,
      o,
      field(body, 'carrier', 20, '请填写快递公司'),
      field(body, 'trackingno', 40, '请填写运单号'),
      deps.now(),
    );
    deps.log(`[商家后台] 订单 ${o.id} 已发货`);
    // o still holds the values from before the shipment, so the row is read again for the answer.
    return listed((await orderRow(db, o.id))!);
  });
  call('refund', async (body) => {
    const o = await target(body);
    // Only a real boolean will do: the string "false" is truthy and would otherwise approve the
    // refund.
    if (typeof body.approve !== 'boolean') badRequest('请选择同意或拒绝');
    // The note is optional and is cut to 100 characters, not refused when longer. Left empty, it
    // is replaced below by a standard text matching the decision.
    const note = typeof body.note === 'string' ? body.note.trim().slice(0, 100) : '';
    await decideRefund(
      data,
      o,
      body.approve as boolean,
      note || (body.approve ? '商家已同意退款' : '商家拒绝了退款申请'),
      deps.now(),
    );
    deps.log(`[商家后台] 订单 ${o.id} 退款${body.approve ? '已同意' : '已拒绝'}`);
    return listed((await orderRow(db, o.id))!);
  });

  // Coupons for a shopper, as a merchant's promotion gives them; also how tests get coupons to spend.
  call('coupon', async (body) => {
    const mobile = field(body, 'mobile', 20, '请填写手机号');
    const userId = await userIdByMobile(db, mobile);
    if (userId === null) return notFound('该手机号还没有注册');
    // The bounds apply to the number yuanParam returns, and a null from it is refused as well.
    // With a minimum of 1 for the value and 0 for the threshold, a coupon must be worth something
    // but may be usable on any order total.
    const yuanToFen = (v: unknown, name: string, min: number) => {
      const n = yuanParam(v);
      return n !== null && n >= min && n <= 10_000_000 ? n : badRequest(`${name}不正确`);
    };
    const value = yuanToFen(body.value, '面额', 1);
    // A missing threshold counts as 0; the page's form also sends 0 when the input is empty.
    const threshold = yuanToFen(body.threshold ?? 0, '门槛', 0);
    // Only the number 1 selects kind 1; everything else gives 2. The page sends no kind, so its
    // coupons are of kind 2.
    const kind = body.kind === 1 ? 1 : 2;
    const now = deps.now();
    // Validity starts a minute before now, so the coupon can be used right away, and ends 30 days
    // after now.
    const id = await issueCoupon(
      db,
      { userId, kind, value, threshold, validFrom: now - 60_000, validTo: now + 30 * DAY_MS },
      now,
    );
    deps.log(`[商家后台] 向 ${mobile} 发放优惠券 ${id}`);
    return { id };
  });

  // Served without the password, as the page holds only markup, script and state names; orders
  // arrive through the calls. The headers keep it out of frames and caches.
  app.get('/sandbox/merchant', async (_request, reply) => {
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('x-frame-options', 'DENY')
      .header('cache-control', 'no-store')
      .send(CONSOLE_PAGE);
  });
}

// States the console names; refunds show their own progress.
const PAGE_STATE_NAMES = {
  [State.PAID]: '待发货',
  [State.SHIPPED]: '已发货',
  [State.RECEIVED]: '已收货',
  [State.REFUND]: '售后退款',
};
/**
 * Placed in the page's script as a plain value, since the browser cannot import the state table.
 */
const PAGE_REFUND_ASKED = Refund.ASKED;

/**
 * Filled in once when the module loads. The script joins strings with plus signs because a
 * backtick or a dollar brace inside it would be taken as part of this template. Order data is set
 * through textContent, so markup in an address or a refund reason shows as text. The script
 * compares orderstate with the literals 1 and 6, which must stay in step with the state table. The
 * password is stored only after a successful login; if a stored one is later refused, load shows
 * the login form again.
 */
const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velora 沙箱商家后台</title>
<style>
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;background:#f5f5f5;color:#333}
header{background:#f73486;color:#fff;padding:12px 16px;font-size:18px}
main{padding:12px;max-width:900px;margin:auto}
.card{background:#fff;border-radius:8px;padding:12px;margin-bottom:10px}
button{background:#f73486;color:#fff;border:0;border-radius:16px;padding:6px 14px;margin:2px;cursor:pointer}
button.grey{background:#999}
input,select{padding:6px;border:1px solid #ddd;border-radius:4px;margin:2px}
.muted{color:#999;font-size:13px}.state{color:#ff8c00;float:right}
#msg{color:#d00;margin:8px 0}
</style></head><body>
<header>Velora 沙箱商家后台</header>
<main>
<div id="msg" role="alert"></div>
<form id="login" class="card"><label>后台密码 <input id="password" type="password" autocomplete="current-password" aria-label="后台密码"></label>
<button type="submit">登录</button><div class="muted">密码在沙箱服务启动时打印在控制台上（设置 SANDBOX_MERCHANT_PASSWORD 可固定）。</div></form>
<section id="work" hidden>
<div class="card"><label>筛选 <select id="filter" aria-label="筛选">
<option value="all">全部已付款订单</option><option value="toship">待发货</option><option value="shipped">已发货</option><option value="refund">退款待处理</option>
</select></label> <button id="reload" type="button">刷新</button></div>
<div id="list"></div>
<form id="coupon" class="card"><b>发放优惠券</b><br>
<input id="cmobile" placeholder="手机号" aria-label="手机号"> <input id="cvalue" placeholder="面额（元）" aria-label="面额" size="8">
<input id="cthreshold" placeholder="满多少元可用" aria-label="门槛" size="10"> <button type="submit">发放</button></form></section>
</main>
<script>
const NAMES = ${JSON.stringify(PAGE_STATE_NAMES)};
const ASKED = ${PAGE_REFUND_ASKED};
let password = sessionStorage.getItem('merchantPassword') || '';
const $ = (id) => document.getElementById(id);
async function call(path, body) {
  const res = await fetch('/sandbox/merchant/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, password }) });
  return res.json();
}
function el(tag, text, cls) { const e = document.createElement(tag); if (text !== undefined) e.textContent = text; if (cls) e.className = cls; return e; }
function show(msg) { $('msg').textContent = msg || ''; }
async function act(path, body) { const r = await call(path, body); show(r.err_no === 0 ? '' : r.err_msg); if (r.err_no === 0) load(); }
function card(o) {
  const d = o.orders, c = el('div', undefined, 'card'); c.dataset.order = d.id;
  const head = el('div'); head.append(el('b', '订单 ' + d.id), el('span', d.refundname && d.orderstate === 6 ? d.refundname : (NAMES[d.orderstate] || ''), 'state')); c.append(head);
  c.append(el('div', d.receiver + '  ' + d.mobile + '  ' + d.address, 'muted'));
  for (const l of o.details) c.append(el('div', l.goodstitle + '（' + l.skutitle + '） x' + l.amount + '  ¥' + l.pricetotal.toFixed(2)));
  c.append(el('div', '实付 ¥' + d.pricetotal.toFixed(2) + (d.discount ? '（优惠 ¥' + d.discount.toFixed(2) + '）' : '') + '  付款 ' + d.paytime, 'muted'));
  if (d.orderstate === 1) {
    const carrier = el('input'); carrier.placeholder = '快递公司'; carrier.value = '顺丰速运'; carrier.setAttribute('aria-label', '快递公司');
    const no = el('input'); no.placeholder = '运单号'; no.value = 'SF' + String(Date.now()).slice(-10); no.setAttribute('aria-label', '运单号');
    const b = el('button', '发货'); b.type = 'button'; b.onclick = () => act('ship', { id: d.id, carrier: carrier.value, trackingno: no.value });
    c.append(carrier, no, b);
  }
  if (d.carrier) c.append(el('div', d.carrier + ' ' + d.trackingno, 'muted'));
  if (d.orderstate === 6 && d.refundstate === ASKED) {
    c.append(el('div', '退款原因：' + d.refundreason));
    const yes = el('button', '同意退款'); yes.type = 'button'; yes.onclick = () => act('refund', { id: d.id, approve: true });
    const no = el('button', '拒绝退款', 'grey'); no.type = 'button'; no.onclick = () => act('refund', { id: d.id, approve: false });
    c.append(yes, no);
  }
  return c;
}
async function load() {
  const r = await call('orders', { filter: $('filter').value });
  if (r.err_no !== 0) { show(r.err_msg); $('work').hidden = true; $('login').hidden = false; return; }
  const list = $('list'); list.replaceChildren(...(r.results.length ? r.results.map(card) : [el('div', '暂无订单', 'card')]));
}
$('login').onsubmit = async (e) => {
  e.preventDefault(); password = $('password').value;
  const r = await call('login', {});
  if (r.err_no !== 0) { show(r.err_msg); return; }
  sessionStorage.setItem('merchantPassword', password); $('login').hidden = true; $('work').hidden = false; load();
};
$('coupon').onsubmit = async (e) => {
  e.preventDefault();
  const r = await call('coupon', { mobile: $('cmobile').value, value: $('cvalue').value, threshold: $('cthreshold').value || 0 });
  show(r.err_no === 0 ? '已发放优惠券 ' + r.results.id : r.err_msg);
};
$('reload').onclick = load; $('filter').onchange = load;
if (password) { $('login').hidden = true; $('work').hidden = false; load(); }
</script></body></html>`;
