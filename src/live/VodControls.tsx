/** The VOD page's controls above the grid: the Movies / TV Shows tabs with the search, and the category chips. */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CategoryEntry } from './liveTvRules';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import { PageSearchField } from './PageSearchField';
import { isChipFilled, VOD_TABS, type VodTab } from './vodRules';

const TAB_LABELS: Record<VodTab, string> = { movies: 'Movies', series: 'TV Shows' };

type ViewMap = { readonly current: Map<number, View> };

interface VodHeaderProps {
  tab: VodTab;
  /** The tab the D-pad focus is on, or -1. */
  ringIndex: number;
  views: ViewMap;
  /** Places the page's top control, the first tab, for the side bar. */
  placeTop(): void;
  onTabFocus(index: number): void;
  onTabPress(index: number): void;
  searchText: string;
  onSearchText(text: string): void;
}

export function VodHeader({
  tab,
  ringIndex,
  views,
  placeTop,
  onTabFocus,
  onTabPress,
  searchText,
  onSearchText,
}: VodHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.tabs}>
        {VOD_TABS.map((name, index) => (
          <FocusableOpacity
            key={name}
            ref={(view) => {
              if (view) views.current.set(index, view);
              else views.current.delete(index);
              if (view && index === 0) placeTop();
            }}
            testID={`vod-tab-${name}`}
            accessibilityRole="tab"
            aria-selected={tab === name}
            externalFocused={ringIndex === index}
            returnToSidebarOnLeft={index === 0}
            style={[styles.tab, phoneTapTarget(), tab === name && styles.filled]}
            focusStyle={tab === name ? styles.filledFocus : undefined}
            onFocus={() => onTabFocus(index)}
            onPress={() => onTabPress(index)}
          >
            <Text style={[styles.tabText, tab === name && styles.filledText]}>{TAB_LABELS[name]}</Text>
          </FocusableOpacity>
        ))}
      </View>
      <PageSearchField
        style={[styles.search, phoneTapTarget()]}
        // The whole box takes the tap, not a line of text in its middle.
        inputStyle={[styles.searchInput, phoneTapTarget() && styles.searchInputFill]}
        iconSize={20}
        value={searchText}
        onChangeText={onSearchText}
        placeholder="Search..."
        accessibilityLabel="Search"
      />
    </View>
  );
}

interface VodChipsProps {
  chips: readonly CategoryEntry[];
  selected: string | null;
  /** The chip the D-pad focus is on, or -1. */
  ringIndex: number;
  views: ViewMap;
  onChipFocus(index: number): void;
  onChipPress(index: number): void;
}

export function VodChips({ chips, selected, ringIndex, views, onChipFocus, onChipPress }: VodChipsProps) {
  return (
    <ScrollView
      horizontal
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
      showsHorizontalScrollIndicator={false}
    >
      {chips.map((chip, index) => (
        <FocusableOpacity
          key={`${chip.id}-${index}`}
          ref={(view) => {
            if (view) views.current.set(index, view);
            else views.current.delete(index);
          }}
          testID={`vod-chip-${index}`}
          accessibilityRole="button"
          aria-selected={isChipFilled(chip, selected)}
          externalFocused={ringIndex === index}
          style={[styles.chip, phoneTapTarget(), isChipFilled(chip, selected) && styles.filled]}
          focusStyle={isChipFilled(chip, selected) ? styles.filledFocus : undefined}
          onFocus={() => onChipFocus(index)}
          onPress={() => onChipPress(index)}
        >
          <Text style={[styles.chipText, isChipFilled(chip, selected) && styles.filledText]}>
            {chip.name}
          </Text>
        </FocusableOpacity>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: { paddingVertical: 8, paddingHorizontal: 18, borderRadius: 8, backgroundColor: colors.surface },
  tabText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  filled: { backgroundColor: colors.primary },
  filledText: { color: '#000000', fontWeight: '700' },
  // The default focus layer would replace the gold fill and leave the dark text on near black.
  filledFocus: { backgroundColor: colors.primary, borderWidth: 2, borderColor: '#FFFFFF' },
  // Shrinks below its 250 on a narrow phone instead of running past the screen's edge.
  search: {
    flexShrink: 1,
    width: 250,
    minWidth: 0,
    marginLeft: 12,
    overflow: 'hidden',
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  searchInput: { flex: 1, minWidth: 0, color: colors.text, fontSize: 14, paddingVertical: 0 },
  searchInputFill: { alignSelf: 'stretch' },
  chipRow: { flexGrow: 0, marginBottom: 12 },
  chips: { gap: 8, paddingRight: 16 },
  chip: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: 16, backgroundColor: colors.surface },
  chipText: { color: colors.text, fontSize: 14 },
});
