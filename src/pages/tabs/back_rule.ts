/** Two back presses on the home tab at most this far apart leave the app (inclusive). */
export const EXIT_WINDOW_MS = 2000;

export type BackState = { index: number; lastBackPress: number | null };
export type BackOutcome = BackState & { leave: boolean; toast: boolean };

/** What the system back button does on the tab frame. */
export function backPressed(state: BackState, now: number): BackOutcome {
  if (state.index !== 0) return { index: 0, lastBackPress: state.lastBackPress, leave: false, toast: false };
  if (state.lastBackPress !== null && now - state.lastBackPress <= EXIT_WINDOW_MS) {
    return { index: 0, lastBackPress: now, leave: true, toast: false };
  }
  return { index: 0, lastBackPress: now, leave: false, toast: true };
}
