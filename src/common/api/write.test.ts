/*
 * Drives `settleWrite` with scripted answers and state reads, and checks both what it concludes
 * and how often it sends and reads to get there. A clear answer settles the write at once; a lost
 * one leads to a second send where retrying is allowed, and then to a read of the state if the
 * outcome is still open. The remaining tests cover which value is handed on, which problems count
 * as a lost answer, and when an action gets a request id.
 */
import type { Problem, Result } from './problem';
import { answerLost, newAction, requestIds, settleWrite, type StateCheck } from './write';

const ok: Result<string> = { ok: true, value: 'order 7' };
const no = (problem: Problem): Result<string> => ({ ok: false, problem });
const refused = no({ kind: 'refused', code: 409, message: '该订单不能取消' });
const session = no({ kind: 'session', code: 401, message: '请先登录' });
const unsent = no({ kind: 'unsent' });
const offline = no({ kind: 'offline' });
const timeout = no({ kind: 'timeout' });
const http500 = no({ kind: 'server', status: 500 });
const cut = no({ kind: 'unreadable' });

/**
 * The text differs from the one in `ok`, so a test can tell whether a value came from an answer or
 * from the state.
 */
const done: StateCheck<string> = { kind: 'done', value: 'order 7 (read back)' };
const notDone: StateCheck<string> = { kind: 'notDone' };
const unknown: StateCheck<string> = { kind: 'unknown' };

/**
 * `answers` are used up one per send. Without `check` no state read is offered at all, which
 * differs from a read that says unknown, and 'throws' makes the read reject. `sends` and `checks`
 * are exact counts.
 */
type Case = {
  name: string;
  answers: Result<string>[];
  canRetry: boolean;
  check?: StateCheck<string> | 'throws';
  outcome: string;
  sends: number;
  checks: number;
};

// What each sequence of answers (and what the state reads) comes to, and how much it asked.
const cases: Case[] = [
  { name: 'an answer', answers: [ok], canRetry: true, check: done, outcome: 'done', sends: 1, checks: 0 },
  {
    name: 'a refusal',
    answers: [refused],
    canRetry: true,
    check: done,
    outcome: 'refused',
    sends: 1,
    checks: 0,
  },
  { name: 'an ended login', answers: [session], canRetry: true, outcome: 'refused', sends: 1, checks: 0 },
  {
    name: 'never sent',
    answers: [unsent],
    canRetry: true,
    check: done,
    outcome: 'failed',
    sends: 1,
    checks: 0,
  },
  {
    name: 'lost, the retry answers',
    answers: [timeout, ok],
    canRetry: true,
    check: notDone,
    outcome: 'done*',
    sends: 2,
    checks: 0,
  },
  // The retry gets the first answer, which was a refusal: nothing happened, and the server says so.
  {
    name: 'lost, the retry refused',
    answers: [offline, refused],
    canRetry: true,
    check: done,
    outcome: 'refused',
    sends: 2,
    checks: 0,
  },
  {
    name: 'lost twice, the state shows it',
    answers: [http500, http500],
    canRetry: true,
    check: done,
    outcome: 'done*',
    sends: 2,
    checks: 1,
  },
  {
    name: 'lost twice, the state shows nothing',
    answers: [cut, cut],
    canRetry: true,
    check: notDone,
    outcome: 'failed',
    sends: 2,
    checks: 1,
  },
  {
    name: 'lost twice, the state unreadable',
    answers: [timeout, offline],
    canRetry: true,
    check: unknown,
    outcome: 'unknown',
    sends: 2,
    checks: 1,
  },
  {
    name: 'lost, the retry never sent',
    answers: [timeout, unsent],
    canRetry: true,
    check: done,
    outcome: 'done*',
    sends: 2,
    checks: 1,
  },
  // Without request ids a second send could be a second write: only the state is read.
  {
    name: 'lost, no ids, the state shows it',
    answers: [timeout],
    canRetry: false,
    check: done,
    outcome: 'done*',
    sends: 1,
    checks: 1,
  },
  {
    name: 'lost, no ids, no state to read',
    answers: [offline],
    canRetry: false,
    outcome: 'unknown',
    sends: 1,
    checks: 0,
  },
  {
    name: 'lost, the read throws',
    answers: [offline],
    canRetry: false,
    check: 'throws',
    outcome: 'unknown',
    sends: 1,
    checks: 1,
  },
];

test.each(cases)('$name → $outcome', async ({ answers, canRetry, check, outcome, sends, checks }) => {
  // `shift` empties the case's own array, so a case's answers serve one run only. A send beyond
  // the list gets "offline", and the count below then exposes it.
  const send = jest.fn(async () => answers.shift() ?? offline);
  const read = jest.fn(async (): Promise<StateCheck<string>> => {
    if (check === 'throws') throw new Error('no');
    return check ?? unknown;
  });
  const onConfirming = jest.fn();
  const settled = await settleWrite({ send, canRetry, check: check ? read : undefined, onConfirming });
  // 'done*' is this table's own mark for a write confirmed after a lost answer. [timeout, ok]
  // gives 'done*', while [ok] alone gives 'done'.
  const kind = settled.kind === 'done' && settled.confirmed ? 'done*' : settled.kind;
  expect(kind).toBe(outcome);
  // The counts guard what the outcome cannot show: a second send without request ids could write
  // twice, and a clear answer needs no read.
  expect([send.mock.calls.length, read.mock.calls.length]).toEqual([sends, checks]);
  // "正在确认结果…" is said exactly when an answer was lost.
  expect(onConfirming).toHaveBeenCalledTimes(sends > 1 || checks > 0 || outcome === 'unknown' ? 1 : 0);
});

test('the value a retry or the state gives is the one handed on', async () => {
  const byRetry = await settleWrite({
    send: jest.fn().mockResolvedValueOnce(timeout).mockResolvedValueOnce(ok),
    canRetry: true,
  });
  // `confirmed` is true although the value came from an ordinary answer, because the first send
  // was lost.
  expect(byRetry).toEqual({ kind: 'done', value: 'order 7', confirmed: true });
  const byState = await settleWrite({ send: async () => timeout, canRetry: false, check: async () => done });
  // The value is the one the read returned, as no send ever gave one.
  expect(byState).toEqual({ kind: 'done', value: 'order 7 (read back)', confirmed: true });
});

test.each([
  ['offline', true],
  ['timeout', true],
  ['server', true],
  ['unreadable', true],
  ['unsent', false],
  ['refused', false],
  ['session', false],
] as const)('an answer met by %s may have been lost: %s', (kind, lost) => {
  // One object carries the fields of all the kinds, hence the cast. A server error or an
  // unreadable body counts as lost because the write may have gone through before the answer
  // failed; the last three kinds leave no such doubt.
  expect(answerLost({ kind, code: 1, message: '', status: 500 } as Problem)).toBe(lost);
});

test('an action carries a fresh request id only when the server keeps them', () => {
  // The flag is shared module state that `newAction` consults on each call, so the test sets it
  // before both halves and leaves it false at the end.
  requestIds.offered = false;
  expect(newAction().requestId).toBeNull();
  requestIds.offered = true;
  const [a, b] = [newAction(), newAction()];
  // The id is 32 lowercase hex digits without hyphens, so a hyphenated UUID would not pass.
  expect(a.requestId).toMatch(/^[0-9a-f]{32}$/);
  expect(b.requestId).not.toBe(a.requestId);
  requestIds.offered = false;
});
