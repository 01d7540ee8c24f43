import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui';
import type { BroadcastSettings, PublisherViewProps } from './PublisherView.types';
import { log } from '../log';

/*
 * A web page cannot publish RTMP: the creator's encoder publishes to the ingest, and this view
 * only shows the browser's camera preview. The codec fields are the encoder's business.
 */
export const BROADCAST_SETTINGS: BroadcastSettings = {
  audioParam: { codecid: 0, profile: 0, samplerate: 48000, channels: 1, bitrate: 64000 },
  videoParam: { codecid: 0, profile: 0, width: 720, height: 1280, fps: 15, bitrate: 200000 },
  videoOrientation: 0,
};

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** The browser camera's preview, filling its container. */
export function PublisherView({ ref, frontCamera = true, videoParam, style }: PublisherViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Known at once when the browser has no camera API at all.
  const [failed, setFailed] = useState(() => typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia);
  const width = videoParam?.width;
  const height = videoParam?.height;

  // Publishing is the encoder's: start and stop have nothing to drive in the page.
  useImperativeHandle(ref, () => ({ start: () => undefined, stop: () => undefined }), []);

  useEffect(() => {
    let cancelled = false;
    let stream: MediaStream | null = null;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return undefined;
    const element = video.current;
    media
      .getUserMedia({
        audio: false,
        video: { facingMode: frontCamera ? 'user' : 'environment', width: { ideal: width }, height: { ideal: height } },
      })
      .then((opened) => {
        if (cancelled) {
          stopTracks(opened);
          return;
        }
        stream = opened;
        setFailed(false);
        if (element) element.srcObject = opened;
      })
      .catch((error: unknown) => {
        log('Error opening the camera preview:', error);
        if (!cancelled) setFailed(true);
      });
    // The camera is let go as soon as the preview goes or switches cameras.
    return () => {
      cancelled = true;
      stopTracks(stream);
      if (element) element.srcObject = null;
    };
  }, [frontCamera, width, height]);

  return (
    <View style={[StyleSheet.absoluteFill, local.frame, style]}>
      <video
        ref={video}
        autoPlay
        muted
        playsInline
        data-testid="camera-preview"
        style={{ width: '100%', height: '100%', objectFit: 'cover', transform: frontCamera ? 'scaleX(-1)' : undefined }}
      />
      {failed && (
        <View style={local.notice}>
          <Text style={local.noticeText}>The camera preview is not available in this browser.</Text>
        </View>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  frame: { backgroundColor: Colors.black },
  notice: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { color: Colors.white, fontFamily: 'Play-Regular', textAlign: 'center' },
});
