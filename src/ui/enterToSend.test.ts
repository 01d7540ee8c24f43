/*
 * Checks the rule for which key presses send, then the handler that applies it by platform. The
 * handler's answer and its preventDefault call are checked together, because the two must agree.
 */
import type { FieldKeyEvent } from './enterToSend';
import { pressSends, takeEnterToSend } from './enterToSend';

/**
 * Holds just the two members the handler reads, hence the cast; the mock is returned beside the
 * event so that its calls can be counted.
 */
function keyEvent(key: string, extra: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  const preventDefault = jest.fn();
  return { event: { nativeEvent: { key, ...extra }, preventDefault } as unknown as FieldKeyEvent, preventDefault };
}

describe('Enter in a message field', () => {
  it.each([
    { press: { key: 'Enter' }, sends: true },
    { press: { key: 'Enter', shiftKey: true }, sends: false },
    // Enter that ends an input method's word only ends the word.
    { press: { key: 'Enter', isComposing: true }, sends: false },
    { press: { key: 'a' }, sends: false },
    { press: { key: 'Tab' }, sends: false },
  ])('$press sends: $sends', ({ press, sends }) => {
    expect(pressSends(press)).toBe(sends);
  });

  it.each([
    { platform: 'web', key: 'Enter', shiftKey: false, taken: true },
    { platform: 'web', key: 'Enter', shiftKey: true, taken: false },
    { platform: 'web', key: 'b', shiftKey: false, taken: false },
    // A phone's Enter makes a new line: its send button sends.
    { platform: 'ios', key: 'Enter', shiftKey: false, taken: false },
    { platform: 'android', key: 'Enter', shiftKey: false, taken: false },
  ])('on $platform, $key (shift $shiftKey) is taken to send: $taken, and then adds no line', ({ platform, key, shiftKey, taken }) => {
    const { event, preventDefault } = keyEvent(key, { shiftKey });
    expect(takeEnterToSend(event, platform)).toBe(taken);
    // On the web a taken Enter must lose its default action or it would also add a line, while
    // Shift+Enter must keep it to make one.
    expect(preventDefault).toHaveBeenCalledTimes(taken ? 1 : 0);
  });
});
