/*
 * Renders the review list page against a stubbed transport and a mocked capabilities module. The
 * tests cover paging with the summary above the list, and the two different messages for a server
 * that lacks reviews and for one whose capabilities are unknown.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { offerCapabilities } from '../../../test/capabilities_mock';
import { ok } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/capabilities', () => require('../../../test/capabilities_mock').capabilitiesMock());

import { apiAt } from '../../../test/api_stub';
import { RefreshList } from '../../platform/refresh_list';
import { GoodsReviews } from './goods_reviews';

/**
 * The stub for one endpoint; calls arrive as the query ({ id }) followed by the paging ({ page,
 * size }).
 */
const reviews = apiAt('/api/velora/goods/reviews');
const review = (id: number) => ({
  id,
  name: `张**`,
  stars: 4,
  content: `评价${id}`,
  skutitle: '冰川蓝_标准款',
  createtime: '2026-02-28 10:00:00',
});
const page = (ids: number[]) => ok({ total: 11, goodrate: 90, results: ids.map(review) });

jest.useFakeTimers();
// mockReset also drops queued one-time answers, so a page left unread by one test cannot reach the
// next.
beforeEach(() => reviews.mockReset());

test('every review, page after page under the count and the good-review rate', async () => {
  offerCapabilities(['goodspage']);
  reviews.mockResolvedValueOnce(page([1, 2])).mockResolvedValueOnce(page([3]));
  await renderPage(<GoodsReviews arguments={{ id: 31 }} />);
  expect(reviews).toHaveBeenLastCalledWith({ id: 31 }, { page: 1, size: 10 });
  expect(screen.getByText('全部评价(11)')).toBeTruthy();
  expect(screen.getByText('好评率90%')).toBeTruthy();
  expect(screen.getAllByText('冰川蓝 标准款')).toHaveLength(2);
  // Calls the list's load-more handler directly in place of a scroll; act lets the second page
  // arrive and render before the checks.
  await act(async () => screen.UNSAFE_getByType(RefreshList).props.onLoading());
  expect(reviews).toHaveBeenLastCalledWith({ id: 31 }, { page: 2, size: 10 });
  // Reviews 1 and 2 must still be there beside 3, which proves that pages are appended and not
  // swapped.
  for (const text of ['评价1', '评价2', '评价3']) expect(screen.getByText(text)).toBeTruthy();
});

test('an unanswered capabilities question is a failed load with 重新加载, not "暂未开放"', async () => {
  const { Capabilities } = jest.requireMock('../../common/capabilities');
  offerCapabilities([]);
  // This flag lives on the shared mock and decides which failure the page reports, so the finally
  // block restores it even when an expectation throws.
  Capabilities.settled = false;
  try {
    await renderPage(<GoodsReviews arguments={{ id: 31 }} />);
    expect(screen.queryByText(/商品评价暂未开放/)).toBeNull();
    expect(screen.getByText('网络连接错误，请稍后再试~')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
  } finally {
    Capabilities.settled = true;
  }
});

test('a catalogue-only server has no reviews to list, and says so', async () => {
  offerCapabilities([]);
  await renderPage(<GoodsReviews arguments={{ id: 31 }} />);
  expect(reviews).not.toHaveBeenCalled();
  expect(screen.getByText(/商品评价暂未开放/)).toBeTruthy();
});
