import type { Shared } from './shared.ts';

/**
 * Live events for logged-in users (group progress, draw results, service answers): JSON messages with
 * a `cmd` field. Features publish by user id; the service socket registers each authenticated
 * connection here and delivers. A user with no connection simply misses the push and reads the
 * state on the next call. With several server processes a push is told to all of them, and each
 * delivers to the connections it holds.
 */
export interface LiveMessage {
  cmd: string;
  [key: string]: unknown;
}

type Sender = (message: LiveMessage) => void;

const PRESENCE = 'user';

export function createLive(shared: Shared) {
  const connections = new Map<number, Set<Sender>>();

  const deliverHere = (userIds: Iterable<number>, message: LiveMessage): number => {
    let reached = 0;
    for (const id of new Set(userIds)) {
      for (const send of connections.get(id) ?? []) {
        try {
          send(message);
          reached++;
        } catch {
          // A connection that broke mid-send is unregistered by its own close handler.
        }
      }
    }
    return reached;
  };

  shared.onNotice((n) => {
    if (n.kind !== 'live' || n.from === shared.instance) return;
    const { u, m } = n.body as { u: number[]; m: LiveMessage };
    deliverHere(u, m);
  });

  return {
    /** Called by the socket for an authenticated connection; returns the unregistration. */
    register(userId: number, send: Sender): () => void {
      let set = connections.get(userId);
      if (!set) connections.set(userId, (set = new Set()));
      set.add(send);
      if (shared.distributed) shared.moveHeld(PRESENCE, String(userId), 1);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        set.delete(send);
        if (set.size === 0 && connections.get(userId) === set) connections.delete(userId);
        if (shared.distributed) shared.moveHeld(PRESENCE, String(userId), -1);
      };
    },

    /**
     * Delivers to every connection of each user; returns how many connections of this process it
     * reached (the other processes deliver to theirs).
     */
    publish(userIds: Iterable<number>, message: LiveMessage): number {
      const ids = [...new Set(userIds)];
      const reached = deliverHere(ids, message);
      if (shared.distributed) {
        shared.notify('live', { u: ids, m: message }).catch(() => {
          // The database is away: the users read the state on their next call.
        });
      }
      return reached;
    },

    async isConnected(userId: number): Promise<boolean> {
      if ((connections.get(userId)?.size ?? 0) > 0) return true;
      return shared.distributed && (await shared.held(PRESENCE, String(userId))) > 0;
    },
  };
}

export type Live = ReturnType<typeof createLive>;
