import { appendComment, mergeComments, toLiveComment, type LiveComment } from './liveCommentRows';
import { FALLBACK_THREAD_ID, isSameThread, liveThreadId } from './threadId';

const row = (id: number | string | undefined, comment = `c${String(id)}`): LiveComment =>
  toLiveComment({ id, livestream_id: 's1', username: 'ann', comment }) as LiveComment;
const ids = (list: readonly LiveComment[]) => list.map((comment) => comment.id);

describe('thread ids', () => {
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
  it.each([
    [{ id: 1, username: 'ann', comment: 'hi' }, { id: 1, username: 'ann', comment: 'hi' }],
    [{ id: 2, username: null, comment: '  spaced' }, { id: 2, username: null, comment: '  spaced' }],
    [{ id: 3, comment: 42 }, { id: 3, username: null, comment: '42' }],
    [{ id: '4', username: 7, comment: null }, { id: '4', username: null, comment: '' }],
  ])('%p is shown as %p', (input, expected) => {
    expect(toLiveComment(input)).toMatchObject(expected);
  });

  it.each([[null], ['text'], [[1, 2]], [5]])('%p is no row', (input) => {
    expect(toLiveComment(input)).toBeNull();
  });

  it('keys stay unique for rows without an id', () => {
    const a = toLiveComment({ comment: 'a' }) as LiveComment;
    const b = toLiveComment({ comment: 'a' }) as LiveComment;
    expect(a.key).not.toBe(b.key);
  });
});

describe('merging a select reply', () => {
  it.each<[string, (number | string | undefined)[], (number | string | undefined)[], (number | string | undefined)[]]>([
    ['events that came before the reply are not doubled', [3, 4], [1, 2, 3, 4], [1, 2, 3, 4]],
    ['rows written after the select ran stay', [5], [1, 2], [1, 2, 5]],
    ['a reply out of order is put in id order', [], [3, 1, 2], [1, 2, 3]],
    ['text ids of digits sort as numbers', ['10', '9'], ['2'], ['2', '9', '10']],
    ['an empty reply keeps the list', [1, 2], [], [1, 2]],
    ['ids that are no numbers keep the reply first, then the rest', ['z'], ['b', 'a'], ['b', 'a', 'z']],
  ])('%s', (_, current, incoming, expected) => {
    expect(ids(mergeComments(current.map((id) => row(id)), incoming.map((id) => row(id))))).toEqual(expected);
  });

  it('the reply wins for a row both have', () => {
    const merged = mergeComments([row(1, 'old')], [row(1, 'new')]);
    expect(merged.map((comment) => comment.comment)).toEqual(['new']);
  });

  it('an event for a row already shown is dropped', () => {
    const list = [row(1), row(2)];
    expect(appendComment(list, row('2'))).toBe(list);
    expect(ids(appendComment(list, row(3)))).toEqual([1, 2, 3]);
  });
});
