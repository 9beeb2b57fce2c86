/*
 * Covers the coupon page as it looks with the group-buy not offered, where nine sample cards stand
 * in for records. Each test draws the page beside a dialog host, then reads either the drawn cards
 * or the toast and dialog state. That state is read through plain functions, not the tree, so it
 * is cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { drawPage } from '../../../test/render_page';

import { units } from '../../common/screen';
import { Tips } from '../../widget/tips';
import { DialogHost, dialogCount } from '../../platform/dialog';
import { currentToast, hideToast } from '../../platform/toast';
import { CouponList } from './coupons';

// The fixed page: a server that does not offer the group-buy.
jest.mock('../../common/groupbuy', () => ({ useGroupBuyOffered: () => false }));

afterEach(() => {
  act(() => {
    hideToast();
    // Dialogs can stack, so closing repeats until none is left.
    while (dialogCount() > 0) Tips.closeDialog();
  });
});

function open(title: string) {
  drawPage(
    <>
      <CouponList arguments={{ title }} />
      <DialogHost />
    </>,
  );
}

// Both titles expect the same card text, because the title reaches only the app bar.
test.each(['消费券', '现金券'])('titled "%s", the page shows nine identical cards', (title) => {
  open(title);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getAllByTestId('coupon-card')).toHaveLength(9);
  expect(screen.getAllByText('100元消费券')).toHaveLength(9);
  expect(screen.getAllByText('满449可用')).toHaveLength(9);
  expect(screen.getAllByText('2022.06.13-2022.07.13')).toHaveLength(9);
});

test('only the last card has space below it', () => {
  open('消费券');
  const { w } = units();
  // The style is an array, so it is flattened first; the item style sets a bottom margin of 0
  // itself, hence 0 and not undefined for the first eight.
  const below = screen
    .getAllByTestId('coupon-item')
    .map((item) => (StyleSheet.flatten(item.props.style) as { marginBottom: number }).marginBottom);
  expect(below).toEqual([...Array<number>(8).fill(0), w(20)]);
});

test('"使用规则" opens the rules dialog; "立即使用" only says where coupons are used', () => {
  open('现金券');
  fireEvent.press(screen.getAllByRole('button', { name: '使用规则' })[4]);
  expect(dialogCount()).toBe(1);
  expect(screen.getByText('消费券使用规则')).toBeTruthy();
  // Closed first, so the later count of 0 proves that "立即使用" opened no dialog.
  act(() => Tips.closeDialog());

  fireEvent.press(screen.getAllByRole('button', { name: '立即使用' })[0]);
  expect(currentToast()).toEqual({ kind: 'text', text: '消费券暂不能在下单时使用，敬请期待' });
  expect(dialogCount()).toBe(0);
  expect(screen.getAllByTestId('coupon-card')).toHaveLength(9);
});
