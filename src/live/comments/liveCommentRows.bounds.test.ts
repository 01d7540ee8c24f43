/*
 * Checks the comment list functions at their edges: odd ids and values in a single row, an insert
 * answer that does or does not hold the sent row, and lists at the limit of 500. Most lists are
 * built by appending rows one by one to the empty list, so they carry the same set of seen ids
 * that a run of events would leave. Results are mostly compared by id, in order.
 */
import { answerHoldsRow, appendComment, mergeComments, NO_LIVE_COMMENTS, toLiveComment, type LiveComment, type LiveCommentList } from './liveCommentRows';

/**
 * The cast holds because the comment is text here, and toLiveComment gives null only for input it
 * cannot show.
 */
const row = (id: number | string | undefined, comment = `c${String(id)}`): LiveComment =>
  toLiveComment({ id, livestream_id: 's1', username: 'ann', comment }) as LiveComment;
const ids = (list: LiveCommentList) => list.rows.map((comment) => comment.id);
const listOf = (rowIds: (number | string | undefined)[]) => rowIds.map((id) => row(id)).reduce(appendComment, NO_LIVE_COMMENTS);
/**
 * Both ends are included, so range(101, 600) is exactly 500 ids, a full list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

describe('a row as shown', () => {
  it.each<[string, Record<string, unknown>, Partial<LiveComment> | null]>([
    ['a numeric id keys the row by it', { id: 5, comment: 'hi' }, { id: 5, key: 'id-5' }],
    ['a text id keys the row by it', { id: 'a7', comment: 'hi' }, { id: 'a7', key: 'id-a7' }],
    ['an empty id is none', { id: '', comment: 'hi' }, { id: undefined }],
    ['an infinite id is none', { id: Number.POSITIVE_INFINITY, comment: 'hi' }, { id: undefined }],
    ['a number as the comment reads as text', { id: 1, comment: 42 }, { comment: '42' }],
    ['a flag as the comment reads as text', { id: 1, comment: false }, { comment: 'false' }],
    ['an infinite number is no comment', { id: 1, comment: Number.NEGATIVE_INFINITY }, null],
    ['a name that is no text is none', { id: 1, comment: 'hi', username: 7 }, { username: null }],
    ['no name is none', { id: 1, comment: 'hi' }, { username: null }],
    ['an empty comment is a row', { id: 1, comment: '' }, { comment: '' }],
  ])('%s', (_case, input, expected) => {
    const comment = toLiveComment(input);
    if (expected === null) expect(comment).toBeNull();
    else expect(comment).toMatchObject(expected);
  });

  it('a row without an id gets a key of its own', () => {
    // The prefix differs from the "id-" of rows that have an id, so the two kinds of key cannot
    // collide.
    expect((toLiveComment({ comment: 'a' }) as LiveComment).key).toMatch(/^row-\d+$/);
  });
});

describe('whether an insert answer holds the row sent', () => {
  const sent = { livestream_id: 's1', username: 'ann', comment: 'hello' };
  // Stream, name and comment must all match, while an extra column such as the id does not matter.
  // A missing name in the answer equals a null one in the row sent.
  it.each<[string, unknown, typeof sent | { livestream_id: string; username: null; comment: string }, boolean]>([
    ['the row as sent', [{ id: 9, ...sent }], sent, true],
    ['the row among others', [{ livestream_id: 's1', username: 'bob', comment: 'x' }, { id: 9, ...sent }], sent, true],
    ['another stream', [{ ...sent, livestream_id: 's2' }], sent, false],
    ['another comment', [{ ...sent, comment: 'hello!' }], sent, false],
    ['another name', [{ ...sent, username: 'bob' }], sent, false],
    ['no name stored for a row sent without one', [{ livestream_id: 's1', comment: 'hello' }], { livestream_id: 's1', username: null, comment: 'hello' }, true],
    ['a name stored for a row sent without one', [sent], { livestream_id: 's1', username: null, comment: 'hello' }, false],
    ['an empty answer', [], sent, false],
    ['one row, not in a list', { ...sent }, sent, false],
    ['rows that are no objects', [null, 'hello'], sent, false],
  ])('%s', (_case, data, asSent, holds) => {
    expect(answerHoldsRow(data, asSent)).toBe(holds);
  });
});

describe('a full list', () => {
  it('an event older than the oldest shown is dropped; a newer one, or one without a number, comes in', () => {
    const full = listOf(range(101, 600));
    // Getting the same object back, not just equal rows, shows that a dropped event leaves the
    // list untouched.
    expect(appendComment(full, row(100))).toBe(full);
    expect(ids(appendComment(full, row(99)))).toEqual(range(101, 600));
    // 101 is shown already; '101' as text is the same row.
    expect(appendComment(full, row('101'))).toBe(full);
    const later = appendComment(full, row(700));
    expect(ids(later)).toEqual([...range(102, 600), 700]);
    // This starts from the full list again, not from the one holding 700. An id such as x1 has no
    // number to compare with the oldest, so it goes to the end and pushes out 101.
    const named = appendComment(full, row('x1'));
    expect(ids(named)).toEqual([...range(102, 600), 'x1']);
    expect(named.seen.has('101')).toBe(false);
    expect(named.seen.has('x1')).toBe(true);
  });

  it('rows without an id drop off like any other, and the list stays at 500 through many events', () => {
    // One row without an id and the 499 ids from 2 to 500 fill the list, so the next event pushes
    // out the row without an id and 2 becomes the first.
    let list = listOf([undefined, ...range(2, 500)]);
    expect(list.rows).toHaveLength(500);
    list = appendComment(list, row(501));
    expect(ids(list)[0]).toBe(2);
    for (const id of range(502, 1100)) list = appendComment(list, row(id));
    expect(list.rows).toHaveLength(500);
    expect(ids(list)).toEqual(range(601, 1100));
    // The seen ids are text, so both sides are sorted as text, which puts 1000 before 601 on each.
    // Their size must stay bound to the rows, however many events pass.
    expect([...list.seen].sort()).toEqual(range(601, 1100).map(String).sort());
  });
});

describe('merging at the bounds', () => {
  it.each([
    [499, range(1, 499)],
    [500, range(1, 500)],
    [501, range(2, 501)],
  ])('a reply of %i rows keeps the newest 500 at most', (count, kept) => {
    const merged = mergeComments(NO_LIVE_COMMENTS, range(1, count).map((id) => row(id)));
    expect(ids(merged)).toEqual(kept);
    expect(merged.seen.size).toBe(kept.length);
  });

  // A single id that does not count as a number stops the sorting of the whole reply: 5 stays
  // second after the sixteen-digit id, but moves ahead of the fifteen-digit one.
  it.each<[string, (number | string)[], (number | string)[]]>([
    ['fifteen digits still sort as a number', ['999999999999999', 5], [5, '999999999999999']],
    ['sixteen digits are no number: the reply keeps its order', ['1000000000000000', 5], ['1000000000000000', 5]],
    ['digits with a sign are no number', ['-3', 5], ['-3', 5]],
  ])('%s', (_case, incoming, expected) => {
    expect(ids(mergeComments(NO_LIVE_COMMENTS, incoming.map((id) => row(id))))).toEqual(expected);
  });

  it('rows without an id in a reply are all kept, in the reply\'s order before the shown rows', () => {
    // The texts are compared here because both reply rows have the same undefined id. Taking that
    // as a shared id would lose one of them.
    const merged = mergeComments(listOf([1]), [row(undefined, 'a'), row(undefined, 'b')]);
    expect(merged.rows.map((comment) => comment.comment)).toEqual(['a', 'b', 'c1']);
  });
});

describe('merging, the order kept', () => {
  // Sorting comes with a reply that has rows, so the empty one leaves 2 before 1. The ids 010 and
  // 10 are equal as numbers but differ as text, so neither replaces the other.
  it.each<[string, (number | string)[], (number | string)[], (number | string)[]]>([
    ['an empty reply leaves events that came out of order as they are', [2, 1], [], [2, 1]],
    ['a reply mixing ids that are numbers and ids that are not keeps its own order', [], ['x', 3, 1], ['x', 3, 1]],
    ['two ids of one number keep the reply\'s order', [], ['010', '10'], ['010', '10']],
  ])('%s', (_case, current, incoming, expected) => {
    expect(ids(mergeComments(listOf(current), incoming.map((id) => row(id))))).toEqual(expected);
  });

  it('a row whose id is the text "undefined" is a row like any other beside rows without an id', () => {
    // If a missing id were remembered as its text form, the row appended next would be dropped as
    // already seen.
    const list = mergeComments(NO_LIVE_COMMENTS, [row(undefined, 'a')]);
    expect(ids(appendComment(list, row('undefined')))).toEqual([undefined, 'undefined']);
  });
});
