/**
 * The small controls the settings panels are drawn from. Each is drawn only from its properties
 * and keeps no state: a press calls the owner, the owner stores the setting, and the panel draws
 * every control again from the stored settings. Every pressable part is a `FocusableOpacity`, so
 * inside a side panel it is one stop of the panel's focus engine.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, View, type StyleProp, type View as ViewType, type ViewStyle } from 'react-native';

import { FocusableOpacity, type FocusableOpacityProps } from '../tv/FocusableOpacity';
import { colors, FOCUS_GOLD } from '../tv/palette';
import { useSettingsPanelFocus } from '../tv/settingsPanelFocus';
import { TvActionButton, type TvActionButtonProps } from '../tv/TvActionButton';
import { useTvBackHandler } from '../tv/TvDpadProvider';
import { phoneTapTarget } from '../tv/touchTargets';
import { tvFocusStyles } from '../tv/tvFocusStyles';

export interface TvToggleRowProps {
  label: string;
  sublabel?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
  /** The main list's row focus binding; the row's own press always stands. */
  tvRowBind?: Partial<FocusableOpacityProps>;
  /** Marks the row while it is drawn focused, as the main list's card rows are marked. */
  focusedTestID?: string;
}

export function TvToggleRow(props: TvToggleRowProps) {
  const { label, sublabel, value, onValueChange, style, tvRowBind, focusedTestID } = props;
  return (
    <FocusableOpacity
      accessibilityRole="switch"
      aria-checked={value}
      {...tvRowBind}
      // The row draws its own focus inside; a ring of the list's binding around it would be a second.
      disableFocusRing
      onPress={() => onValueChange(!value)}
      style={[styles.toggleRow, style]}
    >
      {({ focused }) => (
        <View
          style={[styles.toggleInner, focused && [tvFocusStyles.row, styles.rowFocused]]}
          testID={focused ? focusedTestID : undefined}
        >
          <View style={styles.toggleText}>
            <Text style={sublabel !== undefined ? styles.toggleLabelWithSub : styles.toggleLabel}>
              {label}
            </Text>
            {sublabel !== undefined ? <Text style={styles.toggleSublabel}>{sublabel}</Text> : null}
          </View>
          <View
            pointerEvents="none"
            testID="toggle-track"
            style={[
              styles.track,
              { backgroundColor: focused ? FOCUS_GOLD : value ? 'rgba(184,134,11,0.5)' : colors.border },
              value ? styles.trackOn : null,
            ]}
          >
            <View style={[styles.thumb, { backgroundColor: value ? '#FFFFFF' : colors.textMuted }]} />
          </View>
        </View>
      )}
    </FocusableOpacity>
  );
}

export interface TvOptionChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

export function TvOptionChip({ label, selected, onPress, style }: TvOptionChipProps) {
  return (
    <FocusableOpacity
      accessibilityRole="button"
      aria-selected={selected}
      disableFocusRing
      onPress={onPress}
      style={style}
    >
      {({ focused }) => (
        <View
          style={[
            styles.chip,
            phoneTapTarget(),
            selected ? styles.chipSelected : styles.chipIdle,
            focused && styles.whiteBorder,
            focused && selected && styles.lightFill,
          ]}
        >
          <Text style={[styles.chipLabel, selected && styles.blackLabel]}>{label}</Text>
        </View>
      )}
    </FocusableOpacity>
  );
}

/** "dark" reads "Dark", "12-hour (AM/PM)" stays as it is apart from its first letters. */
export function capitalizeWords(label: string): string {
  return label.replace(/(^|\s)(\S)/g, (_all, space: string, first: string) => space + first.toUpperCase());
}

export interface TvSegmentButtonProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  segmentRef?: Ref<ViewType | null>;
  hasTVPreferredFocus?: boolean;
}

export function TvSegmentButton({
  label,
  selected,
  onPress,
  segmentRef,
  hasTVPreferredFocus,
}: TvSegmentButtonProps) {
  return (
    <FocusableOpacity
      ref={segmentRef}
      accessibilityRole="button"
      aria-selected={selected}
      disableFocusRing
      hasTVPreferredFocus={hasTVPreferredFocus}
      onPress={onPress}
      style={styles.segmentOuter}
    >
      {({ focused }) => (
        <View
          style={[
            styles.segment,
            phoneTapTarget(),
            { backgroundColor: selected ? colors.primary : colors.backgroundElevated },
            focused && styles.whiteBorder,
            focused && selected && styles.lightFill,
          ]}
        >
          <Text style={[styles.segmentLabel, (focused || selected) && styles.blackLabel]}>
            {capitalizeWords(label)}
          </Text>
        </View>
      )}
    </FocusableOpacity>
  );
}

export interface PageLayoutTabBtnProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  preferFocus?: boolean;
  segmentRef?: Ref<ViewType | null>;
}

export function PageLayoutTabBtn({
  label,
  selected,
  onPress,
  preferFocus,
  segmentRef,
}: PageLayoutTabBtnProps) {
  return (
    <FocusableOpacity
      ref={segmentRef}
      accessibilityRole="tab"
      aria-selected={selected}
      disableFocusRing
      hasTVPreferredFocus={preferFocus}
      onPress={onPress}
      style={styles.segmentOuter}
    >
      {({ focused }) => (
        <View
          style={[
            styles.layoutTab,
            phoneTapTarget(),
            selected
              ? [styles.whiteBorder, { backgroundColor: focused ? colors.primaryLight : colors.primary }]
              : [{ backgroundColor: colors.backgroundElevated }, focused && styles.goldBorder],
          ]}
        >
          <Text numberOfLines={2} style={[styles.layoutTabLabel, (focused || selected) && styles.blackLabel]}>
            {label}
          </Text>
        </View>
      )}
    </FocusableOpacity>
  );
}

export interface SimpleDropdownProps {
  options: readonly string[];
  onSelect: (option: string) => void;
  visible: boolean;
  /** Closes the list; Back calls it while the list is open, so Back closes the list alone. */
  onDismiss?: () => void;
  /** The row that opened the list: the panel's focus goes back to it when the list goes. */
  anchorRef?: { current: ViewType | null };
}

export function SimpleDropdown({ options, onSelect, visible, onDismiss, anchorRef }: SimpleDropdownProps) {
  const panel = useSettingsPanelFocus();
  // Before the list goes: its options leaving would otherwise hand the focus to the panel's first control.
  const backToRow = () => {
    if (anchorRef?.current) panel?.focusView(anchorRef.current);
  };
  useTvBackHandler(
    visible && onDismiss !== undefined,
    () => {
      backToRow();
      onDismiss?.();
      return true;
    },
    { layer: 'overlay' },
  );
  if (!visible) return null;
  return (
    <View style={styles.dropdown} testID="simple-dropdown">
      {options.map((option, index) => (
        <FocusableOpacity
          key={option}
          accessibilityRole="menuitem"
          disableFocusRing
          onPress={() => {
            backToRow();
            onSelect(option);
          }}
          style={index < options.length - 1 ? styles.dropdownLineSeparated : null}
        >
          {({ focused }) => (
            <View style={[styles.dropdownLine, phoneTapTarget(), focused && tvFocusStyles.row]}>
              <Text style={styles.dropdownText}>{option}</Text>
            </View>
          )}
        </FocusableOpacity>
      ))}
    </View>
  );
}

export type SimpleButtonProps = Omit<TvActionButtonProps, 'focusProps' | 'style'>;

/** The panels' footer button; a disabled one ignores a press by touch and by select alike. */
export function SimpleButton({ onPress, disabled = false, ...rest }: SimpleButtonProps) {
  return <TvActionButton {...rest} disabled={disabled} onPress={disabled ? undefined : onPress} />;
}

const styles = StyleSheet.create({
  toggleRow: { borderBottomWidth: 1, borderBottomColor: colors.border },
  toggleInner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: 8,
  },
  rowFocused: { borderRadius: 8 },
  toggleText: { flex: 1, marginRight: 12 },
  toggleLabel: { color: colors.text, fontSize: 16 },
  toggleLabelWithSub: { color: colors.text, fontSize: 15, fontWeight: '600' },
  toggleSublabel: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  track: { width: 44, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  trackOn: { alignItems: 'flex-end' },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  chip: { borderRadius: 20, paddingVertical: 8, paddingHorizontal: 14, margin: 4, alignItems: 'center' },
  chipIdle: { backgroundColor: colors.backgroundElevated, borderWidth: 1, borderColor: colors.border },
  chipSelected: { backgroundColor: colors.primary },
  chipLabel: { color: colors.text, fontSize: 13, fontWeight: '600' },
  whiteBorder: { borderWidth: 3, borderColor: '#FFFFFF' },
  goldBorder: { borderWidth: 3, borderColor: FOCUS_GOLD },
  lightFill: { backgroundColor: colors.primaryLight },
  blackLabel: { color: '#000000' },
  segmentOuter: { flex: 1, margin: 4 },
  segment: { borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  segmentLabel: { color: colors.text, fontSize: 12, fontWeight: '600' },
  layoutTab: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 6, alignItems: 'center' },
  layoutTabLabel: { color: colors.text, fontSize: 12, fontWeight: '700', textAlign: 'center' },
  dropdown: { backgroundColor: colors.backgroundElevated, borderRadius: 8, marginTop: 4 },
  dropdownLineSeparated: { borderBottomWidth: 1, borderBottomColor: colors.border },
  dropdownLine: { paddingVertical: 12, paddingHorizontal: 14, borderWidth: 2, borderColor: 'transparent' },
  dropdownText: { color: colors.text, fontSize: 14 },
});
