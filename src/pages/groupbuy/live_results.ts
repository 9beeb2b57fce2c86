import { LiveEvents } from '../../common/live_events';
import { Tips } from '../../widget/tips';
import { numberOrZero } from '../../common/values';

let installed = false;
// Groups whose result this member was already told: the socket's push and the detail page's own
// reload can both learn of one draw.
const announced = new Set<number>();

/** Says how a group's draw went, once per group however many ways the news arrives. */
export function announceGroupResult(groupId: unknown, text: unknown): void {
  if (typeof text !== 'string' || text === '') return;
  const id = numberOrZero(groupId);
  if (announced.has(id)) return;
  announced.add(id);
  Tips.showText(text);
}

/** A member hears the draw's result wherever in the app they are, when the socket pushes it. */
export function listenForGroupResults(): void {
  if (installed) return;
  installed = true;
  LiveEvents.on('group_drawn', (m) => announceGroupResult(m.groupid, m.text));
}
