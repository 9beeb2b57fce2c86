import { useCallback, useEffect, useRef, useState } from 'react';

import type { Envelope } from './service';

/** States of a list's load-more footer. */
export type FooterState = 'idle' | 'loading' | 'canLoading' | 'noMore' | 'failed';

/** Whether a later page replaces the shown rows or is added after them. */
export type PagedMode = 'replace' | 'append';

export type PagedState<T = any> = {
  page: number;
  empty: boolean;
  list: T[];
  footer: FooterState;
  refreshing: boolean;
};

export type PagedAction<T = any> =
  | { type: 'refresh' }
  | { type: 'loadMore' }
  /** `page` is the counter the request went out with. */
  | { type: 'answer'; page: number; envelope: Envelope | null | undefined; mode: PagedMode }
  | { type: 'setList'; list: T[] };

export const PAGE_SIZE = 10;

export function initialPagedState<T = any>(emptyAtStart = false): PagedState<T> {
  return { page: 1, empty: emptyAtStart, list: [], footer: 'idle', refreshing: false };
}

/** The shared paging rules; pure, so every page's list behaves the same way. */
export function pagedReducer<T>(state: PagedState<T>, action: PagedAction<T>): PagedState<T> {
  switch (action.type) {
    case 'refresh':
      return { ...state, page: 1, refreshing: true };
    case 'loadMore':
      return { ...state, page: state.page + 1, footer: 'loading' };
    case 'setList':
      return { ...state, list: action.list };
    case 'answer': {
      // Whatever the answer, the pull ends and the footer is ready again.
      const settled: PagedState<T> = { ...state, refreshing: false, footer: 'idle' };
      const env = action.envelope;
      if (!env || env.err_no !== 0) return settled;
      const rows: unknown = (env.results as { results?: unknown } | null | undefined)?.results;
      const absent = !Array.isArray(rows);
      if (action.page === 1) {
        if (absent) return { ...settled, footer: 'noMore', empty: true, list: [] };
        return { ...settled, empty: false, list: rows as T[] };
      }
      if (absent) return { ...settled, footer: 'noMore', empty: false };
      if (rows.length === 0) return settled;
      return {
        ...settled,
        empty: false,
        list: action.mode === 'append' ? [...state.list, ...(rows as T[])] : (rows as T[]),
      };
    }
  }
}

export type PagedListOptions = {
  /** Calls the page's list endpoint for one page; `shown` is the list on screen. */
  load: (page: number, size: number, shown: readonly unknown[]) => Promise<Envelope>;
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
    let request: Promise<Envelope>;
    try {
      request = Promise.resolve(fetchPage(page, pageSize, stateRef.current.list));
    } catch (e) {
      request = Promise.reject(e);
    }
    request.then(
      (envelope) => {
        if (alive.current) dispatch({ type: 'answer', page, envelope, mode });
      },
      () => {
        if (alive.current) dispatch({ type: 'answer', page, envelope: null, mode });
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
  };
}
