/*
 * Runs the deposit page against a stubbed transport whose capabilities call answers 404, which
 * selects the fixed list. Each test queues answers for the deposit list call, renders the page,
 * and checks both the request sent and the text drawn.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { emptyPage, rowsPage } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

// Jest hoists this call above the imports, so the factory has to require the stub itself.
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());

import { apiAt } from '../../../test/api_stub';
import { RefreshList } from '../../platform/refresh_list';
import { Deposits } from './deposits';

const suretyList = apiAt('/api/content/surety/index');

const surety = (id: number, price: number) => ({
  id,
  goodsid: id,
  thumb: `/d${id}.png`,
  goodstitle: `拼团${id}`,
  price,
});
const page = (rows: [number, number][]) => rowsPage(rows.map(([id, price]) => surety(id, price)));

// The list's render batching runs on timers; fake ones keep it from firing between tests.
jest.useFakeTimers();

// A catalogue-only server: it does not know the capabilities path, so the fixed deposit page shows.
apiAt('/api/velora/capabilities').mockResolvedValue({ err_no: 404, err_msg: '接口不存在' });

// Drops queued answers and recorded calls of this one endpoint; the capabilities answer, set once
// above, has to survive for the later tests.
beforeEach(() => suretyList.mockReset());

describe('Deposits', () => {
  it('signs the page, and every row shows the fixed group-buy price, its own price and the note', async () => {
    // Answers are used up in order: the first render takes two rows, loading more takes the third.
    suretyList
      .mockResolvedValueOnce(
        page([
          [1, 299],
          [2, 58.8],
        ]),
      )
      .mockResolvedValueOnce(page([[3, 10]]));
    await renderPage(<Deposits />);

    expect(suretyList).toHaveBeenLastCalledWith({ page: 1, size: 10 });
    expect(screen.getByText('保证金')).toBeTruthy();
    expect(screen.getByText('拼团2')).toBeTruthy();
    expect(screen.getAllByText('已交纳保证金，等待拼团结束！')).toHaveLength(2);
    // The group-buy price is 100 on every row, whatever the record holds.
    expect(screen.getAllByText('100')).toHaveLength(2);
    expect(screen.getByText('299')).toBeTruthy();
    // 58.8 is found as "58" because the whole part is drawn as a text of its own.
    expect(screen.getByText('58')).toBeTruthy();
    expect(screen.getByText('拼团1').props.numberOfLines).toBe(2);

    // Calls the list's load-more handler directly instead of simulating a scroll.
    await act(async () => screen.UNSAFE_getByType(RefreshList).props.onLoading());
    expect(suretyList).toHaveBeenLastCalledWith({ page: 2, size: 10 });
    // The second page replaces the first instead of being appended, so row 1 is gone.
    expect(screen.queryByText('拼团1')).toBeNull();
    expect(screen.getByText('拼团3')).toBeTruthy();
  });

  it('shows the empty view when the first page has no list', async () => {
    suretyList.mockResolvedValue(emptyPage());
    await renderPage(<Deposits />);
    expect(screen.getByText('暂无数据哦~')).toBeTruthy();
  });
});
