import { Text, type StyleProp, type TextStyle } from 'react-native';

export type IsolatedProps = { children: string; style?: StyleProp<TextStyle> };

/** The text between a first strong isolate and a pop directional isolate mark keeps to itself. */
export const isolate = (text: string) => `\u2068${text}\u2069`;

/**
 * A piece of a line that comes from a person (a name, a comment), set apart for the bidirectional
 * text rules: a right-to-left name reads right to left and the line around it keeps its order, and
 * its own first letter does not turn the whole line around. Phones' text engines honour the
 * isolate marks around it.
 */
export function Isolated({ children, style }: IsolatedProps) {
  return <Text style={style}>{isolate(children)}</Text>;
}
