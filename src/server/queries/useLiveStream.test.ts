/*
 * Runs the live stream hook against a mocked directory request and checks the list and flags it
 * returns. Some tests queue ready answers and wait for the loading flag to drop; others hold the
 * replies open and settle them by hand, so the order of overlapping answers is fixed. No test
 * fetches the directory ahead, so the hook starts out loading and sends a request of its own at
 * mount.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { listActiveStreams } from '../liveClient';
import { useLiveStream } from './useLiveStream';

jest.mock('../liveClient', () => ({ listActiveStreams: jest.fn() }));
const listMock = jest.mocked(listActiveStreams);

type Deferred = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
/**
 * Leaves the requests made from here on unanswered until the test settles them. The array fills as
 * requests go out, so pending[0] is the first one after this call, which need not be the mount's.
 */
function deferredReplies(): Deferred[] {
  const pending: Deferred[] = [];
  listMock.mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
  return pending;
}

describe('useLiveStream', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // The reset also drops queued one-time answers and the call count, so nothing left by one test
    // can answer or be counted in the next.
    listMock.mockReset();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('starts loading with an empty list and fetches once on mount', async () => {
    listMock.mockResolvedValue([{ id: 'a' }, { id: 'b' }]);
    const { result } = renderHook(() => useLiveStream());
    expect(result.current).toMatchObject({ liveStream: [], isLoading: true, isError: false });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.liveStream).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(listMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a single object becomes one card', { id: 'only', name: 'Solo' }, [{ id: 'only', name: 'Solo' }]],
    ['an empty list stays empty', [], []],
    ['entries that are not records are left out', [{ id: 'x' }, 7, null, 'text'], [{ id: 'x' }]],
  ])('%s', async (_case, body, expected) => {
    // The hook wraps a body that is not an array in a list, then filters it: [{ id: 'x' }, 7,
    // null, 'text'] comes out as [{ id: 'x' }]. Odd shapes are not errors.
    listMock.mockResolvedValue(body);
    const { result } = renderHook(() => useLiveStream());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.liveStream).toEqual(expected);
    expect(result.current.isError).toBe(false);
  });

  it('keeps the last list when a refresh fails, and logs the failure', async () => {
    listMock.mockResolvedValueOnce([{ id: 'kept' }]);
    const { result } = renderHook(() => useLiveStream());
    await waitFor(() => expect(result.current.liveStream).toEqual([{ id: 'kept' }]));

    const failure = new Error('401');
    listMock.mockRejectedValueOnce(failure);
    act(() => result.current.refreshLiveStream());
    // The refresh raises the flag at once, while the rejection is handled in a later microtask, so
    // loading can be seen here before any wait.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ liveStream: [{ id: 'kept' }], isError: true });
    expect(log).toHaveBeenCalledWith('Error fetching live streams:', failure);

    listMock.mockResolvedValueOnce([{ id: 'next' }]);
    act(() => result.current.refreshLiveStream());
    expect(result.current.isError).toBe(false);
    await waitFor(() => expect(result.current.liveStream).toEqual([{ id: 'next' }]));
  });

  it('asks again in the background without a loading state: a stream that starts or ends shows, a failure only logs', async () => {
    listMock.mockResolvedValueOnce([]);
    const { result } = renderHook(() => useLiveStream());
    await waitFor(() => expect(result.current.isLoading).toBe(false));

    // Set up after the mount's request was answered, so pending[0] to pending[2] belong to the
    // three polls.
    const pending = deferredReplies();
    act(() => result.current.pollLiveStream());
    expect(result.current.isLoading).toBe(false);
    await act(async () => pending[0].resolve([{ id: 'started' }]));
    expect(result.current).toMatchObject({ liveStream: [{ id: 'started' }], isLoading: false, isError: false });

    act(() => result.current.pollLiveStream());
    const failure = new Error('offline');
    await act(async () => pending[1].reject(failure));
    // A quiet request leaves the error flag alone; the same rejection after refreshLiveStream()
    // would turn isError true.
    expect(result.current).toMatchObject({ liveStream: [{ id: 'started' }], isLoading: false, isError: false });
    expect(log).toHaveBeenCalledWith('Error fetching live streams:', failure);

    act(() => result.current.pollLiveStream());
    await act(async () => pending[2].resolve([]));
    expect(result.current.liveStream).toEqual([]);
  });

  it('keeps the reply of the latest request when an older one answers last', async () => {
    const pending = deferredReplies();
    const { result } = renderHook(() => useLiveStream());
    act(() => result.current.refreshLiveStream());
    expect(pending).toHaveLength(2);

    await act(async () => pending[1].resolve([{ id: 'new' }]));
    expect(result.current).toMatchObject({ liveStream: [{ id: 'new' }], isLoading: false });
    // The mount's request is number 1 and the refresh number 2, so this late reply is no longer
    // the latest and returns before it touches the list.
    await act(async () => pending[0].resolve([{ id: 'old' }]));
    expect(result.current.liveStream).toEqual([{ id: 'new' }]);
  });

  it('ignores an older failure and stays loading until the latest request ends', async () => {
    const pending = deferredReplies();
    const { result } = renderHook(() => useLiveStream());
    act(() => result.current.refreshLiveStream());

    await act(async () => pending[0].reject(new Error('slow and failed')));
    // Request 1 failing while 2 is the latest is logged, but changes neither flag.
    expect(result.current).toMatchObject({ isLoading: true, isError: false });
    await act(async () => pending[1].resolve([{ id: 'fresh' }]));
    expect(result.current).toMatchObject({ liveStream: [{ id: 'fresh' }], isLoading: false, isError: false });
  });

  it('keeps the same list object when a refresh returns equal data', async () => {
    listMock.mockResolvedValue([{ id: 'same' }]);
    const { result } = renderHook(() => useLiveStream());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const first = result.current.liveStream;
    const refresh = result.current.refreshLiveStream;
    act(() => result.current.refreshLiveStream());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // Filtering builds a new array for each answer, so toBe holds only because the hook compares
    // both lists as JSON and keeps the previous one.
    expect(result.current.liveStream).toBe(first);
    expect(result.current.refreshLiveStream).toBe(refresh);
  });
});
