import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { SocketSettings } from './settings.ts';
import { DEFAULTS, DEV_WEB_ORIGINS } from './settings.ts';

export const DEFAULT_SOCKET_SETTINGS: SocketSettings = {
  ...DEFAULTS.socket,
  origins: DEV_WEB_ORIGINS,
  logHeartbeats: false,
};

/**
 * Who may hold the service socket: a web page only from a configured web origin (native apps send no
 * Origin); a limited number of connections per address; and a connection that says nothing, not even a
 * heartbeat, for the idle time is closed. Another port of this machine or the request's own Host
 * header proves nothing: any page can be served from there, and a client writes its own Host.
 */
export function socketGuard(settings: SocketSettings, log: (line: string) => void) {
  const open = new Map<string, number>();
  const allowed = new Set(settings.origins);

  const originAllowed = (req: IncomingMessage): boolean => {
    const origin = req.headers.origin;
    return origin === undefined || allowed.has(origin);
  };

  return {
    /** The HTTP status line to refuse an upgrade with, or null to let it through. */
    refusal(req: IncomingMessage): string | null {
      const peer = req.socket.remoteAddress ?? '?';
      if (!originAllowed(req)) {
        log(`[socket] 拒绝来源 ${JSON.stringify(req.headers.origin)} (${peer})`);
        return '403 Forbidden';
      }
      if ((open.get(peer) ?? 0) >= settings.perAddress) {
        log(`[socket] 拒绝 ${peer}: 连接数已达上限 ${settings.perAddress}`);
        return '429 Too Many Requests';
      }
      return null;
    },

    /** Counts an accepted connection against its address and closes it when it falls silent. */
    watch(ws: WebSocket, peer: string): void {
      open.set(peer, (open.get(peer) ?? 0) + 1);
      let timer: ReturnType<typeof setTimeout>;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => ws.close(4000, 'idle'), settings.idleSeconds * 1000);
      };
      arm();
      ws.on('message', arm);
      ws.once('close', () => {
        clearTimeout(timer);
        const n = (open.get(peer) ?? 1) - 1;
        if (n > 0) open.set(peer, n);
        else open.delete(peer);
      });
    },
  };
}
