/*
 * Renders CategoryPage with the transport and the router replaced by mocks, then checks what it
 * draws, where its presses lead and how a reload changes the list. The page loads as soon as it
 * mounts, so each test sets the API answer before rendering. Later answers are set before the test
 * calls the list's own onRefresh prop.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ok } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());

import { Routers } from '../../common/router';
import { apiAt, lost } from '../../../test/api_stub';
import { RefreshList } from '../../platform/refresh_list';
import { CategoryPage } from './category';

const push = Routers.push as jest.Mock;
const getCategoryList = apiAt('/api/content/category/goodsindex');

const goods = (id: number) => ({ id, title: `商品${id}号`, thumb: `/t${id}.png`, price: 19.9 });
/**
 * The second category has no goods key, which exercises the fallback to an empty grid.
 */
const categories = [
  { id: 1, titlech: '女装', pic1: '/w1.png', goods: [1, 2, 3, 4, 5].map(goods) },
  { id: 2, titlech: '数码', pic1: '/w2.png' },
];

// The list's render batching runs on timers; fake ones keep it from firing between tests.
jest.useFakeTimers();

// mockReset also drops the answer an earlier test installed; mockClear only forgets the recorded
// calls of push.
beforeEach(() => {
  push.mockClear();
  getCategoryList.mockReset();
});

describe('CategoryPage', () => {
  it('shows each category with its goods; the picture opens its list, a tile its detail', async () => {
    getCategoryList.mockResolvedValue(ok(categories));
    await renderPage(<CategoryPage />);

    expect(getCategoryList).toHaveBeenCalledWith();
    // Ids 1 to 5 all belong to the first category, so five matches mean that the second one added
    // no tile.
    expect(screen.getAllByLabelText(/^商品\d号$/)).toHaveLength(5);

    // The category without goods still shows its picture.
    fireEvent.press(screen.getByLabelText('数码'));
    expect(push).toHaveBeenLastCalledWith('goodsList', { id: 2, title: '数码', pic: '/w2.png' });
    fireEvent.press(screen.getByLabelText('女装'));
    expect(push).toHaveBeenLastCalledWith('goodsList', { id: 1, title: '女装', pic: '/w1.png' });
    fireEvent.press(screen.getByLabelText('商品5号'));
    expect(push).toHaveBeenLastCalledWith('goods', { id: 5 });
  });

  it('replaces the list on a pull-down and keeps it when the reload fails', async () => {
    getCategoryList.mockResolvedValue(ok(categories));
    await renderPage(<CategoryPage />);
    const list = () => screen.UNSAFE_getByType(RefreshList);

    getCategoryList.mockResolvedValue(ok([categories[1]]));
    // The async act lets the promise chain behind onRefresh settle, so the assertions see the
    // state after the answer.
    await act(async () => list().props.onRefresh());
    expect(screen.queryByLabelText('女装')).toBeNull();
    expect(screen.getByLabelText('数码')).toBeTruthy();

    getCategoryList.mockResolvedValue(lost('offline'));
    await act(async () => list().props.onRefresh());
    expect(screen.getByLabelText('数码')).toBeTruthy();
    expect(list().props.refreshing).toBe(false);
    // The page passes no onLoading, since the categories come in one answer.
    expect(list().props.onLoading).toBeUndefined();
  });
});
