/*
 * Checks the rows built for the three side menus and the texts they show, by calling the builders
 * with plain records and reading back the arrays they return. Small factories supply a complete
 * track, menu input or action set, and the cases override the fields they are about. Rows are
 * looked up by id, or by kind and label where they carry no id, and then pressed directly through
 * their own callbacks. The jest.fn() actions record what a press leads to, including whether the
 * menu was asked to close, which differs from menu to menu.
 */
import {
  audioTrackLabel,
  buildAudioMenuRows,
  buildSettingsMenuRows,
  buildSubtitlesMenuRows,
  formatGainDb,
  formatOffsetMs,
  subtitleSourceLabel,
  subtitleTrackLabel,
  type SettingsMenuActions,
  type SettingsMenuInput,
  type SubtitlesMenuActions,
  type SubtitlesMenuInput,
} from './playerMenuRows';
import { initialBufferConfig } from '../playerViewRules';
import type { AudioTrack, SubtitleTrack } from '../playerTypes';
import type { SideMenuRow } from './sideMenuRules';

/**
 * The id already starts with "audio-", and the menus put their own prefix before it, so this
 * track's rows are found as audio-audio-0 in the Audio menu and set-audio-audio-0 in Playback
 * Settings.
 */
const audio = (over: Partial<AudioTrack> = {}): AudioTrack => ({
  id: 'audio-0',
  language: 'English',
  languageCode: 'en',
  ...over,
});
const sub = (over: Partial<SubtitleTrack> = {}): SubtitleTrack => ({
  id: 'embedded-0',
  language: 'English',
  languageCode: 'en',
  url: '',
  source: 'embedded',
  format: 'srt',
  ...over,
});

/**
 * Fails at the lookup, naming the ids that were built, so a renamed or missing row does not show
 * up later as a puzzling undefined.
 */
function row(rows: SideMenuRow[], id: string): SideMenuRow {
  const found = rows.find((r) => 'id' in r && r.id === id);
  if (!found) throw new Error(`no row ${id} in ${rows.map((r) => ('id' in r ? r.id : r.kind)).join(',')}`);
  return found;
}
/**
 * One string per row, so a single comparison covers both which rows exist and their order. Rows
 * without an id appear as kind and label, for example section:Tracks or info:Status.
 */
const ids = (rows: SideMenuRow[]) => rows.map((r) => ('id' in r ? r.id : `${r.kind}:${r.label}`));
/**
 * Not every row kind has a label: an infoPair carries its texts in left and right, and then this
 * gives undefined.
 */
const labelOf = (r: SideMenuRow) => ('label' in r ? r.label : undefined);

describe('track labels', () => {
  // The parts are added in a fixed order: capital code or language, then name, channels and the
  // check mark. 'und' counts as no code, which is why the second track falls back to 'Track 1'.
  it.each([
    ['code in capitals', audio(), false, 'EN'],
    ['no code: the language', audio({ languageCode: 'und', language: 'Track 1' }), false, 'Track 1'],
    ['name and channels', audio({ name: 'Director', channels: '6' }), false, 'EN — Director · 6ch'],
    ['chosen', audio(), true, 'EN ✓'],
  ])('audio: %s', (_name, track, chosen, want) => {
    expect(audioTrackLabel(track, chosen)).toBe(want);
  });

  it.each([
    ['embedded', sub(), false, 'English (Embedded)'],
    [
      'named, from the catalogue, chosen',
      sub({ name: 'Web', source: 'opensubtitles' }),
      true,
      'English — Web (OpenSubtitles) ✓',
    ],
  ])('subtitle: %s', (_name, track, chosen, want) => {
    expect(subtitleTrackLabel(track, chosen)).toBe(want);
  });

  it.each([
    [undefined, 'Embedded'],
    ['embedded', 'Embedded'],
    ['opensubtitles', 'OpenSubtitles'],
    ['external', 'External'],
    ['torrentio', 'Scraped'],
  ])('source %p is %s', (source, want) => {
    expect(subtitleSourceLabel(source)).toBe(want);
  });

  // Values above zero get a plus; zero stays bare, and a negative number brings its own minus.
  // Both formatters share that rule, so each value is checked in both units. No limit is applied
  // here: -250 dB is formatted although the gain row stops at -40.
  it.each([
    [0, '0 dB', '0 ms'],
    [3, '+3 dB', '+3 ms'],
    [-3, '-3 dB', '-3 ms'],
    [-250, '-250 dB', '-250 ms'],
  ])('%i shows as %s and %s', (value, db, ms) => {
    expect(formatGainDb(value)).toBe(db);
    expect(formatOffsetMs(value)).toBe(ms);
  });
});

describe('"Audio" menu', () => {
  it('says so when no track is offered', () => {
    const rows = buildAudioMenuRows(
      { audioTracks: [], selectedAudio: null, subtitles: [], selectedSubtitle: null },
      { selectAudio: jest.fn(), close: jest.fn() },
    );
    expect(rows[1]).toEqual({ kind: 'info', label: 'Status', value: 'No audio tracks reported yet' });
    expect(ids(rows)).toEqual(['section:Tracks', 'info:Status', 'audio-close']);
  });

  it('lists a track offered twice once, and choosing it closes the menu', () => {
    const selectAudio = jest.fn();
    const close = jest.fn();
    const a = audio();
    // The copy is a separate object with the same id, so the list shrinks to two only if tracks
    // are compared by id. The third differs in id and stays.
    const rows = buildAudioMenuRows(
      {
        audioTracks: [a, { ...a }, audio({ id: 'audio-1', languageCode: 'de' })],
        selectedAudio: a,
        subtitles: [],
        selectedSubtitle: null,
      },
      { selectAudio, close },
    );
    expect(ids(rows)).toEqual(['section:Tracks', 'audio-audio-0', 'audio-audio-1', 'audio-close']);
    const first = row(rows, 'audio-audio-0');
    expect(first).toMatchObject({ kind: 'chip', label: 'EN ✓', active: true });
    // The kind check is needed for the type checker, since not all rows have onPress. Were the row
    // of another kind, the press would be skipped and the expectations below would fail.
    if (first.kind === 'chip') first.onPress();
    expect(selectAudio).toHaveBeenCalledWith(a);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

/**
 * A film with no tracks, nothing chosen and no stored style. The undefined size, font and colour
 * make the builder use its defaults.
 */
function subtitlesInput(over: Partial<SubtitlesMenuInput> = {}): SubtitlesMenuInput {
  return {
    audioTracks: [],
    selectedAudio: null,
    subtitles: [],
    selectedSubtitle: null,
    onDemand: true,
    searchRunning: false,
    fontsExpanded: false,
    subtitleSize: undefined,
    subtitleFontFamily: undefined,
    subtitleColor: undefined,
    subtitleOffset: 0,
    ...over,
  };
}
function subtitlesActions(): SubtitlesMenuActions {
  return {
    turnOff: jest.fn(),
    choose: jest.fn(),
    search: jest.fn(),
    setSize: jest.fn(),
    toggleFonts: jest.fn(),
    setFont: jest.fn(),
    setColor: jest.fn(),
    changeSubtitleOffset: jest.fn(),
    close: jest.fn(),
  };
}

describe('"Subtitles" menu', () => {
  it('builds the rows of a film with the fonts collapsed', () => {
    const rows = buildSubtitlesMenuRows(subtitlesInput({ subtitles: [sub()] }), subtitlesActions());
    expect(ids(rows)).toEqual([
      'section:Tracks',
      'sub-off',
      'sub-embedded-0',
      'sub-search',
      'sub-size',
      'section:Font',
      'font-toggle',
      'sub-colors',
      'sub-sync-menu',
      'sub-close',
    ]);
    expect(row(rows, 'sub-size')).toMatchObject({ activeId: 'Medium' });
    expect(row(rows, 'sub-colors')).toMatchObject({ activeHex: '#FFFFFF' });
    expect(labelOf(row(rows, 'font-toggle'))).toBe('Fonts (collapsed)');
  });

  it.each([
    [false, 'Search OpenSubtitles'],
    [true, 'Searching OpenSubtitles…'],
  ])('search running %p reads %s', (searchRunning, label) => {
    expect(
      labelOf(
        row(buildSubtitlesMenuRows(subtitlesInput({ searchRunning }), subtitlesActions()), 'sub-search'),
      ),
    ).toBe(label);
  });

  it('offers no search for a live channel', () => {
    const rows = buildSubtitlesMenuRows(subtitlesInput({ onDemand: false }), subtitlesActions());
    expect(ids(rows)).not.toContain('sub-search');
  });

  it('lists the five fonts while expanded, the stored one active, each drawn in its family', () => {
    const rows = buildSubtitlesMenuRows(
      subtitlesInput({ fontsExpanded: true, subtitleFontFamily: 'Serif' }),
      subtitlesActions(),
    );
    const fonts = rows.filter((r) => r.kind === 'fontChip');
    // The input stores the id 'Serif', and the active flag follows ids, not labels or family
    // names. 'Default' has no family at all, so undefined is expected there.
    expect(
      fonts.map((f) => [
        labelOf(f),
        f.kind === 'fontChip' && f.active,
        f.kind === 'fontChip' && f.fontFamily,
      ]),
    ).toEqual([
      ['Default', false, undefined],
      ['Sans Serif', false, 'sans-serif'],
      ['Serif', true, 'serif'],
      ['Monospace', false, 'monospace'],
      ['Condensed', false, 'sans-serif-condensed'],
    ]);
  });

  it('"Off" carries the active look but no check mark, and closes; a track choice leaves it open', () => {
    const actions = subtitlesActions();
    const track = sub();
    const rows = buildSubtitlesMenuRows(subtitlesInput({ subtitles: [track, { ...track }] }), actions);
    expect(rows.filter((r) => 'id' in r && r.id === 'sub-embedded-0')).toHaveLength(1);
    const off = row(rows, 'sub-off');
    expect(off).toMatchObject({ label: 'Off', active: true });
    // The track is pressed before 'Off', so close can be checked as untouched in between; the
    // single call counted at the end then belongs to 'Off'.
    const chipOf = row(rows, 'sub-embedded-0');
    if (chipOf.kind === 'chip') chipOf.onPress();
    expect(actions.choose).toHaveBeenCalledWith(track);
    expect(actions.close).not.toHaveBeenCalled();
    if (off.kind === 'chip') off.onPress();
    expect(actions.turnOff).toHaveBeenCalled();
    expect(actions.close).toHaveBeenCalledTimes(1);
  });
});

/**
 * A film whose decoder has reported nothing: the width of 0 reads as no resolution yet, and the
 * codec hint and the .mkv ending of the address are there to fill the gaps.
 */
function settingsInput(over: Partial<SettingsMenuInput> = {}): SettingsMenuInput {
  return {
    audioTracks: [],
    selectedAudio: null,
    subtitles: [],
    selectedSubtitle: null,
    onDemand: true,
    url: 'http://h/movie/u/p/9.mkv',
    streamInfo: { width: 0, height: 0, videoCodec: '', audioCodec: '', fileType: '' },
    codecHint: { videoCodec: 'HEVC (x265)', audioCodec: '' },
    durationText: '1:40:00',
    searchRunning: false,
    bufferConfig: initialBufferConfig('vod', 2000),
    gain: 0,
    gainSupported: true,
    audioOffset: 0,
    subtitleOffset: 0,
    ...over,
  };
}
function settingsActions(): SettingsMenuActions {
  return {
    selectAudio: jest.fn(),
    turnOff: jest.fn(),
    choose: jest.fn(),
    search: jest.fn(),
    setBuffer: jest.fn(),
    changeGain: jest.fn(),
    changeAudioOffset: jest.fn(),
    changeSubtitleOffset: jest.fn(),
    saveGlobally: jest.fn(),
    close: jest.fn(),
  };
}

describe('"Playback Settings" menu', () => {
  it('describes the stream from the address until the decoder reports', () => {
    const rows = buildSettingsMenuRows(
      settingsInput({ streamFilename: 'Film.2024.x265.mkv' }),
      settingsActions(),
    );
    // Nothing in streamInfo says MKV, so the value has to come from the address.
    expect(row(rows, 'stream-type-res')).toMatchObject({
      left: { label: 'File type', value: 'MKV' },
      right: { label: 'Resolution', value: 'Unknown' },
    });
    expect(rows).toContainEqual({ kind: 'info', label: 'File', value: 'Film.2024.x265.mkv' });
    expect(row(rows, 'stream-codecs')).toMatchObject({ left: { value: 'HEVC (x265)' } });
    expect(rows).toContainEqual({ kind: 'info', label: 'Tracks', value: 'None detected yet' });
    expect(rows).toContainEqual({ kind: 'info', label: 'Duration', value: '1:40:00' });
  });

  it.each([
    ['an on-demand stream', 'vod', 'High (Stable)'],
    // 2000 / 15000 matches no preset.
    ['a live channel with the default buffer', 'live', 'Medium'],
  ] as const)('%s shows %s active', (_name, type, active) => {
    const rows = buildSettingsMenuRows(
      settingsInput({ onDemand: type !== 'live', bufferConfig: initialBufferConfig(type, 2000) }),
      settingsActions(),
    );
    // A record without a matching preset reads 'Medium', so the row is not left pointing at
    // 'Custom'.
    expect(row(rows, 'buffer-row')).toMatchObject({ activeId: active });
  });

  it('hands the chosen preset on as a buffer record', () => {
    const actions = settingsActions();
    const buffer = row(buildSettingsMenuRows(settingsInput(), actions), 'buffer-row');
    if (buffer.kind === 'chipRow') buffer.onSelect('Ultra (4K/HD)');
    // The match is exact: were the preset itself handed on, its name and chip label would be extra
    // keys and the case would fail.
    expect(actions.setBuffer).toHaveBeenCalledWith({
      minBufferMs: 8000,
      maxBufferMs: 25000,
      bufferForPlaybackMs: 2500,
      bufferForPlaybackAfterRebufferMs: 5000,
    });
  });

  it('marks "Off" with a check while no subtitle is chosen, and leaves the menu open on every choice', () => {
    const actions = settingsActions();
    const rows = buildSettingsMenuRows(
      settingsInput({ audioTracks: [audio()], subtitles: [sub()] }),
      actions,
    );
    // Track chips in this menu are not drawn active, so the check mark in the label is what shows
    // the choice.
    expect(labelOf(row(rows, 'set-sub-off'))).toBe('Off ✓');
    // One chip of each sort: off, a subtitle and an audio track. In the other two menus, 'Off' and
    // an audio choice do close.
    for (const id of ['set-sub-off', 'set-sub-embedded-0', 'set-audio-audio-0']) {
      const r = row(rows, id);
      if (r.kind === 'chip') r.onPress();
    }
    expect(actions.close).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'Session only — volume + native gain ±40 dB'],
    [false, 'Volume scaling ±40 dB on this device'],
  ])('gain supported %p hints %s', (gainSupported, hint) => {
    const gain = row(
      buildSettingsMenuRows(settingsInput({ gainSupported, gain: 3 }), settingsActions()),
      'gain',
    );
    expect(gain).toMatchObject({ min: -40, max: 40, step: 1, holdStep: 2, hint });
    // Calls the formatter through the row, which proves that the gain row got the dB one and not
    // the ms one.
    if (gain.kind === 'scrub') expect(gain.formatValue(gain.value)).toBe('+3 dB');
  });

  it('has neither search nor duration for a live channel', () => {
    const rows = buildSettingsMenuRows(settingsInput({ onDemand: false }), settingsActions());
    expect(ids(rows)).not.toContain('set-sub-search');
    expect(rows.some((r) => r.kind === 'info' && r.label === 'Duration')).toBe(false);
  });

  it('ends with the sync rows, "Save Globally" as the primary action and the session-only close', () => {
    const rows = buildSettingsMenuRows(settingsInput({ audioOffset: -250 }), settingsActions());
    expect(ids(rows).slice(-5)).toEqual(['gain', 'audio-sync', 'sub-sync', 'save', 'close']);
    expect(row(rows, 'save')).toMatchObject({ label: 'Save Globally', primary: true });
    expect(row(rows, 'audio-sync')).toMatchObject({ min: -30000, max: 30000, step: 50, holdStep: 250 });
    const sync = row(rows, 'audio-sync');
    if (sync.kind === 'scrub') expect(sync.formatValue(sync.value)).toBe('-250 ms');
  });
});
