/*
 * Checks how thread ids are compared and chosen, how table rows become shown comments, and how a
 * select reply and single events join one list. That list holds its rows in order together with
 * the set of their ids as text. Both ways of adding must keep the two in step, drop duplicates and
 * hold at most 500 rows, the newest ones.
 */
import {
  appendComment,
  mergeComments,
  NO_LIVE_COMMENTS,
  toLiveComment,
  type LiveComment,
  type LiveCommentList,
} from './liveCommentRows';
import { FALLBACK_THREAD_ID, isSameThread, liveThreadId } from './threadId';

const row = (id: number | string | undefined, comment = `c${String(id)}`): LiveComment =>
  toLiveComment({ id, livestream_id: 's1', username: 'ann', comment }) as LiveComment;
/**
 * Ids keep the type they came with, so a comparison tells 2 from the text 2.
 */
const ids = (list: LiveCommentList) => list.rows.map((comment) => comment.id);
/** A list as the events would build it, in the given order. */
const listOf = (rowIds: (number | string | undefined)[]) => rowIds.map((id) => row(id)).reduce(appendComment, NO_LIVE_COMMENTS);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

describe('thread ids', () => {
  // The number 12 and the text 12 match, but 012 does not, so the comparison is not numeric. NaN
  // and the empty text match nothing here, although plain conversion would make them equal to
  // their partners.
  it.each([
    [12, 12, true],
    [12, '12', true],
    ['12', 12, true],
    ['abc', 'abc', true],
    ['12', 13, false],
    ['012', 12, false],
    [null, 12, false],
    [undefined, '12', false],
    [{ id: 12 }, 12, false],
    [Number.NaN, 'NaN', false],
    ['', 0, false],
  ])('a row of thread %p belongs to thread %p: %p', (value, thread, expected) => {
    expect(isSameThread(value, thread)).toBe(expected);
  });

  // A number or a text that is not empty is used as it is; the other values shown here lead to the
  // fallback id.
  it.each([
    [{ id: 'abc-1' }, 'abc-1'],
    [{ id: 77 }, 77],
    [{}, FALLBACK_THREAD_ID],
    [{ id: '' }, FALLBACK_THREAD_ID],
    [{ id: null }, FALLBACK_THREAD_ID],
    [{ id: { nested: 1 } }, FALLBACK_THREAD_ID],
  ])('the stream %p has thread %p', (stream, expected) => {
    expect(liveThreadId(stream)).toBe(expected);
  });
});

describe('rows from the table', () => {
  // Numbers and flags become text in a comment, but a name that is not text becomes null. Leading
  // spaces are kept.
  it.each([
    [{ id: 1, username: 'ann', comment: 'hi' }, { id: 1, username: 'ann', comment: 'hi' }],
    [{ id: 2, username: null, comment: '  spaced' }, { id: 2, username: null, comment: '  spaced' }],
    [{ id: 3, comment: 42 }, { id: 3, username: null, comment: '42' }],
    [{ id: '4', username: 7, comment: true }, { id: '4', username: null, comment: 'true' }],
  ])('%p is shown as %p', (input, expected) => {
    expect(toLiveComment(input)).toMatchObject(expected);
  });

  // Each input sits in its own array because it.each spreads a case into arguments; the third case
  // therefore passes the array [1, 2] itself.
  it.each([[null], ['text'], [[1, 2]], [5], [{ id: 5, comment: { text: 'hi' } }], [{ id: 6, comment: ['a'] }], [{ id: 7, comment: null }], [{ id: 8 }], [{ id: 9, comment: Number.NaN }]])(
    '%p is no row',
    (input) => {
      expect(toLiveComment(input)).toBeNull();
    },
  );

  it('cuts a comment or a name longer than the field takes', () => {
    // About 8 million characters must come out as 203 for the comment and 63 for the name: the
    // limit plus three dots.
    const long = 'x'.repeat(8 * 1024 * 1024);
    const comment = toLiveComment({ id: 1, username: long, comment: long }) as LiveComment;
    expect(comment.comment).toBe(`${'x'.repeat(200)}...`);
    expect(comment.username).toBe(`${'x'.repeat(60)}...`);
    // At the limit nothing is cut; one past it is.
    expect((toLiveComment({ id: 2, username: 'u'.repeat(60), comment: 'y'.repeat(200) }) as LiveComment)).toMatchObject({ username: 'u'.repeat(60), comment: 'y'.repeat(200) });
    expect((toLiveComment({ id: 3, username: 'u'.repeat(61), comment: 'y'.repeat(201) }) as LiveComment)).toMatchObject({ username: `${'u'.repeat(60)}...`, comment: `${'y'.repeat(200)}...` });
  });

  it.each([
    ['a right-to-left override', 'nimda\u202E', 'nimda'],
    ['an override inside the name', 'ad\u202Emin\u202C', 'admin'],
    ['isolates and embeddings', '\u2066\u202Bx\u2069\u202Ay\u202D', 'xy'],
  ])('drops bidi controls from a name: %s', (_case, username, shown) => {
    const comment = toLiveComment({ id: 3, username, comment: 'a\u202Eb' }) as LiveComment;
    expect(comment.username).toBe(shown);
    expect(comment.comment).toBe('ab');
  });

  it('keys stay unique for rows without an id', () => {
    const a = toLiveComment({ comment: 'a' }) as LiveComment;
    const b = toLiveComment({ comment: 'a' }) as LiveComment;
    // Both rows have the same content, so a key drawn from the content would repeat, and the
    // overlay's list uses these keys to tell its rows apart.
    expect(a.key).not.toBe(b.key);
  });
});

describe('merging a select reply', () => {
  // The columns are the ids already shown, those of the reply, and the result. Sorting as text
  // would give 10, 2, 9 in the fourth case; the numeric order is 2, 9, 10.
  it.each<[string, (number | string | undefined)[], (number | string | undefined)[], (number | string | undefined)[]]>([
    ['events that came before the reply are not doubled', [3, 4], [1, 2, 3, 4], [1, 2, 3, 4]],
    ['rows written after the select ran stay', [5], [1, 2], [1, 2, 5]],
    ['a reply out of order is put in id order', [], [3, 1, 2], [1, 2, 3]],
    ['text ids of digits sort as numbers', ['10', '9'], ['2'], ['2', '9', '10']],
    ['an empty reply keeps the list', [1, 2], [], [1, 2]],
    ['ids that are no numbers keep the reply first, then the rest', ['z'], ['b', 'a'], ['b', 'a', 'z']],
  ])('%s', (_, current, incoming, expected) => {
    expect(ids(mergeComments(listOf(current), incoming.map((id) => row(id))))).toEqual(expected);
  });

  it('the reply wins for a row both have', () => {
    const merged = mergeComments(appendComment(NO_LIVE_COMMENTS, row(1, 'old')), [row(1, 'new')]);
    expect(merged.rows.map((comment) => comment.comment)).toEqual(['new']);
  });

  it('keeps only the newest rows, in order, and knows only their ids', () => {
    // The list holds 301 rows and the reply 600, with 400 to 600 in both. That makes 700 different
    // ids, of which the newest 500 are 201 to 700.
    const merged = mergeComments(listOf(range(400, 700)), range(1, 600).map((id) => row(id)));
    expect(ids(merged)).toEqual(range(201, 700));
    expect(merged.seen.has('200')).toBe(false);
    expect(merged.seen.has('201')).toBe(true);
    expect(merged.seen.size).toBe(500);
  });
});

describe('appending an event', () => {
  it('drops an event for a row already shown, by its id as number or text', () => {
    const list = listOf([1, 2]);
    // The same object must come back, which React treats as no change when it is set as state.
    expect(appendComment(list, row('2'))).toBe(list);
    expect(ids(appendComment(list, row(3)))).toEqual([1, 2, 3]);
  });

  it('rows without an id are never taken for duplicates', () => {
    expect(ids(listOf([undefined, undefined]))).toEqual([undefined, undefined]);
  });

  it('keeps the newest rows: the oldest drops off the top, and its id is forgotten', () => {
    // With 499 rows there is room for exactly one more, so 500 comes in without a loss and 501 is
    // the first to push out a row.
    const almost = listOf(range(1, 499));
    const full = appendComment(almost, row(500));
    expect(full.rows).toHaveLength(500);
    expect(ids(full)[0]).toBe(1);
    const next = appendComment(full, row(501));
    expect(next.rows).toHaveLength(500);
    expect(ids(next)[0]).toBe(2);
    expect(ids(next).at(-1)).toBe(501);
    expect(next.seen.has('1')).toBe(false);
    expect(next.seen.size).toBe(500);
    // A late event for a row older than the whole list would drop off at once.
    expect(appendComment(next, row(1))).toBe(next);
    // The list it came from is left as it was.
    expect(ids(full)[0]).toBe(1);
  });
});
