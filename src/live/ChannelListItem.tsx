/**
 * One channel row of the Live TV page: logo, name, the programme now and the favourite heart.
 * Rows are many and the focus moves over them several times a second, so a row redraws only when
 * one of its own inputs changes; the page hands it callbacks that never change.
 */
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../iptv/records';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import { isTvNav } from '../tv/tvKeys';
import { CHANNEL_ROW_PITCH } from './liveTvRules';

const ROW_SPACING = 6;

export interface ChannelListItemProps {
  channel: MediaItem;
  index: number;
  /** The page's D-pad focus is on this row. */
  focused: boolean;
  isFavorite: boolean;
  /** The title airing now; null when the guide has none. */
  programmeTitle: string | null;
  preferFocus: boolean;
  onPress(index: number): void;
  onLongPress(index: number): void;
  onNativeFocus(index: number): void;
  onToggleFavorite(channel: MediaItem): void;
  setRowView(index: number, view: View | null): void;
}

function ChannelListItemView({
  channel,
  index,
  focused,
  isFavorite,
  programmeTitle,
  preferFocus,
  onPress,
  onLongPress,
  onNativeFocus,
  onToggleFavorite,
  setRowView,
}: ChannelListItemProps) {
  const [logoFailed, setLogoFailed] = useState(false);
  // Stable, so the page hears of the row's view when it is drawn for an index, not on every redraw.
  const attach = useCallback((view: View | null) => setRowView(index, view), [index, setRowView]);
  return (
    <View style={styles.cell}>
      <FocusableOpacity
        ref={attach}
        testID={`channel-row-${index}`}
        accessibilityRole="button"
        accessibilityLabel={channel.name}
        aria-selected={focused}
        externalFocused={focused}
        // On TV the page's ring is the row's only focus look: the browser focus stays on the row
        // under the long-press menu, and the row must not stay framed there.
        disableFocusRing={isTvNav && !focused}
        hasTVPreferredFocus={preferFocus}
        style={styles.row}
        onPress={() => onPress(index)}
        onLongPress={() => onLongPress(index)}
        onFocus={() => onNativeFocus(index)}
      >
        {({ focused: lit }) => {
          const ringed = isTvNav ? focused : lit;
          return (
            <>
              <View style={styles.logoBox}>
                {channel.logo ? (
                  logoFailed ? null : (
                    <Image
                      source={{ uri: channel.logo }}
                      style={styles.logo}
                      resizeMode="contain"
                      onError={() => setLogoFailed(true)}
                    />
                  )
                ) : (
                  <Icon name="live-tv" size={28} color={colors.textMuted} />
                )}
              </View>
              <View style={styles.texts}>
                <Text style={[styles.name, ringed && styles.nameFocused]} numberOfLines={1}>
                  {channel.name}
                </Text>
                <Text style={styles.programme} numberOfLines={1} testID={`channel-programme-${index}`}>
                  {programmeTitle || 'No program information'}
                </Text>
              </View>
              <Pressable
                focusable={false}
                accessibilityRole="button"
                accessibilityLabel={isFavorite ? 'Remove from Favorites' : 'Add to Favorites'}
                hitSlop={8}
                onPress={() => onToggleFavorite(channel)}
                // The web draws no slop around a control: the box itself is a finger's there.
                style={[styles.heart, phoneTapTarget(), styles.heartCentred]}
              >
                <Icon
                  name={isFavorite ? 'favorite' : 'favorite-border'}
                  size={22}
                  color={isFavorite || ringed ? colors.primary : colors.textMuted}
                />
              </Pressable>
            </>
          );
        }}
      </FocusableOpacity>
    </View>
  );
}

export const ChannelListItem = memo(ChannelListItemView);
ChannelListItem.displayName = 'ChannelListItem';

const styles = StyleSheet.create({
  cell: { height: CHANNEL_ROW_PITCH, paddingBottom: ROW_SPACING },
  row: {
    flex: 1,
    minHeight: CHANNEL_ROW_PITCH - ROW_SPACING,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.backgroundCard,
  },
  logoBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 36, height: 36 },
  texts: { flex: 1 },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  nameFocused: { color: colors.primary },
  programme: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
  heart: { padding: 6 },
  heartCentred: { alignItems: 'center' },
});
