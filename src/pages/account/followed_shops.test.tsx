/*
 * Checks the followed shops page against a mocked list endpoint and router: the page requests,
 * what a card shows, where its presses lead and how a missing score looks. Each test queues its
 * shops before rendering, because the page asks for its first page on mount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { rowsPage } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());

import { Routers } from '../../common/router';
import { apiAt } from '../../../test/api_stub';
import { RefreshList } from '../../platform/refresh_list';
import { FollowedShops } from './followed_shops';

const followList = apiAt('/api/content/merchantfollow/index');
const push = Routers.push as jest.Mock;

/**
 * `extra` is spread last, so it overrides any default, even with undefined.
 */
const shop = (id: number, extra: object = {}) => ({ id, thumb: `/s${id}.png`, name: `店铺${id}`, score: '4.8', num: 12, ...extra });
const page = (shops: object[]) => rowsPage(shops);

// The list's render batching runs on timers; fake ones keep it from firing between tests.
jest.useFakeTimers();

beforeEach(() => {
  followList.mockReset();
  push.mockReset();
});

describe('FollowedShops', () => {
  it('signs the page and shows each shop with its rating and followers', async () => {
    // The second shop has 0 followers, which must read 0人关注 and not a blank count.
    followList
      .mockResolvedValueOnce(page([shop(1, { score: '4.5' }), shop(2, { num: 0 })]))
      .mockResolvedValueOnce(page([shop(3)]));
    await renderPage(<FollowedShops />);

    // The page travels in the first argument here, and the match covers the whole argument list,
    // so an added second argument would fail.
    expect(followList).toHaveBeenLastCalledWith({ page: 1, size: 10 });
    expect(screen.getByText('店铺关注')).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.getByLabelText('4.5星')).toBeTruthy();
    expect(screen.getByText('12人关注')).toBeTruthy();
    expect(screen.getByText('0人关注')).toBeTruthy();

    await act(async () => screen.UNSAFE_getByType(RefreshList).props.onLoading());
    expect(followList).toHaveBeenLastCalledWith({ page: 2, size: 10 });
    // Paging replaces the shown shops instead of appending to them.
    expect(screen.queryByText('店铺1')).toBeNull();
    expect(screen.getByText('店铺3')).toBeTruthy();
  });

  it('the rating pill swallows taps; the rest of the card opens the shop', async () => {
    followList.mockResolvedValue(page([shop(7)]));
    await renderPage(<FollowedShops />);

    // fireEvent climbs to the nearest ancestor with a handler, so without a press handler of its
    // own the pill would pass this tap to the card and push a route.
    fireEvent.press(screen.getByLabelText('评分4.8'));
    expect(push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('店铺7'));
    expect(push).toHaveBeenCalledWith('shop', { id: 7 });
  });

  it('a shop without a score shows five empty stars', async () => {
    // The explicit undefined removes the default score of 4.8.
    followList.mockResolvedValue(page([shop(1, { score: undefined })]));
    await renderPage(<FollowedShops />);
    expect(screen.getAllByTestId('star-empty')).toHaveLength(5);
    expect(screen.queryAllByTestId('star-filled')).toHaveLength(0);
  });
});
