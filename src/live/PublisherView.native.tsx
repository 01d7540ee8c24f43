import type { ComponentType, Ref } from 'react';
import { StyleSheet } from 'react-native';

import type { BroadcastSettings, PublisherHandle, PublisherViewProps } from './PublisherView.types';

/* The SDK ships without types; this is the part of its publisher the app uses. */
type NodePublisherClass = ComponentType<Record<string, unknown> & { ref?: Ref<PublisherHandle> }> & {
  NMC_CODEC_ID_H264: number;
  NMC_CODEC_ID_AAC: number;
  NMC_PROFILE_AUTO: number;
  VIDEO_ORIENTATION_PORTRAIT: number;
};

const { NodePublisher } = require('react-native-nodemediaclient') as { NodePublisher: NodePublisherClass };

/** Mono AAC at 48 kHz, portrait H.264 720x1280 at 15 frames per second. */
export const BROADCAST_SETTINGS: BroadcastSettings = {
  audioParam: {
    codecid: NodePublisher.NMC_CODEC_ID_AAC,
    profile: NodePublisher.NMC_PROFILE_AUTO,
    samplerate: 48000,
    channels: 1,
    bitrate: 64000,
  },
  videoParam: {
    codecid: NodePublisher.NMC_CODEC_ID_H264,
    profile: NodePublisher.NMC_PROFILE_AUTO,
    width: 720,
    height: 1280,
    fps: 15,
    bitrate: 200000,
  },
  videoOrientation: NodePublisher.VIDEO_ORIENTATION_PORTRAIT,
};

/** The SDK's RTMP camera publisher, filling its container; the ref reaches its start() and stop(). */
export function PublisherView({
  ref,
  onPlaybackStatusUpdate: _unused,
  frontCamera = true,
  HWAccelEnable = true,
  denoiseEnable = true,
  torchEnable = true,
  keyFrameInterval = 2,
  volume = 1,
  style,
  ...rest
}: PublisherViewProps) {
  return (
    <NodePublisher
      ref={ref}
      style={[StyleSheet.absoluteFill, style]}
      frontCamera={frontCamera}
      HWAccelEnable={HWAccelEnable}
      denoiseEnable={denoiseEnable}
      torchEnable={torchEnable}
      keyFrameInterval={keyFrameInterval}
      volume={volume}
      {...rest}
    />
  );
}
