/**
 * The video seam for view tests: a plain view that keeps the props of every video view drawn, so
 * a test reads what a player was given and plays its reports (load, error) by hand. Swap it in with
 *   jest.mock('../platform/video', () => jest.requireActual('./testing/fakeVideoView').fakeVideoModule());
 */
import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { VideoViewProps } from '../../platform/videoTypes';

export interface DrawnVideo {
  props: VideoViewProps;
  mounted: boolean;
  /** The times the owner sought to through the view's handle. */
  seeks: number[];
}

const drawn: DrawnVideo[] = [];

export const fakeVideos = {
  /** Every video view drawn since the last reset, unmounted ones included. */
  all(): readonly DrawnVideo[] {
    return drawn;
  },
  mounted(): VideoViewProps[] {
    return drawn.filter((entry) => entry.mounted).map((entry) => entry.props);
  },
  byTestId(testID: string): VideoViewProps | undefined {
    return this.mounted().find((props) => props.testID === testID);
  },
  reset(): void {
    drawn.length = 0;
  },
};

function FakeVideoView(props: VideoViewProps) {
  const [entry] = useState<DrawnVideo>(() => {
    const created: DrawnVideo = { props, mounted: true, seeks: [] };
    drawn.push(created);
    return created;
  });
  entry.props = props;
  useImperativeHandle(props.ref, () => ({
    seek: (time: number) => {
      entry.seeks.push(time);
    },
    pause: () => undefined,
    resume: () => undefined,
  }));
  useEffect(() => {
    entry.mounted = true;
    return () => {
      entry.mounted = false;
    };
  }, [entry]);
  return <View testID={props.testID} style={props.style} />;
}

export function fakeVideoModule(): object {
  return { __esModule: true, VideoView: FakeVideoView };
}
