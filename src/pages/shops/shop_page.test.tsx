/*
 * Renders the shop page against a stubbed transport and toast module, then checks what the shopper
 * sees and what reaches the server. A typical test sets the goods answer, renders, taps the follow
 * button or loads another page, and reads the screen, the request stubs and the Tips mock. The
 * stubs and the login flag are shared by the whole module, so the setup before each test has to
 * bring them back to a known state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ok, refused } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

// Jest hoists these calls above the imports, so each factory loads its helper with require instead
// of using an imported name.
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());

import { apiAt } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { RefreshList } from '../../platform/refresh_list';
import { ShopPage } from './shop_page';

const goodsList = apiAt('/api/content/goods/index');
const follow = apiAt('/api/content/merchantfollow/add');

const shop = { id: 4, name: '极客数码专营店', pic: '/s4.png', score: '4.5' };
/**
 * Ids [1, 2] give goods titled 好物1 and 好物2; [] sends an empty results array, and null leaves the
 * results key out altogether.
 */
const answer = (merchant: object, ids: number[] | null) =>
  ok({ merchant, ...(ids ? { results: ids.map((id) => ({ id, title: `好物${id}`, price: 9.9 })) } : {}) });

// The list's render batching runs on timers; fake ones keep it from firing between tests.
jest.useFakeTimers();

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets recorded calls but keeps implementations; the reset also drops goods
  // answers set by an earlier test.
  goodsList.mockReset();
  UserStatus.isLogin = false;
});

/** Taps the follow button and waits until it no longer waits for the server. */
async function tapFollow(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  // The pattern matches both + 关注 and 已关注, so the wait still finds the button after a successful
  // follow has changed its label.
  await waitFor(() => expect(screen.getByRole('button', { name: /关注$/ })).not.toBeBusy());
}

describe('ShopPage', () => {
  it('shows the shop from every answer, even a later page without goods', async () => {
    goodsList
      .mockResolvedValueOnce(answer(shop, [1, 2]))
      .mockResolvedValueOnce(answer({ ...shop, name: '新店名' }, []));
    await renderPage(<ShopPage arguments={{ id: 4 }} />);

    expect(goodsList).toHaveBeenLastCalledWith({}, { page: 1, size: 10, sid: 4 });
    expect(screen.getByText('极客数码专营店')).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.getAllByTestId('star-filled')).toHaveLength(5);
    expect(screen.getByLabelText('4.5星')).toBeTruthy();

    // Calls the list's load-more callback directly, so no scrolling has to be simulated; the async
    // act lets page 2 arrive and render.
    await act(async () => screen.UNSAFE_getByType(RefreshList).props.onLoading());
    expect(goodsList).toHaveBeenLastCalledWith({}, { page: 2, size: 10, sid: 4 });
    expect(screen.getByText('新店名')).toBeTruthy();
    // 好物2 came with page 1: the empty page 2 renames the shop but leaves the goods already loaded
    // in place.
    expect(screen.getByLabelText('好物2')).toBeTruthy();
  });

  it('shows five empty stars for a shop without a score', async () => {
    goodsList.mockResolvedValue(answer({ name: '无名小店' }, null));
    await renderPage(<ShopPage arguments={{ id: 4 }} />);
    expect(screen.getAllByTestId('star-empty')).toHaveLength(5);
    expect(screen.queryAllByTestId('star-filled')).toHaveLength(0);
  });

  it('asks for a login before following and sends nothing', async () => {
    goodsList.mockResolvedValue(answer(shop, [1]));
    await renderPage(<ShopPage arguments={{ id: 4 }} />);
    await tapFollow('+ 关注');
    expect(Tips.notLoggedIn).toHaveBeenCalledTimes(1);
    expect(follow).not.toHaveBeenCalled();
  });

  // Each row pairs a server reply with the toast that must carry the text: an accepted follow uses
  // the success toast, a refusal shows the server's own words.
  it.each([
    ['accepted', ok(), Tips.showSuccess, '关注成功'],
    ['refused', refused(1, '已关注该店铺'), Tips.showText, '已关注该店铺'],
  ])('follows the shop when logged in: %s', async (_name, reply, toast, text) => {
    UserStatus.isLogin = true;
    goodsList.mockResolvedValue(answer(shop, [1]));
    follow.mockResolvedValue(reply);
    await renderPage(<ShopPage arguments={{ id: 4 }} />);
    await tapFollow('+ 关注');
    expect(follow).toHaveBeenCalledWith({ id: 4 });
    expect(toast).toHaveBeenCalledWith(text);
    expect(Tips.notLoggedIn).not.toHaveBeenCalled();
  });

  it('a follow turns the button to "已关注" and counts the follower; a second tap sends nothing', async () => {
    UserStatus.isLogin = true;
    goodsList.mockResolvedValue(answer({ ...shop, num: 12, isfollow: 0 }, [1]));
    follow.mockResolvedValue(ok());
    await renderPage(<ShopPage arguments={{ id: 4 }} />);
    expect(screen.getByText('12人关注')).toBeTruthy();
    await tapFollow('+ 关注');
    // The goods stub still answers 12, so 13 can only come from the page's own update after the
    // follow was accepted.
    expect(screen.getByText('13人关注')).toBeTruthy();
    await tapFollow('已关注');
    expect(follow).toHaveBeenCalledTimes(1);
    expect((Tips.showSuccess as jest.Mock).mock.calls).toEqual([['关注成功']]);
    expect(Tips.showText).toHaveBeenCalledWith('已关注该店铺');
  });

  it('a shop already followed opens with "已关注"', async () => {
    UserStatus.isLogin = true;
    goodsList.mockResolvedValue(answer({ ...shop, num: 3, isfollow: 1 }, [1]));
    await renderPage(<ShopPage arguments={{ id: 4 }} />);
    expect(screen.getByLabelText('已关注')).toBeTruthy();
    expect(screen.getByText('3人关注')).toBeTruthy();
  });
});
