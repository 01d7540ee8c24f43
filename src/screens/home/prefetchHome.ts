import type { ScopedMutator } from 'swr';

import { log } from '../../log';
import { fetchBody } from '../../server/queries/fetchBody';
import { fetchPostList } from '../../server/queries/postFields';
import { TOP_CREATORS_PATH } from '../../server/queries/useFeaturedCreators';
import { prefetchLiveStreams } from '../../server/queries/useLiveStream';
import { fetchPostsWithFallback, postsPath } from '../../server/queries/usePosts';
import { forgetPrefetch, notePrefetch } from '../../server/queries/prefetched';
import { VIDEOS_PATH } from '../../server/queries/useVideos';

/** Home's queries, each with the fetcher its hook uses. */
const HOME_QUERIES: readonly [string, (path: string) => Promise<unknown>][] = [
  [VIDEOS_PATH, fetchPostList],
  [postsPath(5), fetchPostsWithFallback],
  [TOP_CREATORS_PATH, fetchBody],
];

/**
 * Starts Home's first requests ahead (behind the launch's loading gate) into the app's query cache,
 * so that Home shows its content the moment it opens instead of a spinner, and without asking again
 * (Home's queries leave their first fetch to these). A failure leaves the cache empty and Home asks
 * itself: at its mount, or at once when it is already shown.
 */
export function prefetchHome(mutate: ScopedMutator): void {
  for (const [path, fetcher] of HOME_QUERIES) {
    notePrefetch(path);
    mutate(path, fetcher(path), { revalidate: false }).catch((error: unknown) => {
      log('Error prefetching home:', error);
      forgetPrefetch(path);
      mutate(path).catch(() => undefined);
    });
  }
  prefetchLiveStreams();
}
