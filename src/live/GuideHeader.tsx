/**
 * The guide's header: the window's time with the chevrons that page it (pressable on phones; on
 * TV Left and Right past the grid's edge page instead) and "Now", and the category chips whose
 * ring follows the page's focus store.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors, FOCUS_GOLD } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import type { GuideFocus } from './guideGridRules';

/**
 * The header text arrives ready to show, and nothing here tracks the time window. The chevrons
 * stay in place when paging is not possible and only turn muted, while "Now" comes and goes with
 * showNow. The middle column has a minimum width of 180, so short times do not pull the chevrons
 * inwards.
 */
export function GuideHeader({
  header,
  back,
  forward,
  phone,
  showNow,
  onPage,
  onNow,
}: {
  header: string;
  back: boolean;
  forward: boolean;
  phone: boolean;
  showNow: boolean;
  /**
   * Called with −1 by the left chevron and with 1 by the right one, so the sign is the direction
   * of time.
   */
  onPage(hours: 1 | -1): void;
  onNow(): void;
}) {
  return (
    <View style={styles.header}>
      <Nav icon="chevron-left" enabled={back} phone={phone} onPress={() => onPage(-1)} label="Earlier" />
      <View style={styles.headerMid}>
        <Text style={styles.headerText} testID="guide-header">
          {header}
        </Text>
        {showNow ? (
          <FocusableOpacity
            accessibilityRole="button"
            onPress={onNow}
            style={[styles.nowButton, phoneTapTarget()]}
          >
            <Text style={styles.nowText}>Now</Text>
          </FocusableOpacity>
        ) : null}
      </View>
      <Nav icon="chevron-right" enabled={forward} phone={phone} onPress={() => onPage(1)} label="Later" />
    </View>
  );
}

export function GuideCategories({
  categories,
  selected,
  focusStore,
  ringShown,
  onChoose,
}: {
  categories: readonly { id: string; name: string }[];
  selected: string | null;
  focusStore: StoreApi<GuideFocus>;
  ringShown: boolean;
  /**
   * Receives the chip's position in categories, not its id, so the caller has to look it up in the
   * same list it passed in.
   */
  onChoose(index: number): void;
}) {
  // The selector reduces the whole focus to one number, so the chips draw again only when the ring
  // moves between them. With the zone on 'categories' and catIdx 2 it gives 2. Any move inside the
  // grid gives −1 each time, which matches no chip and causes no redraw.
  const ringIndex = useStore(focusStore, (f) => (ringShown && f.zone === 'categories' ? f.catIdx : -1));
  return (
    <View style={styles.categories}>
      {categories.map((c, i) => {
        // No selection is stored as null, yet its chip has the id 'all', so that chip has to be
        // compared with null instead of its own id.
        const chosen = c.id === 'all' ? selected === null : selected === c.id;
        const ringed = ringIndex === i;
        return (
          <FocusableOpacity
            key={`${c.id}-${i}`}
            testID={`guide-category-${i}`}
            accessibilityRole="button"
            accessibilityLabel={c.name}
            aria-selected={ringed}
            aria-checked={chosen}
            externalFocused={ringed}
            disableFocusRing={!ringed}
            onPress={() => onChoose(i)}
            style={[
              styles.category,
              phoneTapTarget(),
              chosen && styles.categoryChosen,
              ringed && styles.categoryRinged,
            ]}
          >
            <Text style={[styles.categoryText, ringed && { color: FOCUS_GOLD }]}>{c.name}</Text>
          </FocusableOpacity>
        );
      })}
    </View>
  );
}

/**
 * On a phone this is a button that is disabled when there is nothing to page to. Elsewhere it is a
 * plain view that ignores onPress and label, and enabled changes only the colour.
 */
function Nav({
  icon,
  enabled,
  phone,
  onPress,
  label,
}: {
  icon: string;
  enabled: boolean;
  phone: boolean;
  onPress(): void;
  label: string;
}) {
  const glyph = <Icon name={icon} size={28} color={enabled ? colors.text : colors.textMuted} />;
  // Returning before the button is built keeps the chevron from becoming a focus stop for the
  // D-pad.
  if (!phone) return <View style={styles.chevron}>{glyph}</View>;
  return (
    <FocusableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.chevron, phoneTapTarget(), styles.phoneChevron]}
    >
      {glyph}
    </FocusableOpacity>
  );
}

/**
 * A chip has a transparent 2-point border from the start, so the ring only changes its colour and
 * the chips beside it do not shift.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  headerMid: { alignItems: 'center', minWidth: 180 },
  headerText: { color: colors.text, fontSize: 18, fontWeight: '700' },
  chevron: { padding: 6 },
  phoneChevron: { alignItems: 'center' },
  nowButton: {
    marginTop: 4,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  nowText: { color: colors.text, fontSize: 13 },
  categories: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingBottom: 6, gap: 6 },
  category: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  categoryChosen: { backgroundColor: colors.backgroundElevated },
  categoryRinged: { borderColor: FOCUS_GOLD },
  categoryText: { color: colors.text, fontSize: 13 },
});
