/*
 * Checks the block dialog from the outside, through its labels, roles and callbacks. The cases
 * cover the reason chosen at the start, a choice that survives hiding, and an empty list of
 * reasons. The tests play the owner's part: they change `visible` themselves, since the dialog
 * only reports presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmationPopup } from './ConfirmationPopup';

/**
 * Renders the dialog visible, with fresh callbacks for each test. `props` is spread last, so it
 * overrides the defaults. The returned `rerender` updates the same mounted dialog, which is why
 * its state carries over.
 */
function popup(props: Partial<Parameters<typeof ConfirmationPopup>[0]> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const ui = (visible: boolean) => (
    <ConfirmationPopup visible={visible} onConfirm={onConfirm} onCancel={onCancel} message="Are you sure you want to block this creator?" {...props} />
  );
  const view = render(ui(true));
  return { onConfirm, onCancel, rerender: (visible: boolean) => view.rerender(ui(visible)) };
}

/**
 * Returns a list rather than a single label, so that no choice or two choices at once would also
 * show up in a comparison.
 */
function chosenReasons() {
  return screen.getAllByRole('radio').filter((option) => option.props.accessibilityState?.checked).map((option) => option.props.accessibilityLabel);
}

describe('ConfirmationPopup', () => {
  it('offers the nine reasons in order and confirms with "Spam" when none was touched', () => {
    const { onConfirm, onCancel } = popup();
    expect(screen.getByText('Are you sure you want to block this creator?')).toBeTruthy();
    expect(screen.getByText('Reason for Blocking:')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual([
      'Spam',
      'Advertising',
      'Inappropriate Content',
      'Violence',
      'Hate Speech',
      'Personal Information',
      'Harassment',
      'Cyberbullying',
      'Other Not Specified',
    ]);
    expect(chosenReasons()).toEqual(['Spam']);
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith('Spam');
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('keeps the chosen reason when hidden and shown again, and does not hide itself', () => {
    const { onConfirm, onCancel, rerender } = popup();
    fireEvent.press(screen.getByLabelText('Harassment'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Cancel was reported but `visible` is still true, so the dialog must remain on screen.
    expect(screen.getByText('Confirm')).toBeTruthy();
    rerender(false);
    expect(screen.queryByText('Confirm')).toBeNull();
    rerender(true);
    expect(chosenReasons()).toEqual(['Harassment']);
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith('Harassment');
  });

  // An empty list is not replaced by the default reasons, since a default applies only to
  // `undefined`. With no first reason nothing is chosen, and Confirm stays disabled.
  it('cannot confirm without any reason to choose', () => {
    const { onConfirm } = popup({ reasons: [] });
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
