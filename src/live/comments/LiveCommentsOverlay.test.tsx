/*
 * Renders the comment overlay with prepared rows and checks what a reader would see, and when the
 * list is told to scroll to its end. The tests send scroll and content size events themselves,
 * with chosen numbers in place of a real layout. Their order matters, because the overlay
 * remembers the last offset and row count from one event to the next. Calls to a spied scrollToEnd
 * stand for following new comments.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderWithProviders } from '../../../jest/render';
import { toLiveComment, type LiveComment } from './liveCommentRows';
import { LiveCommentsOverlay } from './LiveCommentsOverlay';

/**
 * Ids and texts count up from 1, so comments(11) is comments(10) with one row added at the end.
 */
const comments = (count: number): LiveComment[] =>
  Array.from({ length: count }, (_, index) => toLiveComment({ id: index + 1, username: 'ann', comment: `c${index + 1}` }) as LiveComment);

/**
 * With the defaults, offset 800 leaves 1000 - (800 + 200) = 0 points to the end, and offset 300
 * leaves 500, well past the overlay's slack of 24.
 */
const scrollEvent = (offset: number, content = 1000, height = 200) => ({
  nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 300, height: content }, layoutMeasurement: { width: 300, height } },
});

type Node = { children: (Node | string)[] };
// A row as a person reads it: the marks that keep each name and comment to its own direction are not seen.
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node.replace(/[\u2066-\u2069]/g, '') : node.children.map(textOf).join('');

let toEnd: jest.SpyInstance;

beforeEach(() => {
  // The spy sits on the prototype because the overlay keeps the ref to its list to itself. The
  // replacement does nothing, so no scroll event follows a call.
  toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
});

afterEach(() => toEnd.mockRestore());

function renderOverlay(list: LiveComment[], reconnecting = false) {
  const view = renderWithProviders(<LiveCommentsOverlay comments={list} reconnecting={reconnecting} />);
  // The new rows are rendered before the size event, because the overlay's handler compares the
  // row count of its latest render with the last count it saw. Sent first, the event would find no
  // growth and the pill would not appear.
  const grow = (next: LiveComment[], height: number) => {
    view.rerender(<LiveCommentsOverlay comments={next} reconnecting={reconnecting} />);
    act(() => {
      fireEvent(screen.getByTestId('live-comments-list'), 'contentSizeChange', 300, height);
    });
  };
  const scroll = (offset: number, content?: number) =>
    act(() => {
      fireEvent.scroll(screen.getByTestId('live-comments-list'), scrollEvent(offset, content));
    });
  return { ...view, grow, scroll };
}

describe('the comment overlay', () => {
  it('shows each row as name, ": " and the comment, a missing name as nothing', () => {
    renderOverlay([toLiveComment({ id: 1, username: 'ann', comment: 'hi' })!, toLiveComment({ id: 2, username: null, comment: 'anon' })!]);
    expect(screen.getAllByTestId('live-comment').map(textOf)).toEqual(['ann: hi', ': anon']);
  });

  it('follows new comments while the reader is at the newest', () => {
    const { grow, scroll } = renderOverlay(comments(10));
    scroll(800);
    grow(comments(11), 1100);
    expect(toEnd).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('New comments')).toBeNull();
  });

  it('a list that grows under a resting reader still counts as read to the end', () => {
    const { grow, scroll } = renderOverlay(comments(10));
    scroll(800);
    // No scroll event comes when only the content grows; the next growth still follows.
    grow(comments(11), 1100);
    // Against the new height, offset 800 is 1100 - (800 + 200) = 100 points short of the end, but
    // the overlay works out that distance only on a scroll event.
    grow(comments(12), 1200);
    expect(toEnd).toHaveBeenCalledTimes(2);
  });

  it('stays put when scrolled back, offers the pill, and the pill goes to the newest', () => {
    const { grow, scroll } = renderOverlay(comments(10));
    scroll(800);
    // This counts as a move back only because 300 is below the 800 recorded just before; coming
    // from the starting offset of 0, it would leave the reader counted as at the end.
    scroll(300);
    grow(comments(11), 1100);
    expect(toEnd).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('New comments'));
    expect(toEnd).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('New comments')).toBeNull();
    // The press put the reader back at the newest, so this growth scrolls without the pill and
    // makes the second call.
    grow(comments(12), 1200);
    expect(toEnd).toHaveBeenCalledTimes(2);
  });

  it('scrolling back down to the newest hides the pill and follows again', () => {
    const { grow, scroll } = renderOverlay(comments(10));
    scroll(800);
    scroll(100);
    grow(comments(11), 1100);
    expect(screen.getByText('New comments')).toBeTruthy();
    scroll(900, 1100);
    expect(screen.queryByText('New comments')).toBeNull();
    grow(comments(12), 1200);
    expect(toEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('reconnecting %p shows "Reconnecting…" %p times', (reconnecting, shown) => {
    renderOverlay(comments(2), reconnecting);
    expect(screen.queryAllByText('Reconnecting…')).toHaveLength(shown);
  });
});

describe("the creator's comments", () => {
  const MIRA = { username: 'mira', displayName: 'Mira Stone' };
  // Each case gives the creator and the five rows as they should read. The last two rows resemble
  // the creator by name, yet stay unmarked in every case.
  it.each<[string, { username: string; displayName: string | null } | null, string[]]>([
    ["marks the rows signed with exactly the creator's user name, under their display name", MIRA, ['ann: hi', 'Creator Mira Stone: welcome', 'miranda: hello', 'mira: bidi', 'Mira Stone: look-alike']],
    ['keeps the user name where the creator has no display name', { username: 'mira', displayName: null }, ['ann: hi', 'Creator mira: welcome', 'miranda: hello', 'mira: bidi', 'Mira Stone: look-alike']],
    ['marks nothing while the creator is not known', null, ['ann: hi', 'mira: welcome', 'miranda: hello', 'mira: bidi', 'Mira Stone: look-alike']],
  ])('%s', (_, creator, rows) => {
    const list = [
      { id: 1, username: 'ann', comment: 'hi' },
      { id: 2, username: 'mira', comment: 'welcome' },
      { id: 3, username: 'miranda', comment: 'hello' },
      // Shows as "mira" once its bidi control is dropped, but is not the creator's name.
      { id: 4, username: 'mira\u202e', comment: 'bidi' },
      // The display name typed as a user name is someone else.
      { id: 5, username: 'Mira Stone', comment: 'look-alike' },
    ].map((row) => toLiveComment(row) as LiveComment);
    renderWithProviders(<LiveCommentsOverlay comments={list} reconnecting={false} creator={creator} />);
    expect(screen.getAllByTestId('live-comment').map(textOf)).toEqual(rows);
    expect(screen.queryAllByTestId('creator-mark')).toHaveLength(creator === null ? 0 : 1);
  });
});

describe('the line over the comments', () => {
  // The unavailable text wins when both flags are set, so the two lines are never shown together.
  it.each<[boolean, boolean, string[]]>([
    [false, false, []],
    [true, false, ['Reconnecting…']],
    [false, true, ['Live comments are unavailable right now. Your comments are still sent.']],
    [true, true, ['Live comments are unavailable right now. Your comments are still sent.']],
  ])('reconnecting %p, unavailable %p: %p', (reconnecting, unavailable, shown) => {
    renderWithProviders(<LiveCommentsOverlay comments={comments(2)} reconnecting={reconnecting} unavailable={unavailable} />);
    expect(screen.queryAllByTestId('live-comments-status').map(textOf)).toEqual(shown);
  });
});
