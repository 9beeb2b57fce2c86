/*
 * Drives the rendered viewing-history page through its list and buttons while the transport,
 * router and tips are replaced by mocks. A test sets the server's answers on the two endpoint
 * stubs, renders the page, taps or asks the list for more, then checks what was sent, which rows
 * remain and which message appeared. The stubs are shared at module level, so their calls and
 * answers are wiped before a test starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ok, refused, rowsPage } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

// babel-jest lifts these calls above the imports, so a factory cannot use an imported name and
// requires its helper itself.
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());

import { Routers } from '../../common/router';
import { apiAt } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import { RefreshList } from '../../platform/refresh_list';
import { History } from './history';

const historyList = apiAt('/api/content/goodshistory/index');
const delHistory = apiAt('/api/content/goodshistory/delete');
const push = Routers.push as jest.Mock;

/**
 * The goods id is set 100 above the entry's own, so a mix-up shows: entry 4 must open goods 104,
 * while deleting entry 2 must send 2.
 */
const entry = (id: number) => ({ id, goodsid: 100 + id, pic: `/h${id}.png`, title: `看过${id}`, price: 8 });
const page = (ids: number[]) => rowsPage(ids.map(entry));
const titles = () => screen.getAllByText(/^看过\d+$/).map((t) => t.props.children);

// The list's render batching runs on timers; fake ones keep it from firing between tests.
jest.useFakeTimers();

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps answers; the reset also drops queued ones, which would
  // otherwise leak into the next test.
  historyList.mockReset();
  delHistory.mockReset();
});

describe('History', () => {
  it('sends the page as unsigned extras and adds a later page after the first', async () => {
    historyList.mockResolvedValueOnce(page([1, 2])).mockResolvedValueOnce(page([3]));
    await renderPage(<History />);
    expect(historyList).toHaveBeenLastCalledWith({}, { page: 1, size: 10 });
    expect(screen.getByText('浏览记录')).toBeTruthy();

    // Calling the prop directly takes the place of scrolling to the end of the list.
    await act(async () => screen.UNSAFE_getByType(RefreshList).props.onLoading());
    expect(historyList).toHaveBeenLastCalledWith({}, { page: 2, size: 10 });
    expect(titles()).toEqual(['看过1', '看过2', '看过3']);
  });

  it('deletes only the tapped entry and keeps the others in order', async () => {
    historyList.mockResolvedValue(page([1, 2, 3]));
    delHistory.mockResolvedValue(ok());
    await renderPage(<History />);

    await act(async () => fireEvent.press(screen.getByLabelText('删除看过2')));
    expect(delHistory).toHaveBeenCalledWith({ id: 2 });
    expect(titles()).toEqual(['看过1', '看过3']);
    expect(Tips.showSuccess).toHaveBeenCalledWith('删除成功');
    expect(push).not.toHaveBeenCalled();
  });

  it('keeps the entry and shows the message when the delete is refused', async () => {
    historyList.mockResolvedValue(page([1, 2]));
    delHistory.mockResolvedValue(refused(1, '删除失败'));
    await renderPage(<History />);

    await act(async () => fireEvent.press(screen.getByLabelText('删除看过1')));
    expect(Tips.showText).toHaveBeenCalledWith('删除失败');
    expect(Tips.showSuccess).not.toHaveBeenCalled();
    expect(titles()).toEqual(['看过1', '看过2']);
  });

  it('a card opens the goods it records', async () => {
    historyList.mockResolvedValue(page([4]));
    await renderPage(<History />);
    fireEvent.press(screen.getByText('看过4'));
    expect(push).toHaveBeenCalledWith('goods', { id: 104 });
  });

  it('after deletions on page 1 the next page skips nothing, and shows nothing twice', async () => {
    // A server list of 25 entries, paged by 10, that really loses what is deleted.
    let server = Array.from({ length: 25 }, (_, i) => i + 1);
    // Deleting 2 and 5 leaves 23 entries, and 11 and 12 slide onto page 1. Page 2 then begins at
    // 13, so reading it alone would skip those two; page 1 has to be read again.
    historyList.mockImplementation(async (_: unknown, { page: p, size }: { page: number; size: number }) => {
      const ids = server.slice((p - 1) * size, p * size);
      return ids.length > 0 ? page(ids) : ok({});
    });
    delHistory.mockImplementation(async ({ id }: { id: number }) => {
      server = server.filter((x) => x !== id);
      return ok();
    });
    await renderPage(<History />);
    for (const id of [2, 5]) await act(async () => fireEvent.press(screen.getByLabelText(`删除看过${id}`)));
    const onLoading = () => screen.UNSAFE_getByType(RefreshList).props.onLoading();
    await act(async () => onLoading());
    await act(async () => onLoading());
    // The 23 entries left end on page 3, so this third load has nothing more to add.
    await act(async () => onLoading());
    // The list's own rows: the view draws only the first screenfuls.
    const shown = screen.UNSAFE_getByType(RefreshList).props.data.map((e: { id: number }) => e.id);
    expect(shown).toEqual(server);
  });

  it('a second tap while the delete is out sends nothing more', async () => {
    historyList.mockResolvedValue(page([1, 2]));
    let answer!: (v: unknown) => void;
    // The Promise constructor runs its callback at once, so answer is set before the page renders.
    // The parameter ok hides the imported helper within this line; the reply further down uses the
    // helper.
    delHistory.mockReturnValue(new Promise((ok) => (answer = ok)));
    await renderPage(<History />);
    await act(async () => fireEvent.press(screen.getByLabelText('删除看过1')));
    await act(async () => fireEvent.press(screen.getByLabelText('删除看过1')));
    expect(delHistory).toHaveBeenCalledTimes(1);
    await act(async () => answer(ok()));
    expect(titles()).toEqual(['看过2']);
  });
});
