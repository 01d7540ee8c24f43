import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { BottomSheet } from './BottomSheet';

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
