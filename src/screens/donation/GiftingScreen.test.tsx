/*
 * Drives the gifting screen against a faked backend client, alert and toast, and checks what the
 * user sees, what is posted and which donations are stored. Screen tests set the replies first,
 * mount through renderGifting, then work the tiles, field and button through short helpers. The
 * balance is faked as a sequence of profile reads, so the read after a transfer can differ from
 * the one before it. Answers to a transfer fall into three groups: accepted, refused and unclear,
 * and for the unclear ones the second read decides the outcome. A separate table pins down
 * parsePointsAmount without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { noReply, refused, reply } from '../../../jest/backendReplies';
import { dropCacheTimersAfterEachTest } from '../../../jest/cacheTimers';
import { renderWithProviders } from '../../../jest/render';
import { backendClient, type BackendReply } from '../../server/backendClient';
import { donationsAtom } from '../../storage/atoms';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { showAlert } from '../../alert';
import { showToast } from '../../ui/toast';
import { GiftingScreen, NOT_CONFIRMED_TEXT, NOT_CONFIRMED_TITLE } from './GiftingScreen';
import { parsePointsAmount } from './parsePointsAmount';

// Only the client object is replaced; the module's other exports stay real. Both methods return
// undefined until a test gives them an implementation, so a test that reaches the server must set
// its replies before rendering.
jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { get: jest.fn(), post: jest.fn() },
}));
jest.mock('../../alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../ui/toast', () => ({ showToast: jest.fn(), showErrorToast: jest.fn() }));

/**
 * jest.mocked changes only the type: these are the very functions the screen's code calls, so a
 * reply set here steers the screen.
 */
const get = jest.mocked(backendClient.get);
const post = jest.mocked(backendClient.post);
const alert = jest.mocked(showAlert);
const toast = jest.mocked(showToast);

const OWN_PATH = '/wp-json/creators/v1/user/7';
/**
 * The screen takes its figure from the profile and not from this 450, which is why a test can send
 * this body while the profile keeps answering 500.
 */
const OK = { success: true, message: 'Points transferred successfully.', transfer_id: 1, balance: 450 };

/** The sender's profile answers with each balance in turn, the last one from then on. */
function serveBalances(...balances: number[]) {
  // The position moves with each read of the profile, not with each transfer, so an additional
  // read before the press would use up the first figure.
  let calls = 0;
  get.mockImplementation(async (path: string) => {
    // A read of some other path fails instead of getting a balance, so a wrongly built profile
    // path cannot pass unnoticed.
    if (path !== OWN_PATH) throw refused(404);
    // With (500, 450) the index runs 0, 1, 1 and so on, giving 500, 450, 450: it stops at the last
    // entry and cannot run off the list.
    const balance = balances[Math.min(calls, balances.length - 1)];
    calls += 1;
    return reply(200, { display_name: 'Demo', meta: { mycred_default: balance } });
  });
}

async function renderGifting(stored: Record<string, string> = { user_id: '7', username: 'demo' }, onDonated?: (username: string | null, amount: number) => void) {
  // The store must be in place before the render, because the screen reads the id and name once,
  // in its mount effect.
  installStore(createMemoryStore(stored));
  const view = renderWithProviders(<GiftingScreen creatorId={12} onDonated={onDonated} />);
  // The loading text stays until the stored identity and the first profile read are settled. After
  // this wait either the form or the log-in text is drawn, and tests may query it at once.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return view;
}

/**
 * These are functions so that each use looks the element up again and sees the props of the latest
 * render.
 */
const field = () => screen.getByLabelText('Points');
const send = () => fireEvent.press(screen.getByText('Send Points'));
const tile = (points: number) => screen.getByRole('button', { name: `${points} Points` });

dropCacheTimersAfterEachTest();

beforeEach(() => {
  // mockReset drops implementations along with recorded calls, so one test's replies cannot answer
  // the next and the call counts start from zero.
  get.mockReset();
  post.mockReset();
  alert.mockReset();
  toast.mockReset();
  // Keeps console.log output of the failure cases out of the test run; restoreAllMocks below puts
  // the real function back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('parsePointsAmount', () => {
  // The refusals come from different checks. '12.0' and '1e3' are whole numbers to Number(), but
  // the digits-only pattern rejects them. '0' passes the pattern and fails the minimum of 1, and
  // the twenty nines pass it and fail the safe integer check.
  it.each([
    ['  +7 ', 7],
    ['007', 7],
    ['10.5', null],
    ['12.0', null],
    ['1,000', null],
    ['12abc', null],
    ['1e3', null],
    ['-5', null],
    ['0', null],
    ['-0', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['.5', null],
    ['99999999999999999999', null],
  ])('reads %j as %p', (text, amount) => {
    expect(parsePointsAmount(text)).toBe(amount);
  });
});

describe('GiftingScreen', () => {
  it('shows the balance; a tile fills the field, typing clears its mark', async () => {
    serveBalances(500);
    await renderGifting();
    expect(screen.getByText('Your Current Balance is 500 Points')).toBeTruthy();
    expect(screen.getByText('Show appreciation to this creator by sending points!  ')).toBeTruthy();

    fireEvent.press(tile(100));
    expect(field().props.value).toBe('100');
    expect(tile(100).props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));

    // '1005' begins with the tile's own digits, which shows that the mark follows the press and is
    // not worked out from the text.
    fireEvent.changeText(field(), '1005');
    expect(field().props.value).toBe('1005');
    expect(tile(100).props.accessibilityState).toEqual(expect.objectContaining({ selected: false }));
  });

  it('sends a donation once, then empties the field, refreshes the balance and records the donation', async () => {
    serveBalances(500, 450);
    // The body is JSON text here and a parsed object in other tests; both forms have to be read as
    // the same success.
    post.mockResolvedValue(reply(200, JSON.stringify(OK)));
    const donated = jest.fn();
    const { store } = await renderGifting(undefined, donated);

    fireEvent.press(tile(50));
    // Both presses land before the busy button is drawn.
    const button = screen.getByText('Send Points');
    // One act holds both presses, so no render comes between them and the exclusive action has to
    // drop the second press by itself.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The handler starts this read without awaiting it and runs straight on to the alert and the
    // record, so once 450 is drawn those have happened too.
    await waitFor(() => expect(screen.getByText('Your Current Balance is 450 Points')).toBeTruthy());

    expect(post).toHaveBeenCalledTimes(1);
    // The sender goes out as the stored text '7', the recipient as the number passed in the prop,
    // and the amount as a parsed number.
    expect(post).toHaveBeenCalledWith('/wp-json/mycred/v1/transfer', { current_user: '7', recipient: 12, amount: 50 }, expect.anything());
    expect(alert).toHaveBeenCalledWith('Success', 'Points transferred successfully.');
    expect(toast).toHaveBeenCalledWith('success', 'New Donation of 50 points made', undefined, 10000);
    expect(field().props.value).toBe('');
    expect(store.get(donationsAtom)).toEqual([{ username: 'demo', donation: 50, at: expect.any(Number) }]);
    // The host hears of it once (a live screen announces it to the stream).
    expect(donated.mock.calls).toEqual([['demo', 50]]);
  });

  it('keeps donations in the order they were made', async () => {
    serveBalances(500);
    post.mockResolvedValue(reply(200, OK));
    const { store } = await renderGifting();

    fireEvent.changeText(field(), '50');
    send();
    // The field empties only once the first transfer is done. A second press before that could be
    // dropped as a repeat of the running one.
    await waitFor(() => expect(field().props.value).toBe(''));
    fireEvent.changeText(field(), '100');
    send();
    await waitFor(() => expect(store.get(donationsAtom)).toHaveLength(2));
    expect(store.get(donationsAtom)).toEqual([
      { username: 'demo', donation: 50, at: expect.any(Number) },
      { username: 'demo', donation: 100, at: expect.any(Number) },
    ]);
  });

  it.each(['', '-50', '0', 'abc'])('refuses the amount %j with an alert and sends nothing', async (text) => {
    serveBalances(500);
    await renderGifting();
    fireEvent.changeText(field(), text);
    send();
    // A refused amount leaves nothing new to wait for, so an empty async act lets pending promises
    // settle; a late post would then be caught below.
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter a valid number of points');
    expect(post).not.toHaveBeenCalled();
  });

  it('refuses an amount that is not a whole number and sends a whole one as typed', async () => {
    serveBalances(500);
    post.mockResolvedValue(reply(200, OK));
    await renderGifting();
    fireEvent.changeText(field(), '10.5');
    send();
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('Error', 'Please enter a valid number of points');
    expect(post).not.toHaveBeenCalled();
    // The refusal above must not leave the button locked. The blanks fall outside the captured
    // digits, so ' 12 ' is sent as 12.
    fireEvent.changeText(field(), ' 12 ');
    send();
    await waitFor(() =>
      expect(post).toHaveBeenCalledWith('/wp-json/mycred/v1/transfer', { current_user: '7', recipient: 12, amount: 12 }, expect.anything()),
    );
  });

  // The fallback wording, expected wherever the refusal carries no message fit to show.
  const FAILED = 'Failed to transfer points.';
  // The answers are functions so that a rejected promise is created only when post is called; one
  // created with the table would be an unhandled rejection. The message of 100,000 characters is
  // over the 200 limit and so gives way to the fallback.
  it.each([
    ['a refusal without a message', () => Promise.reject(refused(400, { code: 'mycred_insufficient_funds' })), FAILED],
    [
      'a refusal for too small a balance',
      () => Promise.reject(refused(400, '{"code":"mycred_insufficient_funds","message":"Insufficient points balance.","data":{"status":400}}')),
      'Insufficient points balance.',
    ],
    ['a refusal whose message is markup', () => Promise.reject(refused(403, { code: 'x', message: '<strong>Error:</strong>  not  allowed' })), 'Error: not allowed'],
    ['a refusal with a huge message', () => Promise.reject(refused(400, { code: 'x', message: 'x'.repeat(100_000) })), FAILED],
    ['a 200 reply with success false', () => Promise.resolve(reply(200, '{"success": false, "message": "Nope"}')), 'Nope'],
    [
      'a 200 reply holding a WordPress error',
      () => Promise.resolve(reply(200, '{"code":"insufficient_funds","message":"You do not have enough points."}')),
      'You do not have enough points.',
    ],
  ])('after %s: says so, keeps the amount, records nothing, never resends and rereads the balance', async (_case, answer, said) => {
    // The drop from 500 to 480 equals the 20 points typed, which the balance comparison would call
    // sent. An explicit refusal is final all the same: the reread only updates the figure on
    // screen.
    serveBalances(500, 480);
    post.mockImplementation(answer);
    const donated = jest.fn();
    const { store } = await renderGifting(undefined, donated);

    fireEvent.changeText(field(), '20');
    send();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', said));
    await waitFor(() => expect(screen.getByText('Your Current Balance is 480 Points')).toBeTruthy());
    expect(post).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('20');
    expect(store.get(donationsAtom)).toEqual([]);
    expect(donated).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText('Send Points')).toBeTruthy();
  });

  // Answers that neither affirm nor refuse a transfer: the balance read afterwards decides.
  const UNCLEAR: [string, () => Promise<BackendReply>][] = [
    ['an empty object', () => Promise.resolve(reply(200, '{}'))],
    ['an empty list', () => Promise.resolve(reply(200, '[]'))],
    ['a bare text', () => Promise.resolve(reply(200, '"ok"'))],
    ['success "no"', () => Promise.resolve(reply(200, '{"success":"no"}'))],
    ['success null', () => Promise.resolve(reply(200, '{"success":null}'))],
    ['success "failed"', () => Promise.resolve(reply(200, '{"success":"failed"}'))],
    ['success "true"', () => Promise.resolve(reply(200, '{"success":"true","balance":1}'))],
    ['success "false"', () => Promise.resolve(reply(200, '{"success":"false"}'))],
    ['success 0', () => Promise.resolve(reply(200, '{"success":0}'))],
    ['a transfer id alone', () => Promise.resolve(reply(200, '{"transfer_id":3}'))],
    ['null', () => Promise.resolve(reply(200, 'null'))],
    ['an empty text', () => Promise.resolve(reply(200, ''))],
    ['a truncated reply', () => Promise.resolve(reply(200, '{"success":tru'))],
    ['an HTML page', () => Promise.resolve(reply(200, '<html><body>Bad gateway</body></html>'))],
    ['a server fault', () => Promise.reject(refused(500, { code: 'x', message: 'Database down' }))],
    ['no answer', () => Promise.reject(noReply())],
  ];
  it.each(UNCLEAR)('after %s with the balance unchanged: not sent, the amount stays, nothing recorded', async (_case, answer) => {
    // Each read gives 500, so the readings before and after are equal and the verdict is 'not
    // sent' for every answer in the table.
    serveBalances(500);
    post.mockImplementation(answer);
    const { store } = await renderGifting();

    fireEvent.changeText(field(), '20');
    send();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Failed to transfer points. Your balance is unchanged.'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('20');
    expect(store.get(donationsAtom)).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  // For the 20 points typed, 500 to 480 is the exact difference and counts as sent. 500 to 470 is
  // 30 points, which this transfer alone does not explain, so it stays unconfirmed.
  it.each([
    ['lower by the amount', [500, 480], 'Points sent', 'Your balance went down by 20 points: the transfer was made.', 'Your Current Balance is 480 Points'],
    ['changed by another amount', [500, 470], NOT_CONFIRMED_TITLE, NOT_CONFIRMED_TEXT, 'Your Current Balance is 470 Points'],
  ])('after an unclear answer with the balance %s: says what it shows, never a plain success', async (_case, balances, title, text, shown) => {
    serveBalances(...balances);
    post.mockResolvedValue(reply(200, '{}'));
    const { store } = await renderGifting();

    fireEvent.changeText(field(), '20');
    send();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, text));
    // The 'Success' title is kept for a transfer the server itself affirmed; one inferred from the
    // balance gets its own wording.
    expect(alert).not.toHaveBeenCalledWith('Success', expect.anything());
    expect(screen.getByText(shown)).toBeTruthy();
    // The amount is gone either way: a second press must not send it again unknowingly.
    expect(field().props.value).toBe('');
    // Only the exact drop is recorded. An unconfirmed transfer leaves the list empty although the
    // field was cleared.
    expect(store.get(donationsAtom)).toEqual(title === 'Points sent' ? [{ username: 'demo', donation: 20, at: expect.any(Number) }] : []);
  });

  it('after an unclear answer when the balance cannot be read again: not confirmed, nothing recorded', async () => {
    let calls = 0;
    get.mockImplementation(async () => {
      calls += 1;
      // The first read succeeds, so a balance before the transfer is known; later reads fail, so
      // there is none to compare it with and the verdict is 'unknown'.
      if (calls > 1) throw noReply();
      return reply(200, { display_name: 'Demo', meta: { mycred_default: 500 } });
    });
    post.mockRejectedValue(noReply());
    const { store } = await renderGifting();

    fireEvent.changeText(field(), '20');
    send();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(NOT_CONFIRMED_TITLE, NOT_CONFIRMED_TEXT));
    expect(store.get(donationsAtom)).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('asks a user without a stored id to log in, and asks the server nothing', async () => {
    await renderGifting({});
    expect(screen.getByText('Please log in to send points.')).toBeTruthy();
    expect(screen.queryByText('Send Points')).toBeNull();
    // An empty id must not start a profile request, so the log-in text appears without a failed
    // read first.
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  // A missing balance does not block sending, because a clear success needs no earlier reading.
  // The third case answers with status 200 but a list, which has to count as no profile.
  it.each([
    ['no answer', () => Promise.reject(noReply())],
    ['an unknown user', () => Promise.reject(refused(404, { code: 'user_not_found' }))],
    ['an answer that is no profile', () => Promise.resolve(reply(200, ['not', 'a', 'profile']))],
  ])('shows "Balance unavailable" after %s, and still sends', async (_case, answer) => {
    get.mockImplementation(answer);
    post.mockResolvedValue(reply(200, OK));
    await renderGifting();
    expect(screen.getByText('Balance unavailable')).toBeTruthy();

    fireEvent.press(tile(200));
    send();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Points transferred successfully.'));
    expect(post).toHaveBeenCalledWith('/wp-json/mycred/v1/transfer', { current_user: '7', recipient: 12, amount: 200 }, expect.anything());
  });
});
