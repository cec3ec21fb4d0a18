/*
 * Draws the watch state of a title in the top right corner: a check mark when complete, or a gold
 * ring with the remaining count when partly watched. `badgeFraction` decides whether there is a
 * ring and how much of it is filled, so a partial status without usable numbers draws nothing.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { TileWatchStatus } from '../app/appStateTypes';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';

const SIZE = 29;
const CENTRE = 14.5;
/**
 * Half the stroke, 1.25, is taken off the half size of 14.5, so the outer edge of the ring just
 * touches the box and is not cut off.
 */
const RADIUS = 13.25;
const STROKE = 2.5;
export const BADGE_CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const GOLD = '#FFD700';

/** The watched share drawn by the ring, or none when the status draws no ring. */
export function badgeFraction(status: TileWatchStatus | null | undefined): number | undefined {
  if (!status || status.state === 'complete') return undefined;
  // Written as negated comparisons so that NaN or a missing number also ends here, as does a total
  // of 0 before the division.
  if (!(status.remaining > 0) || !(status.total > 0)) return undefined;
  // Capped at a full ring: 9 watched of 4 gives 1.
  return Math.min(1, status.watched / status.total);
}

function WatchStatusBadgeView({ status }: { status: TileWatchStatus | null | undefined }) {
  if (!status) return null;
  if (status.state === 'complete') {
    return (
      <View style={[styles.badge, styles.complete]} pointerEvents="none" testID="watch-badge-complete">
        <Icon name="check" size={14} color={colors.success} />
      </View>
    );
  }
  const f = badgeFraction(status);
  if (f === undefined) return null;
  // The gold circle is one dash as long as the circumference, about 83.25, shifted back by the
  // unwatched share. With 3 of 4 watched the shift is about 20.8, leaving a quarter open. The
  // rotation by -90 degrees moves the start from the right side to the top.
  return (
    <View style={styles.badge} pointerEvents="none" testID="watch-badge-partial">
      <Svg width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        <Circle
          cx={CENTRE}
          cy={CENTRE}
          r={RADIUS}
          fill="rgba(0,0,0,0.75)"
          stroke="rgba(255,255,255,0.25)"
          strokeWidth={STROKE}
        />
        <Circle
          cx={CENTRE}
          cy={CENTRE}
          r={RADIUS}
          fill="none"
          stroke={GOLD}
          strokeWidth={STROKE}
          strokeDasharray={[BADGE_CIRCUMFERENCE, BADGE_CIRCUMFERENCE]}
          strokeDashoffset={BADGE_CIRCUMFERENCE * (1 - f)}
          strokeLinecap="round"
          transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
        />
      </Svg>
      <Text style={styles.count} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
        {status.remaining}
      </Text>
    </View>
  );
}

export const WatchStatusBadge = memo(WatchStatusBadgeView);

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: SIZE,
    height: SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  complete: {
    borderRadius: SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderWidth: STROKE,
    borderColor: colors.success,
  },
  count: { color: GOLD, fontSize: 9, fontWeight: '900', maxWidth: 23, textAlign: 'center' },
});
