/*
 * Tests the two video cards together, with navigation and the backend client mocked. The first
 * block runs the same checks on both, where only the text for a missing date differs. The later
 * blocks cover where they part: MyVideoItem reads only the first field names, logs its entry and
 * has the edit sheet, while CreatorVideoItem accepts alternative names. console.log is replaced by
 * a spy because those log lines are checked too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { DEFAULT_POST_IMAGE_URL } from '../../config/settings';
import { CreatorVideoItem } from './CreatorVideoItem';
import { MyVideoItem } from './MyVideoItem';

jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));
// MyVideoItem brings in the edit form, which imports both of these names. No test here sends an
// update, so neither needs a real answer.
jest.mock('../../server/backendClient', () => ({ backendClient: { post: jest.fn() }, failedReply: () => ({}) }));

/**
 * The picture has no text or label to search by, so it is found by its component type. The query
 * throws unless exactly one Image is drawn, so this works for a single card.
 */
const picture = () => (screen.UNSAFE_getByType(Image).props.source as { uri: string }).uri;
/**
 * Uses the first field names, which both cards read. It has no date, so the stats line falls back
 * to the card's own text.
 */
const full = {
  id: 5,
  title: 'My trip',
  featured_image: 'https://site.test/trip.jpg',
  reactions: 3,
  views: 9,
  content: 'Body text',
  video_url: 'https://site.test/trip.mp4',
};

let log: jest.SpyInstance;
beforeEach(() => {
  // Clears the calls of the previous test, so that the checks for no navigation count only the
  // current one.
  jest.mocked(navigateTo).mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe.each([
  ['MyVideoItem', MyVideoItem, 'Unknown time'],
  ['CreatorVideoItem', CreatorVideoItem, 'Unknown date'],
])('%s', (_name, Card, noDate) => {
  it('shows nothing without an entry', () => {
    render(<Card item={undefined} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the entry', () => {
    render(<Card item={full} />);
    expect(screen.getByText('My trip')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('9')).toBeTruthy();
    expect(picture()).toBe('https://site.test/trip.jpg');
  });

  it(`falls back to the default picture, "No Title", 0 and "${noDate}"`, () => {
    render(<Card item={{ id: 1 }} />);
    expect(picture()).toBe(DEFAULT_POST_IMAGE_URL);
    expect(screen.getByText('No Title')).toBeTruthy();
    // One 0 stands for the reactions and one for the views; getByText would throw on two matches.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText(noDate)).toBeTruthy();
  });
});

describe('MyVideoItem', () => {
  it('logs the entry it receives', () => {
    render(<MyVideoItem item={full} />);
    expect(log).toHaveBeenCalledWith('MyVideoItem - Received item:', full);
    expect(log).toHaveBeenCalledWith('MyVideoItem - Item ID:', 5);
    expect(log).toHaveBeenCalledWith('MyVideoItem - Item title:', 'My trip');
    expect(log).toHaveBeenCalledWith('MyVideoItem - Item featured_image:', 'https://site.test/trip.jpg');
  });

  it('reads the first field names only', () => {
    // CreatorVideoItem would take both of these names. Here the title falls back to "No Title" and
    // the id stays undefined, so the press logs the entry and stops before navigating.
    render(<MyVideoItem item={{ ID: 8, post_title: 'Other name' }} />);
    expect(screen.getByText('No Title')).toBeTruthy();
    fireEvent.press(screen.getByText('No Title'));
    expect(navigateTo).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('MyVideoItem - Invalid item data:', { ID: 8, post_title: 'Other name' });
  });

  it("opens the video page with the post's id, for the page to fetch the whole post", () => {
    render(<MyVideoItem item={full} />);
    fireEvent.press(screen.getByText('My trip'));
    expect(log).toHaveBeenCalledWith('MyVideoItem - Navigating to VideoDetails with item:', full);
    // The entry's id is the number 5, but the page is given the text '5'.
    expect(navigateTo).toHaveBeenCalledWith('VideoDetails', { id: '5' });
  });

  it('opens the "Edit Post" sheet with the entry\'s values; a new opening starts afresh', () => {
    render(<MyVideoItem item={full} />);
    // The sheet's title is not rendered while the sheet is closed, so its presence tells whether
    // the sheet is open.
    expect(screen.queryByText('Edit Post')).toBeNull();
    fireEvent.press(screen.getByLabelText('Edit'));
    expect(screen.getByText('Edit Post')).toBeTruthy();
    expect(screen.getByDisplayValue('My trip')).toBeTruthy();
    expect(screen.getByDisplayValue('Body text')).toBeTruthy();
    expect(screen.getByDisplayValue('https://site.test/trip.mp4')).toBeTruthy();
    // "Edit" sits inside the card, so this confirms that its press did not also count as a press
    // on the card.
    expect(navigateTo).not.toHaveBeenCalled();

    // Typed text lives only in the form's state. Closing the sheet discards it, and the next
    // opening mounts the form again from the entry, so "My trip" is back in place of "typed".
    fireEvent.changeText(screen.getByLabelText('title'), 'typed');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Edit Post')).toBeNull();
    fireEvent.press(screen.getByLabelText('Edit'));
    expect(screen.getByDisplayValue('My trip')).toBeTruthy();
  });
});

describe('CreatorVideoItem', () => {
  it('takes the alternatives for what it shows', () => {
    // None of the first names is present: thumbnail supplies the picture, likes the reactions (4)
    // and view_count the views (6).
    render(<CreatorVideoItem item={{ ID: 77, post_title: 'Alt title', thumbnail: 'https://site.test/t.png', likes: 4, view_count: 6 }} />);
    expect(screen.getByText('Alt title')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('6')).toBeTruthy();
    expect(picture()).toBe('https://site.test/t.png');
  });

  // The last entry has both id and ID and opens 'abc', so id comes first and ID is used only
  // without it. Numbers arrive as text: 3 becomes '3'.
  it.each([
    { entry: { ID: 77, post_title: 'Alt title' }, id: '77' },
    { entry: { post_id: 3, title: 'Alt title' }, id: '3' },
    { entry: { id: 'abc', ID: 9, title: 'Alt title' }, id: 'abc' },
  ])("opens the video page with the post's id $id, for the page to fetch the whole post", ({ entry, id }) => {
    render(<CreatorVideoItem item={entry} />);
    fireEvent.press(screen.getByText('Alt title'));
    expect(navigateTo).toHaveBeenCalledWith('VideoDetails', { id });
  });

  it('does not open an entry without any id alternative', () => {
    // The card is still drawn and can be pressed; openEntryPost returns at its id check.
    render(<CreatorVideoItem item={{ title: 'Lost' }} />);
    fireEvent.press(screen.getByText('Lost'));
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('ignores a failure to navigate', () => {
    // Throws for one call only, so later calls are not affected. openEntryPost catches the error
    // and logs it; without that catch it would come out of the press handler and fail the check
    // below.
    jest.mocked(navigateTo).mockImplementationOnce(() => {
      throw new Error('not ready');
    });
    render(<CreatorVideoItem item={{ id: 1, title: 'x' }} />);
    expect(() => fireEvent.press(screen.getByText('x'))).not.toThrow();
  });
});
