import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../log';
import { CONTENT_FIT, isPlaylist, PLAYLIST_RETRY_MS, type LiveNotice, type VideoPlayerProps } from './videoPlayerProps';
import { VideoNotice } from './VideoNotice';

/**
 * The phone's video player for a link (a file or an HLS playlist). No picture-in-picture. The
 * settings are taken when the player is made for a source (a new source makes a new player). A
 * live stream's playlist that cannot be loaded (not live yet, or over) says so and is asked for
 * again until it plays.
 */
export function VideoPlayer({
  source,
  rate = 1,
  isMuted = false,
  resizeMode = 'contain',
  shouldPlay = false,
  useNativeControls = true,
  style,
}: VideoPlayerProps) {
  const uri = source.uri;
  const [notice, setNotice] = useState<LiveNotice | null>(null);
  const player = useVideoPlayer(uri, (created) => {
    created.playbackRate = rate;
    created.muted = isMuted;
    if (shouldPlay) created.play();
  });

  useEffect(() => {
    if (!isPlaylist(uri)) return undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let wasLive = false;
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') {
        if (player.isLive) wasLive = true;
        setNotice(null);
        return;
      }
      if (status !== 'error') return;
      log('Error playing the video:', error?.message);
      setNotice(wasLive ? 'ended' : 'notLive');
      clearTimeout(retry);
      retry = setTimeout(() => {
        try {
          player.replace(uri, true);
          if (shouldPlay) player.play();
        } catch (again) {
          log('Error playing the video:', again);
        }
      }, PLAYLIST_RETRY_MS);
    });
    const ended = player.addListener('playToEnd', () => {
      if (wasLive) setNotice('ended');
    });
    return () => {
      clearTimeout(retry);
      subscription.remove();
      ended.remove();
    };
  }, [player, uri, shouldPlay]);

  return (
    <View style={style}>
      <VideoView
        player={player}
        style={local.fill}
        contentFit={CONTENT_FIT[resizeMode]}
        nativeControls={useNativeControls}
        allowsPictureInPicture={false}
        startsPictureInPictureAutomatically={false}
      />
      <VideoNotice notice={notice} />
    </View>
  );
}

const local = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
