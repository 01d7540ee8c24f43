/*
 * Checks the live stream card: its name, its viewer count and the record it opens the viewer with.
 * The count comes from a fake realtime client, installed before the card is rendered, whose
 * presence and status the test sets by hand. Navigation is a mock, so a press only records its
 * arguments.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createFakeRealtimeClient } from '../../../jest/fakeRealtimeClient';
import { useRealtimeClientForTests as installClient } from '../../server/realtime/realtimeClient';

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
  });

  it('shows how many watch the stream once its channel says so, and no count before or without an id', async () => {
    const { client, fake } = createFakeRealtimeClient();
    installClient(client);
    const view = render(<LiveStreamItem creator={{ id: 's9', name: 'Night' }} />);
    // The channel is named after the stream's id, 'viewers:s9' for 's9', and is subscribed some
    // time after the render.
    await waitFor(() => expect(fake.openChannels().find((channel) => channel.name === 'viewers:s9')?.subscribed).toBe(true));
    expect(screen.queryByText(/watching/)).toBeNull();
    // Two presence keys with one entry each count as 2; the next call replaces the whole state, so
    // leaving out `b` brings the count to 1.
    act(() => fake.setPresence('viewers:s9', { a: [{ username: 'ann' }], b: [{ username: 'bob' }] }));
    expect(screen.getByText('2 watching')).toBeTruthy();
    act(() => fake.setPresence('viewers:s9', { a: [{ username: 'ann' }] }));
    expect(screen.getByText('1 watching')).toBeTruthy();
    // A card counts, it is not one of the viewers.
    expect(fake.channels[0].tracked).toEqual([]);
    // A closed channel takes the line away; the last count must not stay on as if it were current.
    act(() => fake.setStatus('CLOSED'));
    expect(screen.queryByText(/watching/)).toBeNull();
    view.unmount();
    expect(fake.channels[0].removed).toBe(true);

    render(<LiveStreamItem creator={{ name: 'No id' }} />);
    // Lets effects and pending promises run first; checked at once, the list could be empty merely
    // because nothing had started.
    await act(async () => undefined);
    expect(fake.openChannels()).toEqual([]);
    // The second half of the pattern also catches a line such as "3 views" or "Views".
    expect(screen.queryByText(/watching|iews/)).toBeNull();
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
    // `toBe` asks for the same object, where the matcher above would accept an equal copy. Call 0
    // is this press because no earlier test in the file presses a card.
    expect((jest.mocked(navigateTo).mock.calls[0][1] as { creator: unknown }).creator).toBe(stream);
  });
});
