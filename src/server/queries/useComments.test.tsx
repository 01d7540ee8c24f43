/*
 * Drives `useComments` on a fake clock and checks both the moments its requests go out and the
 * state it shows between them. `answer` scripts the backend's replies and records each request's
 * time in `times`, `renderComments` exposes the hook's latest state, and `wait` moves the clock.
 * The start time is taken anew before each test, so a request made on mounting counts as 0.
 */
import { act, waitFor } from '@testing-library/react-native';

import { noReply, refused, reply } from '../../../jest/backendReplies';
import { renderWithProviders } from '../../../jest/render';
import { backendClient } from '../backendClient';
import { commentsPath, useComments, type CommentsState } from './useComments';

// The rest of the module stays real; only `backendClient` is swapped, for an object whose single
// method is the mock `get`.
jest.mock('../backendClient', () => ({ ...jest.requireActual('../backendClient'), backendClient: { get: jest.fn() } }));

const get = backendClient.get as jest.Mock;
/**
 * Written out in full rather than built with `commentsPath`, so that a change to the address fails
 * the first test.
 */
const PATH = '/wp-json/wp/v2/comments?post=7&per_page=100&order=desc';
const comments = (...ids: number[]) => ids.map((id) => ({ id, author_name: `reader ${id}`, content: { rendered: `<p>${id}</p>` } }));

/**
 * The same `result` object is refilled on every render, so tests must read `result.current` again
 * after each wait; a copy taken earlier keeps the old state.
 */
function renderComments(postId: unknown) {
  const result = { current: undefined as unknown as CommentsState, renders: 0 };
  function Probe() {
    result.current = useComments(postId);
    result.renders += 1;
    return null;
  }
  const view = renderWithProviders(<Probe />);
  return { result, unmount: view.unmount };
}

/** Request times on the fake clock, in ms since the test began. */
let started = 0;
let times: number[] = [];
/**
 * Replies are used in order and the last one repeats for all later requests. An Error is thrown,
 * anything else becomes a 200 body: `answer(noReply(), comments(1))` fails once, then lists one
 * comment from then on.
 */
function answer(...replies: (unknown | Error)[]) {
  let call = 0;
  get.mockImplementation(async () => {
    times.push(Date.now() - started);
    const next = replies[Math.min(call++, replies.length - 1)];
    if (next instanceof Error) throw next;
    return reply(200, next);
  });
}
/**
 * The async form also lets promises settle between timers, so a retry timer set by a failed fetch
 * can fire within the same wait. One wait can thus cover a whole chain of retries.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Must follow `useFakeTimers`, so that the start and the request times are read from the same
  // fake clock.
  started = Date.now();
  times = [];
  get.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  // Refresh and retry timers may still be pending; they are dropped while the fake clock is in
  // place, before the real one returns.
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('asks for the newest 100 comments of the post, newest first', async () => {
  answer(comments(3, 2, 1));
  const { result } = renderComments(7);
  expect(result.current).toMatchObject({ comments: [], isLoading: true, isError: undefined });
  await waitFor(() => expect(result.current.comments).toEqual(comments(3, 2, 1)));
  expect(result.current.isLoading).toBe(false);
  expect(commentsPath(7)).toBe(PATH);
  expect(get.mock.calls.map(([path]) => path)).toEqual([PATH]);
});

it.each([[undefined], [null], [0], [''], ['x'], ['7&post=8'], [7.5]])('without a post id of the server’s form (%p) nothing is fetched or loading', async (postId) => {
  answer(comments(1));
  const { result } = renderComments(postId);
  // Runs past one 30 s refresh, so the polling is shown to stay silent as well as the first fetch.
  await wait(31000);
  expect(get).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ comments: [], isLoading: false, isError: undefined });
});

it('a body that is not a list is a failed read once its retries are spent, never "no comments"', async () => {
  answer({ code: 'odd' });
  const { result } = renderComments(7);
  await wait(0);
  expect(result.current).toMatchObject({ isLoading: true, isError: undefined });
  // Three retries at 5 s each end at 15000; the empty wait after it lets the last failure reach
  // the hook's state.
  await wait(15000);
  await wait(0);
  expect(result.current.isLoading).toBe(false);
  expect(result.current.isError).toBeInstanceOf(Error);
  expect(result.current.comments).toEqual([]);
});

it('retries a failed fetch three times, 5 s apart, and reports the failure only then', async () => {
  answer(refused(500));
  const { result } = renderComments(7);
  await wait(0);
  for (let retry = 1; retry <= 3; retry++) {
    expect(result.current).toMatchObject({ isLoading: true, isError: undefined });
    await wait(4999);
    // Checked 1 ms before the next retry is due: in round 1 the clock is at 4999 with one request
    // made, and the second goes out at 5000.
    expect(times).toHaveLength(retry);
    await wait(1);
  }
  await wait(0);
  expect(times).toEqual([0, 5000, 10000, 15000]);
  expect(result.current.isLoading).toBe(false);
  expect(result.current.isError).toBeInstanceOf(Error);
  expect(log).toHaveBeenCalledWith('Error fetching comments:', expect.any(Error));
  // No fourth retry 5 s on, and no growing back-off: from now on only the 30 s refresh tries again.
  await wait(29999);
  expect(times).toHaveLength(4);
  await wait(1);
  // The fourth failure, at 15000, exceeds the retry count, so the next try comes 30 s later, at
  // 45000. That try is passed a count of 3, so its failure counts as spent again and the following
  // one is at 75000.
  expect(times).toEqual([0, 5000, 10000, 15000, 45000]);
  await wait(30000);
  expect(times).toEqual([0, 5000, 10000, 15000, 45000, 75000]);
  expect(result.current.isError).toBeInstanceOf(Error);
});

it('a retry that succeeds gives the list without ever reporting the failure', async () => {
  answer(noReply(), comments(1));
  const { result } = renderComments(7);
  const seenErrors: unknown[] = [];
  // Samples the error after each second from 1 to 6, covering the gap before the retry at 5000 as
  // well as the time after it.
  for (let step = 0; step < 6; step++) {
    await wait(1000);
    seenErrors.push(result.current.isError);
  }
  expect(times).toEqual([0, 5000]);
  expect(result.current.comments).toEqual(comments(1));
  expect(seenErrors.every((error) => error === undefined)).toBe(true);
});

it('refreshes every 30 s; an unchanged list keeps its identity, a changed one is shown', async () => {
  let body = comments(2, 1);
  get.mockImplementation(async () => {
    times.push(Date.now() - started);
    // The copy gives every answer new objects, so the identity check below can pass only if equal
    // data is recognised by content.
    return reply(200, JSON.parse(JSON.stringify(body)));
  });
  const { result } = renderComments(7);
  await waitFor(() => expect(result.current.comments).toHaveLength(2));
  const before = result.current.comments;
  await wait(30000);
  expect(times).toEqual([0, 30000]);
  // The fetch itself marks the reader validating and back; equal data keeps the same list.
  expect(result.current.comments).toBe(before);
  body = comments(3, 2, 1);
  await wait(30000);
  expect(result.current.comments).toEqual(comments(3, 2, 1));
});

it('a failed refresh keeps the list it had', async () => {
  answer(comments(2, 1), refused(503));
  const { result } = renderComments(7);
  await waitFor(() => expect(result.current.comments).toHaveLength(2));
  // The refresh at 30000 fails and its retries follow at 35000, 40000 and 45000; the extra 10 ms
  // lets the last one settle.
  await wait(30000 + 3 * 5000 + 10);
  expect(times).toEqual([0, 30000, 35000, 40000, 45000]);
  expect(result.current.comments).toEqual(comments(2, 1));
  expect(result.current.isError).toBeInstanceOf(Error);
});

it('after a final failure the 30 s refresh goes on and a good answer clears the error', async () => {
  // The four refusals serve the refresh at 30000 and its three retries, so the sixth reply is
  // first reached by the poll at 75000.
  answer(comments(1), refused(502), refused(502), refused(502), refused(502), comments(2, 1));
  const { result } = renderComments(7);
  await waitFor(() => expect(result.current.comments).toHaveLength(1));
  await wait(45000);
  expect(result.current.isError).toBeInstanceOf(Error);
  await wait(30000);
  expect(times).toEqual([0, 30000, 35000, 40000, 45000, 75000]);
  expect(result.current.comments).toEqual(comments(2, 1));
  expect(result.current.isError).toBeUndefined();
});

it('an unmounted panel stops every retry', async () => {
  answer(refused(500));
  const { unmount } = renderComments(7);
  await wait(0);
  unmount();
  // Long enough for several retries and refreshes, had any outlived the unmount.
  await wait(200000);
  expect(times.length).toBeLessThanOrEqual(1);
});

it('retry fetches again at once, bypassing the deduplication', async () => {
  // The refusals are used up at 0, 5000, 10000 and 15000. The next automatic try is due only at
  // 45000, so the fifth reply can be fetched here only by `retry`.
  answer(refused(500), refused(500), refused(500), refused(500), comments(5));
  const { result } = renderComments(7);
  await wait(15001);
  expect(result.current.isError).toBeInstanceOf(Error);
  await act(async () => {
    await result.current.retry();
  });
  expect(result.current.comments).toEqual(comments(5));
  expect(result.current.isError).toBeUndefined();
});
