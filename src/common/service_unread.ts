import { useEffect, useState } from 'react';

import { useCapability } from './capabilities';
import { LiveEvents } from './live_events';
import { chatApi } from './api/chat';
import { UserStatus } from './user_status';

/** How often a page on screen asks again, so an answer given meanwhile shows without a reload. */
export const UNREAD_POLL_MS = 15_000;

/** Answers of the service chat the user has not seen: asked while `focused`, 0 when logged out. */
export function useServiceUnread(focused: boolean): number {
  const offered = useCapability('service');
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!focused || offered !== true || !UserStatus.isLogin) return;
    let alive = true;
    const ask = () =>
      void chatApi.unread().then((res) => {
        // A failed question keeps the badge as it was.
        if (!res.ok) return;
        const n = Number((res.value as { count?: unknown } | null | undefined)?.count);
        if (alive && Number.isInteger(n) && n >= 0) setCount(n);
      });
    ask();
    const timer = setInterval(ask, UNREAD_POLL_MS);
    // An answer pushed over the live connection shows at once, not at the next poll.
    const off = LiveEvents.on('chatMessage', ask);
    return () => {
      alive = false;
      clearInterval(timer);
      off();
    };
  }, [focused, offered]);
  return UserStatus.isLogin ? count : 0;
}

/** The badge text: the count, "99+" past 99, nothing for none. */
export const badgeText = (count: number): string | null =>
  count <= 0 ? null : count > 99 ? '99+' : String(count);
