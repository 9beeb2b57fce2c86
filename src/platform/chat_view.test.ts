/*
 * Pins the edges of the chat's plain rules: when a date header appears, which neighbours group,
 * how a date is worded and which key press sends. Nothing is rendered, and the times are passed
 * in, so the results do not depend on the clock.
 */
import { chatDateLabel, isSendKey } from './chat_view';
import { type ChatMessage, hasDateHeader, isGrouped } from './chat_view_shared';

const msg = (author: string, createdAt: number): ChatMessage => ({
  type: 'text',
  author: { id: author },
  createdAt,
  id: String(createdAt),
  text: '',
});

test.each([
  ['the oldest message', undefined, true],
  ['exactly 15 minutes later', msg('a', 100_000), false],
  ['just over 15 minutes later', msg('a', 99_999), true],
])('date header before %s', (_n, older, expected) => {
  // Fifteen minutes are 900,000 ms: from 100,000 to 1,000,000 is exactly the limit and gives no
  // header, one millisecond more does.
  expect(hasDateHeader(msg('a', 1_000_000), older)).toBe(expected);
});

test.each([
  ['same author, 59.999 s apart', msg('a', 0), msg('a', 59_999), true],
  ['same author, a minute apart', msg('a', 0), msg('a', 60_000), false],
  ['other author', msg('a', 0), msg('b', 1), false],
])('grouping: %s', (_n, a, b, expected) => {
  expect(isGrouped(a, b)).toBe(expected);
  // Checked both ways round because the view passes the current message first for its older and
  // its newer neighbour alike.
  expect(isGrouped(b, a)).toBe(expected);
});

describe('chatDateLabel', () => {
  // Months count from 0, so 11 is December.
  const now = new Date(2026, 11, 19, 22, 0).getTime();
  it.each([
    ['earlier today', new Date(2026, 11, 19, 9, 5), '今天 09:05'],
    ['yesterday', new Date(2026, 11, 18, 23, 59), '昨天 23:59'],
    ['this year', new Date(2026, 2, 3, 8, 0), '3月3日 08:00'],
    ['an earlier year', new Date(2025, 11, 31, 12, 30), '2025年12月31日 12:30'],
  ])('%s', (_when, at, label) => {
    expect(chatDateLabel(at.getTime(), now)).toBe(label);
  });
});

test.each([
  ['Enter', { key: 'Enter' }, false, true],
  ['Shift+Enter', { key: 'Enter' }, true, false],
  ['Enter confirming an input-method word', { key: 'Enter', isComposing: true }, false, false],
  ['Enter while composing (keyCode 229)', { key: 'Enter', keyCode: 229 }, false, false],
  ['another key', { key: 'a' }, false, false],
])('%s sends: %s', (_name, nativeEvent, shiftKey, sends) => {
  expect(isSendKey({ nativeEvent, shiftKey } as never)).toBe(sends);
});
