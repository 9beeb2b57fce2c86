/*
 * Drives the web swipe row with hand-made pointer events and faked timers. Most cases send a
 * press, optional moves and a release, then check whether the action buttons were drawn or the
 * action ran. The rest cover the click that follows a long press, keyboard focus, and a row that
 * is handed another item while a press is under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SwipeRow } from './swipe_row.web';

jest.useFakeTimers();

/**
 * The row reads this width when a swipe begins and takes the actions' share of it as the furthest
 * it can slide.
 */
const ROW_WIDTH = 300;
const row = () => screen.getByTestId('row');
/** A pointer event as the browser hands it to the row; `target` is where the press began. */
const pointer = (x: number, y: number, timeStamp: number, target: unknown = null) => ({
  nativeEvent: { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', button: 0 },
  timeStamp,
  target,
  currentTarget: { getBoundingClientRect: () => ({ width: ROW_WIDTH }), setPointerCapture: jest.fn() },
  preventDefault: jest.fn(),
});

/**
 * The spy is returned so that a test can count the runs of the single default action.
 */
function draw(onPress = jest.fn(), actions = [{ label: '删除', icon: 'trash-outline' as const, onPress }]) {
  render(
    <SwipeRow group="g" actions={actions} testID="row">
      <Text>line</Text>
    </SwipeRow>,
  );
  return onPress;
}

/** The drawn action button (the closed row's stand-in has its name but no text). */
const drawnAction = () => screen.queryByText('删除');

describe('SwipeRow on the web', () => {
  // The slop is 10 px: -120 by 4 passes it sideways and swipes, 3 by 60 passes it vertically and
  // drops the drag, and -6 by 2 stays within it.
  it.each([
    ['a swipe towards the actions draws them', [[-120, 4]], true],
    ['a drag up or down is the list scrolling', [[3, 60]], false],
    ['a press that barely moves is no swipe', [[-6, 2]], false],
  ])('%s', (_name, moves, drawn) => {
    draw();
    fireEvent(row(), 'pointerDown', pointer(200, 50, 0));
    moves.forEach(([dx, dy], i) => fireEvent(row(), 'pointerMove', pointer(200 + dx, 50 + dy, 16 * (i + 1))));
    fireEvent(row(), 'pointerUp', pointer(200, 50, 100));
    expect(drawnAction() !== null).toBe(drawn);
  });

  it('the drawn action runs once pressed', () => {
    const onPress = draw();
    fireEvent(row(), 'pointerDown', pointer(200, 50, 0));
    fireEvent(row(), 'pointerMove', pointer(80, 50, 16));
    fireEvent(row(), 'pointerUp', pointer(80, 50, 32));
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on the row, runs the single action', null, 1],
    ['on a control of the row, does nothing of its own', 'control', 0],
  ])('a long press %s', (_name, on, calls) => {
    const onPress = draw();
    // `closest` only has to return something other than null and the row itself; together with
    // `contains` below, this makes the press count as begun on a control, so no long-press timer
    // starts.
    const control = { closest: () => 'button' };
    // The row contains its control; the press began on it.
    const target = on === 'control' ? control : null;
    const down = pointer(200, 50, 0, target);
    (down.currentTarget as Record<string, unknown>).contains = () => true;
    fireEvent(row(), 'pointerDown', down);
    // 600 ms is past the 500 ms at which a long press fires.
    act(() => jest.advanceTimersByTime(600));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('the release ending a long press clicks nothing under it, and the menu stays shut', () => {
    draw();
    fireEvent(row(), 'pointerDown', pointer(200, 50, 0));
    act(() => jest.advanceTimersByTime(600));
    const menu = pointer(200, 50, 610);
    // The long press has already fired, but its flag stays set until the release, and that flag is
    // what blocks the menu.
    fireEvent(row(), 'contextMenu', menu);
    expect(menu.preventDefault).toHaveBeenCalled();
    // The page's clicks, as a plain event target standing in for the window.
    const page = new EventTarget();
    const w = window as unknown as Record<string, unknown>;
    // The row looks up these window methods at the release, so they must be swapped before
    // `pointerUp` and put back even when an expectation fails.
    const saved = [w.addEventListener, w.removeEventListener];
    w.addEventListener = page.addEventListener.bind(page);
    w.removeEventListener = page.removeEventListener.bind(page);
    const click = () => {
      const e = new Event('click', { cancelable: true });
      page.dispatchEvent(e);
      return e.defaultPrevented;
    };
    try {
      fireEvent(row(), 'pointerUp', pointer(200, 50, 700));
      expect(click()).toBe(true);
      // Only that one click: the next is the shopper's own.
      act(() => jest.advanceTimersByTime(1));
      // The swallowing listener is used up by one click, and a zero-delay timer removes it if no
      // click comes.
      expect(click()).toBe(false);
    } finally {
      [w.addEventListener, w.removeEventListener] = saved;
    }
  });

  it('a long press that turns into a swipe runs nothing', () => {
    const onPress = draw();
    fireEvent(row(), 'pointerDown', pointer(200, 50, 0));
    // Moving 50 px sideways passes the slop and cancels the long-press timer before its 500 ms are
    // up.
    fireEvent(row(), 'pointerMove', pointer(150, 50, 16));
    act(() => jest.advanceTimersByTime(600));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('the keyboard reaches the closed row’s action: focusing its stop draws the buttons', () => {
    draw();
    expect(drawnAction()).toBeNull();
    // Before any swipe the label belongs to the empty stop, whose focus handler draws the buttons
    // and opens the row.
    fireEvent(screen.getByLabelText('删除'), 'focus');
    expect(drawnAction()).not.toBeNull();
  });

  it('a row handed another item starts closed, and a press begun on the previous item runs nothing', () => {
    const onPress = jest.fn();
    const actions = [{ label: '删除', icon: 'trash-outline' as const, onPress }];
    // Only `itemKey` changes between renders, so React keeps the same row instance, and the row
    // must reset its own state.
    const showing = (itemKey: string) => (
      <SwipeRow group="g" actions={actions} testID="row" itemKey={itemKey}>
        <Text>line</Text>
      </SwipeRow>
    );
    const { rerender } = render(showing('a'));
    fireEvent(row(), 'pointerDown', pointer(200, 50, 0));
    fireEvent(row(), 'pointerMove', pointer(80, 50, 16));
    fireEvent(row(), 'pointerUp', pointer(80, 50, 32));
    expect(drawnAction()).not.toBeNull();
    // A long press under way when the list hands the row its next item.
    fireEvent(row(), 'pointerDown', pointer(200, 50, 100));
    // The new key clears the pending timer and the drag, so waiting past 500 ms below runs
    // nothing.
    rerender(showing('b'));
    expect(drawnAction()).toBeNull();
    act(() => jest.advanceTimersByTime(600));
    expect(onPress).not.toHaveBeenCalled();
  });
});
