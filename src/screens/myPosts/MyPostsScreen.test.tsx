/*
 * Drives the whole My Posts screen against a mocked backend client and an in-memory key-value
 * store. The stored user id decides which profile path is requested, and that profile supplies the
 * name, bio, videos and posts the tests look for. The store and the answers must be in place
 * before rendering, because the screen reads the id first and sends its request afterwards. The
 * edit tests add a mocked post and check that the cards change without another get.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dropCacheTimersAfterEachTest } from '../../../jest/cacheTimers';
import { renderWithProviders } from '../../../jest/render';
import { navigateTo } from '../../navigation/navigateTo';
import { backendClient } from '../../server/backendClient';
import { createMemoryStore, useKeyValueStoreForTests } from '../../storage/keyValueStore';
import { forgetPostChanges } from '../../server/queries/postChanges';
import { MyPostsScreen } from './MyPostsScreen';

jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));
// The module's other exports stay real; only the client object is replaced, so no request leaves
// the test.
jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { get: jest.fn(), post: jest.fn() },
}));
const get = jest.mocked(backendClient.get);

/**
 * Ends in the same id that beforeEach stores under user_id; changing one without the other leaves
 * the profile unanswered.
 */
const PROFILE_PATH = '/wp-json/creators/v1/user/12';
/**
 * Numbered words make a cut visible: words(3) gives "w1 w2 w3".
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i + 1}`).join(' ');

function serveProfile(profile: unknown) {
  get.mockImplementation(async (path: string) => {
    if (path === PROFILE_PATH) return { status: 200, data: profile };
    // Other paths stay pending for good, so they bring neither data nor an error into the screen.
    return new Promise(() => {});
  });
}

async function renderScreen() {
  renderWithProviders(<MyPostsScreen />);
  // Waits for both the id read and the profile request to finish, whether it succeeds or fails, so
  // the tests can assert at once.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

dropCacheTimersAfterEachTest();

beforeEach(() => {
  // The edit tests change post 5, an id other tests also use, so remembered edits are dropped
  // before each test.
  forgetPostChanges();
  get.mockReset();
  jest.mocked(navigateTo).mockClear();
  useKeyValueStoreForTests(createMemoryStore({ user_id: '12' }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('MyPostsScreen', () => {
  it('asks for the profile only once the stored user id is read, and only for that id', async () => {
    serveProfile({ display_name: 'Ada', meta: {} });
    await renderScreen();
    expect(get.mock.calls.map(([path]) => path)).toEqual([PROFILE_PATH]);
    expect(screen.getByText('Ada')).toBeTruthy();
  });

  it('keeps the loading view and asks nothing while the stored id is read', async () => {
    let giveId: (id: string) => void = () => {};
    const store = createMemoryStore();
    // The read stays pending until giveId is called, which holds the screen in the state between
    // mounting and knowing the user.
    useKeyValueStoreForTests({ ...store, getItem: () => new Promise<string | null>((resolve) => (giveId = resolve)) });
    serveProfile({ display_name: 'Ada', meta: {}, videos: [{ id: 5, title: 'Market day' }] });
    renderWithProviders(<MyPostsScreen />);
    await act(async () => undefined);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // A request sent at this point could not carry the right id.
    expect(get).not.toHaveBeenCalled();

    await act(async () => giveId('12'));
    expect(await screen.findByText('Market day')).toBeTruthy();
    expect(get.mock.calls.map(([path]) => path)).toEqual([PROFILE_PATH]);
  });

  it('without a stored user id asks nothing and shows the empty page', async () => {
    useKeyValueStoreForTests(createMemoryStore());
    serveProfile({ display_name: 'Ada', meta: {} });
    await renderScreen();
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByText('You have not uploaded any videos yet')).toBeTruthy();
  });

  // Ten words is the longest name shown whole. With eleven, w11 is dropped and the dots follow w10
  // without a space.
  it.each([
    ['a name of 10 words whole', words(10), words(10)],
    ['a name of 11 words cut to 10', words(11), `${words(10)}...`],
  ])('shows %s', async (_case, display_name, shown) => {
    serveProfile({ display_name, meta: {} });
    await renderScreen();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // An absent description and an empty string must both hide the heading, not just the text below
  // it.
  it.each([
    ['missing', {}],
    ['empty', { description: '' }],
  ])('shows no bio section when the bio is %s', async (_case, meta) => {
    serveProfile({ display_name: 'Ada', meta });
    await renderScreen();
    expect(screen.queryByText('Your Bio:')).toBeNull();
  });

  it('shows the bio, the videos and the posts; a post opens its page', async () => {
    serveProfile({
      display_name: 'Ada',
      meta: { description: 'I film markets.' },
      videos: [{ id: 5, title: 'Market day' }],
      posts: [{ ID: 31, post_title: 'Behind the scenes', post_date: '2024-05-01T10:00:00' }],
    });
    await renderScreen();
    expect(screen.getByText('Your Bio:')).toBeTruthy();
    expect(screen.getByText('I film markets.')).toBeTruthy();
    expect(screen.getByText('Market day')).toBeTruthy();
    expect(screen.queryByText('You have not uploaded any videos yet')).toBeNull();
    expect(screen.queryByText('You have not uploaded any posts yet')).toBeNull();

    fireEvent.press(screen.getByText('Behind the scenes'));
    // The numeric ID 31 reaches navigation as the string '31', because openEntryPost converts it.
    expect(navigateTo).toHaveBeenCalledWith('VideoDetails', { id: '31' });
  });

  it('shows the two empty texts for a profile without videos or posts', async () => {
    serveProfile({ display_name: 'Ada', meta: {}, videos: [], posts: [] });
    await renderScreen();
    expect(screen.getByText('You have not uploaded any videos yet')).toBeTruthy();
    expect(screen.getByText('You have not uploaded any posts yet')).toBeTruthy();
  });

  it('shows no name, no bio and both empty texts when the query fails', async () => {
    get.mockImplementation(async (path: string) => {
      // The error carries a response with status 404, and the page must then look as it does for
      // an empty profile.
      if (path === PROFILE_PATH) throw Object.assign(new Error('404'), { response: { status: 404, data: {} } });
      return new Promise(() => {});
    });
    await renderScreen();
    expect(screen.getByText('You have not uploaded any videos yet')).toBeTruthy();
    expect(screen.getByText('You have not uploaded any posts yet')).toBeTruthy();
    expect(screen.queryByText('Your Bio:')).toBeNull();
  });
});

describe('an edit on My Posts', () => {
  const post = jest.mocked(backendClient.post);
  // The server's title holds an encoded curly apostrophe while the typed one has a straight one,
  // so finding the typed text shows that the card did not take the title from the answer.
  it.each([
    ['with the server\'s record in its answer', { success: true, post: { id: 5, title: { rendered: 'Rain &#8217;s end' }, content: { rendered: '<p>x</p>' }, video_url: 'v' } }],
    ['with an answer that holds no record', { success: true }],
  ])('shows the new title at once, %s, without asking for the profile again', async (_case, answer) => {
    serveProfile({ display_name: 'Ada', meta: {}, videos: [{ id: 5, title: 'Market day', content: 'Old', video_url: 'v' }, { id: 6, title: 'Harbour' }] });
    post.mockResolvedValue({ status: 200, data: answer } as never);
    await renderScreen();
    // Taken after loading, so the final comparison counts only requests caused by the edits.
    const asked = get.mock.calls.length;
    // The second round edits an already edited entry. The mocked answer still holds the first
    // round's title, so "Rain again" must come from what was typed.
    for (const title of ["Rain 's end", 'Rain again']) {
      // Index 0 is the entry with id 5, first in the profile; Harbour, the second, must keep its
      // title.
      fireEvent.press(screen.getAllByLabelText('Edit')[0]);
      fireEvent.changeText(screen.getByLabelText('title'), title);
      await act(async () => fireEvent.press(screen.getByText('Update')));
      // The card reads the profile's entry as stored: the typed title.
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.queryByText('Market day')).toBeNull();
      expect(screen.getByText('Harbour')).toBeTruthy();
    }
    // Covers every path, so a refetch of anything through get would fail here, not only one of the
    // profile.
    expect(get.mock.calls.length).toBe(asked);
  });
});
