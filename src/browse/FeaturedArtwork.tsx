/**
 * The featured title's picture behind its block, on touch screens. On TV the screen's backdrop
 * shows the focused title behind the whole page; a phone has no such backdrop, and the height the
 * featured block fills above the row stood black there.
 */
import { Image, StyleSheet, View } from 'react-native';

import type { MediaItem } from '../iptv/records';
import { LinearGradient } from './LinearGradient';

// The title and meta lines sit at the bottom: the picture darkens towards them.
const SHADE = ['rgba(0,0,0,0.1)', 'rgba(0,0,0,0.55)', 'rgba(0,0,0,0.95)'] as const;
const SHADE_AT = [0, 0.6, 1] as const;

export function featuredArtworkUri(item: Pick<MediaItem, 'backdrop' | 'poster'> | null | undefined) {
  return item?.backdrop || item?.poster || null;
}

export function FeaturedArtwork({ item }: { item: MediaItem | null | undefined }) {
  const uri = featuredArtworkUri(item);
  if (!uri) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="featured-artwork">
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        testID="featured-artwork-image"
      />
      <LinearGradient colors={SHADE} locations={SHADE_AT} style={StyleSheet.absoluteFill} />
    </View>
  );
}
