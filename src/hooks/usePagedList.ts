import { useCallback, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { GetMore } from '../util/GetMore';
import { useLatest } from './useLatest';
import { useMounted } from './useMounted';

/** One page as the screen read it; undefined from a load means nothing arrived (it failed or was dropped). */
export type PageReply<Row> = { rows: Row[]; totalPage: unknown };
export type PageLoad<Row, Query> = (args: {
  page: number;
  pageSize: number;
  query: Query;
}) => Promise<PageReply<Row> | undefined>;

export type PagedListOptions<Row, Query> = {
  query: Query;
  pageSize?: number;
  /** Rows with a key already listed are not listed again (a row can move between pages while paging). */
  rowKey?: (row: Row) => string;
};

export type PagedList<Row, Query> = {
  rows: Row[];
  loading: boolean;
  /** A start-over load is under way (for a pull-to-refresh indicator). */
  refreshing: boolean;
  ended: boolean;
  /** The query of the rows shown. */
  query: Query;
  /** Starts over at page 1, with a new query when one is given (the rows shown then go at once). */
  refresh(query?: Query): void;
  /** The next page of the query of the rows shown; nothing while a page is loading or after the last one. */
  loadMore(): void;
  /** A list's scroll handler that loads the next page near the end. */
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
};

function pageCount(value: unknown): number | null {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) ? count : null;
}

/**
 * A list read page by page from 1. The end comes when the page number reaches the page count, when the count is
 * missing or unreadable, or when a page comes back empty. The page number is raised only once a page arrived, so a
 * failed page is asked for again on the next load; a reply of an earlier query is dropped whole.
 */
export function usePagedList<Row, Query = undefined>(
  load: PageLoad<Row, Query>,
  { query: initialQuery, pageSize = 10, rowKey }: PagedListOptions<Row, Query>,
): PagedList<Row, Query> {
  const latestLoad = useLatest(load);
  const latestKey = useLatest(rowKey);
  const mounted = useMounted();
  const [state, setState] = useState({
    rows: [] as Row[],
    loading: false,
    refreshing: false,
    ended: false,
    query: initialQuery,
  });
  const current = useRef({
    generation: 0,
    page: 0,
    loading: false,
    ended: false,
    query: initialQuery,
    keys: new Set<string>(),
  });

  const fetchPage = useCallback(
    async (fresh: boolean, query: Query, clear: boolean) => {
      const list = current.current;
      if (fresh) {
        list.generation += 1;
        list.page = 0;
        list.ended = false;
        list.query = query;
        list.keys = new Set();
      }
      const generation = list.generation;
      list.loading = true;
      setState((s) => ({
        ...s,
        rows: clear ? [] : s.rows,
        loading: true,
        refreshing: fresh,
        ended: fresh ? false : s.ended,
        query,
      }));
      const reply = await latestLoad.current({ page: list.page + 1, pageSize, query }).catch(() => undefined);
      if (list.generation !== generation || !mounted.current) return;
      list.loading = false;
      if (!reply) {
        setState((s) => ({ ...s, loading: false, refreshing: false }));
        return;
      }
      list.page += 1;
      const rows = Array.isArray(reply.rows) ? reply.rows : [];
      const keyOf = latestKey.current;
      const added = keyOf
        ? rows.filter((row) => {
            const key = keyOf(row);
            if (list.keys.has(key)) return false;
            list.keys.add(key);
            return true;
          })
        : rows;
      const count = pageCount(reply.totalPage);
      list.ended = count === null || list.page >= count || rows.length === 0;
      const ended = list.ended;
      setState((s) => ({
        ...s,
        rows: fresh ? added : [...s.rows, ...added],
        loading: false,
        refreshing: false,
        ended,
      }));
    },
    [latestKey, latestLoad, mounted, pageSize],
  );

  const refresh = useCallback(
    (...args: [] | [Query]) => {
      const changed = args.length > 0;
      void fetchPage(true, changed ? (args[0] as Query) : current.current.query, changed);
    },
    [fetchPage],
  );

  const loadMore = useCallback(() => {
    const list = current.current;
    if (list.loading || list.ended) return;
    void fetchPage(false, list.query, false);
  }, [fetchPage]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => GetMore(event, loadMore),
    [loadMore],
  );

  return useMemo(
    () => ({ ...state, refresh: refresh as (query?: Query) => void, loadMore, onScroll }),
    [state, refresh, loadMore, onScroll],
  );
}
