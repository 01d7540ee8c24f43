/*
 * Covers the badge date, the sample events and the event card, the last with `Alert` and `Linking`
 * replaced by spies. The card's press starts asynchronous work, so those cases wait for the opened
 * link or the alert before they check that the other did not happen. The spies are restored after
 * each card case.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { eventBadgeDate } from '../../ui/dates';
import { EventsItem } from './EventsItem';
import type { EventRecord } from '../../server/records';
import { eventsData } from './eventsData';

/**
 * The title has eight words, one over the card's limit of seven, and the description is there to
 * show that it is not drawn.
 */
const event: EventRecord = {
  id: 9,
  title: 'one two three four five six seven eight',
  link: 'https://example.test/e',
  image: 'https://example.test/e.png',
  date: '2024-10-05',
  time: '10:00am',
  location: 'Lagos',
  description: 'not shown',
};

// The time zone is the process's own (jest cannot change it per test): run with TZ=America/Los_Angeles
// to see that the day is not shifted back by a UTC reading.
describe('eventBadgeDate', () => {
  // `Date` reads a date-only text as midnight UTC, which west of Greenwich is still the day
  // before: '2024-01-01' would give Dec 31.
  it.each([
    ['2024-10-05', 'Oct 5'],
    ['2024-01-01', 'Jan 1'],
    ['2024-12-31', 'Dec 31'],
  ])('reads %s as %s', (date, badge) => {
    expect(eventBadgeDate(date)).toBe(badge);
  });

  it('shows a text that is not a calendar date as it is', () => {
    expect(eventBadgeDate('soon')).toBe('soon');
  });
});

describe('eventsData', () => {
  it('holds three events, ids 1 to 3, one with a site path as its link', () => {
    expect(eventsData.map((e) => e.id)).toEqual([1, 2, 3]);
    // The link tests below depend on this: they look up the event whose link starts with "/" and
    // take for granted that there is one.
    expect(eventsData.filter((e) => e.link.startsWith('/'))).toHaveLength(1);
    eventsData.forEach((e) => expect(e.date).toMatch(/^\d{4}-\d{2}-\d{2}$/));
  });
});

describe('EventsItem', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it('shows the badge, the cut title, the place and the time', () => {
    render(<EventsItem item={event} />);
    expect(screen.getByText('Oct 5')).toBeTruthy();
    expect(screen.getByText('one two three four five six seven...')).toBeTruthy();
    expect(screen.getByText('Lagos')).toBeTruthy();
    expect(screen.getByText('10:00am')).toBeTruthy();
    expect(screen.queryByText('not shown')).toBeNull();
  });

  // `openURL` is reached only after the awaited check, so the call is not there yet when `press`
  // returns.
  it('opens a link the phone can open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<EventsItem item={event} />);
    fireEvent.press(screen.getByRole('link'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://example.test/e'));
    expect(alert).not.toHaveBeenCalled();
  });

  // The spies are made inside functions because the table is built while the tests are collected;
  // `restoreAllMocks` after an earlier case would already have undone them.
  it.each([
    ['cannot be opened', () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false)],
    ['makes the check fail', () => jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('bad link'))],
  ])('alerts when the sample event link %s', async (_case, arrange) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    arrange();
    const open = jest.spyOn(Linking, 'openURL');
    const sample = eventsData.find((e) => e.link.startsWith('/'))!;
    render(<EventsItem item={sample} />);
    fireEvent.press(screen.getByRole('link'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(`Cannot open this URL in your browser: ${sample.link}`));
    // Looked at after the alert, which is the handler's last step, so a late opening cannot slip
    // past.
    expect(open).not.toHaveBeenCalled();
  });
});
