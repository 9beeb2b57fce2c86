/**
 * Live events for logged-in users (group progress, draw results, service answers): JSON messages with
 * a `cmd` field. Features publish by user id; the service socket registers each authenticated
 * connection here and delivers. A user with no connection simply misses the push and reads the
 * state on the next call.
 */
export interface LiveMessage {
  cmd: string;
  [key: string]: unknown;
}

type Sender = (message: LiveMessage) => void;

const connections = new Map<number, Set<Sender>>();

export const live = {
  /** Called by the socket for an authenticated connection; returns the unregistration. */
  register(userId: number, send: Sender): () => void {
    let set = connections.get(userId);
    if (!set) connections.set(userId, (set = new Set()));
    set.add(send);
    return () => {
      set.delete(send);
      if (set.size === 0 && connections.get(userId) === set) connections.delete(userId);
    };
  },

  /** Delivers to every connection of each user; returns how many connections it reached. */
  publish(userIds: Iterable<number>, message: LiveMessage): number {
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
  },

  isConnected(userId: number): boolean {
    return (connections.get(userId)?.size ?? 0) > 0;
  },
};
