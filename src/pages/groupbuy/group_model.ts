import { Config } from '../../common/config';
import { type Json, numberOrZero } from '../../common/values';
import type { MemberJson } from './draw_check';
import { FIXED_RULES, type RuleFigures } from './sample_group';

/** How often an open group's page asks again while the socket may not push. */
export const POLL_MS = 3000;

export type GroupJson = {
  id?: unknown;
  goodsid?: unknown;
  state?: unknown;
  places?: unknown;
  winners?: unknown;
  missing?: unknown;
  deposit?: unknown;
  remaining?: unknown;
  endsat?: unknown;
  version?: unknown;
  commitment?: unknown;
  seed?: unknown;
  plan?: unknown;
  joindigest?: unknown;
  members?: MemberJson[];
  goods?: Json;
  mine?: Json | null;
  nextgroupid?: unknown;
  rules?: Json;
};

export const yuanText = (v: unknown) => String(Math.round(numberOrZero(v) * 100) / 100);

export const isOpen = (g: GroupJson) => numberOrZero(g.state) === 0;

/** The site's address in the share text, so a shared group points at its own page there. */
export function groupLink(id: unknown): string {
  const site =
    /https?:\/\/[^\s]+/.exec(Config.shareText)?.[0]?.replace(/\/+$/, '') ?? 'https://velora.example.com';
  return `${site}/group/${numberOrZero(id)}`;
}

export function ruleFigures(g: GroupJson): RuleFigures {
  const r = g.rules ?? {};
  const winnerCoupons = Array.isArray(r.winnercoupons)
    ? r.winnercoupons.map(yuanText)
    : FIXED_RULES.winnerCoupons;
  return {
    coupon: yuanText(r.coupon ?? FIXED_RULES.coupon),
    winnerCoupons,
    others: numberOrZero(g.places) - winnerCoupons.length,
  };
}
