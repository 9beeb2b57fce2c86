import { sql } from 'kysely';
import type { Data } from './database.ts';

/** The service chat's tables: one conversation per user and its messages. */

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

const CONVERSATION = sql`SELECT * FROM service_conversations`;
const MESSAGE = sql`SELECT * FROM service_messages`;

/** The chat's store. A conversation keeps its `kept` newest messages. */
export function serviceStore(data: Data, kept = 2000) {
  const db = data.db;
  const first = <T>(rows: { rows: T[] }) => rows.rows[0];

  const store = {
    async conversationOf(userId: number): Promise<ConversationRow | undefined> {
      return first(await sql<ConversationRow>`${CONVERSATION} WHERE user_id = ${userId}`.execute(db));
    },

    async conversationById(id: number): Promise<ConversationRow | undefined> {
      return first(await sql<ConversationRow>`${CONVERSATION} WHERE id = ${id}`.execute(db));
    },

    async byClientId(conversationId: number, clientId: string): Promise<MessageRow | undefined> {
      return first(
        await sql<MessageRow>`${MESSAGE} WHERE conversation_id = ${conversationId} AND client_id = ${clientId}`.execute(
          db,
        ),
      );
    },

    /** The user's conversation, made on first use with the greeting as its first message. */
    async openConversation(userId: number, now: number, greeting: string): Promise<ConversationRow> {
      const found = await store.conversationOf(userId);
      if (found) return found;
      await data.transaction(async (tx) => {
        const made = await tx
          .insertInto('service_conversations')
          .values({ user_id: userId, updated_at: now })
          .onConflict((oc) => oc.column('user_id').doNothing())
          .returning('id')
          .executeTakeFirst();
        // Opened a moment ago by another request of the same user: that one wrote the greeting.
        if (!made) return;
        const { row } = await addMessage(tx, made.id, 'bot', null, { kind: 'text', text: greeting }, now);
        // The greeting is there to be read, not an answer waiting: it makes no unread badge.
        await tx
          .updateTable('service_conversations')
          .set({ user_read_id: row.id })
          .where('id', '=', made.id)
          .execute();
      });
      return (await store.conversationOf(userId))!;
    },

    async attachGoods(conversationId: number, goodsId: number): Promise<void> {
      await db
        .updateTable('service_conversations')
        .set({ goods_id: goodsId })
        .where('id', '=', conversationId)
        .execute();
    },

    async setState(conversationId: number, state: ConversationState): Promise<void> {
      await db.updateTable('service_conversations').set({ state }).where('id', '=', conversationId).execute();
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
    ): Promise<{ row: MessageRow; created: boolean }> {
      return data.transaction((tx) => addMessage(tx, conversationId, sender, clientId, message, now));
    },

    /** Up to `size` messages older than `before` (all when null), oldest first. */
    async page(conversationId: number, before: number | null, size: number): Promise<MessageRow[]> {
      const rows = await sql<MessageRow>`${MESSAGE} WHERE conversation_id = ${conversationId}
        AND id < ${before ?? Number.MAX_SAFE_INTEGER} ORDER BY id DESC LIMIT ${size}`.execute(db);
      return rows.rows.reverse();
    },

    /** Messages newer than `after`, oldest first: what a reconnecting client missed. */
    async after(conversationId: number, after: number, limit = 200): Promise<MessageRow[]> {
      return (
        await sql<MessageRow>`${MESSAGE} WHERE conversation_id = ${conversationId} AND id > ${after}
          ORDER BY id LIMIT ${limit}`.execute(db)
      ).rows;
    },

    /** Answers from the service side that the user has not seen. */
    async unreadForUser(userId: number): Promise<number> {
      const row = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM service_messages m
        JOIN service_conversations c ON c.id = m.conversation_id
        WHERE c.user_id = ${userId} AND m.sender <> 'user' AND m.id > c.user_read_id`.execute(db);
      return Number(row.rows[0]?.n ?? 0);
    },

    async markUserRead(conversationId: number, upTo: number): Promise<void> {
      await db
        .updateTable('service_conversations')
        .set({ user_read_id: upTo })
        .where('id', '=', conversationId)
        .where('user_read_id', '<', upTo)
        .execute();
    },

    async markDeskRead(conversationId: number, upTo: number): Promise<void> {
      await db
        .updateTable('service_conversations')
        .set({ desk_read_id: upTo })
        .where('id', '=', conversationId)
        .where('desk_read_id', '<', upTo)
        .execute();
    },

    async newestId(conversationId: number): Promise<number> {
      const row = await db
        .selectFrom('service_messages')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('conversation_id', '=', conversationId)
        .executeTakeFirst();
      return Number(row?.id ?? 0);
    },

    /** Every conversation the user has written in, those waiting for a person first, then the latest. */
    async deskList() {
      return (
        await sql<
          ConversationRow & { mobile: string; username: string; unread: number; last_id: number | null }
        >`
          SELECT c.*, u.mobile, u.username,
            (SELECT COUNT(*) FROM service_messages m WHERE m.conversation_id = c.id AND m.sender = 'user' AND m.id > c.desk_read_id) AS unread,
            (SELECT MAX(id) FROM service_messages m WHERE m.conversation_id = c.id) AS last_id
          FROM service_conversations c JOIN users u ON u.id = c.user_id
          WHERE EXISTS (SELECT 1 FROM service_messages m WHERE m.conversation_id = c.id AND m.sender = 'user')
          ORDER BY CASE WHEN c.state = 'human' THEN 0 ELSE 1 END, c.updated_at DESC LIMIT 200`.execute(db)
      ).rows;
    },

    async messageById(id: number): Promise<MessageRow | undefined> {
      return first(await sql<MessageRow>`${MESSAGE} WHERE id = ${id}`.execute(db));
    },

    /** Whether `file` (a stored upload name) was uploaded by this user. */
    async ownsUpload(userId: number, file: string): Promise<boolean> {
      return (
        (await db
          .selectFrom('uploads')
          .select('id')
          .where('user_id', '=', userId)
          .where('file', '=', file)
          .executeTakeFirst()) !== undefined
      );
    },

    /** The user's name and mobile, as the desk shows them. */
    async userOf(userId: number) {
      return db
        .selectFrom('users')
        .select(['username', 'mobile'])
        .where('id', '=', userId)
        .executeTakeFirst();
    },
  };

  async function addMessage(
    tx: Data['db'],
    conversationId: number,
    sender: Sender,
    clientId: string | null,
    message: NewMessage,
    now: number,
  ): Promise<{ row: MessageRow; created: boolean }> {
    if (clientId !== null) {
      const existing = first(
        await sql<MessageRow>`${MESSAGE} WHERE conversation_id = ${conversationId} AND client_id = ${clientId}`.execute(
          tx,
        ),
      );
      if (existing) return { row: existing, created: false };
    }
    const made = await tx
      .insertInto('service_messages')
      .values({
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
      })
      .onConflict((oc) => oc.columns(['conversation_id', 'client_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!made) {
      // The same client id stored a moment ago by a request that raced this one.
      const existing = first(
        await sql<MessageRow>`${MESSAGE} WHERE conversation_id = ${conversationId} AND client_id = ${clientId}`.execute(
          tx,
        ),
      );
      return { row: existing!, created: false };
    }
    await tx
      .updateTable('service_conversations')
      .set({ updated_at: now })
      .where('id', '=', conversationId)
      .execute();
    // The oldest messages give way once a conversation holds more than it keeps.
    await sql`DELETE FROM service_messages WHERE conversation_id = ${conversationId} AND id <= (
        SELECT id FROM service_messages WHERE conversation_id = ${conversationId} ORDER BY id DESC LIMIT 1 OFFSET ${kept})`.execute(
      tx,
    );
    const row = first(await sql<MessageRow>`${MESSAGE} WHERE id = ${made.id}`.execute(tx))!;
    return { row, created: true };
  }

  return store;
}

export type ServiceStore = ReturnType<typeof serviceStore>;
