/*
 * Tests how `Sheet` turns its owner's `visible` flag into calls on the bottom-sheet library. The
 * library is mocked: `present` and `dismiss` are logged in `mockCalls`, and the props of each
 * render go to `mockSeen`. The mock doesn't report a finished close by itself, so tests call
 * `onDismiss` from the latest props to play that part and can choose when the close ends.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Sheet } from './bottom_sheet';

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with `mock`, so the prefix here and on `mockSeen` must stay.
 */
const mockCalls: string[] = [];
type ModalProps = {
  onDismiss?: () => void;
  enablePanDownToClose?: boolean;
  accessibilityLabel?: string;
  backdropComponent?: React.ComponentType<any>;
  handleComponent?: React.ComponentType<any>;
  children?: React.ReactNode;
};
const mockSeen = jest.fn<void, [ModalProps]>();
/**
 * Takes the newest render's props, so a callback called through it isn't one left from an earlier
 * render. Calls from earlier tests do no harm either.
 */
const lastProps = (): ModalProps => mockSeen.mock.calls[mockSeen.mock.calls.length - 1][0];

jest.mock('@gorhom/bottom-sheet', () => {
  // Loaded inside the factory because it is hoisted and can't use the file's imports.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const BottomSheetModal = forwardRef((props: ModalProps, ref) => {
    mockSeen(props);
    // Gives `Sheet` a ref with the two methods under test. They record the call and change nothing
    // on screen.
    useImperativeHandle(ref, () => ({
      present: () => mockCalls.push('present'),
      dismiss: () => mockCalls.push('dismiss'),
    }));
    return <View>{props.children}</View>;
  });
  return {
    BottomSheetModal,
    BottomSheetModalProvider: ({ children }: { children: React.ReactNode }) => <>{children}</>,
    BottomSheetScrollView: View,
    BottomSheetBackdrop: (props: object) => <View testID="backdrop" {...props} />,
    BottomSheetHandle: (props: object) => <View testID="handle" {...props} />,
  };
});

beforeEach(() => {
  // Empties the log in place, since the mock keeps pushing to this same array.
  mockCalls.length = 0;
});

function Owner({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Sheet visible={visible} onClose={onClose} heightRatio={0.5}>
      <Text>inside</Text>
    </Sheet>
  );
}

test('follows the owner flag: presents once, dismisses once', () => {
  const onClose = jest.fn();
  const view = render(<Owner visible={false} onClose={onClose} />);
  expect(mockCalls).toEqual([]);
  view.rerender(<Owner visible onClose={onClose} />);
  // A second render with the flag unchanged must not present again.
  view.rerender(<Owner visible onClose={onClose} />);
  expect(mockCalls).toEqual(['present']);
  expect(lastProps().enablePanDownToClose).toBe(true);
  view.rerender(<Owner visible={false} onClose={onClose} />);
  expect(mockCalls).toEqual(['present', 'dismiss']);
  // The library's own dismiss callback after an owner close must not report a second close.
  act(() => lastProps().onDismiss?.());
  expect(onClose).not.toHaveBeenCalled();
});

test('a close by drag or backdrop tells the owner, and the sheet can open again', () => {
  const onClose = jest.fn();
  const view = render(<Owner visible onClose={onClose} />);
  act(() => lastProps().onDismiss?.());
  expect(onClose).toHaveBeenCalledTimes(1);
  view.rerender(<Owner visible={false} onClose={onClose} />);
  view.rerender(<Owner visible onClose={onClose} />);
  // There is no 'dismiss' between the two: the library had already closed the sheet, so the
  // owner's flag turning false has nothing left to close.
  expect(mockCalls).toEqual(['present', 'present']);
});

test('opened again before its own close has ended, it shows once that close ends, and stays open', () => {
  // A page covered by another finishes closing its sheet only when it is back on screen.
  const onClose = jest.fn();
  const view = render(<Owner visible onClose={onClose} />);
  view.rerender(<Owner visible={false} onClose={onClose} />);
  view.rerender(<Owner visible onClose={onClose} />);
  // The second opening is held back while the close is still under way; the `present` follows once
  // `onDismiss` arrives.
  expect(mockCalls).toEqual(['present', 'dismiss']);
  act(() => lastProps().onDismiss?.());
  expect(mockCalls).toEqual(['present', 'dismiss', 'present']);
  expect(onClose).not.toHaveBeenCalled();
});

test('leaving the page with the sheet up dismisses it', () => {
  const view = render(<Owner visible onClose={jest.fn()} />);
  view.unmount();
  // The owner never turned the flag off, so this dismiss comes from the unmount.
  expect(mockCalls).toEqual(['present', 'dismiss']);
});

test('a page pushed over the owner closes its open sheet', () => {
  const blur: (() => void)[] = [];
  const navigation = {
    addListener: (event: string, cb: () => void) => {
      if (event === 'blur') blur.push(cb);
      return () => blur.splice(blur.indexOf(cb), 1);
    },
  } as unknown as React.ContextType<typeof NavigationContext>;
  const onClose = jest.fn();
  render(
    <NavigationContext.Provider value={navigation}>
      <Owner visible onClose={onClose} />
    </NavigationContext.Provider>,
  );
  // Fires the blur by hand, as navigation does when another page covers this one. The sheet must
  // then tell its owner, once.
  act(() => blur.forEach((cb) => cb()));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('screen readers hear the sheet as a dialog with a Chinese name and a closing backdrop; the grab bar stays silent', () => {
  const sheet = render(
    <Sheet visible onClose={() => undefined} label="选择收货地址">
      <Text>inside</Text>
    </Sheet>,
  );
  expect(sheet.UNSAFE_getByProps({ role: 'dialog' }).props['aria-label']).toBe('选择收货地址');
  // The backdrop and the handle reach the library as component props, which the mock doesn't
  // render, so they are taken from the props and rendered separately with fixed animation values.
  const { backdropComponent: Backdrop, handleComponent: Handle } = lastProps();
  const parts = render(
    <>
      {Backdrop ? <Backdrop animatedIndex={{ value: 0 }} animatedPosition={{ value: 0 }} /> : null}
      {Handle ? <Handle animatedIndex={{ value: 0 }} animatedPosition={{ value: 0 }} /> : null}
    </>,
  );
  expect(parts.getByTestId('backdrop').props.accessibilityLabel).toBe('关闭弹出面板');
  // `accessible` must be explicitly false, so that the grab bar isn't a stop for screen readers.
  expect(parts.getByTestId('handle').props.accessible).toBe(false);
});
