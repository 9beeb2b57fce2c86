import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Capabilities, useCapability } from './capabilities';
jest.mock('./api/transport', () => require('../../test/api_stub').transportMock());
import { apiAt } from '../../test/api_stub';

const ask = apiAt('/api/velora/capabilities');

beforeEach(() => {
  ask.mockReset();
  Capabilities.reset();
});

test.each([
  ['a list', { err_no: 0, results: { capabilities: ['groupbuy', 'session'] } }, true],
  ['an empty list', { err_no: 0, results: { capabilities: [] } }, false],
  ['an answer without a list', { err_no: 0, results: null }, false],
])('%s answers once and is kept', async (_name, answer, groupbuy) => {
  ask.mockResolvedValue(answer);
  await Promise.all([Capabilities.ensure('groupbuy'), Capabilities.ensure('search')]);
  expect(await Capabilities.ensure('groupbuy')).toBe(groupbuy);
  expect(Capabilities.has('search')).toBe(false);
  expect(ask).toHaveBeenCalledTimes(1);
});

test('a failed question offers nothing and is asked again on the next use', async () => {
  ask.mockResolvedValueOnce({ err_no: '-1', err_msg: '网络连接错误，请稍后再试~' });
  expect(await Capabilities.ensure('session')).toBe(false);
  expect(Capabilities.settled).toBe(false);
  ask.mockResolvedValueOnce({ err_no: 0, results: { capabilities: ['session'] } });
  expect(await Capabilities.ensure('session')).toBe(true);
  expect(ask).toHaveBeenCalledTimes(2);
});

test('the hook is null until the answer, then follows it', async () => {
  let answer: (v: unknown) => void = () => undefined;
  ask.mockImplementation(() => new Promise((r) => (answer = r as typeof answer)));
  const { result } = renderHook(() => useCapability('groupbuy'));
  expect(result.current).toBeNull();
  await act(async () => answer({ err_no: 0, results: { capabilities: ['groupbuy'] } }));
  await waitFor(() => expect(result.current).toBe(true));
});
