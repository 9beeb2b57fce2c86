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

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text, 'utf8').digest('hex');

export function buildOrderText(
  secret: string,
  order: { id: number; totalAmount: string; subject: string },
  timestamp: string,
): string {
  const biz = JSON.stringify({
    out_trade_no: String(order.id),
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
    const biz = JSON.parse(fields.get('biz_content') ?? '') as { out_trade_no?: unknown; total_amount?: unknown };
    const orderId = Number(biz.out_trade_no);
    if (!Number.isSafeInteger(orderId) || typeof biz.total_amount !== 'string') return null;
    return { orderId, totalAmount: biz.total_amount };
  } catch {
    return null;
  }
}
