import mitt from 'mitt';

/** A server push on the service socket: a JSON message with a `cmd` field. */
export type LiveMessage = { cmd: string; [key: string]: unknown };

const bus = mitt<Record<string, LiveMessage>>();

/**
 * Live events from the server (group progress, draw results, service answers). The socket client
 * hands every message with a `cmd` to `deliver`; pages listen by `cmd`.
 */
export const LiveEvents = {
  deliver(message: unknown): void {
    if (message && typeof message === 'object' && typeof (message as LiveMessage).cmd === 'string') {
      const m = message as LiveMessage;
      bus.emit(m.cmd, m);
    }
  },

  /** Returns the unsubscription. */
  on(cmd: string, handler: (message: LiveMessage) => void): () => void {
    bus.on(cmd, handler);
    return () => bus.off(cmd, handler);
  },
};
