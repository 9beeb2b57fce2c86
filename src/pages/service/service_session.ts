import { LiveEvents, type LiveMessage } from '../../common/live_events';
import { LiveLink } from '../../common/live_link';
import { WebSocketUtils } from '../../common/web_socket_utility';

/** A message not acknowledged within this time is marked failed (it is still sent again on a reconnect). */
export const ACK_TIMEOUT_MS = 10_000;

export type Outgoing =
  | { type: 'text'; text: string }
  | { type: 'image'; url: string; width: number; height: number }
  | { type: 'goods'; goodsId: number };

export type SessionEvents = {
  /** Answers that arrived live, or that a reconnect brought in. Server records, as received. */
  onMessages: (records: unknown[]) => void;
  onAck: (clientId: string, record: unknown) => void;
  /** No acknowledgement in time (no reason), or the server refused the message (its reason). */
  onFailed: (clientId: string, reason?: string) => void;
};

const textOnly = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The chat's side of the app's live connection: sends each message with the app's own id until it
 * is acknowledged, and hands on what the service sends. Messages not yet acknowledged are sent again
 * after every authentication (a reconnect); the server keeps one of each.
 */
export class ServiceSession {
  private readonly outbox = new Map<string, Outgoing>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private disposed = false;
  private unsubscribe: (() => void)[] = [];

  constructor(
    private readonly events: SessionEvents,
    /** The newest stored message the chat holds, so a reconnect is sent only what it lacks. */
    private readonly newestSeen: () => number,
  ) {}

  start(): void {
    this.unsubscribe = [
      LiveLink.holdSyncPoint(this.newestSeen),
      LiveLink.onAuthenticated(() => this.flush()),
      ...['chatAck', 'chatError', 'chatMessage', 'chatSync'].map((cmd) =>
        LiveEvents.on(cmd, (m) => this.receive(m)),
      ),
    ];
    // Down since the last heartbeat, or left out by a failed ticket call: try now, not in 10 s.
    LiveLink.hurry();
  }

  get connected(): boolean {
    return LiveLink.authenticated;
  }

  send(clientId: string, message: Outgoing): void {
    this.outbox.set(clientId, message);
    this.arm(clientId);
    if (LiveLink.authenticated) this.transmit(clientId, message);
    else LiveLink.hurry();
  }

  /** Tells the server the chat has shown everything up to `upTo`. */
  markRead(upTo: number): void {
    if (LiveLink.authenticated && upTo > 0)
      WebSocketUtils.send({ seq: 'null', cmd: 'chatRead', data: { upTo } });
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.outbox.clear();
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [];
  }

  private flush(): void {
    if (this.disposed) return;
    for (const [id, m] of this.outbox) this.transmit(id, m);
  }

  private receive(message: LiveMessage): void {
    if (this.disposed) return;
    const data = (message.data ?? {}) as Record<string, unknown>;
    switch (message.cmd) {
      case 'chatAck': {
        const id = textOnly(data.clientId);
        this.settle(id);
        this.events.onAck(id, data.message);
        return;
      }
      case 'chatError': {
        const id = textOnly(data.clientId);
        if (!this.outbox.has(id)) return;
        this.settle(id);
        this.events.onFailed(id, textOnly(data.msg) || undefined);
        return;
      }
      case 'chatMessage':
        this.events.onMessages([data.message]);
        return;
      case 'chatSync':
        this.events.onMessages(Array.isArray(data.messages) ? data.messages : []);
        return;
    }
  }

  private transmit(clientId: string, message: Outgoing): void {
    WebSocketUtils.send({ seq: 'null', cmd: 'chatSend', data: { clientId, ...message } });
  }

  private arm(clientId: string): void {
    clearTimeout(this.timers.get(clientId));
    this.timers.set(
      clientId,
      setTimeout(() => {
        this.timers.delete(clientId);
        if (this.outbox.has(clientId)) this.events.onFailed(clientId);
      }, ACK_TIMEOUT_MS),
    );
  }

  private settle(clientId: string): void {
    this.outbox.delete(clientId);
    clearTimeout(this.timers.get(clientId));
    this.timers.delete(clientId);
  }
}
