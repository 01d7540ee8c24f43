/*
 * Checks the viewer's screen for a live stream from the outside: what it draws, what it asks of
 * the live service and what it sends on the stream's realtime channel. The screen runs inside a
 * real navigator, while the native player, the live service, the site, the camera and the gift
 * view are replaced by module mocks, and comments and presence come from a fake realtime client.
 * Rendering leads to a mocked player whose props are recorded, and tests feed SDK event codes back
 * through the newest recorded onEvent. Time is fake, so a test first moves past the 8 s loading
 * view and then steps through status polls and retries by exact amounts. The recorded props, the
 * mount count and the service's answer are shared by the tests, which is why they are reset before
 * each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal } from 'react-native';

import { createFakeRealtimeClient } from '../../jest/fakeRealtimeClient';
import { renderWithProviders } from '../../jest/render';
import { LIVE_PLAYBACK_URL } from '../config/settings';
import type { RootStackParamList } from '../navigation/routes';
import { LiveServiceError } from '../server/liveClient';
import type { JsonRecord } from '../server/records';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../storage/keyValueStore';
import { useRealtimeClientForTests as installClient } from '../server/realtime/realtimeClient';
import { ViewLive } from './ViewLive';

/**
 * One entry per render of the fake player, not per mount, so the last entry holds the props in
 * force. The mock prefix matters: jest lifts the mock factories above the imports and lets them
 * refer only to outer variables named this way.
 */
const mockPlayerProps: Record<string, unknown>[] = [];
/** How many native players were mounted (the SDK starts one on each mount). */
const mockMounts = { count: 0 };

// PlayerView.native requires the SDK as soon as it is loaded, so the replacement has to exist
// before the screen's import runs. React and View are fetched inside the factory because the
// file's own imports are not ready at that point.
jest.mock('react-native-nodemediaclient', () => {
  const { forwardRef, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    NodePlayer: forwardRef(function NodePlayer(props: Record<string, unknown>, _ref) {
      mockPlayerProps.push(props);
      // With an empty dependency list this runs once per mounted instance. PlayerView's attach
      // raises its attachment count, which is the player's key, so a retry counts here while a
      // plain re-render with the same key does not.
      useEffect(() => {
        mockMounts.count += 1;
      }, []);
      // The ref is not attached to anything, so PlayerView's player.current stays null and its
      // optional stop() call does nothing here.
      return <View testID="node-player" />;
    }),
  };
});

const mockGetStream = jest.fn<Promise<JsonRecord>, [string]>();
// Only getStream is replaced. LiveServiceError stays the real class, so a rejection built in a
// test is of the same class the screen's code gets from this module.
jest.mock('../server/liveClient', () => ({
  ...jest.requireActual<object>('../server/liveClient'),
  // The arrow reads mockGetStream when it is called. Handing over the mock directly would read it
  // while the factory runs, which is during the imports and before the constant has its value.
  getStream: (id: string) => mockGetStream(id),
}));

// The creator's profile names them (their comments are marked); nothing else is asked of the site here.
jest.mock('../server/backendClient', () => ({
  backendClient: {
    get: jest.fn((path: string) =>
      path === '/wp-json/creators/v1/user/9'
        ? Promise.resolve({ status: 200, data: JSON.stringify({ id: 9, user_nicename: 'mira', display_name: 'Mira Stone', meta: { mycred_default: 10 } }), headers: {} })
        : Promise.reject(new Error(`unexpected ${path}`)),
    ),
    post: jest.fn(),
  },
}));

// Each way of asking for the camera is a jest.fn, so the first test can prove that watching a
// stream calls none of them.
jest.mock('expo-camera', () => ({
  useCameraPermissions: jest.fn(() => [null, jest.fn()]),
  requestCameraPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  Camera: { requestCameraPermissionsAsync: jest.fn(), getCameraPermissionsAsync: jest.fn() },
}));

// The gift view has its own tests; here it stands for a donation made in the sheet.
jest.mock('../screens/donation/GiftingScreen', () => ({
  // Does the two things the screen relies on after a donation: it adds the gift to the shared
  // donations atom, which feeds the strip, and then calls onDonated, which leads to the
  // announcement on the channel.
  GiftingScreen: function GiftingStub({ creatorId, onDonated }: { creatorId: number | string; onDonated?: (name: string | null, amount: number) => void }) {
    const { useSetAtom: mockUseSetAtom } = jest.requireActual<typeof import('jotai')>('jotai');
    const { donationsAtom: mockDonations } = jest.requireActual<typeof import('../storage/atoms')>('../storage/atoms');
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    const setDonations = mockUseSetAtom(mockDonations);
    const donate = (points: number) => {
      // Date.now() follows the fake clock, so two gifts without time moved between them carry the
      // same timestamp. Tests that check the order advance 10 ms in between.
      setDonations((list) => [...list, { username: 'demo', donation: points, at: Date.now() }]);
      onDonated?.('demo', points);
    };
    // The first text spells out the type of creatorId as well as its value, so a test can tell the
    // number 9 from the string '9'.
    return (
      <>
        <Text>{`gift view for ${typeof creatorId} ${String(creatorId)}`}</Text>
        <Pressable onPress={() => donate(50)}>
          <Text>give 50</Text>
        </Pressable>
        <Pressable onPress={() => donate(100)}>
          <Text>give 100</Text>
        </Pressable>
      </>
    );
  },
}));

/**
 * creatorId.value is the string '9', which has to match the profile path ending in user/9 in the
 * site mock. playbackId ends up in the playlist URL, and id names both the comment thread and the
 * channel viewers:s1.
 */
const STREAM = { id: 's1', name: 'Evening set', playbackId: 'pb1', streamKey: 'key1', isActive: true, creatorId: { type: 'unverified', value: '9' } };
const Stack = createNativeStackNavigator<RootStackParamList>();

let setup: ReturnType<typeof createFakeRealtimeClient>;
let log: jest.SpyInstance;

// Fake timers come first, so that whatever the render schedules later runs on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mock factory holds on to this very array.
  mockPlayerProps.length = 0;
  mockMounts.count = 0;
  // mockReset also drops an implementation the previous test left behind. Without it, a stream one
  // test took off air would still be off air in the next.
  mockGetStream.mockReset().mockResolvedValue({ ...STREAM, isActive: true });
  // Keeps expected errors out of the test output and lets tests check which ones were logged.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // This one stored comment is why the expected rows usually start with 'ann: hello all'.
  setup = createFakeRealtimeClient([{ id: 1, livestream_id: 's1', username: 'ann', comment: 'hello all' }]);
  installClient(setup.client);
  installStore(createMemoryStore({ username: 'demo', user_id: '7' }));
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

/**
 * The stream record travels as the route parameter creator, the way the screen receives it from
 * navigation.
 */
function renderViewer(stream: JsonRecord = STREAM) {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="ViewLive" component={ViewLive} initialParams={{ creator: stream }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Moves exactly through the 8 s loading wait, so a test starts at the moment the comment field
 * appears. The async form lets promises settle between timers, which the status request and the
 * comment load need.
 */
async function renderPlaying(stream: JsonRecord = STREAM) {
  const view = renderViewer(stream);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(8000);
  });
  return view;
}

/**
 * A function, not a stored node, so that each use finds the field as last rendered with its
 * current value.
 */
const field = () => screen.getByPlaceholderText('Write a live comment...');
/**
 * The part of a rendered node that textOf walks: strings are the leaves and nested nodes are
 * joined in order, so a name and a comment in separate texts read as one row such as 'demo: round
 * trip'.
 */
type Node = { children: (Node | string)[] };
/** The whole text drawn inside a node, nested texts included. */
// A row as a person reads it: the marks that keep each name and comment to its own direction are not seen.
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node.replace(/[\u2066-\u2069]/g, '') : node.children.map(textOf).join('');
/**
 * queryAll gives an empty list when no row is shown, where getAll would throw.
 */
const commentRows = () => screen.queryAllByTestId('live-comment').map(textOf);

describe('watching', () => {
  it('shows the loading view for 8 s with the player already attached behind it, one player throughout, never asking for the camera', async () => {
    const camera = jest.requireMock<Record<string, jest.Mock> & { Camera: Record<string, jest.Mock> }>('expo-camera');
    renderViewer();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByTestId('node-player')).toBeTruthy();
    // Stops 100 ms short of the 8 s, so that the next step crosses the limit and pins it from both
    // sides.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(7900);
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Write a live comment...')).toBeNull();
    // Taken just before the loading view lifts. The check is that the last 100 ms add no mount,
    // whatever the count was until then.
    const mounted = mockMounts.count;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(field()).toBeTruthy();
    // The loading view lifting keeps the player that was attached behind it.
    expect(mockMounts.count).toBe(mounted);
    // scaleMode 1 and bufferTime 200 are PLAYER_DEFAULTS reaching the SDK. toMatchObject leaves
    // the other props, such as onEvent and style, out of the comparison.
    expect(mockPlayerProps[mockPlayerProps.length - 1]).toMatchObject({
      url: `${LIVE_PLAYBACK_URL}/hls/pb1/index.m3u8`,
      autoplay: true,
      scaleMode: 1,
      bufferTime: 200,
    });
    for (const ask of [camera.useCameraPermissions, camera.requestCameraPermissionsAsync, camera.getCameraPermissionsAsync, camera.Camera.requestCameraPermissionsAsync]) {
      expect(ask).not.toHaveBeenCalled();
    }
  });

  it('clears its loading wait when closed during the loading view', async () => {
    // The spies go on after beforeEach has installed the fake timers, so they wrap the fake
    // functions and still call through to them.
    const set = jest.spyOn(global, 'setTimeout');
    const clear = jest.spyOn(global, 'clearTimeout');
    const view = renderViewer();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // Finds the loading timer by its delay. The same index in mock.results gives the handle
    // setTimeout returned, and that handle is what clearTimeout has to receive.
    const wait = set.mock.calls.findIndex((call) => call[1] === 8000);
    // findIndex gives -1 when no timer of 8000 ms was set; this fails with a clear message before
    // the index is used below.
    expect(wait).toBeGreaterThanOrEqual(0);
    view.unmount();
    expect(clear).toHaveBeenCalledWith(set.mock.results[wait].value);
    const mounted = mockMounts.count;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(8000);
    });
    // Nor does its player try again once the screen is gone.
    expect(mockMounts.count).toBe(mounted);
  });

  it('is present on its stream\'s channel with the user name and shows how many watch', async () => {
    await renderPlaying();
    // An empty async act only lets pending promises settle, here the joining of the channel,
    // without moving the clock.
    await act(async () => undefined);
    const viewers = setup.fake.openChannels().find((channel) => channel.name === 'viewers:s1');
    expect(viewers?.tracked).toEqual([{ username: 'demo' }]);
    expect(screen.queryByText(/watching/)).toBeNull();
    // Two presence keys make two viewers. Before this state arrives the screen shows no count at
    // all, which the line above checks.
    act(() => setup.fake.setPresence('viewers:s1', { a: [{ username: 'demo' }], b: [{ username: 'ann' }] }));
    expect(screen.getByText('2 watching')).toBeTruthy();
  });

  it('says so instead of playing a stream without a playback id', async () => {
    await renderPlaying({ id: 's1', name: 'No video' });
    expect(screen.getByText('This stream cannot be played.')).toBeTruthy();
    // Props are recorded on each render from the start, so an empty list proves that no player was
    // drawn behind the loading view either.
    expect(mockPlayerProps).toHaveLength(0);
  });

  it('a stream without an id reads the shared fallback thread', async () => {
    // Added to the fake's table before rendering, so it is there for the first load. The row on s1
    // must not appear, which shows that the thread is filtered by the fallback id.
    setup.fake.table.push({ id: 2, livestream_id: '123349', username: 'bo', comment: 'shared thread' });
    await renderPlaying({ name: 'No id', playbackId: 'pb2' });
    await act(async () => undefined);
    expect(commentRows()).toEqual(['bo: shared thread']);
  });
});

describe('when the stream breaks or ends', () => {
  // Looked up anew for each event, because every render of the player records a fresh onEvent and
  // only the newest belongs to the player now on screen.
  const lastPlayer = () => mockPlayerProps[mockPlayerProps.length - 1] as { onEvent: (code: number, message: string) => void };
  const event = (code: number) =>
    act(() => {
      // PlayerView decides by the code alone and does not take the message parameter.
      lastPlayer().onEvent(code, '');
    });
  const wait = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  it('a failed connection shows "Reconnecting…" over the picture and mounts a fresh player until it plays', async () => {
    await renderPlaying();
    event(1001);
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    const mounts = mockMounts.count;
    // 1005 is one of PLAYER_EVENTS.failed, so the recovery's failed('load') runs. The first retry
    // comes 1 s later: after 900 ms the mount count is unchanged, and at 1000 ms it is one higher.
    event(1005);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    await wait(900);
    expect(mockMounts.count).toBe(mounts);
    await wait(100);
    // A fresh player (the SDK starts it on mount) with the same playlist.
    expect(mockMounts.count).toBe(mounts + 1);
    expect(lastPlayer()).toMatchObject({ url: `${LIVE_PLAYBACK_URL}/hls/pb1/index.m3u8` });
    // Back once it has played for 3 s: a moment of picture is no return.
    event(1102);
    // 2.5 s after the playing event the line still stands; the next step makes it 3.5 s, past the
    // 3 s of steady picture that are needed.
    await wait(2500);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });

  // The answers are functions, so each poll gets a new promise and the rejected one is not created
  // before something is there to handle it.
  it.each([
    ['inactive', () => Promise.resolve({ ...STREAM, isActive: false })],
    ['forgotten (404)', () => Promise.reject(new LiveServiceError(404, '{"errors":["not found"]}'))],
  ])('a stream the service calls %s is reconnecting for a minute, then has ended with the way back, and plays again once on air, each time it drops', async (_case, answer) => {
    await renderPlaying();
    // Twice: the minute counts again from the next drop, not from the first.
    for (let round = 0; round < 2; round += 1) {
      mockGetStream.mockImplementation(answer);
      // The status is asked every 4 s: the first answer off air comes at the first poll.
      await wait(4000);
      // An encoder changing networks: the player stays and keeps trying.
      expect(screen.getByText('Reconnecting…')).toBeTruthy();
      // The count starts at the first answer off air, not at the drop itself. This step reaches 56
      // s and the 4 s after it reach 60 s, when the message changes.
      await wait(56_000);
      // 56 s off air: not a minute yet, whatever came before.
      expect(screen.queryByText('This stream has ended')).toBeNull();
      expect(screen.getByTestId('node-player')).toBeTruthy();
      await wait(4000);
      expect(screen.getByText('This stream has ended')).toBeTruthy();
      expect(screen.getByText('Go Back')).toBeTruthy();
      // Once the stream has ended the player is taken off the screen, so it does not go on
      // retrying behind the message.
      expect(screen.queryByTestId('node-player')).toBeNull();

      mockGetStream.mockResolvedValue({ ...STREAM, isActive: true });
      // One poll is enough to bring the player back, which shows that polling goes on after the
      // end was shown.
      await wait(4000);
      expect(screen.queryByText('This stream has ended')).toBeNull();
      expect(screen.queryByText('Reconnecting…')).toBeNull();
      expect(screen.getByTestId('node-player')).toBeTruthy();
    }
  });

  // The announcement is only a claim on the channel: the tests below show that the screen asks the
  // live service before it believes it.
  const announceEnd = () => act(() => setup.fake.broadcast('viewers:s1', { type: 'broadcast', event: 'stream_end', payload: {} }));

  it("the creator's end on the stream's channel, once the live service says it is off air, ends it at once; only a fresh broadcast plays again", async () => {
    await renderPlaying();
    await act(async () => undefined);
    // Set before the announcement, because the announcement itself triggers the question to the
    // service.
    mockGetStream.mockResolvedValue({ ...STREAM, isActive: false });
    announceEnd();
    await act(async () => undefined);
    expect(screen.getByText('This stream has ended')).toBeTruthy();
    // Lets a poll that is still answered off air go by before the service reports the stream back.
    await wait(4000);
    mockGetStream.mockResolvedValue({ ...STREAM, isActive: true });
    await wait(4000);
    expect(screen.queryByText('This stream has ended')).toBeNull();
    expect(screen.getByTestId('node-player')).toBeTruthy();
  });

  it('a stream whose encoder froze holds "Reconnecting…" once the picture has stopped, over what the player still plays, until the service has it healthy, twice', async () => {
    await renderPlaying();
    event(1102);
    for (let round = 0; round < 2; round += 1) {
      // Still on air by isActive; only isHealthy differs. The line needs both this and a stopped
      // picture, so the 4 s poll alone changes nothing on screen.
      mockGetStream.mockResolvedValue({ ...STREAM, isActive: true, isHealthy: false });
      await wait(4000);
      // The service's word alone, the picture still moving: no line over it.
      expect(screen.queryByText('Reconnecting…')).toBeNull();
      event(1005);
      expect(screen.getByText('Reconnecting…')).toBeTruthy();
      // A fresh attach plays the seconds the playlist still lists, longer than the player's own 3 s: still one word.
      await wait(1000);
      // The playing code comes 1 s after the failure, from the freshly mounted player. After 4 s
      // more the player's own 3 s rule is met, so only the service's unhealthy answer still holds
      // the line.
      event(1102);
      await wait(4000);
      expect(screen.getByText('Reconnecting…')).toBeTruthy();
      mockGetStream.mockResolvedValue({ ...STREAM, isActive: true, isHealthy: true });
      await wait(4000);
      expect(screen.queryByText('Reconnecting…')).toBeNull();
    }
  });

  it('an end announced on a stream the live service says is on air is ignored and logged, still playing 30 s later', async () => {
    await renderPlaying();
    await act(async () => undefined);
    announceEnd();
    await act(async () => undefined);
    expect(screen.queryByText('This stream has ended')).toBeNull();
    expect(log).toHaveBeenCalledWith('Ignored a stream end the live service does not confirm:', 's1');
    // Long enough for several 4 s polls, so a delayed reaction to the ignored announcement would
    // show up.
    await wait(30_000);
    expect(screen.queryByText('This stream has ended')).toBeNull();
    expect(screen.getByTestId('node-player')).toBeTruthy();
  });

  // Any answer that does not say isActive is true confirms the end, including a missing field, the
  // text 'false' and a 404. A request that gets no answer confirms nothing, so the stream plays
  // on.
  it.each<[string, boolean, () => Promise<JsonRecord>]>([
    ['forgets it (404)', true, () => Promise.reject(new LiveServiceError(404, '{"errors":["not found"]}'))],
    ['does not answer', false, () => Promise.reject(new TypeError('Network request failed'))],
    ['answers a record without isActive', true, () => Promise.resolve({ id: 's1' })],
    ['answers isActive "false" as text', true, () => Promise.resolve({ ...STREAM, isActive: 'false' })],
  ])('an announced end when the live service %s: ended %s', async (_case, ended, answer) => {
    await renderPlaying();
    await act(async () => undefined);
    mockGetStream.mockImplementation(answer);
    announceEnd();
    await act(async () => undefined);
    expect(screen.queryByText('This stream has ended') !== null).toBe(ended);
  });

  it('a flood of announced ends asks the live service once every 5 s at most', async () => {
    await renderPlaying();
    await act(async () => undefined);
    for (const round of [1, 2]) {
      // The status poll calls the same mock, so the test compares counts from before and after
      // instead of expecting a fixed total.
      const asked = mockGetStream.mock.calls.length;
      for (let n = 0; n < 20; n += 1) announceEnd();
      await act(async () => undefined);
      expect(mockGetStream.mock.calls.length - asked).toBe(1);
      expect(screen.queryByText('This stream has ended')).toBeNull();
      // A second later, with the first check answered, another announcement is not checked either.
      await wait(1000);
      // Read after the wait, so that a poll falling within that second is not mistaken for a check
      // caused by the announcement.
      const later = mockGetStream.mock.calls.length;
      announceEnd();
      await act(async () => undefined);
      expect(mockGetStream.mock.calls.length).toBe(later);
      // The next check is open once 5 s have gone by since the last (the status poll asks on its own meanwhile).
      await wait(4000 + round);
    }
  });

  it('a service that does not answer ends nothing: the player goes on by itself', async () => {
    await renderPlaying();
    mockGetStream.mockRejectedValue(new TypeError('Network request failed'));
    // Spans four polls, each of them failing. Unlike a 404, a network error says nothing about the
    // stream, so the minute off air does not start to count.
    await wait(16_000);
    expect(screen.queryByText('This stream has ended')).toBeNull();
    expect(screen.getByTestId('node-player')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error fetching stream status:', expect.any(TypeError));
  });

  it('a stream never seen on air is not live yet', async () => {
    // Set before rendering, so neither the route's record nor any poll ever has the stream on air.
    // That is what separates 'not live yet' from 'has ended'.
    mockGetStream.mockResolvedValue({ ...STREAM, isActive: false });
    await renderPlaying({ ...STREAM, isActive: false });
    await wait(4000);
    expect(screen.getByText('This stream is not live yet')).toBeTruthy();
  });
});

describe('the comment field', () => {
  // The columns are the text typed, the insert error or null, the comment that reaches the table
  // or null, and what the field holds afterwards.
  it.each([
    ['sends the comment and empties the field', 'Nice stream', null, 'Nice stream', ''],
    ['keeps leading blanks in the comment', '  spaced', null, '  spaced', ''],
    ['gives a comment whose insert failed back to the field, saying so', 'lost one', { message: 'refused' }, null, 'lost one'],
    ['keeps a blank comment in the field and sends nothing', '   ', null, null, '   '],
  ])('%s', async (_, typed, failure, stored, leftInField) => {
    await renderPlaying();
    if (failure) setup.fake.failInsert(failure);
    fireEvent.changeText(field(), typed);
    // The async act also waits for the insert's answer, so the checks see the final field: the
    // text is back after a refusal and gone after a success.
    await act(async () => {
      fireEvent(field(), 'submitEditing');
    });
    expect(field().props.value).toBe(leftInField);
    expect(setup.fake.inserts.map((row) => row.comment)).toEqual(stored === null ? [] : [stored]);
    // A blank comment is not a failure: it stays in the field without the 'Not sent' line.
    expect(screen.queryByText('Not sent') !== null).toBe(failure !== null);
    if (failure) expect(log).toHaveBeenCalledWith('Error submitting comment:', failure);
  });

  it('a failed comment does not overwrite what the user typed since, and the next try sends it once', async () => {
    await renderPlaying();
    let answer: (value: { data: null; error: unknown }) => void = () => undefined;
    // The spread calls from() while the spy still passes through, because the one-time value is
    // only set after its argument is built. The next call, made by the submit, then gets the
    // replaced insert.
    const insert = jest.spyOn(setup.client, 'from').mockReturnValueOnce({
      ...setup.client.from('comments'),
      // Keeps the insert unanswered until the test calls answer, which leaves time to type in
      // between.
      insert: () => ({ select: () => new Promise((resolve) => (answer = resolve)) }),
    });
    fireEvent.changeText(field(), 'first try');
    await act(async () => {
      fireEvent(field(), 'submitEditing');
    });
    // The field is emptied on sending, before the answer is known; this is why a failure has to
    // put the text back.
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'something new');
    await act(async () => answer({ data: null, error: { message: 'offline' } }));
    expect(field().props.value).toBe('something new');
    expect(screen.getByText('Not sent')).toBeTruthy();
    insert.mockRestore();

    // Typing clears the line; a failed comment put back and sent again goes out once.
    fireEvent.changeText(field(), 'first try');
    expect(screen.queryByText('Not sent')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send comment'));
    });
    // The held first attempt did not reach the fake's own insert, so one entry here means the
    // second try was sent exactly once.
    expect(setup.fake.inserts.map((row) => row.comment)).toEqual(['first try']);
    expect(field().props.value).toBe('');
  });

  it('the field takes at most 200 characters', async () => {
    await renderPlaying();
    expect(field().props.maxLength).toBe(200);
  });

  it('two presses before the insert answers send the comment once', async () => {
    await renderPlaying();
    fireEvent.changeText(field(), 'only once');
    // Two presses and a submit all happen before the insert can answer, so the screen has to
    // remember by itself that a comment is on its way.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send comment'));
      fireEvent.press(screen.getByLabelText('Send comment'));
      fireEvent(field(), 'submitEditing');
    });
    expect(setup.fake.inserts.map((row) => row.comment)).toEqual(['only once']);
  });

  it('the sent comment shows once, when its event comes back, with the user name', async () => {
    await renderPlaying();
    fireEvent.changeText(field(), 'round trip');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send comment'));
    });
    // One row, not two: the sent comment must not be drawn both from the insert and from its
    // realtime event.
    expect(commentRows()).toEqual(['ann: hello all', 'demo: round trip']);
  });
});

describe('a realtime service full for now', () => {
  it('keeps playing, says live comments are unavailable, shows a comment sent meanwhile, and recovers', async () => {
    // Set before rendering, so that the very first join is refused as well.
    setup.fake.refuseJoins(new Error('ConnectionRateLimitReached: Too many connected users'));
    await renderPlaying();
    await act(async () => undefined);
    expect(screen.getByTestId('node-player')).toBeTruthy();
    expect(screen.getByText('Live comments are unavailable right now. Your comments are still sent.')).toBeTruthy();
    // A refused comment channel says nothing about the picture, so the player's own line must stay
    // away.
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    fireEvent.changeText(field(), 'anyone there?');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send comment'));
    });
    // No realtime event can bring this comment back while joins are refused, so the screen has to
    // show it from the send itself.
    expect(commentRows()).toEqual(['ann: hello all', 'demo: anyone there?']);
    // Refused at 0, 2 and 6 s behind the loading view: the next try is 8 s after the last.
    setup.fake.refuseJoins(null);
    // The clock stands at 8 s and the last refusal was at 6 s, so the next try falls at 14 s. This
    // step ends at 13.9 s with the notice still up, and the 100 ms after it reach the try.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5900);
    });
    expect(screen.getByText('Live comments are unavailable right now. Your comments are still sent.')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText('Live comments are unavailable right now. Your comments are still sent.')).toBeNull();
    act(() => {
      setup.fake.write({ livestream_id: 's1', username: 'bo', comment: 'back again' });
    });
    // The comment sent during the outage still shows once after the channel is back, and new ones
    // arrive as events again.
    expect(commentRows()).toEqual(['ann: hello all', 'demo: anyone there?', 'bo: back again']);
    expect(screen.getByTestId('node-player')).toBeTruthy();
  });
});

describe('the options and gift sheets', () => {
  it("marks the creator's comments as theirs, under their display name", async () => {
    await renderPlaying();
    await act(async () => undefined);
    act(() => {
      // The mark goes by the profile's user_nicename, 'mira', and the row then shows the display
      // name. Someone whose user name is the display name, as in the next write, gets no mark.
      setup.fake.write({ livestream_id: 's1', username: 'mira', comment: 'thanks for coming' });
      setup.fake.write({ livestream_id: 's1', username: 'Mira Stone', comment: 'me too' });
    });
    expect(commentRows()).toEqual(['ann: hello all', 'Creator Mira Stone: thanks for coming', 'Mira Stone: me too']);
  });

  it('hidden comments are still collected and all show again', async () => {
    await renderPlaying();
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Options'));
    fireEvent.press(screen.getByText('Hide Comments'));
    expect(screen.queryByTestId('live-comments-overlay')).toBeNull();
    act(() => {
      // Arrives while no overlay is drawn, so it can only show up later if collecting does not
      // depend on the overlay.
      setup.fake.write({ livestream_id: 's1', username: 'cy', comment: 'while hidden' });
    });
    // Pressed without opening the options again: the sheet stays open after hiding, and its entry
    // has changed its wording.
    fireEvent.press(screen.getByText('Show Comments'));
    expect(screen.getByText('Hide Comments')).toBeTruthy();
    expect(commentRows()).toEqual(['ann: hello all', 'cy: while hidden']);
  });

  // Each case is a function because the control or the visible modal exists only once a sheet is
  // open. The same function closes both sheets in turn.
  it.each([
    ['the close control', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the system back action', () => fireEvent(screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!, 'requestClose')],
  ])('%s closes the open sheet and opening one sheet closes the other', async (_, close) => {
    await renderPlaying();
    fireEvent.press(screen.getByText('Options'));
    expect(screen.getByText('Stream Options')).toBeTruthy();
    act(close);
    expect(screen.queryByText('Stream Options')).toBeNull();

    fireEvent.press(screen.getByLabelText('Gift this User'));
    expect(screen.getByText('Gift this User')).toBeTruthy();
    // The stream carries '9' as text, and the gift view must receive it converted to a number.
    expect(screen.getByText('gift view for number 9')).toBeTruthy();
    expect(screen.queryByText('Stream Options')).toBeNull();
    act(close);
    expect(screen.queryByText('Gift this User')).toBeNull();
    expect(screen.queryByText('gift view for number 9')).toBeNull();
    expect(screen.queryByText('Stream Options')).toBeNull();
  });

  // Gifts need a numeric user id inside a record: a missing value, a text that is no number and a
  // bare 9 are all turned down.
  it.each([
    ['no creatorId', undefined],
    ['a creatorId that is no user id', { type: 'unverified', value: 'creator-9' }],
    ['a creatorId of another type', 9],
  ])('a stream with %s offers no gift button and says it cannot receive points', async (_case, creatorId) => {
    await renderPlaying({ ...STREAM, creatorId });
    expect(screen.queryByLabelText('Gift this User')).toBeNull();
    expect(screen.getByText('This stream cannot receive points.')).toBeTruthy();
  });

  it("a donation made in the gift sheet shows first in the donations strip and is announced on the stream's channel", async () => {
    await renderPlaying();
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Gift this User'));
    fireEvent.press(screen.getByText('give 50'));
    // Gives the second gift a later timestamp than the first, so that newest first is a definite
    // order.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    fireEvent.press(screen.getByText('give 100'));
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => undefined);
    expect(screen.getAllByTestId('donation-chip').map(textOf)).toEqual(['demo sent 100 points', 'demo sent 50 points']);
    const channel = setup.fake.openChannels().find((each) => each.name === 'viewers:s1');
    // The channel lists the announcements in the order they were made, the reverse of the strip,
    // with one for each gift.
    expect(channel?.sent).toEqual([
      { event: 'gift', payload: { username: 'demo', amount: 50 } },
      { event: 'gift', payload: { username: 'demo', amount: 100 } },
    ]);
  });

  it("gifts other phones announce show in the strip among this phone's, newest first; announcements of no shape are left out", async () => {
    await renderPlaying();
    await act(async () => undefined);
    // Each call acts as another phone announcing on the channel; the event name can be changed to
    // test one the strip must ignore.
    const gift = (payload: unknown, event = 'gift') => act(() => setup.fake.broadcast('viewers:s1', { type: 'broadcast', event, payload }));
    gift({ username: 'ann', amount: 20 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    fireEvent.press(screen.getByLabelText('Gift this User'));
    fireEvent.press(screen.getByText('give 50'));
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    gift({ username: '', amount: 5 });
    // Each payload breaks one rule: a negative amount, an amount as text, a fraction, a missing
    // amount, one that is too large, and two that are no record. None may add a chip or break the
    // screen.
    for (const bad of [{ username: 'x', amount: -5 }, { username: 'x', amount: '50' }, { username: 'x', amount: 1.5 }, { username: 'x' }, { username: 'x', amount: 1e12 }, null, 'text']) gift(bad);
    // The payload itself is well formed; only the event name keeps it out of the strip.
    gift({ username: 'x', amount: 5 }, 'cheer');
    expect(screen.getAllByTestId('donation-chip').map(textOf)).toEqual(['Someone sent 5 points', 'demo sent 50 points', 'ann sent 20 points']);
    expect(screen.queryByText('This stream has ended')).toBeNull();
  });
});

describe('in a wide window', () => {
  // Gives Dimensions.get back its real answer, so the faked width does not carry over to the next
  // case.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // A phone and a tablet: the comments lie over the picture.
    { width: 390, beside: false },
    { width: 768, beside: false },
    // A laptop: the comments, the field and the gift button in a column beside the picture.
    { width: 1024, beside: true },
    { width: 1440, beside: true },
  ])('at $width px the chat lies beside the picture: $beside', async ({ width, beside }) => {
    // Faked before rendering, so the screen's first layout already uses this width. The cases
    // place the switch somewhere above 768 and at or below 1024.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    // Renders without skipping the loading time, so that the absence of the column can be checked
    // first.
    renderViewer();
    // Not before the loading view lifts.
    expect(screen.queryByTestId('live-chat-column')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(8000);
    });
    const column = screen.queryByTestId('live-chat-column');
    expect(column !== null).toBe(beside);
    if (column) {
      // Searching within the column proves that these controls moved into it and are not still
      // lying over the picture.
      expect(within(column).getByPlaceholderText('Write a live comment...')).toBeTruthy();
      expect(within(column).getByLabelText('Gift this User')).toBeTruthy();
      expect(within(column).getByTestId('live-comments-overlay')).toBeTruthy();
    }
    // Checked at every width: whichever layout is used, the stored comment is shown.
    expect(await screen.findByText(/hello all/)).toBeTruthy();
  });
});
