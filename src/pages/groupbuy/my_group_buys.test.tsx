/*
 * Checks the tabs and the sliding indicator of the page on a server that offers no group-buy, so
 * no records are listed. Each case draws the page with a start type, may tap tabs, and then
 * compares the selected tab and the indicator's offset. Time is faked, so a tap has to push the
 * clock past the animation before the offset is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { drawPage } from '../../../test/render_page';
import { units } from '../../common/screen';
import { INDICATOR_MS, MyGroupBuys } from './my_group_buys';

// The fixed page: a server that does not offer the group-buy.
jest.mock('../../common/groupbuy', () => ({ useGroupBuyOffered: () => false }));

// Fake timers have to be in place before the page is drawn, so that the animation runs on the
// clock the tests advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The indicator's offset from the left end of the tab row. */
const indicatorX = () => {
  // Reads the animated style's current value; a style without a transform counts as 0, the left
  // end.
  const style = getAnimatedStyle(screen.getByTestId('pindan-indicator')) as {
    transform?: { translateX: number }[];
  };
  return style.transform?.[0]?.translateX ?? 0;
};

function open(type: number) {
  drawPage(<MyGroupBuys arguments={{ type }} />);
}

/**
 * Returns the labels of all selected tabs, so comparing with a one-entry list also proves that no
 * second tab is selected.
 */
const selected = () => screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);

const tap = (name: string) => {
  fireEvent.press(screen.getByRole('tab', { name }));
  // The extra 50 ms lets the animation reach its end value and not stop a frame short.
  act(() => jest.advanceTimersByTime(INDICATOR_MS + 50));
};

const { width, w } = units();
/**
 * The same sum as the page's span: the row's two insets of 75 and the indicator box's own 35 come
 * off the width.
 */
const rightEnd = width - w(150) - w(35);

test.each([
  [0, '成功', 0],
  [1, '失败', rightEnd],
])('opened with type %i, "%s" is selected and the indicator sits under it', (type, title, x) => {
  open(type);
  expect(selected()).toEqual([title]);
  expect(indicatorX()).toBeCloseTo(x);
  expect(screen.getByText('暂无拼单记录')).toBeTruthy();
});

test('opened on "失败", tapping "成功" selects it and slides the indicator left, and back again', () => {
  open(1);
  tap('成功');
  expect(selected()).toEqual(['成功']);
  expect(indicatorX()).toBeCloseTo(0);
  tap('失败');
  expect(selected()).toEqual(['失败']);
  expect(indicatorX()).toBeCloseTo(rightEnd);
});

// The first two rows tap the tab that is already open, which must not move the indicator; the
// third moves once and must stay there on the second tap.
test.each([
  [0, '成功', 0],
  [1, '失败', rightEnd],
  [0, '失败', rightEnd],
])(
  'opened with type %i, tapping "%s" twice keeps it selected and the indicator in place',
  (type, title, x) => {
    open(type);
    tap(title);
    tap(title);
    expect(selected()).toEqual([title]);
    expect(indicatorX()).toBeCloseTo(x);
  },
);
