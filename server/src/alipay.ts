import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The sandbox's stand-in for an Alipay order string: the same key=value&... shape, signed with an
 * HMAC of the server's pay secret so that the cashier can tell its own texts from forged ones.
 */
export interface OrderText {
  orderId: number;
  totalAmount: string;
}

const APP_ID = 'velora_sandbox';
const METHOD = 'alipay.trade.app.pay';

const hmac = (secret: string, text: string) =>
  createHmac('sha256', secret).update(text, 'utf8').digest('hex');

export function buildOrderText(
  secret: string,
  order: { id: number; totalAmount: string; subject: string },
  timestamp: string,
): string {
  return buildPaymentText(secret, String(order.id), order, timestamp);
}

// Group-buy deposits go through the same cashier; their trade numbers carry this prefix.
const DEPOSIT_PREFIX = 'GB';

export function buildDepositText(
  secret: string,
  deposit: { id: number; totalAmount: string; subject: string },
  timestamp: string,
): string {
  return buildPaymentText(secret, DEPOSIT_PREFIX + deposit.id, deposit, timestamp);
}

// The orders of one checkout are paid with one text; its trade number is this prefix and the payment id.
const PAYMENT_PREFIX = 'PAY';

export function buildPaymentGroupText(
  secret: string,
  payment: { id: number; totalAmount: string; subject: string },
  timestamp: string,
): string {
  return buildPaymentText(secret, PAYMENT_PREFIX + payment.id, payment, timestamp);
}

/** The payment a checkout's text names, or null when it is not such a text this server signed. */
export function readPaymentGroupText(
  secret: string,
  text: unknown,
): { paymentId: number; totalAmount: string } | null {
  const read = readPaymentText(secret, text);
  const m = read ? /^PAY([1-9][0-9]{0,15})$/.exec(read.tradeNo) : null;
  if (!read || !m || !Number.isSafeInteger(Number(m[1]))) return null;
  return { paymentId: Number(m[1]), totalAmount: read.totalAmount };
}

function buildPaymentText(
  secret: string,
  tradeNo: string,
  order: { totalAmount: string; subject: string },
  timestamp: string,
): string {
  const biz = JSON.stringify({
    out_trade_no: tradeNo,
    total_amount: order.totalAmount,
    subject: order.subject,
    product_code: 'QUICK_MSECURITY_PAY',
  });
  const fields: [string, string][] = [
    ['app_id', APP_ID],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', METHOD],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', timestamp],
    ['version', '1.0'],
  ];
  const unsigned = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${unsigned}&sign=${hmac(secret, unsigned)}`;
}

/** The order an order text names, or null when the text is not one this server signed. */
export function readOrderText(secret: string, text: unknown): OrderText | null {
  const read = readPaymentText(secret, text);
  if (!read || !/^[0-9]{1,16}$/.test(read.tradeNo)) return null;
  const orderId = Number(read.tradeNo);
  return Number.isSafeInteger(orderId) ? { orderId, totalAmount: read.totalAmount } : null;
}

/** The deposit a deposit text names, or null when it is not a deposit text this server signed. */
export function readDepositText(
  secret: string,
  text: unknown,
): { depositId: number; totalAmount: string } | null {
  const read = readPaymentText(secret, text);
  const m = read ? /^GB([1-9][0-9]{0,15})$/.exec(read.tradeNo) : null;
  if (!read || !m || !Number.isSafeInteger(Number(m[1]))) return null;
  return { depositId: Number(m[1]), totalAmount: read.totalAmount };
}

function readPaymentText(secret: string, text: unknown): { tradeNo: string; totalAmount: string } | null {
  if (typeof text !== 'string' || text.length > 8000) return null;
  const at = text.lastIndexOf('&sign=');
  if (at < 0) return null;
  const unsigned = text.slice(0, at);
  const given = Buffer.from(text.slice(at + 6), 'utf8');
  const expected = Buffer.from(hmac(secret, unsigned), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const fields = new URLSearchParams(unsigned);
  if (fields.get('app_id') !== APP_ID || fields.get('method') !== METHOD) return null;
  try {
    const biz = JSON.parse(fields.get('biz_content') ?? '') as {
      out_trade_no?: unknown;
      total_amount?: unknown;
    };
    if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return null;
    return { tradeNo: biz.out_trade_no, totalAmount: biz.total_amount };
  } catch {
    return null;
  }
}
