import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { failedReply } from '../backendClient';
import { recordId, type JsonRecord, type RecordId } from '../records';
import { listTotalsOf } from './fetchBody';
import { log } from '../../log';

/** A WordPress list read page by page: page 1 is a query of its own (its key, its refresh), the rest come here. */
export type PagedSource = {
  /** Page 1's path, the key of the query that holds it; null when there is no list. */
  firstPath: string | null;
  /** The path of page 2 and on. */
  pagePath: (page: number) => string;
  perPage: number;
  /** The GET of a page: its body. */
  fetchPage: (path: string) => Promise<unknown>;
  /** The records of a page's body that the list shows. */
  itemsOf: (body: unknown) => JsonRecord[];
  /** The debug log line of a page that could not be read. */
  failureLog: string;
};

export type PagedList = {
  /** Page 1, then what left it since, then the later pages; each id once. */
  items: JsonRecord[];
  /** The server's count of the whole list, when it told one (`X-WP-Total`). */
  total: number | undefined;
  /** How many pages are held (page 1 included, once it is there). */
  pages: number;
  /** More pages to ask for (none asked past `X-WP-TotalPages`). */
  hasMore: boolean;
  loadingMore: boolean;
  /** The last page asked for failed: the list shows a retry at its end. */
  failedMore: boolean;
  /** Asks for the next page, unless one is under way, failed, or the end is reached. */
  loadMore: () => void;
  /** Asks again for the page that failed. */
  retryMore: () => void;
  /** Pull to refresh: page 1 again (through `refreshFirst`) and the later pages dropped, to be asked again. */
  refresh: () => Promise<unknown>;
};

type Later = {
  key: string | null;
  /** The page-1 list the state has taken in. */
  first: JsonRecord[] | undefined;
  /** Records that were on page 1 and have left it (newer ones pushed them on): still shown. */
  carried: JsonRecord[];
  pages: JsonRecord[][];
  /** `X-WP-TotalPages` and `X-WP-Total` of the answer that came last. */
  totalPages: number | undefined;
  total: number | undefined;
  /** The server said there is nothing past the pages held (a 400 past the end, an empty page). */
  ended: boolean;
  loading: boolean;
  failed: boolean;
};

const emptyLater = (key: string | null, first: JsonRecord[] | undefined): Later => ({
  key,
  first,
  carried: [],
  pages: [],
  totalPages: undefined,
  total: undefined,
  ended: false,
  loading: false,
  failed: false,
});

/** The records in order, each id once (the first place wins); records without an id all stay. */
export function uniqueById(lists: readonly (readonly JsonRecord[])[]): JsonRecord[] {
  const seen = new Set<RecordId>();
  const out: JsonRecord[] = [];
  for (const list of lists) {
    for (const record of list) {
      const id = recordId(record);
      if (id !== undefined) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      out.push(record);
    }
  }
  return out;
}

/** Records of `before` whose ids `after` no longer has. */
function leftBehind(before: readonly JsonRecord[] | undefined, after: readonly JsonRecord[]): JsonRecord[] {
  if (!before) return [];
  const ids = new Set(after.map(recordId));
  return before.filter((record) => {
    const id = recordId(record);
    return id !== undefined && !ids.has(id);
  });
}

/** WordPress's answer to a page past the last: the end, not a failure. */
function isPastTheEnd(error: unknown): boolean {
  const { status, data } = failedReply(error);
  return status === 400 && typeof data === 'object' && data !== null && (data as { code?: unknown }).code === 'rest_post_invalid_page_number';
}

/**
 * The pages after the first of a list, asked as the user nears the end of what is shown: each page
 * once, none past the last the server counts. Page 1 stays its query's (its key, its refresh); a
 * record pushed from it by newer ones stays where it was, and no id is shown twice.
 */
export function usePagedList(source: PagedSource, first: JsonRecord[] | undefined, refreshFirst: () => Promise<unknown>): PagedList {
  const { firstPath } = source;
  const [later, setLater] = useState<Later>(() => emptyLater(firstPath, first));
  let current = later;
  if (current.key !== firstPath) {
    current = emptyLater(firstPath, first);
    setLater(current);
  } else if (current.first !== first && first !== undefined) {
    // A new page 1: what it no longer holds stays shown, after it (newer ones pushed it on), unless
    // page 1 is now the whole list: then it is gone from the server. The totals are its own now.
    const totals = firstPath === null ? undefined : listTotalsOf(firstPath);
    const wholeList =
      current.pages.length === 0 && (totals?.totalPages !== undefined ? totals.totalPages <= 1 : first.length < source.perPage);
    current = {
      ...current,
      first,
      carried: wholeList ? [] : uniqueById([current.carried, leftBehind(current.first, first)]),
      totalPages: totals?.totalPages ?? current.totalPages,
      total: totals?.total ?? current.total,
    };
    setLater(current);
  }

  // Page 1's totals before any change of page 1 was seen (its first answer).
  const firstTotals = firstPath === null || first === undefined ? undefined : listTotalsOf(firstPath);
  const totalPages = current.totalPages ?? firstTotals?.totalPages;
  const total = current.total ?? firstTotals?.total;
  const loaded = 1 + current.pages.length;
  const lastPage = current.pages.length > 0 ? current.pages[current.pages.length - 1] : first;
  const hasMore =
    first !== undefined &&
    !current.ended &&
    // Without the headers (a site that hides them), a full page is taken to mean there may be more.
    (totalPages !== undefined ? loaded < totalPages : (lastPage?.length ?? 0) >= source.perPage);

  // What the callbacks read: the list as last drawn (they stay the same functions for the list's life).
  const live = useRef({ source, state: current, hasMore });
  useLayoutEffect(() => {
    live.current = { source, state: current, hasMore };
  });
  // Each page is asked once per list and refresh; a refresh starts a new round.
  const round = useRef(0);
  const asked = useRef(new Set<string>());

  const fetchNext = useCallback((again: boolean) => {
    const { source: from, state, hasMore: more } = live.current;
    if (from.firstPath === null || !more || state.loading || (state.failed && !again)) return;
    const page = 2 + state.pages.length;
    const path = from.pagePath(page);
    const ask = `${round.current} ${path}`;
    if (asked.current.has(ask) && !again) return;
    asked.current.add(ask);
    const key = from.firstPath;
    const started = round.current;
    const stillThere = () => round.current === started && live.current.source.firstPath === key;
    setLater((prev) => (prev.key === key ? { ...prev, loading: true, failed: false } : prev));
    from.fetchPage(path).then(
      (body) => {
        if (!stillThere()) return;
        const items = from.itemsOf(body);
        const totals = listTotalsOf(path);
        setLater((prev) =>
          prev.key !== key || prev.pages.length !== page - 2
            ? prev
            : {
                ...prev,
                pages: [...prev.pages, items],
                totalPages: totals?.totalPages ?? prev.totalPages,
                total: totals?.total ?? prev.total,
                ended: Array.isArray(body) && body.length === 0,
                loading: false,
              },
        );
      },
      (error: unknown) => {
        if (!stillThere()) return;
        const end = isPastTheEnd(error);
        if (!end) log(from.failureLog, error);
        setLater((prev) => (prev.key !== key ? prev : { ...prev, loading: false, ended: prev.ended || end, failed: !end }));
      },
    );
  }, []);

  const loadMore = useCallback(() => fetchNext(false), [fetchNext]);
  const retryMore = useCallback(() => fetchNext(true), [fetchNext]);
  const refresh = useCallback(async () => {
    round.current += 1;
    asked.current.clear();
    setLater((prev) => emptyLater(prev.key, prev.first));
    return refreshFirst();
  }, [refreshFirst]);

  const items = useMemo(
    () => (first === undefined ? [] : uniqueById([first, current.carried, ...current.pages])),
    [first, current.carried, current.pages],
  );

  return { items, total, pages: first === undefined ? 0 : loaded, hasMore, loadingMore: current.loading, failedMore: current.failed, loadMore, retryMore, refresh };
}
