/*
 * Sets up one media cache for videos and hands out its operations as plain functions that all work
 * on it.
 */
import { createMediaCache } from './mediaCache';

/**
 * Files stay fresh for 3 days (3 × 86,400,000 ms), within 2 GiB, with a sweep interval of one day.
 */
const videoCache = createMediaCache({
  directory: 'videos/',
  freshnessMs: 259_200_000,
  budgetBytes: 2_147_483_648,
  sweepIntervalMs: 86_400_000,
  logs: { store: 'Error caching video:', lookup: 'Error getting cached video:', sweep: 'Error clearing video cache:' },
});

export const cacheVideo = videoCache.cache;
export const getCachedVideoUri = videoCache.getCachedUri;
export const clearOldVideoCache = videoCache.clearOld;
export const initializeVideoCache = videoCache.initialize;
