/*
 * Renders `TimedText` under a real `PagePlayer` and checks which times become links, what a press
 * does, and that without a player the text stays plain. The player's `report` supplies the video's
 * length, so each test with a player calls it before looking for links.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PagePlayer, PagePlayerContext } from './pagePlayer';
import { TimedText } from './TimedText';

jest.mock('../../../log', () => ({ log: jest.fn() }));

function shown(text: string, player: PagePlayer | null) {
  render(
    <PagePlayerContext.Provider value={player}>
      <TimedText text={text} />
    </PagePlayerContext.Provider>,
  );
}

describe('a text with times on the video page', () => {
  it.each([
    ['1:00', ['1:00']],
    ['from 0:30 to 1:40, not 2:15', ['0:30', '1:40']],
    ['no times here', []],
  ])('%j links %j in a 100 s video', (text, links) => {
    const player = new PagePlayer();
    shown(text, player);
    // Until the video's length is known, no time is a link.
    expect(screen.queryAllByRole('link')).toEqual([]);
    // Reporting a length notifies the subscribed text, which renders again, hence `act`. In the
    // second case 2:15 is 135 s, past the 100 s, and stays text.
    act(() => player.report(0, 100));
    expect(screen.queryAllByRole('link').map((link) => link.props.children as string)).toEqual(links);
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });

  it('seeks and plays from a time, on each press', () => {
    const player = new PagePlayer();
    const control = { current: { seekTo: jest.fn(), play: jest.fn() } };
    player.attach(control);
    shown('see 1:05 and 0:10', player);
    act(() => player.report(3, 100));
    for (const [time, seconds] of [['1:05', 65], ['0:10', 10], ['1:05', 65]] as const) {
      fireEvent.press(screen.getByText(time));
      expect(control.current.seekTo).toHaveBeenLastCalledWith(seconds);
      // `seekAndPlay` also reports the target to the clock. Precision 0 accepts a difference below
      // half a second.
      expect(player.clock.read()).toBeCloseTo(seconds, 0);
    }
    expect(control.current.play).toHaveBeenCalledTimes(3);
  });

  it('is plain text away from a video page', () => {
    shown('at 1:00', null);
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(screen.getByText('at 1:00')).toBeTruthy();
  });
});
