/**
 * One row of a player side menu as drawn: its look for each kind of row, the focus ring, and taps
 * on phones. The panel decides which row is focused.
 */
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '../../tv/palette';
import { rowIdText, scrubFillPercent, type SideMenuRow } from './sideMenuRules';

/**
 * Gives the React key and the test id suffix of a row. Rows with an id keep it wherever they move;
 * those without fall back to kind and position, so a section at the top becomes "section-0". Ids
 * must be unique within one menu, or two rows would share a key.
 */
export function rowKey(row: SideMenuRow, index: number): string {
  const id = rowIdText(row);
  return id !== null ? id : `${row.kind}-${index}`;
}

export interface RowViewProps {
  row: SideMenuRow;
  /**
   * The same text as the React key, passed again because a component can't read its own key.
   */
  rowKey: string;
  focused: boolean;
  /**
   * True off TV. It turns on the press handlers and the taller tap area; with a remote the panel
   * calls the row's callbacks itself.
   */
  touch: boolean;
  /**
   * Reports the row's top to the panel, which uses it to scroll to the focused row. The panel
   * passes none for sections, as they never take the focus.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * Picks the drawing by row kind and holds no state: a choice goes out through the row's callback
 * and comes back as a new row. The prop is renamed to key because its name would otherwise hide
 * the rowKey function.
 */
export function SideMenuRowView({ row, rowKey: key, focused, touch, onLayout }: RowViewProps) {
  // Only action rows have this flag, and leaving it out counts as not primary.
  const primary = row.kind === 'action' && row.primary === true;
  // Goes last in each style array, where later entries win, so the ring replaces the border of an
  // active chip. The primary variant sets no background, which keeps the button's own fill
  // visible.
  const ring = focused ? (primary ? styles.focusPrimary : styles.focus) : null;
  // An empty absolute view that takes no room in the layout; the tests find the focused row by it.
  // Section and info rows draw neither marker nor ring.
  const marker = focused ? <View testID="side-menu-focus" style={styles.marker} /> : null;
  const testID = `side-menu-row-${key}`;

  switch (row.kind) {
    case 'section':
      return (
        <View testID={testID} style={styles.section}>
          <Text style={styles.sectionText}>{row.label}</Text>
        </View>
      );
    // The layout hangs on the label text: "Duration" puts label and value at opposite edges, and
    // "File" may run to three lines where others are cut at one. Changing either label where the
    // rows are built changes the look here. The other labels share one text with their value,
    // joined by a space that can't break.
    case 'info':
      return (
        <View
          testID={testID}
          style={[styles.info, row.label === 'Duration' && styles.infoSpread]}
          onLayout={onLayout}
        >
          {row.label === 'Duration' ? (
            <>
              <Text style={styles.infoLabel}>{row.label}</Text>
              <Text style={styles.infoValue} numberOfLines={1}>
                {row.value}
              </Text>
            </>
          ) : (
            <Text style={styles.infoValue} numberOfLines={row.label === 'File' ? 3 : 1}>
              <Text style={styles.infoLabel}>{row.label}</Text>
              {`\u00a0${row.value}`}
            </Text>
          )}
        </View>
      );
    case 'infoPair':
      return (
        <View testID={testID} style={styles.infoPair} onLayout={onLayout}>
          {[row.left, row.right].map((cell, at) => (
            <View key={at} style={styles.infoCell}>
              <Text style={styles.infoLabel}>{cell.label}</Text>
              <Text style={styles.infoValue} numberOfLines={1}>
                {cell.value}
              </Text>
            </View>
          ))}
        </View>
      );
    // Both kinds differ only in that a font chip draws its label in its own font family; with no
    // family given it keeps the default font. Platform focus is switched off because the panel
    // moves its own focus, and on TV the press handler is left out as well, so a select key can't
    // act twice.
    case 'chip':
    case 'fontChip':
      return (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          aria-selected={row.active}
          focusable={false}
          disabled={!touch}
          onPress={touch ? row.onPress : undefined}
          onLayout={onLayout}
          style={[styles.chip, touch && styles.tap, row.active && styles.chipActive, ring]}
        >
          {marker}
          <Text
            style={[
              styles.chipText,
              row.active && styles.chipTextActive,
              row.kind === 'fontChip' && row.fontFamily ? { fontFamily: row.fontFamily } : null,
            ]}
          >
            {row.label}
          </Text>
        </Pressable>
      );
    // The swatch carries the colour, and the text tells only whether it is chosen.
    case 'colorChip':
      return (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          aria-selected={row.active}
          focusable={false}
          disabled={!touch}
          onPress={touch ? row.onPress : undefined}
          onLayout={onLayout}
          style={[styles.chip, styles.colorChip, touch && styles.tap, row.active && styles.chipActive, ring]}
        >
          {marker}
          <View style={[styles.swatch, { backgroundColor: row.color }]} />
          <Text style={styles.chipText}>{row.active ? 'Selected' : 'Select'}</Text>
        </Pressable>
      );
    // Calls onToggle instead of onPress. The arrow follows the row's expanded flag, so it turns
    // only when the owner hands in a new row.
    case 'toggleSection':
      return (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          focusable={false}
          disabled={!touch}
          onPress={touch ? row.onToggle : undefined}
          onLayout={onLayout}
          style={[styles.toggle, touch && styles.tap, ring]}
        >
          {marker}
          <Text style={styles.sectionText}>{row.label}</Text>
          <Text style={styles.sectionText}>{row.expanded ? '▼' : '▶'}</Text>
        </Pressable>
      );
    // A missing or empty subtext draws no second line.
    case 'action':
      return (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          focusable={false}
          disabled={!touch}
          onPress={touch ? row.onPress : undefined}
          onLayout={onLayout}
          style={[styles.action, touch && styles.tap, primary && styles.actionPrimary, ring]}
        >
          {marker}
          <Text style={[styles.actionText, primary && styles.actionTextPrimary]}>{row.label}</Text>
          {row.subtext ? <Text style={styles.subtext}>{row.subtext}</Text> : null}
        </Pressable>
      );
    // The whole line is one focus stop, and its chips are plain views: a tap on one does nothing,
    // and the remote cycles through them with Left and Right.
    case 'chipRow':
      return (
        <View testID={testID} style={[styles.block, ring]} onLayout={onLayout}>
          {marker}
          {row.label ? <Text style={styles.blockLabel}>{row.label}</Text> : null}
          <View style={styles.chipLine}>
            {row.chips.map((chip) => {
              // Compared as text, so a numeric id 1 matches an active id "1".
              const active = String(chip.id) === String(row.activeId);
              return (
                <View
                  key={chip.id}
                  testID={`${testID}-${chip.id}`}
                  aria-selected={active}
                  style={[styles.lineChip, active && styles.chipActive]}
                >
                  <Text style={[styles.chipText, active && styles.chipTextActive]} numberOfLines={1}>
                    {chip.label}
                  </Text>
                </View>
              );
            })}
          </View>
        </View>
      );
    case 'colorRow': {
      // The match is exact, including letter case: an active "#ffffff" doesn't find a colour
      // listed as "#FFFFFF". With no match the header shows the word "Colour" and no dot is
      // marked.
      const activeName = row.colors.find((color) => color.hex === row.activeHex)?.name ?? 'Colour';
      return (
        <View testID={testID} style={[styles.block, ring]} onLayout={onLayout}>
          {marker}
          <View style={styles.blockHeader}>
            <Text style={styles.blockLabel}>{row.label ?? 'Colour'}</Text>
            <Text style={styles.blockValue}>{activeName}</Text>
          </View>
          <View style={styles.dots}>
            {row.colors.map((color) => {
              // The same comparison as for the name above, so the header and the marked dot agree.
              const active = color.hex === row.activeHex;
              return (
                <View
                  key={color.hex}
                  testID={`${testID}-${color.hex}`}
                  aria-selected={active}
                  style={[styles.dot, { backgroundColor: color.hex }, active && styles.dotActive]}
                />
              );
            })}
          </View>
        </View>
      );
    }
    // Display only: the panel computes the new value from a key and reports it through onChange.
    // The number goes through the row's own formatter, while the bar gets the raw value and its
    // range.
    case 'scrub':
      return (
        <View testID={testID} style={[styles.block, ring]} onLayout={onLayout}>
          {marker}
          <View style={styles.blockHeader}>
            <Text style={styles.blockLabel}>{row.label}</Text>
            <Text style={styles.blockValue}>{row.formatValue(row.value)}</Text>
          </View>
          <ScrubBar value={row.value} min={row.min} max={row.max} focused={focused} />
          {row.hint ? <Text style={styles.hint}>{row.hint}</Text> : null}
        </View>
      );
    // An unknown kind draws nothing but keeps its index in the list, so the positions of the rows
    // after it don't shift.
    default:
      return null;
  }
}

export interface ScrubBarProps {
  value: number;
  min: number;
  max: number;
  focused: boolean;
}

/**
 * Draws a value as a filled part of a track with a thumb at the end of the fill. It takes no
 * input, and the focus only brightens the track.
 */
export function ScrubBar({ value, min, max, focused }: ScrubBarProps) {
  // One percentage sets both the fill's width and the thumb's left edge, so the two can't drift
  // apart. At 50 the fill ends mid-track, and the thumb's margin of -7, half its width of 14,
  // centres it on that point.
  const percent = scrubFillPercent(value, min, max);
  return (
    <View style={[styles.track, focused && styles.trackFocused]} testID="scrub-bar">
      <View testID="scrub-fill" style={[styles.fill, { width: `${percent}%` }]} />
      <View style={[styles.thumb, { left: `${percent}%` }]} />
    </View>
  );
}

/**
 * Chips, toggles, actions and blocks carry a transparent border of width 2 from the start, so the
 * standard ring, also 2 wide, only changes its colour. Without it a row would grow as it gains the
 * focus and push the rows below. Round parts need a radius of half their size, as with 22 and 11
 * for the swatch, so change both together.
 */
const styles = StyleSheet.create({
  marker: { position: 'absolute', width: 0, height: 0 },
  // A finger's least target; only rows a tap acts on get it.
  tap: { minHeight: 48, justifyContent: 'center' },
  focus: { borderWidth: 2, borderColor: colors.primary, backgroundColor: 'rgba(184,134,11,0.08)' },
  focusPrimary: { borderWidth: 3, borderColor: '#FFFFFF' },
  section: { paddingTop: 14, paddingBottom: 6 },
  sectionText: { color: colors.text, fontSize: 15, fontWeight: '700' },
  info: { paddingVertical: 6, flexDirection: 'row' },
  infoSpread: { justifyContent: 'space-between' },
  infoLabel: { color: colors.textSecondary, fontSize: 13 },
  infoValue: { color: colors.text, fontSize: 13, flexShrink: 1 },
  infoPair: {
    flexDirection: 'row',
    gap: 8,
    padding: 8,
    marginVertical: 4,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  infoCell: { flex: 1 },
  chip: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginVertical: 3,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255,255,255,0.05)',
  },
  chipActive: { borderColor: colors.primary, backgroundColor: 'rgba(184,134,11,0.18)' },
  chipText: { color: colors.text, fontSize: 14 },
  chipTextActive: { color: colors.primary, fontWeight: '700' },
  colorChip: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  swatch: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, borderColor: '#FFFFFF' },
  toggle: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginVertical: 3,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  action: {
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginVertical: 4,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
  },
  actionPrimary: { backgroundColor: colors.primary },
  actionText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  actionTextPrimary: { color: '#000000' },
  subtext: { color: colors.textSecondary, fontSize: 11, marginTop: 2 },
  block: { padding: 8, marginVertical: 4, borderRadius: 8, borderWidth: 2, borderColor: 'transparent' },
  blockHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  blockLabel: { color: colors.text, fontSize: 14, fontWeight: '600', marginBottom: 4 },
  blockValue: { color: colors.primary, fontSize: 14, fontWeight: '700' },
  chipLine: { flexDirection: 'row', gap: 6 },
  lineChip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255,255,255,0.05)',
  },
  dots: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  dot: { width: 26, height: 26, borderRadius: 13, borderWidth: 1, borderColor: 'rgba(255,255,255,0.5)' },
  dotActive: { borderWidth: 4, borderColor: '#FFFFFF' },
  hint: { color: colors.textSecondary, fontSize: 11, textAlign: 'center', marginTop: 6 },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.2)',
    justifyContent: 'center',
    marginVertical: 6,
  },
  trackFocused: { backgroundColor: 'rgba(255,255,255,0.4)' },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: 3,
    backgroundColor: colors.primary,
  },
  thumb: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: '#FFFFFF',
  },
});
