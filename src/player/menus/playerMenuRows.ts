/**
 * The rows of the player's three side menus ("Audio", "Subtitles", "Playback Settings"), built
 * from what the view knows and wired to the actions it hands in, and the texts the rows show.
 */
import { parseCodecFromMimeType } from '../../debrid/codecHints';
import type { PlayerMenuId } from '../osd/osdNavigation';
import { BUFFER_PRESETS, getCurrentPresetName, inferFileType } from '../playerViewRules';
import type { AudioTrack, BufferConfig, BufferPreset, StreamInfo, SubtitleTrack } from '../playerTypes';
import type { SideMenuColor, SideMenuRow } from './sideMenuRules';

export const PLAYER_MENU_TITLES: Readonly<Record<PlayerMenuId, string>> = {
  subtitles: 'Subtitles',
  audio: 'Audio',
  settings: 'Playback Settings',
};

export interface SubtitleFont {
  /**
   * The value setFont receives and the current setting is compared with. It also forms the row id,
   * so font-Sans stays the same if the label is reworded.
   */
  id: string;
  label: string;
  /** Family that draws the label; none keeps the panel's own. */
  family?: string;
}

/**
 * The order here is the order of the rows. 'Default' must stay an id in this list, since it is the
 * fallback when no font is stored; without it no chip would be active.
 */
export const SUBTITLE_FONTS: readonly SubtitleFont[] = [
  { id: 'Default', label: 'Default' },
  { id: 'Sans', label: 'Sans Serif', family: 'sans-serif' },
  { id: 'Serif', label: 'Serif', family: 'serif' },
  { id: 'Monospace', label: 'Monospace', family: 'monospace' },
  { id: 'Condensed', label: 'Condensed', family: 'sans-serif-condensed' },
];

export const SUBTITLE_COLORS: readonly SideMenuColor[] = [
  { hex: '#FFFFFF', name: 'White' },
  { hex: '#FFFF00', name: 'Yellow' },
  { hex: '#00FFFF', name: 'Cyan' },
  { hex: '#00FF00', name: 'Green' },
  { hex: '#FF69B4', name: 'Pink' },
  { hex: '#FFA500', name: 'Orange' },
];

/**
 * The tuple is the single source for the chips, the SubtitleSize type and the runtime check on a
 * selected id; a size added here reaches all three.
 */
export const SUBTITLE_SIZES = ['Small', 'Medium', 'Large'] as const;
export type SubtitleSize = (typeof SUBTITLE_SIZES)[number];

/**
 * Decibels. step and holdStep are the amounts for one press and for a held key. The hints below
 * quote the ±40, so change them together.
 */
export const GAIN_BOUNDS = { min: -40, max: 40, step: 1, holdStep: 2 } as const;
export const OFFSET_BOUNDS = { min: -30000, max: 30000, step: 50, holdStep: 250 } as const;

export const GAIN_HINT_SUPPORTED = 'Session only — volume + native gain ±40 dB';
export const GAIN_HINT_VOLUME_ONLY = 'Volume scaling ±40 dB on this device';
export const OFFSET_HINT = 'Session offset (does not interrupt playback)';

/** "Embedded" for a track inside the stream, else the name of where the file came from. */
export function subtitleSourceLabel(source: string | null | undefined): string {
  if (!source || source === 'embedded') return 'Embedded';
  if (source === 'opensubtitles') return 'OpenSubtitles';
  if (source === 'external') return 'External';
  return 'Scraped';
}

export function audioTrackLabel(track: AudioTrack, chosen: boolean): string {
  // 'und' is the standard code for an undetermined language and would tell the viewer nothing, so
  // it is treated like a missing code. 'en' with the name 'Director' and channels '6' becomes 'EN
  // — Director · 6ch'.
  const code = track.languageCode && track.languageCode !== 'und' ? track.languageCode.toUpperCase() : '';
  let label = code || track.language;
  if (track.name) label += ` — ${track.name}`;
  if (track.channels) label += ` · ${track.channels}ch`;
  return chosen ? `${label} ✓` : label;
}

/**
 * Unlike the audio label, this starts from the language and does not look at the code. A track
 * named 'Web' from opensubtitles gives 'English — Web (OpenSubtitles)', plus the check mark when
 * chosen.
 */
export function subtitleTrackLabel(track: SubtitleTrack, chosen: boolean): string {
  let label = track.language;
  if (track.name) label += ` — ${track.name}`;
  label += ` (${subtitleSourceLabel(track.source)})`;
  return chosen ? `${label} ✓` : label;
}

/**
 * A negative number already prints its minus and zero takes no sign, so 3 gives '+3 dB', 0 gives
 * '0 dB' and -3 gives '-3 dB'.
 */
function signed(value: number, unit: string): string {
  return `${value > 0 ? '+' : ''}${value} ${unit}`;
}

export const formatGainDb = (value: number): string => signed(value, 'dB');
export const formatOffsetMs = (value: number): string => signed(value, 'ms');

/**
 * Each id once, at its first place. A search run twice, or a list joined from two sources, can
 * offer one track twice; listing it twice would give two rows one id, and the focus, which follows
 * ids, could not tell them apart.
 */
export function uniqueTracks<T extends { id: string }>(tracks: readonly T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const track of tracks) {
    // Compared as text, because ids end up as text inside the row ids: a 5 and a '5' would give
    // the same row id.
    const id = String(track.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(track);
  }
  return out;
}

/**
 * Takes the first non-empty of the parsed stream label, the raw stream label and the hint, so what
 * the stream reports outranks a guess. The result can still be empty; the callers add 'Unknown'.
 */
export function codecLabel(streamLabel: string, hintLabel: string): string {
  return parseCodecFromMimeType(streamLabel) || streamLabel || hintLabel;
}

/**
 * The width alone is tested: 1920 by 1080 gives '1920x1080', and a width of 0 means no size is
 * known yet.
 */
export function resolutionText(info: Pick<StreamInfo, 'width' | 'height'>): string {
  return info.width > 0 ? `${info.width}x${info.height}` : 'Unknown';
}

/** The chip that shows the current buffer; a record that matches no preset shows "Medium". */
export function activeBufferChip(config: BufferConfig): string {
  const name = getCurrentPresetName(config);
  return name === 'Custom' ? 'Medium' : name;
}

export function bufferPresetNamed(name: string): BufferPreset | undefined {
  return BUFFER_PRESETS.find((preset) => preset.name === name);
}

export interface TrackMenuInput {
  audioTracks: readonly AudioTrack[];
  selectedAudio: AudioTrack | null;
  subtitles: readonly SubtitleTrack[];
  selectedSubtitle: SubtitleTrack | null;
}

export interface AudioMenuActions {
  selectAudio: (track: AudioTrack) => void;
  close: () => void;
}

/**
 * Heading, then one chip per distinct track or a status line, then Close, so there is something to
 * press even with no tracks.
 */
export function buildAudioMenuRows(input: TrackMenuInput, actions: AudioMenuActions): SideMenuRow[] {
  const tracks = uniqueTracks(input.audioTracks);
  const rows: SideMenuRow[] = [{ kind: 'section', label: 'Tracks' }];
  if (tracks.length === 0)
    rows.push({ kind: 'info', label: 'Status', value: 'No audio tracks reported yet' });
  for (const track of tracks) {
    // Compared by id, so the mark survives when the track list is rebuilt with new objects. With
    // nothing selected the left side is undefined and no chip matches.
    const chosen = input.selectedAudio?.id === track.id;
    rows.push({
      kind: 'chip',
      id: `audio-${track.id}`,
      label: audioTrackLabel(track, chosen),
      active: chosen,
      // The choice is reported before the close, and both run in the same press; the settings
      // menu's audio chips report the choice alone.
      onPress: () => {
        actions.selectAudio(track);
        actions.close();
      },
    });
  }
  rows.push({ kind: 'action', id: 'audio-close', label: 'Close', onPress: actions.close });
  return rows;
}

export interface OffsetRowInput {
  value: number;
  onChange: (value: number) => void;
}

/**
 * One builder for the audio and subtitle offsets of both menus, so limits, unit and hint cannot
 * drift apart. The id comes from the caller, as the two menus use different ones for the subtitle
 * offset.
 */
export function offsetScrubRow(id: string, label: string, input: OffsetRowInput): SideMenuRow {
  return {
    kind: 'scrub',
    id,
    label,
    value: input.value,
    ...OFFSET_BOUNDS,
    formatValue: formatOffsetMs,
    hint: OFFSET_HINT,
    onChange: input.onChange,
  };
}

export interface SubtitlesMenuInput extends TrackMenuInput {
  onDemand: boolean;
  searchRunning: boolean;
  fontsExpanded: boolean;
  subtitleSize: unknown;
  subtitleFontFamily: unknown;
  subtitleColor: unknown;
  subtitleOffset: number;
}

export interface SubtitlesMenuActions {
  turnOff: () => void;
  choose: (track: SubtitleTrack) => void;
  search: () => void;
  setSize: (size: SubtitleSize) => void;
  toggleFonts: () => void;
  setFont: (id: string) => void;
  setColor: (hex: string) => void;
  changeSubtitleOffset: (value: number) => void;
  close: () => void;
}

/**
 * Null, undefined, a number or an empty string give the fallback. Any other string passes through
 * without being checked against the available choices.
 */
function settingText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function searchLabel(running: boolean): string {
  return running ? 'Searching OpenSubtitles…' : 'Search OpenSubtitles';
}

/**
 * The order of the pushes is the order of the rows, so moving a block moves it in the menu. A live
 * stream gets no search row, and the font chips exist only while the section is expanded.
 */
export function buildSubtitlesMenuRows(
  input: SubtitlesMenuInput,
  actions: SubtitlesMenuActions,
): SideMenuRow[] {
  const rows: SideMenuRow[] = [
    { kind: 'section', label: 'Tracks' },
    {
      kind: 'chip',
      id: 'sub-off',
      label: 'Off',
      active: !input.selectedSubtitle,
      onPress: () => {
        actions.turnOff();
        actions.close();
      },
    },
  ];
  for (const track of uniqueTracks(input.subtitles)) {
    const chosen = input.selectedSubtitle?.id === track.id;
    rows.push({
      kind: 'chip',
      id: `sub-${track.id}`,
      label: subtitleTrackLabel(track, chosen),
      active: chosen,
      onPress: () => actions.choose(track),
    });
  }
  if (input.onDemand) {
    // The row stays pressable while a search runs; just its label changes, so dealing with a
    // second press is up to the search action.
    rows.push({
      kind: 'action',
      id: 'sub-search',
      label: searchLabel(input.searchRunning),
      onPress: actions.search,
    });
  }
  rows.push({
    kind: 'chipRow',
    id: 'sub-size',
    label: 'Size',
    chips: SUBTITLE_SIZES.map((size) => ({ id: size, label: size })),
    activeId: settingText(input.subtitleSize, 'Medium'),
    onSelect: (id) => {
      // The row hands back a plain string, so it is checked against the list before the cast; an
      // id outside it is ignored.
      if ((SUBTITLE_SIZES as readonly string[]).includes(id)) actions.setSize(id as SubtitleSize);
    },
  });
  rows.push({ kind: 'section', label: 'Font' });
  rows.push({
    kind: 'toggleSection',
    id: 'font-toggle',
    label: input.fontsExpanded ? 'Fonts (expanded)' : 'Fonts (collapsed)',
    expanded: input.fontsExpanded,
    onToggle: actions.toggleFonts,
  });
  if (input.fontsExpanded) {
    const fontId = settingText(input.subtitleFontFamily, 'Default');
    for (const font of SUBTITLE_FONTS) {
      rows.push({
        kind: 'fontChip',
        id: `font-${font.id}`,
        label: font.label,
        ...(font.family ? { fontFamily: font.family } : {}),
        active: fontId === font.id,
        onPress: () => actions.setFont(font.id),
      });
    }
  }
  rows.push({
    kind: 'colorRow',
    id: 'sub-colors',
    label: 'Colour',
    colors: SUBTITLE_COLORS,
    activeHex: settingText(input.subtitleColor, '#FFFFFF'),
    onSelect: actions.setColor,
  });
  rows.push(
    offsetScrubRow('sub-sync-menu', 'Subtitle Sync', {
      value: input.subtitleOffset,
      onChange: actions.changeSubtitleOffset,
    }),
  );
  rows.push({ kind: 'action', id: 'sub-close', label: 'Close', onPress: actions.close });
  return rows;
}

export interface SettingsMenuInput extends TrackMenuInput {
  onDemand: boolean;
  url: string;
  streamInfo: StreamInfo;
  /** Codec labels guessed from the release name and the address. */
  codecHint: { videoCodec: string; audioCodec: string };
  streamFilename?: string;
  durationText: string;
  searchRunning: boolean;
  bufferConfig: BufferConfig;
  gain: number;
  gainSupported: boolean;
  audioOffset: number;
  subtitleOffset: number;
}

export interface SettingsMenuActions {
  selectAudio: (track: AudioTrack) => void;
  turnOff: () => void;
  choose: (track: SubtitleTrack) => void;
  search: () => void;
  setBuffer: (config: BufferConfig) => void;
  changeGain: (value: number) => void;
  changeAudioOffset: (value: number) => void;
  changeSubtitleOffset: (value: number) => void;
  saveGlobally: () => void;
  close: () => void;
}

/**
 * Built top to bottom: stream facts, audio, subtitles, buffer, gain, offsets, save and close. No
 * row but the last is wired to close, so several settings can be tried in one visit.
 */
export function buildSettingsMenuRows(input: SettingsMenuInput, actions: SettingsMenuActions): SideMenuRow[] {
  const info = input.streamInfo;
  const rows: SideMenuRow[] = [
    { kind: 'section', label: 'Stream' },
    {
      kind: 'infoPair',
      id: 'stream-type-res',
      left: { label: 'File type', value: info.fileType || inferFileType(input.url) },
      right: { label: 'Resolution', value: resolutionText(info) },
    },
  ];
  if (input.streamFilename) rows.push({ kind: 'info', label: 'File', value: input.streamFilename });
  rows.push({
    kind: 'infoPair',
    id: 'stream-codecs',
    left: {
      label: 'Video codec',
      value: codecLabel(info.videoCodec, input.codecHint.videoCodec) || 'Unknown',
    },
    right: {
      label: 'Audio codec',
      value: codecLabel(info.audioCodec, input.codecHint.audioCodec) || 'Unknown',
    },
  });

  rows.push({ kind: 'section', label: 'Audio track' });
  const audio = uniqueTracks(input.audioTracks);
  if (audio.length === 0) rows.push({ kind: 'info', label: 'Tracks', value: 'None detected yet' });
  for (const track of audio) {
    const chosen = input.selectedAudio?.id === track.id;
    // active stays false, so the check mark in the label is the sole sign of the chosen track
    // here; the Audio menu sets both.
    rows.push({
      kind: 'chip',
      id: `set-audio-${track.id}`,
      label: audioTrackLabel(track, chosen),
      active: false,
      onPress: () => actions.selectAudio(track),
    });
  }

  rows.push({ kind: 'section', label: 'Subtitles' });
  rows.push({
    kind: 'chip',
    id: 'set-sub-off',
    label: input.selectedSubtitle ? 'Off' : 'Off ✓',
    active: false,
    onPress: actions.turnOff,
  });
  for (const track of uniqueTracks(input.subtitles)) {
    const chosen = input.selectedSubtitle?.id === track.id;
    rows.push({
      kind: 'chip',
      id: `set-sub-${track.id}`,
      label: subtitleTrackLabel(track, chosen),
      active: false,
      onPress: () => actions.choose(track),
    });
  }
  if (input.onDemand) {
    rows.push({
      kind: 'action',
      id: 'set-sub-search',
      label: searchLabel(input.searchRunning),
      onPress: actions.search,
    });
    rows.push({ kind: 'info', label: 'Duration', value: input.durationText });
  }

  rows.push({ kind: 'section', label: 'Buffer' });
  // Chips use the preset name as id, which is what activeBufferChip is matched against and
  // bufferPresetNamed looks up; chipLabel is just the text shown.
  rows.push({
    kind: 'chipRow',
    id: 'buffer-row',
    chips: BUFFER_PRESETS.map((preset) => ({ id: preset.name, label: preset.chipLabel })),
    activeId: activeBufferChip(input.bufferConfig),
    onSelect: (name) => {
      const preset = bufferPresetNamed(name);
      if (!preset) return;
      // The four times are copied one by one, so the preset's name and chip label do not end up in
      // the buffer record.
      actions.setBuffer({
        minBufferMs: preset.minBufferMs,
        maxBufferMs: preset.maxBufferMs,
        bufferForPlaybackMs: preset.bufferForPlaybackMs,
        bufferForPlaybackAfterRebufferMs: preset.bufferForPlaybackAfterRebufferMs,
      });
    },
  });
  rows.push({
    kind: 'scrub',
    id: 'gain',
    label: 'Audio Gain',
    value: input.gain,
    ...GAIN_BOUNDS,
    formatValue: formatGainDb,
    hint: input.gainSupported ? GAIN_HINT_SUPPORTED : GAIN_HINT_VOLUME_ONLY,
    onChange: actions.changeGain,
  });
  rows.push(
    offsetScrubRow('audio-sync', 'Audio Sync', {
      value: input.audioOffset,
      onChange: actions.changeAudioOffset,
    }),
  );
  rows.push(
    offsetScrubRow('sub-sync', 'Subtitle Sync', {
      value: input.subtitleOffset,
      onChange: actions.changeSubtitleOffset,
    }),
  );
  // The action takes no values, so it has to read the current settings itself. Pressing this row
  // does not call close.
  rows.push({
    kind: 'action',
    id: 'save',
    label: 'Save Globally',
    primary: true,
    onPress: actions.saveGlobally,
  });
  rows.push({ kind: 'action', id: 'close', label: 'Close (Session Only)', onPress: actions.close });
  return rows;
}
