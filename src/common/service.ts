import { type FormAnswer, appendFile, postForm } from './upload_form';
import { NETWORK_FAILURE_TEXT } from './answer_shape';
import { Config } from './config';
import { Log } from './logs';
import { serverAnswered } from './token_check';
import { Utils } from './util';
import type { Envelope, Params } from './envelope';

export type { Envelope, Params } from './envelope';

/**
 * How long a call may go unanswered before it counts as a network failure. Browser tests set
 * `__veloraRequestTimeoutMs` on the page before the app starts, so a silent server takes seconds.
 */
export const requestSettings = { timeoutMs: testDeadline() ?? 30_000 };

function testDeadline(): number | null {
  const value = (globalThis as { __veloraRequestTimeoutMs?: unknown }).__veloraRequestTimeoutMs;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

const networkFailure = (): Envelope => ({ err_no: '-1', err_msg: NETWORK_FAILURE_TEXT });
const statusFailure = (): Envelope => ({ err_no: '-1' });

type Answer = FormAnswer;

// Without a deadline a silent server would keep a page's loading overlay up for good.
async function withDeadline(exchange: (signal: AbortSignal) => Promise<Answer>): Promise<Answer> {
  const controller = new AbortController();
  const ms = requestSettings.timeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer after ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([exchange(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function postJson(url: string, body: string): Promise<Answer> {
  return withDeadline(async (signal) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
      credentials: 'omit',
      signal,
    });
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text() };
  });
}

function isJsonType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^application\/[\w.-]+\+json$/.test(mime);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const api = (path: string) => Config.apiBase + path;

/** The mall's API: one static method per endpoint; every failure comes back as an envelope. */
export class HttpService {
  static async post(url: string, params?: Params | null, extras?: Params | null): Promise<Envelope> {
    let signed: Params;
    try {
      signed = Utils.signData(params, extras);
    } catch (error) {
      Log.i({ url, error });
      return networkFailure();
    }
    try {
      const answer = await postJson(url, JSON.stringify(signed));
      if (answer.status < 200 || answer.status > 299) {
        Log.i({ url, status: answer.status, body: answer.body.slice(0, 200) });
        return networkFailure();
      }
      if (!isJsonType(answer.contentType)) {
        Log.i({ url, contentType: answer.contentType, body: answer.body.slice(0, 200) });
        return networkFailure();
      }
      const data: unknown = JSON.parse(answer.body);
      if (!isObject(data)) {
        Log.i({ url, error: 'answer is not a JSON object', body: answer.body.slice(0, 200) });
        return networkFailure();
      }
      // A JSON object under another success status still is not the envelope the pages expect.
      if (answer.status !== 200) return statusFailure();
      if (typeof data.err_no === 'number') serverAnswered();
      return { ...data, url, params: signed } as Envelope;
    } catch (error) {
      Log.i({ url, error });
      return networkFailure();
    }
  }

  /** Multipart upload of the file at `path`; the answer comes back as decoded, without url or params. */
  static async upload(url: string, path: string): Promise<any> {
    try {
      const signed = Utils.signData();
      const form = new FormData();
      for (const [k, v] of Object.entries(signed)) form.append(k, String(v));
      form.append('filename', 'img');
      await appendFile(form, 'img', path);
      const answer = await withDeadline((signal) => postForm(url, form, signal));
      // Any answered status but 200 is the status envelope; only a failed transport is a network failure.
      if (answer.status !== 200) {
        Log.i({ url, status: answer.status, body: answer.body.slice(0, 200) });
        return statusFailure();
      }
      if (!isJsonType(answer.contentType)) return answer.body;
      try {
        return JSON.parse(answer.body);
      } catch {
        return answer.body;
      }
    } catch (error) {
      Log.i({ url, error });
      return networkFailure();
    }
  }

  // Login and account

  static tokenCheck(): Promise<Envelope> {
    return HttpService.post(api('/api/users/userstoken/check'));
  }

  /** Signed: `mobile`. */
  static sendCode(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/sms/send'), params);
  }

  /** Signed: `mobile`, `verify`. */
  static loginsms(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/users/users/loginsms'), params);
  }

  static usersCount(): Promise<Envelope> {
    return HttpService.post(api('/api/users/users/my'));
  }

  /**
   * Extra: exactly one of `username`, `mobile`, `imgjson`. A new `mobile` goes with the signed `verify`,
   * the SMS code sent to that number (a signed key: a server that does not ask for it still checks the signature).
   */
  static setUserInfo(params?: Params | null, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/users/users/edit'), params, extras);
  }

  static uploadFile(path: string): Promise<any> {
    return HttpService.upload(api('/api/upload/upload/index'), path);
  }

  // Catalogue

  static getHomeData(): Promise<Envelope> {
    return HttpService.post(api('/api/content/home/index'));
  }

  static getCategoryList(): Promise<Envelope> {
    return HttpService.post(api('/api/content/category/goodsindex'));
  }

  /** Signed: none. Extra: `page`, `size`, and `categoryid` or `sid`. */
  static goodsList(params?: Params | null, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/goods/index'), params ?? {}, extras);
  }

  /** Signed: `id`. */
  static getGoodsDetail(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/goods/detail'), params);
  }

  // Favourites, followed shops and history

  /** Signed: `goodsid`. */
  static goodsCollectAdd(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/goodscollect/add'), params);
  }

  /** Signed: `id` of the favourite record. */
  static goodsCollectDel(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/goodscollect/delete'), params);
  }

  /** Signed: none. Extra: `page`, `size`. */
  static goodsCollectList(params?: Params | null, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/goodscollect/index'), params ?? {}, extras);
  }

  /** Signed: `id` of the shop. */
  static merchantfollowAdd(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/merchantfollow/add'), params);
  }

  /** Signed: `page`, `size`. */
  static merchantfollowList(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/merchantfollow/index'), params);
  }

  /** Signed: none. Extra: `page`, `size`. */
  static getHistoryList(params?: Params | null, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/goodshistory/index'), params ?? {}, extras);
  }

  /** Signed: `id` of the history record. */
  static delHistory(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/goodshistory/delete'), params);
  }

  // Cart, orders and payment

  /** Signed: `page` 1, `size` 10000. */
  static cartsList(params: Params = { page: 1, size: 10000 }): Promise<Envelope> {
    return HttpService.post(api('/api/users/carts/index'), params);
  }

  /** Signed, in order: `sid`, `sname`, `goodsid`, `goodstitle`, `thumb`, `skuid`, `skutitle`, `amount`, `price`. */
  static cartsAdd(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/users/carts/add'), params);
  }

  /** Signed: `id`, `skuid`, `amount`. Extra: `type` (1 one more, 2 one less). */
  static cartsEdit(params?: Params, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/users/carts/edit'), params, extras);
  }

  /** Signed: `id` of the cart line. */
  static cartsDel(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/users/carts/delete'), params);
  }

  /** Signed: `addressid`, `amount`, `goodsid`, `skuid`. */
  static orderSubmitSku(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/order/orders/submitsku'), params);
  }

  /** Signed: `id` of the order. */
  static alipayOrdersSku(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/alipay/alipay/orders'), params);
  }

  /** Signed: none. Extra: `page`, `size`, `orderstate`. */
  static getOrdersList(params?: Params | null, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/order/orders/index'), params ?? {}, extras);
  }

  /** Signed: `id`. */
  static orderDetail(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/order/orders/detail'), params);
  }

  /** Signed: `id`. */
  static orderCancel(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/order/orders/cancel'), params);
  }

  /** Signed: `id`. Extra: `addressid`. */
  static orderEdit(params?: Params, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/order/orders/edit'), params, extras);
  }

  // Addresses and areas

  /** Signed: none. Extra: `page` 1, `size` 100. */
  static userAddressList(params?: Params | null, extras: Params = { page: 1, size: 100 }): Promise<Envelope> {
    return HttpService.post(api('/api/users/usersaddress/index'), params ?? {}, extras);
  }

  /** Signed, in order: `receiver`, `mobile`, `prov`, `address`, `isdefault`. Extra: `city`, `district` when known. */
  static userAddressAdd(params?: Params, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/users/usersaddress/add'), params, extras);
  }

  /** As `userAddressAdd`, with `id` last among the signed keys. */
  static userAddressEdit(params?: Params, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/users/usersaddress/edit'), params, extras);
  }

  /** Signed: `id`. */
  static userAddressDel(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/users/usersaddress/delete'), params);
  }

  /** Signed: none. Extra: `size` 20000. */
  static getAreasTree(params?: Params | null, extras: Params = { size: 20000 }): Promise<Envelope> {
    return HttpService.post(api('/api/content/areas/trees'), params ?? {}, extras);
  }

  /** Signed: `page`, `size`. */
  static suretyList(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/content/surety/index'), params);
  }

  // ---- Velora's own calls (paths under /api/velora/, signed like the catalogue's) ----
  // Each group has its own section below; a page uses a group only when `Capabilities` lists it.

  /** Signed: none. Results: `{ capabilities: string[], version }`. */
  static veloraCapabilities(): Promise<Envelope> {
    return HttpService.post(api('/api/velora/capabilities'), {});
  }

  // -- session --

  /** Signed: `token` = the token to end (the one in use when logout was tapped). Results: null. */
  static logout(token: string): Promise<Envelope> {
    return HttpService.post(api('/api/velora/session/logout'), { token });
  }

  // -- groupbuy --

  /** Signed: `goodsid`. Results: the goods' open group, the viewer's place in it, withdrawable deposits. */
  static groupOfGoods(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/groupbuy/goods'), params);
  }

  /** Signed: `id` of the group. */
  static groupDetail(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/groupbuy/detail'), params);
  }

  /**
   * Signed: `goodsid`, `skuid`, `addressid`, `depositid` (a returned deposit, or null to pay at the
   * cashier), `nonce` (the phone's own random value), `commitment` (of the group the goods call showed).
   */
  static groupJoin(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/groupbuy/join'), params);
  }

  /** Signed: `id` of the deposit. */
  static groupDeposit(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/groupbuy/deposit'), params);
  }

  /** Signed: none. Extra: `page`, `size`. */
  static groupDeposits(params?: Params | null, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/groupbuy/deposits'), params ?? {}, extras);
  }

  /** Signed: `id` of a returned deposit. */
  static groupWithdraw(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/groupbuy/withdraw'), params);
  }

  /** Signed: none. Extra: `page`, `size`, `outcome` ("won" or "lost"). */
  static groupMine(params?: Params | null, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/groupbuy/mine'), params ?? {}, extras);
  }

  /** Signed: none. Results: `{ results: coupon[] }`. */
  static groupCoupons(): Promise<Envelope> {
    return HttpService.post(api('/api/velora/groupbuy/coupons'), {});
  }

  // -- checkout, orders, search --

  /**
   * Signed: `cartids` ("lineId:amount,…" as ticked) or `goodsid`, `skuid`, `amount`; `couponid` ("" the
   * best, "0" none). Results: `{ lines, goodstotal, coupons, couponid, coupon, discount, pricetotal }`.
   */
  static checkoutPreview(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/checkout/preview'), params);
  }

  /** Signed: as `checkoutPreview`, with `addressid` and the `pricetotal` shown. Results: `{ id, …preview }`. */
  static checkoutSubmit(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/checkout/submit'), params);
  }

  /** Signed: `id`. Results: `{ orders, details, coupon, review, steps, tracks }`. */
  static veloraOrderDetail(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/orders/detail'), params);
  }

  /** Signed: `id`. Results: the order as `veloraOrderDetail` answers it. */
  static orderReceive(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/orders/receive'), params);
  }

  /** Signed: `id`, `stars` (1–5), `content`. */
  static orderReview(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/orders/review'), params);
  }

  /** Signed: `id`, `reason`. */
  static orderRefund(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/orders/refund'), params);
  }

  /** Signed: `id`. */
  static orderDelete(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/orders/delete'), params);
  }

  /** Signed: none. Extra: `keyword`, `page`, `size`, `sort` (0 综合, 1 销量, 2 价格低到高, 3 价格高到低). */
  static searchGoods(params?: Params | null, extras?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/search/goods'), params ?? {}, extras);
  }

  /** Signed: none. Results: `{ words: string[] }`. */
  static searchHot(): Promise<Envelope> {
    return HttpService.post(api('/api/velora/search/hot'), {});
  }

  // -- service chat --

  /** Signed: none. Results: `{ ticket, expiresIn }`, a one-use pass for the service socket's `auth`. */
  static serviceTicket(): Promise<Envelope> {
    return HttpService.post(api('/api/velora/service/ticket'), {});
  }

  /** Signed: `goodsid` ("" when not opened from goods), `size`. Results: `{ state, goods, unread, messages, more }`. */
  static serviceOpen(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/service/open'), params);
  }

  /** Signed: `before` (a message id), `size`. Results: `{ messages (oldest first), more }`. */
  static serviceHistory(params?: Params): Promise<Envelope> {
    return HttpService.post(api('/api/velora/service/history'), params);
  }

  /** Signed: none. Results: `{ count }` of answers not seen yet. */
  static serviceUnread(): Promise<Envelope> {
    return HttpService.post(api('/api/velora/service/unread'), {});
  }
}
