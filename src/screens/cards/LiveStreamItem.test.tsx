import { fireEvent, render, screen } from '@testing-library/react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { PLACEHOLDER_AVATAR_URL } from '../../config/settings';
import { LiveStreamItem } from './LiveStreamItem';

jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));

describe('LiveStreamItem', () => {
  it.each([
    ['a name of 7 characters whole', 'Morning', 'Morning'],
    ['a name of 8 characters cut to 7', 'Mornings', 'Morning...'],
    ['"Live" for a stream without a name', undefined, 'Live'],
    ['"Live" for a name that is not a text', 42, 'Live'],
  ])('shows %s', (_case, name, shown) => {
    render(<LiveStreamItem creator={{ id: 's', name }} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('14V iews')).toBeTruthy();
  });

  it('always shows the placeholder picture', () => {
    render(<LiveStreamItem creator={{ id: 's', name: 'x', thumbnail: 'https://elsewhere.test/t.png' }} />);
    expect(screen.UNSAFE_getByType(require('react-native').Image).props.source).toEqual({ uri: PLACEHOLDER_AVATAR_URL });
  });

  it('opens the viewer with the whole record, fields it does not show included', () => {
    const stream = { id: 'abc', name: 'Night show', playbackId: 'p1', streamKey: 'k1', isActive: true };
    render(<LiveStreamItem creator={stream} />);
    fireEvent.press(screen.getByRole('button'));
    expect(navigateTo).toHaveBeenCalledWith('ViewLive', { creator: stream });
    expect((jest.mocked(navigateTo).mock.calls[0][1] as { creator: unknown }).creator).toBe(stream);
  });
});
