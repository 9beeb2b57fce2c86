import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Capabilities, useCapability } from './capabilities';
jest.mock('./api/transport', () => require('../../test/api_stub').transportMock());
import { apiAt, lost } from '../../test/api_stub';

import { ok } from '../../test/envelope';

const ask = apiAt('/api/velora/capabilities');

beforeEach(() => {
  ask.mockReset();
  Capabilities.reset();
});

test.each([
  ['a list', ok({ capabilities: ['groupbuy', 'session'] }), true],
  ['an empty list', ok({ capabilities: [] }), false],
  ['an answer without a list', ok(null), false],
])('%s answers once and is kept', async (_name, answer, groupbuy) => {
  ask.mockResolvedValue(answer);
  await Promise.all([Capabilities.ensure('groupbuy'), Capabilities.ensure('search')]);
  expect(await Capabilities.ensure('groupbuy')).toBe(groupbuy);
  expect(Capabilities.has('search')).toBe(false);
  expect(ask).toHaveBeenCalledTimes(1);
});

test('a failed question offers nothing and is asked again on the next use', async () => {
  ask.mockResolvedValueOnce(lost('offline'));
  expect(await Capabilities.ensure('session')).toBe(false);
  expect(Capabilities.settled).toBe(false);
  ask.mockResolvedValueOnce(ok({ capabilities: ['session'] }));
  expect(await Capabilities.ensure('session')).toBe(true);
  expect(ask).toHaveBeenCalledTimes(2);
});

test('the hook is null until the answer, then follows it', async () => {
  let answer: (v: unknown) => void = () => undefined;
  ask.mockImplementation(() => new Promise((r) => (answer = r as typeof answer)));
  const { result } = renderHook(() => useCapability('groupbuy'));
  expect(result.current).toBeNull();
  await act(async () => answer(ok({ capabilities: ['groupbuy'] })));
  await waitFor(() => expect(result.current).toBe(true));
});
