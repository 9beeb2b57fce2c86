import { useEffect, useState } from 'react';

import { Capabilities } from './capabilities';

/** Whether the server offers the group-buy; a question that fails counts as no. */
export function groupBuyOffered(): Promise<boolean> {
  try {
    return Capabilities.ensure('groupbuy').catch(() => false);
  } catch {
    return Promise.resolve(false);
  }
}

/**
 * Whether the server offers the group-buy: null until known. A question that fails (a server that
 * speaks only the catalogue) counts as not offered, so the page shows its fixed content.
 */
export function useGroupBuyOffered(): boolean | null {
  const [offered, setOffered] = useState<boolean | null>(() =>
    Capabilities.settled ? Capabilities.has('groupbuy') : null,
  );
  useEffect(() => {
    let alive = true;
    void groupBuyOffered().then((yes) => {
      if (alive) setOffered(yes);
    });
    return () => {
      alive = false;
    };
  }, []);
  return offered;
}

/** The group-buy countdown always starts at 20:10:48; the server sends no end time. */
export const FIXED_GROUP_COUNTDOWN_SECONDS = 72648;
