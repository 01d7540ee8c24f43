/*
 * Runs the large and the small video card through the same cases, then checks the points where
 * they differ: which picture they prefer and how they name the author. Navigation is a mock and
 * the cached image is swapped for the plain one, so a case needs only a record, a render and a
 * look at the texts, pictures or calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { DEFAULT_POST_IMAGE_URL, PLACEHOLDER_AVATAR_URL } from '../../config/settings';
import type { PostRecord } from '../../server/records';
import { VideoItem } from './VideoItem';
import { VideoItemSmaller } from './VideoItemSmaller';

jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));
// The large card draws through `CachedImage` and the small one through `Image`; as one component,
// both are found by the same type. The `require` is needed because Jest moves the mock above the
// imports.
jest.mock('../../storage/CachedImage', () => ({ CachedImage: require('react-native').Image }));

/**
 * Addresses in tree order: the post's picture first, then the author's on the large card.
 */
const pictures = () => screen.UNSAFE_getAllByType(Image).map((image) => (image.props.source as { uri: string }).uri);

const bothPictures: PostRecord = {
  id: 1,
  title: 'Two pictures',
  featured_image: 'https://site.test/featured.jpg',
  featured_image_details: { src: { full: 'https://site.test/full.jpg' } },
};

// The number is each card's word limit for titles; the title cases build their texts from it.
describe.each([
  ['VideoItem', VideoItem, 7],
  ['VideoItemSmaller', VideoItemSmaller, 5],
])('%s', (_name, Card, words) => {
  beforeEach(() => jest.mocked(navigateTo).mockClear());

  it('shows nothing without a record', () => {
    render(<Card item={undefined} />);
    expect(screen.toJSON()).toBeNull();
  });

  // With a limit of 5, "w w w w w" stays whole and a sixth word gives "w w w w w...". The last two
  // rows differ in the case of one letter, and the text match tells them apart.
  it.each([
    ['a title of exactly the word limit whole', { rendered: 'w '.repeat(words).trim() }, 'w '.repeat(words).trim()],
    ['one word more cut with "..."', 'w '.repeat(words + 1).trim(), `${'w '.repeat(words).trim()}...`],
    ['"No title" for an object title with an empty rendered', { rendered: '' }, 'No title'],
    ['"No Title" for a post without a title', undefined, 'No Title'],
  ])('shows %s', (_case, title, shown) => {
    render(<Card item={{ id: 3, title }} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows 0 reactions, 0 views and "Unknown time" when they are missing', () => {
    render(<Card item={{ id: 3, title: 't', reactions: 0 }} />);
    // One "0" is the reactions given, the other stands in for the absent views.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('Unknown time')).toBeTruthy();
  });

  it('shows the counts and the age of a dated post', () => {
    const date = new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString();
    render(<Card item={{ id: 3, title: 't', reactions: 12, views: 345, date }} />);
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('345')).toBeTruthy();
    expect(screen.getByText('3 days ago')).toBeTruthy();
  });

  // A post as WordPress sends it: rendered typography, `date` in the site's zone (Tokyo) and `date_gmt`.
  it('a WordPress post shows its texts as read, cut after decoding, and its age from date_gmt', () => {
    const gmt = new Date(Date.now() - 2000);
    // Keeps the first 19 characters, as in '2024-10-05T10:00:00', which drops the milliseconds and
    // the "Z" and leaves a time without a zone.
    const wp = (when: Date) => when.toISOString().slice(0, 19);
    // `date` runs nine hours ahead of `date_gmt`; read as UTC it would lie in the future, and the
    // age would not be "a few seconds ago".
    const item = {
      id: 3,
      title: { rendered: 'Maya&#8217;s &#8220;best&#8221; dumplings &#8212; 12 stalls &amp; more&#8230;' },
      author: { name: 'Maya&#8217;s Kitchen' },
      date: wp(new Date(gmt.getTime() + 9 * 3600_000)),
      date_gmt: wp(gmt),
    };
    render(<Card item={item} />);
    // The dash and the "&" count as words once decoded: five words end at "12", and "stalls" and
    // "&" make seven.
    const title = words === 7 ? 'Maya’s “best” dumplings — 12 stalls &...' : 'Maya’s “best” dumplings — 12...';
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Maya’s Kitchen')).toBeTruthy();
    expect(screen.getByText('a few seconds ago')).toBeTruthy();
    // Words of dashes: past the word cut's character guard as sent, well inside it as read, so whole.
    const dashes = Array.from({ length: words }, () => '&#8212;&#8212;&#8212;&#8212;').join(' ');
    // Each word is 28 characters as sent and 4 as read, so seven words take 202 against 34 with
    // their spaces. `screen` follows the latest render, so the query below sees this second card.
    render(<Card item={{ id: 4, title: { rendered: dashes } }} />);
    expect(screen.getByText(Array.from({ length: words }, () => '————').join(' '))).toBeTruthy();
  });

  it('falls back to the default picture for a post without one', () => {
    render(<Card item={{ id: 3, title: 't' }} />);
    expect(pictures()[0]).toBe(DEFAULT_POST_IMAGE_URL);
  });

  it('opens the video details with the record as it came', () => {
    const item = { id: 3, title: 't', extra: { kept: true } };
    render(<Card item={item} />);
    fireEvent.press(screen.getByRole('button'));
    expect(navigateTo).toHaveBeenCalledWith('VideoDetails', { item });
    // The details screen must get the very same object, `extra` included; the matcher above would
    // also pass for a copy.
    expect((jest.mocked(navigateTo).mock.calls[0][1] as { item: unknown }).item).toBe(item);
  });
});

describe('card pictures and author names', () => {
  it('the video card prefers featured_image, the small card the full picture', () => {
    const { unmount } = render(<VideoItem item={bothPictures} />);
    expect(pictures()[0]).toBe('https://site.test/featured.jpg');
    unmount();
    render(<VideoItemSmaller item={bothPictures} />);
    // The whole list is compared, which also shows that the small card draws no author picture.
    expect(pictures()).toEqual(['https://site.test/full.jpg']);
  });

  it('the video card shows the author picture, else the placeholder', () => {
    const { unmount } = render(<VideoItem item={{ id: 1, author: { profile_picture: 'https://site.test/me.png' } }} />);
    expect(pictures()[1]).toBe('https://site.test/me.png');
    unmount();
    render(<VideoItem item={{ id: 1 }} />);
    expect(pictures()[1]).toBe(PLACEHOLDER_AVATAR_URL);
  });

  // The same `author_details` names the author on the large card and is passed over by the small
  // one. The names "a" to "k" are eleven words, one over the limit of ten.
  it.each([
    [VideoItem, { author_details: { name: 'Second Source' } }, 'Second Source'],
    [VideoItem, {}, 'Unknown Author'],
    [VideoItemSmaller, { author_details: { name: 'Second Source' } }, 'This Creator'],
    [VideoItem, { author: { name: 'a b c d e f g h i j k' } }, 'a b c d e f g h i j...'],
  ])('%p author line for %j', (Card, fields, shown) => {
    render(<Card item={{ id: 1, ...fields }} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
