/*
 * Drives the cart page as a shopper would: stubs answer the cart requests, taps go to the buttons
 * and checkboxes on screen, and the checks read the rendered text, the recorded requests and what
 * is left in Settlement. renderCart sets the login state and the list answer before it mounts the
 * page with a dialog host, because the page loads its cart as soon as it is mounted and logged in.
 * Login state, dialogs and Settlement live outside the React tree, so they outlast a test unless
 * they are reset.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { ok, refused } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());

import { Routers } from '../../common/router';
import { apiAt, lost } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { DialogHost, dialogCount } from '../../platform/dialog';
import { CartPage } from './cart';
import { Settlement } from '../../common/settlement';

const cartsList = apiAt('/api/users/carts/index');
const cartsEdit = apiAt('/api/users/carts/edit');
const cartsDel = apiAt('/api/users/carts/delete');

const line = (id: number, goodstitle: string, price: number, amount: number, skutitle = '红色_XL') => ({
  id,
  skuid: id * 10,
  goodstitle,
  skutitle,
  price,
  amount,
  thumb: `/t${id}.png`,
});

/**
 * A function, so that each call builds new objects and no test sees a cart another one has
 * changed. With everything ticked the total is 0.10 + 0.20 + 3 × 19.90 = 60.00.
 */
const twoShops = () => [
  { sid: 1, title: '甲店', list: [line(11, '毛衣', 0.1, 1), line(12, '围巾', 0.2, 1, '均码')] },
  { sid: 2, title: '乙店', list: [line(21, '手套', 19.9, 3)] },
];

/** A promise whose answer the test gives when it likes. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  // The executor runs at once, so `resolve` is set before deferred returns; the `!` above tells
  // the type checker so.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** All the text under a node, nested texts included. */
function textUnder(node: { children: unknown[] }): string {
  // A text nested in another is a child node, not a string; without the recursion its part of the
  // line would be lost.
  return node.children
    .map((c) => (typeof c === 'string' ? c : textUnder(c as { children: unknown[] })))
    .join('');
}

const bottomTotal = () => textUnder(screen.getByTestId('cart-total'));
/**
 * Confines queries to one row, since every line has its own 增加, 减少 and 删除 buttons.
 */
const lineRow = (id: number) => within(screen.getByTestId(`cart-line-${id}`));
const tick = (title: string) => fireEvent.press(screen.getByRole('checkbox', { name: `选择${title}` }));

/** `'absent'` answers a cart without shop groups, as the server does for an empty cart. */
async function renderCart(groups: unknown = twoShops(), loggedIn = true) {
  UserStatus.isLogin = loggedIn;
  cartsList.mockResolvedValue(
    ok(groups === 'absent' ? { page: 1, size: 10000, total: 0 } : { results: groups }),
  );
  await renderPage(
    <>
      <CartPage />
      <DialogHost />
    </>,
  );
}

/** Swipes a line open and taps its "删除". */
function swipeDelete(id: number) {
  // Rows are found by position, so this works only while all three lines of twoShops are on screen
  // in their first order.
  const index = [11, 12, 21].indexOf(id);
  // Calls the row's handler directly instead of imitating the finger movement; act applies what it
  // changes before the button is looked up.
  act(() => screen.UNSAFE_getAllByType(ReanimatedSwipeable)[index].props.onSwipeableWillOpen('left'));
  fireEvent.press(lineRow(id).getByRole('button', { name: '删除' }));
}

// Timers do not fire by themselves, so nothing delayed can change the screen between two checks.
jest.useFakeTimers();

/**
 * Kept from before the spy is installed: calling console.error inside the mock would call the mock
 * again, without end.
 */
const consoleError = console.error;
beforeAll(() => {
  // The gesture library's worklet check misfires under Jest on every swipe row.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Only this one message is swallowed; all others still reach the real console.
    if (String(args[0]).includes('Some of the callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
});

beforeEach(() => {
  // Forgets recorded calls but not stubbed answers: a mockResolvedValue from an earlier test stays
  // until another replaces it, so a test that depends on an answer sets its own.
  jest.clearAllMocks();
  // Only these four are silenced. The confirm dialog and closeDialog stay real, which lets the
  // deletion tests open, count and close actual dialogs.
  for (const name of ['showText', 'showSuccess', 'showLoading', 'closeLoading'] as const)
    jest.spyOn(Tips, name).mockImplementation(() => undefined);
  // A dialog left open by one test would otherwise be counted and drawn in the next.
  while (dialogCount() > 0) Tips.closeDialog();
  Settlement.lines = [];
  Settlement.totals = {};
});

describe('bad answers', () => {
  it.each([
    [
      'a network failure',
      lost('offline'),
      '网络连接错误，请稍后再试~',
    ],
    ['no results', ok(), '网络连接错误，请稍后再试~'],
    ['groups as null', ok({ results: null }), '网络连接错误，请稍后再试~'],
  ])('%s is said, never "购物车没有商品"; retry loads the cart', async (_name, reply, reason) => {
    // The one-time answer is used up by the first load; the lasting answer that renderCart sets
    // afterwards then serves the retry.
    cartsList.mockResolvedValueOnce(reply);
    await renderCart();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByText('购物车没有商品~')).toBeNull();
    // The async act waits for the reloaded cart to be applied before the rows are read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
    expect(lineRow(21).getByText('手套')).toBeTruthy();
  });

  it('a line whose price cannot be read shows "--" and 价格异常, makes the total "--" and cannot be settled', async () => {
    await renderCart([
      {
        sid: 1,
        title: '甲店',
        list: [line(11, '毛衣', 0.1, 1), { ...line(12, '围巾', 0, 2), price: 'abc' }],
      },
    ]);
    expect(lineRow(12).getByText('价格: --x2')).toBeTruthy();
    expect(lineRow(12).getByText('合计: --')).toBeTruthy();
    expect(lineRow(12).getByText('价格异常')).toBeTruthy();
    expect(lineRow(11).queryByText('价格异常')).toBeNull();
    // The unreadable line is in the cart but not ticked yet, so the total is still a plain ¥0.10:
    // only ticked lines count.
    tick('毛衣');
    expect(bottomTotal()).toBe('合计:  ¥0.10');
    // A sum with an unreadable price in it is unreadable, never the readable part of it.
    tick('围巾');
    expect(bottomTotal()).toBe('合计:  --');
    // The button counts both lines, so it is the price check, not the check for zero ticked lines,
    // that stops the settlement.
    fireEvent.press(screen.getByRole('button', { name: '结算(2)' }));
    expect(Tips.showText).toHaveBeenCalledWith('价格异常的商品无法结算');
    expect(Routers.push).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  it('asks for the whole cart and shows shops, lines, chips, unit price and exact line totals', async () => {
    await renderCart();
    expect(cartsList).toHaveBeenCalledTimes(1);
    // Compares the whole argument list. The cart is asked for as one page of 10000 lines, not page
    // by page.
    expect(cartsList.mock.calls[0]).toEqual([{ page: 1, size: 10000 }]);
    for (const t of ['甲店', '乙店', '毛衣', '围巾', '手套']) expect(screen.getByText(t)).toBeTruthy();
    expect(lineRow(21).getByText('价格: ¥19.90x3')).toBeTruthy();
    expect(lineRow(21).getByText('合计: ¥59.70')).toBeTruthy();
    expect(lineRow(21).getByText('红色')).toBeTruthy();
    expect(lineRow(21).getByText('XL')).toBeTruthy();
    expect(lineRow(12).getByText('均码')).toBeTruthy();
    for (const c of screen.getAllByRole('checkbox')) expect(c).not.toBeChecked();
    expect(screen.queryByText('购物车没有商品~')).toBeNull();
  });

  it.each([
    ['no shop groups at all', 'absent', true],
    ['an empty list of groups', [], false],
    ['a failed load', 'fail', false],
  ])('%s', async (_name, groups, empty) => {
    if (groups === 'fail') {
      // Set here because renderCart would replace the failure with a good answer.
      cartsList.mockResolvedValue(lost('offline'));
      await renderPage(<CartPage />);
    } else {
      await renderCart(groups);
    }
    // Only an answer without `results` brings up the empty view. An empty `results` list leaves
    // the ordinary list with no rows, and a failed load must not be passed off as an empty cart.
    expect(screen.queryByText('购物车没有商品~') !== null).toBe(empty);
    // The pattern matches the boxes of lines and shops but not 全选, which stays in the bottom bar.
    expect(screen.queryByRole('checkbox', { name: /^选择/ })).toBeNull();
    expect(bottomTotal()).toBe('合计:  ¥0.00');
    expect(screen.getByRole('button', { name: '结算(0)' })).toBeTruthy();
    // A failed load is explained on the page itself, not in a toast.
    expect(Tips.showText).not.toHaveBeenCalled();
  });
});

describe('ticks and totals', () => {
  it('sums exactly, ticks the shop and 全选 with every line, and 全选 twice clears', async () => {
    await renderCart();
    tick('毛衣');
    tick('围巾');
    expect(bottomTotal()).toBe('合计:  ¥0.30');
    expect(screen.getByRole('checkbox', { name: '选择店铺甲店' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '全选' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: '结算(2)' })).toBeTruthy();

    fireEvent.press(screen.getByRole('checkbox', { name: '选择店铺乙店' }));
    expect(screen.getByRole('checkbox', { name: '全选' })).toBeChecked();
    // The shop's box ticks its only line: 0.30 + 3 × 19.90 = 60.00.
    expect(bottomTotal()).toBe('合计:  ¥60.00');

    // One line off is enough to clear both its shop's box and 全选, though the other two lines stay
    // ticked.
    tick('围巾');
    expect(screen.getByRole('checkbox', { name: '选择店铺甲店' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: '全选' })).not.toBeChecked();

    // From a mixed state 全选 ticks everything instead of inverting each box; only the second press
    // clears.
    fireEvent.press(screen.getByRole('checkbox', { name: '全选' }));
    for (const c of screen.getAllByRole('checkbox')) expect(c).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: '全选' }));
    for (const c of screen.getAllByRole('checkbox')) expect(c).not.toBeChecked();
    expect(bottomTotal()).toBe('合计:  ¥0.00');
    expect(screen.getByRole('button', { name: '结算(0)' })).toBeTruthy();
  });
});

describe('quantity', () => {
  it('minus at 1 is refused without a request', async () => {
    await renderCart();
    fireEvent.press(lineRow(11).getByRole('button', { name: /^减少/ }));
    // nextAmount turns down going from 1 to 0 before anything is sent, hence no request and no
    // loading sign either.
    expect(Tips.showText).toHaveBeenCalledWith('不能再减了~');
    expect(cartsEdit).not.toHaveBeenCalled();
    expect(Tips.showLoading).not.toHaveBeenCalled();
  });

  it('plus sends amount 2 with type 1 and changes amount and totals only after the answer', async () => {
    await renderCart();
    tick('毛衣');
    // Holds the answer back so that the screen can be checked between the tap and the reply.
    const answer = deferred<unknown>();
    cartsEdit.mockReturnValue(answer.promise);
    fireEvent.press(lineRow(11).getByRole('button', { name: /^增加/ }));
    // A second tap before the answer asks for the same amount: it is read from what is shown.
    fireEvent.press(lineRow(11).getByRole('button', { name: /^增加/ }));
    // Each request carries the amount wanted, not a step, so two taps that both saw 1 ask for 2
    // twice, and the line ends at 2, not 3.
    expect(cartsEdit.mock.calls).toEqual([
      [{ id: 11, skuid: 110, amount: 2 }, { type: 1 }],
      [{ id: 11, skuid: 110, amount: 2 }, { type: 1 }],
    ]);
    expect(Tips.showLoading).toHaveBeenCalled();
    expect(lineRow(11).getByText('价格: ¥0.10x1')).toBeTruthy();
    expect(bottomTotal()).toBe('合计:  ¥0.10');

    // Both taps were given the same promise, so this one call answers the two of them.
    await act(async () => answer.resolve(ok()));
    expect(Tips.closeLoading).toHaveBeenCalled();
    expect(lineRow(11).getByText('价格: ¥0.10x2')).toBeTruthy();
    expect(lineRow(11).getByText('合计: ¥0.20')).toBeTruthy();
    expect(bottomTotal()).toBe('合计:  ¥0.20');
  });

  it('minus sends type 2; an unticked line leaves the sum alone', async () => {
    await renderCart();
    tick('毛衣');
    cartsEdit.mockResolvedValue(ok());
    await act(async () => fireEvent.press(lineRow(21).getByRole('button', { name: /^减少/ })));
    // The line starts at 3, so minus asks for 2, and its total becomes 2 × 19.90 = 39.80. The bar
    // keeps the ¥0.10 of 毛衣, the only ticked line.
    expect(cartsEdit).toHaveBeenCalledWith({ id: 21, skuid: 210, amount: 2 }, { type: 2 });
    expect(lineRow(21).getByText('合计: ¥39.80')).toBeTruthy();
    expect(bottomTotal()).toBe('合计:  ¥0.10');
  });

  it.each([
    ['the server message', refused(1, '数量不正确'), '数量不正确'],
    ['a fallback without one', refused(1, ''), '操作失败，请稍后再试~'],
  ])('a refused change toasts %s and keeps the amount', async (_name, reply, toast) => {
    await renderCart();
    cartsEdit.mockResolvedValue(reply);
    await act(async () => fireEvent.press(lineRow(11).getByRole('button', { name: /^增加/ })));
    expect(Tips.closeLoading).toHaveBeenCalled();
    expect(Tips.showText).toHaveBeenCalledWith(toast);
    // Nothing has to be rolled back: the page stores the new amount only after the server has
    // accepted it.
    expect(lineRow(11).getByText('价格: ¥0.10x1')).toBeTruthy();
  });
});

describe('deletion', () => {
  it('cancel closes the dialog and sends nothing', async () => {
    await renderCart();
    swipeDelete(12);
    expect(screen.getByText('确定要删除该产品吗？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(dialogCount()).toBe(0);
    expect(cartsDel).not.toHaveBeenCalled();
    expect(screen.getByText('围巾')).toBeTruthy();
  });

  it('confirm deletes a ticked line, lowers the sum, and the last line of a shop takes its header', async () => {
    await renderCart();
    tick('围巾');
    tick('手套');
    cartsDel.mockResolvedValue(ok());
    swipeDelete(21);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(cartsDel).toHaveBeenCalledWith({ id: 21 });
    expect(dialogCount()).toBe(0);
    expect(Tips.showSuccess).toHaveBeenCalledWith('商品已经删除了');
    // 手套 was the only line of 乙店, so the shop's group goes with it.
    expect(screen.queryByText('乙店')).toBeNull();
    expect(screen.queryByText('手套')).toBeNull();
    // The sum was 0.20 + 59.70 = 59.90; removing the ticked 手套 takes its 59.70 and one from the
    // count.
    expect(bottomTotal()).toBe('合计:  ¥0.20');
    expect(screen.getByRole('button', { name: '结算(1)' })).toBeTruthy();
  });

  it('a refused deletion closes the dialog, toasts and keeps the line', async () => {
    await renderCart();
    cartsDel.mockResolvedValue(refused(404, '购物车商品不存在'));
    swipeDelete(11);
    // Both presses happen in one act, before the answer can arrive, so the second meets a deletion
    // already under way and must not send another.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
    });
    expect(cartsDel).toHaveBeenCalledTimes(1);
    expect(dialogCount()).toBe(0);
    expect(Tips.showText).toHaveBeenCalledWith('购物车商品不存在');
    expect(screen.getByText('毛衣')).toBeTruthy();
  });

  it('deleting the last line of the cart shows the empty view and a zero bar', async () => {
    await renderCart([{ sid: 1, title: '甲店', list: [line(11, '毛衣', 8.8, 1)] }]);
    fireEvent.press(screen.getByRole('checkbox', { name: '全选' }));
    expect(bottomTotal()).toBe('合计:  ¥8.80');
    cartsDel.mockResolvedValue(ok());
    // getByType throws unless exactly one match exists, so this also confirms that the cart has a
    // single row.
    act(() => screen.UNSAFE_getByType(ReanimatedSwipeable).props.onSwipeableWillOpen('left'));
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(screen.getByText('购物车没有商品~')).toBeTruthy();
    expect(bottomTotal()).toBe('合计:  ¥0.00');
    // With no lines left, "every line is ticked" would hold trivially; 全选 must still show as off.
    expect(screen.getByRole('checkbox', { name: '全选' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: '结算(0)' })).toBeTruthy();
  });
});

describe('settlement', () => {
  it('does nothing with nothing ticked', async () => {
    await renderCart();
    fireEvent.press(screen.getByRole('button', { name: '结算(0)' }));
    expect(Routers.push).not.toHaveBeenCalled();
    // Still the empty list set before the test: settling with nothing ticked must return before it
    // writes here.
    expect(Settlement.lines).toEqual([]);
  });

  it('hands the ticked lines in display order and the totals to "submit"', async () => {
    await renderCart();
    // Ticked from the bottom up, so that lines handed over in the order of the taps would come out
    // the wrong way round.
    tick('手套');
    tick('毛衣');
    fireEvent.press(screen.getByRole('button', { name: '结算(2)' }));
    expect(Settlement.lines.map((l) => l.goodstitle)).toEqual(['毛衣', '手套']);
    // The total is compared as a number, not as rounded text: in floating point 19.9 * 3 gives
    // 59.699999999999996, which would fail here.
    expect(Settlement.lines[1]).toMatchObject({ sku: ['红色', 'XL'], total: 59.7, checked: true });
    // totalPrice is 0.1 + 59.7. `number` counts ticked lines, not pieces, so it is 2 although four
    // items are bought; `checked` is false because 围巾 is not ticked.
    expect(Settlement.totals).toEqual({ totalPrice: 59.8, number: 2, checked: false });
    expect(Routers.push).toHaveBeenCalledWith('checkout');
  });
});

describe('logged out', () => {
  it('shows why the cart is empty and the way to log in, asks nothing, and loads once logged in', async () => {
    await renderCart(twoShops(), false);
    expect(cartsList).not.toHaveBeenCalled();
    expect(screen.getByText('登录后查看购物车~')).toBeTruthy();
    // The bottom bar is left out altogether when nobody is logged in, not shown with a zero total.
    expect(screen.queryByTestId('cart-total')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(Routers.push).toHaveBeenCalledWith('login');

    // The page follows the login state, so logging in starts the load without a new mount; the
    // count of one shows that it is asked for once only.
    await act(async () => UserStatus.login({ token: 't1' }));
    expect(cartsList).toHaveBeenCalledTimes(1);
    expect(screen.getByText('毛衣')).toBeTruthy();
  });
  it('a login that lands between the first draw and the effects (the start-up check) still shows the cart', async () => {
    // renderCart is not used here because the helper component below has to be mounted in the same
    // commit as the cart.
    UserStatus.isLogin = false;
    cartsList.mockResolvedValue(ok({ results: twoShops() }));
    // Layout effects run before the cart's own effects of the same commit.
    function CheckAnswers() {
      React.useLayoutEffect(() => {
        // By the time the cart's own effects run, the state already differs from what its first
        // draw read; a cart that only waited for later changes would stay on the logged-out view.
        UserStatus.isLogin = true;
      }, []);
      return null;
    }
    await renderPage(
      <>
        <CartPage />
        <CheckAnswers />
      </>,
    );
    expect(screen.queryByText('登录后查看购物车~')).toBeNull();
    expect(screen.getByText('毛衣')).toBeTruthy();
  });
});
