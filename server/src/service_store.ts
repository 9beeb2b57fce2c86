import type { DB } from './db.ts';
import { goodsById } from './routes/goods_shared.ts';
import { yuan } from './util.ts';

export type Sender = 'user' | 'bot' | 'agent';
export type ConversationState = 'bot' | 'human';

export interface ConversationRow {
  id: number;
  user_id: number;
  goods_id: number | null;
  state: ConversationState;
  updated_at: number;
  user_read_id: number;
  desk_read_id: number;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender: Sender;
  client_id: string | null;
  kind: 'text' | 'image' | 'goods';
  text: string;
  image: string | null;
  width: number | null;
  height: number | null;
  goods_id: number | null;
  created_at: number;
}

export type NewMessage =
  | { kind: 'text'; text: string }
  | { kind: 'image'; image: string; width: number; height: number }
  | { kind: 'goods'; goodsId: number };

/** The goods a conversation or a goods message points at, as the chat shows it. */
export function goodsCard(db: DB, goodsId: number | null, url: (p: string) => string) {
  const g = goodsId === null ? undefined : goodsById(db, goodsId);
  return g ? { id: g.id, title: g.title, pic: url(g.pic), price: yuan(g.price), sid: g.shop_id } : null;
}

/** A stored message as the app and the desk receive it. */
export function messageRecord(db: DB, m: MessageRow, url: (p: string) => string) {
  return {
    id: m.id,
    clientId: m.client_id,
    from: m.sender,
    type: m.kind,
    text: m.text,
    ...(m.kind === 'image'
      ? { image: { url: url(m.image ?? ''), width: m.width ?? 0, height: m.height ?? 0 } }
      : {}),
    ...(m.kind === 'goods' ? { goods: goodsCard(db, m.goods_id, url) } : {}),
    createdAt: m.created_at,
  };
}

export type MessageRecord = ReturnType<typeof messageRecord>;

/** SQL of the service chat, behind plain functions. A conversation keeps its `kept` newest messages. */
export function serviceStore(db: DB, kept = 2000) {
  const byUser = db.prepare<[number], ConversationRow>(
    'SELECT * FROM service_conversations WHERE user_id = ?',
  );
  const byId = db.prepare<[number], ConversationRow>('SELECT * FROM service_conversations WHERE id = ?');
  const insertConversation = db.prepare<[number, number]>(
    'INSERT INTO service_conversations (user_id, updated_at) VALUES (?, ?)',
  );
  const insertMessage = db.prepare(
    `INSERT INTO service_messages (conversation_id, sender, client_id, kind, text, image, width, height, goods_id, created_at)
     VALUES (@conversation_id, @sender, @client_id, @kind, @text, @image, @width, @height, @goods_id, @created_at)`,
  );
  const messageById = db.prepare<[number], MessageRow>('SELECT * FROM service_messages WHERE id = ?');
  const messageByClientId = db.prepare<[number, string], MessageRow>(
    'SELECT * FROM service_messages WHERE conversation_id = ? AND client_id = ?',
  );

  const store = {
    conversationOf(userId: number): ConversationRow | undefined {
      return byUser.get(userId);
    },

    conversationById(id: number): ConversationRow | undefined {
      return byId.get(id);
    },

    byClientId(conversationId: number, clientId: string): MessageRow | undefined {
      return messageByClientId.get(conversationId, clientId);
    },

    /** The user's conversation, made on first use with the greeting as its first message. */
    openConversation(userId: number, now: number, greeting: string): ConversationRow {
      const found = byUser.get(userId);
      if (found) return found;
      return db.transaction(() => {
        const id = Number(insertConversation.run(userId, now).lastInsertRowid);
        store.addMessage(id, 'bot', null, { kind: 'text', text: greeting }, now);
        return byId.get(id)!;
      })();
    },

    attachGoods(conversationId: number, goodsId: number): void {
      db.prepare('UPDATE service_conversations SET goods_id = ? WHERE id = ?').run(goodsId, conversationId);
    },

    setState(conversationId: number, state: ConversationState): void {
      db.prepare('UPDATE service_conversations SET state = ? WHERE id = ?').run(state, conversationId);
    },

    /**
     * Stores a message; a client id already stored in this conversation returns that message instead,
     * with `created` false, so a message sent again is kept and answered once.
     */
    addMessage(
      conversationId: number,
      sender: Sender,
      clientId: string | null,
      message: NewMessage,
      now: number,
    ): { row: MessageRow; created: boolean } {
      return db.transaction(() => {
        if (clientId !== null) {
          const existing = messageByClientId.get(conversationId, clientId);
          if (existing) return { row: existing, created: false };
        }
        const id = Number(
          insertMessage.run({
            conversation_id: conversationId,
            sender,
            client_id: clientId,
            kind: message.kind,
            text: message.kind === 'text' ? message.text : '',
            image: message.kind === 'image' ? message.image : null,
            width: message.kind === 'image' ? message.width : null,
            height: message.kind === 'image' ? message.height : null,
            goods_id: message.kind === 'goods' ? message.goodsId : null,
            created_at: now,
          }).lastInsertRowid,
        );
        db.prepare('UPDATE service_conversations SET updated_at = ? WHERE id = ?').run(now, conversationId);
        // The oldest messages give way once a conversation holds more than it keeps.
        db.prepare(
          `DELETE FROM service_messages WHERE conversation_id = ? AND id <= (
             SELECT id FROM service_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
        ).run(conversationId, conversationId, kept);
        return { row: messageById.get(id)!, created: true };
      })();
    },

    /** Up to `size` messages older than `before` (all when null), oldest first. */
    page(conversationId: number, before: number | null, size: number): MessageRow[] {
      const rows = db
        .prepare<[number, number, number], MessageRow>(
          'SELECT * FROM service_messages WHERE conversation_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
        )
        .all(conversationId, before ?? Number.MAX_SAFE_INTEGER, size);
      return rows.reverse();
    },

    /** Messages newer than `after`, oldest first: what a reconnecting client missed. */
    after(conversationId: number, after: number, limit = 200): MessageRow[] {
      return db
        .prepare<[number, number, number], MessageRow>(
          'SELECT * FROM service_messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?',
        )
        .all(conversationId, after, limit);
    },

    /** Answers from the service side that the user has not seen. */
    unreadForUser(userId: number): number {
      const row = db
        .prepare<[number], { n: number }>(
          `SELECT COUNT(*) AS n FROM service_messages m JOIN service_conversations c ON c.id = m.conversation_id
           WHERE c.user_id = ? AND m.sender <> 'user' AND m.id > c.user_read_id`,
        )
        .get(userId);
      return row?.n ?? 0;
    },

    markUserRead(conversationId: number, upTo: number): void {
      db.prepare('UPDATE service_conversations SET user_read_id = MAX(user_read_id, ?) WHERE id = ?').run(
        upTo,
        conversationId,
      );
    },

    markDeskRead(conversationId: number, upTo: number): void {
      db.prepare('UPDATE service_conversations SET desk_read_id = MAX(desk_read_id, ?) WHERE id = ?').run(
        upTo,
        conversationId,
      );
    },

    newestId(conversationId: number): number {
      const row = db
        .prepare<[number], { id: number | null }>(
          'SELECT MAX(id) AS id FROM service_messages WHERE conversation_id = ?',
        )
        .get(conversationId);
      return row?.id ?? 0;
    },

    /** Every conversation the user has written in, those waiting for a person first, then the latest. */
    deskList() {
      return db
        .prepare<
          [],
          ConversationRow & { mobile: string; username: string; unread: number; last_id: number | null }
        >(
          `SELECT c.*, u.mobile, u.username,
             (SELECT COUNT(*) FROM service_messages m WHERE m.conversation_id = c.id AND m.sender = 'user' AND m.id > c.desk_read_id) AS unread,
             (SELECT MAX(id) FROM service_messages m WHERE m.conversation_id = c.id) AS last_id
           FROM service_conversations c JOIN users u ON u.id = c.user_id
           WHERE EXISTS (SELECT 1 FROM service_messages m WHERE m.conversation_id = c.id AND m.sender = 'user')
           ORDER BY c.state = 'human' DESC, c.updated_at DESC LIMIT 200`,
        )
        .all();
    },

    messageById(id: number): MessageRow | undefined {
      return messageById.get(id);
    },

    /** Whether `file` (a stored upload name) was uploaded by this user. */
    ownsUpload(userId: number, file: string): boolean {
      return !!db
        .prepare<[number, string], { id: number }>('SELECT id FROM uploads WHERE user_id = ? AND file = ?')
        .get(userId, file);
    },
  };
  return store;
}

export type ServiceStore = ReturnType<typeof serviceStore>;
