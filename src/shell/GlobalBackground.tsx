/*
 * Layers the TV backdrop: the hero image if there is one, a darkening gradient, a solid strip
 * under the rail and a fade beside it. Later siblings draw over earlier ones, so the image must
 * come first.
 */
import { Image, StyleSheet, View } from 'react-native';

import { screenUsesBrowseHero } from '../browse/browseHero';
import { LinearGradient } from '../browse/LinearGradient';
import { useBackground } from '../browse/BackgroundProvider';
import { BACKDROP_COLOR, RAIL_WIDTH } from './SidebarRail';

/**
 * Paired by index with DARKEN_AT: clear at 0, 0.45 opaque at 58% and 0.88 from 90% on.
 */
const DARKEN = ['rgba(5,5,15,0)', 'rgba(5,5,15,0.45)', 'rgba(5,5,15,0.88)'] as const;
const DARKEN_AT = [0, 0.58, 0.9] as const;
/**
 * Starts at the rail's right edge and clears over 36% of the width, so the solid strip has no hard
 * border against the image.
 */
const SIDE_FADE = ['rgba(0,0,0,0.72)', 'rgba(0,0,0,0.28)', 'rgba(0,0,0,0)'] as const;

/** The backdrop behind every TV page; it takes no touches. */
export function GlobalBackground({ activeScreenId }: { activeScreenId: string }) {
  const { backgroundUrl } = useBackground();
  // Pages without the hero show the plain fill at once, before the provider drops its URL.
  const url = screenUsesBrowseHero(activeScreenId) ? backgroundUrl : null;
  return (
    <View style={styles.fill} pointerEvents="none" testID="global-background">
      {url ? (
        <Image
          source={{ uri: url }}
          style={styles.fill}
          resizeMode="cover"
          testID="global-background-image"
        />
      ) : null}
      <LinearGradient colors={DARKEN} locations={DARKEN_AT} style={styles.fill} pointerEvents="none" />
      <View style={styles.railStrip} />
      <LinearGradient
        colors={SIDE_FADE}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.sideFade}
        pointerEvents="none"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
  railStrip: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: RAIL_WIDTH,
    backgroundColor: BACKDROP_COLOR,
  },
  sideFade: { position: 'absolute', left: RAIL_WIDTH, top: 0, bottom: 0, width: '36%' },
});
