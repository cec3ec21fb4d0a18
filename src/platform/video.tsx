/**
 * The device form of the video view: the video library's own view, with the app's decoder choice
 * passed through to the device side, no native controls and no focus of its own.
 */
import { useImperativeHandle, useRef } from 'react';
import Video, { type ReactVideoProps, type VideoRef } from 'react-native-video';

import type { VideoViewProps } from './videoTypes';

export type * from './videoTypes';

export function VideoView(props: VideoViewProps) {
  const {
    ref,
    source,
    decoderMode = 'auto',
    paused,
    muted,
    volume,
    resizeMode,
    progressUpdateInterval,
    playInBackground = false,
    selectedAudioTrack,
    selectedTextTrack,
    subtitleStyle,
    style,
    testID,
    onLoad,
    onTextTracks,
    onAudioTracks,
    onProgress,
    onEnd,
    onError,
    onBuffer,
    onSeek,
  } = props;
  const inner = useRef<VideoRef | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      seek: (time: number) => inner.current?.seek(time),
      pause: () => inner.current?.pause(),
      resume: () => inner.current?.resume(),
    }),
    [],
  );
  const libraryProps = {
    source: source as ReactVideoProps['source'],
    paused,
    muted,
    volume,
    resizeMode,
    progressUpdateInterval,
    playInBackground,
    playWhenInactive: false,
    ignoreSilentSwitch: 'ignore',
    controls: false,
    focusable: false,
    selectedAudioTrack: selectedAudioTrack as ReactVideoProps['selectedAudioTrack'],
    selectedTextTrack: selectedTextTrack as ReactVideoProps['selectedTextTrack'],
    subtitleStyle,
    style,
    testID,
    onLoad: onLoad as ReactVideoProps['onLoad'],
    onTextTracks: onTextTracks as ReactVideoProps['onTextTracks'],
    onAudioTracks: onAudioTracks as ReactVideoProps['onAudioTracks'],
    onProgress: onProgress as ReactVideoProps['onProgress'],
    onEnd,
    onError: onError as ReactVideoProps['onError'],
    onBuffer: onBuffer as ReactVideoProps['onBuffer'],
    onSeek: onSeek as ReactVideoProps['onSeek'],
    // Read by the app's device side; the library leaves it alone.
    decoderMode,
  } as ReactVideoProps;
  return <Video ref={inner} {...libraryProps} />;
}
