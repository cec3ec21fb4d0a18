/**
 * The Player Settings side panel: every row stores one playback setting the moment it is pressed.
 * Quality, autoplay and the embedded-subtitle preference are not offered: nothing in playback
 * reads them yet, and a switch that does nothing would mislead.
 */
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import type { AppSettings } from '../config/settingsSchema';
import { getAppVersionInfo, type AppVersionInfo } from '../platform/appInfo';
import { IS_WEB_BUILD } from '../platform/buildKind';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import {
  liveBufferLabel,
  minutesSecondsLabel,
  nextSubtitleSize,
  SEEK_INTERVAL_LABELS,
  seekIntervalForLabel,
  seekIntervalLabel,
  signedValue,
  toggleLanguage,
} from './panelRules';
import { SettingsSidePanel } from './SettingsSidePanel';
import { SimpleButton, SimpleDropdown, TvOptionChip, TvSegmentButton } from './settingsControls';

/**
 * Turns the stored playback settings into rows and chips and writes a partial change back on a
 * press. Stored numbers first pass a check that replaces unusable ones with a fallback, and
 * choices with names go through tables that pair the stored value with its label. Most settings
 * are chips that write directly. Four use a row that opens a dropdown, whose open flags are the
 * only state kept here. The display changes when the new settings arrive from the app state, not
 * through a local copy.
 */
const OSD_LABELS: readonly [AppSettings['osdTimeDisplay'], string][] = [
  ['elapsed-total', 'Elapsed | Total'],
  ['elapsed-remaining', 'Elapsed | Remaining'],
];
/**
 * Read in both directions: value to label for the row, label to value when the dropdown reports a
 * choice. `auto` stands first because the first entry is the fallback both ways.
 */
const DECODER_LABELS: readonly [AppSettings['videoDecoderMode'], string][] = [
  ['auto', 'Auto (recommended)'],
  ['hardware', 'Hardware only'],
  ['software', 'Software / fallback'],
];
/**
 * With `off` first, a missing or unknown preview mode is shown as "Off".
 */
const PREVIEW_LABELS: readonly [AppSettings['liveTvPreviewMode'], string][] = [
  ['off', 'Off'],
  ['last-viewed', 'Last Viewed'],
  ['navigate', 'Navigate to Change'],
];
/**
 * The codes offered as chips, in this order. A stored code outside this list gets no chip, so it
 * cannot be seen or removed here.
 */
const LANGUAGES = ['en', 'es', 'fr', 'de', 'it', 'pt', 'ru'] as const;

/** An unknown value reads as the table's first entry, as an unknown label stores it. */
function labelOf<T>(table: readonly [T, string][], value: unknown): string {
  // The `!` relies on the table having at least one entry; an empty one would throw here. For the
  // decoder table, `hardware` gives "Hardware only" and undefined gives "Auto (recommended)".
  return table.find(([v]) => v === value)?.[1] ?? table[0]![1];
}
/**
 * The reverse of `labelOf`, needed because a dropdown reports the label text and not the value.
 * Labels within a table must differ, since the first match wins.
 */
function valueOf<T>(table: readonly [T, string][], label: string): T {
  return table.find(([, l]) => l === label)?.[0] ?? table[0]![0];
}
/**
 * Adds the plus that `String` leaves out: 100 becomes "+100", while -50 keeps its own minus and 0
 * stays "0".
 */
function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}
/**
 * Rejects strings, NaN and infinities as well as missing values, so a stored "5" gives the
 * fallback. A stored 0 passes, which matters for gain and the offsets, where zero is a normal
 * setting.
 */
function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

type ListName = 'seek' | 'osd' | 'decoder' | 'preview';

/** "App v1.2.0 (build 34)", without the brackets where the build has no number. */
export function appVersionLine({ version, build }: Pick<AppVersionInfo, 'version' | 'build'>): string {
  return build ? `App v${version} (build ${build})` : `App v${version}`;
}

/**
 * Leaves the meaning of a press to the caller: most rows here open a dropdown, while Subtitle Size
 * steps to its next value. `rowRef` is needed only by rows with a dropdown, which uses the row as
 * its anchor.
 */
export function ValueRow({
  label,
  hint,
  value,
  onPress,
  testID,
  rowRef,
}: {
  label: string;
  hint?: string;
  value: string;
  onPress: () => void;
  testID?: string;
  rowRef?: { current: View | null };
}) {
  return (
    <FocusableOpacity
      ref={rowRef}
      accessibilityRole="button"
      disableFocusRing
      onPress={onPress}
      testID={testID}
    >
      {({ focused }) => (
        <View style={[styles.valueRow, phoneTapTarget(), focused && tvFocusStyles.row]}>
          <View style={styles.flex}>
            <Text style={styles.label}>{label}</Text>
            {hint ? <Text style={styles.hint}>{hint}</Text> : null}
          </View>
          <Text style={styles.value}>{value}</Text>
        </View>
      )}
    </FocusableOpacity>
  );
}

/** The browser plays with its own decoder and buffer: these rows apply on Android only. */
const WEB_PLAYER_IGNORES = 'The web player ignores this; it applies on Android';

/**
 * A titled frame for chips that knows nothing of the setting itself. `current` is tested against
 * undefined and not for truth, so an empty text would still be drawn, whereas an empty `hint` is
 * left out.
 */
export function ChipBlock({
  label,
  hint,
  current,
  children,
}: {
  label: string;
  hint?: string;
  current?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.block}>
      <View style={styles.blockHead}>
        <Text style={[styles.label, styles.flex]}>{label}</Text>
        {current !== undefined ? <Text style={styles.value}>{current}</Text> : null}
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

export function PlayerSettingsPanel({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const settings = useAppState((s) => s.settings);
  const { updateSettings } = useAppActions();
  // One flag per dropdown. They are independent, so opening one list does not by itself close
  // another.
  const [open, setOpen] = useState<Record<ListName, boolean>>({
    seek: false,
    osd: false,
    decoder: false,
    preview: false,
  });
  // Builds on the previous state and not on `open` from this render, so two changes made before
  // the next render both count.
  const flip = (name: ListName) => setOpen((o) => ({ ...o, [name]: !o[name] }));
  const close = (name: ListName) => setOpen((o) => ({ ...o, [name]: false }));
  // These are four hook calls inside an object literal. React matches hooks by call order, so they
  // must stay unconditional and in a fixed sequence; the object is new on each render, but the
  // refs in it persist.
  const rows = {
    seek: useRef<View | null>(null),
    osd: useRef<View | null>(null),
    decoder: useRef<View | null>(null),
    preview: useRef<View | null>(null),
  };
  // Ties a dropdown to its row by one name: the same key selects the open flag, the dismiss
  // handler and the ref that the row was given. A new dropdown needs its name in `ListName`, in
  // the flags and in `rows`.
  const listOf = (name: ListName) => ({
    visible: open[name],
    onDismiss: () => close(name),
    anchorRef: rows[name],
  });
  const store = (partial: Partial<AppSettings>) => void updateSettings(partial);
  const version = getAppVersionInfo();

  // The fallbacks here are all values offered as chips, so an unset setting still shows one as
  // selected, such as 8× for the scrubber. A stored number that is not offered, say a buffer of
  // 2500, selects no chip, though the heading of that block still shows it.
  const scrubMax = num(settings.scrubberSeekMultiplierMax, 8);
  const osdTimeout = num(settings.osdTimeout, 5);
  const gain = num(settings.audioGain, 0);
  const audioOffset = num(settings.audioOffsetMs, 0);
  const buffer = num(settings.liveBufferMs, 2000);
  // Anything but `time` counts as `percent`, so the two segment buttons can never both be
  // unselected. Percent and seconds are separate settings, so changing the mode keeps the number
  // chosen for the other one.
  const notifyMode = settings.nextEpisodeNotifyMode === 'time' ? 'time' : 'percent';
  const notifyPercent = num(settings.nextEpisodeNotifyPercent, 95);
  const notifySeconds = num(settings.nextEpisodeNotifySeconds, 120);
  const countdown = num(settings.nextEpisodeCountdownSec, 30);
  const subOffset = num(settings.subtitleOffsetMs, 0);

  // Draws a single-choice group: pressing a chip writes its value, and the match with `current`
  // marks it. The values must differ as text because they serve as React keys. The comma in `<T,>`
  // keeps the parser from taking the type parameter for a JSX tag in a .tsx file.
  const chips = <T,>(values: readonly T[], current: T, label: (v: T) => string, write: (v: T) => void) =>
    values.map((v) => (
      <TvOptionChip key={String(v)} label={label(v)} selected={v === current} onPress={() => write(v)} />
    ));

  // Unlike `chips`, several entries can be selected at once, so a press hands the whole list to
  // `toggleLanguage` and stores what it returns.
  const languageChips = (key: 'preferredAudioLanguages' | 'preferredSubtitleLanguages') => {
    // An unset or empty list is treated as English, for display and for the toggle alike. Pressing
    // ES on an unset list therefore starts from `['en']`, not from nothing.
    const list = settings[key] && settings[key].length > 0 ? settings[key] : ['en'];
    return LANGUAGES.map((code) => (
      <TvOptionChip
        key={code}
        label={code.toUpperCase()}
        selected={list.includes(code)}
        onPress={() => store({ [key]: toggleLanguage(list, code) })}
      />
    ));
  };

  // Subtitle Size has no list of choices: a press stores the step that follows the present size.
  // The next-episode block swaps its chips with the mode, so only the threshold now in use can be
  // edited.
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title="Player Settings"
      subtitle={appVersionLine(version)}
      footer={<SimpleButton title="Done" onPress={onClose} />}
    >
      <ValueRow
        label="Remote Seek Interval"
        value={seekIntervalLabel(settings.seekInterval)}
        onPress={() => flip('seek')}
        rowRef={rows.seek}
        testID="player-seek-interval"
      />
      <SimpleDropdown
        {...listOf('seek')}
        options={SEEK_INTERVAL_LABELS.map(([, l]) => l)}
        onSelect={(l) => {
          store({ seekInterval: seekIntervalForLabel(l) });
          // Choosing an entry does not by itself clear the flag that keeps the list visible, so
          // the handler has to do it after storing.
          close('seek');
        }}
      />
      <ChipBlock
        label="Scrubber seek acceleration"
        hint="Repeated left/right on the progress bar (or when the OSD is hidden) skips further each press — 1×, 2×, 4×… up to the cap. Back/Forward buttons always use the base interval above."
      >
        {chips(
          [1, 2, 4, 8, 16],
          scrubMax,
          (v) => (v === 1 ? 'Off' : `${v}×`),
          (v) => store({ scrubberSeekMultiplierMax: v }),
        )}
      </ChipBlock>
      <ValueRow
        label="OSD Time Display"
        value={settings.osdTimeDisplay === 'elapsed-remaining' ? 'Elapsed | Remaining' : 'Elapsed | Total'}
        onPress={() => flip('osd')}
        rowRef={rows.osd}
        testID="player-osd-time"
      />
      <SimpleDropdown
        {...listOf('osd')}
        options={OSD_LABELS.map(([, l]) => l)}
        onSelect={(l) => {
          // Compares with the label text itself and does not look it up in `OSD_LABELS`. Rewording
          // "Elapsed | Remaining" in the table alone would make this test fail and store
          // `elapsed-total` for both choices.
          store({ osdTimeDisplay: l === 'Elapsed | Remaining' ? 'elapsed-remaining' : 'elapsed-total' });
          close('osd');
        }}
      />
      <ValueRow
        label="Video Decoder"
        hint={IS_WEB_BUILD ? WEB_PLAYER_IGNORES : 'Try Software if a stream plays audio but no picture'}
        value={labelOf(DECODER_LABELS, settings.videoDecoderMode)}
        onPress={() => flip('decoder')}
        rowRef={rows.decoder}
      />
      <SimpleDropdown
        {...listOf('decoder')}
        options={DECODER_LABELS.map(([, l]) => l)}
        onSelect={(l) => {
          // For example, "Software / fallback" is looked up in the table and stored as `software`.
          store({ videoDecoderMode: valueOf(DECODER_LABELS, l) });
          close('decoder');
        }}
      />
      <ChipBlock label="OSD Auto-hide Timer">
        {chips(
          [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
          osdTimeout,
          (v) => `${v}s`,
          (v) => store({ osdTimeout: v }),
        )}
      </ChipBlock>
      <ChipBlock label="Audio Gain" hint="Boost or reduce output volume" current={signedValue(gain, 'dB')}>
        {chips([-20, -15, -10, -5, 0, 5, 10, 15, 20], gain, signed, (v) => store({ audioGain: v }))}
      </ChipBlock>
      <ChipBlock
        label="Audio Offset (A/V Sync)"
        hint="Delay audio (+) or advance it (−)"
        current={signedValue(audioOffset, 'ms')}
      >
        {chips([-500, -300, -100, -50, 0, 50, 100, 300, 500], audioOffset, signed, (v) =>
          store({ audioOffsetMs: v }),
        )}
      </ChipBlock>
      <ChipBlock
        label="Live TV Buffer"
        hint={IS_WEB_BUILD ? WEB_PLAYER_IGNORES : 'Higher = more stable, lower = less delay'}
        current={liveBufferLabel(buffer)}
      >
        {chips([500, 1000, 2000, 3000, 5000, 8000], buffer, liveBufferLabel, (v) =>
          store({ liveBufferMs: v }),
        )}
      </ChipBlock>
      <ValueRow
        label="Live TV Preview"
        value={labelOf(PREVIEW_LABELS, settings.liveTvPreviewMode)}
        onPress={() => flip('preview')}
        rowRef={rows.preview}
      />
      <SimpleDropdown
        {...listOf('preview')}
        options={PREVIEW_LABELS.map(([, l]) => l)}
        onSelect={(l) => {
          store({ liveTvPreviewMode: valueOf(PREVIEW_LABELS, l) });
          close('preview');
        }}
      />
      <View style={styles.block}>
        <Text style={styles.label}>Next Episode Notification</Text>
        <Text style={styles.hint}>When to show the autoplay banner during TV episodes</Text>
        <View style={styles.segments}>
          <TvSegmentButton
            label="By % watched"
            selected={notifyMode === 'percent'}
            onPress={() => store({ nextEpisodeNotifyMode: 'percent' })}
          />
          <TvSegmentButton
            label="By time left"
            selected={notifyMode === 'time'}
            onPress={() => store({ nextEpisodeNotifyMode: 'time' })}
          />
        </View>
        <View style={styles.chips}>
          {notifyMode === 'percent'
            ? chips(
                [90, 92, 94, 95, 96, 97, 98],
                notifyPercent,
                (v) => `${v}%`,
                (v) => store({ nextEpisodeNotifyPercent: v }),
              )
            : chips([60, 90, 120, 150, 180, 210, 240], notifySeconds, minutesSecondsLabel, (v) =>
                store({ nextEpisodeNotifySeconds: v }),
              )}
        </View>
        <Text style={styles.hint}>Countdown before autoplay</Text>
        <View style={styles.chips}>
          {chips(
            [15, 20, 30, 45, 60],
            countdown,
            (v) => `${v}s`,
            (v) => store({ nextEpisodeCountdownSec: v }),
          )}
        </View>
      </View>
      <ChipBlock
        label="Preferred audio language"
        hint="Dual-audio files pick this track first. Default: English. Stream releases are also filtered by Settings → Debrid stream filters."
      >
        {languageChips('preferredAudioLanguages')}
      </ChipBlock>
      <ChipBlock
        label="Preferred subtitle languages"
        hint="First match wins for embedded and OpenSubtitles tracks. Default: English."
      >
        {languageChips('preferredSubtitleLanguages')}
      </ChipBlock>
      <ChipBlock label="Subtitle Offset">
        {chips([-500, -300, -100, 0, 100, 300, 500], subOffset, signed, (v) =>
          store({ subtitleOffsetMs: v }),
        )}
      </ChipBlock>
      <ValueRow
        label="Subtitle Size"
        value={settings.subtitleSize || 'Medium'}
        onPress={() => store({ subtitleSize: nextSubtitleSize(settings.subtitleSize) })}
      />
    </SettingsSidePanel>
  );
}

/**
 * `valueRow` has a border of 2 on all sides that is transparent except at the bottom, where the
 * more specific `borderBottomColor` wins and draws the line between rows.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  valueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: 8,
    borderBottomColor: colors.border,
  },
  label: { color: colors.text, fontSize: 15, fontWeight: '600' },
  hint: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  value: { color: colors.primary, fontSize: 14, fontWeight: '600', marginLeft: 8 },
  block: { paddingVertical: 10, paddingHorizontal: 4 },
  blockHead: { flexDirection: 'row', alignItems: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  segments: { flexDirection: 'row', marginTop: 6 },
});
