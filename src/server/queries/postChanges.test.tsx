/*
 * Checks that one change to a post reaches the cached answers that hold it, and records held
 * outside the cache. The first group mounts a query per address on a private SWR cache, lets them
 * load, sends a change through the hook and reads the rewritten answers. The second passes changes
 * between two separately rendered hooks, which share only the module's store of changes. The last
 * covers how an edit is built from a server's answer and the typed texts.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import useSWR, { SWRConfig, useSWRConfig } from 'swr';

import { dropCacheTimersAfterEachTest } from '../../../jest/cacheTimers';
import { creatorVideoEntry, myVideoEntry, postContentText, postTitleText, profileVideos, type JsonRecord } from '../records';
import { editOf, forgetPostChanges, usePostChange, usePostChanges, type PostChange } from './postChanges';

const HOME = '/wp-json/wp/v2/vidmov_video?per_page=10';
const SEARCH = '/wp-json/wp/v2/vidmov_video?per_page=10&search=rain';
const AUTHOR = '/wp-json/wp/v2/vidmov_video?author=9&per_page=10';
const SIMILAR = '/wp-json/wp/v2/vidmov_video?per_page=6&exclude=2101';
const PROFILE = '/wp-json/creators/v1/user/9';
/**
 * Neither prefix that marks a content key fits this address, so its answer is left alone although
 * it holds a post numbered 2105.
 */
const NEWS = '/wp-json/wp/v2/posts?per_page=5';

const listed = (id: number, title: string): JsonRecord => ({
  id,
  title: { rendered: title },
  content: { rendered: `<p>About ${title}</p>`, protected: false },
  video_url: `http://127.0.0.1:8787/media/${id}.mp4`,
  comment_count: 3,
});
/**
 * These two objects are shared by several answers, so `toBe` can later tell an untouched record
 * from an equal copy.
 */
const rain = listed(2105, 'Rain at night');
const other = listed(2106, 'Neon');
const profile = {
  id: 9,
  display_name: 'Kai Rivers',
  videos: [
    { id: 2105, title: 'Rain at night', content: 'About it', video_url: 'http://127.0.0.1:8787/media/2105.mp4' },
    { id: 2107, title: 'Tram' },
    // The alternative field names of a profile's entry.
    { ID: 2105, post_title: 'Rain at night', content: 'About it' },
  ],
  posts: [],
};

function seeded() {
  // A new map for each call keeps one test's answers out of the next.
  const cache = new Map<string, unknown>();
  function Wrapper({ children }: { children: ReactNode }) {
    return <SWRConfig value={{ provider: () => cache as never, dedupingInterval: 0 }}>{children}</SWRConfig>;
  }
  const answers: Record<string, unknown> = {
    [HOME]: [other, rain],
    [SEARCH]: [rain],
    [AUTHOR]: [rain],
    [SIMILAR]: [other],
    [PROFILE]: profile,
    [NEWS]: [listed(2105, 'A news post that shares the id')],
  };
  const fetcher = jest.fn(async (key: string) => answers[key]);
  const view = renderHook(
    () => {
      // Calling a hook in a loop works here because the keys of `answers` never change, so the
      // order of hooks is the same at each render.
      const all = Object.keys(answers).map((key) => useSWR<unknown>(key, fetcher).data);
      return { data: Object.fromEntries(Object.keys(answers).map((key, index) => [key, all[index]])), change: usePostChange(), mutate: useSWRConfig().mutate };
    },
    { wrapper: Wrapper },
  );
  return { view, fetcher };
}

const titlesOf = (body: unknown) => (body as JsonRecord[]).map(postTitleText);

dropCacheTimersAfterEachTest();
// Changes are held by post id at module level: without this, an edit or removal of 2105 in one
// test would still apply to the records of a later one.
beforeEach(() => forgetPostChanges());

describe('a change made by the app shows in every cached list at once', () => {
  it('an edit rewrites the post in the video lists and the profile, asks nothing again, and leaves news alone', async () => {
    const { view, fetcher } = seeded();
    // Lets the first fetches settle. A change made earlier would find no cached answers to
    // rewrite.
    await act(async () => undefined);
    // A shallow copy keeps the references to the old answers, which the identity checks below
    // compare.
    const before = { ...view.result.current.data };
    // Drops the calls of the first load, so the last check counts only what the change causes.
    fetcher.mockClear();
    // The two forms differ on purpose: a `{ rendered }` field takes the HTML, a plain text field
    // takes `raw`. With the wrong one, a profile title would read "Rain &amp; neon".
    const edit = {
      title: { rendered: 'Rain &amp; neon', raw: 'Rain & neon' },
      content: { rendered: '<p>New words</p>', raw: 'New words' },
      videoUrl: 'http://127.0.0.1:8787/media/new.mp4',
    };
    await act(async () => view.result.current.change({ kind: 'edited', id: 2105, edit }));
    const after = view.result.current.data;
    expect(titlesOf(after[HOME])).toEqual(['Neon', 'Rain & neon']);
    expect(titlesOf(after[SEARCH])).toEqual(['Rain & neon']);
    expect(titlesOf(after[AUTHOR])).toEqual(['Rain & neon']);
    expect(postContentText((after[HOME] as JsonRecord[])[1])).toBe('New words');
    // `protected` survives because the old content object is spread before its `rendered` is
    // replaced.
    expect((after[HOME] as JsonRecord[])[1]).toMatchObject({ video_url: 'http://127.0.0.1:8787/media/new.mp4', content: { protected: false } });
    // The profile's entries keep their own shape: texts stay texts.
    expect(profileVideos(after[PROFILE]).map((entry) => creatorVideoEntry(entry).title)).toEqual(['Rain & neon', 'Tram', 'Rain & neon']);
    expect(myVideoEntry(profileVideos(after[PROFILE])[0])).toMatchObject({ content: 'New words', videoUrl: 'http://127.0.0.1:8787/media/new.mp4' });
    // Lists without the post, and news posts that share its number, are the very same answers.
    expect(after[SIMILAR]).toBe(before[SIMILAR]);
    expect(after[NEWS]).toBe(before[NEWS]);
    // The list is a new array, but the record that did not change is carried over as it was.
    expect((after[HOME] as JsonRecord[])[0]).toBe(other);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it.each<[string, PostChange, (body: unknown) => unknown]>([
    ['a post taken off leaves every list', { kind: 'removed', id: 2105 }, (body) => titlesOf(body)],
    ['a comment counts in every list', { kind: 'commented', id: 2105, count: 4 }, (body) => (body as JsonRecord[]).map((post) => post.comment_count)],
  ])('%s', async (_case, change, read) => {
    const { view } = seeded();
    await act(async () => undefined);
    await act(async () => view.result.current.change(change));
    const after = view.result.current.data;
    // Home holds Neon, then the changed post: removal leaves one title, while a comment turns
    // counts 3 and 3 into 3 and 4. Search holds only the changed post, so removal empties it.
    const expected = change.kind === 'removed' ? { home: ['Neon'], search: [] } : { home: [3, 4], search: [4] };
    expect(read(after[HOME])).toEqual(expected.home);
    expect(read(after[SEARCH])).toEqual(expected.search);
    // Both entries for 2105 go, the one under `id` and the one under `ID`.
    if (change.kind === 'removed') expect(profileVideos(after[PROFILE]).map((entry) => creatorVideoEntry(entry).id)).toEqual([2107]);
  });

  it('a count lower than the one the server has since sent does not win', async () => {
    const { view } = seeded();
    await act(async () => undefined);
    // Stands in for a newer server answer. With revalidation on, the fetcher would put the old
    // count of 3 back.
    await act(async () => view.result.current.mutate(HOME, [{ ...rain, comment_count: 9 }], { revalidate: false }));
    // 9 is already at least 4, so the record is kept as it is.
    await act(async () => view.result.current.change({ kind: 'commented', id: 2105, count: 4 }));
    expect((view.result.current.data[HOME] as JsonRecord[])[0].comment_count).toBe(9);
  });

  it('a new post asks its author\'s profile and the video lists again, not the news', async () => {
    const { view, fetcher } = seeded();
    await act(async () => undefined);
    fetcher.mockClear();
    await act(async () => view.result.current.change({ kind: 'added', author: 9 }));
    // Both sides are sorted, so the order of the requests does not matter. The profile is matched
    // by its exact address, the video lists by their prefix, whoever their author is.
    expect(fetcher.mock.calls.map(([key]) => key).sort()).toEqual([AUTHOR, PROFILE, SEARCH, SIMILAR, HOME].sort());
  });
});

describe('records held outside the cache', () => {
  it('follow each change, and stay the very same list while none touches them', async () => {
    const held = [other, rain];
    const { result, rerender } = renderHook(({ list }: { list: JsonRecord[] }) => usePostChanges(list), { initialProps: { list: held } });
    expect(result.current).toBe(held);
    // This hook has an empty cache of its own, so the list above can learn of the change only
    // through the module's store and its listeners.
    const { result: changer } = renderHook(() => usePostChange(), {
      wrapper: ({ children }: { children: ReactNode }) => <SWRConfig value={{ provider: () => new Map() }}>{children}</SWRConfig>,
    });
    // The second edit replaces the first in the store, and each pass starts again from the records
    // handed in, not from the last result.
    for (const title of ['First edit', 'Second edit']) {
      const text = { rendered: title, raw: title };
      await act(async () => changer.current({ kind: 'edited', id: 2105, edit: { title: text, content: text, videoUrl: '' } }));
      expect(result.current.map(postTitleText)).toEqual(['Neon', title]);
      expect(result.current[0]).toBe(other);
    }
    // A list fetched again (new records) gets the change too.
    rerender({ list: [listed(2105, 'Rain at night')] });
    expect(result.current.map(postTitleText)).toEqual(['Second edit']);
  });
});

describe('the edit as the lists show it', () => {
  // The ampersand is escaped before the angle brackets. In the other order "<" would become "&lt;"
  // and then "&amp;lt;".
  const TYPED = { title: { rendered: 'Tom &amp; &lt;b&gt;', raw: 'Tom & <b>' }, content: { rendered: '1 &lt; 2', raw: '1 < 2' }, videoUrl: 'typed.mp4' };
  // In the first case `raw` stays the typed text even though the server's rendering wins, since
  // only `rendered` and the video address are taken from its record.
  it.each([
    ['the server\'s own rendering wins', { post: { title: { rendered: 'Rain &#8217;24' }, content: { rendered: '<p>x</p>' }, video_url: 'v2' } }, { title: { rendered: 'Rain &#8217;24', raw: 'Tom & <b>' }, content: { rendered: '<p>x</p>', raw: '1 < 2' }, videoUrl: 'v2' }],
    ['without a record, the typed texts as plain text', { success: true }, TYPED],
    ['an answer that is no object', 'OK', TYPED],
  ])('%s', (_case, answer, expected) => {
    expect(editOf(answer, { title: 'Tom & <b>', content: '1 < 2', videoUrl: 'typed.mp4' })).toEqual(expected);
  });
});
