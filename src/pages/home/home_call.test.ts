// Checks how long `homeAnswerWithin` waits, using a newly loaded module and a stubbed answer with
// a chosen delay for each case. Time is faked, so the tests step to the exact millisecond at which
// the wait should end.
jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());

import { ok } from '../../../test/envelope';

import { apiAt } from '../../../test/api_stub';

const getHomeData = apiAt('/api/content/home/index');

/** A fresh copy of the module (its state is the call on its way) with the answer coming after `answerMs`. */
function freshCall(answerMs: number | null) {
  // With `answerMs` null no timer is set and the promise stays pending for good.
  getHomeData.mockReset().mockImplementation(
    () =>
      new Promise((resolve) => {
        if (answerMs !== null) setTimeout(() => resolve(ok({})), answerMs);
      }),
  );
  let mod!: typeof import('./home_call');
  jest.isolateModules(() => {
    mod = require('./home_call');
  });
  return mod;
}

// The fake timers also drive `Date.now`, which the module uses to work out the time left.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('homeAnswerWithin', () => {
  it.each([
    // [case, answer after ms (null: never), settles after ms]
    ['the answer comes before the bound', 40, 40],
    ['the answer is slower than the bound', 900, 250],
    ['the answer never comes', null, 250],
  ])('%s', async (_case, answerMs, settlesMs) => {
    const call = freshCall(answerMs);
    call.prefetchHomeData();
    let settled = false;
    void call.homeAnswerWithin(250).then(() => (settled = true));
    // Checks both sides of the edge: for an answer after 900 ms the wait is still open at 249 and
    // over at 250.
    await jest.advanceTimersByTimeAsync(settlesMs - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('settles at once when no call is on its way or its answer is already here', async () => {
    const idle = freshCall(10);
    let settled = false;
    void idle.homeAnswerWithin(250).then(() => (settled = true));
    // One microtask turn is enough for an already resolved promise; a wait that needed a timer
    // would still be open.
    await Promise.resolve();
    expect(settled).toBe(true);

    const answered = freshCall(10);
    answered.prefetchHomeData();
    await jest.advanceTimersByTimeAsync(10);
    settled = false;
    void answered.homeAnswerWithin(250).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
