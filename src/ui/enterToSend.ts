import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

/** A key press as a desktop browser reports it in a text field. */
export type FieldKeyPress = { key: string; shiftKey?: boolean; isComposing?: boolean };

/**
 * Whether a key press in a message field sends the message, as the chat and comment boxes of the
 * desktop sites have it: Enter sends, Shift+Enter starts a new line, and an Enter that ends an input
 * method's composing (a word of Japanese, say) only ends it.
 */
export function pressSends(press: FieldKeyPress): boolean {
  return press.key === 'Enter' && press.shiftKey !== true && press.isComposing !== true;
}

export type FieldKeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }>;

/**
 * For the key handler of a multi-line message field: whether this press sends. On the web Enter
 * sends and adds no line; a phone's keyboard has no Shift+Enter, so its Enter keeps making a new
 * line and the send button sends.
 */
export function takeEnterToSend(event: FieldKeyEvent, platform: string = Platform.OS): boolean {
  if (platform !== 'web') return false;
  const { key, shiftKey, isComposing } = event.nativeEvent;
  if (!pressSends({ key, shiftKey, isComposing })) return false;
  event.preventDefault();
  return true;
}
