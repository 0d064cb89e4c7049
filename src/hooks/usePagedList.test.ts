/*
 * Drives the paged list with a load whose replies the test hands out by hand, so it can answer
 * pages late, out of order or not at all. Each request is recorded with its page and query, and a
 * test reads `asked` to see what the list wanted and `list()` to see what it shows. Together the
 * cases cover where paging ends, retrying, changing the query, refreshing, repeated rows and
 * scrolling.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePagedList, type PageReply } from './usePagedList';

type Row = { id: number };
type Asked = { page: number; query: string; answer(reply: PageReply<Row> | undefined): Promise<void> };

/** A load whose every call waits until the test answers it. */
function deferredLoad() {
  const asked: Asked[] = [];
  const load = jest.fn(
    ({ page, query }: { page: number; query: string }) =>
      new Promise<PageReply<Row> | undefined>((resolve) => {
        // Recorded as soon as the load is called, so `asked[n]` is there right after the `act`
        // that caused the request.
        asked.push({
          page,
          query,
          // Answering inside `act` lets the list take in the reply and rerender before the next
          // expectation.
          answer: (reply) =>
            act(async () => {
              resolve(reply);
              await Promise.resolve();
            }),
        });
      }),
  );
  return { load, asked };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

function setup(rowKey?: (row: Row) => string) {
  const { load, asked } = deferredLoad();
  const hook = renderHook(() => usePagedList<Row, string>(load, { query: 'all', rowKey }));
  // Read through a function because every state change gives a new result object; a stored one
  // would go stale.
  return { hook, load, asked, list: () => hook.result.current };
}

describe('usePagedList', () => {
  it('pages from 1 and stops once the page number reaches the page count', async () => {
    const { list, asked } = setup();
    act(() => list().refresh());
    // The count arrives as text and is read as 2; page 1 is below it, so the list goes on. Page 2
    // then reaches the count and ends it.
    await asked[0]!.answer({ rows: rows(1, 2), totalPage: '2' });
    expect(list().rows).toEqual(rows(1, 2));
    act(() => list().loadMore());
    expect(asked[1]!.page).toBe(2);
    await asked[1]!.answer({ rows: rows(3), totalPage: 2 });
    expect(list().rows).toEqual(rows(1, 2, 3));
    expect(list().ended).toBe(true);
    act(() => list().loadMore());
    expect(asked).toHaveLength(2);
  });

  // Missing and unreadable counts become null, which ends the list; 0 and -3 end it because page 1
  // is already at or past them.
  it.each([
    ['missing', undefined],
    ['zero', 0],
    ['smaller than the page', -3],
    ['unreadable', 'many'],
  ])('stops after the first page when the count is %s', async (_case, totalPage) => {
    const { list, asked } = setup();
    act(() => list().refresh());
    await asked[0]!.answer({ rows: rows(1), totalPage });
    expect(list().ended).toBe(true);
    act(() => list().loadMore());
    expect(asked).toHaveLength(1);
  });

  it('stops at an empty page even when the count says there are more', async () => {
    const { list, asked } = setup();
    act(() => list().refresh());
    await asked[0]!.answer({ rows: [], totalPage: 9 });
    expect(list().ended).toBe(true);
  });

  it('asks for one page at a time', async () => {
    const { list, asked } = setup();
    act(() => list().refresh());
    await asked[0]!.answer({ rows: rows(1), totalPage: 5 });
    // Both calls come before a rerender, so the second is stopped by the loading flag in the ref,
    // not by the drawn state.
    act(() => {
      list().loadMore();
      list().loadMore();
    });
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    expect(list().loading).toBe(true);
  });

  it('asks for a failed page again on the next load', async () => {
    const { list, asked } = setup();
    act(() => list().refresh());
    await asked[0]!.answer({ rows: rows(1), totalPage: 3 });
    act(() => list().loadMore());
    // Undefined stands for a failed load: the page number stays at 1, so the next load asks for
    // page 2 again.
    await asked[1]!.answer(undefined);
    expect(list()).toMatchObject({ rows: rows(1), loading: false, ended: false });
    act(() => list().loadMore());
    expect(asked[2]!.page).toBe(2);
  });

  it('drops a late reply of an earlier query and continues the query of the rows shown', async () => {
    const { list, asked } = setup();
    act(() => list().refresh());
    // A new query clears the rows at once and raises the generation, so the first request,
    // answered last below, no longer matches and is dropped whole, its page count included.
    act(() => list().refresh('done'));
    expect(list().rows).toEqual([]);
    await asked[1]!.answer({ rows: rows(7), totalPage: 2 });
    await asked[0]!.answer({ rows: rows(1, 2), totalPage: 5 });
    expect(list().rows).toEqual(rows(7));
    expect(list().query).toBe('done');
    act(() => list().loadMore());
    expect(asked[2]).toMatchObject({ page: 2, query: 'done' });
  });

  it('a refresh keeps the rows shown until the first page replaces them', async () => {
    const { list, asked } = setup();
    act(() => list().refresh());
    await asked[0]!.answer({ rows: rows(1), totalPage: 1 });
    // Without an argument the query is kept and the rows stay until the new first page replaces
    // them.
    act(() => list().refresh());
    expect(list()).toMatchObject({ rows: rows(1), refreshing: true });
    await asked[1]!.answer({ rows: rows(2), totalPage: 1 });
    expect(list()).toMatchObject({ rows: rows(2), refreshing: false, ended: true });
  });

  it('lists a row with a key already listed once', async () => {
    const { list, asked } = setup((row) => String(row.id));
    act(() => list().refresh());
    await asked[0]!.answer({ rows: rows(1, 2), totalPage: 3 });
    act(() => list().loadMore());
    // Key 2 is known from page 1 and the second 3 repeats within this page, so only one row is
    // added.
    await asked[1]!.answer({ rows: rows(2, 3, 3), totalPage: 3 });
    expect(list().rows).toEqual(rows(1, 2, 3));
  });

  it('loads more when scrolled to within 10 units of the end', async () => {
    const { list, asked } = setup();
    act(() => list().refresh());
    await asked[0]!.answer({ rows: rows(1), totalPage: 2 });
    const scroll = (y: number) =>
      ({
        nativeEvent: {
          contentSize: { height: 1000 },
          layoutMeasurement: { height: 500 },
          contentOffset: { y },
        },
      }) as never;
    // At 480 there are 1000 - 500 - 480 = 20 units left, too far from the end; at 491 there are 9,
    // which triggers the load.
    act(() => list().onScroll(scroll(480)));
    expect(asked).toHaveLength(1);
    act(() => list().onScroll(scroll(491)));
    expect(asked).toHaveLength(2);
  });
});
