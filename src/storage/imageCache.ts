/*
 * Sets up the image cache over the shared media cache: files stay fresh for 7 days, a sweep keeps
 * at most 500 MiB, and sweeps repeat daily.
 */
import { createMediaCache } from './mediaCache';

const imageCache = createMediaCache({
  directory: 'images/',
  freshnessMs: 604_800_000,
  budgetBytes: 524_288_000,
  sweepIntervalMs: 86_400_000,
  logs: { store: 'Error caching image:', lookup: 'Error getting cached image:', sweep: 'Error clearing cache:' },
});

export const cacheImage = imageCache.cache;
export const getCachedImageUri = imageCache.getCachedUri;
export const clearOldCache = imageCache.clearOld;
export const initializeCache = imageCache.initialize;
