/*
 * Renders the creator card with small summaries and reads back its text, its picture address and
 * the navigation call it makes. `navigateTo` is a mock, so a press is judged by its arguments and
 * needs no navigation container. The mock is shared by the cases and is cleared before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { API_URL, PLACEHOLDER_AVATAR_URL } from '../../config/settings';
import { CreatorItem } from './CreatorItem';

jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));

/**
 * Reads the source given to the card's one Image; `UNSAFE_getByType` throws when it finds none or
 * several.
 */
const picture = () => (screen.UNSAFE_getByType(Image).props.source as { uri: string }).uri;

describe('CreatorItem', () => {
  // Without the clear, the presses of the cases with an id would still be counted in the last
  // test, which expects no call.
  beforeEach(() => jest.mocked(navigateTo).mockClear());

  it.each([
    ['a name of 7 characters whole', 'Adaeze1', 'Adaeze1'],
    ['a name of 8 characters cut to 7', 'Adaeze12', 'Adaeze1...'],
    // The cut counts the characters read, never those of the server's references.
    ['a rendered name decoded before its cut', 'Jo&#8217;s &amp; Kim', 'Jo’s & ...'],
    ['a name without its bidi overrides', '\u202EAdaeze\u202C', 'Adaeze'],
    ['a stand-in for a summary without a name', undefined, 'Unknown'],
  ])('shows %s', (_case, name, shown) => {
    render(<CreatorItem creator={{ id: 1, name }} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['12 Contents', 12],
    [' Contents', undefined],
  ])('shows %j', (shown, post_count) => {
    render(<CreatorItem creator={{ id: 1, name: 'n', post_count }} />);
    // The default normalizer trims the text, so " Contents" would never match; the identity one
    // keeps the leading space that a missing count leaves.
    expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
  });

  it.each([
    ['loads an http picture over https', 'http://site.test/a.png', 'https://site.test/a.png'],
    ['keeps an https picture', 'https://site.test/a.png', 'https://site.test/a.png'],
    // The content server set up on plain http has no https: its own pictures stay as they are.
    ['keeps a picture of the content server as that server is reached', `${API_URL}/media/a.png`, `${API_URL}/media/a.png`],
    ['still upgrades a host whose name only starts like the content server', `${API_URL}0/a.png`, `${API_URL.replace('http://', 'https://')}0/a.png`],
    ['shows the placeholder for a blank picture', '   ', PLACEHOLDER_AVATAR_URL],
    ['shows the placeholder without a picture', undefined, PLACEHOLDER_AVATAR_URL],
  ])('%s', (_case, profile_picture, shown) => {
    render(<CreatorItem creator={{ id: 1, name: 'n', profile_picture }} />);
    expect(picture()).toBe(shown);
  });

  // The id must keep its type on the way to the route: the matcher does not take 7 and '7' as
  // equal.
  it.each([7, '7'])('opens the creator page with the id %p as it is', (id) => {
    render(<CreatorItem creator={{ id, name: 'n' }} />);
    fireEvent.press(screen.getByRole('button'));
    expect(navigateTo).toHaveBeenCalledWith('CreatorDetails', { creatorId: id });
  });

  // The card stays a pressable button without an id; only the navigation is skipped.
  it('does not open a summary without an id', () => {
    render(<CreatorItem creator={{ name: 'n' }} />);
    fireEvent.press(screen.getByRole('button'));
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
