import { StyleSheet, Text, View } from 'react-native';

import { LIVE_NOTICE_TEXT, type LiveNotice } from './videoPlayerProps';
import { TYPE } from '../../ui/typeScale';

/** The line over a stream's player while its playlist is missing (not live yet, or over); nothing otherwise. */
export function VideoNotice({ notice }: { notice: LiveNotice | null }) {
  if (notice === null) return null;
  return (
    <View style={local.notice} testID="video-notice">
      <Text style={local.noticeText}>{LIVE_NOTICE_TEXT[notice]}</Text>
    </View>
  );
}

const local = StyleSheet.create({
  notice: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: '#000' },
  noticeText: { color: '#FFFFFF', fontFamily: 'Play-Bold', fontSize: TYPE.title, textAlign: 'center' },
});
