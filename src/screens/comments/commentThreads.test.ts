/*
 * Checks how a flat list of comments is turned into rows, with replies under what they answer.
 * Each case builds a small list, threads it and compares only the order of ids and the reply
 * labels. The second argument tells whether the list is complete: with false, a reply whose parent
 * is absent is held back, with true it gets a row. Broken input, such as parents that form a loop,
 * must still give each comment exactly one row.
 */
import { commentParent, threadComments } from './commentThreads';

const c = (id: number, parent = 0, author_name = `user${id}`) => ({ id, parent, author_name });
/**
 * A missing label becomes null, so the tables can tell a comment of its own from a reply at a
 * glance.
 */
const shape = (rows: ReturnType<typeof threadComments>) => rows.map((row) => [row.comment.id, row.replyTo ?? null]);

describe('threadComments', () => {
  it('puts each reply under the comment it answers, a reply to a reply under that one, in the list\'s order otherwise', () => {
    // Newest first, as the list comes: replies are newer than what they answer, so above it.
    const list = [c(6, 2), c(5), c(4, 1), c(3, 4), c(2), c(1)];
    // 5, 2 and 1 are the roots, in list order. 6 goes under 2; 4 goes under 1 and brings 3 with
    // it, because the replies of a reply are placed before the next root.
    expect(shape(threadComments(list, true))).toEqual([
      [5, null],
      [2, null],
      [6, 'Reply to @user2'],
      [1, null],
      [4, 'Reply to @user1'],
      [3, 'Reply to @user4'],
    ]);
  });

  it('holds a reply whose comment is not loaded while pages are to come, then shows it in its place', () => {
    const list = [c(9, 1), c(8)];
    expect(shape(threadComments(list, false))).toEqual([[8, null]]);
    expect(shape(threadComments(list, true))).toEqual([
      [9, 'Reply to a comment not shown'],
      [8, null],
    ]);
  });

  // In the loop neither comment is a root, so the final pass starts with 1, the first in the list,
  // and 2 follows as its reply. A parent that is text, null or a fraction counts as no parent,
  // hence the rows without a label.
  it.each([
    ['a loop of parents', [c(1, 2), c(2, 1)], [[1, 'Reply to a comment not shown'], [2, 'Reply to @user1']]],
    ['a comment answering itself', [c(3, 3)], [[3, 'Reply to a comment not shown']]],
    ['parents of a wrong type', [{ id: 4, parent: '1' }, { id: 1, parent: null }, { id: 5, parent: 1.5 }], [[4, null], [1, null], [5, null]]],
    ['a reply to a comment without a name', [c(7, 6), { id: 6 }], [[6, null], [7, 'Reply to @anonymous']]],
  ])('shows every comment once for %s', (_case, list, expected) => {
    expect(shape(threadComments(list, true))).toEqual(expected);
  });

  // Its parent is its own id, so no later page could bring anything to wait for; it is shown even
  // while the list is incomplete.
  it('does not hold a comment that names itself as its parent', () => {
    expect(shape(threadComments([c(3, 3)], false))).toEqual([[3, 'Reply to a comment not shown']]);
  });
});

describe('threadComments: siblings and bounds', () => {
  it('keeps replies to one comment in the list\'s order under it, each with its own replies', () => {
    // Newest first: 8 and 7 both answer 1, 9 answers 7.
    const list = [c(9, 7), c(8, 1), c(7, 1), c(2), c(1)];
    expect(shape(threadComments(list, true))).toEqual([
      [2, null],
      [1, null],
      [8, 'Reply to @user1'],
      [7, 'Reply to @user1'],
      [9, 'Reply to @user7'],
    ]);
    // The same comments the other way round: the order follows the list, it is not sorted.
    expect(shape(threadComments([...list].reverse(), true))).toEqual([
      [1, null],
      [7, 'Reply to @user1'],
      [9, 'Reply to @user7'],
      [8, 'Reply to @user1'],
      [2, null],
    ]);
  });

  // 2 ** 53 is the first whole number that Number.isSafeInteger refuses; the other two fail the
  // test for being above zero.
  it.each([
    ['0', 0],
    ['-1', -1],
    ['a huge number past a safe integer', 2 ** 53],
  ])('a parent of %s answers none: a comment of its own, even while pages are to come', (_case, parent) => {
    expect(shape(threadComments([{ id: 5, parent, author_name: 'ann' }, c(1)], false))).toEqual([
      [5, null],
      [1, null],
    ]);
  });

  it('a parent of 1 is a reply to comment 1', () => {
    expect(shape(threadComments([c(5, 1), c(1)], false))).toEqual([
      [1, null],
      [5, 'Reply to @user1'],
    ]);
  });

  // Placing 1 brings its reply 2, and 2 brings 1 and 3; 1 already has a row and is skipped, which
  // ends the loop.
  it('a loop of parents among loaded comments shows each once, while pages are to come too', () => {
    // 1 and 2 answer each other, 3 answers 2: nothing reaches a root.
    expect(shape(threadComments([c(1, 2), c(2, 1), c(3, 2), c(4)], false))).toEqual([
      [4, null],
      [1, 'Reply to a comment not shown'],
      [2, 'Reply to @user1'],
      [3, 'Reply to @user2'],
    ]);
  });

  it('a reply to a comment not loaded, without an id of its own, waits like any other', () => {
    const list = [{ parent: 3, author_name: 'x' }, c(1)];
    expect(shape(threadComments(list, false))).toEqual([[1, null]]);
    expect(shape(threadComments(list, true))).toEqual([
      [undefined, 'Reply to a comment not shown'],
      [1, null],
    ]);
  });
});

describe('commentParent', () => {
  // The argument may be anything at all: what is not an object with a usable parent gives
  // undefined instead of throwing.
  it.each<[string, unknown, number | undefined]>([
    ['a reply', { parent: 7 }, 7],
    ['a comment answering none', { parent: 0 }, undefined],
    ['a parent as text', { parent: '7' }, undefined],
    ['no parent field', {}, undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
    ['a text', 'parent', undefined],
    ['a number', 7, undefined],
  ])('%s', (_case, comment, parent) => {
    expect(commentParent(comment)).toBe(parent);
  });
});

describe('threadComments: a comment answering itself keeps its place', () => {
  it.each([true, false])('among others, complete %p', (complete) => {
    expect(shape(threadComments([c(3, 3), c(1)], complete))).toEqual([
      [3, 'Reply to a comment not shown'],
      [1, null],
    ]);
  });
});
