/*
 * Exercises `Tips` through the real toast, loading and dialog hosts, checking what reaches the
 * screen by text, role and label. Each test mounts the hosts first, then calls `Tips` inside `act`
 * so that the hosts have redrawn before the queries run. What is open outlives a single call, so a
 * shared teardown clears it between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DialogHost, dialogCount } from '../platform/dialog';
import { LoadingHost } from '../platform/loading';
import { TOAST_FADE_MS, TOAST_SHOW_MS, ToastHost, hideToast } from '../platform/toast';
import { Config } from '../common/config';
import { Tips } from './tips';

/**
 * `Tips` methods return no elements; what they open can be queried only where these hosts are
 * mounted.
 */
function Hosts() {
  return (
    <>
      <LoadingHost />
      <DialogHost />
      <ToastHost />
    </>
  );
}

// A test that fails midway can leave dialogs open. One call closes one dialog, so this loops until
// the count is zero.
afterEach(() => {
  act(() => {
    hideToast();
    Tips.closeLoading();
    while (dialogCount() > 0) Tips.closeDialog();
  });
});

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a new toast replaces the one on screen at once and lasts its full 2 s plus the fade', () => {
    render(<Hosts />);
    act(() => Tips.showText('first'));
    // Still inside the first toast's 2 s, so it is on screen when the second arrives.
    act(() => jest.advanceTimersByTime(1500));
    act(() => Tips.showText('second'));
    expect(screen.queryByText('first')).toBeNull();

    // A timer left from the first toast would have about 500 ms plus the fade to go and would take
    // the second down within this step. One millisecond before its own end the second must still
    // be there.
    act(() => jest.advanceTimersByTime(TOAST_SHOW_MS + TOAST_FADE_MS - 1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows the not-logged-in text and the success toast', () => {
    render(<Hosts />);
    act(() => Tips.notLoggedIn());
    expect(screen.getByText('暂未登录，请登录后再试~')).toBeTruthy();
    act(() => Tips.showSuccess('添加成功'));
    expect(screen.queryByText('暂未登录，请登录后再试~')).toBeNull();
    expect(screen.getByText('添加成功').props.numberOfLines).toBe(2);
  });

  it('shows nothing for a missing message (a status envelope has none)', () => {
    render(<Hosts />);
    // Neither value may reach the toast host, so no alert is drawn at all.
    act(() => Tips.showText(undefined));
    act(() => Tips.showText(''));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('loading overlay', () => {
  it('replaces rather than stacks, and closing twice is harmless', () => {
    render(<Hosts />);
    act(() => Tips.showLoading());
    act(() => Tips.showLoading('请稍候...'));
    // Two calls must leave one indicator, carrying the later title.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByText('请稍候...')).toBeTruthy();
    act(() => Tips.closeLoading());
    act(() => Tips.closeLoading());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reads "请等待..." by default', () => {
    render(<Hosts />);
    act(() => Tips.showLoading());
    expect(screen.getByText('请等待...')).toBeTruthy();
  });
});

describe('dialogs', () => {
  it('confirm: "确定" runs the action once and stays; "取消" closes', () => {
    render(<Hosts />);
    const onConfirm = jest.fn();
    act(() => Tips.showConfirm(onConfirm, '确定要删除该产品吗？'));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('确定要删除该产品吗？')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The title still being there shows that the button itself closed nothing.
    expect(screen.getByText('提示')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('提示')).toBeNull();
    // Still 1 from the earlier press: cancelling must not run the action.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('confirm: the caller closes it from its action; a barrier tap closes it too', () => {
    render(<Hosts />);
    act(() => Tips.showConfirm(() => Tips.closeDialog(), '确定要取消该订单吗?'));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('提示')).toBeNull();

    // The action is an empty mock, so only the barrier tap can have closed this dialog.
    act(() => Tips.showConfirm(jest.fn(), '确定要删除这条收货地址吗?'));
    fireEvent.press(screen.getByLabelText('关闭对话框'));
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('deposit notice: the button only runs the pay action; the barrier closes without running it', async () => {
    render(<Hosts />);
    const onPay = jest.fn();
    // The method is async, so `act` returns a promise that has to be awaited.
    await act(() => Tips.showJoinGroup(onPay));
    // "交纳100元保证金" is drawn as nested texts, which the query reads as one string.
    for (const t of ['参与的拼团', '拼团活动需要', '交纳100元保证金', '如不中奖', '保证金可随时提现']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: '去支付保证金' }));
    expect(onPay).toHaveBeenCalledTimes(1);
    expect(dialogCount()).toBe(1);

    fireEvent.press(screen.getByLabelText('关闭对话框'));
    expect(dialogCount()).toBe(0);
    expect(onPay).toHaveBeenCalledTimes(1);
  });

  it('rules: the four texts under their headings; the cross closes it', async () => {
    render(<Hosts />);
    await act(() => Tips.showRule());
    const rule = Config.rule();
    for (const t of [
      '使用规则',
      '消费券使用规则',
      '现金券使用规则',
      '保证金',
      rule.rule,
      rule.rule1,
      rule.rule2,
      rule.rule3,
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    // Text queries trim whitespace by default, so the trailing space is checked on the string
    // itself.
    expect(rule.rule1.endsWith(' ')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('使用规则')).toBeNull();
  });
});
