import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native';

import type { JsonRecord } from '../records';
import { forgetValidatedAnswers, setListTotals } from './fetchBody';
import { usePagedList, type PagedSource } from './usePagedList';
import { useNearEnd } from '../../ui/useNearEnd';

/*
 * A list and its near-end together, as a screen wires them, against fronts that do not page as
 * WordPress does. The "screen" is tall: every row from the top one is in view, so the end stays on
 * screen whatever lands. Rows of 100 px; the list's scroll events say how far its end is, which only
 * the user's scroll brings closer (a browser that keeps the end in place as rows land moves the rows
 * in view, not that distance).
 */

const FIRST = '/wp-json/wp/v2/vidmov_video?per_page=10';
const records = (from: number) => Array.from({ length: 10 }, (_, i) => ({ id: from + i }));
const pageOf = (path: string) => Number(/[?&]page=(\d+)/.exec(path)?.[1] ?? 1);
const scrollEvent = (distance: number) =>
  ({ nativeEvent: { contentSize: { height: 10_000, width: 390 }, layoutMeasurement: { height: 844, width: 390 }, contentOffset: { y: 10_000 - 844 - distance, x: 0 } } }) as NativeSyntheticEvent<NativeScrollEvent>;
const inView = (first: number, last: number) => ({
  viewableItems: Array.from({ length: last - first + 1 }, (_, i) => ({ index: first + i, item: first + i, key: String(first + i), isViewable: true }) as ViewToken),
  changed: [],
});

type Headers = { total: number; totalPages: number } | null;
type Front = (page: number, asked: number) => { body: JsonRecord[]; headers: Headers };

function harness(front: Front, page1: JsonRecord[]) {
  let asked = 0;
  const fetchPage = jest.fn(async (path: string) => {
    asked += 1;
    const { body, headers } = front(pageOf(path), asked);
    if (headers) setListTotals(path, headers);
    return body;
  });
  const source: PagedSource = {
    firstPath: FIRST,
    pagePath: (page) => `${FIRST}&page=${page}`,
    perPage: 10,
    fetchPage,
    itemsOf: (body) => body as JsonRecord[],
    failureLog: 'Error fetching more videos:',
  };
  const view = renderHook(
    ({ first }: { first: JsonRecord[] }) => {
      const paged = usePagedList(source, first, async () => undefined);
      const nearEnd = useNearEnd(paged.loadMore, paged.items.length, paged.pages);
      return { paged, nearEnd };
    },
    { initialProps: { first: page1 } },
  );
  const current = () => view.result.current;
  let distance = 5000;
  /** What the list tells after a render: every row on screen from `top`, its distance to the end, and its end drawn. */
  const listTells = async (top = 0) => {
    await act(async () => {
      const { paged, nearEnd } = current();
      nearEnd.onScroll(scrollEvent(distance));
      nearEnd.onViewableItemsChanged(inView(top, paged.items.length - 1));
      nearEnd.onEndReached();
      await Promise.resolve();
    });
  };
  let lastTop = 0;
  /** Time passes with the user still; page 1 is polled every 5 s (`poll` gives its answer), the list telling after each change. */
  const idle = async (ms: number, poll?: (round: number) => JsonRecord[]) => {
    for (let t = 0, round = 1; t < ms; t += 500) {
      await act(() => jest.advanceTimersByTimeAsync(500));
      if (poll && (t + 500) % 5000 === 0) view.rerender({ first: poll(round++) });
      await listTells(lastTop);
    }
  };
  /** The user scrolls 300 px toward the end; the rows in view then start at `top`. */
  const scroll = async (top: number) => {
    lastTop = top;
    distance -= 300;
    await listTells(top);
  };
  /** The browser keeps the end in place as rows land: the rows in view move, the distance does not. */
  const anchored = (top: number) => {
    lastTop = top;
  };
  return { fetchPage, current, listTells, idle, scroll, anchored };
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  forgetValidatedAnswers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

describe('paging against a front that does not page', () => {
  it.each<[string, Headers]>([
    ['X-WP-TotalPages 999999 beside a total of 10', { total: 10, totalPages: 999999 }],
    ['X-WP-TotalPages 999999 beside a total that agrees', { total: 9999990, totalPages: 999999 }],
    ['no total headers', null],
  ])('page 1 for every page, %s: one page asked after a scroll, none while idle', async (_case, headers) => {
    if (headers) setListTotals(FIRST, headers);
    const { fetchPage, current, scroll, idle } = harness(() => ({ body: records(1), headers }), records(1));
    await scroll(0);
    await idle(20_000);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(current().paged).toMatchObject({ hasMore: false, loadingMore: false, pausedMore: false });
    expect(current().paged.items).toHaveLength(10);
    // More scrolling asks nothing either: the list has ended.
    await scroll(3);
    await scroll(6);
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  it('new ids on every page and every poll while idle: three pages after each scroll or press, then the end offers the next', async () => {
    const headers = { total: 9999990, totalPages: 999999 };
    setListTotals(FIRST, headers);
    const { fetchPage, current, scroll, idle, anchored } = harness((_page, asked) => ({ body: records(1000 * asked), headers }), records(1));
    // Page 1 brings ten newer posts at every poll, and the browser keeps the end in place: the rows in view move on.
    const poll = (round: number) => {
      anchored(10 * round);
      return records(-100 * round);
    };
    const press = async () => {
      await act(async () => {
        current().paged.retryMore();
        await Promise.resolve();
      });
    };
    for (const input of [() => scroll(0), () => scroll(40), press, () => scroll(45)]) {
      const before = fetchPage.mock.calls.length;
      await input();
      expect(fetchPage.mock.calls.length).toBeGreaterThan(before);
      await idle(20_000, poll);
      expect(fetchPage.mock.calls.length - before).toBe(3);
      expect(current().paged).toMatchObject({ hasMore: true, loadingMore: false, failedMore: false, pausedMore: true });
    }
  });

  it('a slow front that pages: pages asked without a scroll stop 10 s after the scroll, and the end says so', async () => {
    const headers = { total: 500, totalPages: 50 };
    setListTotals(FIRST, headers);
    let delay = 6000;
    const { fetchPage, current, scroll, idle } = harness((_page, asked) => ({ body: records(100 * asked), headers }), records(1));
    const slow = fetchPage.getMockImplementation()!;
    fetchPage.mockImplementation((path) => new Promise((resolve) => setTimeout(() => resolve(slow(path)), delay)));
    await scroll(0);
    await idle(30_000);
    // The scroll's page lands at 6 s and asks one more; that one lands at 12 s, past the 10 s.
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(current().paged.pausedMore).toBe(true);
    delay = 0;
    await scroll(5);
    await idle(1000);
    expect(fetchPage).toHaveBeenCalledTimes(5);
  });
});

describe('a list whose end is on screen', () => {
  it('always has a page under way, or the button for the next, when the list tells only that its end was reached', async () => {
    const headers = { total: 300, totalPages: 30 };
    setListTotals(FIRST, headers);
    const { fetchPage, current } = harness((page) => ({ body: records(10 * page - 9), headers }), records(1));
    const answer = fetchPage.getMockImplementation()!;
    fetchPage.mockImplementation((path) => new Promise((resolve) => setTimeout(() => resolve(answer(path)), 50)));
    for (let step = 0; step < 12; step += 1) {
      // The footer alone is on screen: no row in view, the list calls its end reached after each page.
      await act(async () => {
        current().nearEnd.onEndReached();
        await Promise.resolve();
      });
      const { paged } = current();
      expect([paged.loadingMore, paged.pausedMore]).toContain(true);
      if (paged.pausedMore) {
        await act(async () => {
          paged.retryMore();
          await Promise.resolve();
        });
        expect(current().paged.loadingMore).toBe(true);
      }
      await act(() => jest.advanceTimersByTimeAsync(100));
    }
    expect(fetchPage.mock.calls.map(([path]) => pageOf(path))).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });
});
