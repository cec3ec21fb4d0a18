/**
 * The Live TV page's category column: the entry drawn chosen, and the D-pad ring where the focus is.
 * Its props are plain values, so it draws again only when one of them changes: every draw sets the
 * entries' refs again, and the selected entry's ref places the page's top control.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors, FOCUS_GOLD } from '../tv/palette';
import { CATEGORY_COLUMN_WIDTH, isEntryFilled, type CategoryEntry, type LiveZone } from './liveTvRules';

interface CategoryColumnProps {
  column: readonly CategoryEntry[];
  selected: string | null;
  zone: LiveZone;
  categoryIndex: number;
  /** The entry the D-pad focus is on, or -1. */
  ringIndex: number;
  onPress(index: number): void;
  onNativeFocus(index: number): void;
  setView(index: number, view: View | null): void;
}

export const CategoryColumn = memo(function CategoryColumn({
  column,
  selected,
  zone,
  categoryIndex,
  ringIndex,
  onPress,
  onNativeFocus,
  setView,
}: CategoryColumnProps) {
  return (
    <View style={styles.categories} testID="live-categories">
      {column.map((entry, index) => {
        const filled = isEntryFilled(entry, index, selected, zone, categoryIndex);
        return (
          <FocusableOpacity
            key={`${entry.id}-${index}`}
            ref={(view) => setView(index, view)}
            testID={`live-category-${index}`}
            accessibilityRole="button"
            accessibilityLabel={entry.name}
            aria-selected={filled}
            externalFocused={ringIndex === index}
            focusStyle={styles.categoryRing}
            returnToSidebarOnLeft={index === 0}
            hasTVPreferredFocus={false}
            style={[styles.category, filled && styles.categoryFilled]}
            onPress={() => onPress(index)}
            onFocus={() => onNativeFocus(index)}
          >
            {({ focused }) => (
              <Text
                numberOfLines={2}
                style={[
                  styles.categoryText,
                  filled && styles.categoryTextFilled,
                  focused && styles.categoryTextFocused,
                ]}
              >
                {entry.name}
              </Text>
            )}
          </FocusableOpacity>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  categories: {
    width: CATEGORY_COLUMN_WIDTH,
    paddingVertical: 12,
    paddingHorizontal: 8,
    gap: 6,
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  category: {
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  categoryFilled: { backgroundColor: colors.primary },
  categoryRing: { borderColor: '#FFFFFF' },
  categoryText: { color: colors.text, fontSize: 14 },
  categoryTextFilled: { color: '#000000', fontWeight: '700' },
  categoryTextFocused: { color: FOCUS_GOLD },
});
