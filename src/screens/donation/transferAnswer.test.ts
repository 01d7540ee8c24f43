/*
 * Checks how a transfer's answer and a profile's balance are turned into a conclusion, with no
 * screen and no network involved. The first three groups give bodies and errors to the two readers
 * and compare the whole outcome, so a refusal has to match in its message as well. The last two
 * cover the step after an unclear outcome: getting a balance out of a profile, then comparing two
 * readings. The tables sit close to the edges of the rules, such as 399 beside 400 and 200
 * characters beside 201.
 */
import { noReply, refused as refusedReply } from '../../../jest/backendReplies';
import { balanceOf, balanceVerdict, readTransferAnswer, readTransferFailure, type TransferOutcome } from './transferAnswer';

/** A failure as the HTTP client reports it: a status and body when the server answered. */
const failure = (status: number | undefined, data?: unknown) => (status === undefined ? noReply() : refusedReply(status, data));

/**
 * Builds an expected outcome, while the imported helper of the same name builds an error and is
 * therefore renamed. An undefined message means there is nothing fit to show, and the screen then
 * uses its fixed text.
 */
const refused = (message: string | undefined): TransferOutcome => ({ kind: 'refused', message });
const unclear: TransferOutcome = { kind: 'unclear' };

describe('what a success status proves', () => {
  // Only the booleans true and false decide through success; 'true' and 1 prove nothing. A code
  // refuses only if it is non-empty text beside a message that is text. That message may be empty:
  // the answer is still a refusal, just without words.
  it.each<[string, unknown, TransferOutcome]>([
    ['success true', { success: true }, { kind: 'done' }],
    ['success true beside a message', { success: true, message: 'Sent.' }, { kind: 'done' }],
    ['success false with a message', { success: false, message: 'Not enough points.' }, refused('Not enough points.')],
    ['success false without one', { success: false }, refused(undefined)],
    ['a WordPress error body', { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' }, refused('Sorry, you are not allowed to do that.')],
    ['an error code with an empty message', { code: 'rest_forbidden', message: '' }, refused(undefined)],
    ['an empty code', { code: '', message: 'Something.' }, unclear],
    ['a code of another type', { code: 403, message: 'Something.' }, unclear],
    ['a code without a message', { code: 'rest_forbidden' }, unclear],
    ['a code with a message of another type', { code: 'rest_forbidden', message: { text: 'x' } }, unclear],
    ['success as text', { success: 'true' }, unclear],
    ['success as 1', { success: 1 }, unclear],
    ['an empty object', {}, unclear],
    ['a list', [{ success: true }], unclear],
    ['a bare text', 'OK', unclear],
    ['null', null, unclear],
    ['no body', undefined, unclear],
  ])('%s', (_case, body, outcome) => {
    expect(readTransferAnswer(body)).toEqual(outcome);
  });
});

describe('the refusal message shown', () => {
  // In the first case the tags go, then each run of blanks becomes one space, then the ends are
  // trimmed, leaving 17 characters. The limit applies to that result: the bold text is 210
  // characters as received but 200 once cleaned, so it is shown.
  it.each<[string, unknown, string | undefined]>([
    ['markup is dropped and blanks close up', '<p>Not   enough\n<b>points</b></p> ', 'Not enough points'],
    ['only markup is no message', '<br/><p></p>', undefined],
    ['only blanks are no message', ' \n\t ', undefined],
    ['200 characters are shown', 'x'.repeat(200), 'x'.repeat(200)],
    ['201 characters are too long to show', 'x'.repeat(201), undefined],
    ['the length counts after markup and blanks go', `<b>${'x'.repeat(200)}</b>   `, 'x'.repeat(200)],
    ['a message that is no text', 42, undefined],
  ])('%s', (_case, message, shown) => {
    // success is false throughout, so the answer stays a refusal however unusable its message is.
    expect(readTransferAnswer({ success: false, message })).toEqual(refused(shown));
  });
});

describe('what a failed request proves', () => {
  // Only 400 to 499 refuse. 399 and 500 carry readable messages and still prove nothing, since the
  // status is checked before the message is read. The last case has a fitting shape but is not
  // recognised as a client error, so its status 400 is not considered.
  it.each<[string, unknown, TransferOutcome]>([
    ['400 with a message', failure(400, { code: 'bad', message: 'Invalid amount.' }), refused('Invalid amount.')],
    ['403 with a text body', failure(403, 'Forbidden'), refused(undefined)],
    ['499', failure(499, { message: 'Closed.' }), refused('Closed.')],
    ['399', failure(399, { message: 'Odd.' }), unclear],
    ['500 with a message', failure(500, { message: 'Database error.' }), unclear],
    ['503', failure(503), unclear],
    ['no answer at all', failure(undefined), unclear],
    ['an error that is not the client', new Error('boom'), unclear],
    ['an object that only looks like it', { code: 'ERR_BAD_RESPONSE', response: { status: 400, data: { message: 'x' } } }, unclear],
  ])('%s', (_case, error, outcome) => {
    expect(readTransferFailure(error)).toEqual(outcome);
  });
});

describe('a balance', () => {
  // Text has to match as a whole: an optional minus, digits, and a fraction with at least one
  // digit. Plain conversion would be too generous, as Number('') is 0, Number('12.') is 12 and
  // Number([120]) is 120.
  it.each<[string, unknown, number | undefined]>([
    ['a number', { meta: { mycred_default: 120 } }, 120],
    ['zero', { meta: { mycred_default: 0 } }, 0],
    ['a number as text', { meta: { mycred_default: '120' } }, 120],
    ['text with blanks and a fraction', { meta: { mycred_default: ' -3.5 ' } }, -3.5],
    ['text with two decimals', { meta: { mycred_default: '3.25' } }, 3.25],
    ['text with a trailing word', { meta: { mycred_default: '120 points' } }, undefined],
    ['text with a leading word', { meta: { mycred_default: 'about 120' } }, undefined],
    ['a list holding a number', { meta: { mycred_default: [120] } }, undefined],
    ['text with a dot and no digits after it', { meta: { mycred_default: '12.' } }, undefined],
    ['empty text', { meta: { mycred_default: '' } }, undefined],
    ['infinity', { meta: { mycred_default: Number.POSITIVE_INFINITY } }, undefined],
    ['not a number', { meta: { mycred_default: Number.NaN } }, undefined],
    ['no meta', {}, undefined],
    ['meta that is a list', { meta: [120] }, undefined],
    ['no profile', null, undefined],
  ])('%s', (_case, profile, balance) => {
    // toBe keeps 0 and undefined apart: an empty account is a valid reading, a missing balance is
    // not.
    expect(balanceOf(profile)).toBe(balance);
  });
});

describe('what the balance tells after an unclear answer', () => {
  // The amount is 30 in each case. 100 to 70 fits exactly, 100 to 60 is 40 and does not, and 130
  // differs by 30 in the wrong direction, so the sign counts as well as the size.
  it.each<[string, number | undefined, number | undefined, 'sent' | 'not sent' | 'unknown']>([
    ['lower by the amount', 100, 70, 'sent'],
    ['unchanged', 100, 100, 'not sent'],
    ['lower by another amount', 100, 60, 'unknown'],
    ['higher by the amount (a gift came in)', 100, 130, 'unknown'],
    ['higher by another amount', 100, 101, 'unknown'],
    ['no reading before', undefined, 70, 'unknown'],
    ['no reading after', 100, undefined, 'unknown'],
    ['no reading at all', undefined, undefined, 'unknown'],
    ['a zero balance before that stays zero', 0, 0, 'not sent'],
  ])('%s', (_case, before, after, verdict) => {
    // With 0 before and after, the sent check looks for -30 and fails, and the unchanged check
    // then gives 'not sent'.
    expect(balanceVerdict(before, after, 30)).toBe(verdict);
  });
});
