import { useVideoPlayer, VideoView } from 'expo-video';

import { CONTENT_FIT, type VideoPlayerProps } from './videoPlayerProps';

/**
 * The phone's video player for a link (a file or an HLS playlist). No picture-in-picture. The
 * settings are taken when the player is made for a source (a new source makes a new player).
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
  const player = useVideoPlayer(source.uri, (created) => {
    created.playbackRate = rate;
    created.muted = isMuted;
    if (shouldPlay) created.play();
  });

  return (
    <VideoView
      player={player}
      style={style}
      contentFit={CONTENT_FIT[resizeMode]}
      nativeControls={useNativeControls}
      allowsPictureInPicture={false}
      startsPictureInPictureAutomatically={false}
    />
  );
}
