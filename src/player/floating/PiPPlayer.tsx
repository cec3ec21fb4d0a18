/**
 * The app's own floating mini player: one stream keeps playing in a corner while the user moves
 * on through the app. The app root draws it above the navigator; it counts as an open player.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { IS_TV } from '../../platform/tvFlag';
import { VideoView } from '../../platform/video';
import type { VideoViewHandle } from '../../platform/videoTypes';
import { FocusableOpacity } from '../../tv/FocusableOpacity';
import { Icon } from '../../tv/Icon';
import { colors } from '../../tv/palette';
import { MIN_TAP_PX } from '../../tv/touchTargets';
import { setPlaybackActive } from '../../util/scheduling';
import { buildVideoSource } from '../streamSource';

export interface PiPPlayerProps {
  streamUrl: string;
  title: string;
  onClose: () => void;
  onExpand: () => void;
  /** Pixels from the left and top edges of the screen. */
  position?: { x: number; y: number };
  /** Seconds into the stream where the window goes on; 0 or none plays from the start. */
  startAt?: number;
}

export interface PiPGeometry {
  width: number;
  videoHeight: number;
  height: number;
  defaultX: number;
  defaultY: number;
}

export const PIP_STRIP_HEIGHT = 40;

/** The window's two buttons on a touch screen: a finger's size, and the strip tall enough for Close. */
const TOUCH_EXPAND = MIN_TAP_PX;
const TOUCH_STRIP_HEIGHT = MIN_TAP_PX;

export function pipGeometry(windowWidth: number, touch = false): PiPGeometry {
  const width = windowWidth * 0.4;
  const videoHeight = width * 0.5625;
  return {
    width,
    videoHeight,
    height: videoHeight + (touch ? TOUCH_STRIP_HEIGHT : PIP_STRIP_HEIGHT),
    defaultX: windowWidth - width - 16,
    defaultY: 100,
  };
}

let geometry: PiPGeometry | null = null;

/** Taken once, as the first window opens: the window keeps its size when the screen turns. */
function appGeometry(): PiPGeometry {
  if (geometry === null) geometry = pipGeometry(Dimensions.get('window').width, !IS_TV);
  return geometry;
}

export function PiPPlayer({ streamUrl, title, onClose, onExpand, position, startAt = 0 }: PiPPlayerProps) {
  const size = appGeometry();
  const touch = !IS_TV;
  // The full player's request headers: a provider or debrid host that refuses other clients
  // refuses the mini player too.
  const source = useMemo(() => buildVideoSource(streamUrl, []), [streamUrl]);

  const video = useRef<VideoViewHandle | null>(null);
  // A film handed over from the full player goes on where it was: starting it again lost the
  // user's place. Once per stream, so a later reload of the same stream does not jump back.
  const seekedFor = useRef<string | null>(null);
  const onLoad = () => {
    if (startAt <= 0 || seekedFor.current === streamUrl) return;
    seekedFor.current = streamUrl;
    video.current?.seek(startAt);
  };

  useEffect(() => {
    setPlaybackActive(true);
    return () => setPlaybackActive(false);
  }, []);

  const x = position?.x ?? size.defaultX;
  const y = position?.y ?? size.defaultY;
  return (
    <View
      testID="pip-window"
      style={[styles.window, { left: x, top: y, width: size.width, height: size.height }]}
    >
      <FocusableOpacity
        testID="pip-video-area"
        accessibilityRole="button"
        accessibilityLabel="Expand video"
        onPress={onExpand}
        style={{ width: size.width, height: size.videoHeight }}
      >
        <VideoView
          key={streamUrl}
          ref={video}
          testID="pip-video"
          source={source}
          resizeMode="contain"
          muted={false}
          playInBackground
          onLoad={onLoad}
          style={styles.video}
        />
      </FocusableOpacity>
      <FocusableOpacity
        testID="pip-expand"
        accessibilityRole="button"
        accessibilityLabel="Expand"
        onPress={onExpand}
        style={[
          styles.expand,
          touch
            ? [
                styles.touchExpand,
                { left: (size.width - TOUCH_EXPAND) / 2, top: (size.videoHeight - TOUCH_EXPAND) / 2 },
              ]
            : { left: size.width / 2 - 12, top: size.videoHeight / 2 - 12 },
        ]}
      >
        <Icon name="open-in-full" size={20} color="#FFFFFF" />
      </FocusableOpacity>
      <View style={[styles.strip, touch && styles.touchStrip]}>
        <Text style={styles.caption} numberOfLines={1}>
          {title || 'Playing...'}
        </Text>
        <FocusableOpacity
          testID="pip-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={[styles.close, touch && styles.touchClose]}
        >
          <Icon name="close" size={20} color={colors.text} />
        </FocusableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    position: 'absolute',
    zIndex: 900,
    elevation: 12,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.backgroundCard,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  video: {
    width: '100%',
    height: '100%',
    position: 'relative',
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  expand: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  strip: {
    height: PIP_STRIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingRight: 4,
  },
  touchExpand: { width: TOUCH_EXPAND, height: TOUCH_EXPAND, borderRadius: TOUCH_EXPAND / 2 },
  touchStrip: { height: TOUCH_STRIP_HEIGHT, paddingRight: 0 },
  caption: { flex: 1, color: colors.text, fontSize: 12 },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  touchClose: { width: MIN_TAP_PX, height: MIN_TAP_PX },
});
