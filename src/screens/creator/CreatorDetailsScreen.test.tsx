/*
 * Renders the creator page with a mocked backend client, navigation and toast, while the stored
 * lists live in an in-memory store that a test can fill, break or hold back. Most tests choose
 * what the server answers, render the page, wait for the loading view to go, then press buttons by
 * their text and check the screen, the stored text and the calls made. The groups cover the
 * profile, blocking, layout by window width, one's own page, the popups, and the author's further
 * videos fetched page by page. Answers and store contents have to be set before the render,
 * because the page starts reading as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { refused, reply } from '../../../jest/backendReplies';
import { dropCacheTimersAfterEachTest } from '../../../jest/cacheTimers';
import { renderWithProviders } from '../../../jest/render';
import { navigateTo } from '../../navigation/navigateTo';
import { backendClient } from '../../server/backendClient';
import { createMemoryStore, useKeyValueStoreForTests as installStore, type KeyValueStore } from '../../storage/keyValueStore';
import { showToast } from '../../ui/toast';
import { CreatorDetailsScreen } from './CreatorDetailsScreen';
import { isolate } from '../../ui/Isolated';

// Jest lifts these mock calls above the imports, so the screen imported earlier in the text
// already gets the mocked modules.
jest.mock('../../navigation/navigateTo', () => ({
  navigateTo: jest.fn(),
  navigationRef: { isReady: () => false, canGoBack: () => false, goBack: jest.fn() },
}));
// The module's other exports stay real; only the client is replaced, and its `get` has no answer
// until a test gives it one.
jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { get: jest.fn(), post: jest.fn() },
}));
// With the toast module itself mocked, the checks below see showToast's three plain arguments, not
// the object that Toast.show takes.
jest.mock('../../ui/toast', () => ({ showToast: jest.fn(), showErrorToast: jest.fn() }));

const get = jest.mocked(backendClient.get);
const toast = jest.mocked(showToast);

const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i + 1}`).join(' ');
/**
 * The profile carries no id of its own, so the 12 that turns up in the stored lists below can only
 * come from the route.
 */
const ADA = { display_name: 'Ada', meta: { avatar_url: 'http://127.0.0.1:8787/media/ada.png', description: 'I film markets.', beeteam368_reactions_total: 42 }, videos: [{ id: 5, title: 'Market day' }] };

/** Serves each creator id's profile; an id without one gets a 404. */
function serveProfiles(profiles: Record<string, unknown>) {
  get.mockImplementation(async (path: string) => {
    // A path of another route keeps its full text here, matches no profile and so gets the 404 as
    // well.
    const id = path.replace('/wp-json/creators/v1/user/', '');
    if (id in profiles) return reply(200, profiles[id]);
    throw refused(404, { code: 'rest_no_route' });
  });
}

const route = (creatorId: number | string) => ({ params: { creatorId } });

async function renderPage(creatorId: number | string = 12) {
  const view = renderWithProviders(<CreatorDetailsScreen route={route(creatorId)} />);
  // The loading view also goes when the profile fails or is not found, so this serves the error
  // tests too. A test that holds an answer back must render by itself.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

let store: ReturnType<typeof createMemoryStore>;

dropCacheTimersAfterEachTest();

beforeEach(() => {
  // mockReset drops the answers as well as the recorded calls, so no test is served by the one
  // before it; navigateTo has no answers to drop, and clearing its calls is enough.
  get.mockReset();
  toast.mockReset();
  jest.mocked(navigateTo).mockClear();
  // The signed-in user is 7, so the default page of creator 12 is someone else's and shows the
  // buttons for following, messaging and blocking.
  store = createMemoryStore({ user_id: '7', username: 'demo' });
  installStore(store);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('CreatorDetailsScreen profile', () => {
  it('shows the picture, name, reactions, bio, donation row and videos', async () => {
    serveProfiles({ 12: ADA });
    await renderPage();
    expect(screen.getByTestId('creator-picture').props.source).toEqual({ uri: ADA.meta.avatar_url });
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('Creator Bio: ')).toBeTruthy();
    expect(screen.getByText('I film markets.')).toBeTruthy();
    expect(screen.getByText(`Donate to ${isolate('Ada')} `)).toBeTruthy();
    expect(screen.getByText("User's Videos ")).toBeTruthy();
    expect(screen.getByText('Market day')).toBeTruthy();
    expect(screen.queryByText('This User has not uploaded any videos yet')).toBeNull();
  });

  // Missing, empty and wrongly typed fields must all end in the same fallbacks: the built-in
  // picture, no bio heading, the text for no videos and a count of 0.
  it.each([
    ['without a picture, bio or videos', { display_name: 'Bo', meta: {} }],
    ['with empty ones', { display_name: 'Bo', meta: { avatar_url: '', description: '' }, videos: [] }],
    ['without meta at all', { display_name: 'Bo', videos: 'not a list' }],
  ])('falls back for a creator %s', async (_case, profile) => {
    serveProfiles({ 12: profile });
    await renderPage();
    // The app's own asset, not a link.
    expect(String(screen.getByTestId('creator-picture').props.source.testUri).split('/').pop()).toBe('user.jpg');
    expect(screen.queryByText('Creator Bio: ')).toBeNull();
    expect(screen.getByText('This User has not uploaded any videos yet')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });

  // 18 words is the longest name shown whole; with 19, the first 18 stay and the dots take the
  // place of the last.
  it.each([
    [18, words(18)],
    [19, `${words(18)}...`],
  ])('shows a name of %i words as %j', async (count, shown) => {
    serveProfiles({ 12: { display_name: words(count), meta: {} } });
    await renderPage();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('offers a way out when the profile cannot be loaded, and loads it on "Try Again"', async () => {
    // Each request fails until serveProfiles replaces the answer, so the press on "Try Again" is
    // what brings the page back.
    get.mockRejectedValue(refused(500, { code: 'internal_error' }));
    await renderPage();
    expect(screen.getByText("This creator's page could not be loaded.")).toBeTruthy();
    expect(screen.getByText('Go Back')).toBeTruthy();

    serveProfiles({ 12: ADA });
    fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByText('I film markets.')).toBeTruthy();
  });

  it('says a creator the server does not know was not found, and leads home', async () => {
    serveProfiles({});
    await renderPage(99);
    expect(screen.getByText('This creator was not found.')).toBeTruthy();
    // Unlike the 500 above, a 404 offers no retry, only the way home.
    expect(screen.queryByText('Try Again')).toBeNull();
    fireEvent.press(screen.getByText('Go Home'));
    expect(navigateTo).toHaveBeenCalledWith('Home');
  });

  // None of these is a positive whole number. The check has to come before the request, because in
  // a URL path a part such as `..` would lead to another address than the creator's.
  it.each(['..', '.', '', 'ada', '12/..', 0, -3, 1.5])('takes the id %j for no creator and asks the server nothing', async (id) => {
    serveProfiles({ 12: ADA });
    await renderPage(id);
    expect(screen.getByText('This creator was not found.')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });

  it('follows by the route id, with the toast naming the creator', async () => {
    serveProfiles({ 12: ADA });
    await renderPage();
    fireEvent.press(screen.getByText('Subscribe'));
    expect(await screen.findByText('Unsubscribe')).toBeTruthy();
    // Stored as a number because the route gave a number; the profile's name only goes into the
    // toast.
    expect(store.dump().subscriptions).toBe('[12]');
    expect(toast).toHaveBeenCalledWith('success', 'Subscription Successful', 'You have successfully subscribed to Ada');
  });

  it('counts a follow made by name on a video page, and unfollowing ends both', async () => {
    serveProfiles({ 12: ADA });
    // The list holds the name and not the id, so the button can read "Unsubscribe" only once the
    // profile has supplied the name to compare.
    store = createMemoryStore({ subscriptions: '["Ada"]' });
    installStore(store);
    await renderPage();
    fireEvent.press(screen.getByText('Unsubscribe'));
    expect(await screen.findByText('Subscribe')).toBeTruthy();
    expect(store.dump().subscriptions).toBe('[]');
    expect(toast).toHaveBeenCalledWith('info', 'Unsubscription Successful', 'You have unsubscribed from Ada');
  });

  it('opens the chat with the whole profile', async () => {
    serveProfiles({ 12: ADA });
    await renderPage();
    fireEvent.press(screen.getByText('Message'));
    // The chat gets the profile object as the server sent it, not just the id.
    expect(navigateTo).toHaveBeenCalledWith('ChatScreen', { creator: ADA });
  });
});

describe('CreatorDetailsScreen blocking', () => {
  it('shows a blocked creator the notice with follow and message disabled; unblocking shows the page again', async () => {
    serveProfiles({ 12: ADA });
    store = createMemoryStore({ blocked_creators: '[12]' });
    installStore(store);
    await renderPage();

    expect(screen.getByText('You have blocked this creator.')).toBeTruthy();
    expect(screen.getByText('Unblock to view their profile and videos.')).toBeTruthy();
    expect(screen.queryByText('I film markets.')).toBeNull();
    expect(screen.queryByText(`Donate to ${isolate('Ada')} `)).toBeNull();
    expect(screen.queryByText('Market day')).toBeNull();
    // Both buttons stay in place but disabled, while "Unblock" stays enabled as the way back.
    expect(isDisabled('Subscribe')).toBe(true);
    expect(isDisabled('Message')).toBe(true);
    expect(isDisabled('Unblock')).toBe(false);

    fireEvent.press(screen.getByText('Unblock'));
    expect(screen.getByText('Are you sure you want to unblock this creator?')).toBeTruthy();
    // The first press only opens the question; the stored list changes on this one.
    fireEvent.press(screen.getByText('Confirm'));

    expect(await screen.findByText('I film markets.')).toBeTruthy();
    expect(screen.queryByText('You have blocked this creator.')).toBeNull();
    expect(store.dump().blocked_creators).toBe('[]');
    expect(isDisabled('Subscribe')).toBe(false);
    expect(isDisabled('Message')).toBe(false);
  });

  it('blocks with the chosen reason, once however often "Confirm" is pressed', async () => {
    serveProfiles({ 12: ADA });
    await renderPage();
    fireEvent.press(screen.getByText('Block'));
    expect(screen.getByText('Are you sure you want to block this creator?')).toBeTruthy();
    fireEvent.press(screen.getByText('Harassment'));

    const confirm = screen.getByText('Confirm');
    // Both presses fall into one act, before the page has rendered again, so the closing of the
    // popup cannot be what stops the second press.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });

    expect(await screen.findByText('You have blocked this creator.')).toBeTruthy();
    expect(store.dump().blocked_creators).toBe('[12]');
    // Named for the blocked list.
    expect(JSON.parse(store.dump().known_creators ?? '{}')).toEqual({ 12: { name: 'Ada', avatar: ADA.meta.avatar_url } });
    // The stored list alone would not show a double run, since blocking the same id again changes
    // nothing; the toast and the log line would each appear twice.
    expect(toast.mock.calls.filter(([, title]) => title === 'Blocked Successfully')).toHaveLength(1);
    expect(jest.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('Blocked creatorId'))).toEqual([
      ['Blocked creatorId 12 for reason: Harassment'],
    ]);
    expect(screen.queryByText('Confirm')).toBeNull();
  });

  it('ends the follow, by id and by name, when blocking', async () => {
    serveProfiles({ 12: ADA });
    // 12 and "Ada" are the same creator by id and by name, and 3 is somebody else who must stay.
    store = createMemoryStore({ subscriptions: '[12,"Ada",3]' });
    installStore(store);
    await renderPage();
    fireEvent.press(screen.getByText('Block'));
    fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText('You have blocked this creator.')).toBeTruthy();
    // Waits separately, because the follow is not sure to be gone from the store at the moment the
    // notice appears.
    await waitFor(() => expect(store.dump().subscriptions).toBe('[3]'));
    expect(screen.getByText('Subscribe')).toBeTruthy();
    // The follow ends without a toast of its own, so the user sees one message for one action.
    expect(toast.mock.calls.map(([, title]) => title)).toEqual(['Blocked Successfully']);
  });

  it('keeps the creator unblocked when the stored list cannot be written', async () => {
    serveProfiles({ 12: ADA });
    // Reads still go to the real in-memory store and only writes fail, so the page loads normally
    // and the failure comes with the press.
    installStore({ ...store, setItem: () => Promise.reject(new Error('disk full')) });
    await renderPage();
    fireEvent.press(screen.getByText('Block'));
    fireEvent.press(screen.getByText('Confirm'));

    // The popup closes even though the write failed; the page behind it must then still show the
    // creator as not blocked.
    await waitFor(() => expect(screen.queryByText('Confirm')).toBeNull());
    expect(screen.queryByText('You have blocked this creator.')).toBeNull();
    expect(screen.getByText('Block')).toBeTruthy();
    expect(screen.getByText('I film markets.')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the loading view, not the content, until the stored list has answered', async () => {
    serveProfiles({ 12: ADA });
    let answer: (text: string | null) => void = () => {};
    // Holds back only the read of the blocked list and keeps its resolver in `answer`; the other
    // keys are answered as usual.
    installStore({ ...store, getItem: (key) => (key === 'blocked_creators' ? new Promise((resolve) => (answer = resolve)) : store.getItem(key)) });
    // renderPage is no use here: it waits for the loading view to go, which cannot happen before
    // `answer` is called.
    renderWithProviders(<CreatorDetailsScreen route={route(12)} />);
    await waitFor(() => expect(get).toHaveBeenCalled());
    // Gives the profile's answer time to arrive, so that the loading view still on screen is due
    // to the blocked list alone.
    await act(async () => undefined);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('I film markets.')).toBeNull();
    expect(screen.queryByText('Subscribe')).toBeNull();

    await act(async () => answer('[12]'));
    expect(screen.getByText('You have blocked this creator.')).toBeTruthy();
  });

  it("ignores a blocked answer that arrives for the creator the page showed before", async () => {
    serveProfiles({ 12: ADA, 13: { display_name: 'Cy', meta: { description: 'Cy films trains.' } } });
    // Resolvers are kept by order of asking, since both reads use the same key: call 1 belongs to
    // creator 12, call 2 to creator 13.
    const answers = new Map<number, (text: string | null) => void>();
    let asked = 0;
    installStore({
      ...store,
      getItem: (key) => {
        if (key !== 'blocked_creators') return store.getItem(key);
        const call = (asked += 1);
        return new Promise((resolve) => answers.set(call, resolve));
      },
    } satisfies KeyValueStore);
    const view = renderWithProviders(<CreatorDetailsScreen route={route(12)} />);
    await waitFor(() => expect(asked).toBe(1));

    // Same mounted screen, new route: state left from creator 12 could leak into this page, which
    // a fresh render would not show.
    view.rerender(<CreatorDetailsScreen route={route(13)} />);
    await waitFor(() => expect(asked).toBe(2));
    // 13 is not blocked; then the late answer for 12 says "blocked".
    await act(async () => answers.get(2)?.('[12]'));
    expect(await screen.findByText('Cy films trains.')).toBeTruthy();
    // This list does contain 12, so the late read answers "blocked"; taken for the current page,
    // it would hide creator 13.
    await act(async () => answers.get(1)?.('[12]'));

    expect(screen.queryByText('You have blocked this creator.')).toBeNull();
    expect(screen.getByText('Cy films trains.')).toBeTruthy();
  });
});

describe('CreatorDetailsScreen in a wide window', () => {
  it.each([
    // A phone: the videos in one row that scrolls sideways.
    { width: 390, horizontal: true, columns: 1 },
    // A tablet and a laptop: a grid of cards at least 300 wide under the profile.
    { width: 768, horizontal: false, columns: 2 },
    { width: 1280, horizontal: false, columns: 4 },
  ])('at $width px the videos lie in $columns column(s), sideways: $horizontal', async ({ width, horizontal, columns }) => {
    // Two cards of 300 fit into 768 (600) but three do not (900); four fit into 1280 (1200) but
    // five do not (1500).
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    serveProfiles({ 12: { ...ADA, videos: [{ id: 5, title: 'Market day' }, { id: 6, title: 'Night bus' }] } });
    await renderPage();
    const lists = screen.UNSAFE_getAllByType(FlatList);
    // The page may hold other lists, so the video list is picked out by its two entries; this is
    // why the profile is served with two videos.
    const videos = lists.find((list) => (list.props.data as unknown[]).length === 2);
    expect(videos?.props.horizontal === true).toBe(horizontal);
    // A list without numColumns has one column, and likewise a missing `horizontal` counts as
    // false above.
    expect(videos?.props.numColumns ?? 1).toBe(columns);
    expect(screen.getByText('Night bus')).toBeTruthy();
  });
});

describe("CreatorDetailsScreen: one's own page", () => {
  // The stored user id is text while the route may give a number or text, so 12 and '12' must both
  // match it. '121' makes sure that the whole id is compared and not just its start.
  it.each([
    { ownId: '12', creatorId: 12, own: true },
    { ownId: '12', creatorId: '12', own: true },
    { ownId: '7', creatorId: 12, own: false },
    { ownId: '121', creatorId: 12, own: false },
  ])('user $ownId on the page of $creatorId: own page $own', async ({ ownId, creatorId, own }) => {
    // Without videos the page shows its empty text, which is worded differently for the owner and
    // for a visitor.
    serveProfiles({ 12: { ...ADA, videos: [] } });
    installStore(createMemoryStore({ user_id: ownId, username: 'someone' }));
    await renderPage(creatorId);
    for (const name of ['Subscribe', 'Message', 'Block']) expect(screen.queryByRole('button', { name }) !== null).toBe(!own);
    expect(screen.queryByText(`Donate to ${isolate('Ada')} `) !== null).toBe(!own);
    expect(screen.queryByText('You have not uploaded any videos yet') !== null).toBe(own);
    expect(screen.queryByText('This User has not uploaded any videos yet') !== null).toBe(!own);
    // The page itself is the same.
    expect(screen.getByText('I film markets.')).toBeTruthy();
  });
});

describe('CreatorDetailsScreen: the block popup and the follow', () => {
  it.each([
    { followFirst: true, note: 'Blocking also ends your subscription to Ada.' },
    { followFirst: false, note: null },
  ])('followed first: $followFirst, the popup notes $note', async ({ followFirst, note }) => {
    serveProfiles({ 12: ADA });
    await renderPage();
    if (followFirst) {
      // The async act lets the follow reach the store and the shared list before the popup is
      // opened, since the note depends on it.
      await act(async () => {
        fireEvent.press(button('Subscribe'));
      });
      expect(button('Unsubscribe')).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Block'));
    expect(screen.getByText('Are you sure you want to block this creator?')).toBeTruthy();
    // Compares the whole sentence, and a missing note becomes null, so one check serves both rows.
    expect(screen.queryByText(/Blocking also ends/)?.props.children ?? null).toBe(note);
    fireEvent.press(screen.getByText('Cancel'));
    // Asked again it says the same: nothing was changed by the first asking.
    fireEvent.press(screen.getByText('Block'));
    expect(screen.queryByText(/Blocking also ends/)?.props.children ?? null).toBe(note);
  });
});

describe('CreatorDetailsScreen sheets', () => {
  it('opens one sheet at a time: the block popup closes the donation sheet, and each closes', async () => {
    // Profile 7 is the signed-in user's own: the balance in the donation sheet comes from there,
    // not from the creator's page.
    serveProfiles({ 12: ADA, 7: { display_name: 'Demo', meta: { mycred_default: 300 } } });
    await renderPage();

    fireEvent.press(screen.getByText(`Donate to ${isolate('Ada')} `));
    expect(screen.getByText('Donate to user')).toBeTruthy();
    // The sheet opens before the balance has been fetched, so this line has to be waited for.
    expect(await screen.findByText('Your Current Balance is 300 Points')).toBeTruthy();

    fireEvent.press(screen.getByText('Block'));
    expect(screen.getByText('Are you sure you want to block this creator?')).toBeTruthy();
    expect(screen.queryByText('Donate to user')).toBeNull();

    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Are you sure you want to block this creator?')).toBeNull();
    // Cancel must only close the popup and leave the creator unblocked.
    expect(screen.queryByText('You have blocked this creator.')).toBeNull();

    fireEvent.press(screen.getByText(`Donate to ${isolate('Ada')} `));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Donate to user')).toBeNull();
  });
});

describe('CreatorDetailsScreen videos the profile leaves out', () => {
  // The first page is asked for with exactly this path; later ones add `&page=2` and so on, so it
  // also serves as the prefix by which these requests are recognised.
  const AUTHOR = '/wp-json/wp/v2/vidmov_video?author=12&per_page=10';
  // A post as WordPress lists it: the title sits under `rendered`, and date_gmt carries no zone
  // mark although it is in UTC, hence the `Z` expected further down.
  const post = (id: number) => ({ id, title: { rendered: `Show ${id}` }, date_gmt: '2026-12-01T10:00:00' });
  // Both ends are included: range(7, 10) gives 7, 8, 9, 10.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // The profile lists the newest three, one of them in the alternative field names.
  const LISTED = { ...ADA, videos: [{ id: 30, title: 'Show 30' }, { ID: 29, post_title: 'Show 29' }, { post_id: '28', name: 'Show 28' }] };

  type Page = { ids: number[]; total: number } | 'fails';
  /** The profile, and the video route by author from a table of pages (WordPress's headers on each). */
  function serve(profile: unknown, pages: Record<number, Page>) {
    get.mockImplementation(async (path: string) => {
      if (path.startsWith('/wp-json/creators/v1/user/12')) return reply(200, profile);
      if (path.startsWith(AUTHOR)) {
        const number = Number(/&page=(\d+)/.exec(path)?.[1] ?? 1);
        const page = pages[number];
        if (page === 'fails') throw refused(500, { code: 'internal_server_error' });
        // A page not in the table is refused as WordPress refuses one past the end, so asking too
        // far would show up as a failed load.
        if (!page) throw refused(400, { code: 'rest_post_invalid_page_number', data: { status: 400 } });
        // Header values are text, and the page count is rounded up: 24 posts at 10 a page make 3
        // pages.
        return { ...reply(200, page.ids.map(post)), headers: { 'x-wp-total': String(page.total), 'x-wp-totalpages': String(Math.ceil(page.total / 10)) } };
      }
      throw refused(404, { code: 'rest_no_route' });
    });
  }
  // Looked up afresh at each use, because the row's data and handlers change with each page that
  // is added.
  const row = () => screen.UNSAFE_getByProps({ horizontal: true });
  // The profile's entries stay in the row under their own field names, so the id may be in any of
  // three places, and '28' stays text.
  const shownIds = () => (row().props.data as Record<string, unknown>[]).map((entry) => entry.id ?? entry.ID ?? entry.post_id);
  const authorAsks = () => get.mock.calls.map(([path]) => path).filter((path) => path.startsWith(AUTHOR));
  /** The row tells that its last card is on screen, as the list does when the user scrolls there. */
  async function scrollToEnd() {
    const count = (row().props.data as unknown[]).length;
    // With three entries this reports indexes 1 and 2 as visible; the test renderer does no
    // layout, so the row would not report them itself.
    const viewableItems = [count - 2, count - 1].map((index) => ({ index, key: String(index), item: null, isViewable: true }));
    await act(async () => {
      row().props.onViewableItemsChanged({ viewableItems, changed: [] });
      // A timer of 0 runs only after the promise steps already waiting, which gives the request
      // and the new render time to finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  }

  it('asks nothing of the video route until the row nears its end, then each page once, after the profile\'s and without repeats', async () => {
    // Newest first, 24 posts in pages of 10, 10 and 4; the profile's 30, 29 and 28 come again at
    // the top of page 1.
    serve(LISTED, { 1: { ids: range(21, 30).reverse(), total: 24 }, 2: { ids: range(11, 20).reverse(), total: 24 }, 3: { ids: range(7, 10).reverse(), total: 24 } });
    await renderPage();
    expect(authorAsks()).toEqual([]);
    // The text '28' here and the number 28 on page 1 are the same video, so repeats have to be
    // found whatever the type of the id.
    expect(shownIds()).toEqual([30, 29, '28']);

    await scrollToEnd();
    // Page 1 repeats the profile's three: only its other seven follow them.
    expect(shownIds()).toEqual([30, 29, '28', ...range(21, 27).reverse()]);
    await scrollToEnd();
    await scrollToEnd();
    // All 24 shown: the end of the row asks nothing more.
    await scrollToEnd();
    expect(authorAsks()).toEqual([AUTHOR, `${AUTHOR}&page=2`, `${AUTHOR}&page=3`]);
    // 3 from the profile, then 7, 10 and 4 from the pages make up the 24 that the route counted.
    expect(shownIds()).toEqual([30, 29, '28', ...range(7, 27).reverse()]);
    // A listed post is read as the profile's entries are: its rendered title, picture, counts and time.
    expect((row().props.data as unknown[])[3]).toEqual(expect.objectContaining({ id: 27, title: 'Show 27', reactions: 0, date: '2026-12-01T10:00:00.000Z' }));
    expect(get.mock.calls.find(([path]) => path === AUTHOR)?.[1]).toEqual(expect.objectContaining({ params: { _fields: expect.stringContaining('title.rendered') } }));
  });

  it('keeps the row as the profile lists it when the route counts no more, and asks no further page', async () => {
    // Page 1 adds nothing new and its total of 3 is already on screen, so the second scroll must
    // not ask again.
    serve(LISTED, { 1: { ids: [30, 29, 28], total: 3 } });
    await renderPage();
    await scrollToEnd();
    await scrollToEnd();
    expect(authorAsks()).toEqual([AUTHOR]);
    expect(shownIds()).toEqual([30, 29, '28']);
    expect(screen.queryByText('More could not be loaded.')).toBeNull();
  });

  it.each([1, 2])('ends the row on a retry when page %i fails, asks no more as the user scrolls, and asks it again on "Try Again"', async (failing) => {
    // 14 posts make two pages, 21 to 30 and 17 to 20, so either page can be the failing one.
    const pages: Record<number, Page> = { 1: { ids: range(21, 30).reverse(), total: 14 }, 2: { ids: range(17, 20).reverse(), total: 14 } };
    const good = pages[failing];
    pages[failing] = 'fails';
    // `serve` looks pages up in this same object at each request, so putting the good page back
    // later is enough to mend the route.
    serve(LISTED, pages);
    await renderPage();
    // Each scroll asks for one page, so the last of them meets the page that fails.
    for (let page = 1; page <= failing; page += 1) await scrollToEnd();
    expect(await screen.findByText('More could not be loaded.')).toBeTruthy();
    // Another scroll must not repeat the failed request; only the button may.
    await scrollToEnd();
    const asked = [AUTHOR, `${AUTHOR}&page=2`].slice(0, failing);
    expect(authorAsks()).toEqual(asked);
    pages[failing] = good;
    await act(async () => {
      fireEvent.press(screen.getByText('Try Again'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => expect(screen.queryByText('More could not be loaded.')).toBeNull());
    // The retry repeats just the failed page: for page 2 the asks are page 1, page 2 and page 2
    // again.
    expect(authorAsks()).toEqual([...asked, asked[failing - 1]]);
    // When page 1 was the failing one, the retry brings the row down to 21, and page 2 waits for
    // another scroll; when it was page 2, the row reaches 17.
    expect(shownIds()).toEqual([30, 29, '28', ...range(failing === 1 ? 21 : 17, 27).reverse()]);
  });
});
