import { Capabilities, useCapability } from './capabilities';

/** Whether the server offers the group-buy; a question that fails counts as no. */
export function groupBuyOffered(): Promise<boolean> {
  try {
    return Capabilities.ensure('groupbuy').catch(() => false);
  } catch {
    return Promise.resolve(false);
  }
}

/**
 * Whether the server offers the group-buy: null until the server has answered. A catalogue-only
 * server answers "nothing offered", so the page shows its fixed content; a failed question keeps the
 * page waiting until it is answered, never in the catalogue-only state.
 */
export function useGroupBuyOffered(): boolean | null {
  return useCapability('groupbuy');
}

/** The group-buy countdown always starts at 20:10:48; the server sends no end time. */
export const FIXED_GROUP_COUNTDOWN_SECONDS = 72648;
