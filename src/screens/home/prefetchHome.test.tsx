import { act, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useSWRConfig } from 'swr';

import { reply } from '../../../jest/axiosReplies';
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
const ANSWERS: Record<string, unknown> = {
  [VIDEOS_PATH]: JSON.stringify([{ id: 1 }]),
  [postsPath(5)]: JSON.stringify([{ id: 2 }]),
  [TOP_CREATORS_PATH]: JSON.stringify([{ id: 3 }]),
};

function Gate() {
  const { mutate } = useSWRConfig();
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
  if (firstRender.length === 0) firstRender.push({ videos: videos.data, news: news.posts, creators: creators.creators, live: live.liveStream, liveLoading: live.isLoading });
  const { refreshLiveStream } = live;
  useEffect(() => refreshLiveStream(), [refreshLiveStream]); // the page's first focus
  return null;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  get.mockImplementation(async (path: string) => reply(200, ANSWERS[path]));
  listStreams.mockResolvedValue([{ id: 's1' }]);
});

it('fetched behind the gate, Home has its content on its first render and asks nothing twice at once', async () => {
  const view = renderWithProviders(<Gate />);
  await waitFor(() => expect(get).toHaveBeenCalledTimes(3));
  await act(async () => undefined);
  expect(listStreams).toHaveBeenCalledTimes(1);

  view.rerender(<HomeQueries />);
  await act(async () => undefined);
  expect(firstRender[0]).toEqual({ videos: [{ id: 1 }], news: [{ id: 2 }], creators: [{ id: 3 }], live: [{ id: 's1' }], liveLoading: false });
  // The live directory fetched ahead serves the first mount and the first focus.
  expect(listStreams).toHaveBeenCalledTimes(1);
});
