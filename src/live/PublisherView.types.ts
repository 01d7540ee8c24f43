import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the broadcast screen drives: the publisher's own start and stop. */
export type PublisherHandle = {
  start: () => void;
  stop: () => void;
};

export type AudioParam = { codecid: number; profile: number; samplerate: number; channels: number; bitrate: number };
export type VideoParam = { codecid: number; profile: number; width: number; height: number; fps: number; bitrate: number };

/** The publisher's settings for a broadcast, in the streaming SDK's own terms. */
export type BroadcastSettings = {
  audioParam: AudioParam;
  videoParam: VideoParam;
  videoOrientation: number;
};

export type PublisherViewProps = {
  ref?: Ref<PublisherHandle>;
  /** RTMP address: the ingest followed by the stream key. */
  url: string;
  audioParam?: AudioParam;
  videoParam?: VideoParam;
  frontCamera?: boolean;
  HWAccelEnable?: boolean;
  denoiseEnable?: boolean;
  torchEnable?: boolean;
  keyFrameInterval?: number;
  volume?: number;
  videoOrientation?: number;
  /** Accepted for the player's sake and not used. */
  onPlaybackStatusUpdate?: unknown;
  style?: StyleProp<ViewStyle>;
  /** Anything else goes to the platform view unchanged. */
  [other: string]: unknown;
};
