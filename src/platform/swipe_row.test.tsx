/*
 * Renders the native swipe row and opens it by calling the swipeable's own callback prop, so no
 * gesture is simulated. The outcome is judged by which action labels can be found by accessible
 * queries. Timers are faked, so a close finishes only when a test runs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { SwipeRow } from './swipe_row';

/**
 * The index goes into both the label and the reported name, so a test can tell which row's action
 * ran.
 */
const rows = (onDelete: (name: string) => void, groups = ['shop', 'shop', 'other']) =>
  groups.map((group, i) => (
    <SwipeRow
      key={i}
      group={group}
      actions={[{ label: `删除${i}`, icon: 'trash-outline', onPress: () => onDelete(`row${i}`) }]}
    >
      <Text>{`row${i}`}</Text>
    </SwipeRow>
  ));

/** Opens a row the way a finished swipe does. */
const open = (i: number) =>
  act(() => screen.UNSAFE_getAllByType(ReanimatedSwipeable)[i].props.onSwipeableWillOpen('left'));

/**
 * Hidden elements do not count by default, so an action drawn behind a closed row is still out of
 * reach.
 */
const reachable = (label: string) => screen.queryByLabelText(label) !== null;

jest.useFakeTimers();

// Under Jest the library's gesture callbacks are not all turned into worklets, which it reports on
// every mount; the message says nothing about this row.
const consoleError = console.error;
beforeAll(() => {
  // Other messages go to the function saved above; calling `console.error` here would enter this
  // mock again without end.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('Some of the callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

describe('SwipeRow', () => {
  it('keeps its action out of reach until opened; the action closes the row and runs', () => {
    const onDelete = jest.fn();
    render(<>{rows(onDelete, ['shop'])}</>);
    expect(reachable('删除0')).toBe(false);
    // A row never dragged does not draw its action at all.
    expect(screen.queryByLabelText('删除0', { includeHiddenElements: true })).toBeNull();

    open(0);
    expect(reachable('删除0')).toBe(true);
    fireEvent.press(screen.getByLabelText('删除0'));
    // The row counts as closed only once the swipeable reports it, which needs the timers to run.
    act(() => jest.runAllTimers());
    expect(onDelete).toHaveBeenCalledWith('row0');
    expect(reachable('删除0')).toBe(false);
  });

  it('opening a row closes the open row of its group only', () => {
    render(<>{rows(jest.fn())}</>);
    open(0);
    // Row 2 is in the group `other`, so row 0 stays open until row 1, of its own group, opens.
    open(2);
    expect([reachable('删除0'), reachable('删除1'), reachable('删除2')]).toEqual([true, false, true]);
    open(1);
    act(() => jest.runAllTimers());
    expect([reachable('删除0'), reachable('删除1'), reachable('删除2')]).toEqual([false, true, true]);
  });

  it('a long press runs the single action without a swipe', () => {
    const onDelete = jest.fn();
    render(<>{rows(onDelete, ['shop', 'shop'])}</>);
    fireEvent(screen.getByText('row1'), 'longPress');
    expect(onDelete).toHaveBeenCalledWith('row1');
  });
});
