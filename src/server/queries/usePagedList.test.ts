/*
 * Drives the paging hook with page 1 passed in as a prop and the later pages answered from a table
 * by a fake source. List totals, which the hook looks up by path, are set by hand for page 1 and
 * by the source for the later pages. A test renders the list, asks for pages or swaps page 1 with
 * a rerender, then checks the ids shown, the paging flags and the requests made. Totals for page 1
 * must be set before the render that should read them.
 */
import { act, renderHook } from '@testing-library/react-native';

import { refused } from '../../../jest/backendReplies';
import type { JsonRecord } from '../records';
import { forgetValidatedAnswers, setListTotals } from './fetchBody';
import { usePagedList, type PagedSource } from './usePagedList';

const FIRST = '/list?per_page=2';
const pagePath = (page: number) => `${FIRST}&page=${page}`;
const ids = (records: readonly JsonRecord[]) => records.map((record) => record.id);
const posts = (...list: number[]) => list.map((id) => ({ id }));

type Reply = { body?: unknown; pages?: number; error?: unknown };

/** A source whose pages answer from a table (each with its totals, as the headers would give). */
function sourceOf(replies: Record<number, Reply>) {
  // The table is read at call time, so a test can replace a page's reply between two requests. A
  // page missing from the table rejects, as one with an error does.
  const fetchPage = jest.fn(async (path: string) => {
    const page = Number(/[?&]page=(\d+)/.exec(path)?.[1]);
    const reply = replies[page];
    if (!reply || reply.error) throw reply?.error ?? new Error(`no page ${page}`);
    // The total is made to fit the page size of 2, because the hook ignores a page count larger
    // than the total allows: 3 pages give 6 records, and 6 / 2 = 3.
    if (reply.pages !== undefined) setListTotals(path, { total: reply.pages * 2, totalPages: reply.pages });
    return reply.body;
  });
  const source: PagedSource = {
    firstPath: FIRST,
    pagePath,
    perPage: 2,
    fetchPage,
    itemsOf: (body) => (Array.isArray(body) ? (body as JsonRecord[]) : []),
    failureLog: 'Error fetching more:',
  };
  return { source, fetchPage };
}

const pastTheEnd = refused(400, { code: 'rest_post_invalid_page_number', message: 'The page number requested is larger than the number of pages available.', data: { status: 400 } });

function renderList(source: PagedSource, first: JsonRecord[] | undefined, refreshFirst: () => Promise<unknown> = async () => undefined) {
  // Page 1 is a prop so that rerender can replace it, as a new answer of its query would.
  return renderHook(({ page1 }: { page1: JsonRecord[] | undefined }) => usePagedList(source, page1, refreshFirst), {
    initialProps: { page1: first },
  });
}

/** Asks for the next page and lets its answer land. */
async function more(result: { current: { loadMore: () => void } }) {
  // Without an argument the hook takes the call as made without a scroll, so at most two pages can
  // follow this way. The zero timeout lets the page's promise settle inside act.
  await act(async () => {
    result.current.loadMore();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let log: jest.SpyInstance;
beforeEach(() => {
  // The tests share the FIRST path, and those without headers rely on no totals being left under
  // it.
  forgetValidatedAnswers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('usePagedList', () => {
  it('asks each page once, in order, and none past the last the headers count', async () => {
    setListTotals(FIRST, { total: 6, totalPages: 3 });
    const { source, fetchPage } = sourceOf({ 2: { body: posts(3, 4), pages: 3 }, 3: { body: posts(5, 6), pages: 3 } });
    const { result } = renderList(source, posts(1, 2));
    expect(result.current).toMatchObject({ hasMore: true, total: 6 });
    // Two calls before the answer: one request.
    await act(async () => {
      result.current.loadMore();
      // No render has happened since the first call, so the loading flag still reads false here;
      // the hook's set of pages already asked is what stops the second request.
      result.current.loadMore();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await more(result);
    await more(result);
    expect(fetchPage.mock.calls.map(([path]) => path)).toEqual([pagePath(2), pagePath(3)]);
    expect(ids(result.current.items)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(result.current.hasMore).toBe(false);
  });

  it('keeps a record that newer ones pushed off page 1, and shows each id once', async () => {
    setListTotals(FIRST, { total: 4, totalPages: 2 });
    // Page 2 asked after two new posts came: it repeats what page 1 held.
    const { source } = sourceOf({ 2: { body: posts(1, 2), pages: 3 } });
    const { result, rerender } = renderList(source, posts(1, 2));
    // Records 1 and 2 are missing from the new page 1. The totals still count two pages, so the
    // hook takes them as pushed on and shows them after 8 and 9.
    rerender({ page1: posts(8, 9) });
    expect(ids(result.current.items)).toEqual([8, 9, 1, 2]);
    await more(result);
    expect(ids(result.current.items)).toEqual([8, 9, 1, 2]);
    // The page held only pushed-off records. The first time that counts as a shift, not the end,
    // and 2 of 3 pages are loaded.
    expect(result.current.hasMore).toBe(true);
  });

  it('lets a record go that left a page 1 which is the whole list (deleted, not pushed on)', async () => {
    setListTotals(FIRST, { total: 2, totalPages: 1 });
    const { source } = sourceOf({});
    const { result, rerender } = renderList(source, posts(1, 2));
    // Set before the rerender, because the hook reads page 1's totals in the render that first
    // sees the new list. One page in all means record 1 is gone.
    setListTotals(FIRST, { total: 1, totalPages: 1 });
    rerender({ page1: posts(2) });
    expect(ids(result.current.items)).toEqual([2]);
  });

  it.each([
    ['WordPress\'s 400 past the end', { error: pastTheEnd }, false],
    ['an empty page', { body: [] }, false],
  ])('takes %s as the end, quietly', async (_case, reply, failed) => {
    const { source } = sourceOf({ 2: reply });
    // No headers: a full page 1 may have more behind it.
    const { result } = renderList(source, posts(1, 2));
    expect(result.current.hasMore).toBe(true);
    await more(result);
    // Both replies set the hook's ended flag, which overrides the guess from the full page 1.
    expect(result.current).toMatchObject({ hasMore: false, failedMore: failed, loadingMore: false });
    expect(ids(result.current.items)).toEqual([1, 2]);
    expect(log).not.toHaveBeenCalled();
  });

  it('asks nothing after a short page 1 without headers', () => {
    const { source } = sourceOf({});
    const { result } = renderList(source, posts(1));
    // One record is fewer than the page size of 2, so no further page is assumed.
    expect(result.current.hasMore).toBe(false);
  });

  it('keeps what is shown when a page fails, asks no more until the retry, which asks that page again', async () => {
    setListTotals(FIRST, { total: 4, totalPages: 2 });
    const replies: Record<number, Reply> = { 2: { error: new Error('offline') } };
    const { source, fetchPage } = sourceOf(replies);
    const { result } = renderList(source, posts(1, 2));
    await more(result);
    expect(result.current).toMatchObject({ failedMore: true, hasMore: true });
    expect(ids(result.current.items)).toEqual([1, 2]);
    expect(log).toHaveBeenCalledWith('Error fetching more:', expect.any(Error));
    // The failed flag blocks this call; only the user's retry passes it, and that also asks a page
    // already marked as asked.
    await more(result);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    replies[2] = { body: posts(3, 4), pages: 2 };
    await act(async () => {
      result.current.retryMore();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(ids(result.current.items)).toEqual([1, 2, 3, 4]);
    expect(result.current).toMatchObject({ failedMore: false, hasMore: false });
  });

  it('drops the later pages on a refresh, refreshes page 1, and asks the pages again as the user scrolls', async () => {
    setListTotals(FIRST, { total: 4, totalPages: 2 });
    const { source, fetchPage } = sourceOf({ 2: { body: posts(3, 4), pages: 2 } });
    const refreshFirst = jest.fn(async () => 'fresh');
    const { result, rerender } = renderList(source, posts(1, 2), refreshFirst);
    await more(result);
    rerender({ page1: posts(7, 1) });
    // Record 2 left page 1 and sits between it and page 2.
    expect(ids(result.current.items)).toEqual([7, 1, 2, 3, 4]);
    await act(async () => {
      await expect(result.current.refresh()).resolves.toBe('fresh');
    });
    expect(refreshFirst).toHaveBeenCalledTimes(1);
    // The refresh drops the pushed-off record 2 together with page 2, and clears the pages asked,
    // so page 2 can be requested again.
    expect(ids(result.current.items)).toEqual([7, 1]);
    await more(result);
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(ids(result.current.items)).toEqual([7, 1, 3, 4]);
  });

  it('starts afresh for another list, and makes no request without one', async () => {
    const { source: none } = sourceOf({});
    const { result } = renderList({ ...none, firstPath: null }, undefined);
    await more(result);
    expect(none.fetchPage).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ items: [], hasMore: false });
  });
});
