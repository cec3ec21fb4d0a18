/**
 * The Live TV page's category column: the entry drawn chosen, and the D-pad ring where the focus is.
 * Its props are plain values, so it draws again only when one of them changes: every draw sets the
 * entries' refs again, and the selected entry's ref places the page's top control.
 */
import { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors, FOCUS_GOLD } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import {
  CATEGORY_COLUMN_WIDTH,
  categoryScrollTarget,
  isEntryFilled,
  type CategoryEntry,
  type LiveZone,
} from './liveTvRules';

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
  // A long column scrolls inside itself: left to the browser, a focus move past the last entry
  // in view would scroll the whole document and slide the side bar off the screen.
  const scrollRef = useRef<ScrollView | null>(null);
  const layouts = useRef(new Map<number, { top: number; height: number }>());
  const offset = useRef(0);
  const viewport = useRef(0);
  const keepInView = (index: number, animated: boolean) => {
    const entry = layouts.current.get(index);
    if (index < 0 || !entry || viewport.current <= 0) return;
    const target = categoryScrollTarget(entry, offset.current, viewport.current);
    if (target === null) return;
    offset.current = target;
    scrollRef.current?.scrollTo({ y: target, animated });
  };
  const keepRef = useRef(keepInView);
  keepRef.current = keepInView;
  useEffect(() => keepRef.current(ringIndex, true), [ringIndex]);

  return (
    <ScrollView
      ref={scrollRef}
      style={styles.column}
      contentContainerStyle={styles.categories}
      testID="live-categories"
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={32}
      onLayout={(event) => {
        viewport.current = event.nativeEvent.layout.height;
      }}
      onScroll={(event) => {
        offset.current = event.nativeEvent.contentOffset.y;
      }}
    >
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
            style={[styles.category, phoneTapTarget(), filled && styles.categoryFilled]}
            onLayout={(event) => {
              const { y, height } = event.nativeEvent.layout;
              layouts.current.set(index, { top: y, height });
              // The ring may land on an entry before it was laid out (a remembered category).
              if (index === ringIndex) keepRef.current(index, false);
            }}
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
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  column: {
    width: CATEGORY_COLUMN_WIDTH,
    flexGrow: 0,
    flexShrink: 0,
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  categories: { paddingVertical: 12, paddingHorizontal: 8, gap: 6 },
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
