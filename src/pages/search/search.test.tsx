/*
 * Runs the search page against stubbed endpoints, a mocked router and mocked tips, while recent
 * searches go through the real history functions into AsyncStorage. One test follows a hot word
 * through results, sorting and an empty answer; the other covers the voice notice, blank input and
 * clearing the history. Both check what is stored on the device as well as what is on screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ok } from '../../../test/envelope';
import { renderPage } from '../../../test/render_page';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());

import { apiAt } from '../../../test/api_stub';
import { Tips } from '../../widget/tips';
import { Search, VOICE_NOT_AVAILABLE } from './search';
import { readRecent } from './search_history';

const search = apiAt('/api/velora/search/goods');
// Set once for the whole module: clearAllMocks forgets recorded calls but keeps implementations,
// so the hot words survive the reset before each test.
apiAt('/api/velora/search/hot').mockResolvedValue(ok({ words: ['连衣裙', '口红'] }));
jest.spyOn(console, 'info').mockImplementation(() => undefined);

const goods = (id: number, title: string) => ({ id, title, thumb: '', pic: '', price: 99, pricemarket: 199 });

async function open(args?: Record<string, unknown>) {
  await renderPage(<Search arguments={args} />);
}

// The list's render batching runs on timers; fake ones keep it from firing between tests.
jest.useFakeTimers();

// Storage must be emptied too, or words saved by one test would appear as recent searches in the
// next.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

it('a hot word searches, keeps the word on the device, and sorting asks again; nothing found says so', async () => {
  search.mockResolvedValue(ok({ results: [goods(1, '法式碎花连衣裙')], total: 1 }));
  const page = await renderPage(<Search />);
  fireEvent.press(within(screen.getByTestId('hot-words')).getByRole('button', { name: '连衣裙' }));
  await waitFor(() => expect(screen.getByText('法式碎花连衣裙')).toBeTruthy());
  // A new keyword starts at page 1 with sort 0.
  expect(search).toHaveBeenLastCalledWith({}, { keyword: '连衣裙', page: 1, size: 10, sort: 0 });
  // The address follows the search.
  expect(page.params()).toEqual({ keyword: '连衣裙' });
  expect(await readRecent()).toEqual(['连衣裙']);

  // The first tap on the price tab asks with sort 2 and the second with 3. Both requests start
  // from page 1 again, because a new sort mounts a new result list.
  fireEvent.press(screen.getByRole('tab', { name: '价格' }));
  await waitFor(() =>
    expect(search).toHaveBeenLastCalledWith({}, { keyword: '连衣裙', page: 1, size: 10, sort: 2 }),
  );
  fireEvent.press(screen.getByRole('tab', { name: '价格' }));
  await waitFor(() =>
    expect(search).toHaveBeenLastCalledWith({}, { keyword: '连衣裙', page: 1, size: 10, sort: 3 }),
  );

  // The answer leaves out `results` altogether, and the page must still show its empty text.
  search.mockResolvedValue(ok({ total: 0 }));
  const field = screen.getByLabelText('搜索商品');
  fireEvent.changeText(field, '不存在');
  fireEvent(field, 'submitEditing');
  await waitFor(() => expect(screen.getByText(/没有找到相关商品/)).toBeTruthy());
  expect(page.params()).toEqual({ keyword: '不存在' });
  // The newest word comes first.
  expect(await readRecent()).toEqual(['不存在', '连衣裙']);
});

it('recent searches show on return and clear after a confirmation; the microphone explains', async () => {
  await AsyncStorage.clear();
  await open({ voice: true });
  expect(Tips.showText).toHaveBeenCalledWith(VOICE_NOT_AVAILABLE);
  // Spaces alone are trimmed to nothing, so the page shows a tip instead of searching.
  fireEvent.changeText(screen.getByLabelText('搜索商品'), '   ');
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  expect(Tips.showText).toHaveBeenCalledWith('请输入搜索内容');
  search.mockResolvedValue(ok({ total: 0 }));
  fireEvent.changeText(screen.getByLabelText('搜索商品'), '口红');
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  await waitFor(() => expect(screen.getByText(/没有找到相关商品/)).toBeTruthy());
  // Focusing the field swaps the results for the suggestions, where the word just searched is now
  // listed.
  fireEvent(screen.getByLabelText('搜索商品'), 'focus');
  expect(within(screen.getByTestId('recent-words')).getByRole('button', { name: '口红' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '清空最近搜索' }));
  // The page passes its confirm callback as the first argument. Calling it here plays the shopper
  // agreeing.
  const confirm = (Tips.showConfirm as jest.Mock).mock.calls[0][0] as () => void;
  act(() => confirm());
  expect(screen.queryByTestId('recent-words')).toBeNull();
  // The page does not wait for its write to the device, so the stored list is polled, while the
  // section on screen is gone at once.
  await waitFor(async () => expect(await readRecent()).toEqual([]));
});
