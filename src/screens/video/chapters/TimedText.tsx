/*
 * Splits a text with `timeParts` and renders the times as nested pressable texts, which call the
 * page player's `seekAndPlay`. It subscribes to the player's length, so links appear once that is
 * known.
 */
import { useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from '../../../ui';
import { PagePlayerContext } from './pagePlayer';
import { timeParts } from './timeLinks';

const noLength = () => 0;
/**
 * Kept outside the component so its identity is stable: `useSyncExternalStore` subscribes anew
 * whenever it gets a different function.
 */
const noSubscription = () => () => undefined;

/** A text whose times within the video are links that play the page's video from there. */
export function TimedText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const player = useContext(PagePlayerContext);
  const duration = useSyncExternalStore(player?.subscribe ?? noSubscription, player?.length ?? noLength, player?.length ?? noLength);
  // A length of 0 makes `timeParts` return the text as one plain part, which the next line renders
  // without links.
  const parts = useMemo(() => timeParts(text, player ? duration : 0), [text, duration, player]);
  if (!player || parts.every((part) => part.seconds === undefined)) return <Text style={style}>{text}</Text>;
  const shown: ReactNode[] = parts.map((part, index) =>
    part.seconds === undefined ? (
      part.text
    ) : (
      <Text
        key={index}
        accessibilityRole="link"
        accessibilityHint={`Plays the video from ${part.text}`}
        style={linkStyle}
        onPress={() => player.seekAndPlay(part.seconds ?? 0)}
      >
        {part.text}
      </Text>
    ),
  );
  return <Text style={style}>{shown}</Text>;
}

const linkStyle: TextStyle = { color: Colors.primary, textDecorationLine: 'underline' };
