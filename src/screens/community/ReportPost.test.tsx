/*
 * Drives the report form as a user would: choosing a reason, describing it, submitting and waiting
 * for the acknowledgement. Time is faked, so the seven-second wait is stepped through by hand.
 * Toast and backend are replaced by mocks, the first to see the acknowledgement and the second to
 * prove that no request is made. The last test puts the form inside a small host that can close
 * and reopen it while a timer is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../../../jest/render';
import { backendClient } from '../../server/backendClient';
import { showToast } from '../../ui/toast';
import { REPORT_REASONS, ReportPost } from './ReportPost';

jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../server/backendClient', () => ({ backendClient: { get: jest.fn(), post: jest.fn(), put: jest.fn() } }));

// Fake timers must be in place before a test submits, or the acknowledgement would wait on the
// real clock. The toast mock is reset because the tests count its calls.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(showToast).mockReset();
});
// Pending timers are dropped while the fake clock is still installed, so an acknowledgement left
// over from one test cannot fire in another.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * These helpers are functions, so each call looks at the screen as it is now and not at an element
 * from an earlier render.
 */
const submit = () => screen.getByRole('button', { name: 'Submit Report' });
const submitEnabled = () => !submit().props.accessibilityState.disabled;
const choose = (reason: string) => fireEvent.press(screen.getByText(reason));
/**
 * Gives the checked states in the order of `REPORT_REASONS`. A row holds its mark as well as its
 * reason, so a pattern finds the reason within the name. It is case-sensitive, which keeps
 * "Harassment or bullying" apart from "Hate speech or harassment".
 */
const marks = () => REPORT_REASONS.map((reason) => screen.getByRole('radio', { name: new RegExp(reason) }).props.accessibilityState.checked);

it('lists the reasons in order, none chosen, with "Submit Report" disabled', () => {
  renderWithProviders(<ReportPost onClose={jest.fn()} />);
  expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityState.checked)).toEqual(REPORT_REASONS.map(() => false));
  expect(screen.getAllByText('○')).toHaveLength(6);
  expect(screen.getAllByText(/^(Inappropriate|Harassment|Spam|Hate|Violence|Other)/).map((text) => text.props.children)).toEqual([
    'Inappropriate content',
    'Harassment or bullying',
    'Spam or misleading',
    'Hate speech or harassment',
    'Violence or dangerous behavior',
    'Other',
  ]);
  expect(submitEnabled()).toBe(false);
});

it('one reason at a time, marked with a tick', () => {
  renderWithProviders(<ReportPost onClose={jest.fn()} />);
  choose('Harassment or bullying');
  choose('Spam or misleading');
  // The second press replaced the first, because the form keeps a single reason: only the third
  // entry is checked.
  expect(marks()).toEqual([false, false, true, false, false, false]);
  expect(screen.getAllByText('✓')).toHaveLength(1);
  expect(submitEnabled()).toBe(true);
});

// "Other" needs a description, and it is judged after trimming: three blanks count as nothing,
// while " x " is enough.
it.each([
  ['', false],
  ['   ', false],
  ['x', true],
  [' x ', true],
])('"Other" with the description %j: Submit enabled %p', (description, enabled) => {
  renderWithProviders(<ReportPost onClose={jest.fn()} />);
  choose('Other');
  fireEvent.changeText(screen.getByPlaceholderText('Describe the issue'), description);
  expect(submitEnabled()).toBe(enabled);
});

// The description lives in the form's state and not in the field, so removing the field does not
// lose it. Submit is enabled for the other reason because the description counts only with
// "Other".
it('leaving "Other" hides the field and keeps Submit enabled; coming back shows the text as typed', () => {
  renderWithProviders(<ReportPost onClose={jest.fn()} />);
  choose('Other');
  fireEvent.changeText(screen.getByPlaceholderText('Describe the issue'), 'fake giveaway');
  choose('Spam or misleading');
  expect(screen.queryByPlaceholderText('Describe the issue')).toBeNull();
  expect(submitEnabled()).toBe(true);
  choose('Other');
  expect(screen.getByPlaceholderText('Describe the issue').props.value).toBe('fake giveaway');
});

it('submitting clears the form at once, spins for 7 s, then toasts and closes; nothing is sent', () => {
  const onClose = jest.fn();
  renderWithProviders(<ReportPost onClose={onClose} />);
  choose('Other');
  fireEvent.changeText(screen.getByPlaceholderText('Describe the issue'), 'fake giveaway');
  fireEvent.press(submit());
  // Checked before any time has passed: the fields are emptied on the press itself, not when the
  // timer ends.
  expect(marks()).toEqual([false, false, false, false, false, false]);
  expect(screen.queryByPlaceholderText('Describe the issue')).toBeNull();
  expect(screen.getByTestId('button-spinner')).toBeTruthy();
  // 6999 ms is one short of `REPORT_ACK_MS`. The single millisecond added below completes 7000,
  // which pins the wait exactly.
  act(() => jest.advanceTimersByTime(6999));
  expect(showToast).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(showToast).toHaveBeenCalledWith('success', 'Report Submitted Succefully!', undefined, 6000);
  expect(onClose).toHaveBeenCalledTimes(1);
  // Goes through `get`, `post` and `put` of the mocked client, so a request by one of these
  // methods would fail the test.
  for (const send of Object.values(backendClient)) expect(send).not.toHaveBeenCalled();
});

/** A host with its own sheet state, as the video page holds it. */
function Host() {
  // Setting this to false unmounts the form, and opening it again mounts a new one with empty
  // state, while the old form's timer keeps running.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable onPress={() => setShown(!shown)}>
        <Text>{shown ? 'close sheet' : 'open sheet'}</Text>
      </Pressable>
      {shown && <ReportPost onClose={() => setShown(false)} />}
    </>
  );
}

// The timer starts at 0 ms, the sheet is closed and reopened at 2000, and 5000 more reach the 7000
// of the first form. Its toast shows, but that form has been unmounted, so it returns before
// calling `onClose`. Without that check it would call the host's setter and close the new sheet.
it('a sheet closed early still gets its toast, but the old timer never closes a sheet opened since', () => {
  renderWithProviders(<Host />);
  choose('Harassment or bullying');
  fireEvent.press(submit());
  act(() => jest.advanceTimersByTime(2000));
  fireEvent.press(screen.getByText('close sheet'));
  fireEvent.press(screen.getByText('open sheet'));
  choose('Spam or misleading');
  act(() => jest.advanceTimersByTime(5000));
  expect(showToast).toHaveBeenCalledTimes(1);
  // The reopened sheet is still there, with its own choice.
  expect(screen.getByText('close sheet')).toBeTruthy();
  // The new form has its own reason and busy state, so the end of the old report neither clears
  // the choice nor disables Submit.
  expect(marks()).toEqual([false, false, true, false, false, false]);
  expect(submitEnabled()).toBe(true);
});
