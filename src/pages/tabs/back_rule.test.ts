/*
 * Checks backPressed with made-up clock values, so no timer is needed: the rule is a pure function
 * of the state and the time.
 */
import { backPressed } from './back_rule';

describe('back on the tab frame', () => {
  it.each([
    ['another tab goes home and stays', { index: 2, lastBackPress: null }, 0, { index: 0, leave: false, toast: false }],
    ['first press on home shows the toast', { index: 0, lastBackPress: null }, 0, { leave: false, toast: true }],
    ['second press 1.5 s later leaves', { index: 0, lastBackPress: 1000 }, 2500, { leave: true, toast: false }],
    ['exactly 2 s apart still leaves', { index: 0, lastBackPress: 1000 }, 3000, { leave: true, toast: false }],
    ['3 s apart shows the toast again', { index: 0, lastBackPress: 1000 }, 4000, { leave: false, toast: true }],
  ])('%s', (_name, state, now, expected) => {
    // Compares the listed fields only, so a row may leave out index or lastBackPress.
    expect(backPressed(state, now)).toMatchObject(expected);
  });

  it('measures against the last press on home, whatever tab was visited between', () => {
    // The press on tab 2 at 1800 must not move the mark: 2600 - 1000 = 1600 ms is within the
    // window.
    const first = backPressed({ index: 0, lastBackPress: null }, 1000);
    const fromCart = backPressed({ index: 2, lastBackPress: first.lastBackPress }, 1800);
    expect(fromCart.lastBackPress).toBe(1000);
    expect(backPressed({ index: 0, lastBackPress: fromCart.lastBackPress }, 2600).leave).toBe(true);
  });
});
