/*
 * Checks the favourites page through its rendered output, with the transport and the router
 * replaced by mocks. Each test queues the answers of the list endpoint, renders the page, then
 * looks at the request arguments, the texts shown or the route pushed. The count's wording is
 * tested directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ok, rowsPage } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

// Jest hoists these calls above the imports, so each factory has to require its helper itself.
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());

import { Routers } from '../../common/router';
import { apiAt } from '../../../test/api_stub';
import { RefreshList } from '../../platform/refresh_list';
import { collectorsText, Favourites } from './favourites';

const collectList = apiAt('/api/content/goodscollect/index');
const push = Routers.push as jest.Mock;

/**
 * `goodsid` differs from `id`, so a card opening the wrong one would fail; `collectcount` follows
 * `id`, giving every card its own count. There is no `sid` unless a test adds it.
 */
const favourite = (id: number) => ({
  id,
  goodsid: 100 + id,
  pic: `/f${id}.png`,
  title: `收藏${id}`,
  price: 12.5,
  collectcount: id,
});
const page = (ids: number[]) => rowsPage(ids.map(favourite));

// The list's render batching runs on timers; fake ones keep it from firing between tests.
jest.useFakeTimers();

// mockReset also drops queued answers, so a leftover page cannot leak into the next test.
beforeEach(() => {
  collectList.mockReset();
  push.mockReset();
});

describe('Favourites', () => {
  // 12345 is cut, not rounded, to tenths: floor(12345 / 1000) = 12, then 12 / 10 = 1.2. '1e9'
  // reads as nothing because a string must be digits only.
  it.each([
    [0, '0人收藏'],
    [9999, '9999人收藏'],
    [12345, '1.2万人收藏'],
    ['37', '37人收藏'],
    [undefined, ''],
    [-1, ''],
    ['1e9', ''],
  ])('a count of %p keepers reads %p', (n, text) => {
    expect(collectorsText(n)).toBe(text);
  });

  it('sends the page as unsigned extras and shows one card per favourite', async () => {
    collectList.mockResolvedValueOnce(page([1, 2])).mockResolvedValueOnce(page([3]));
    await renderPage(<Favourites />);

    expect(collectList).toHaveBeenLastCalledWith({}, { page: 1, size: 10 });
    expect(screen.getByText('商品收藏')).toBeTruthy();
    expect(screen.getByText('收藏2')).toBeTruthy();
    // Each goods' own count, not one figure for all.
    expect(screen.getByText('1人收藏')).toBeTruthy();
    expect(screen.getByText('2人收藏')).toBeTruthy();
    expect(screen.getAllByText('去店铺')).toHaveLength(2);
    // Both goods cost 12.5, and the whole part stands in a text of its own.
    expect(screen.getAllByText('12')).toHaveLength(2);

    // Calls the list's load-more handler directly instead of scrolling; act lets the answer
    // render. The second page replaces the first, so 收藏1 must be gone.
    await act(async () => screen.UNSAFE_getByType(RefreshList).props.onLoading());
    expect(collectList).toHaveBeenLastCalledWith({}, { page: 2, size: 10 });
    expect(screen.queryByText('收藏1')).toBeNull();
    expect(screen.getByText('收藏3')).toBeTruthy();
  });

  it.each([
    ['the card, named by what it shows', { sid: 4 }, '收藏1 1人收藏 ¥12.50', ['goods', { id: 101 }]],
    ['"去店铺"', { sid: 4 }, '去店铺', ['shop', { id: 4 }]],
    ['"去店铺" without a shop id', {}, '去店铺', ['goods', { id: 101 }]],
  ])('%s opens %j', async (_, extra, label, expected) => {
    collectList.mockResolvedValue(rowsPage([{ ...favourite(1), ...extra }]));
    await renderPage(<Favourites />);
    fireEvent.press(screen.getByLabelText(label));
    // Comparing all the calls also proves that one press pushes one route.
    expect(push.mock.calls).toEqual([expected]);
  });

  it('"去店铺" is not a button inside the card\'s button', async () => {
    collectList.mockResolvedValue(page([1]));
    await renderPage(<Favourites />);
    const card = screen.getByLabelText('收藏1 1人收藏 ¥12.50');
    // findAll searches the card's own subtree, so a sibling button is not found.
    expect(card.findAll((n) => n.props.accessibilityLabel === '去店铺')).toHaveLength(0);
  });

  it('shows the empty view when the first page has no list', async () => {
    collectList.mockResolvedValue(ok({}));
    await renderPage(<Favourites />);
    expect(screen.getByText('暂无数据哦~')).toBeTruthy();
  });
});
