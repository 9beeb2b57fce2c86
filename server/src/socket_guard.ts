import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { SocketSettings } from './settings.ts';
import { DEFAULTS } from './settings.ts';

export const DEFAULT_SOCKET_SETTINGS: SocketSettings = {
  ...DEFAULTS.socket,
  origins: [],
  logHeartbeats: false,
};

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function hostnameOf(text: string | undefined): string | null {
  if (!text) return null;
  try {
    return new URL(`http://${text}`).hostname;
  } catch {
    return null;
  }
}

/**
 * Who may hold the service socket: a web page only from this machine, the socket's own host name or a
 * listed origin (native apps send no Origin); a limited number of connections per address; and a
 * connection that says nothing, not even a heartbeat, for the idle time is closed.
 */
export function socketGuard(settings: SocketSettings, log: (line: string) => void) {
  const open = new Map<string, number>();

  const originAllowed = (req: IncomingMessage): boolean => {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (settings.origins.includes(origin)) return true;
    let host: string;
    try {
      host = new URL(origin).hostname;
    } catch {
      return false;
    }
    return LOCAL_HOSTS.has(host) || host === hostnameOf(req.headers.host);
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
