import { StyleSheet, Text, View } from 'react-native';

import { Colors, styles } from '../../ui';
import { CreatorLiveStreamDetails } from '../CreatorLiveStreamDetails';
import type { StreamStatus } from '../useStreamStatus';

export const ENCODER_WAITING_TEXT = 'Waiting for your encoder...';
export const ENCODER_LIVE_TEXT = 'Your encoder is live';
/** The encoder is still connected but sends nothing: viewers see a frozen picture. */
export const ENCODER_STALLED_TEXT = 'Your encoder has stopped sending video';

/** What the encoder panel says of the stream the live service reports. */
export function encoderStatusText(status: StreamStatus): string {
  if (status === 'active') return ENCODER_LIVE_TEXT;
  if (status === 'stalled') return ENCODER_STALLED_TEXT;
  return ENCODER_WAITING_TEXT;
}

/** The web's stand-in for the start button: where the creator's encoder publishes, and whether it does. */
export function EncoderPanel({ status, streamKey }: { status: StreamStatus; streamKey: string }) {
  const stalled = status === 'stalled';
  return (
    <View style={[local.encoder, stalled && local.stalled]} testID="encoder-panel">
      <Text style={styles.title_2}>Publish from your encoder</Text>
      <Text style={local.status} accessibilityRole={stalled ? 'alert' : undefined} accessibilityLiveRegion="polite">
        {encoderStatusText(status)}
      </Text>
      <CreatorLiveStreamDetails streamKey={streamKey} />
    </View>
  );
}

const local = StyleSheet.create({
  encoder: { borderRadius: 12, padding: 12, backgroundColor: 'rgba(25,26,29,0.85)' },
  stalled: { borderWidth: 2, borderColor: Colors.primary },
  status: { color: Colors.white, fontFamily: 'Play-Regular', marginTop: 4 },
});
