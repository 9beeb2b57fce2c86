/*
 * Drives the user centre tab through its visible text and buttons, with the API, router,
 * capabilities and tips mocked. A test sets `UserStatus` and the counts reply, renders the page,
 * then checks the figures shown or the route handed to `push`. The page copies the login state
 * when it is created and refreshes that copy on a reload, so whether a test logs in before or
 * after rendering changes the result. Reloads are provoked by holding a pushed page open and
 * closing it with a chosen result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { offerCapabilities } from '../../../test/capabilities_mock';
import { ok, refused } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/capabilities', () => require('../../../test/capabilities_mock').capabilitiesMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());

import { Routers } from '../../common/router';
import { apiAt, lost } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { Account } from './account';

const push = Routers.push as jest.Mock;
const usersCount = apiAt('/api/users/users/my');

/**
 * The figures all differ, so a label wired to the wrong field shows a wrong number. `issuccess1`
 * fields feed the 成功 card and `issuccess2` fields the 失败 card; `couponlimit` is the 消费券 line and
 * `couponlimit0` the 现金券 line.
 */
const COUNTS = {
  orderstdetail_issuccess1_count: 3,
  orderstdetail_issuccess2_count: 7,
  userscoupondetail_couponlimit_issuccess1_count: 2,
  userscoupondetail_couponlimit0_issuccess1_count: 1,
  userscoupondetail_couponlimit_issuccess2_count: 14,
  userscoupondetail_couponlimit0_issuccess2_count: 5,
  goodscollect_count: 12,
  merchantfollow_count: 4,
  goodshistory_count: 31,
};

/**
 * `pic` is filled but `imgjson` is empty, which the page treats as having no avatar of one's own.
 */
const member = { id: 9, username: '小美', pic: 'http://img/u9.png', imgjson: '' };

/**
 * Changes the app-wide state only. Call it before rendering for a logged-in page; afterwards the
 * page keeps its old copy until it reloads.
 */
function logIn(record: Record<string, unknown> = member) {
  UserStatus.isLogin = true;
  UserStatus.userInfo = record;
}

/** Lets the test decide when a pushed page closes, and with what. */
function holdPush() {
  // `close` does nothing until `push` is called, because only then does the promise hand over its
  // `resolve`. The returned function therefore has to run after the press that opens the page.
  // Later pushes fall back to the default reply.
  let close: (result?: unknown) => void = () => undefined;
  push.mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
  return async (result?: unknown) => {
    await act(async () => close(result));
  };
}

/** Whether the picture with this test id is the user's own `pic` rather than the bundled avatar. */
const showsPic = (testID: string) =>
  JSON.stringify(screen.getByTestId(testID).props.source ?? null).includes(member.pic);

/**
 * The button's name carries a different line when logged in and logged out; matching either finds
 * the header in both states.
 */
const header = () => screen.getByRole('button', { name: /登录Velora解锁全部功能|努力的人运气都不会差/ });

/** An entry by its label; its spoken name also holds its figures ("12 商品收藏", "成功(0次) …"). */
const entry = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`(^|\\s)${label.replace('/', '\\/')}(\\s|\\(|$)`) });

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so a one-time reply left unused would
  // leak into the next test; `mockReset` drops those too.
  push.mockReset().mockResolvedValue(undefined);
  usersCount.mockReset().mockResolvedValue(ok(COUNTS));
  apiAt('/api/velora/service/unread').mockResolvedValue(ok({ count: 3 }));
  // Without `groupbuy` the coupon columns show their fixed sample figures; tests that need real
  // ones offer it themselves before rendering.
  offerCapabilities(['service']);
  UserStatus.isLogin = false;
  UserStatus.userInfo = {};
});

describe('Account header', () => {
  it('logged out: asset avatar under the overlay, 未登录 and the invitation', async () => {
    // The page asks for counts even when logged out, so the refusal must leave the header as it is
    // and show no error.
    usersCount.mockResolvedValue(refused(10001, '请先登录'));
    await renderPage(<Account />);
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByText('登录Velora解锁全部功能')).toBeTruthy();
    expect(screen.getByTestId('user-header-overlay')).toBeTruthy();
    expect(screen.queryByTestId('user-header-tint')).toBeNull();
    expect(showsPic('user-avatar')).toBe(false);
  });

  // The last column says whether the user's own picture is expected. The tint goes with an own
  // picture and the overlay with the bundled one, so exactly one of the two is present.
  it.each([
    ['without an uploaded avatar', '', false],
    ['with an uploaded avatar', '{"err_no":0}', true],
  ])('logged in %s', async (_name, imgjson, own) => {
    logIn({ ...member, imgjson });
    await renderPage(<Account />);
    expect(screen.getByText('小美')).toBeTruthy();
    expect(screen.getByText('努力的人运气都不会差')).toBeTruthy();
    expect(!!screen.queryByTestId('user-header-tint')).toBe(own);
    expect(!!screen.queryByTestId('user-header-overlay')).toBe(!own);
    expect(showsPic('user-avatar')).toBe(own);
    expect(showsPic('user-header-bg')).toBe(own);
  });
});

describe('Account counts', () => {
  it('shows the server counts on the cards and counters, and fixed coupon figures', async () => {
    logIn();
    await renderPage(<Account />);
    const won = within(entry('成功'));
    expect(won.getByText('(3次)')).toBeTruthy();
    expect(won.getByText('获赠消费券2张')).toBeTruthy();
    expect(won.getByText('现金券1张')).toBeTruthy();
    const lost = within(entry('失败'));
    expect(lost.getByText('(7次)')).toBeTruthy();
    expect(lost.getByText('获赠消费券14张')).toBeTruthy();
    expect(lost.getByText('现金券5张')).toBeTruthy();
    // The first three figures come from `COUNTS`; 20, 20 and 0 are the samples shown while the
    // group-buy is not offered.
    for (const [label, figure] of [
      ['商品收藏', '12'],
      ['店铺关注', '4'],
      ['浏览记录', '31'],
      ['消费券', '20'],
      ['现金券', '20'],
      ['保证金', '0'],
    ]) {
      expect(within(entry(label)).getByText(figure)).toBeTruthy();
    }
  });

  it('shows "--" for a count the server leaves out or sends unreadable', async () => {
    logIn();
    // `merchantfollow_count` is unreadable and the 成功 count is absent; both must end as "--",
    // while the sound field beside them still shows 5.
    usersCount.mockResolvedValue(ok({ goodscollect_count: 5, merchantfollow_count: 'abc' }));
    await renderPage(<Account />);
    expect(within(entry('商品收藏')).getByText('5')).toBeTruthy();
    expect(within(entry('店铺关注')).getByText('--')).toBeTruthy();
    expect(within(entry('成功')).getByText('(--次)')).toBeTruthy();
  });

  it.each([
    ['a network failure', lost('offline'), '网络连接错误，请稍后再试~'],
    ['an answer without counts', ok(), '网络连接错误，请稍后再试~'],
    ['a refusal', refused(5, '服务繁忙'), '服务繁忙'],
  ])('logged in, %s shows why and no zeros; retry loads them', async (_name, reply, reason) => {
    logIn();
    // Used up by the load on mount, so the retry gets the standing `COUNTS` reply.
    usersCount.mockResolvedValueOnce(reply);
    await renderPage(<Account />);
    expect(screen.getByText(reason)).toBeTruthy();
    // Logged in with no counts yet means unknown, hence "--"; a 0 would read as a real figure.
    expect(within(entry('商品收藏')).getByText('--')).toBeTruthy();
    expect(screen.queryByText('(0次)')).toBeNull();
    fireEvent.press(screen.getByLabelText('重新加载'));
    await act(async () => undefined);
    expect(screen.queryByText(reason)).toBeNull();
    expect(within(entry('商品收藏')).getByText('12')).toBeTruthy();
  });
});

describe('Account counts with the group-buy offered', () => {
  // Whole amounts drop the decimals (300 gives "300"), others keep two (240.1 gives "240.10"), and
  // text that is no number gives "--".
  it.each([
    ['whole yuan', 300, '300'],
    ['yuan and fen', 240.1, '240.10'],
    ['unreadable', 'abc', '--'],
  ])('保证金 shows the yuan the deposits hold (%s), never their count', async (_name, yuan, figure) => {
    offerCapabilities(['groupbuy']);
    logIn();
    // `velora_deposits` is 3, which matches none of the expected figures, so showing the number of
    // deposits instead of their yuan would fail here.
    usersCount.mockResolvedValueOnce({
      err_no: 0,
      results: {
        ...COUNTS,
        velora_consumer_coupons: 2,
        velora_cash_coupons: 1,
        velora_deposits: 3,
        velora_deposit_yuan: yuan,
      },
    });
    await renderPage(<Account />);
    await act(async () => undefined);
    expect(within(entry('保证金')).getByText(figure)).toBeTruthy();
    // The server's 1 replaces the sample 20 once the group-buy is offered.
    expect(within(entry('现金券')).getByText('1')).toBeTruthy();
  });

  it('counts that failed read "--" in the coupon columns, not the sample figures, until a retry loads them', async () => {
    offerCapabilities(['groupbuy']);
    logIn();
    // Two replies are queued in order: the first fails the load on mount, the second answers the
    // retry.
    usersCount
      .mockResolvedValueOnce(lost('offline'))
      .mockResolvedValueOnce(
        ok({ ...COUNTS, velora_consumer_coupons: 2, velora_cash_coupons: 1, velora_deposit_yuan: 100 }),
      );
    await renderPage(<Account />);
    await act(async () => undefined);
    for (const label of ['消费券', '现金券', '保证金'])
      expect(within(entry(label)).getByText('--')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('重新加载'));
    await act(async () => undefined);
    for (const [label, figure] of [
      ['消费券', '2'],
      ['现金券', '1'],
      ['保证金', '100'],
    ])
      expect(within(entry(label)).getByText(figure)).toBeTruthy();
  });
});

/**
 * Mirrors the gated rows of the page's `ENTRIES`, as label, route and argument; an entry added
 * there needs a row here. 浏览记录 is left out because it opens without a login.
 */
const GATED: [string, string, object | undefined][] = [
  ['成功', 'myGroupBuys', { type: 0 }],
  ['失败', 'myGroupBuys', { type: 1 }],
  ['商品收藏', 'favourites', undefined],
  ['店铺关注', 'followedShops', undefined],
  ['待付款', 'orders', { title: '待付款', type: 0 }],
  ['待收货', 'orders', { title: '待收货', type: 1 }],
  ['退换/售后', 'orders', { title: '退换/售后', type: 2 }],
  ['我的订单', 'orders', { title: '我的订单', type: 3 }],
  ['拼团订单', 'orders', { title: '拼团订单', type: 4 }],
  ['消费券', 'coupons', { title: '消费券' }],
  ['现金券', 'coupons', { title: '现金券' }],
  ['保证金', 'deposits', undefined],
];

describe('Account entries', () => {
  it('logged out: every entry but 浏览记录 asks for a login and opens nothing', async () => {
    await renderPage(<Account />);
    for (const [label] of GATED) fireEvent.press(entry(label));
    // One tip for each press shows that no gated entry slipped through; together with the
    // untouched `push` it proves the gate returns early.
    expect(Tips.notLoggedIn).toHaveBeenCalledTimes(GATED.length);
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(entry('浏览记录'));
    expect(push).toHaveBeenCalledWith('history');
  });

  it.each([...GATED, ['浏览记录', 'history', undefined] as const])(
    'logged in: %s opens %s %j',
    async (label, route, args) => {
      logIn();
      await renderPage(<Account />);
      fireEvent.press(entry(label));
      // An entry without an argument is pushed with the route alone, so the two forms are checked
      // apart.
      if (args) expect(push).toHaveBeenCalledWith(route, args);
      else expect(push).toHaveBeenCalledWith(route);
      expect(Tips.notLoggedIn).not.toHaveBeenCalled();
    },
  );

  it('gates on its own copy of the login flag until the next reload', async () => {
    await renderPage(<Account />);
    // The page took its copy of the flag at creation, so this login goes unseen and the press
    // still meets the gate.
    logIn();
    fireEvent.press(entry('商品收藏'));
    expect(Tips.notLoggedIn).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('Account service entry', () => {
  it('logged in: shows the unread answers on 客服消息, which opens the chat', async () => {
    logIn();
    // The unread figure is the 3 set in `beforeEach`. The button depends on the `service`
    // capability, so the test waits for it to appear.
    await renderPage(<Account />);
    // The count is part of the button's one spoken name.
    fireEvent.press(await screen.findByRole('button', { name: '客服消息 3条未读消息' }));
    expect(push).toHaveBeenCalledWith('service');
  });

  it('logged out: no badge, and 客服消息 asks for a login', async () => {
    await renderPage(<Account />);
    fireEvent.press(await screen.findByRole('button', { name: '客服消息' }));
    expect(Tips.notLoggedIn).toHaveBeenCalledTimes(1);
    // The unread stub would still answer 3 here, so it is the missing login that keeps the badge
    // away.
    expect(screen.queryByLabelText(/未读消息/)).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('Account reloads', () => {
  // The login page reloads the account page only when it closes with a result. The last column
  // counts the counts calls: one on mount, plus one for a reload.
  it.each([
    ['going back', undefined, 1],
    ['a successful login', true, 2],
  ])('the login page closed by %s', async (_name, result, loads) => {
    // Has to be set up before the press, or `push` would resolve at once with undefined.
    const close = holdPush();
    await renderPage(<Account />);
    fireEvent.press(header());
    expect(push).toHaveBeenCalledWith('login');
    // Logged in for both cases on purpose: after going back, the page must still show its old
    // state although the app-wide flag is now true, because the result decides.
    logIn();
    await close(result);
    expect(usersCount).toHaveBeenCalledTimes(loads);
    expect(!!screen.queryByText('小美')).toBe(loads === 2);
  });

  it('reloads whenever the settings page closes; a logout shows the logged-out header at once', async () => {
    logIn();
    await renderPage(<Account />);
    const close = holdPush();
    fireEvent.press(header());
    expect(push).toHaveBeenCalledWith('settings');
    // The reload's count call fails, yet the previous account's counts must not stay.
    usersCount.mockResolvedValueOnce(lost('offline'));
    // The logout happens while the settings page is open; the reload on closing is what reads it.
    UserStatus.clearInfo();
    await close(true);
    expect(usersCount).toHaveBeenCalledTimes(2);
    expect(screen.getByText('未登录')).toBeTruthy();
    // The reload sets the counts to null, and a logged-out page shows 0 where a logged-in one
    // would show "--".
    expect(within(entry('商品收藏')).getByText('0')).toBeTruthy();

    // The page's refreshed copy of the flag decides, not the app-wide one.
    logIn();
    fireEvent.press(header());
    expect(push).toHaveBeenLastCalledWith('login');
  });

  // Unlike the login page, settings reloads the page whatever it returns, since a name may have
  // changed there without any result.
  it('reloads after the settings page goes back without a result', async () => {
    logIn();
    await renderPage(<Account />);
    const close = holdPush();
    fireEvent.press(header());
    // A new record object, as after an edit; the page holds the old one until `getUserInfo` copies
    // this.
    UserStatus.userInfo = { ...member, username: '新名字' };
    await close(undefined);
    expect(usersCount).toHaveBeenCalledTimes(2);
    expect(screen.getByText('新名字')).toBeTruthy();
  });
});
