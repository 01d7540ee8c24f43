import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmationPopup } from './ConfirmationPopup';

async function popup(props: Partial<Parameters<typeof ConfirmationPopup>[0]> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const ui = (visible: boolean) => (
    <ConfirmationPopup visible={visible} onConfirm={onConfirm} onCancel={onCancel} message="Are you sure you want to block this creator?" {...props} />
  );
  const view = render(ui(true));
  // Lets the icon font finish loading inside act.
  await act(async () => {});
  return { onConfirm, onCancel, rerender: (visible: boolean) => view.rerender(ui(visible)) };
}

function chosenReasons() {
  return screen.getAllByRole('radio').filter((option) => option.props.accessibilityState?.checked).map((option) => option.props.accessibilityLabel);
}

describe('ConfirmationPopup', () => {
  it('offers the nine reasons in order and confirms with "Spam" when none was touched', async () => {
    const { onConfirm, onCancel } = await popup();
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

  it('keeps the chosen reason when hidden and shown again, and does not hide itself', async () => {
    const { onConfirm, onCancel, rerender } = await popup();
    fireEvent.press(screen.getByLabelText('Harassment'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Confirm')).toBeTruthy();
    rerender(false);
    expect(screen.queryByText('Confirm')).toBeNull();
    rerender(true);
    expect(chosenReasons()).toEqual(['Harassment']);
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith('Harassment');
  });

  it('cannot confirm without any reason to choose', async () => {
    const { onConfirm } = await popup({ reasons: [] });
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
