import type { Json } from '../values';
import type { Result } from './problem';
import { isMap } from '../answer_shape';
import { anyResults, ask, type Reader, WRONG_SHAPE } from './read';

// An opening or a history page carries its messages as a list ([] for none): anything else is unreadable.
const withMessages: Reader<Json> = (r) => (isMap(r) && Array.isArray(r.messages) ? r : WRONG_SHAPE);

/**
 * The service chat's opening: `state` ("bot" / "human"), the goods it was opened from, `unread`,
 * `messages` (oldest first) and whether there are `more` before them.
 */
export type ChatOpening = Json;

/** The customer-service chat: opening it, its history, the unread count, the socket's ticket. */
export const chatApi = {
  /** A one-use pass for the service socket's `auth` (`{ ticket, expiresIn }`). */
  ticket: (): Promise<Result<unknown>> => ask('/api/velora/service/ticket', anyResults, {}),

  /** Opens the conversation, from the goods `goodsid` ("" when not opened from goods). */
  open: (goodsid: unknown, size: number): Promise<Result<ChatOpening>> =>
    ask('/api/velora/service/open', withMessages, { goodsid, size }),

  /** The messages before the message `before` (`{ messages, more }`). */
  history: (before: unknown, size: number): Promise<Result<Json>> =>
    ask('/api/velora/service/history', withMessages, { before, size }),

  /** `{ count }` of answers not seen yet. */
  unread: (): Promise<Result<unknown>> => ask('/api/velora/service/unread', anyResults, {}),
};
