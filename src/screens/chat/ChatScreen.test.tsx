/*
 * Drives the chat screen through what a user sees and presses, with fake timers in place of the
 * loading wait and an in-memory store in place of the phone's. Most tests go through openChat,
 * which renders the screen and runs the clock past the loading view, then read the bubbles from
 * the newest down. The clock, the store and the silenced console are set up anew for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../jest/render';
import { createMemoryStore, useKeyValueStoreForTests as installStore, type KeyValueStore } from '../../storage/keyValueStore';
import { Colors } from '../../ui';
import { CHAT_LOADING_MS, ChatScreen } from './ChatScreen';

const route = (creator: Record<string, unknown>) => ({ params: { creator } });

/**
 * Until CHAT_LOADING_MS has passed the screen draws nothing but its loading view, so no field or
 * bubble can be found before this resolves. The async act also lets the read of the stored name
 * settle.
 */
async function openChat(creator: Record<string, unknown> = { display_name: 'Ada' }) {
  const view = renderWithProviders(<ChatScreen route={route(creator)} />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(CHAT_LOADING_MS);
  });
  return view;
}

/** The messages' texts from the newest down. */
const texts = () => screen.getAllByTestId('message-text').map((text) => text.props.children);

// The fake clock has to be in place before a render, or the screen would start its loading wait on
// the real one.
beforeEach(() => {
  jest.useFakeTimers();
  installStore(createMemoryStore({ username: 'demo' }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ChatScreen', () => {
  it('shows the loading view for 3.5 s, then the sample message and the placeholder naming the creator', async () => {
    renderWithProviders(<ChatScreen route={route({ display_name: 'Ada' })} />);
    // Stops at 3499 ms, where the loading view must still stand; the single millisecond after it
    // reaches 3500 and must remove it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_LOADING_MS - 1);
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Hello!')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message for Ada...')).toBeTruthy();
  });

  it('drops its loading timer when the screen is left before it ran', async () => {
    // Both spies wrap the fake timer functions installed in beforeEach, so the timer still behaves
    // as usual.
    const set = jest.spyOn(global, 'setTimeout');
    const clear = jest.spyOn(global, 'clearTimeout');
    const view = renderWithProviders(<ChatScreen route={route({ display_name: 'Ada' })} />);
    await act(async () => undefined);
    // Picks the loading timer out of any others by its delay, since results and calls share their
    // index. With no match the index is -1 and the value undefined, which the next expectation
    // catches.
    const wait = set.mock.results[set.mock.calls.findIndex(([, ms]) => ms === CHAT_LOADING_MS)]?.value;
    expect(wait).toBeDefined();
    view.unmount();
    expect(clear).toHaveBeenCalledWith(wait);
  });

  it.each([
    ['Ada', { display_name: 'Ada', meta: {} }],
    ['Bo', { display_name: 'Bo' }],
  ])('opens the same sample conversation for %s', async (name, creator) => {
    await openChat(creator);
    expect(texts()).toEqual(['Hello!']);
    expect(screen.getByPlaceholderText(`Type a message for ${name}...`)).toBeTruthy();
  });

  it("puts a sent message first, in the user's red bubble with white text, and empties the field", async () => {
    await openChat();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message for Ada...'), 'Love your videos');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The second message goes out by the keyboard's submit, so both ways of sending are covered.
    fireEvent.changeText(screen.getByPlaceholderText('Type a message for Ada...'), 'Second one');
    fireEvent(screen.getByPlaceholderText('Type a message for Ada...'), 'submitEditing');

    expect(texts()).toEqual(['Second one', 'Love your videos', 'Hello!']);
    const own = screen.getAllByTestId('own-bubble');
    expect(own).toHaveLength(2);
    expect(StyleSheet.flatten(own[0].props.style).backgroundColor).toBe(Colors.primary);
    expect(StyleSheet.flatten(screen.getByText('Second one').props.style)).toEqual(
      expect.objectContaining({ color: Colors.white, fontFamily: 'Play-Regular' }),
    );
    expect(StyleSheet.flatten(screen.getByTestId('other-bubble').props.style).backgroundColor).not.toBe(Colors.primary);
    expect(screen.getByPlaceholderText('Type a message for Ada...').props.value).toBe('');
  });

  it.each(['', '   '])('sends nothing for the text %j', async (text) => {
    await openChat();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message for Ada...'), text);
    // A press does not get through a disabled button, whereas the submit event below calls the
    // handler directly and so tests the guard inside it.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    fireEvent(screen.getByPlaceholderText('Type a message for Ada...'), 'submitEditing');
    expect(texts()).toEqual(['Hello!']);
  });

  it('chats with an empty name when the stored name cannot be read, and says why in the log', async () => {
    // The override comes after the spread, so reads reject while the store's other methods keep
    // working.
    const failing: KeyValueStore = { ...createMemoryStore(), getItem: () => Promise.reject(new Error('locked')) };
    installStore(failing);
    await openChat();
    expect(console.log).toHaveBeenCalledWith('Error fetching user details:', expect.any(Error));
    fireEvent.changeText(screen.getByPlaceholderText('Type a message for Ada...'), 'Hi');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(texts()).toEqual(['Hi', 'Hello!']);
  });
});
