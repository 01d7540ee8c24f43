import type { RefObject } from 'react';
import { Platform } from 'react-native';

import { ingestUrl, playbackUrl } from '../../server/liveClient';
import { PlayerView } from '../PlayerView';
import { BROADCAST_SETTINGS, PublisherView, type PublisherHandle } from '../PublisherView';

type Props = {
  publisher: RefObject<PublisherHandle | null>;
  streamKey: string | undefined;
  playbackId: string | undefined;
  frontCamera: boolean;
  /** The live service has the stream on air. */
  onAir: boolean;
};

/**
 * What the creator sees behind the controls. On a phone, the camera it publishes. On the web the
 * page publishes nothing: the browser's camera until the encoder is on air, then the stream as its
 * viewers get it (its playback, a few seconds behind, without sound), so a frozen or black encoder
 * shows here too.
 */
export function BroadcastPicture({ publisher, streamKey, playbackId, frontCamera, onAir }: Props) {
  if (Platform.OS === 'web' && onAir && playbackId !== undefined) {
    return <PlayerView url={playbackUrl(playbackId)} autoplay muted scaleMode={1} bufferTime={200} testID="broadcast-playback" />;
  }
  return (
    <PublisherView
      ref={publisher}
      url={streamKey === undefined ? '' : ingestUrl(streamKey)}
      audioParam={BROADCAST_SETTINGS.audioParam}
      videoParam={BROADCAST_SETTINGS.videoParam}
      frontCamera={frontCamera}
      HWAccelEnable
      denoiseEnable
      torchEnable
      keyFrameInterval={2}
      volume={1}
      videoOrientation={BROADCAST_SETTINGS.videoOrientation}
    />
  );
}
