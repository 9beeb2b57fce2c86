/*
 * Drives `RefreshList` through a two-row wrapper and checks its footer texts, its requests for
 * more rows and the message after a refresh. The wrapper fills in defaults, so a test passes just
 * the props it varies. Scrolling is simulated by firing list events with hand-made measurements,
 * and a `jest.fn` handler counts the requests that result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { FooterState } from '../common/paged_list';
import { configureRefresh, DEFAULT_REFRESH_TEXTS, RefreshList } from './refresh_list';

const rows = ['a', 'b'];

type Props = { footer?: FooterState; refreshing?: boolean; onLoading?: () => void };

/**
 * `onLoading` has no default on purpose: leaving it out is itself a tested case.
 */
function List({ footer = 'idle', refreshing = false, onLoading }: Props) {
  return (
    <RefreshList
      testID="list"
      data={rows}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      refreshing={refreshing}
      onRefresh={() => undefined}
      onLoading={onLoading}
      footer={footer}
    />
  );
}

/**
 * Offset 400 plus a viewport of 600 equals the content height of 1000, so the list stands exactly
 * at its end.
 */
const scrolled = {
  nativeEvent: {
    contentOffset: { x: 0, y: 400 },
    contentSize: { width: 375, height: 1000 },
    layoutMeasurement: { width: 375, height: 600 },
  },
};

/**
 * The scroll must come first: `endReached` with no scroll before it is expected to load nothing.
 */
function scrollToEnd() {
  const list = screen.getByTestId('list');
  fireEvent.scroll(list, scrolled);
  fireEvent(list, 'endReached', { distanceFromEnd: 0 });
}

test.each([
  ['idle', '要加载数据了~'],
  ['loading', '拼命加载中~'],
  ['canLoading', '松手开始加载数据了~'],
  ['noMore', '没有更多了~'],
  ['failed', '加载失败,请稍后重试~'],
] as const)('footer %s reads %s', (footer, text) => {
  render(<List footer={footer} onLoading={() => undefined} />);
  expect(screen.getByText(text)).toBeTruthy();
});

// In the first case the undefined footer falls back to 'idle', so it is the absent handler that
// hides the row.
test.each([
  ['without onLoading', undefined, undefined],
  ['under an empty list', 'hidden', () => undefined],
] as const)('%s there is no footer row', (_name, footer, onLoading) => {
  render(<List footer={footer} onLoading={onLoading} />);
  for (const text of ['要加载数据了~', '没有更多了~']) expect(screen.queryByText(text)).toBeNull();
});

describe('load more', () => {
  test('a list short enough to report its end on first layout does not load by itself', () => {
    const onLoading = jest.fn();
    render(<List onLoading={onLoading} />);
    fireEvent(screen.getByTestId('list'), 'endReached', { distanceFromEnd: 0 });
    expect(onLoading).not.toHaveBeenCalled();
  });

  test.each(['noMore', 'loading', 'hidden'] as const)('reaching the end with the footer %s asks for nothing', (footer) => {
    const onLoading = jest.fn();
    render(<List footer={footer} onLoading={onLoading} />);
    scrollToEnd();
    expect(onLoading).not.toHaveBeenCalled();
  });

  test('asks once, and again only after the footer has moved on', () => {
    const onLoading = jest.fn();
    const { rerender } = render(<List footer="idle" onLoading={onLoading} />);
    scrollToEnd();
    scrollToEnd();
    expect(onLoading).toHaveBeenCalledTimes(1);
    // Leaving 'idle' is what permits a second request, and 'failed' accepts one, so scrolling to
    // the end again retries.
    rerender(<List footer="loading" onLoading={onLoading} />);
    rerender(<List footer="failed" onLoading={onLoading} />);
    scrollToEnd();
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  test('a drag that ends at the bottom of a short list loads', () => {
    const onLoading = jest.fn();
    render(<List onLoading={onLoading} />);
    // Content of 300 in a viewport of 600 leaves nothing to scroll; the end of the drag alone has
    // to trigger the load.
    fireEvent(screen.getByTestId('list'), 'scrollEndDrag', {
      nativeEvent: { ...scrolled.nativeEvent, contentOffset: { x: 0, y: 0 }, contentSize: { width: 375, height: 300 } },
    });
    expect(onLoading).toHaveBeenCalledTimes(1);
  });
});

test('"刷新完成了~" shows for a moment after a refresh ends', () => {
  // Fake timers go in before rendering, so the timeout that hides the message is one the test can
  // advance.
  jest.useFakeTimers();
  try {
    const { rerender } = render(<List refreshing />);
    expect(screen.queryByText('刷新完成了~')).toBeNull();
    rerender(<List refreshing={false} />);
    expect(screen.getByText('刷新完成了~')).toBeTruthy();
    act(() => jest.advanceTimersByTime(800));
    expect(screen.queryByText('刷新完成了~')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('texts set at start-up replace the defaults', () => {
  configureRefresh({ footer: { noMore: '到底了' } });
  try {
    render(<List footer="noMore" onLoading={() => undefined} />);
    expect(screen.getByText('到底了')).toBeTruthy();
  } finally {
    // The texts outlive a render, so they are put back even when the expectation fails.
    configureRefresh(DEFAULT_REFRESH_TEXTS);
  }
});
