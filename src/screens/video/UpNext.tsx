import { useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { postTitleText, type JsonRecord } from '../../server/records';
import { Colors } from '../../ui';
import { TYPE } from '../../ui/typeScale';

/** How long the next video waits, in seconds, before it plays by itself. */
export const UP_NEXT_SECONDS = 5;

/** Whether the app is in front of the user (on the web: the tab is shown). */
export function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}

type Props = {
  item: JsonRecord;
  /** The count runs only while the page is what the user looks at; otherwise it waits where it is. */
  running: boolean;
  onCancel: () => void;
};

/** The next video with its countdown: it opens when the count ends, unless cancelled. */
export function UpNext({ item, running, onCancel }: Props) {
  const [left, setLeft] = useState(UP_NEXT_SECONDS);
  useEffect(() => {
    if (!running) return undefined;
    if (left <= 0) {
      navigateTo('VideoDetails', { item });
      return undefined;
    }
    const tick = setTimeout(() => setLeft((n) => n - 1), 1000);
    return () => clearTimeout(tick);
  }, [left, item, running]);

  return (
    <View style={local.upNext} accessibilityRole="alert">
      <Text style={local.upNextLabel}>{`Up next in ${Math.max(left, 0)}`}</Text>
      <Text style={local.upNextTitle} numberOfLines={2}>
        {postTitleText(item)}
      </Text>
      <View style={local.upNextActions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={local.cancel}>
          <Text style={local.actionText}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => navigateTo('VideoDetails', { item })} style={local.playNow}>
          <Text style={local.actionText}>Play now</Text>
        </Pressable>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  upNext: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 8,
    backgroundColor: 'rgba(1,0,17,0.85)',
  },
  upNextLabel: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.body },
  upNextTitle: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.title, textAlign: 'center' },
  upNextActions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  cancel: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, backgroundColor: Colors.tertiary },
  playNow: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, backgroundColor: Colors.primary },
  actionText: { color: Colors.white, fontFamily: 'Play-Bold' },
});
