/*
 * Checks the comments panel through what a person sees and does, with the HTTP client and the
 * toast replaced by mocks and the rest of the code left real. Each test sets what the server lists
 * and answers, renders the panel over an in-memory store that holds the login, then types, presses
 * and moves the clock. The listed comments are one shared variable that the default GET mock reads
 * at call time, so changing it mid-test changes what the next fetch brings. Time is faked, which
 * lets retries, the 30-second refresh and the 5-second posting limit run at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackendError } from '../../server/backendError';
import { FlatList } from 'react-native';

import { noReply, refused, reply } from '../../../jest/backendReplies';
import { renderWithProviders } from '../../../jest/render';
import { GENERIC_AVATAR_URL } from '../../config/settings';
import { backendClient } from '../../server/backendClient';
import { forgetValidatedAnswers } from '../../server/queries/fetchBody';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { showToast } from '../../ui/toast';
import { Reviews } from './Reviews';
import { isolate } from '../../ui/Isolated';

// Jest hoists these mocks above the imports, so the panel gets them as well. Spreading the actual
// module keeps its other exports real; only the client object is swapped.
jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { get: jest.fn(), post: jest.fn() },
}));
jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));

const get = backendClient.get as jest.Mock;
const post = backendClient.post as jest.Mock;
/**
 * The first page's path carries no page number; later pages append "&page=2" and so on. Tests
 * compare against it exactly, so a changed parameter or order shows up here.
 */
const LIST = '/wp-json/wp/v2/comments?post=7&per_page=100&order=desc';

/**
 * A complete comment, written five minutes ago. The slice to 19 characters drops the milliseconds
 * and the Z, leaving a time without a zone. Given fields are spread last and so replace the
 * defaults.
 */
const comment = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  author_name: `reader${id}`,
  date_gmt: new Date(Date.now() - 5 * 60_000).toISOString().slice(0, 19),
  content: { rendered: `<p>Comment ${id}</p>` },
  author_avatar_urls: { '24': 'http://x/24.png', '96': `http://x/${id}-96.png` },
  ...fields,
});

/**
 * Reassign it before rendering to set the first answer, or later to set what the next refetch
 * finds.
 */
let listed: unknown[];
const LOGGED_IN = { username: 'demo', user_id: '10' };

/**
 * The store has to be installed before rendering, because the panel reads the identity on mount.
 * The empty async act then lets that read and the first list request settle, so callers start from
 * a loaded panel.
 */
async function renderPanel(stored: Record<string, string> = LOGGED_IN, onCount?: (count: number) => void) {
  installStore(createMemoryStore(stored));
  const view = renderWithProviders(<Reviews postId={7} onCount={onCount} />);
  await act(async () => undefined);
  return view;
}

const input = () => screen.getByPlaceholderText('Write a comment...');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * The async act waits for the promises a press sets off, so the post, its toast and the start of
 * the refetch are done when this returns. A disabled button ignores the press.
 */
const send = async () => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Send comment'));
  });
};
const sendDisabled = () => screen.getByLabelText('Send comment').props.accessibilityState.disabled as boolean;
/**
 * Matches the whole text of an element anywhere on the screen, not just inside the error banner,
 * which is why it also serves under a second name for ordinary text.
 */
const banner = (text: string) => screen.queryByText(text) !== null;
const shown = banner;

let log: jest.SpyInstance;
beforeEach(() => {
  // Promise flushing inside act relies on the three functions left real here; faking them could
  // leave it waiting. The faked clock includes Date, so advancing timers also moves the time that
  // the posting limit compares.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  get.mockReset();
  post.mockReset();
  forgetValidatedAnswers();
  jest.mocked(showToast).mockReset();
  // Newest first, as the request's descending order asks for.
  listed = [comment(2), comment(1)];
  // A closure over the variable rather than a fixed reply, so each call answers with the list as
  // it stands then.
  get.mockImplementation(async () => reply(200, listed));
  post.mockImplementation(async () => reply(201, { id: 99, status: 'approved' }));
  // Keeps the output quiet and doubles as the spy for the tests that expect a failure to be
  // logged.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('what the panel shows', () => {
  it('a spinner while the first list loads, then the list', async () => {
    let release: (value: unknown) => void = () => {};
    // Holds the request open until the test calls release, so the loading state can be looked at
    // before any answer exists.
    get.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    installStore(createMemoryStore(LOGGED_IN));
    renderWithProviders(<Reviews postId={7} />);
    expect(screen.getByText('Loading comments...')).toBeTruthy();
    await act(async () => release(reply(200, listed)));
    expect(screen.queryByText('Loading comments...')).toBeNull();
    expect(screen.getByText('2 Comments')).toBeTruthy();
    expect(get.mock.calls[0][0]).toBe(LIST);
  });

  it.each([
    [0, '0 Comments'],
    [1, '1 Comment'],
    [2, '2 Comments'],
    [11, '11 Comments'],
  ])('%i comments read "%s"', async (count, header) => {
    listed = Array.from({ length: count }, (_, i) => comment(i + 1));
    await renderPanel();
    expect(screen.getByText(header)).toBeTruthy();
  });

  it('counts by the server\'s total, reads on past 100 as the list nears its end, and shows a reply under its comment once that is loaded', async () => {
    // Newest first: 130 comments, the newest a reply to the oldest.
    const all = Array.from({ length: 130 }, (_, i) => comment(130 - i, i === 0 ? { parent: 1, author_name: 'replier' } : {}));
    // Serves 100 comments per page: page 2 is slice(100, 200), which yields the remaining 30. The
    // two headers tell the panel the total and that a second page exists.
    get.mockImplementation(async (path: string) => {
      const page = path.endsWith('&page=2') ? 2 : 1;
      const answer = reply(200, all.slice((page - 1) * 100, page * 100));
      answer.headers = { 'x-wp-total': '130', 'x-wp-totalpages': '2' };
      return answer;
    });
    await renderPanel();
    expect(screen.getByText('130 Comments')).toBeTruthy();
    const list = () => screen.UNSAFE_getAllByType(FlatList)[0];
    // Reduces each row to its comment id and its reply label, with null for a comment that answers
    // none.
    const rows = () => (list().props.data as { comment: { id: number }; replyTo?: string }[]).map((row) => [row.comment.id, row.replyTo ?? null]);
    // The reply waits for the comment it answers, which is on page 2.
    expect(rows()).toHaveLength(99);
    // Scrolled to the last rows shown, twice: one request.
    const nearTheEnd = { viewableItems: [97, 98].map((index) => ({ index, key: String(index), item: rows()[index], isViewable: true })), changed: [] };
    // Calls the list's handler directly, since the test renderer does no layout and so reports no
    // visible rows. The second call must add no request.
    await act(async () => list().props.onViewableItemsChanged(nearTheEnd));
    await act(async () => list().props.onViewableItemsChanged(nearTheEnd));
    expect(get.mock.calls.map(([path]) => path)).toEqual([LIST, `${LIST}&page=2`]);
    expect(rows()).toHaveLength(130);
    // The newest comment comes last here because a reply is placed after its parent, comment 1,
    // and that is the oldest. Page 1 had shown 99 rows since this one was held back.
    expect(rows().slice(-2)).toEqual([
      [1, null],
      [130, 'Reply to @reader1'],
    ]);
    expect(screen.getByText('130 Comments')).toBeTruthy();
  });

  it('an empty list invites the first comment', async () => {
    listed = [];
    await renderPanel();
    expect(screen.getByText('No comments yet. Be the first to comment!')).toBeTruthy();
  });

  it('a row: picture, "@ name | age:" and the text as a person reads it; fallbacks for a bare comment', async () => {
    // The second comment has no author, date or picture, so each falls back: to "anonymous",
    // "Recently" and the generic avatar.
    listed = [comment(2), { id: 1, content: { rendered: '<b>raw &amp; markup</b>' } }];
    await renderPanel();
    expect(screen.getByText(`@ ${isolate('reader2')} | 5 minutes ago:`)).toBeTruthy();
    expect(screen.getByText('Comment 2')).toBeTruthy();
    expect(screen.getByText(`@ ${isolate('anonymous')} | Recently:`)).toBeTruthy();
    expect(screen.getByText('raw & markup')).toBeTruthy();
    const pictures = screen.UNSAFE_getAllByType(require('react-native').Image).map((image) => image.props.source.uri);
    // Of the two sizes offered the 96 one is taken, and the pictures follow the order of the rows.
    expect(pictures).toEqual(['http://x/2-96.png', GENERIC_AVATAR_URL]);
  });

  it('a comment as WordPress renders it reads as plain text, its age from date_gmt beside a Tokyo date', async () => {
    const wp = (ms: number) => new Date(ms).toISOString().slice(0, 19);
    const now = Date.now() - 2000;
    listed = [
      comment(3, {
        author_name: 'R&amp;D \u202Eteam\u202C',
        date: wp(now + 9 * 3600_000),
        date_gmt: wp(now),
        content: {
          rendered:
            '<p>It&#8217;s great<br />\nsee <a href="https://x.test/" rel="nofollow ugc">the map</a></p>\n<p>&#8220;Two&#8221;</p>\n<script>alert(1)</script>',
        },
      }),
    ];
    await renderPanel();
    expect(screen.getByText(`@ ${isolate('R&D team')} | a few seconds ago:`)).toBeTruthy();
    // A line break in the markup gives one newline, a paragraph end gives a blank line, and the
    // script disappears together with its content.
    expect(screen.getByText('It’s great\nsee the map\n\n“Two”')).toBeTruthy();
  });

  it('the age counts from the GMT time, not the local one', async () => {
    listed = [comment(1, { date_gmt: new Date(Date.now() - 3 * 3600_000).toISOString().slice(0, 19) })];
    await renderPanel();
    expect(screen.getByText(`@ ${isolate('reader1')} | 3 hours ago:`)).toBeTruthy();
  });

  it('a list that fails after its retries shows "Failed to load comments"; "Retry" fetches again', async () => {
    get.mockImplementation(async () => {
      throw refused(500);
    });
    await renderPanel();
    // The first request has already failed here, but retries are still due, so the panel goes on
    // loading instead of showing the error.
    expect(screen.getByText('Loading comments...')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(15000));
    // One first try and three retries, all within the 15 seconds advanced.
    expect(get).toHaveBeenCalledTimes(4);
    expect(screen.getByText('Failed to load comments')).toBeTruthy();
    get.mockImplementation(async () => reply(200, listed));
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    expect(screen.getByText('2 Comments')).toBeTruthy();
  });

  it('shows "Refreshing..." during the 30 s refresh; a failed refresh keeps the list on screen', async () => {
    await renderPanel();
    expect(shown('Refreshing...')).toBe(false);
    let release: (value: unknown) => void = () => {};
    get.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(shown('Refreshing...')).toBe(true);
    // Resolving with a rejected promise makes the held request fail. The mock is then replaced so
    // that the retries fail too, instead of hanging on a new open promise.
    await act(async () => release(Promise.reject(refused(503))));
    get.mockImplementation(async () => {
      throw refused(503);
    });
    await act(() => jest.advanceTimersByTimeAsync(15000));
    // The error view is meant for a panel with nothing to show; with comments already loaded, the
    // failure leaves them in place.
    expect(shown('Failed to load comments')).toBe(false);
    expect(screen.getByText('2 Comments')).toBeTruthy();
    expect(shown('Comment 2')).toBe(true);
  });

  it('the list is virtualized in batches of 10', async () => {
    listed = Array.from({ length: 100 }, (_, i) => comment(i + 1));
    await renderPanel();
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props).toMatchObject({ maxToRenderPerBatch: 10, windowSize: 10, removeClippedSubviews: true });
    // All 100 comments are loaded, yet few rows are drawn at first. The pattern includes the
    // invisible isolate character that stands before each name.
    expect(screen.getAllByText(/^@ \u2068reader/).length).toBeLessThanOrEqual(10);
  });
});

describe('typing', () => {
  it('counts the typed text untrimmed and takes no 501st character', async () => {
    await renderPanel();
    expect(screen.getByText('0/500 characters')).toBeTruthy();
    type('  hi  ');
    // Two blanks, two letters and two blanks make 6: the counter follows the raw text, although
    // sending trims it.
    expect(screen.getByText('6/500 characters')).toBeTruthy();
    expect(input().props.maxLength).toBe(500);
  });

  it.each([[''], ['   '], ['\n\n']])('the send button stays disabled for %j', async (text) => {
    await renderPanel();
    type(text);
    expect(sendDisabled()).toBe(true);
  });
});

describe('sending', () => {
  it('posts the typed text, trimmed and nothing taken out, under the stored identity, then empties the field and refetches', async () => {
    await renderPanel();
    // The ampersand and the angle brackets must reach the server as typed; only the outer blanks
    // go.
    type('  Great video & more, I <3 it, a < b > c  ');
    expect(sendDisabled()).toBe(false);
    const fetchesBefore = get.mock.calls.length;
    await send();
    expect(post).toHaveBeenCalledWith(
      '/wp-json/wp/v2/comments',
      { post: 7, content: 'Great video & more, I <3 it, a < b > c', author_name: 'demo', author: '10' },
      expect.anything(),
    );
    expect(showToast).toHaveBeenCalledWith('success', 'Comment Posted!', 'Your comment has been added', 3000);
    expect(input().props.value).toBe('');
    // Exactly one more GET: the refetch after the post, as no time has passed for the periodic
    // refresh.
    expect(get.mock.calls.length).toBe(fetchesBefore + 1);
  });

  // Anything but "approved" counts as awaiting moderation, including an answer that names no
  // status at all.
  it.each([
    ['"hold"', { id: 100, status: 'hold', content: { rendered: '<p>my first comment</p>' } }],
    ['"spam"', { id: 100, status: 'spam', content: { rendered: '<p>my first comment</p>' } }],
    ['no status', { id: 100 }],
  ])('a 201 with %s says the comment awaits moderation, empties the field and shows only what is listed', async (_case, answer) => {
    post.mockImplementationOnce(async () => reply(201, answer));
    await renderPanel();
    type('my first comment');
    const fetchesBefore = get.mock.calls.length;
    await send();
    expect(showToast).toHaveBeenCalledWith('success', 'Comment Sent!', 'Your comment is awaiting moderation', 4000);
    expect(showToast).not.toHaveBeenCalledWith('success', 'Comment Posted!', expect.anything(), expect.anything());
    expect(input().props.value).toBe('');
    expect(get.mock.calls.length).toBe(fetchesBefore + 1);
    expect(screen.getByText('2 Comments')).toBeTruthy();
    expect(shown('my first comment')).toBe(false);
    // It was sent: the next one waits its 5 s.
    type('and another one');
    await send();
    // The faked clock has not moved since the post, so the full 5 seconds are left.
    expect(banner('Please wait 5 seconds before posting another comment')).toBe(true);
  });

  it('tells the page the count as the list changes: after a post, and after a deletion at the next refresh', async () => {
    const onCount = jest.fn();
    await renderPanel(LOGGED_IN, onCount);
    expect(onCount.mock.calls).toEqual([[2]]);
    // Adds the comment to the list only when the post arrives, so the count of 3 can come from
    // nowhere but the refetch.
    post.mockImplementationOnce(async () => {
      listed = [comment(3), ...listed];
      return reply(201, { id: 3, status: 'approved' });
    });
    type('A third one');
    await send();
    expect(onCount).toHaveBeenLastCalledWith(3);
    listed = [comment(3)];
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(onCount).toHaveBeenLastCalledWith(1);
    // Three calls for the counts 2, 3 and 1: a refetch that leaves the count unchanged reports
    // nothing.
    expect(onCount).toHaveBeenCalledTimes(3);
  });

  it('tells no count for a list as long as a whole page, which may not be all', async () => {
    // Exactly one full page, and the reply carries no total. More comments may exist, so the
    // header shows the 100 at hand while the callback stays silent.
    listed = Array.from({ length: 100 }, (_, index) => comment(index + 1));
    const onCount = jest.fn();
    await renderPanel(LOGGED_IN, onCount);
    expect(screen.getByText('100 Comments')).toBeTruthy();
    expect(onCount).not.toHaveBeenCalled();
  });

  it('a held comment that a list still carries is not shown', async () => {
    // The last comment has no status and is still shown: a missing status hides nothing in a list,
    // whereas in the answer to a post it means moderation.
    listed = [comment(3, { status: 'hold', content: { rendered: '<p>held back</p>' } }), comment(2, { status: 'approved' }), comment(1)];
    await renderPanel();
    expect(screen.getByText('2 Comments')).toBeTruthy();
    expect(shown('held back')).toBe(false);
  });

  it('409 comment_duplicate says the comment was already posted, empties the field and shows the list', async () => {
    post.mockRejectedValueOnce(refused(409, { code: 'comment_duplicate', message: 'Duplicate comment detected; it looks as though you&#8217;ve already said that!', data: { status: 409 } }));
    await renderPanel();
    type('did it land?');
    const fetchesBefore = get.mock.calls.length;
    await send();
    expect(showToast).toHaveBeenCalledWith('info', 'Already Posted', 'You already posted this comment', 4000);
    // The one toast is the friendly one: a duplicate proves that the comment is already there, so
    // it must not also be reported as a failure.
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(banner('Something went wrong. Please try again.')).toBe(false);
    expect(input().props.value).toBe('');
    expect(get.mock.calls.length).toBe(fetchesBefore + 1);
  });

  // Length is measured after trimming, so blanks cannot lift "ab" to three characters. Both the
  // name and the user id are needed to count as logged in.
  it.each([
    ['a two-letter text', LOGGED_IN, 'ab', 'Comment must be at least 3 characters long'],
    ['two letters inside blanks', LOGGED_IN, '  ab  ', 'Comment must be at least 3 characters long'],
    ['a logged-out writer', {}, 'hello', 'Please log in to comment'],
    ['a writer without a user id', { username: 'demo' }, 'hello', 'Please log in to comment'],
  ])('%s gets the rule text in the banner, no toast and no request', async (_case, stored, text, message) => {
    await renderPanel(stored);
    type(text);
    await send();
    expect(banner(message)).toBe(true);
    expect(post).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    // Typing clears it.
    type(`${text}x`);
    expect(banner(message)).toBe(false);
  });

  it('a second post within 5 s is refused with the seconds left; after 5 s it goes out', async () => {
    await renderPanel();
    type('first comment');
    await send();
    expect(post).toHaveBeenCalledTimes(1);
    // The seconds left are rounded up: 4999 ms reads as 5 seconds, and after 4000 more the
    // remaining 999 ms read as 1 second. The last step passes the limit, at 5001 ms. Refused tries
    // don't restart the wait.
    await act(() => jest.advanceTimersByTimeAsync(1));
    type('second comment');
    await send();
    expect(banner('Please wait 5 seconds before posting another comment')).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await send();
    expect(banner('Please wait 1 second before posting another comment')).toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await send();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('two presses before the first post finishes send once', async () => {
    let finish: (value: unknown) => void = () => {};
    post.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderPanel();
    type('only once please');
    const field = input();
    // Both calls use the handler of the same render, before the field turns read-only, so the
    // disabled state cannot stop the second one. The submit action itself has to refuse to run
    // twice at once.
    await act(async () => {
      field.props.onSubmitEditing();
      field.props.onSubmitEditing();
    });
    expect(screen.getByTestId('send-spinner')).toBeTruthy();
    expect(input().props.editable).toBe(false);
    // An empty object is still a record, so it is accepted as the server's answer and the field
    // opens again.
    await act(async () => finish(reply(201, {})));
    expect(post).toHaveBeenCalledTimes(1);
    expect(input().props.editable).toBe(true);
  });

  // Carries an error code but never reached the network, so it must not be reported as a missing
  // connection, unlike the time-out below.
  const beforeItWentOut = Object.assign(new Error('Invalid URL'), { code: 'ERR_INVALID_URL' });
  const timedOut = new BackendError('No answer within 30000 ms', 'ECONNABORTED');
  it.each([
    ['status 400', refused(400), 'Please check your comment and try again.'],
    ['status 401', refused(401), 'Please log in to comment.'],
    ['status 403', refused(403), 'You cannot comment on this post.'],
    ['status 429', refused(429), 'Please wait before posting again.'],
    ['status 500', refused(500), 'Server issue. Please try again later.'],
    ['status 409', refused(409), 'Something went wrong. Please try again.'],
    ['status 409 of another kind', refused(409, { code: 'rest_conflict' }), 'Something went wrong. Please try again.'],
    ['status 502', refused(502), 'Something went wrong. Please try again.'],
    ['no answer', noReply(), 'No internet connection. Please check your network.'],
    ['a time-out', timedOut, 'No internet connection. Please check your network.'],
    ['a failure before sending', beforeItWentOut, 'Unable to post comment. Please try again.'],
    ['not a request error', new TypeError('boom'), 'Unable to post comment. Please try again.'],
  ])('%s shows its message in the banner and the toast, keeps the text and can be sent again', async (_case, failure, message) => {
    // Fails once; the next post meets the default 201 from the setup, which lets the same test
    // send again.
    post.mockRejectedValueOnce(failure);
    await renderPanel();
    type('my comment');
    await send();
    expect(banner(message)).toBe(true);
    expect(showToast).toHaveBeenCalledWith('error', 'Comment Failed', message, 4000);
    expect(log).toHaveBeenCalledWith('Comment error:', failure);
    expect(input().props.value).toBe('my comment');
    // A failed post sets no rate limit.
    await send();
    // The second send follows with no time passed, so it would be refused if the failed one had
    // started the 5-second wait.
    expect(post).toHaveBeenCalledTimes(2);
  });

  // Success needs a JSON object in the body, whatever the status says. Null and a list parse well
  // enough but are not records, so they are treated like broken text.
  it.each([
    ['a cut-off body', '{"id":9'],
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['an empty body', ''],
    ['a JSON null', 'null'],
    ['a JSON list', '[{"id":9}]'],
  ])('a 201 with %s is no proof of a comment: it says so, keeps the text and checks the list', async (_case, body) => {
    post.mockResolvedValueOnce(reply(201, body));
    await renderPanel();
    type('my comment');
    const fetchesBefore = get.mock.calls.length;
    await send();
    expect(showToast).toHaveBeenCalledWith('error', 'Comment Failed', 'Unable to post comment. Please try again.', 4000);
    expect(showToast).not.toHaveBeenCalledWith('success', 'Comment Posted!', expect.anything(), expect.anything());
    expect(input().props.value).toBe('my comment');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The comment may have been stored despite the unreadable answer, so the list is fetched again
    // to find out.
    expect(get.mock.calls.length > fetchesBefore).toBe(true);
  });

  it.each([
    ['no answer', noReply(), true],
    ['status 500', refused(500), true],
    ['status 400', refused(400), false],
  ])('after %s the comment is never resent by itself; the list is refetched when it may have landed', async (_case, failure, refetched) => {
    post.mockRejectedValueOnce(failure);
    await renderPanel();
    type('did it land?');
    const fetchesBefore = get.mock.calls.length;
    await send();
    // Long enough for an automatic resend to show, yet short of the 30-second refresh, so any
    // extra GET comes from the failure handling. A 400 means the server turned the comment down,
    // and nothing is refetched.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(post).toHaveBeenCalledTimes(1);
    expect(get.mock.calls.length > fetchesBefore).toBe(refetched);
  });

  it('the list the refetch brings shows a comment that landed although no answer came', async () => {
    // The server stores the comment and then the connection drops: the list changes before the
    // throw, and only a refetch can reveal it.
    post.mockImplementationOnce(async () => {
      listed = [comment(3, { author_name: 'demo', content: { rendered: '<p>did it land?</p>' } }), ...listed];
      throw noReply();
    });
    await renderPanel();
    type('did it land?');
    await send();
    await waitFor(() => expect(screen.getByText('3 Comments')).toBeTruthy());
    expect(screen.getByText('did it land?')).toBeTruthy();
  });
});

// Renders by hand because the shared helper would install its own working store over the broken
// one. The failed read leaves an empty name and id, so sending ends at the login rule.
it('an identity that cannot be read is logged and counts as logged out', async () => {
  const broken = createMemoryStore();
  broken.getItem = async () => {
    throw new Error('store down');
  };
  installStore(broken);
  renderWithProviders(<Reviews postId={7} />);
  await act(async () => undefined);
  expect(log).toHaveBeenCalledWith('Error fetching user details:', expect.any(Error));
  type('hello');
  await send();
  expect(banner('Please log in to comment')).toBe(true);
});
