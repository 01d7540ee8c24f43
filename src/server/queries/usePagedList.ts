import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { failedReply } from '../backendClient';
import { recordId, type JsonRecord, type RecordId } from '../records';
import { listTotalsOf, type ListTotals } from './fetchBody';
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
  /** More pages to ask for (none asked past `X-WP-TotalPages`, none once a page brought nothing new). */
  hasMore: boolean;
  loadingMore: boolean;
  /** The last page asked for failed: the list shows a retry at its end. */
  failedMore: boolean;
  /** Pages came as far as the list asks without the user scrolling: its end offers the next page. */
  pausedMore: boolean;
  /**
   * The user is near the end: asks for the next page, unless one is under way, failed, or the end is
   * reached. `byScroll` says whether the user scrolled there; without a scroll only a few pages follow.
   */
  loadMore: (byScroll: boolean) => void;
  /** The user asks at the list's end (its retry or its next-page button): the next page, again if it failed. */
  retryMore: () => void;
  /** Pull to refresh: page 1 again (through `refreshFirst`) and the later pages dropped, to be asked again. */
  refresh: () => Promise<unknown>;
};

/** Pages asked one after another while the user does not scroll, after the one a scroll asked. */
export const PAGES_WITHOUT_SCROLL = 2;
/** No page is asked without a scroll once this long has passed since the last page a scroll asked. */
export const PAGES_WITHOUT_SCROLL_MS = 10_000;

type LaterPages = {
  key: string | null;
  /** The page-1 list the state has taken in. */
  first: JsonRecord[] | undefined;
  /** Records that were on page 1 and have left it (newer ones pushed them on): still shown. */
  pushedOff: JsonRecord[];
  pages: JsonRecord[][];
  /** `X-WP-TotalPages` and `X-WP-Total` of the answer that came last. */
  totalPages: number | undefined;
  total: number | undefined;
  /**
   * Nothing past the pages held: the server said so (a 400 past the end, an empty page), or a page
   * brought no record not shown already (a server that does not page answers every page alike).
   */
  ended: boolean;
  /** The last page brought only records pushed off page 1 (page 1 moved on a page's worth): once is a shift, twice the end. */
  shifted: boolean;
  loading: boolean;
  failed: boolean;
  paused: boolean;
};

const emptyLaterPages = (key: string | null, first: JsonRecord[] | undefined): LaterPages => ({
  key,
  first,
  pushedOff: [],
  pages: [],
  totalPages: undefined,
  total: undefined,
  ended: false,
  shifted: false,
  loading: false,
  failed: false,
  paused: false,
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
 * `X-WP-TotalPages` as far as it can be believed: WordPress counts it from `X-WP-Total` and the page
 * size, so more pages than those hold (a front claiming 999999 pages of a short list) is no count at all.
 */
function trustedTotalPages(totals: ListTotals | undefined, perPage: number): number | undefined {
  if (!totals || perPage <= 0) return undefined;
  return totals.totalPages <= Math.max(1, Math.ceil(totals.total / perPage)) ? totals.totalPages : undefined;
}

function idsOf(lists: readonly (readonly JsonRecord[])[]): Set<RecordId> {
  const ids = new Set<RecordId>();
  for (const list of lists) {
    for (const record of list) {
      const id = recordId(record);
      if (id !== undefined) ids.add(id);
    }
  }
  return ids;
}

/** A page's answer taken into the list: what it adds, and whether paging goes on after it. */
function withPage(prev: LaterPages, items: JsonRecord[], body: unknown, totals: ListTotals | undefined): LaterPages {
  const shown = idsOf([prev.first ?? [], ...prev.pages]);
  const pushedOff = idsOf([prev.pushedOff]);
  const fresh = items.filter((record) => {
    const id = recordId(record);
    return id !== undefined && !shown.has(id) && !pushedOff.has(id);
  });
  // A page of nothing but records pushed off page 1 is what a page 2 holds after a page's worth of
  // new posts: once, paging goes on.
  const shift =
    fresh.length === 0 &&
    items.length > 0 &&
    items.every((record) => {
      const id = recordId(record);
      return id !== undefined && pushedOff.has(id);
    });
  const empty = Array.isArray(body) && body.length === 0;
  return {
    ...prev,
    pages: [...prev.pages, items],
    totalPages: totals?.totalPages ?? prev.totalPages,
    total: totals?.total ?? prev.total,
    ended: empty || (fresh.length === 0 && (!shift || prev.shifted)),
    shifted: shift,
    loading: false,
  };
}

/** How the next page came to be asked: the user scrolled near the end, stays near it, or pressed the list's button. */
type Cause = 'scroll' | 'still' | 'user';

/**
 * The pages after the first of a list, asked as the user nears the end of what is shown: each page
 * once, none past the last the server counts. Page 1 stays its query's (its key, its refresh); a
 * record pushed from it by newer ones stays where it was, and no id is shown twice.
 *
 * Paging stops wherever the server shows it is not paging: a page that brings no new record, or
 * counts that disagree with each other. While the user does not scroll, only a few pages follow the
 * one a scroll asked, and none after a while: then the list's end offers the next page.
 */
export function usePagedList(source: PagedSource, first: JsonRecord[] | undefined, refreshFirst: () => Promise<unknown>): PagedList {
  const { firstPath, perPage } = source;
  const [later, setLater] = useState<LaterPages>(() => emptyLaterPages(firstPath, first));
  let current = later;
  if (current.key !== firstPath) {
    current = emptyLaterPages(firstPath, first);
    setLater(current);
  } else if (current.first !== first && first !== undefined) {
    // A new page 1: what it no longer holds stays shown, after it (newer ones pushed it on), unless
    // page 1 is now the whole list: then it is gone from the server. The totals are its own now.
    const totals = firstPath === null ? undefined : listTotalsOf(firstPath);
    const pagesOnServer = trustedTotalPages(totals, perPage);
    const wholeList = current.pages.length === 0 && (pagesOnServer !== undefined ? pagesOnServer <= 1 : first.length < perPage);
    current = {
      ...current,
      first,
      pushedOff: wholeList ? [] : uniqueById([current.pushedOff, leftBehind(current.first, first)]),
      totalPages: totals?.totalPages ?? current.totalPages,
      total: totals?.total ?? current.total,
    };
    setLater(current);
  }

  // Page 1's totals before any change of page 1 was seen (its first answer).
  const firstTotals = firstPath === null || first === undefined ? undefined : listTotalsOf(firstPath);
  const total = current.total ?? firstTotals?.total;
  const totalPages = trustedTotalPages(
    current.totalPages !== undefined && current.total !== undefined ? { totalPages: current.totalPages, total: current.total } : firstTotals,
    perPage,
  );
  const loaded = 1 + current.pages.length;
  const lastPage = current.pages.length > 0 ? current.pages[current.pages.length - 1] : first;
  const hasMore =
    first !== undefined &&
    !current.ended &&
    // Without the headers (a site that hides them, or a browser that may not read them), a full page
    // is taken to mean there may be more.
    (totalPages !== undefined ? loaded < totalPages : (lastPage?.length ?? 0) >= perPage);

  // What the callbacks read: the list as last drawn (they stay the same functions for the list's life).
  const latest = useRef({ source, state: current, hasMore });
  useLayoutEffect(() => {
    latest.current = { source, state: current, hasMore };
  });
  // Each page is asked once per list and refresh; a refresh starts the list's pages over.
  const refreshes = useRef(0);
  const asked = useRef(new Set<string>());
  // The pages asked since the user last scrolled near the end, and when that was; a list's first
  // ask (and the first of another key) counts as just scrolled to.
  const withoutScroll = useRef<{ key: string | null | undefined; pages: number; since: number }>({ key: undefined, pages: 0, since: 0 });

  const askNextPage = useCallback((cause: Cause) => {
    const { source: from, state, hasMore: more } = latest.current;
    // A scroll near the end counts while a page is under way too: the pages after it are the user's.
    if (cause !== 'still' || withoutScroll.current.key !== from.firstPath) withoutScroll.current = { key: from.firstPath, pages: 0, since: Date.now() };
    if (from.firstPath === null || !more || state.loading || (state.failed && cause !== 'user')) return;
    const key = from.firstPath;
    if (cause === 'still') {
      const budget = withoutScroll.current;
      if (budget.pages >= PAGES_WITHOUT_SCROLL || Date.now() - budget.since > PAGES_WITHOUT_SCROLL_MS) {
        if (!state.paused) setLater((prev) => (prev.key === key ? { ...prev, paused: true } : prev));
        return;
      }
    }
    const page = 2 + state.pages.length;
    const path = from.pagePath(page);
    const ask = `${refreshes.current} ${path}`;
    if (asked.current.has(ask) && cause !== 'user') return;
    asked.current.add(ask);
    if (cause === 'still') withoutScroll.current = { ...withoutScroll.current, pages: withoutScroll.current.pages + 1 };
    const started = refreshes.current;
    const stillThere = () => refreshes.current === started && latest.current.source.firstPath === key;
    setLater((prev) => (prev.key === key ? { ...prev, loading: true, failed: false, paused: false } : prev));
    from.fetchPage(path).then(
      (body) => {
        if (!stillThere()) return;
        const items = from.itemsOf(body);
        const totals = listTotalsOf(path);
        setLater((prev) => (prev.key !== key || prev.pages.length !== page - 2 ? { ...prev, loading: false } : withPage(prev, items, body, totals)));
      },
      (error: unknown) => {
        if (!stillThere()) return;
        const end = isPastTheEnd(error);
        if (!end) log(from.failureLog, error);
        setLater((prev) => (prev.key !== key ? prev : { ...prev, loading: false, ended: prev.ended || end, failed: !end }));
      },
    );
  }, []);

  const loadMore = useCallback((byScroll: boolean) => askNextPage(byScroll ? 'scroll' : 'still'), [askNextPage]);
  const retryMore = useCallback(() => askNextPage('user'), [askNextPage]);
  const refresh = useCallback(async () => {
    refreshes.current += 1;
    asked.current.clear();
    setLater((prev) => emptyLaterPages(prev.key, prev.first));
    return refreshFirst();
  }, [refreshFirst]);

  const items = useMemo(
    () => (first === undefined ? [] : uniqueById([first, current.pushedOff, ...current.pages])),
    [first, current.pushedOff, current.pages],
  );

  return {
    items,
    total,
    pages: first === undefined ? 0 : loaded,
    hasMore,
    loadingMore: current.loading,
    failedMore: current.failed,
    pausedMore: current.paused && hasMore && !current.loading && !current.failed,
    loadMore,
    retryMore,
    refresh,
  };
}
