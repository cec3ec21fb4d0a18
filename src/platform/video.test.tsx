import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { VideoView } from './video';
import type { VideoViewHandle } from './videoTypes';

interface MockVideo {
  props: Record<string, unknown> | null;
  handle: { seek: jest.Mock; pause: jest.Mock; resume: jest.Mock };
}

// Jest hoists this call above the imports, so the factory requires React and View itself instead
// of using imported bindings.
jest.mock('react-native-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mock: MockVideo = { props: null, handle: { seek: jest.fn(), pause: jest.fn(), resume: jest.fn() } };
  function Video(props: Record<string, unknown> & { ref?: React.Ref<unknown> }) {
    mock.props = props;
    // The ref arrives as an ordinary prop. The same handle is given out on every render, so its
    // recorded calls survive a redraw.
    React.useImperativeHandle(props.ref, () => mock.handle);
    return React.createElement(View, { testID: 'library-video' });
  }
  return { __esModule: true, default: Video, mockVideo: mock };
});

const { mockVideo } = jest.requireMock<{ mockVideo: MockVideo }>('react-native-video');

describe('the device video view', () => {
  it('hands the library its source, buffers and choices, without controls or focus of its own', async () => {
    const source = {
      uri: 'http://h/movie/u/p/1.mp4',
      headers: { Accept: '*/*' },
      textTracks: [{ title: 'English', language: 'en', type: 'text/vtt' as const, uri: 'https://s/1.vtt' }],
      bufferConfig: {
        minBufferMs: 5000,
        maxBufferMs: 15000,
        bufferForPlaybackMs: 1000,
        bufferForPlaybackAfterRebufferMs: 2000,
      },
    };
    await render(
      <VideoView
        source={source}
        paused
        volume={1.5}
        resizeMode="cover"
        decoderMode="hardware"
        selectedAudioTrack={{ type: 'index', value: 2 }}
        selectedTextTrack={{ type: 'disabled' }}
      />,
    );
    // A partial match: props left undefined by the view need no mention. Focus, controls and
    // background play were not set above, so these values come from the view itself. Volume stays
    // 1.5 here, whereas the web form caps it at 1.
    expect(mockVideo.props).toMatchObject({
      source,
      paused: true,
      volume: 1.5,
      resizeMode: 'cover',
      decoderMode: 'hardware',
      controls: false,
      focusable: false,
      playInBackground: false,
      ignoreSilentSwitch: 'ignore',
      selectedAudioTrack: { type: 'index', value: 2 },
      selectedTextTrack: { type: 'disabled' },
    });
  });

  it('forwards seek, pause and resume to the library', async () => {
    const ref = createRef<VideoViewHandle>();
    await render(<VideoView ref={ref} source={{ uri: 'http://h/a.mp4' }} />);
    // The optional calls would silently skip an unfilled ref; the expectations below would then
    // fail.
    ref.current?.seek(12);
    ref.current?.pause();
    ref.current?.resume();
    expect(mockVideo.handle.seek).toHaveBeenCalledWith(12);
    expect(mockVideo.handle.pause).toHaveBeenCalled();
    expect(mockVideo.handle.resume).toHaveBeenCalled();
  });
});
