/*
 * Covers when the sheet shows, how it asks to be closed, and how a toast passes between the app's
 * host and the one inside a sheet. The first group gives the sheet an owner that only records
 * `onClose`, so nothing there hides it. The second uses an owner with state next to the app's
 * toast host, and runs on fake timers so that a toast's time can be moved on by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { BottomSheet } from './BottomSheet';
import { showToast } from './toast';
import { toastConfig } from './toastConfig';

function renderSheet(modalVisible: boolean) {
  const onClose = jest.fn();
  render(
    <BottomSheet modalVisible={modalVisible} onClose={onClose} title="Comments">
      <Text>sheet body</Text>
    </BottomSheet>,
  );
  return onClose;
}

describe('BottomSheet', () => {
  it('shows nothing while modalVisible is false', () => {
    renderSheet(false);
    expect(screen.queryByText('Comments')).toBeNull();
    expect(screen.queryByText('sheet body')).toBeNull();
  });

  it('shows the title and children; the system back action calls onClose once and the sheet stays', () => {
    const onClose = renderSheet(true);
    expect(screen.getByText('Comments')).toBeTruthy();
    expect(screen.getByText('sheet body')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
    // It keeps no state: only its owner hides it.
    expect(screen.getByText('sheet body')).toBeTruthy();
  });

  it('the close icon calls onClose', () => {
    const onClose = renderSheet(true);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('toasts over a sheet', () => {
  // The app's host and a sheet whose action shows a toast and (like a report or an edit) may close it.
  function Screen({ closeOnAction }: { closeOnAction: boolean }) {
    // Starts open, so each test can press the sheet's buttons straight after rendering.
    const [open, setOpen] = useState(true);
    return (
      <>
        <Toast config={toastConfig} />
        <BottomSheet modalVisible={open} onClose={() => setOpen(false)} title="Report this Post">
          <Pressable
            onPress={() => {
              showToast('success', 'Report Submitted Succefully!', undefined, 6000);
              if (closeOnAction) setOpen(false);
            }}
          >
            <Text>Submit Report</Text>
          </Pressable>
          <Pressable onPress={() => setOpen(false)}>
            <Text>Done</Text>
          </Pressable>
        </BottomSheet>
      </>
    );
  }
  // Searches only the modal's own subtree, which tells a toast on the sheet's host from one on the
  // app's host. It throws when no modal is rendered, so it is for use while the sheet is open.
  const insideSheet = (text: string) => within(screen.UNSAFE_getByType(Modal)).queryByText(text) !== null;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a toast raised in an open sheet is drawn in the sheet, over it', () => {
    render(<Screen closeOnAction={false} />);
    fireEvent.press(screen.getByText('Submit Report'));
    expect(insideSheet('Report Submitted Succefully!')).toBe(true);
  });

  it.each([
    ['shown as the sheet closes', true, 0],
    ['still on screen when the sheet is closed later', false, 2000],
  ])('a toast %s goes on on the app host for the rest of its time', (_, closeOnAction, laterMs) => {
    render(<Screen closeOnAction={closeOnAction} />);
    fireEvent.press(screen.getByText('Submit Report'));
    // In the second case 2000 of the toast's 6000 ms are used up here, so about 4000 remain when
    // "Done" closes the sheet.
    act(() => jest.advanceTimersByTime(laterMs));
    // In the first case the press on "Submit Report" has already closed the sheet.
    if (!closeOnAction) fireEvent.press(screen.getByText('Done'));
    // A closed modal may be missing from the tree or be there with `visible` false; both count as
    // closed.
    expect(screen.UNSAFE_queryByType(Modal)?.props.visible ?? false).toBe(false);
    expect(screen.getByText('Report Submitted Succefully!')).toBeTruthy();
  });

  it.each([
    ['its time ran out', () => act(() => jest.advanceTimersByTime(6500))],
    ['the user put it away', () => act(() => Toast.hide())],
  ])('a toast is not shown again when its sheet closes once %s', (_, putAway) => {
    // The sheet stays open after the action, so that the toast ends while the sheet's own host is
    // still showing it.
    render(<Screen closeOnAction={false} />);
    fireEvent.press(screen.getByText('Submit Report'));
    // The sheet's host reports its toast going from shown to hidden, so closing the sheet
    // afterwards must hand nothing on to the app's host. The 6500 ms case goes just past the 6000
    // the toast was given.
    putAway();
    fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByText('Report Submitted Succefully!')).toBeNull();
  });
});
