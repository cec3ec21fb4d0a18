/**
 * The full player's video view in view tests:
 *   jest.mock('../platform/video', () => jest.requireActual('./testing/fakePlayerVideo').fakePlayerVideoModule);
 * It keeps the props of its latest draw, counts its instances and hands out a recording handle, so
 * a test can read what the player asked of the video and post the reports a real one would.
 */
import { act } from '@testing-library/react-native';
import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type {
  VideoErrorReport,
  VideoLoadReport,
  VideoProgressReport,
  VideoSeekReport,
  VideoTextTrackInfo,
  VideoViewHandle,
  VideoViewProps,
} from '../../platform/videoTypes';

export interface FakePlayerVideo {
  props: VideoViewProps | null;
  instances: number;
  /** Draws of the video view, across instances. */
  draws: number;
  handle: { seek: jest.Mock; pause: jest.Mock; resume: jest.Mock };
  reset(): void;
  load(report?: VideoLoadReport): Promise<void>;
  progress(report: VideoProgressReport): Promise<void>;
  textTracks(textTracks: VideoTextTrackInfo[]): Promise<void>;
  seeked(report: VideoSeekReport): Promise<void>;
  end(): Promise<void>;
  error(report: VideoErrorReport): Promise<void>;
  buffer(isBuffering: boolean): Promise<void>;
}

const newHandle = () => ({ seek: jest.fn(), pause: jest.fn(), resume: jest.fn() });

export const fakeVideo: FakePlayerVideo = {
  props: null,
  instances: 0,
  draws: 0,
  handle: newHandle(),
  reset() {
    this.props = null;
    this.instances = 0;
    this.draws = 0;
    this.handle = newHandle();
  },
  load: (report = { duration: 600, naturalSize: { width: 1920, height: 1080 } }) =>
    act(async () => fakeVideo.props?.onLoad?.(report)),
  progress: (report) => act(async () => fakeVideo.props?.onProgress?.(report)),
  textTracks: (textTracks) => act(async () => fakeVideo.props?.onTextTracks?.({ textTracks })),
  seeked: (report) => act(async () => fakeVideo.props?.onSeek?.(report)),
  end: () => act(async () => fakeVideo.props?.onEnd?.()),
  error: (report) => act(async () => fakeVideo.props?.onError?.(report)),
  buffer: (isBuffering) => act(async () => fakeVideo.props?.onBuffer?.({ isBuffering })),
};

function FakePlayerVideoView(props: VideoViewProps) {
  fakeVideo.props = props;
  fakeVideo.draws += 1;
  useImperativeHandle(props.ref, () => fakeVideo.handle as unknown as VideoViewHandle, []);
  useEffect(() => {
    fakeVideo.instances += 1;
  }, []);
  return <View testID={props.testID} />;
}

export const fakePlayerVideoModule = { __esModule: true, VideoView: FakePlayerVideoView };
