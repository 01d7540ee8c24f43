/*
 * Renders a row with a captions button, a speed button and, while opened, the speeds to pick from.
 * The captions setting and the speed belong to the parent: presses only call back, and the bar
 * shows the new values when they return as props. Its one piece of own state is whether the speed
 * choices are open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PLAYBACK_SPEEDS, type PlaybackSpeed } from '../../../storage/playbackChoices';
import { Colors } from '../../../ui';
import { TYPE } from '../../../ui/typeScale';
import { speedLabel } from './speedSteps';

type Props = {
  /** Whether the video has captions that read; the CC button shows only then. */
  hasCaptions: boolean;
  /**
   * Lights the CC button and picks its label, which names what a press will do: "Turn captions
   * off" while they are on.
   */
  captionsOn: boolean;
  onToggleCaptions: () => void;
  /**
   * Any speed other than 1 lights the speed button, so a changed speed is noticeable with the
   * choices closed.
   */
  speed: PlaybackSpeed;
  onSpeed: (speed: PlaybackSpeed) => void;
};

/** The app's own controls under the player: captions on or off, and the speed. */
export function PlaybackBar({ hasCaptions, captionsOn, onToggleCaptions, speed, onSpeed }: Props) {
  const [choosing, setChoosing] = useState(false);
  return (
    <View style={local.bar}>
      {hasCaptions && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={captionsOn ? 'Turn captions off' : 'Turn captions on'}
          accessibilityState={{ selected: captionsOn }}
          onPress={onToggleCaptions}
          style={[local.chip, captionsOn && local.chipOn]}
        >
          <Text style={local.chipText}>CC</Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Playback speed ${speedLabel(speed)}`}
        accessibilityState={{ expanded: choosing }}
        onPress={() => setChoosing((was) => !was)}
        style={[local.chip, speed !== 1 && local.chipOn]}
      >
        <Text style={local.chipText}>{speedLabel(speed)}</Text>
      </Pressable>
      {choosing && (
        <View style={local.speeds} accessibilityRole="radiogroup" accessibilityLabel="Playback speed">
          {PLAYBACK_SPEEDS.map((each) => (
            <Pressable
              key={each}
              accessibilityRole="radio"
              accessibilityState={{ checked: each === speed }}
              onPress={() => {
                // Called even when the speed pressed is the current one.
                onSpeed(each);
                // Nothing else closes the choices after a pick; a new `speed` prop leaves them
                // open.
                setChoosing(false);
              }}
              style={[local.chip, each === speed && local.chipOn]}
            >
              <Text style={local.chipText}>{speedLabel(each)}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The CC button, the speed button and the choices share `chip`. `chipOn` must come after it in the
 * style arrays, since the later background wins.
 */
const local = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  speeds: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { minWidth: 44, minHeight: 32, paddingHorizontal: 10, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.tertiary },
  chipOn: { backgroundColor: Colors.primary },
  chipText: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.body },
});
