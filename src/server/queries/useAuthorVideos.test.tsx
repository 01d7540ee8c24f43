/*
 * Runs `useAuthorVideos` on lists of creator ids and checks which paths it requests, which records
 * it lists and that loading ends. The stubbed `get` builds two records from the author number in
 * the path, so a listed id shows which creator it came from: author 9 gives 90 and 91. Author 4 is
 * refused, which covers a failing query beside a working one.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SWRConfig } from 'swr';

import { dropCacheTimersAfterEachTest } from '../../../jest/cacheTimers';
import { reply, refused } from '../../../jest/backendReplies';
import { backendClient } from '../backendClient';
import { recordId } from '../records';
import { useAuthorVideos } from './useAuthorVideos';

jest.mock('../backendClient', () => ({ ...jest.requireActual('../backendClient'), backendClient: { get: jest.fn() } }));
const get = backendClient.get as jest.Mock;

/**
 * A new Map per mounted tree keeps answers from passing between cases; author 9 recurs, and a list
 * cached earlier could hide a missing request.
 */
const wrapper = ({ children }: { children: ReactNode }) => <SWRConfig value={{ provider: () => new Map(), dedupingInterval: 0 }}>{children}</SWRConfig>;
const BY = (id: number) => `/wp-json/wp/v2/vidmov_video?author=${id}&per_page=10`;

dropCacheTimersAfterEachTest();
beforeEach(() => {
  get.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  get.mockImplementation(async (path: string) => {
    if (path === BY(4)) throw refused(500);
    const id = Number(/author=(\d+)/.exec(path)?.[1]);
    return reply(200, JSON.stringify([{ id: id * 10 }, { id: id * 10 + 1 }]));
  });
});
afterEach(() => jest.restoreAllMocks());

describe("the videos of the creators a search names", () => {
  it.each([
    { ids: [9, 7], asked: [BY(9), BY(7)], listed: [90, 91, 70, 71] },
    // The first three creators only; a text id that the route would refuse asks nothing.
    { ids: [9, 7, 2, 3], asked: [BY(9), BY(7), BY(2)], listed: [90, 91, 70, 71, 20, 21] },
    { ids: ['x1', 9], asked: [BY(9)], listed: [90, 91] },
    // A creator whose list fails adds nothing, and the others still show.
    { ids: [4, 9], asked: [BY(4), BY(9)], listed: [90, 91] },
    { ids: [], asked: [], listed: [] },
  ])('$ids: asks $asked', async ({ ids, asked, listed }) => {
    const { result } = renderHook(() => useAuthorVideos(ids), { wrapper });
    await act(async () => undefined);
    await act(async () => undefined);
    // Both sides are sorted because request order does not matter; the next assertion stays
    // unsorted, since items must follow the order of the creators.
    expect(get.mock.calls.map(([path]) => path).sort()).toEqual([...asked].sort());
    expect(result.current.items.map(recordId)).toEqual(listed);
    expect(result.current.loading).toBe(false);
  });
});
