/*
 * Checks the way from a raw server envelope to what a page gets or tells the shopper.
 * `readEnvelope` first sorts the envelope into an answer or a problem, then `readAs` applies the
 * endpoint's reader to the answer's `results`, passing an earlier problem through untouched. The
 * last group turns problems into text. It is all plain data in and out, with no request made.
 */
import { listResults, mapOrEmpty, mapResults, pageResults, readAs } from './read';
import { problemText } from './problem';
import { readEnvelope } from './transport';

/**
 * Written out instead of imported, so a changed network text is noticed here.
 */
const NET = '网络连接错误，请稍后再试~';

/** The envelope as the transport reads it, then the endpoint's shape check. */
const read = <T>(envelope: unknown, reader: Parameters<typeof readAs<T>>[1]) =>
  readAs(readEnvelope(envelope), reader);

describe('an envelope, read', () => {
  it.each([
    ['success', { err_no: 0, results: 7 }, { ok: true, value: { results: 7 } }],
    [
      'a refusal',
      { err_no: 3, err_msg: '库存不足' },
      { ok: false, problem: { kind: 'refused', code: 3, message: '库存不足' } },
    ],
    [
      'an ended login',
      { err_no: 401, err_msg: '请先登录' },
      { ok: false, problem: { kind: 'session', code: 401, message: '请先登录' } },
    ],
    [
      'a refusal without text',
      { err_no: 3 },
      { ok: false, problem: { kind: 'refused', code: 3, message: '' } },
    ],
    // Text "0" is no success, and an err_no that is no number is no envelope.
    ['text "0"', { err_no: '0', results: {} }, { ok: false, problem: { kind: 'unreadable' } }],
    ['no err_no', { results: {} }, { ok: false, problem: { kind: 'unreadable' } }],
    ['a list', [1], { ok: false, problem: { kind: 'unreadable' } }],
    ['nothing', null, { ok: false, problem: { kind: 'unreadable' } }],
  ])('%s', (_name, envelope, result) => {
    // toMatchObject lets the answered value carry more than `results`; the keys named in a row
    // must still match.
    expect(readEnvelope(envelope)).toMatchObject(result);
  });
});

describe('shape checks', () => {
  // A null in the last column stands for `unreadable`. A left-out list is a valid `none`, but a
  // list key holding null, text or a map is a fault. In the first row null and 3 are dropped,
  // leaving one row.
  it.each([
    ['rows', { err_no: 0, results: { results: [{ id: 1 }, null, 3] } }, { kind: 'rows', rows: [{ id: 1 }] }],
    ['the server leaving the list out', { err_no: 0, results: { total: 0 } }, { kind: 'none' }],
    ['no results', { err_no: 0 }, null],
    ['a null list', { err_no: 0, results: { results: null } }, null],
    ['a list as text', { err_no: 0, results: { results: '[]' } }, null],
    ['a list as a map', { err_no: 0, results: { results: { 0: { id: 1 } } } }, null],
  ])('a page: %s', (_name, envelope, page) => {
    const result = read(envelope, pageResults());
    expect(result).toEqual(
      page === null ? { ok: false, problem: { kind: 'unreadable' } } : { ok: true, value: page },
    );
  });

  // Here undefined stands for `unreadable`, since `{}` is a real value: `mapOrEmpty` gives it for
  // null and even for text, where `mapResults` would refuse.
  it.each([
    ['a map', mapResults(), { a: 1 }, { a: 1 }],
    ['a map, given a list', mapResults(), [1], undefined],
    ['a map or nothing, given null', mapOrEmpty(), null, {}],
    ['a map or nothing, given text', mapOrEmpty(), 'x', {}],
    ['a list, keeping its maps', listResults(), [{ id: 1 }, 2], [{ id: 1 }]],
    ['a list, given a map', listResults(), { 0: {} }, undefined],
  ])('%s', (_name, reader, results, value) => {
    // The rows mix readers of different types; the cast lets one call take them all.
    const result = read({ err_no: 0, results }, reader as never);
    expect(result).toEqual(
      value === undefined ? { ok: false, problem: { kind: 'unreadable' } } : { ok: true, value },
    );
  });
});

describe('problemText', () => {
  // The message ' ' trims to nothing, so the page's own text is used. Problems without an answer
  // give the network text even though the page passed its own.
  it.each([
    [{ kind: 'refused', code: 3, message: '请先登录' }, '请先登录'],
    [{ kind: 'session', code: 401, message: '登录已过期' }, '登录已过期'],
    [{ kind: 'refused', code: 3, message: ' ' }, '操作失败'],
    [{ kind: 'offline' }, NET],
    [{ kind: 'timeout' }, NET],
    [{ kind: 'server', status: 500 }, NET],
    [{ kind: 'unreadable' }, NET],
    [{ kind: 'unsent' }, NET],
  ] as const)('%j → %s', (problem, text) => {
    // The page's own text stands only for a refusal that came without one.
    expect(problemText(problem, '操作失败')).toBe(text);
  });
});
