/**
 * The full-screen layer a detail page lays over itself while it prepares playback: artwork, logo
 * or title, a spinner, the page's status line and scraper bar, Back as cancel, and a hidden,
 * silent test player that tells the page whether one candidate link loads.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { buildDebridVideoSource } from '../../debrid/debridVideoSource';
import { modalBackRequest } from '../../platform/hardwareBack';
import { VideoView } from '../../platform/video';
import type { VideoErrorReport } from '../../platform/videoTypes';
import { colors } from '../../tv/palette';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../../tv/TvDpadProvider';
import { isTvNav } from '../../tv/tvKeys';
import {
  overlayCapturesRemote,
  overlayStatusLine,
  PROBE_BUFFER,
  scrapeBarPercent,
} from './episodeOverlayRules';

/**
 * Only visible and onCancel are required. Whatever else is left out drops its part of the layer,
 * except captureRemote, where leaving it out still captures the remote.
 */
export interface EpisodePlayLoadingOverlayProps {
  visible: boolean;
  title?: string;
  subtitle?: string;
  artworkUrl?: string;
  logoUrl?: string;
  scrapeCount?: number;
  /**
   * A share from 0 to 1, not a percentage. It is clamped and rounded for the bar, so 0.336 fills
   * 34 % and a missing value fills nothing.
   */
  scrapeProgress?: number;
  showScrapeBar?: boolean;
  onCancel: () => void;
  /**
   * Only an explicit false leaves the remote with the page.
   */
  captureRemote?: boolean;
  /**
   * Setting this mounts the hidden player, changing it starts a new test, and clearing it ends the
   * test.
   */
  probeUrl?: string;
  onProbeLoad?: () => void;
  onProbeError?: (error: VideoErrorReport) => void;
}

/**
 * Lives outside the component so that each render registers the same function.
 */
const takeEveryKey = (): boolean => true;

export function EpisodePlayLoadingOverlay(props: EpisodePlayLoadingOverlayProps) {
  const { visible, captureRemote, probeUrl } = props;
  const tv = isTvNav;
  const capturing = overlayCapturesRemote(visible, captureRemote);
  // Callbacks made in an earlier render read the props through this ref, so a late Back press or
  // probe report reaches the page's newest handlers.
  const latest = useRef(props);
  // Without a dependency list this runs after each committed render. A layout effect does so
  // before the screen is painted, so the ref does not lag behind what is shown.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Every key is the overlay's while it captures the remote; Back asks the page to cancel.
  useRegisterTvOverlayHandler(tv && capturing, takeEveryKey);
  // Unlike the key handler above, this is not limited to TV: it is active wherever the overlay
  // captures.
  useTvBackHandler(
    capturing,
    () => {
      latest.current.onCancel();
      return true;
    },
    { layer: 'overlay' },
  );

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. Hiding the overlay also unmounts the probe player and so ends its test.
  if (!visible) return null;

  // The probe is keyed by its address: another link gives a new player with its own source instead
  // of passing a new address to the old one.
  const content = (
    <View style={[styles.layer, tv && styles.layerTv]} testID="episode-loading-overlay">
      <OverlayContent {...props} />
      {probeUrl ? <ProbePlayer key={probeUrl} url={probeUrl} latest={latest} /> : null}
    </View>
  );
  // On TV the layer stays in the page's own view tree and is lifted by zIndex and elevation.
  // Elsewhere a Modal covers the page, and its close request goes to the same onCancel.
  if (tv) return content;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={modalBackRequest(() => latest.current.onCancel())}
    >
      {content}
    </Modal>
  );
}

function OverlayContent({
  title,
  subtitle,
  artworkUrl,
  logoUrl,
  scrapeCount,
  scrapeProgress,
  showScrapeBar,
}: EpisodePlayLoadingOverlayProps) {
  const { width } = useWindowDimensions();
  const status = overlayStatusLine({ showScrapeBar, scrapeCount, subtitle });
  const percent = scrapeBarPercent(scrapeProgress);
  // The spinner gets its top margin only when a logo or a title stands above it.
  const hasHeading = !!logoUrl || !!title;
  return (
    <>
      {artworkUrl ? (
        <Image source={{ uri: artworkUrl }} style={styles.fill} resizeMode="cover" testID="overlay-artwork" />
      ) : null}
      <View style={[styles.fill, styles.dim]} />
      <View style={styles.column}>
        {logoUrl ? (
          <Image
            source={{ uri: logoUrl }}
            style={{ width: Math.min(width * 0.78, 520), height: 120 }}
            resizeMode="contain"
            testID="overlay-logo"
          />
        ) : title ? (
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
        ) : null}
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={hasHeading ? styles.spinnerSpaced : undefined}
          testID="overlay-spinner"
        />
        {status ? <Text style={styles.status}>{status}</Text> : null}
        {showScrapeBar ? (
          <View style={[styles.barTrack, { width: Math.min(width * 0.72, 360) }]} testID="overlay-scrape-bar">
            <View style={[styles.barFill, { width: `${percent}%` }]} testID="overlay-scrape-fill" />
          </View>
        ) : null}
        <Text style={styles.hint}>Press Back to cancel</Text>
      </View>
    </>
  );
}

function ProbePlayer({ url, latest }: { url: string; latest: { current: EpisodePlayLoadingOverlayProps } }) {
  // The initializer runs once per mount, so re-renders, such as those from a changing scrape
  // count, hand the player the same source object and give it no reason to reload. The buffer
  // settings are copied because the shared constant is frozen.
  const [source] = useState(() => ({ ...buildDebridVideoSource(url), bufferConfig: { ...PROBE_BUFFER } }));
  // Reports of a test the page has moved on from are not passed on.
  const current = () => latest.current.visible && latest.current.probeUrl === url;
  // The player has to be mounted and unpaused to report anything, so it is shrunk to one
  // transparent pixel at zero volume and ignores touches instead of being left out.
  return (
    <View style={styles.probe} pointerEvents="none">
      <VideoView
        testID="overlay-probe-video"
        source={source}
        paused={false}
        volume={0}
        resizeMode="contain"
        style={styles.probeVideo}
        onLoad={() => {
          // The check runs when the report arrives, not when the player is drawn. If the page has
          // moved from link A to link B, a late load of A finds B in probeUrl and is dropped.
          if (current()) latest.current.onProbeLoad?.();
        }}
        onError={(error) => {
          if (current()) latest.current.onProbeError?.(error);
        }}
      />
    </View>
  );
}

/**
 * The layer is opaque black, so the page does not show through when there is no artwork or it has
 * not loaded yet. The artwork lies above that, then the dimming, then the column.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
  layerTv: { zIndex: 1000, elevation: 1000 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { backgroundColor: 'rgba(0,0,0,0.72)' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: '700', textAlign: 'center' },
  spinnerSpaced: { marginTop: 20 },
  status: { color: '#FFFFFF', fontSize: 16, marginTop: 16, textAlign: 'center' },
  barTrack: {
    height: 6,
    borderRadius: 3,
    marginTop: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  barFill: { height: 6, backgroundColor: colors.primary },
  hint: { color: 'rgba(255,255,255,0.5)', fontSize: 12, marginTop: 24 },
  probe: { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  probeVideo: { width: 1, height: 1 },
});
