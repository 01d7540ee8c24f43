/*
 * Checks that requests started ahead by prefetchHome serve the query hooks that mount later. Each
 * test renders Gate, whose effect starts the requests, then rerenders the same view with
 * HomeQueries; the tests rely on both using one query cache, and count the mocked calls across the
 * swap. HomeQueries leaves what its hooks first returned in firstRender, where the assertions can
 * read it.
 */
import { act, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useSWRConfig } from 'swr';

import { reply } from '../../../jest/backendReplies';
import { dropCacheTimersAfterEachTest } from '../../../jest/cacheTimers';
import { renderWithProviders } from '../../../jest/render';
import { backendClient } from '../../server/backendClient';
import { listActiveStreams } from '../../server/liveClient';
import { TOP_CREATORS_PATH, useFeaturedCreators } from '../../server/queries/useFeaturedCreators';
import { useLiveStream } from '../../server/queries/useLiveStream';
import { postsPath, usePosts } from '../../server/queries/usePosts';
import { useVideos, VIDEOS_PATH } from '../../server/queries/useVideos';
import { prefetchHome } from './prefetchHome';

jest.mock('../../server/backendClient', () => ({ ...jest.requireActual('../../server/backendClient'), backendClient: { get: jest.fn() } }));
jest.mock('../../server/liveClient', () => ({ listActiveStreams: jest.fn() }));

const get = backendClient.get as jest.Mock;
const listStreams = jest.mocked(listActiveStreams);
/**
 * Bodies are JSON text, yet the first test expects parsed arrays from the hooks. A path without an
 * entry is answered with an undefined body.
 */
const ANSWERS: Record<string, unknown> = {
  [VIDEOS_PATH]: JSON.stringify([{ id: 1 }]),
  [postsPath(5)]: JSON.stringify([{ id: 2 }]),
  [TOP_CREATORS_PATH]: JSON.stringify([{ id: 3 }]),
};

function Gate() {
  const { mutate } = useSWRConfig();
  // This mutate is bound to the cache of the surrounding SWR config, so prefetched answers land
  // where the hooks look.
  useEffect(() => prefetchHome(mutate), [mutate]);
  return null;
}

/** What Home's queries give on the first render of the page. */
const firstRender: Record<string, unknown>[] = [];
function HomeQueries() {
  const videos = useVideos();
  const news = usePosts(5);
  const creators = useFeaturedCreators();
  const live = useLiveStream();
  // Later renders are not recorded, so data arriving after the first one cannot make the
  // comparison pass.
  if (firstRender.length === 0) firstRender.push({ videos: videos.data, news: news.posts, creators: creators.creators, live: live.liveStream, liveLoading: live.isLoading });
  const { refreshLiveStream } = live;
  useEffect(() => refreshLiveStream(), [refreshLiveStream]); // the page's first focus
  return null;
}

dropCacheTimersAfterEachTest();

beforeEach(() => {
  get.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  get.mockImplementation(async (path: string) => reply(200, ANSWERS[path]));
  listStreams.mockResolvedValue([{ id: 's1' }]);
});

it('fetched behind the gate, Home has its content on its first render and asks nothing twice at once', async () => {
  const view = renderWithProviders(<Gate />);
  await waitFor(() => expect(get).toHaveBeenCalledTimes(3));
  // The three calls only prove that requests began; this lets their answers reach the cache before
  // Home mounts.
  await act(async () => undefined);
  expect(listStreams).toHaveBeenCalledTimes(1);

  view.rerender(<HomeQueries />);
  await act(async () => undefined);
  expect(firstRender[0]).toEqual({ videos: [{ id: 1 }], news: [{ id: 2 }], creators: [{ id: 3 }], live: [{ id: 's1' }], liveLoading: false });
  // The facility revalidates a mount that finds data on the next animation frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // The answers fetched ahead serve Home's mount: one request per query at launch.
  expect(get.mock.calls.map(([path]) => path)).toEqual([VIDEOS_PATH, postsPath(5), TOP_CREATORS_PATH]);
  // The live directory fetched ahead serves the first mount and the first focus.
  expect(listStreams).toHaveBeenCalledTimes(1);
});

it('a request still under way when Home opens serves it too; one that failed leaves Home to ask itself', async () => {
  let answerVideos: (value: unknown) => void = () => undefined;
  get.mockImplementation((path: string) => {
    if (path === VIDEOS_PATH) return new Promise((resolve) => (answerVideos = resolve));
    // Jest records a call before running its implementation: the first creators request counts 1
    // and is rejected, the second counts 2 and gets the normal answer.
    if (path === TOP_CREATORS_PATH && get.mock.calls.filter(([p]) => p === path).length === 1) return Promise.reject(new Error('offline'));
    return Promise.resolve(reply(200, ANSWERS[path]));
  });
  firstRender.length = 0;
  const view = renderWithProviders(<Gate />);
  // The creators request fails here, with no hook mounted to ask again, while the videos request
  // stays open.
  await act(async () => undefined);
  view.rerender(<HomeQueries />);
  await act(async () => undefined);
  // Answered only after Home has mounted, so a single videos call means Home joined the open
  // request.
  await act(async () => answerVideos(reply(200, ANSWERS[VIDEOS_PATH])));
  // Two calls are the failed prefetch and Home's own request.
  await waitFor(() => expect(get.mock.calls.filter(([path]) => path === TOP_CREATORS_PATH)).toHaveLength(2));
  expect(get.mock.calls.filter(([path]) => path === VIDEOS_PATH)).toHaveLength(1);
  expect(get.mock.calls.filter(([path]) => path === postsPath(5))).toHaveLength(1);
});
