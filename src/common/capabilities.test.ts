/*
 * Drives the capability store and its hook through a stubbed transport, so each case decides what
 * the server says and when. The stub queues answers for one path, the store turns each into a
 * settled list or a failure, and the call count shows whether a question was shared, kept or sent
 * again. The store lives at module level, so it is reset before each case. Page cases render the
 * hook, which subscribes and so lets a failed question schedule its own retry.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Capabilities, useCapability } from './capabilities';
// Jest hoists this call above the imports, so the factory has to require the stub itself instead
// of using an imported name.
jest.mock('./api/transport', () => require('../../test/api_stub').transportMock());
import { apiAt, lost } from '../../test/api_stub';

import { ok } from '../../test/envelope';

const ask = apiAt('/api/velora/capabilities');

beforeEach(() => {
  ask.mockReset();
  // Drops the kept answer, the pending question and the retry timer, which would otherwise carry
  // over into the next case.
  Capabilities.reset();
});

test.each([
  ['a list', ok({ capabilities: ['groupbuy', 'session'] }), true],
  ['an empty list', ok({ capabilities: [] }), false],
  // A catalogue-only server does not know the path: it offers nothing, and that is its answer.
  ['a server that does not know the path', { err_no: 404, err_msg: '接口不存在' }, false],
])('%s answers once and is kept', async (_name, answer, groupbuy) => {
  ask.mockResolvedValue(answer);
  // Both calls start before the answer arrives, so the second joins the pending question; the
  // later one reads the kept set. Hence one request for three uses.
  await Promise.all([Capabilities.ensure('groupbuy'), Capabilities.ensure('search')]);
  expect(await Capabilities.ensure('groupbuy')).toBe(groupbuy);
  expect(Capabilities.has('search')).toBe(false);
  expect(ask).toHaveBeenCalledTimes(1);
});

test.each([
  ['no answer', lost('offline')],
  ['an answer that is not the list', ok(null)],
  ['a list of another shape', ok({ capabilities: { groupbuy: true } })],
  // Only "no such path" says the server speaks the catalogue alone; other refusals and pages are failures.
  ['a refusal of another kind', { err_no: 1 }],
  ['a 404 page from something in between', lost('server', 404)],
])('after %s nothing is settled and the next use asks again', async (_name, first) => {
  ask.mockResolvedValueOnce(first);
  // The failed load resolves to null, which ensure turns into false, while the settled flag tells
  // this apart from a real "not offered".
  expect(await Capabilities.ensure('session')).toBe(false);
  expect(Capabilities.settled).toBe(false);
  ask.mockResolvedValueOnce(ok({ capabilities: ['session'] }));
  expect(await Capabilities.ensure('session')).toBe(true);
  expect(ask).toHaveBeenCalledTimes(2);
});

test('a page waiting for the answer stays waiting through a failure and gets it without a reload', async () => {
  // The fake clock must be in place before the hook renders, or the retry pause would be set on
  // the real one.
  jest.useFakeTimers();
  try {
    ask.mockResolvedValueOnce({ err_no: 0, results: null });
    ask.mockResolvedValueOnce({ err_no: 0, results: { capabilities: ['groupbuy'] } });
    const { result } = renderHook(() => useCapability('groupbuy'));
    // Lets the first, listless answer be read; with the hook subscribed, that failure starts the
    // 1000 ms pause.
    await act(async () => undefined);
    // Never the catalogue-only "false" meanwhile.
    expect(result.current).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(result.current).toBe(true);
    expect(ask).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});

test('the hook is null until the answer, then follows it', async () => {
  let answer: (v: unknown) => void = () => undefined;
  ask.mockImplementation(() => new Promise((r) => (answer = r as typeof answer)));
  const { result } = renderHook(() => useCapability('groupbuy'));
  expect(result.current).toBeNull();
  await act(async () => answer(ok({ capabilities: ['groupbuy'] })));
  await waitFor(() => expect(result.current).toBe(true));
});

test('a retry asks afresh instead of waiting on a question still out, whose late failure settles nothing', async () => {
  let failOld: (v: unknown) => void = () => undefined;
  ask.mockImplementationOnce(() => new Promise((r) => (failOld = r as typeof failOld)));
  ask.mockResolvedValueOnce(ok({ capabilities: ['goodspage'] }));
  const first = Capabilities.ensure('goodspage');
  // Sends question 2 although question 1 is still pending; without `again` this call would wait on
  // the one that hangs.
  expect(await Capabilities.ensure('goodspage', { again: true })).toBe(true);
  failOld(lost('timeout'));
  // Question 1 is no longer the latest, so its failure returns the set question 2 stored, and its
  // caller gets true as well.
  expect(await first).toBe(true);
  expect(Capabilities.settled).toBe(true);
  expect(ask).toHaveBeenCalledTimes(2);
});
