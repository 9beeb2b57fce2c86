/*
 * Drives `RefreshList` through its web path, from synthetic touch events to `attachPull`, the
 * header or footer it redraws, and the `onRefresh` or `onLoading` callback. The tests share one
 * list factory and one drag helper, which can stop before the release so that the held state can
 * be inspected.
 */
import { act, createElement } from 'react';
import { Text } from 'react-native';

import { renderDom } from '../../test/dom_render';
import type { FooterState } from '../common/paged_list';
import { RefreshList } from './refresh_list';
import { PULL_THRESHOLD } from './refresh_pull';

// Browsers have no RefreshControl: the list pulls with its own touch listeners and draws its own header.

type Props = { refreshing?: boolean; footer?: FooterState; onRefresh?: () => void; onLoading?: () => void };

/**
 * `testID` passes through to the inner FlatList. The events sent to that node don't bubble, so it
 * must be the very node that carries the pull listeners.
 */
const list = ({ refreshing = false, footer = 'idle', onRefresh, onLoading }: Props) =>
  createElement(RefreshList<string>, {
    testID: 'list',
    data: ['甲', '乙'],
    keyExtractor: (item: string) => item,
    renderItem: ({ item }: { item: string }) => createElement(Text, null, item),
    refreshing,
    footer,
    onRefresh,
    onLoading,
  });

/** A one-finger drag on the list's scroll node from y = 0 down (dy > 0) or up (dy < 0). */
function drag(node: HTMLElement, dy: number, release = true) {
  // A plain Event has no `touches`, so one is added: the move listener ignores anything but a
  // single finger.
  const touch = (type: string, y: number) =>
    act(() => void node.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), { touches: [{ clientY: y }] })));
  touch('touchstart', 0);
  // The first move decides the direction; the pull is measured from there.
  touch('touchmove', Math.sign(dy) * 10);
  touch('touchmove', Math.sign(dy) * 10 + dy);
  if (release) act(() => void node.dispatchEvent(new Event('touchend')));
}

// The indicator follows the finger at half speed.
const ARMING_DRAG = 2 * PULL_THRESHOLD;

test('a pull down draws the water drop as it goes and refreshes once released past the threshold', () => {
  const onRefresh = jest.fn();
  const view = renderDom(list({ onRefresh }));
  const node = view.byTestId('list')!;

  // 118 px of travel at half speed gives 59, one short of the threshold of 60.
  drag(node, ARMING_DRAG - 2);
  expect(onRefresh).not.toHaveBeenCalled();

  // 120 px gives exactly 60, which already counts; the finger stays down so the drop is still
  // drawn.
  drag(node, ARMING_DRAG, false);
  expect(view.byTestId('refresh-drop')?.style.height).toBe(`${PULL_THRESHOLD}px`);
  act(() => void node.dispatchEvent(new Event('touchend')));
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(view.byTestId('refresh-drop')).toBeNull();
});

test('while refreshing the header spins, and nothing pulls a second refresh', () => {
  const onRefresh = jest.fn();
  const view = renderDom(list({ refreshing: true, onRefresh }));
  // Without `onLoading` there is no footer row, so the one spinner is the header's.
  expect(view.allByRole('progressbar')).toHaveLength(1);
  drag(view.byTestId('list')!, ARMING_DRAG);
  expect(onRefresh).not.toHaveBeenCalled();
  // The completed text appears only when `refreshing` falls from true to false on a mounted list,
  // hence the rerender.
  view.rerender(list({ refreshing: false, onRefresh }));
  expect(view.allByRole('progressbar')).toHaveLength(0);
  expect(view.text()).toContain('刷新完成了~');
});

test.each<[FooterState, number]>([
  ['idle', 1],
  ['failed', 1],
  ['noMore', 0],
  ['loading', 0],
])('with the footer %s a pull up at the end loads %i time(s)', (footer, loads) => {
  const onLoading = jest.fn();
  const view = renderDom(list({ footer, onLoading }));
  drag(view.byTestId('list')!, -ARMING_DRAG, false);
  // An armed pull replaces the footer's own text, even after a failed load.
  if (loads) expect(view.text()).toContain('松手开始加载数据了~');
  act(() => void view.byTestId('list')!.dispatchEvent(new Event('touchend')));
  expect(onLoading).toHaveBeenCalledTimes(loads);
});

test('the list takes keyboard focus, so arrow keys scroll it', () => {
  const view = renderDom(list({}));
  expect(view.byTestId('list')?.getAttribute('tabindex')).toBe('0');
});
