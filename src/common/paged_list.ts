import { useCallback, useEffect, useRef, useState } from 'react';

import { problemText, type Result } from './api/problem';
import type { ListPage } from './api/read';

/** What a list call gives for one page. */
export type PageAnswer<T> = Result<ListPage<T>>;

/**
 * States of a list's load-more footer. `hidden`: the list is empty, so its own "nothing there" view is
 * the one message and no footer is drawn.
 */
export type FooterState = 'idle' | 'loading' | 'canLoading' | 'noMore' | 'failed' | 'hidden';

/** Whether a later page replaces the shown rows or is added after them. */
export type PagedMode = 'replace' | 'append';

export type PagedState<T = any> = {
  page: number;
  empty: boolean;
  list: T[];
  footer: FooterState;
  refreshing: boolean;
  /** Until the first answer: no "nothing there" may be claimed while nothing has been heard. */
  loading: boolean;
  /** Why page 1 failed to load, until a load succeeds; null when it did not fail. */
  failed: string | null;
};

export type PagedAction<T = any> =
  | { type: 'refresh' }
  | { type: 'loadMore' }
  /** `page` is the counter the request went out with, `size` the rows it asked for. */
  | { type: 'answer'; page: number; size?: number; answer: PageAnswer<T> | null | undefined; mode: PagedMode }
  | { type: 'setList'; list: T[] };

export const PAGE_SIZE = 10;

export function initialPagedState<T = any>(emptyAtStart = false): PagedState<T> {
  return {
    page: 1,
    empty: emptyAtStart,
    list: [],
    footer: 'idle',
    refreshing: false,
    loading: true,
    failed: null,
  };
}

/** The shared paging rules; pure, so every page's list behaves the same way. */
export function pagedReducer<T>(state: PagedState<T>, action: PagedAction<T>): PagedState<T> {
  switch (action.type) {
    case 'refresh':
      return { ...state, page: 1, refreshing: true };
    case 'loadMore':
      return { ...state, page: state.page + 1, footer: 'loading' };
    case 'setList': {
      // The shopper's own action emptied the list (the last order deleted): it is empty now.
      if (action.list.length === 0 && !state.loading && state.failed === null)
        return { ...state, list: [], empty: true, footer: 'hidden' };
      if (action.list.length > 0 && state.empty)
        return {
          ...state,
          list: action.list,
          empty: false,
          footer: state.footer === 'hidden' ? 'noMore' : state.footer,
        };
      return { ...state, list: action.list };
    }
    case 'answer': {
      // Whatever the answer, the pull ends and the footer is ready again.
      const settled: PagedState<T> = { ...state, refreshing: false, footer: 'idle', loading: false };
      if (!action.answer?.ok) {
        // A call that threw counts as one that got no answer.
        const reason = problemText(action.answer?.problem ?? { kind: 'offline' });
        // Page 1: what is shown stays, and the page says why nothing new came.
        // With nothing shown, the failure view stands alone: no "more to load" footer under it.
        if (action.page === 1)
          return {
            ...settled,
            failed: reason,
            empty: false,
            footer: state.list.length > 0 ? 'idle' : 'hidden',
          };
        // A later page: the rows stay, the footer says it failed, and the next pull-up asks for the
        // same page again instead of skipping it.
        return { ...settled, footer: 'failed', page: Math.max(1, action.page - 1) };
      }
      const answer = action.answer.value;
      const ok: PagedState<T> = { ...settled, failed: null };
      // A page shorter than asked for is the last one: the footer says so instead of promising more.
      const footerAfter = (rows: number): FooterState =>
        action.size !== undefined && rows < action.size ? 'noMore' : 'idle';
      if (action.page === 1) {
        if (answer.kind === 'none' || answer.rows.length === 0)
          return { ...ok, footer: 'hidden', empty: true, list: [] };
        return { ...ok, empty: false, list: answer.rows, footer: footerAfter(answer.rows.length) };
      }
      if (answer.kind === 'none' || answer.rows.length === 0)
        return { ...ok, footer: 'noMore', empty: false };
      return {
        ...ok,
        empty: false,
        footer: footerAfter(answer.rows.length),
        list: action.mode === 'append' ? [...state.list, ...answer.rows] : answer.rows,
      };
    }
  }
}

/** Whether the page may show its "nothing there" view: only when the server said so. */
export const showsEmpty = (s: Pick<PagedState, 'empty' | 'loading' | 'failed'>): boolean =>
  s.empty && !s.loading && s.failed === null;

export type PagedListOptions = {
  /** Calls the page's list endpoint for one page; `shown` is the list on screen. */
  load: (page: number, size: number, shown: readonly unknown[]) => Promise<PageAnswer<any>>;
  mode?: PagedMode;
  /** The order list shows its empty view until a first page arrives. */
  emptyAtStart?: boolean;
  pageSize?: number;
};

export type PagedList<T> = {
  list: T[];
  setList: (next: T[] | ((list: T[]) => T[])) => void;
  empty: boolean;
  footer: FooterState;
  refreshing: boolean;
  onRefresh: () => void;
  onLoading: () => void;
  page: number;
  /** Why the first page failed to load; null when it did not. */
  failed: string | null;
  /** True when the server said there is nothing; false while loading and after a failure. */
  showEmpty: boolean;
};

/** Loads on creation, refreshes from page 1, loads the next page on pull-up. */
export function usePagedList<T = any>(options: PagedListOptions): PagedList<T> {
  const [state, setState] = useState<PagedState<T>>(() => initialPagedState<T>(options.emptyAtStart));
  // The counter must be read right after a change, before React re-renders.
  const stateRef = useRef(state);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });
  const alive = useRef(true);

  const dispatch = useCallback((action: PagedAction<T>) => {
    stateRef.current = pagedReducer(stateRef.current, action);
    setState(stateRef.current);
  }, []);

  const load = useCallback(() => {
    const { load: fetchPage, pageSize = PAGE_SIZE, mode = 'replace' } = optionsRef.current;
    const page = stateRef.current.page;
    let request: Promise<PageAnswer<T>>;
    try {
      request = Promise.resolve(fetchPage(page, pageSize, stateRef.current.list));
    } catch (e) {
      request = Promise.reject(e);
    }
    request.then(
      (answer) => {
        if (alive.current) dispatch({ type: 'answer', page, size: pageSize, answer, mode });
      },
      () => {
        if (alive.current) dispatch({ type: 'answer', page, size: pageSize, answer: null, mode });
      },
    );
  }, [dispatch]);

  const onRefresh = useCallback(() => {
    dispatch({ type: 'refresh' });
    load();
  }, [dispatch, load]);

  const onLoading = useCallback(() => {
    dispatch({ type: 'loadMore' });
    load();
  }, [dispatch, load]);

  const setList = useCallback(
    (next: T[] | ((list: T[]) => T[])) => {
      const list = typeof next === 'function' ? next(stateRef.current.list) : next;
      dispatch({ type: 'setList', list });
    },
    [dispatch],
  );

  const started = useRef(false);
  useEffect(() => {
    alive.current = true;
    // Once per list, even when a development double mount runs effects twice.
    if (!started.current) {
      started.current = true;
      load();
    }
    return () => {
      alive.current = false;
    };
  }, [load]);

  return {
    list: state.list,
    setList,
    empty: state.empty,
    footer: state.footer,
    refreshing: state.refreshing,
    onRefresh,
    onLoading,
    page: state.page,
    failed: state.failed,
    showEmpty: showsEmpty(state),
  };
}
