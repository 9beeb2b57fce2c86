/*
 * Sends Android back key events to real dialogs and to a sheet whose library is mocked, and checks
 * who consumes them. Each press reports whether React Native fell through to exitApp, which
 * happens only when no listener handled the event. Dialogs left open are closed after each test,
 * because the dialog stack outlives a single render.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { Sheet } from './bottom_sheet';
import { closeDialog, dialogCount, DialogHost, openDialog } from './dialog';

// The sheet library itself needs a native host; the sheet's own handling of the back key does not.
jest.mock('@gorhom/bottom-sheet', () => {
  // jest.mock is hoisted above the imports, so the factory fetches its own React and View.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BottomSheetModal: forwardRef(({ children }: { children: React.ReactNode }, ref) => {
      // The sheet calls these through its ref. As they do nothing and onDismiss is never fired,
      // any onClose call comes from the sheet's own listeners.
      useImperativeHandle(ref, () => ({ present: () => undefined, dismiss: () => undefined }));
      return <View>{children}</View>;
    }),
    BottomSheetModalProvider: ({ children }: { children: React.ReactNode }) => <>{children}</>,
    BottomSheetScrollView: View,
    BottomSheetBackdrop: View,
    BottomSheetHandle: View,
  };
});

/** The system back key as Android delivers it; returns whether the system went on to close the app. */
function pressBack(): boolean {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  // Read before mockRestore, which also clears the recorded calls.
  const left = exit.mock.calls.length > 0;
  exit.mockRestore();
  return left;
}

afterEach(() => {
  act(() => {
    while (dialogCount() > 0) closeDialog();
  });
});

test('the back key closes the topmost dialog, then the next; with none open it is the system’s again', () => {
  render(<DialogHost />);
  act(() => {
    openDialog(() => <Text>first</Text>);
    openDialog(() => <Text>second</Text>, { dismissOnBarrier: false });
  });
  // Array elements are evaluated left to right, so the count is taken after the press. The second
  // dialog closes although it ignores barrier taps.
  expect([pressBack(), dialogCount()]).toEqual([false, 1]);
  expect([pressBack(), dialogCount()]).toEqual([false, 0]);
  expect(pressBack()).toBe(true);
});

test('the back key closes an open sheet and goes no further; a closed sheet leaves it alone', () => {
  const onClose = jest.fn();
  const view = render(
    <Sheet visible onClose={onClose}>
      <Text>inside</Text>
    </Sheet>,
  );
  expect(pressBack()).toBe(false);
  expect(onClose).toHaveBeenCalledTimes(1);
  // onClose is a bare mock, so visible stays true until this rerender, whose effect cleanup
  // removes the back key listener.
  view.rerender(
    <Sheet visible={false} onClose={onClose}>
      <Text>inside</Text>
    </Sheet>,
  );
  expect(pressBack()).toBe(true);
  expect(onClose).toHaveBeenCalledTimes(1);
});
