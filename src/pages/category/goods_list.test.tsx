/*
 * Renders GoodsList against a stubbed goods endpoint and checks the request parameters, the swap
 * of goods when the next page loads and the optional category picture. The paging is driven by
 * calling the list's onLoading prop directly, without simulating a scroll.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { rowsPage } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());

import { apiAt } from '../../../test/api_stub';
import { RefreshList } from '../../platform/refresh_list';
import { GoodsList } from './goods_list';

const goodsList = apiAt('/api/content/goods/index');

const goods = (id: number) => ({ id, title: `好物${id}`, pic: `/g${id}.png`, price: 9.9, pricemarket: 19.9 });
const page = (ids: number[]) => rowsPage(ids.map(goods));

// The list's render batching runs on timers; fake ones keep it from firing between tests.
jest.useFakeTimers();

// mockReset also discards one-time answers that a test queued but did not use up.
beforeEach(() => goodsList.mockReset());

describe('GoodsList', () => {
  it('asks for its category a page at a time; a later page takes the place of the shown goods', async () => {
    // One-time answers are used in call order: the first serves the load on mount, the second the
    // call of onLoading.
    goodsList.mockResolvedValueOnce(page([1, 2])).mockResolvedValueOnce(page([3]));
    await renderPage(<GoodsList arguments={{ id: 7, title: '女装', pic: '/w7.png' }} />);

    expect(goodsList).toHaveBeenLastCalledWith({}, { page: 1, size: 10, categoryid: 7 });
    expect(screen.getByText('女装')).toBeTruthy();
    expect(screen.getByText('拼团专区')).toBeTruthy();
    expect(screen.getByTestId('category-picture')).toBeTruthy();
    expect(screen.getByLabelText('好物2')).toBeTruthy();

    await act(async () => screen.UNSAFE_getByType(RefreshList).props.onLoading());
    expect(goodsList).toHaveBeenLastCalledWith({}, { page: 2, size: 10, categoryid: 7 });
    // The missing 好物1 is what tells replacing apart from appending; 好物3 would show either way.
    expect(screen.queryByLabelText('好物1')).toBeNull();
    expect(screen.getByLabelText('好物3')).toBeTruthy();
  });

  it('opened from the home page without a picture shows the band and the goods only', async () => {
    goodsList.mockResolvedValue(page([1]));
    // A title without a picture still counts as named, so the page does not look the picture up
    // among the categories.
    await renderPage(<GoodsList arguments={{ id: 3, title: '数码' }} />);
    expect(screen.queryByTestId('category-picture')).toBeNull();
    expect(screen.getByText('拼团专区')).toBeTruthy();
    expect(screen.getByLabelText('好物1')).toBeTruthy();
  });
});
