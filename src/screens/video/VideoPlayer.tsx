import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../log';
import { CONTENT_FIT, isPlaylist, PLAYLIST_RETRY_MS, type LiveNotice, type VideoPlayerProps } from './videoPlayerProps';
import { VideoNotice } from './VideoNotice';

/** How often the phone's player tells the position, in seconds. */
export const TIME_UPDATE_INTERVAL_S = 1;

/**
 * The phone's video player for a link (a file or an HLS playlist), with picture-in-picture where
 * the page asks for it and the system offers it. The settings are taken when the player is made
 * for a source (a new source makes a new player). A live stream's playlist that cannot be loaded
 * (not live yet, or over) says so and is asked for again until it plays.
 */
export function VideoPlayer({
  source,
  rate = 1,
  isMuted = false,
  resizeMode = 'contain',
  shouldPlay = false,
  useNativeControls = true,
  style,
  startAt = 0,
  onProgress,
  onEnded,
  controlRef,
  pictureInPicture = false,
}: VideoPlayerProps) {
  const uri = source.uri;
  const [notice, setNotice] = useState<LiveNotice | null>(null);
  const player = useVideoPlayer(uri, (created) => {
    created.playbackRate = rate;
    created.muted = isMuted;
    created.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    if (startAt > 0) created.currentTime = startAt;
    if (shouldPlay) created.play();
  });
  const startFrom = useRef(startAt);
  const progress = useEffectEvent((currentTime: number) => onProgress?.(currentTime, player.duration));
  const ended = useEffectEvent(() => onEnded?.());

  useEffect(() => {
    // A seek made before the source loaded may be dropped: it is made again once it is ready.
    let started = startFrom.current <= 0;
    const status = player.addListener('statusChange', ({ status: now }) => {
      if (started || now !== 'readyToPlay') return;
      started = true;
      if (player.currentTime < startFrom.current - 1) player.currentTime = startFrom.current;
    });
    const time = player.addListener('timeUpdate', ({ currentTime }) => progress(currentTime));
    const end = player.addListener('playToEnd', () => ended());
    if (controlRef) {
      controlRef.current = {
        seekTo(seconds) {
          player.currentTime = Math.max(0, seconds);
        },
        play() {
          player.play();
        },
      };
    }
    return () => {
      status.remove();
      time.remove();
      end.remove();
      if (controlRef) controlRef.current = null;
    };
  }, [player, controlRef]);

  useEffect(() => applyRate(player, rate), [player, rate]);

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
        allowsPictureInPicture={pictureInPicture}
        startsPictureInPictureAutomatically={pictureInPicture}
      />
      <VideoNotice notice={notice} />
    </View>
  );
}

const local = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});

/** A speed chosen while the video plays. */
function applyRate(player: ReturnType<typeof useVideoPlayer>, rate: number): void {
  player.playbackRate = rate;
}
