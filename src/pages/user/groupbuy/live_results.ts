import { LiveEvents } from '../../../common/live_events';
import { Tips } from '../../../common/tips';

let installed = false;

/** A member hears the draw's result wherever in the app they are, when the socket pushes it. */
export function listenForGroupResults(): void {
  if (installed) return;
  installed = true;
  LiveEvents.on('group_drawn', (m) => {
    if (typeof m.text === 'string' && m.text !== '') Tips.showText(m.text);
  });
}
