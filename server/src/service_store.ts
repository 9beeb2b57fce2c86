import { goodsById } from './data/catalogue.ts';
import type { Q } from './data/database.ts';
import type { MessageRow } from './data/service.ts';
import { yuan } from './util.ts';

export type { ConversationRow, ConversationState, MessageRow, NewMessage, Sender } from './data/service.ts';

/** The goods a conversation or a goods message points at, as the chat shows it. */
export async function goodsCard(q: Q, goodsId: number | null, url: (p: string) => string) {
  const g = goodsId === null ? undefined : await goodsById(q, goodsId);
  return g ? { id: g.id, title: g.title, pic: url(g.pic), price: yuan(g.price), sid: g.shop_id } : null;
}

/** A stored message as the app and the desk receive it. */
export async function messageRecord(q: Q, m: MessageRow, url: (p: string) => string) {
  return {
    id: m.id,
    clientId: m.client_id,
    from: m.sender,
    type: m.kind,
    text: m.text,
    ...(m.kind === 'image'
      ? { image: { url: url(m.image ?? ''), width: m.width ?? 0, height: m.height ?? 0 } }
      : {}),
    ...(m.kind === 'goods' ? { goods: await goodsCard(q, m.goods_id, url) } : {}),
    createdAt: m.created_at,
  };
}

export type MessageRecord = Awaited<ReturnType<typeof messageRecord>>;
