import { createElement } from 'react';
import { Text, type TextProps } from 'react-native';

import type { IsolatedProps } from './Isolated';

/**
 * On the web an inner element with its own `dir` is an isolate, and the line's own direction is
 * found without it (a browser's `dir="auto"` does not look past isolate marks in the text). The text
 * stays exactly as it is.
 */
export function Isolated({ children, style }: IsolatedProps) {
  // react-native-web's Text takes the web's `dir`, which React Native's types do not list.
  const props: TextProps & { dir: 'auto' } = { dir: 'auto', style };
  return createElement(Text, props, children);
}
