import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useViewerCount } from '../../server/realtime/viewerPresence';
import { Colors } from '../../ui';
import { TYPE } from '../../ui/typeScale';

type Props = {
  streamId: string | number | undefined;
  /** This screen is a viewer of the stream and counts as one. */
  present?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** "N watching" for a stream, or nothing while the count is not known. */
export function ViewerCountBadge({ streamId, present = false, style }: Props) {
  const count = useViewerCount(streamId, present);
  if (count === null) return null;
  return (
    <View style={[local.badge, style]} pointerEvents="none" testID="viewer-count">
      <Text style={local.text}>{`${count} watching`}</Text>
    </View>
  );
}

const local = StyleSheet.create({
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: 'rgba(0,0,0,0.55)' },
  text: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.caption },
});
