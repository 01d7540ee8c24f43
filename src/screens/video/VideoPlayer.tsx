import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../log';
import { CONTENT_FIT, isPlaylist, PLAYLIST_RETRY_MS, startWithin, type LiveNotice, type VideoPlayerProps } from './videoPlayerProps';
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
  startFallback = 0,
  onProgress,
  onEnded,
  controlRef,
  pictureInPicture = false,
  held = false,
}: VideoPlayerProps) {
  const uri = source.uri;
  const [notice, setNotice] = useState<LiveNotice | null>(null);
  // Whether the hold is what stopped the player (to play on after): a player made while held waits.
  const stoppedByHold = useRef(shouldPlay && held);
  const player = useVideoPlayer(uri, (created) => {
    created.playbackRate = rate;
    created.muted = isMuted;
    created.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    if (shouldPlay && !held) created.play();
  });
  const startFrom = useRef({ at: startAt, fallback: startFallback });
  const progress = useEffectEvent((currentTime: number) => onProgress?.(currentTime, player.duration));
  const ended = useEffectEvent(() => onEnded?.());

  useEffect(() => {
    // The start is sought once the source is ready: before, a seek may be dropped, and the length
    // that tells whether the start lies within the video is not known.
    let started = startFrom.current.at <= 0;
    const status = player.addListener('statusChange', ({ status: now }) => {
      if (started || now !== 'readyToPlay') return;
      started = true;
      seekToStart(player, startFrom.current);
    });
    // Ready before this listened (a source from the cache): the start is taken now.
    if (!started && player.status === 'readyToPlay') {
      started = true;
      seekToStart(player, startFrom.current);
    }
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

  // Leaving the app is the system's: the player pauses in the background unless it plays in its
  // picture-in-picture window. Another screen over the page is the page's hold.
  useEffect(() => {
    try {
      if (held) {
        if (player.playing) {
          stoppedByHold.current = true;
          player.pause();
        }
      } else if (stoppedByHold.current) {
        stoppedByHold.current = false;
        player.play();
      }
    } catch (error) {
      log('Error pausing or playing the video:', error);
    }
  }, [player, held]);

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

/** Moves a ready player to its start, unless it is there already (or the user moved it since). */
function seekToStart(ready: { currentTime: number; duration: number }, start: { at: number; fallback: number }): void {
  const target = startWithin(start.at, start.fallback, ready.duration);
  if (target > 0 && ready.currentTime < target - 1) ready.currentTime = target;
}

const local = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});

/** A speed chosen while the video plays. */
function applyRate(player: ReturnType<typeof useVideoPlayer>, rate: number): void {
  player.playbackRate = rate;
}
