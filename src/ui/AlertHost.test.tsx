/*
 * Drives the alert host through the web's `showAlert` and checks the order of alerts, the button
 * actions and the back action. The queue lives outside the component, so each test closes what it
 * opened and ends on an empty host; a leftover alert would show up in the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { showAlert } from '../alert.web';
import { AlertHost } from './AlertHost';

describe('the web alert dialog', () => {
  it('shows alerts one at a time in order; a button closes its alert and runs its action', () => {
    const confirmed = jest.fn();
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();

    act(() => {
      showAlert('Block creator', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Block', style: 'destructive', onPress: confirmed },
      ]);
      showAlert('Second');
    });
    expect(screen.getByText('Block creator')).toBeTruthy();
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByText('Block'));
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Block creator')).toBeNull();

    // Without buttons an alert has one "OK", which just closes it.
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.toJSON()).toBeNull();
  });

  it('closing the dialog with the back action runs the cancel button only', () => {
    const cancelled = jest.fn();
    const other = jest.fn();
    render(<AlertHost />);
    act(() => showAlert('Leave?', undefined, [{ text: 'Stay', onPress: other }, { text: 'No', style: 'cancel', onPress: cancelled }]));
    // Calls the modal's close handler directly, in place of a real back action; `act` lets the
    // redraw finish before the checks.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(cancelled).toHaveBeenCalledTimes(1);
    // "Stay" comes first in the list, so this shows that the cancel button is found by its style
    // and not by its position.
    expect(other).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
  });
});
