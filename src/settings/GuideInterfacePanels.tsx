/**
 * The Guide Settings and Interface Settings side panels. Every choice is stored the moment it is
 * pressed. The theme buttons are not offered: the app draws one dark theme and reads no theme
 * setting, so a choice there would change nothing.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { BROWSE_LANGUAGE_OPTIONS, browseLanguageLabel, TMDB_WATCH_REGIONS } from '../browse/browseFilters';
import type { AppSettings } from '../config/settingsSchema';
import { logger } from '../platform/log';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import { selectedRegions, toggleRegion } from './panelRules';
import { SettingsSidePanel } from './SettingsSidePanel';
import { SimpleButton, SimpleDropdown, TvSegmentButton, TvToggleRow } from './settingsControls';

/**
 * Settings that hold a number of hours. Limiting blocks to these keys lets one render path read
 * and write them all.
 */
type NumberKey = 'epgCacheDurationHours' | 'epgAutoRefreshHours' | 'guideForwardHours' | 'guideWindowHours';

/**
 * Drives the guide panel: blocks appear in this order, and each press writes its number under
 * `key`. A further block needs only an entry here, plus its key in `NumberKey`.
 */
const GUIDE_BLOCKS: readonly {
  heading: string;
  hint: string;
  key: NumberKey;
  /**
   * Marks the choice to highlight while no number is stored. It is display only and never written,
   * and should be one of the block's own options, or no button would look selected.
   */
  fallback: number;
  /**
   * Pairs of stored value and button label, in display order.
   */
  options: readonly [number, string][];
}[] = [
  {
    heading: 'Cache Duration',
    hint: 'How long saved guide data stays valid',
    key: 'epgCacheDurationHours',
    fallback: 48,
    options: [
      [12, '12 hours'],
      [24, '24 hours'],
      [48, '48 hours'],
      [72, '3 days'],
      [168, '1 week'],
    ],
  },
  {
    heading: 'Auto Refresh',
    hint: 'How often to fetch a fresh guide in the background',
    key: 'epgAutoRefreshHours',
    fallback: 4,
    options: [
      [0, 'Manual'],
      [1, '1 hour'],
      [2, '2 hours'],
      [4, '4 hours'],
      [8, '8 hours'],
      [12, '12 hours'],
      [24, '24 hours'],
    ],
  },
  {
    heading: 'Look Ahead',
    hint: 'How far forward the guide timeline can scroll',
    key: 'guideForwardHours',
    fallback: 168,
    options: [
      [24, '24 hours'],
      [48, '2 days'],
      [72, '3 days'],
      [168, '1 week'],
      [336, '2 weeks'],
      [720, '30 days'],
    ],
  },
  {
    heading: 'Timeline Window',
    hint: 'Hours visible at once on the guide grid',
    key: 'guideWindowHours',
    fallback: 12,
    options: [
      [6, '6 hours'],
      [12, '12 hours'],
      [18, '18 hours'],
      [24, '24 hours'],
    ],
  },
];

/**
 * A heading with one button per option, used by both panels. The selected button is found with
 * `===`, so values should be primitives: an equal but separate object would not match. Labels
 * serve as React keys and must be unique within a block.
 */
export function SegmentBlock<T>({
  heading,
  hint,
  options,
  current,
  onPick,
}: {
  heading: string;
  /**
   * Left out of the layout when missing or empty.
   */
  hint?: string;
  options: readonly [T, string][];
  /**
   * A value that matches no option leaves every button unselected. A stored cache duration of 36,
   * for example, highlights none of 12, 24, 48, 72 and 168.
   */
  current: T;
  /**
   * Gets the option's value, not its label. The block keeps no state, so the highlight moves only
   * when the caller passes a new `current`.
   */
  onPick: (value: T) => void;
}) {
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>{heading}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <View style={styles.wrap}>
        {options.map(([value, label]) => (
          <View key={label} style={styles.segmentCell}>
            <TvSegmentButton label={label} selected={value === current} onPress={() => onPick(value)} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Draws `GUIDE_BLOCKS` over the stored settings, with a manual refresh in the footer. The loading
 * flag comes from app state and not from the press, so the button also shows a refresh that was
 * started elsewhere.
 */
export function GuideSettingsPanel({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const settings = useAppState((s) => s.settings);
  const isEPGLoading = useAppState((s) => s.isEPGLoading);
  const { updateSettings, refreshEPG } = useAppActions();
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title="Guide Settings"
      subtitle="Cached guide data loads instantly. Refresh runs in the background."
      footer={
        <View style={styles.footer}>
          <SimpleButton
            title={isEPGLoading ? 'Refreshing Guide…' : 'Refresh Guide Now'}
            disabled={isEPGLoading}
            onPress={() => {
              // Checked again next to `disabled`, so a press that still arrives during loading
              // does not start a second refresh.
              if (!isEPGLoading) void refreshEPG();
            }}
          />
          <SimpleButton title="Done" onPress={onClose} />
        </View>
      }
    >
      {GUIDE_BLOCKS.map((block) => {
        // Tested by type and not by truthiness, because 0 is a real choice: a stored 0 for Auto
        // Refresh highlights 'Manual', whereas `||` would turn it into the fallback of 4.
        const stored = settings[block.key];
        return (
          <SegmentBlock
            key={block.key}
            heading={block.heading}
            hint={block.hint}
            options={block.options}
            current={typeof stored === 'number' ? stored : block.fallback}
            onPick={(value) => void updateSettings({ [block.key]: value })}
          />
        );
      })}
    </SettingsSidePanel>
  );
}

/**
 * Typed from the settings schema, as are the two lists below, so a value the schema does not know
 * fails type checking.
 */
const ARTWORK: readonly [AppSettings['artworkOrientation'], string][] = [
  ['landscape', 'landscape'],
  ['portrait', 'portrait'],
];
/**
 * The stored value doubles as the label.
 */
const DATE_FORMATS: readonly [AppSettings['dateFormat'], string][] = [
  ['DD/MM/YYYY', 'DD/MM/YYYY'],
  ['MM/DD/YYYY', 'MM/DD/YYYY'],
];
/**
 * Stored values are the short codes; only the labels are meant for reading.
 */
const TIME_FORMATS: readonly [AppSettings['timeFormat'], string][] = [
  ['12h', '12-hour (AM/PM)'],
  ['24h', '24-hour'],
];

/**
 * Display choices, browse regions and browse language. Apart from whether the language list is
 * open, everything shown is derived from app settings, so a press shows its effect once the
 * settings have changed.
 */
export function InterfaceSettingsPanel({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const settings = useAppState((s) => s.settings);
  const { updateSettings } = useAppActions();
  const [languageOpen, setLanguageOpen] = useState(false);
  // The dropdown is anchored to this row, so the ref has to stay on the language button.
  const languageRow = useRef<View | null>(null);
  // One list worked out from the plural and the singular region settings. The count, the ticks and
  // the toggle all use it, so they cannot disagree.
  const regions = selectedRegions(settings.tmdbRegions, settings.tmdbRegion);

  // Stores the list that results from toggling one region. When `toggleRegion` returns nothing,
  // the press is ignored and the stored choice stays.
  const pressRegion = (code: string) => {
    const next = toggleRegion(regions, code);
    if (!next) return;
    logger.log(`[Settings] Browse regions → ${next.join(', ')}`);
    // Both settings go in one update so the single region stays the first of the list: a list of
    // US, GB stores US as `tmdbRegion`. The 'GB' fallback applies only to an empty list, which
    // would pass the check above because an empty array is truthy.
    void updateSettings({ tmdbRegions: next, tmdbRegion: next[0] ?? 'GB' });
  };

  // The dropdown reports the chosen label, so the code is looked up from it. `find` takes the
  // first match, so two languages must not share a label.
  const pickLanguage = (label: string) => {
    // `??` steps in only when no label matches. An option whose code is an empty string keeps it,
    // and the log line below then prints 'all'.
    const code = BROWSE_LANGUAGE_OPTIONS.find((o) => o.label === label)?.code ?? 'en';
    logger.log(`[Settings] Browse language → ${code || 'all'}`);
    void updateSettings({ browseOriginalLanguage: code });
    // The list closes at once, without waiting for the setting to be stored.
    setLanguageOpen(false);
  };

  // Unset or unexpected values still highlight one choice: artwork other than 'portrait' counts as
  // landscape, a time format other than '12h' as 24-hour, and a date format other than
  // 'MM/DD/YYYY' as day first. Animations count as on unless the setting is exactly false. None of
  // these defaults is stored until something is pressed.
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title="Interface Settings"
      subtitle="Artwork, animations, browse regions, language, and display formats"
      footer={<SimpleButton title="Done" onPress={onClose} />}
    >
      <SegmentBlock<AppSettings['artworkOrientation']>
        heading="Content Artwork"
        hint="Choose how artwork is displayed in all menus"
        options={ARTWORK}
        current={settings.artworkOrientation === 'portrait' ? 'portrait' : 'landscape'}
        onPick={(value) => void updateSettings({ artworkOrientation: value })}
      />
      <View style={styles.block}>
        <Text style={styles.heading}>Browse Animations</Text>
        <Text style={styles.hint}>Scrolling plot text and other motion on browse screens</Text>
        <TvToggleRow
          label="Enable animations"
          value={settings.uiAnimationsEnabled !== false}
          onValueChange={(value) => void updateSettings({ uiAnimationsEnabled: value })}
        />
      </View>
      <View style={styles.separator} />
      <Text style={styles.bold}>Regional & Display</Text>
      <Text style={styles.hint}>
        Movies and TV Shows browse rows update immediately when you change region or language.
      </Text>
      <View style={styles.block}>
        <Text style={styles.heading}>Browse Regions</Text>
        <Text style={styles.hint}>
          {`Tap to toggle — provider rows merge catalogs from each selected region (${regions.length} selected)`}
        </Text>
        <ScrollView style={styles.regionBox} nestedScrollEnabled>
          {TMDB_WATCH_REGIONS.map((region) => {
            // Feeds both the selected state for accessibility and the tick, so the two always
            // match.
            const on = regions.includes(region.code);
            // The standard focus ring is turned off because the row draws its own highlight from
            // `focused`. The language row further down does the same.
            return (
              <FocusableOpacity
                key={region.code}
                accessibilityRole="button"
                aria-selected={on}
                disableFocusRing
                onPress={() => pressRegion(region.code)}
                testID={`region-${region.code}`}
              >
                {({ focused }) => (
                  <View style={[styles.regionRow, phoneTapTarget(), focused && tvFocusStyles.row]}>
                    <Text style={styles.regionLabel}>{`${region.label} (${region.code})`}</Text>
                    <Text style={on ? styles.tick : styles.ring}>{on ? '✓' : '○'}</Text>
                  </View>
                )}
              </FocusableOpacity>
            );
          })}
        </ScrollView>
      </View>
      <FocusableOpacity
        ref={languageRow}
        accessibilityRole="button"
        disableFocusRing
        onPress={() => setLanguageOpen((o) => !o)}
      >
        {({ focused }) => (
          <View style={[styles.regionRow, phoneTapTarget(), focused && tvFocusStyles.row]}>
            <View style={styles.flex}>
              <Text style={styles.heading}>Browse Language</Text>
              <Text style={styles.hint}>Filter trending and top-rated titles by original language</Text>
            </View>
            <Text style={styles.value}>{browseLanguageLabel(settings.browseOriginalLanguage ?? '')}</Text>
          </View>
        )}
      </FocusableOpacity>
      <SimpleDropdown
        visible={languageOpen}
        onDismiss={() => setLanguageOpen(false)}
        anchorRef={languageRow}
        options={BROWSE_LANGUAGE_OPTIONS.map((o) => o.label)}
        onSelect={pickLanguage}
      />
      <SegmentBlock<AppSettings['dateFormat']>
        heading="Date Format"
        hint="How dates are displayed throughout the app"
        options={DATE_FORMATS}
        current={settings.dateFormat === 'MM/DD/YYYY' ? 'MM/DD/YYYY' : 'DD/MM/YYYY'}
        onPick={(value) => void updateSettings({ dateFormat: value })}
      />
      <SegmentBlock<AppSettings['timeFormat']>
        heading="Time Format"
        hint="12-hour AM/PM or 24-hour clock across the app"
        options={TIME_FORMATS}
        current={settings.timeFormat === '12h' ? '12h' : '24h'}
        onPick={(value) => void updateSettings({ timeFormat: value })}
      />
    </SettingsSidePanel>
  );
}

/**
 * `segmentCell` takes at least 30% of the width, so three cells fit on a line (90%) and a fourth
 * wraps (120%); long labels may wrap sooner. `regionRow` serves the regions and the language row.
 * `regionBox` stops growing at 280 and scrolls inside the panel, which keeps the settings below it
 * within reach.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  block: { paddingVertical: 10 },
  heading: { color: colors.text, fontSize: 15, fontWeight: '600' },
  bold: { color: colors.text, fontSize: 16, fontWeight: '700' },
  hint: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  value: { color: colors.primary, fontSize: 14, fontWeight: '600', marginLeft: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  segmentCell: { minWidth: '30%' },
  footer: { gap: 8 },
  separator: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
  regionBox: { maxHeight: 280, marginTop: 6 },
  regionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: 8,
  },
  regionLabel: { color: colors.text, fontSize: 14, flex: 1 },
  tick: { color: colors.primary, fontSize: 16 },
  ring: { color: colors.textMuted, fontSize: 16 },
});
