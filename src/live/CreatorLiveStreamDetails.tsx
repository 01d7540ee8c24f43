/*
 * Shows a creator the stream key and the ingest address, each in its own box with a copy button.
 * CreatorLiveStreamDetails hands both values to StreamDetailBox, whose button passes the value to
 * copy, and a toast tells how that went.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LIVE_INGEST_URL } from '../config/settings';
import { Colors } from '../ui';
import { copyText } from '../ui/clipboard';
import { showToast } from '../ui/toast';
import { log } from '../log';
import { Ionicons } from '../ui/icons';

async function copy(label: string, value: string): Promise<void> {
  // The logged text is fixed, so the stream key does not reach the log from here.
  log('copied');
  // The advice to copy by hand works because the box renders its value as selectable text.
  if (await copyText(value)) showToast('success', `${label} copied`);
  else showToast('error', 'Could not copy', 'Select the text and copy it by hand.');
}

/** A labelled dark box with a value that can be selected and copied. */
export function StreamDetailBox({ label, value }: { label: string; value: string }) {
  // Drops one closing colon: 'StreamKey:' gives the toast 'StreamKey copied' and the button label
  // 'Copy StreamKey'.
  const name = label.replace(/:$/, '');
  return (
    <View style={local.item}>
      <Text style={local.label}>{label}</Text>
      <View style={local.box}>
        <Text style={local.value} selectable>
          {value}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={`Copy ${name}`} onPress={() => void copy(name, value)} hitSlop={10}>
          <Ionicons name="copy-outline" size={20} color={Colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/** What an encoder needs to publish the stream: its key and the ingest address. */
export function CreatorLiveStreamDetails({ streamKey }: { streamKey: string }) {
  return (
    <View>
      <StreamDetailBox label="StreamKey:" value={streamKey} />
      <StreamDetailBox label="RTMP Ingest:" value={LIVE_INGEST_URL} />
    </View>
  );
}

/**
 * With flex: 1 on value, a long key wraps instead of pushing the icon out of the row.
 */
const local = StyleSheet.create({
  item: { marginVertical: 6 },
  label: { color: Colors.white, fontFamily: 'Play-Bold', marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: Colors.black,
  },
  value: { flex: 1, color: Colors.white, fontFamily: 'Play-Regular' },
});
