import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { BROADCAST_SETTINGS, PublisherView, type PublisherHandle } from './PublisherView';

// The constants must sit on the class itself, because BROADCAST_SETTINGS reads them while the
// native module loads. A class component also gives the ref an instance to point at, with start
// and stop on it.
jest.mock('react-native-nodemediaclient', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  class NodePublisher extends Component<Record<string, unknown>> {
    static NMC_CODEC_ID_H264 = 27;
    static NMC_CODEC_ID_AAC = 86018;
    static NMC_PROFILE_AUTO = 0;
    static VIDEO_ORIENTATION_PORTRAIT = 1;
    start = jest.fn();
    stop = jest.fn();
    render() {
      return <View testID="node-publisher" {...this.props} />;
    }
  }
  return { NodePublisher };
});

const publisherProps = (view: ReturnType<typeof render>) => view.getByTestId('node-publisher').props as Record<string, unknown>;

describe('PublisherView on phones', () => {
  it('fills in the defaults for what is not given and drops onPlaybackStatusUpdate', () => {
    const view = render(<PublisherView url="rtmp://ingest/live/k" onPlaybackStatusUpdate={() => undefined} />);
    const props = publisherProps(view);
    expect(props).toMatchObject({
      url: 'rtmp://ingest/live/k',
      frontCamera: true,
      HWAccelEnable: true,
      denoiseEnable: true,
      torchEnable: true,
      keyFrameInterval: 2,
      volume: 1,
    });
    // toMatchObject above ignores extra props, so the dropped one needs its own check.
    expect(props).not.toHaveProperty('onPlaybackStatusUpdate');
  });

  it('passes what it is given, and anything else, unchanged', () => {
    // False and 0 show that defaults replace only undefined: a fallback with || would turn them
    // into true and 1.
    const view = render(
      <PublisherView url="u" frontCamera={false} torchEnable={false} volume={0} cryptoKey="secret" {...BROADCAST_SETTINGS} />,
    );
    expect(publisherProps(view)).toMatchObject({ frontCamera: false, torchEnable: false, volume: 0, cryptoKey: 'secret', ...BROADCAST_SETTINGS });
  });

  it("builds the broadcast settings from the SDK's own constants", () => {
    expect(BROADCAST_SETTINGS).toEqual({
      audioParam: { codecid: 86018, profile: 0, samplerate: 48000, channels: 1, bitrate: 64000 },
      videoParam: { codecid: 27, profile: 0, width: 720, height: 1280, fps: 15, bitrate: 200000 },
      videoOrientation: 1,
    });
  });

  it("hands the SDK view's start and stop to its owner", () => {
    const ref = createRef<PublisherHandle>();
    render(<PublisherView ref={ref} url="u" />);
    ref.current?.start();
    ref.current?.stop();
    // The ref holds the mock instance itself; the cast only uncovers its jest.fn members.
    const sdk = ref.current as unknown as { start: jest.Mock; stop: jest.Mock };
    expect(sdk.start).toHaveBeenCalledTimes(1);
    expect(sdk.stop).toHaveBeenCalledTimes(1);
  });
});
