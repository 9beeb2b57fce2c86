/**
 * Stand-ins that page tests put in place of the modules around a page, for `jest.mock` factories:
 * `jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock())`.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

/** `Routers` whose calls are recorded; a pushed page closes at once, with no result. */
export function routerMock() {
  return {
    Routers: {
      push: jest.fn(async (..._args: unknown[]): Promise<unknown> => undefined),
      pop: jest.fn(),
      routes: {},
    },
  };
}

/** The bottom sheet drawn in place while it is visible, so that its content can be queried as "sheet". */
export function sheetMock() {
  return {
    Sheet: ({ visible, children }: { visible: boolean; children: React.ReactNode }) =>
      visible ? <View testID="sheet">{children}</View> : null,
    SheetScrollView: ScrollView,
  };
}

/**
 * The address list as one button, "选这个地址", that picks `address` (as the real list announces a
 * pick) and closes the list; it reads "地址列表" and the mode it was opened in.
 */
export function addressListMock(address: Record<string, unknown>) {
  const { fireAddressHandleEvent } = jest.requireActual('../src/common/event_bus');
  return {
    AddressList: ({ chooseMode, onClose }: { chooseMode?: boolean; onClose?: () => void }) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="选这个地址"
        onPress={() => {
          fireAddressHandleEvent(address);
          onClose?.();
        }}
      >
        <Text>地址列表</Text>
        <Text>{chooseMode ? '选择模式' : '管理模式'}</Text>
      </Pressable>
    ),
  };
}
