import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Modal, Text } from 'react-native';

import { createFakeRealtimeClient } from '../../jest/fakeRealtimeClient';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../storage/keyValueStore';
import { useRealtimeClientForTests } from '../server/realtime/realtimeClient';

import { LIVE_INGEST_URL } from '../config/settings';
import { navigateTo, navigationRef } from '../navigation/navigateTo';
import type { TabParamList } from '../navigation/routes';
import { getStream } from '../server/liveClient';
import type { JsonRecord } from '../server/records';
import { donationsAtom } from '../storage/atoms';
import { showAlert } from '../alert';
import { copyText } from '../ui/clipboard';
import { renderWithProviders } from '../../jest/render';
import { useCameraPermission } from './cameraPermission';
import { useLiveComments } from './comments/useLiveComments';
import { CreatorLive } from './CreatorLive';
import type { PublisherViewProps } from './PublisherView';
import { isolate } from '../ui/Isolated';

type MockPublisher = { readonly props: PublisherViewProps; start: jest.Mock; stop: jest.Mock };

jest.mock('./PublisherView', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const instances: MockPublisher[] = [];
  // A class, as the SDK's view is: the screen's ref reaches the instance's start and stop.
  class PublisherView extends Component<PublisherViewProps> implements MockPublisher {
    start = jest.fn();
    stop = jest.fn();
    constructor(props: PublisherViewProps) {
      super(props);
      instances.push(this);
    }
    render() {
      return <View testID="publisher" />;
    }
  }
  const BROADCAST_SETTINGS = {
    audioParam: { codecid: 86018, profile: 0, samplerate: 48000, channels: 1, bitrate: 64000 },
    videoParam: { codecid: 27, profile: 0, width: 720, height: 1280, fps: 15, bitrate: 200000 },
    videoOrientation: 1,
  };
  return { PublisherView, BROADCAST_SETTINGS, mockInstances: instances };
});
jest.mock('./cameraPermission', () => ({ useCameraPermission: jest.fn() }));
jest.mock('./comments/useLiveComments', () => ({ useLiveComments: jest.fn() }));
jest.mock('./comments/LiveCommentsOverlay', () => ({
  LiveCommentsOverlay: ({ comments }: { comments: { comment: string }[] }) => {
    const { Text: Shown } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Shown testID="comments-overlay">{comments.map((row) => row.comment).join('|')}</Shown>;
  },
}));
jest.mock('../server/liveClient', () => ({ ...jest.requireActual('../server/liveClient'), getStream: jest.fn() }));
jest.mock('../navigation/navigateTo', () => ({ ...jest.requireActual('../navigation/navigateTo'), navigateTo: jest.fn() }));
jest.mock('../alert', () => ({ showAlert: jest.fn() }));
jest.mock('../ui/clipboard', () => ({ copyText: jest.fn() }));
// The creator's own profile: its balance, one answer after another as the test sets them.
const mockBalances: number[] = [];
jest.mock('../server/backendClient', () => ({
  backendClient: {
    get: jest.fn((path: string) => {
      if (path !== '/wp-json/creators/v1/user/9') return Promise.reject(new Error(`unexpected ${path}`));
      const points = mockBalances.length > 1 ? mockBalances.shift() : mockBalances[0];
      return Promise.resolve({ status: 200, data: JSON.stringify({ id: 9, user_nicename: 'mira', meta: { mycred_default: points } }), headers: {} });
    }),
    post: jest.fn(),
  },
}));

const publishers = (jest.requireMock('./PublisherView') as { mockInstances: MockPublisher[] }).mockInstances;
const lastPublisher = () => publishers[publishers.length - 1];
const comments = jest.mocked(useLiveComments);
const statusOf = jest.mocked(getStream);

const STREAM = { id: 'st-1', name: 'Night run', streamKey: 'ab12-cd34-ef56-gh78', playbackId: 'pb12pb12pb12pb12' };
const NEXT = { id: 'st-2', name: 'Second run', streamKey: 'zz99-yy88-xx77-ww66', playbackId: 'pb99pb99pb99pb99' };

const Tab = createBottomTabNavigator<TabParamList>();
const Elsewhere = () => <Text>Home tab</Text>;

async function renderBroadcast(streamData: JsonRecord = STREAM, store = createStore()) {
  const view = renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Tab.Navigator initialRouteName="CreatorLive" screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Home" component={Elsewhere} />
        <Tab.Screen name="CreatorLive" component={CreatorLive} initialParams={{ streamData }} />
      </Tab.Navigator>
    </NavigationContainer>,
    { store },
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
  return view;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const openTab = (name: 'Home' | 'CreatorLive', params?: { streamData: JsonRecord }) =>
  act(() => {
    // The tab navigator's own navigate, as the app's helper would dispatch it inside "Main".
    (navigationRef.navigate as (screen: string, params?: object) => void)(name, params);
  });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  publishers.length = 0;
  jest.mocked(useCameraPermission).mockReturnValue({ granted: true, canAskAgain: true, request: jest.fn() });
  comments.mockReturnValue({ comments: [], reconnecting: false, unavailable: false, send: jest.fn() });
  statusOf.mockReset().mockResolvedValue({ ...STREAM, isActive: false });
  jest.mocked(navigateTo).mockReset();
  jest.mocked(showAlert).mockReset();
  jest.mocked(copyText).mockReset().mockResolvedValue(true);
  installStore(createMemoryStore({ user_id: '9', username: 'mira' }));
  mockBalances.splice(0, mockBalances.length, 1260);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CreatorLive first showing', () => {
  it('shows the loading view for 2 s, then the broadcast', async () => {
    renderWithProviders(
      <NavigationContainer>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="CreatorLive" component={CreatorLive} initialParams={{ streamData: STREAM }} />
        </Tab.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1999);
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(publishers).toHaveLength(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Night run')).toBeTruthy();
  });

  it('asks for the camera first, as Go Live does', async () => {
    jest.mocked(useCameraPermission).mockReturnValue({ granted: false, canAskAgain: true, request: jest.fn() });
    await renderBroadcast();
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeTruthy();
    expect(publishers).toHaveLength(0);
  });

  it.each([
    ['an empty name', { ...STREAM, name: '' }],
    ['no name', { id: 'st-1', streamKey: 'k', playbackId: 'p' }],
    ['a name that is not text', { ...STREAM, name: 42 }],
  ])('titles a stream with %s "Live"', async (_case, stream) => {
    await renderBroadcast(stream);
    expect(screen.getByText('Live')).toBeTruthy();
  });

  it('publishes to the ingest and key with the broadcast settings, from the back camera', async () => {
    await renderBroadcast();
    expect(lastPublisher().props).toMatchObject({
      url: `${LIVE_INGEST_URL}/ab12-cd34-ef56-gh78`,
      audioParam: { codecid: 86018, profile: 0, samplerate: 48000, channels: 1, bitrate: 64000 },
      videoParam: { codecid: 27, profile: 0, width: 720, height: 1280, fps: 15, bitrate: 200000 },
      frontCamera: false,
      HWAccelEnable: true,
      denoiseEnable: true,
      torchEnable: true,
      keyFrameInterval: 2,
      volume: 1,
      videoOrientation: 1,
    });
  });
});

describe('CreatorLive publishing', () => {
  it('starts, then stops and goes Home', async () => {
    await renderBroadcast();
    press('Start Streaming');
    expect(lastPublisher().start).toHaveBeenCalledTimes(1);
    expect(screen.getByText(' Stop Streaming ')).toBeTruthy();
    press('Stop Streaming');
    expect(lastPublisher().stop).toHaveBeenCalledTimes(1);
    expect(screen.getByText(' Start Streaming ')).toBeTruthy();
    expect(navigateTo).toHaveBeenCalledWith('Home');
  });

  it('keeps "Start Streaming" when the start throws', async () => {
    await renderBroadcast();
    lastPublisher().start.mockImplementation(() => {
      throw new Error('camera busy');
    });
    press('Start Streaming');
    expect(screen.getByText(' Start Streaming ')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Error starting stream:', expect.any(Error));
  });

  it('refuses to start a stream without a key', async () => {
    await renderBroadcast({ id: 'st-1', name: 'Keyless' });
    press('Start Streaming');
    expect(lastPublisher().start).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('This stream cannot be published', expect.any(String));
    expect(screen.getByText(' Start Streaming ')).toBeTruthy();
  });

  it('stops the publisher when the screen goes away', async () => {
    const view = await renderBroadcast();
    press('Start Streaming');
    const started = lastPublisher();
    view.unmount();
    expect(started.stop).toHaveBeenCalledTimes(1);
  });

  it('stops the publisher and lets go of the camera when the creator leaves the tab, and starts afresh on return', async () => {
    await renderBroadcast();
    press('Start Streaming');
    const started = lastPublisher();
    openTab('Home');
    expect(started.stop).toHaveBeenCalledTimes(1);
    // The hidden tab lets go of the camera too.
    expect(screen.queryByTestId('publisher', { includeHiddenElements: true })).toBeNull();
    openTab('CreatorLive');
    expect(screen.getByText(' Start Streaming ')).toBeTruthy();
    expect(screen.getByTestId('publisher')).toBeTruthy();
  });

  it('stops the old publish when a new stream arrives, and gives the new one its own publisher, not started', async () => {
    await renderBroadcast();
    press('Start Streaming');
    const old = lastPublisher();
    openTab('CreatorLive', { streamData: NEXT });
    expect(old.stop).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Second run')).toBeTruthy();
    expect(screen.getByText(' Start Streaming ')).toBeTruthy();
    const fresh = lastPublisher();
    expect(fresh).not.toBe(old);
    expect(fresh.props.url).toBe(`${LIVE_INGEST_URL}/zz99-yy88-xx77-ww66`);
    expect(fresh.start).not.toHaveBeenCalled();
    expect(comments).toHaveBeenLastCalledWith('st-2');
  });

  it('does not stop a publisher that was never started', async () => {
    const view = await renderBroadcast();
    openTab('CreatorLive', { streamData: NEXT });
    view.unmount();
    expect(publishers.every((publisher) => publisher.stop.mock.calls.length === 0)).toBe(true);
  });
});

describe('CreatorLive options', () => {
  async function openOptions() {
    press('Options');
    return within(screen.UNSAFE_getByType(Modal));
  }

  it('hides and shows the comments, the label following', async () => {
    comments.mockReturnValue({ comments: [{ key: 'id-1', id: 1, username: 'ann', signedAs: 'ann', comment: 'hi there' }], reconnecting: false, unavailable: false, send: jest.fn() });
    await renderBroadcast();
    expect(screen.getByTestId('comments-overlay')).toHaveTextContent('hi there');
    await openOptions();
    press('Hide Comments');
    expect(screen.queryByTestId('comments-overlay')).toBeNull();
    press('Show Comments');
    expect(screen.getByTestId('comments-overlay')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hide Comments' })).toBeTruthy();
  });

  it('flips the camera with every change of the switch', async () => {
    await renderBroadcast();
    await openOptions();
    fireEvent(screen.getByLabelText('Toggle Camera Facing'), 'valueChange', true);
    expect(lastPublisher().props.frontCamera).toBe(true);
    fireEvent(screen.getByLabelText('Toggle Camera Facing'), 'valueChange', false);
    expect(lastPublisher().props.frontCamera).toBe(false);
  });

  it.each([
    ['Copy StreamKey', 'ab12-cd34-ef56-gh78'],
    ['Copy RTMP Ingest', LIVE_INGEST_URL],
  ])('shows the stream details, and %s copies %s', async (button, value) => {
    await renderBroadcast();
    const sheet = await openOptions();
    expect(sheet.getByText('Stream Details')).toBeTruthy();
    expect(sheet.getByText('ab12-cd34-ef56-gh78')).toBeTruthy();
    expect(sheet.getByText(LIVE_INGEST_URL)).toBeTruthy();
    await act(async () => {
      fireEvent.press(sheet.getByRole('button', { name: button }));
    });
    expect(copyText).toHaveBeenCalledWith(value);
  });

  it('closes the sheet with its close control', async () => {
    await renderBroadcast();
    await openOptions();
    press('Close');
    expect(screen.queryByText('Stream Details')).toBeNull();
  });
});

describe('CreatorLive surroundings', () => {
  it('shows the donations made from this phone, newest first', async () => {
    const store = createStore();
    store.set(donationsAtom, [
      { username: 'ann', donation: 5 },
      { username: 'bob', donation: 20 },
    ]);
    await renderBroadcast(STREAM, store);
    const chips = screen.getAllByTestId('donation-chip');
    expect(chips).toHaveLength(2);
    expect(chips[0]).toHaveTextContent(`${isolate('bob')} sent 20 points`);
    expect(chips[1]).toHaveTextContent(`${isolate('ann')} sent 5 points`);
  });

  it('marks the stream live once the service sees the publish, asking again while in view', async () => {
    await renderBroadcast();
    expect(statusOf).toHaveBeenCalledWith('st-1');
    expect(screen.queryByText('LIVE')).toBeNull();
    statusOf.mockResolvedValue({ ...STREAM, isActive: true });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getByText('LIVE')).toBeTruthy();
    const asked = statusOf.mock.calls.length;
    openTab('Home');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20000);
    });
    expect(statusOf).toHaveBeenCalledTimes(asked);
  });

  it('asks the service about the stream once every 2 s, through one poll', async () => {
    await renderBroadcast();
    statusOf.mockClear();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10000);
    });
    expect(statusOf).toHaveBeenCalledTimes(5);
    expect(new Set(statusOf.mock.calls.map(([asked]) => asked))).toEqual(new Set(['st-1']));
  });

  it('says within 5 s that the started publish reaches no viewers while the service gets no video, and stops saying it once it does, twice', async () => {
    await renderBroadcast();
    press('Start Streaming');
    for (let round = 0; round < 2; round += 1) {
      statusOf.mockResolvedValue({ ...STREAM, isActive: true, isHealthy: false });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5000);
      });
      expect(screen.getByText('Your video is not reaching your viewers')).toBeTruthy();
      // Still on air all the while.
      expect(screen.getByText('LIVE')).toBeTruthy();
      statusOf.mockResolvedValue({ ...STREAM, isActive: true, isHealthy: true });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5000);
      });
      expect(screen.queryByText('Your video is not reaching your viewers')).toBeNull();
    }
  });

  it('shows how many watch the stream, without counting the broadcaster', async () => {
    const { client, fake } = createFakeRealtimeClient();
    useRealtimeClientForTests(client);
    await renderBroadcast();
    await act(async () => undefined);
    const viewers = fake.openChannels().find((channel) => channel.name === 'viewers:st-1');
    expect(viewers?.subscribed).toBe(true);
    expect(viewers?.tracked).toEqual([]);
    act(() => fake.setPresence('viewers:st-1', { a: [{ username: 'ann' }], b: [{ username: 'bob' }] }));
    expect(screen.getByText('2 watching')).toBeTruthy();
    act(() => fake.setPresence('viewers:st-1', { b: [{ username: 'bob' }] }));
    expect(screen.getByText('1 watching')).toBeTruthy();
  });

  it('keeps the screen when the status request fails', async () => {
    statusOf.mockRejectedValue(new Error('offline'));
    await renderBroadcast();
    expect(screen.getByText('Night run')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Error fetching stream status:', expect.any(Error));
  });
});

describe("CreatorLive: the creator's chat, gifts and the end", () => {
  let fake: ReturnType<typeof createFakeRealtimeClient>['fake'];
  beforeEach(() => {
    const made = createFakeRealtimeClient();
    fake = made.fake;
    useRealtimeClientForTests(made.client);
  });
  const channel = () => fake.openChannels().find((each) => each.name === 'viewers:st-1');

  it("sends a comment through the thread's send, and shows the creator's balance", async () => {
    const send = jest.fn().mockResolvedValue(true);
    comments.mockReturnValue({ comments: [], reconnecting: false, unavailable: false, send });
    await renderBroadcast();
    await act(async () => undefined);
    expect(screen.getByText('Your balance: 1260 points')).toBeTruthy();
    const field = screen.getByPlaceholderText('Write a live comment...');
    fireEvent.changeText(field, 'Thanks for watching');
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    expect(send).toHaveBeenCalledWith('Thanks for watching');
  });

  it('shows a gift another phone announces and asks for the balance again', async () => {
    await renderBroadcast();
    await act(async () => undefined);
    expect(screen.getByText('Your balance: 1260 points')).toBeTruthy();
    mockBalances.splice(0, mockBalances.length, 1310);
    await act(async () => {
      fake.broadcast('viewers:st-1', { type: 'broadcast', event: 'gift', payload: { username: 'demo', amount: 50 } });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByTestId('donation-chip')[0]).toHaveTextContent(`${isolate('demo')} sent 50 points`);
    expect(screen.getByText('Your balance: 1310 points')).toBeTruthy();
  });

  const balanceReads = () =>
    jest.mocked(jest.requireMock<{ backendClient: { get: jest.Mock } }>('../server/backendClient').backendClient.get).mock.calls.length;
  const announceGift = (username: string, amount: number) =>
    fake.broadcast('viewers:st-1', { type: 'broadcast', event: 'gift', payload: { username, amount } });

  it('shows no gift the balance does not show: a forged one, or one bigger than the rise', async () => {
    await renderBroadcast();
    await act(async () => undefined);
    mockBalances.splice(0, mockBalances.length, 1290);
    await act(async () => {
      announceGift('Official Kolmira Team', 1_000_000_000);
      announceGift('demo', 50);
      announceGift('ann', 30);
      await jest.advanceTimersByTimeAsync(0);
    });
    // A rise of 30 proves the gift of 30 only.
    expect(screen.getAllByTestId('donation-chip')).toHaveLength(1);
    expect(screen.getAllByTestId('donation-chip')[0]).toHaveTextContent(`${isolate('ann')} sent 30 points`);
    // The others wait a while for a rise that never comes, and are dropped.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(screen.getAllByTestId('donation-chip')).toHaveLength(1);
  });

  it('reads the balance at most once in 3 s however many gifts are announced, and shows each once the balance proves it', async () => {
    await renderBroadcast();
    await act(async () => undefined);
    for (const round of [1, 2]) {
      const before = balanceReads();
      mockBalances.splice(0, mockBalances.length, 1260 + round * 100);
      await act(async () => {
        for (let n = 0; n < 20; n += 1) announceGift('demo', 5);
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(balanceReads() - before).toBe(1);
      // Twenty gifts of 5 in a rise of 100: all of them.
      expect(screen.getAllByTestId('donation-chip')).toHaveLength(round * 20);
      await act(async () => {
        for (let n = 0; n < 20; n += 1) announceGift('ann', 1000);
        await jest.advanceTimersByTimeAsync(2900);
      });
      expect(balanceReads() - before).toBe(1);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(balanceReads() - before).toBe(2);
      // Unproven, they are asked about every 3 s until dropped, then no more.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30_000);
      });
      const settled = balanceReads();
      expect(settled - before).toBeLessThanOrEqual(8);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30_000);
      });
      expect(balanceReads()).toBe(settled);
      expect(screen.getAllByTestId('donation-chip')).toHaveLength(round * 20);
    }
  });

  it('"End stream" asks first; ending stops the publish, tells the viewers and shows what the stream did', async () => {
    const others = [
      { key: 'a', id: 1, username: 'ann', signedAs: 'ann', comment: 'hi' },
      { key: 'b', id: 2, username: 'mira', signedAs: 'mira', comment: 'welcome' },
      { key: 'c', id: 3, username: 'bob', signedAs: 'bob', comment: 'hey' },
    ];
    comments.mockReturnValue({ comments: others, reconnecting: false, unavailable: false, send: jest.fn() });
    await renderBroadcast();
    await act(async () => undefined);
    press('Start Streaming');
    act(() => fake.setPresence('viewers:st-1', { a: [{ username: 'ann' }], b: [{ username: 'bob' }] }));
    act(() => fake.setPresence('viewers:st-1', { b: [{ username: 'bob' }] }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(65_000);
    });
    mockBalances.splice(0, mockBalances.length, 1310);

    press('End stream');
    const [title, , buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('End this stream?');
    expect(buttons?.map((button) => button.text)).toEqual(['Cancel', 'End now']);
    expect(lastPublisher().stop).not.toHaveBeenCalled();
    await act(async () => {
      buttons?.[1].onPress?.();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(lastPublisher().stop).toHaveBeenCalledTimes(1);
    expect(channel()?.sent).toEqual([{ event: 'stream_end', payload: {} }]);
    expect(screen.getByText('Your stream has ended')).toBeTruthy();
    for (const [label, value] of [['Length', '1:05'], ['Most viewers at once', '2'], ['Comments', '2'], ['Points received', '50']]) {
      expect(screen.getByLabelText(`${label}: ${value}`)).toBeTruthy();
    }
    press('Done');
    expect(navigateTo).toHaveBeenCalledWith('Home');
  });

  it('tells the viewers of the end only once the live service says the stream is off air (a web encoder still sending)', async () => {
    await renderBroadcast();
    await act(async () => undefined);
    statusOf.mockResolvedValue({ ...STREAM, isActive: true });
    press('End stream');
    await act(async () => {
      jest.mocked(showAlert).mock.calls[0][2]?.[1].onPress?.();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Your stream has ended')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(channel()?.sent).toEqual([]);
    // The encoder stops: told within a second, once.
    statusOf.mockResolvedValue({ ...STREAM, isActive: false });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(channel()?.sent).toEqual([{ event: 'stream_end', payload: {} }]);
    const asked = statusOf.mock.calls.length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(channel()?.sent).toHaveLength(1);
    // Asked no more for the end (the on-air poll has stopped with the figures shown).
    expect(statusOf.mock.calls.length).toBe(asked);
  });

  it('stops waiting for the stream to go off air when the screen closes', async () => {
    const view = await renderBroadcast();
    await act(async () => undefined);
    statusOf.mockResolvedValue({ ...STREAM, isActive: true });
    press('End stream');
    await act(async () => {
      jest.mocked(showAlert).mock.calls[0][2]?.[1].onPress?.();
      await jest.advanceTimersByTimeAsync(2000);
    });
    view.unmount();
    const asked = statusOf.mock.calls.length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(statusOf.mock.calls.length).toBe(asked);
  });

  it('"Cancel" leaves the stream as it is', async () => {
    await renderBroadcast();
    press('Start Streaming');
    press('End stream');
    const buttons = jest.mocked(showAlert).mock.calls[0][2];
    act(() => buttons?.[0].onPress?.());
    expect(lastPublisher().stop).not.toHaveBeenCalled();
    expect(screen.queryByText('Your stream has ended')).toBeNull();
  });
});
