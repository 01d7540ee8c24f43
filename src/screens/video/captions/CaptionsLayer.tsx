import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TYPE } from '../../../ui/typeScale';
import type { PlayerClock } from './playerClock';
import { cuesAt, type Captions } from './webVtt';

/** How often the shown cues are checked against the clock. */
const CHECK_EVERY_MS = 100;
/** Room left under the captions for the player's own controls. */
const CONTROLS_ROOM = 56;

/**
 * The captions over the video, drawn by the app the same way on every platform: the cues of the
 * moment as plain text on a dark backdrop. It never takes a touch meant for the player.
 */
export function CaptionsLayer({ captions, clock }: { captions: Captions; clock: PlayerClock }) {
  const [shown, setShown] = useState('');

  useEffect(() => {
    let last = '';
    const check = () => {
      const text = cuesAt(captions, clock.read())
        .map((cue) => cue.text)
        .join('\n');
      if (text !== last) {
        last = text;
        setShown(text);
      }
    };
    check();
    const timer = setInterval(check, CHECK_EVERY_MS);
    return () => clearInterval(timer);
  }, [captions, clock]);

  return (
    <View pointerEvents="none" style={local.layer}>
      {shown !== '' && (
        <Text testID="captions-text" style={local.text}>
          {shown}
        </Text>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: CONTROLS_ROOM, alignItems: 'center', paddingHorizontal: 16 },
  text: {
    color: '#ffffff',
    backgroundColor: 'rgba(0,0,0,0.75)',
    fontFamily: 'Play-Regular',
    fontSize: TYPE.title,
    lineHeight: TYPE.title * 1.3,
    textAlign: 'center',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
