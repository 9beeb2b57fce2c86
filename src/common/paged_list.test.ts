/*
 * Checks the paging rules in two layers. The first suites feed the pure reducer a state and an
 * action and compare the state that comes out. The last suite renders the hook with a load
 * function whose promises the test settles by hand, so it decides when each page arrives. In both
 * layers a server envelope first goes through the real envelope reading and list check, so a
 * malformed envelope reaches the reducer as the failure the app would see. Reducer tests that pass
 * no page size leave the short-page rule out.
 */
import { act, renderHook } from '@testing-library/react-native';

import { emptyPage, ok, refused, rowsPage } from '../../test/envelope';

import {
  initialPagedState,
  pagedReducer,
  showsEmpty,
  usePagedList,
  type PageAnswer,
  type PagedMode,
  type PagedState,
} from './paged_list';
import { pageResults, readAs } from './api/read';
import { readEnvelope } from './api/transport';
import type { Envelope } from './envelope';

/** What the list call gives for the envelope the server sent: the real reading and shape check. */
const read = (envelope: Envelope | null) =>
  envelope === null ? null : readAs(readEnvelope(envelope), pageResults());

/**
 * The rows on screen before an answer. Tests compare against this same array to prove that a
 * failure or an empty later page leaves them alone.
 */
const shown = [{ id: 'a' }, { id: 'b' }];

/**
 * A list in the middle of a load: the footer is loading and the pull is active, so a test can see
 * that the answer ends both. Fields in `over` win because they are spread last.
 */
function state(over: Partial<PagedState>): PagedState {
  return { ...initialPagedState(), footer: 'loading', refreshing: true, list: shown, ...over };
}

describe('pagedReducer: an answer', () => {
  // Test name, page asked for, envelope received, mode, and the fields expected to differ from the
  // settled defaults in the test body.
  type Case = [string, number, Envelope | null, PagedMode, Partial<PagedState>];
  // One text covers both a call with no answer and an answer of the wrong shape; a refusal shows
  // the server's own words instead.
  const NET = '网络连接错误，请稍后再试~';
  const cases: Case[] = [
    [
      'network failure keeps the list and says so',
      1,
      { err_no: '-1', err_msg: 'x' },
      'replace',
      { list: shown, failed: NET },
    ],
    [
      'refusal shows the server text',
      1,
      refused(2, '请先登录'),
      'replace',
      { list: shown, failed: '请先登录' },
    ],
    [
      'text "0" is not success',
      1,
      { err_no: '0', results: { results: [] } },
      'replace',
      { list: shown, failed: NET },
    ],
    [
      'page 1, no records',
      1,
      emptyPage(),
      'replace',
      // The empty view is the one message: no footer under it.
      { footer: 'hidden', empty: true, list: [], failed: null },
    ],
    // A list that is null, an object or missing with its results map is a broken answer, not "none".
    ['page 1, null records', 1, rowsPage(null), 'replace', { empty: false, list: shown, failed: NET }],
    ['page 1, records as an object', 1, rowsPage({ 0: { id: 1 } }), 'replace', { list: shown, failed: NET }],
    ['page 1, results itself absent', 1, ok(), 'replace', { empty: false, list: shown, failed: NET }],
    ['page 1, empty list', 1, rowsPage([]), 'replace', { footer: 'hidden', empty: true, list: [] }],
    ['page 1, rows', 1, rowsPage([{ id: 1 }, null, 3]), 'append', { empty: false, list: [{ id: 1 }] }],
    ['later page, no records', 3, emptyPage(), 'replace', { footer: 'noMore', empty: false, list: shown }],
    ['later page, empty list', 3, rowsPage([]), 'replace', { footer: 'noMore', empty: false, list: shown }],
    ['later page replaces', 2, rowsPage([{ id: 'c' }]), 'replace', { empty: false, list: [{ id: 'c' }] }],
    [
      'later page appends',
      2,
      rowsPage([{ id: 'c' }]),
      'append',
      { empty: false, list: [...shown, { id: 'c' }] },
    ],
  ];

  // `expected` is spread last, so a case overrides only what differs from idle, not refreshing and
  // not loading. The state starts with `empty: true`, so a case expecting `empty: false` proves
  // that the answer cleared the flag. No size is passed, so even a single row leaves the footer
  // idle.
  it.each(cases)('%s', (_name, page, envelope, mode, expected) => {
    const before = state({ page, empty: true });
    const after = pagedReducer(before, { type: 'answer', page, answer: read(envelope), mode });
    expect(after).toMatchObject({ footer: 'idle', refreshing: false, loading: false, page, ...expected });
  });

  it.each([
    ['a failure', { err_no: '-1' }],
    ['a broken answer', rowsPage(null)],
  ] as const)(
    'keeps the rows after %s of a later page, says so in the footer and asks for that page again',
    (_n, envelope) => {
      const before = state({ page: 3, empty: false });
      const after = pagedReducer(before, {
        type: 'answer',
        page: 3,
        answer: read(envelope),
        mode: 'replace',
      });
      // Load-more had already raised the counter to 3. The failure puts it back to 3 - 1 = 2, so
      // the next load-more asks for page 3 again instead of skipping to 4.
      expect(after).toMatchObject({ list: shown, footer: 'failed', page: 2, failed: null });
      expect(pagedReducer(after, { type: 'loadMore' }).page).toBe(3);
    },
  );

  it('claims "nothing there" only after the server said so', () => {
    // The empty flag is set from the start here, yet the view stays hidden: first because nothing
    // has been heard, then because page 1 failed.
    let s = initialPagedState(true);
    expect(showsEmpty(s)).toBe(false);
    s = pagedReducer(s, { type: 'answer', page: 1, answer: read({ err_no: '-1' }), mode: 'replace' });
    expect(showsEmpty(s)).toBe(false);
    s = pagedReducer(s, { type: 'answer', page: 1, answer: read(emptyPage()), mode: 'replace' });
    expect([showsEmpty(s), s.failed]).toEqual([true, null]);
  });

  it('leaves the very same list on a later empty page, so nothing redraws', () => {
    const before = state({ page: 2, empty: false });
    const after = pagedReducer(before, {
      type: 'answer',
      page: 2,
      answer: read(rowsPage([])),
      mode: 'replace',
    });
    // `toBe` compares the reference, so an equal copy of the rows would fail here.
    expect(after.list).toBe(before.list);
  });
});

describe('pagedReducer: one message at the end of a list', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  it.each([
    ['a full first page may have more', 1, 10, 'idle'],
    ['a short first page is the whole list', 1, 3, 'noMore'],
    ['a full later page may have more', 2, 10, 'idle'],
    ['a short later page is the last', 2, 4, 'noMore'],
  ] as const)('%s', (_name, page, n, footer) => {
    // With a size of 10, 3 rows are fewer than asked for and end the list, while 10 rows are not.
    // A list of exactly 10 rows therefore shows its end only after an empty page 2.
    const after = pagedReducer(state({ page }), {
      type: 'answer',
      page,
      size: 10,
      answer: read(rowsPage(rows(n))),
      mode: 'append',
    });
    expect(after.footer).toBe(footer);
  });

  it('a list emptied by the shopper shows its empty view alone; a row added back brings the end line', () => {
    const loaded = pagedReducer(state({}), {
      type: 'answer',
      page: 1,
      size: 10,
      answer: read(rowsPage(rows(1))),
      mode: 'replace',
    });
    // An emptied list counts as empty only after a successful load, which is why one row is loaded
    // first.
    const emptied = pagedReducer(loaded, { type: 'setList', list: [] });
    expect([emptied.empty, emptied.footer, showsEmpty(emptied)]).toEqual([true, 'hidden', true]);
    const again = pagedReducer(emptied, { type: 'setList', list: rows(1) });
    expect([again.empty, again.footer]).toEqual([false, 'noMore']);
  });
});

describe('pagedReducer: the counter', () => {
  it('goes back to 1 on refresh, up on load-more, and stays after an empty answer', () => {
    let s = initialPagedState();
    s = pagedReducer(s, { type: 'loadMore' });
    expect([s.page, s.footer]).toEqual([2, 'loading']);
    s = pagedReducer(s, { type: 'answer', page: 2, answer: read(rowsPage([])), mode: 'replace' });
    s = pagedReducer(s, { type: 'loadMore' });
    s = pagedReducer(s, { type: 'answer', page: 3, answer: read(emptyPage()), mode: 'replace' });
    // An empty answer keeps the counter at 3, unlike a failure, which steps it back.
    expect(s.page).toBe(3);
    s = pagedReducer(s, { type: 'refresh' });
    expect([s.page, s.refreshing]).toEqual([1, true]);
  });

  it('starts with the empty flag the page asks for', () => {
    expect(initialPagedState().empty).toBe(false);
    expect(initialPagedState(true).empty).toBe(true);
  });
});

describe('usePagedList', () => {
  // Records each request in call order and leaves it pending, so `calls[0]` is the load made on
  // creation and later entries follow the test's own actions.
  function deferred() {
    const calls: {
      page: number;
      size: number;
      resolve: (e: Envelope) => void;
      reject: (e: unknown) => void;
    }[] = [];
    const load = jest.fn(
      (page: number, size: number) =>
        new Promise<PageAnswer<unknown>>((resolve, reject) =>
          calls.push({ page, size, resolve: (e) => resolve(read(e)!), reject }),
        ),
    );
    return { load, calls };
  }

  it('loads page 1 on creation, the next page on pull-up, page 1 again on pull-down', async () => {
    const { load, calls } = deferred();
    const { result } = renderHook(() => usePagedList({ load }));
    expect(calls.map((c) => [c.page, c.size])).toEqual([[1, 10]]);

    // The async `act` lets the promise callbacks and the resulting render finish before the
    // expectations read the result.
    await act(async () => calls[0].resolve(rowsPage([{ id: 1 }])));
    expect([result.current.list, result.current.empty]).toEqual([[{ id: 1 }], false]);

    // The request goes out within this same call, so it has to use the raised counter before React
    // renders again.
    act(() => result.current.onLoading());
    expect([result.current.page, result.current.footer]).toEqual([2, 'loading']);
    await act(async () => calls[1].resolve(rowsPage([{ id: 2 }])));
    // One row of ten asked for: that was the last page.
    expect([result.current.list, result.current.footer]).toEqual([[{ id: 2 }], 'noMore']);

    act(() => result.current.onRefresh());
    expect(result.current.refreshing).toBe(true);
    await act(async () => calls[2].resolve(rowsPage([{ id: 1 }])));
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    expect([result.current.list, result.current.refreshing]).toEqual([[{ id: 1 }], false]);
  });

  it('appends in append mode and starts empty for the order list', async () => {
    const { load, calls } = deferred();
    const { result } = renderHook(() =>
      usePagedList({ load, mode: 'append', emptyAtStart: true, pageSize: 20 }),
    );
    // This is the raw flag; `showEmpty` would still be false, because no answer has come.
    expect([result.current.empty, calls[0].size]).toEqual([true, 20]);
    await act(async () => calls[0].resolve(rowsPage([{ id: 1 }])));
    act(() => result.current.onLoading());
    await act(async () => calls[1].resolve(rowsPage([{ id: 2 }])));
    expect(result.current.list).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('treats a rejected load as a failure and ends the pull', async () => {
    const { load, calls } = deferred();
    const { result } = renderHook(() => usePagedList({ load }));
    // Refreshing before the first answer leaves two page 1 requests open, one from creation and
    // one from the pull, and both are rejected below.
    act(() => result.current.onRefresh());
    await act(async () => {
      calls[0].reject(new Error('x'));
      calls[1].reject(new Error('x'));
    });
    // Nothing shown: the failure stands alone, with no "more to load" footer under it.
    expect([result.current.refreshing, result.current.footer, result.current.list]).toEqual([
      false,
      'hidden',
      [],
    ]);
    expect([result.current.failed, result.current.showEmpty]).toEqual(['网络连接错误，请稍后再试~', false]);
  });

  it('ignores an answer that arrives after the page is gone', async () => {
    const { load, calls } = deferred();
    // React reports its warnings through `console.error`, so the spy would catch one caused by the
    // late answer.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = renderHook(() => usePagedList({ load }));
    unmount();
    await act(async () => calls[0].resolve(rowsPage([{ id: 1 }])));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('lets the page change its own copy of the list', async () => {
    const { load, calls } = deferred();
    const { result } = renderHook(() => usePagedList<{ id: number }>({ load }));
    await act(async () => calls[0].resolve(rowsPage([{ id: 1 }, { id: 2 }])));
    // The updater receives the rows currently held, and the change stays local: no new page is
    // requested.
    act(() => result.current.setList((l) => l.filter((x) => x.id !== 1)));
    expect(result.current.list).toEqual([{ id: 2 }]);
  });
});
