/**
 * The editor of the user's stream filters, shown as the body of a settings side panel. It keeps
 * a copy of the record it shows and hands every change to its owner at once, as the whole
 * record; the owner stores it and hands the stored record back.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import {
  getDefaultStreamFilterSettings,
  STREAM_LANGUAGE_OPTIONS,
  STREAM_SORT_OPTIONS,
  type StreamFilterSettings,
  type StreamOption,
} from './streamFilterSettings';

/**
 * The stored `value` and the text shown for it, in the order the arrows walk. A stored value
 * outside the list lands on the first entry at the next press.
 */
export const MIN_QUALITY_OPTIONS: readonly StreamOption[] = [
  { value: 'any', label: 'Any quality' },
  { value: '720p', label: '720p or better' },
  { value: '1080p', label: '1080p or better' },
  { value: '4K', label: '4K only' },
];

/**
 * Sizes in GB, rising. 0 stands for no limit and is shown as 'No minimum' or 'No maximum'. It must
 * stay first, since `cycleValue` sends a number outside the list to the first entry.
 */
export const SIZE_STEPS_GB: readonly number[] = [0, 1, 2, 4, 8, 15, 25, 50];
/**
 * In Mbps, with the same rule for 0; one step back from it gives 100.
 */
export const SPEED_STEPS_MBPS: readonly number[] = [0, 10, 25, 50, 75, 100];

/** The neighbour of `current` in `list`, wrapping at both ends; a value not in the list gives the first. */
export function cycleValue<T>(list: readonly T[], current: T, step: 1 | -1): T {
  const at = list.indexOf(current);
  // The list needs at least one entry: the cast gives an undefined first entry the type T.
  const first = list[0] as T;
  if (at < 0) return first;
  // Adding the length keeps the index from going negative, as % keeps the sign in JavaScript. With
  // the 8 sizes, back from 0 is (0 - 1 + 8) % 8 = 7, which is 50; forward from 50 is (7 + 1 + 8) %
  // 8 = 0.
  return list[(at + step + list.length) % list.length] ?? first;
}

export interface SettingRowProps {
  label: string;
  value: string;
  onPrev: () => void;
  onNext: () => void;
  hint?: string;
}

/**
 * Draws its own focus look from the `focused` flag, with the ring of FocusableOpacity turned off.
 * The glyph says little to a screen reader, so `label` names the button. phoneTapTarget() comes
 * after the base style, so its value wins where both set a property.
 */
function StepButton({ glyph, label, onPress }: { glyph: string; label: string; onPress: () => void }) {
  return (
    <FocusableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      disableFocusRing
      onPress={onPress}
    >
      {({ focused }) => (
        <View style={[styles.step, phoneTapTarget(), focused && styles.stepFocused]}>
          <Text style={[styles.stepGlyph, focused && styles.stepGlyphFocused]}>{glyph}</Text>
        </View>
      )}
    </FocusableOpacity>
  );
}

/**
 * Builds the button names from the row label, as in 'Language: next'. Labels must differ between
 * rows for a button to be found by name, which is how the tests press them.
 */
export function SettingRow({ label, value, onPrev, onNext, hint }: SettingRowProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      {hint !== undefined ? <Text style={styles.hint}>{hint}</Text> : null}
      <View style={styles.control}>
        <StepButton glyph="‹" label={`${label}: previous`} onPress={onPrev} />
        <Text style={styles.value} numberOfLines={2}>
          {value}
        </Text>
        <StepButton glyph="›" label={`${label}: next`} onPress={onNext} />
      </View>
    </View>
  );
}

/**
 * A stored value that no option carries shows `fallback`; the record itself stays as it is until
 * the user presses an arrow.
 */
function labelOf(options: readonly StreamOption[], value: string, fallback: string): string {
  return options.find((option) => option.value === value)?.label ?? fallback;
}

/**
 * Pairs a row label with a boolean field of the settings. `as const` keeps the field names as
 * literal types, from which `flip` takes the fields it accepts, so a new row here needs no change
 * there.
 */
const BLOCK_ROWS = [
  ['Dolby Vision', 'blockDolbyVision'],
  ['HDR', 'blockHdr'],
  ['AV1', 'blockAv1'],
  ['VP9', 'blockVp9'],
  ['HEVC / x265', 'blockHevc'],
  ['10-bit', 'block10Bit'],
] as const;

export interface StreamFilterSettingsPanelProps {
  settings: StreamFilterSettings;
  onChange: (settings: StreamFilterSettings) => void;
}

export function StreamFilterSettingsPanel({ settings, onChange }: StreamFilterSettingsPanelProps) {
  const [copy, setCopy] = useState(settings);
  // useState reads `settings` on the first render alone, so this effect brings in later records.
  // It runs when the reference changes: a new object with equal contents replaces the copy too,
  // while an owner that keeps passing the same object leaves the user's edits on screen.
  useEffect(() => {
    setCopy(settings);
  }, [settings]);

  // Updating the copy here lets the row show the new value without waiting for the owner to store
  // it.
  const change = (next: StreamFilterSettings) => {
    setCopy(next);
    onChange(next);
  };
  // Spreads `copy`, not `settings`, so a press made before the owner answers keeps the earlier
  // edits. `copy` is the one from this render: two calls in the same handler would both start from
  // it and the second would undo the first, so call this once per press.
  const set = <K extends keyof StreamFilterSettings>(field: K, value: StreamFilterSettings[K]) =>
    change({ ...copy, [field]: value });
  const values = (options: readonly StreamOption[]) => options.map((option) => option.value);
  const cycle = (
    field: 'language' | 'minQuality' | 'sortBy',
    options: readonly StreamOption[],
    step: 1 | -1,
  ) => set(field, cycleValue(values(options), copy[field], step));
  const cycleNumber = (
    field: 'minSizeGb' | 'maxSizeGb' | 'minSpeedMbps',
    steps: readonly number[],
    step: 1 | -1,
  ) => set(field, cycleValue(steps, copy[field], step));
  // With two states, previous and next are the same move, so both arrows of a switch row call
  // this.
  const flip = (field: 'preferHigherQuality' | 'preferHevc' | (typeof BLOCK_ROWS)[number][1]) =>
    set(field, !copy[field]);
  const flipDirection = () => set('sortDirection', copy.sortDirection === 'asc' ? 'desc' : 'asc');

  // Zero, the no-limit value, gets the words in `none`; 4 gives '4 GB'.
  const gb = (value: number, none: string) => (value > 0 ? `${String(value)} GB` : none);

  // The rows read `copy`, so they show an edit at once. Reset also goes through `change`, so the
  // owner is called even when the record already equals the defaults.
  return (
    <View testID="stream-filter-panel">
      <Text style={styles.intro}>
        Filter and sort debrid stream links. These defaults apply to Available Streams and can be changed per
        search.
      </Text>
      <SettingRow
        label="Language"
        value={labelOf(STREAM_LANGUAGE_OPTIONS, copy.language, 'Any')}
        hint="Prefer English releases; Multi includes dual-audio"
        onPrev={() => cycle('language', STREAM_LANGUAGE_OPTIONS, -1)}
        onNext={() => cycle('language', STREAM_LANGUAGE_OPTIONS, 1)}
      />
      <SettingRow
        label="Minimum quality"
        value={labelOf(MIN_QUALITY_OPTIONS, copy.minQuality, 'Any')}
        onPrev={() => cycle('minQuality', MIN_QUALITY_OPTIONS, -1)}
        onNext={() => cycle('minQuality', MIN_QUALITY_OPTIONS, 1)}
      />
      <SettingRow
        label="Minimum file size"
        value={gb(copy.minSizeGb, 'No minimum')}
        onPrev={() => cycleNumber('minSizeGb', SIZE_STEPS_GB, -1)}
        onNext={() => cycleNumber('minSizeGb', SIZE_STEPS_GB, 1)}
      />
      <SettingRow
        label="Maximum file size"
        value={gb(copy.maxSizeGb, 'No maximum')}
        onPrev={() => cycleNumber('maxSizeGb', SIZE_STEPS_GB, -1)}
        onNext={() => cycleNumber('maxSizeGb', SIZE_STEPS_GB, 1)}
      />
      <SettingRow
        label="Minimum stream speed"
        value={copy.minSpeedMbps > 0 ? `${String(copy.minSpeedMbps)} Mbps` : 'No minimum'}
        hint="Estimated from release info or seeders"
        onPrev={() => cycleNumber('minSpeedMbps', SPEED_STEPS_MBPS, -1)}
        onNext={() => cycleNumber('minSpeedMbps', SPEED_STEPS_MBPS, 1)}
      />
      <SettingRow
        label="Sort by"
        value={labelOf(STREAM_SORT_OPTIONS, copy.sortBy, 'Best match')}
        onPrev={() => cycle('sortBy', STREAM_SORT_OPTIONS, -1)}
        onNext={() => cycle('sortBy', STREAM_SORT_OPTIONS, 1)}
      />
      <SettingRow
        label="Sort direction"
        value={copy.sortDirection === 'asc' ? 'Ascending' : 'Descending'}
        onPrev={flipDirection}
        onNext={flipDirection}
      />
      <SettingRow
        label="Prefer higher quality"
        value={copy.preferHigherQuality ? 'On' : 'Off'}
        hint="Group 4K before 1080p when sorting by file size, speed, or seeders"
        onPrev={() => flip('preferHigherQuality')}
        onNext={() => flip('preferHigherQuality')}
      />
      <Text style={styles.section}>Blocked formats</Text>
      <Text style={styles.sectionHint}>
        Excluded from search results and autoplay. Helps avoid unsupported codecs on Android TV.
      </Text>
      {BLOCK_ROWS.map(([label, field]) => (
        <SettingRow
          key={field}
          label={label}
          value={copy[field] ? 'Blocked' : 'Allowed'}
          onPrev={() => flip(field)}
          onNext={() => flip(field)}
        />
      ))}
      <Text style={styles.section}>Codec preference</Text>
      <Text style={styles.sectionHint}>
        Affects which file is picked inside each torrent. H.264 first is recommended for most Android TV
        devices.
      </Text>
      <SettingRow
        label="Prefer HEVC over H.264"
        value={copy.preferHevc ? 'HEVC first' : 'H.264 first'}
        hint={copy.preferHevc ? 'x265/HEVC ranked above H.264' : 'H.264/x264 ranked above HEVC (default)'}
        onPrev={() => flip('preferHevc')}
        onNext={() => flip('preferHevc')}
      />
      <FocusableOpacity
        accessibilityRole="button"
        disableFocusRing
        onPress={() => change(getDefaultStreamFilterSettings())}
      >
        {({ focused }) => (
          <View style={[styles.reset, focused && styles.resetFocused]}>
            <Text style={[styles.resetText, focused && styles.stepGlyphFocused]}>Reset to defaults</Text>
          </View>
        )}
      </FocusableOpacity>
    </View>
  );
}

/**
 * `step` and `reset` carry a border 2 wide without focus too; their focused styles change colours
 * alone, so nothing moves when focus arrives. The black text of `stepGlyphFocused` also serves the
 * reset button, on the same focused background.
 */
const styles = StyleSheet.create({
  intro: { color: colors.textSecondary, fontSize: 13, marginBottom: 12 },
  card: { backgroundColor: colors.backgroundElevated, borderRadius: 10, padding: 12, marginBottom: 10 },
  label: { color: colors.text, fontSize: 15, fontWeight: '600' },
  hint: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  control: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  value: { flex: 1, color: colors.text, fontSize: 14, textAlign: 'center', marginHorizontal: 8 },
  step: {
    width: 40,
    height: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  stepFocused: { backgroundColor: colors.primaryLight, borderColor: '#FFFFFF' },
  stepGlyph: { color: colors.text, fontSize: 22, fontWeight: '700' },
  stepGlyphFocused: { color: '#000000' },
  section: { color: colors.text, fontSize: 16, fontWeight: '700', marginTop: 12 },
  sectionHint: { color: colors.textMuted, fontSize: 12, marginBottom: 8, marginTop: 2 },
  reset: {
    marginTop: 8,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: colors.border,
  },
  resetFocused: { backgroundColor: colors.primaryLight, borderColor: '#FFFFFF' },
  resetText: { color: colors.text, fontSize: 14, fontWeight: '600' },
});
