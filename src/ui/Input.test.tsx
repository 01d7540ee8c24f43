/*
 * Checks the text field by the names a screen reader would use: the field by its label, the icon
 * by its button name. No owner here feeds a change back into `value`, so the tests look at props
 * and calls and not at typed text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Input } from './Input';

/**
 * A function, so that each check looks the field up again after a press has redrawn it.
 */
const field = () => screen.getByLabelText('Password');

describe('Input', () => {
  it('hides a secure text at first, shows it after one press of the icon, hides it after a second', () => {
    render(<Input label="Password" value="s3cret" onChangeText={() => {}} secure iconName="eye-outline" />);
    expect(field().props.secureTextEntry).toBe(true);
    // The eye tells a screen reader what it will do.
    fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide Password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('without secure, pressing the icon changes nothing visible', () => {
    render(<Input label="Password" value="plain" onChangeText={() => {}} iconName="eye-outline" />);
    // The press still flips the inner state, but without `secure` nothing drawn depends on it, so
    // the whole tree must stay equal.
    const before = screen.toJSON();
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Password icon' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.toJSON()).toEqual(before);
  });

  it('hands every change to its owner and shows no icon without iconName', () => {
    const onChangeText = jest.fn();
    render(<Input label="Password" placeholder="Your password" value="" onChangeText={onChangeText} />);
    fireEvent.changeText(field(), 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
    expect(screen.queryByRole('button')).toBeNull();
    expect(field().props.placeholder).toBe('Your password');
  });
});
