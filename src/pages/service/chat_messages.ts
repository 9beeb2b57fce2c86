import { Config } from '../../common/config';
import { readPrice } from '../../common/price_style';
import type { ChatMessage, ChatUser, DeliveryStatus, GoodsCard } from '../../platform/chat_view_shared';
import { numberOrZero, textOrEmpty } from '../../common/values';

export const BUYER: ChatUser = { id: '82091008-a484-4a89-ae75-a22bf8d6f3ac' };
export const SERVICE: ChatUser = {
  id: '82091008-a484-4a89-ae75-a22bf8d6f3aa',
  name: '智能客服',
  look: 'bot',
};
export const AGENT: ChatUser = { id: 'velora-service-agent', name: '人工客服', look: 'person' };

export const GREETING = '您好，欢迎来到Velora，有什么可以帮您？';

const AUTHORS: Record<string, ChatUser> = { user: BUYER, bot: SERVICE, agent: AGENT };

/** Pushed records carry picture paths; the API base goes in front of them. */
const picture = (v: unknown): string => {
  const s = textOrEmpty(v);
  return s.startsWith('/') ? Config.apiBase + s : s;
};

/** The goods as a card shows it, or null when the record lacks an id. */
export function readGoods(raw: unknown): GoodsCard | null {
  if (!raw || typeof raw !== 'object') return null;
  const g = raw as Record<string, unknown>;
  const id = numberOrZero(g.id);
  if (!id) return null;
  return { id, title: textOrEmpty(g.title), pic: picture(g.pic), price: readPrice(g.price) };
}

/**
 * A stored message as the chat shows it. The shopper's own messages keep the id the app gave them,
 * so an acknowledgement, a resend and a reload all land on the same bubble.
 */
export function fromServer(raw: unknown): ChatMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  const seq = numberOrZero(m.id);
  if (!seq) return null;
  const from = textOrEmpty(m.from);
  const clientId = textOrEmpty(m.clientId);
  const base = {
    id: from === 'user' && clientId ? clientId : `s${seq}`,
    seq,
    author: AUTHORS[from] ?? SERVICE,
    createdAt: numberOrZero(m.createdAt),
  };
  if (m.type === 'image') {
    const image = (m.image ?? {}) as Record<string, unknown>;
    const uri = picture(image.url);
    return {
      ...base,
      type: 'image',
      name: uri.split('/').pop() ?? '',
      size: 0,
      uri,
      width: numberOrZero(image.width),
      height: numberOrZero(image.height),
    };
  }
  if (m.type === 'goods') return { ...base, type: 'goods', goods: readGoods(m.goods) };
  return { ...base, type: 'text', text: textOrEmpty(m.text) };
}

/** Every record of a server list that reads as a message. */
export const fromServerList = (list: unknown): ChatMessage[] =>
  Array.isArray(list) ? list.map(fromServer).filter((m): m is ChatMessage => m !== null) : [];

/**
 * The conversation with `incoming` folded in, newest first: one bubble per id (the newer copy wins),
 * stored messages in the server's order, the ones still on their way at the newest end.
 */
export function mergeMessages(list: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
  const byId = new Map(list.map((m) => [m.id, m]));
  for (const m of incoming) byId.set(m.id, m);
  const all = [...byId.values()];
  const waiting = all.filter((m) => m.seq === undefined).sort((a, b) => b.createdAt - a.createdAt);
  const stored = all.filter((m) => m.seq !== undefined).sort((a, b) => b.seq! - a.seq!);
  return [...waiting, ...stored];
}

/** The newest stored message's number (0 for none): where a reconnect asks the server to go on from. */
export const newestSeq = (list: ChatMessage[]): number =>
  list.reduce((max, m) => (m.seq !== undefined && m.seq > max ? m.seq : max), 0);

/** The oldest stored message's number, where the next page of history ends; null for none. */
export function oldestSeq(list: ChatMessage[]): number | null {
  let min: number | null = null;
  for (const m of list) if (m.seq !== undefined && (min === null || m.seq < min)) min = m.seq;
  return min;
}

/** The list with one message's delivery state changed (undefined: delivered). */
export function withStatus(
  list: ChatMessage[],
  id: string,
  status: DeliveryStatus | undefined,
): ChatMessage[] {
  return list.map((m) => {
    if (m.id !== id || m.status === status) return m;
    const { status: _old, ...rest } = m;
    return (status ? { ...rest, status } : rest) as ChatMessage;
  });
}
