/*
 * Renders the go-live screen with camera permission, navigation, alerts and the publisher view
 * mocked, and plays it from a press to its outcome. Network answers come from a table keyed by
 * URL, which is filled with successes before each test; a test overrides the entry it needs, and
 * the answer is looked up when the request is made. Results are read back from the recorded fetch
 * calls, the alert and navigation mocks, and the form's own fields. Stored user id, window size
 * and fake clock have to be in place before rendering, because the screen reads them on mount or
 * starts timers against them.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { API_URL, LIVE_API_URL, LIVE_PLAYBACK_URL } from '../config/settings';
import { navigateTo } from '../navigation/navigateTo';
import { showAlert } from '../alert';
import { renderWithProviders } from '../../jest/render';
import { useCameraPermission } from './cameraPermission';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../storage/keyValueStore';
import { GoLive, POST_NOT_FILED } from './GoLive';

// Jest's Babel transform hoists these calls above the imports, so GoLive receives the mocks
// although its import stands higher up.
jest.mock('./cameraPermission', () => ({ useCameraPermission: jest.fn() }));
jest.mock('../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));
jest.mock('../alert', () => ({ showAlert: jest.fn() }));
jest.mock('./PublisherView', () => {
  // A hoisted factory cannot rely on the imports above it, so it fetches View itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The test id shows whether the camera is mounted, without needing a native camera.
  return { PublisherView: () => <View testID="camera-stub" /> };
});

const permission = jest.mocked(useCameraPermission);
const navigate = jest.mocked(navigateTo);
const alert = jest.mocked(showAlert);

/**
 * The spaces around the name are deliberate data: the broadcast must be opened with the record
 * exactly as the service answered it, not with a tidied copy.
 */
const STREAM = { id: 'st-1', name: ' Night run ', streamKey: 'ab12-cd34-ef56-gh78', playbackId: 'pb12pb12pb12pb12', kind: 'stream', isActive: false };
/**
 * Requests are matched on the whole string, trailing slash included, so the directory query under
 * the same path counts as a different URL.
 */
const CREATE_URL = `${LIVE_API_URL}/api/stream/`;
const POST_URL = `${API_URL}/wp-json/wp/v2/vidmov_video_upload`;
const FAILED = ['Error', 'Error creating stream! Please try again.'];

/**
 * An object is an HTTP answer of any status, 'silent' never answers until the request is aborted,
 * and an Error makes fetch itself reject, as it does without a connection.
 */
type Reply = { status: number; body: string } | 'silent' | Error;
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
let replies: Record<string, Reply>;

/**
 * Strings go through untouched, so '{"id":9' stays truncated JSON. Other values are serialised,
 * which drops undefined properties: playbackId: undefined gives a record lacking the key, while
 * streamKey: null keeps it with null.
 */
function reply(status: number, body: unknown): Reply {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

function answer(url: string, init: RequestInit): Promise<Response> {
  const planned = replies[url];
  // An unplanned URL rejects rather than throws, so the screen handles it as a failed request.
  // With a user id stored and no plan for the directory, the lookup on mount ends here, is logged,
  // and the form stays.
  if (planned === undefined) return Promise.reject(new Error(`unexpected request to ${url}`));
  if (planned instanceof Error) return Promise.reject(planned);
  if (planned === 'silent') {
    // Settles through the caller's abort signal alone; a request sent without a signal would hang
    // for good.
    return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))));
  }
  const { status, body } = planned;
  // Just ok, status and text() exist on this object, so code under test that called json() or read
  // response headers would fail here. Status 201 gives ok true, 401 gives false.
  return Promise.resolve({ ok: status >= 200 && status <= 299, status, text: () => Promise.resolve(body) } as Response);
}

const requestsTo = (url: string) => fetchMock.mock.calls.filter(([called]) => called === url);
/**
 * Parses what was really sent, so it throws if no request number `index` went to that URL.
 */
const bodyOf = (url: string, index = 0) => JSON.parse(String(requestsTo(url)[index][1].body)) as Record<string, unknown>;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  permission.mockReturnValue({ granted: true, canAskAgain: true, request: jest.fn() });
  navigate.mockReset();
  alert.mockReset();
  // Both services succeed by default, and a new object each time keeps one test's overrides out of
  // the next.
  replies = { [CREATE_URL]: reply(201, STREAM), [POST_URL]: reply(201, { id: 900 }) };
  // The reset drops recorded calls and also any implementation a test installed, such as the held
  // creation in the "Cancel" test, so `answer` has to be put back after it.
  fetchMock.mockReset().mockImplementation(answer);
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  // Undone here rather than in the test, so a failed expectation cannot leave the fake clock
  // running for later tests.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Needs the form on screen, and finds the fields by accessibility label. With `recorded` left
 * false the switch is not touched, so it keeps its initial off position.
 */
function fill(name: string, description: string, { recorded = false } = {}) {
  fireEvent.changeText(screen.getByLabelText('Stream name:'), name);
  fireEvent.changeText(screen.getByLabelText('Stream Description:'), description);
  if (recorded) fireEvent(screen.getByLabelText('Post Stream for Later Viewing'), 'valueChange', true);
}

async function pressCreate() {
  // The async act lets the promise chain behind the press run: stored id, stream request, then
  // post. Expectations may follow directly unless a reply is silent or held back.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Create Stream' }));
  });
}

describe('GoLive camera permission', () => {
  it('shows nothing while the platform has not answered', () => {
    // null is a third state beside true and false: neither the form nor the explanation may appear
    // yet.
    permission.mockReturnValue({ granted: null, canAskAgain: true, request: jest.fn() });
    renderWithProviders(<GoLive />);
    expect(screen.queryByPlaceholderText('Enter Stream Name')).toBeNull();
    expect(screen.queryByText('Proceed')).toBeNull();
  });

  it('explains and asks on "Proceed" while not granted, without the form', () => {
    const request = jest.fn(() => Promise.resolve());
    permission.mockReturnValue({ granted: false, canAskAgain: true, request });
    renderWithProviders(<GoLive />);
    expect(
      screen.getByText(
        'We need access to your camera to allow you to Livestream. You can continue without granting permission, but this feature will not work.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Stream name:')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('says where to allow the camera when the platform will not ask again', () => {
    const request = jest.fn(() => Promise.resolve());
    permission.mockReturnValue({ granted: false, canAskAgain: false, request });
    renderWithProviders(<GoLive />);
    fireEvent.press(screen.getByRole('button', { name: 'Proceed' }));
    // Another request would bring up no prompt once canAskAgain is false, so the button has to
    // point to the settings instead.
    expect(request).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Camera access is off', expect.stringContaining('settings'));
  });
});

describe('GoLive form checks', () => {
  // The name is checked before the description, so the first row, with both blank, reports the
  // name alone. Blank means empty after trim(), which also strips the line break in the third row.
  it.each([
    ['a name of spaces and no description', '   ', '', 'Please enter a stream name!'],
    ['no name but a description', '', 'About tonight', 'Please enter a stream name!'],
    ['a description of spaces', 'Night run', '  \n ', 'Please enter a stream description!'],
    ['no description', 'Night run', '', 'Please enter a stream description!'],
  ])('refuses %s without a request and keeps the form', async (_case, name, description, message) => {
    renderWithProviders(<GoLive />);
    fill(name, description);
    await pressCreate();
    expect(alert).toHaveBeenCalledWith(message);
    // Covers the directory query too. That one goes out when a numeric user id is stored, so these
    // cases depend on a store without one.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Stream name:').props.value).toBe(name);
    expect(screen.getByLabelText('Stream Description:').props.value).toBe(description);
  });
});

describe('GoLive creation', () => {
  it('creates a recorded stream, files its post by its creator without a credential, empties the form and opens the broadcast', async () => {
    // Installed before rendering, because the screen looks up the user id as soon as it mounts.
    installStore(createMemoryStore({ user_id: '9' }));
    renderWithProviders(<GoLive />);
    fill(' Night run ', ' Laps by the river ', { recorded: true });
    expect(screen.getByText('The stream is recorded, and a video post of it is filed for viewers to find later.')).toBeTruthy();
    await pressCreate();

    // Trimming serves the blank check only; the name is sent with its spaces. The creator id stays
    // the text '9' here, whereas the post's author is the number 9.
    expect(bodyOf(CREATE_URL)).toEqual({ name: ' Night run ', record: true, creatorId: { type: 'unverified', value: '9' } });
    const [, postInit] = requestsTo(POST_URL)[0];
    expect(postInit.method).toBe('POST');
    // toEqual is exact, so an added Authorization header would fail the test.
    expect(postInit.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(bodyOf(POST_URL)).toEqual({
      title: ' Night run ',
      content: ' Laps by the river ',
      status: 'publish',
      post_type: 'vidmov_video',
      featured_media: 1317,
      video_url: `${LIVE_PLAYBACK_URL}/hls/pb12pb12pb12pb12/index.m3u8`,
      author: 9,
    });
    expect(navigate).toHaveBeenCalledWith('CreatorLive', { streamData: STREAM });
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Stream name:').props.value).toBe('');
    expect(screen.getByLabelText('Stream Description:').props.value).toBe('');
    expect(screen.getByLabelText('Post Stream for Later Viewing').props.value).toBe(false);
  });

  // Without a stored id, authorOf turns the missing value into Number(''), which is 0 and not
  // above 0, so the author is undefined and its key is absent from the post. With '9' it gives 9.
  it.each([
    ['the stored user id as its unverified creatorId', { user_id: '9' }, { creatorId: { type: 'unverified', value: '9' } }],
    ['no creatorId without a stored user id', {}, {}],
  ])('creates the stream with %s', async (_case, stored, extra) => {
    installStore(createMemoryStore(stored));
    renderWithProviders(<GoLive />);
    fill('Night run', 'Laps', { recorded: true });
    await pressCreate();
    expect(bodyOf(CREATE_URL)).toEqual({ name: 'Night run', record: true, ...extra });
    // A post without a known creator is still filed, without an author.
    expect('author' in bodyOf(POST_URL)).toBe('user_id' in stored);
    expect(navigate).toHaveBeenCalledWith('CreatorLive', { streamData: STREAM });
  });

  it('files no post for a stream that is not recorded, and says so beside the switch', async () => {
    renderWithProviders(<GoLive />);
    expect(screen.getByText('The stream shows only while you are live: it is not recorded and no video post is filed.')).toBeTruthy();
    fill('Night run', 'Laps');
    await pressCreate();
    expect(bodyOf(CREATE_URL)).toEqual({ name: 'Night run', record: false });
    expect(requestsTo(POST_URL)).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('CreatorLive', { streamData: STREAM });
  });

  // The last column is the number of post requests expected: 0 where creation fails or its record
  // is unusable, since the post needs the playbackId, and 1 where the stream exists and its post
  // fails. It also selects the expected alert.
  it.each<[string, Partial<Record<string, Reply>>, number]>([
    ['a rejected key (401)', { [CREATE_URL]: reply(401, { errors: ['request is not authenticated'] }) }, 0],
    ['a server error at the live service', { [CREATE_URL]: reply(500, '') }, 0],
    ['no connection to the live service', { [CREATE_URL]: new TypeError('Network request failed') }, 0],
    ['a record without playbackId', { [CREATE_URL]: reply(201, { ...STREAM, playbackId: undefined }) }, 0],
    ['a record without streamKey', { [CREATE_URL]: reply(201, { ...STREAM, streamKey: null }) }, 0],
    ['a record whose playbackId is a number', { [CREATE_URL]: reply(201, { ...STREAM, playbackId: 7 }) }, 0],
    ['a created body that is not JSON', { [CREATE_URL]: reply(201, '<html>busy</html>') }, 0],
    ['a refused post', { [POST_URL]: reply(400, { code: 'rest_invalid_featured_media', message: 'Invalid featured media ID.' }) }, 1],
    ['no connection to the content server', { [POST_URL]: new TypeError('Network request failed') }, 1],
    ['a 200 HTML error page for the post', { [POST_URL]: reply(200, '<html><body>Database error</body></html>') }, 1],
    ['a post answer without an id', { [POST_URL]: reply(201, { status: 'publish' }) }, 1],
    ['a truncated post answer', { [POST_URL]: reply(201, '{"id":9') }, 1],
  ])('reports %s, opens nothing and keeps the form', async (_case, failing, posts) => {
    // Replaces one entry and leaves the other service succeeding, so each row isolates a single
    // failure.
    Object.assign(replies, failing);
    renderWithProviders(<GoLive />);
    fill('Night run', 'Laps', { recorded: true });
    await pressCreate();
    // Once the stream exists, what failed is its post, and the user is told so.
    expect(alert).toHaveBeenCalledWith(...(posts === 0 ? FAILED : POST_NOT_FILED));
    expect(requestsTo(POST_URL)).toHaveLength(posts);
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Stream name:').props.value).toBe('Night run');
    // The button must be usable again after a failure, or the user could not retry with the text
    // that was kept.
    expect(screen.getByRole('button', { name: 'Create Stream' }).props.accessibilityState.disabled).toBe(false);
  });

  it.each([
    ['the live service', CREATE_URL],
    ['the content server', POST_URL],
  ])('gives up after 30 s without an answer from %s', async (_case, silent) => {
    // Switched on before the press, so that the request's time limit is set on the fake clock.
    jest.useFakeTimers();
    replies[silent] = 'silent';
    renderWithProviders(<GoLive />);
    fill('Night run', 'Laps', { recorded: true });
    await pressCreate();
    expect(screen.getByTestId('creating-stream')).toBeTruthy();
    await act(async () => {
      // One millisecond short of the limit nothing may be reported; the next step reaches 30,000
      // ms, the abort fires and the silent reply rejects. In the second row the stream's answer
      // takes no fake time, so the post's limit also runs from zero.
      await jest.advanceTimersByTimeAsync(29_999);
    });
    expect(alert).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(alert).toHaveBeenCalledWith(...(silent === CREATE_URL ? FAILED : POST_NOT_FILED));
    expect(screen.queryByTestId('creating-stream')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('creates one stream and one post for a double press', async () => {
    renderWithProviders(<GoLive />);
    fill('Night run', 'Laps', { recorded: true });
    // Both presses share one act, so the second arrives before a re-render can disable the button.
    // The disabled state cannot stop it; useExclusiveAction has to.
    await act(async () => {
      const button = screen.getByRole('button', { name: 'Create Stream' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(requestsTo(CREATE_URL)).toHaveLength(1);
    expect(requestsTo(POST_URL)).toHaveLength(1);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('lets "Cancel" clear the form during a creation, which still opens the broadcast with what it started with', async () => {
    // The executor below replaces this at once; the initial function satisfies the compiler, which
    // cannot see that assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    fetchMock.mockImplementation(async (url, init) => {
      // Holds back the stream request alone, leaving the creation pending while the form is
      // cancelled.
      if (url === CREATE_URL) await held;
      return answer(url, init);
    });
    renderWithProviders(<GoLive />);
    fill('Night run', 'Laps', { recorded: true });
    await pressCreate();
    expect(screen.getByRole('button', { name: 'Create Stream' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(navigate).toHaveBeenLastCalledWith('Home');
    expect(screen.getByLabelText('Stream name:').props.value).toBe('');
    await act(async () => release());
    // The handler kept the name and description from the render in which it was pressed, so
    // clearing the fields meanwhile does not alter the post.
    expect(bodyOf(POST_URL)).toMatchObject({ title: 'Night run', content: 'Laps' });
    expect(navigate).toHaveBeenLastCalledWith('CreatorLive', { streamData: STREAM });
  });

  it('"Cancel" empties the form, turns the switch off and goes Home', () => {
    renderWithProviders(<GoLive />);
    fill('Night run', 'Laps');
    fireEvent(screen.getByLabelText('Post Stream for Later Viewing'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByLabelText('Stream name:').props.value).toBe('');
    expect(screen.getByLabelText('Stream Description:').props.value).toBe('');
    expect(screen.getByLabelText('Post Stream for Later Viewing').props.value).toBe(false);
    expect(navigate).toHaveBeenCalledWith('Home');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('GoLive while this creator is on air', () => {
  // Has to equal the query listActiveStreams sends, character for character; otherwise the lookup
  // is rejected as unexpected and the form appears instead of the offer.
  const LIST_URL = `${LIVE_API_URL}/api/stream/?streamsonly=1&sessionsonly=1&filters=%5B%7B%22id%22%3A%22isActive%22%2C%22value%22%3Atrue%7D%5D`;
  const mine = { ...STREAM, isActive: true, creatorId: { type: 'unverified', value: '9' } };
  const theirs = { ...STREAM, id: 'st-2', name: 'Their show', isActive: true, creatorId: { type: 'unverified', value: '4' } };

  it('offers "Back to your stream" for the stream on air with this creator\'s id, and the form on asking', async () => {
    installStore(createMemoryStore({ user_id: '9' }));
    // The other creator's stream comes first, so picking the first active stream instead of
    // matching the creator id would fail.
    replies[LIST_URL] = reply(200, [theirs, mine]);
    renderWithProviders(<GoLive />);
    // findByRole waits, because the form shows first and gives way to the offer once the directory
    // has answered.
    fireEvent.press(await screen.findByRole('button', { name: 'Back to your stream' }));
    expect(navigate).toHaveBeenCalledWith('CreatorLive', { streamData: mine });
    expect(screen.queryByPlaceholderText('Enter Stream Name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Create another stream' }));
    expect(screen.getByPlaceholderText('Enter Stream Name')).toBeTruthy();
  });

  // `answer` here is the row's own function and hides the fetch helper of the same name inside
  // this test.
  it.each([
    ['only others are on air', () => reply(200, [theirs])],
    ['the directory fails', () => reply(500, '{"errors":["down"]}')],
    ['the directory answers garbage', () => reply(200, '<html>')],
  ])('shows the empty form when %s', async (_case, answer) => {
    installStore(createMemoryStore({ user_id: '9' }));
    replies[LIST_URL] = answer();
    renderWithProviders(<GoLive />);
    // Lets the lookup finish. The form is also what shows before any answer, so checking earlier
    // would prove nothing.
    await act(async () => undefined);
    expect(requestsTo(LIST_URL)).toHaveLength(1);
    expect(screen.getByPlaceholderText('Enter Stream Name')).toBeTruthy();
    expect(screen.queryByText('Back to your stream')).toBeNull();
  });
});

describe('GoLive in a wide window', () => {
  /** A screen's navigation as far as the form listens to it: focus and blur. */
  function fakeNavigation() {
    // Lists rather than single functions, because two hooks of the screen listen for 'focus': one
    // repeats the directory lookup, the other brings the camera back.
    const listeners: Record<string, (() => void)[]> = {};
    const navigation = {
      isFocused: () => true,
      addListener: (event: string, listener: () => void) => {
        (listeners[event] ??= []).push(listener);
        return () => undefined;
      },
    };
    // Wrapped in act, so the state changes made by the listeners are rendered before the next
    // expectation.
    const emit = (event: string) => act(() => (listeners[event] ?? []).forEach((listener) => listener()));
    return { navigation, emit };
  }

  it.each([
    { width: 390, preview: false },
    { width: 768, preview: true },
    { width: 1280, preview: true },
  ])('at $width px the camera preview is beside the form: $preview, and lets the camera go while another tab is in front', async ({ width, preview }) => {
    // Set before rendering so the first layout already uses this width; afterEach restores the
    // real function.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    const { navigation, emit } = fakeNavigation();
    // Without this provider the screen finds no navigation, counts as in front permanently and
    // could not react to blur.
    renderWithProviders(
      <NavigationContext.Provider value={navigation as never}>
        <GoLive />
      </NavigationContext.Provider>,
    );
    await act(async () => undefined);
    expect(screen.getByPlaceholderText('Enter Stream Name')).toBeTruthy();
    expect(screen.queryByTestId('go-live-preview') !== null).toBe(preview);
    // Checked apart from the frame above: the frame depends on the width alone, the camera inside
    // it also on the tab being in front.
    expect(screen.queryByTestId('camera-stub') !== null).toBe(preview);
    // Twice round: the preview comes back with the tab each time.
    for (let round = 0; round < 2; round++) {
      emit('blur');
      // Holds at every width: at 390 there was no camera to begin with, at 768 and 1280 it must be
      // unmounted.
      expect(screen.queryByTestId('camera-stub')).toBeNull();
      emit('focus');
      expect(screen.queryByTestId('camera-stub') !== null).toBe(preview);
    }
  });
});
