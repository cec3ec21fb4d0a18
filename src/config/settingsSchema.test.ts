/*
 * Checks that reading a stored settings record limits the damage of a bad value to the smallest
 * part that holds it. A broken field takes its default and is named in `fellBack`, a broken list
 * entry is dropped without a report, and an unknown key is handed back apart from the settings.
 * The cases go through `readStoredSettings` with small records, so the fields they leave out come
 * from the defaults.
 */
import {
  DEFAULT_SETTINGS,
  SETTINGS_SCHEMA,
  SETTING_KEYS,
  readStoredSettings,
  UNKNOWN_KEY_MAX_CHARS,
  UNKNOWN_KEYS_MAX_CHARS,
  type AppSettings,
} from './settingsSchema';

/** A neighbour stored beside the bad field: it must still be read. */
const neighbourOf = (key: keyof AppSettings) => (key === 'seekInterval' ? 'osdTimeout' : 'seekInterval');
/**
 * Differs from the defaults of both neighbours, 10 and 5, so finding it in the result shows that
 * the stored value was read.
 */
const NEIGHBOUR_VALUE = 33;

describe('readStoredSettings: a bad field falls back alone', () => {
  it.each<[string, keyof AppSettings, unknown]>([
    ['boolean as text', 'traktEnabled', 'true'],
    ['boolean as number', 'autoUpdateEnabled', 0],
    ['boolean as null', 'legalAcknowledged', null],
    ['number as text', 'seekInterval', '30'],
    ['number overflowing to Infinity', 'audioGain', JSON.parse('1e999')],
    ['step of zero', 'seekInterval', 0],
    ['negative window', 'guideWindowHours', -1],
    ['timeout of zero', 'debridScrapeTimeoutSec', 0],
    ['share above 100', 'nextEpisodeNotifyPercent', 101],
    ['share below 0', 'traktMarkWatchedThreshold', -1],
    ['negative minutes', 'traktMarkWatchedLastMinutes', -5],
    ['negative buffer', 'liveBufferMs', -1],
    ['row limit not whole', 'browseRowItemLimit', 2.5],
    ['row limit of zero', 'browseRowItemLimit', 0],
    ['unknown enum member', 'theme', 'amoled'],
    ['enum member in the wrong case', 'subtitleSize', 'medium'],
    ['enum as number', 'timeFormat', 24],
    ['colour by name', 'subtitleColor', 'white'],
    ['short colour', 'subtitleColor', '#FFF'],
    ['text as number', 'subtitleLanguage', 5],
    ['list as text', 'navPages', 'home'],
    ['list as record', 'homeSections', { favs: true }],
    ['text list as text', 'preferredAudioLanguages', 'en'],
    ['record as list', 'parentalControl', [false, '']],
    ['record with a bad field', 'parentalControl', { enabled: 'no', pin: '' }],
    ['record missing a field', 'parentalControl', { enabled: true }],
    ['filters as list', 'streamFilterSettings', []],
    ['filters as text', 'streamFilterSettings', 'strict'],
    ['run-time text as number', 'lastViewedLiveChannelId', 12],
    ['run-time category as boolean', 'lastLiveCategory', false],
    ['run-time list as record', 'epgReminders', {}],
  ])('%s (%s)', (_name, key, bad) => {
    const neighbour = neighbourOf(key);
    const read = readStoredSettings({ [key]: bad, [neighbour]: NEIGHBOUR_VALUE });
    expect(read.settings[key]).toEqual(DEFAULT_SETTINGS[key]);
    // A run-time field such as `lastViewedLiveChannelId` has no place in the defaults, so after a
    // bad value its key must be absent, not present as undefined. The toEqual above cannot tell
    // those two apart.
    expect(key in read.settings).toBe(SETTINGS_SCHEMA[key].inDefaults);
    expect(read.settings[neighbour]).toBe(NEIGHBOUR_VALUE);
    expect(read.fellBack).toEqual([key]);
    expect(read.unknownKeys).toEqual({});
  });
});

describe('readStoredSettings: values at the edges of their fields are read', () => {
  it.each<[keyof AppSettings, unknown]>([
    ['seekInterval', 0.5],
    ['scrubberSeekMultiplierMax', 1],
    ['nextEpisodeNotifyPercent', 0],
    ['nextEpisodeNotifyPercent', 100],
    ['audioGain', -6],
    ['subtitleOffsetMs', -250],
    ['liveBufferMs', 0],
    // These three turn their feature off at 0 or less.
    ['epgAutoRefreshHours', -1],
    ['traktSyncIntervalMinutes', 0],
    ['rdExpiryNotifyDays', -1],
    ['subtitleColor', '#ff69b4'],
    ['browseOriginalLanguage', ''],
    ['localHistory', []],
    ['lastLiveCategory', null],
    [
      'epgRecordingSchedules',
      [
        {
          id: 'epg-1-abc',
          channelId: 'c1',
          channelName: 'One',
          programTitle: 'News',
          startTime: '2026-01-05T21:00:00.000Z',
          endTime: '2026-01-05T22:00:00.000Z',
          recordSeries: false,
          status: 'cancelled',
          createdAt: '2026-01-05T20:00:00.000Z',
          addedByANewerBuild: 1,
        },
      ],
    ],
    ['streamFilterSettings', { minQuality: '720p' }],
    ['parentalControl', { enabled: true, pin: '1234' }],
  ])('%s = %j', (key, value) => {
    const read = readStoredSettings({ [key]: value });
    expect(read.settings[key]).toEqual(value);
    // For `localHistory` and `browseOriginalLanguage` the stored value equals the default, so only
    // the empty `fellBack` proves that it was read and not replaced. The null category passes
    // because a reader signals failure with undefined alone.
    expect(read.fellBack).toEqual([]);
  });

  it('reads every default with its own reader', () => {
    for (const key of SETTING_KEYS) {
      const field = SETTINGS_SCHEMA[key];
      // Fields without a default, such as `streamFilterSettings` and the run-time ones, have
      // nothing to check here.
      if (field.default === undefined) continue;
      expect([key, field.read(field.default)]).toEqual([key, field.default]);
    }
  });
});

describe('readStoredSettings: lists keep their good entries', () => {
  it('drops only the entries whose own fields are broken', () => {
    // Each list loses its bad entries but still counts as read, so nothing falls back. Section 'b'
    // fails the known shape on its type and passes the looser one that takes any text; 'c' lacks
    // `enabled` and 'd' has a number as type, so both shapes refuse them.
    const read = readStoredSettings({
      localHistory: ['m1', 7, null, 'm2'],
      navPages: [
        { id: 'guide', enabled: true },
        { id: 3, enabled: true },
        'home',
        { id: 'vod', enabled: 'yes' },
      ],
      moviesSections: [
        { id: 'a', title: 'A', enabled: true, type: 'provider-hbo' },
        { id: 'b', title: 'B', enabled: true, type: 'provider-unknown' },
        { id: 'c', title: 'C', type: 'trending' },
        { id: 'd', title: 'D', enabled: true, type: 7 },
      ],
    });
    expect(read.settings.localHistory).toEqual(['m1', 'm2']);
    expect(read.settings.navPages).toEqual([{ id: 'guide', enabled: true }]);
    // A newer build's row type is kept as stored, for the build that wrote it.
    expect(read.settings.moviesSections).toEqual([
      { id: 'a', title: 'A', enabled: true, type: 'provider-hbo' },
      { id: 'b', title: 'B', enabled: true, type: 'provider-unknown' },
    ]);
    expect(read.fellBack).toEqual([]);
  });

  it('keeps the fields of an entry that it does not name', () => {
    const row = { id: 'h', title: 'H', enabled: true, type: 'trending', order: 3, style: { wide: true } };
    const page = { id: 'guide', enabled: false, pinned: true };
    const read = readStoredSettings({ homeSections: [row], navPages: [page] });
    expect(read.settings.homeSections).toEqual([row]);
    expect(read.settings.navPages).toEqual([page]);
  });

  it('reads an acceleration below 1 as 1, the way the player always took it', () => {
    // The value is raised, not refused: a fallback would give the default of 8 and list the key in
    // `fellBack`.
    const read = readStoredSettings({ scrubberSeekMultiplierMax: 0.5 });
    expect([read.settings.scrubberSeekMultiplierMax, read.fellBack]).toEqual([1, []]);
  });

  it('keeps the retired home row types for the upgrade at start', () => {
    const rows = [
      { id: 'h1', title: 'In Progress Movies', enabled: true, type: 'trakt-history-movies' },
      { id: 'h2', title: 'In Progress Shows', enabled: false, type: 'trakt-history-shows' },
    ];
    expect(readStoredSettings({ homeSections: rows }).settings.homeSections).toEqual(rows);
  });

  it('hands on new lists and records, never the stored ones', () => {
    const stored = { tmdbRegions: ['US'], parentalControl: { enabled: true, pin: '1' } };
    const { settings } = readStoredSettings(stored);
    // Changing the result in place works only for fields that were stored; the ones filled from
    // the defaults are frozen and shared.
    settings.tmdbRegions.push('FR');
    settings.parentalControl.pin = '2';
    expect(stored).toEqual({ tmdbRegions: ['US'], parentalControl: { enabled: true, pin: '1' } });
  });
});

describe('readStoredSettings: unknown keys', () => {
  it('hands them back apart, exactly as stored, and never into the settings', () => {
    const newer = { nested: [1, { deep: true }] };
    const read = readStoredSettings({ fromNewerVersion: newer, oddNull: null, seekInterval: 20 });
    expect(read.unknownKeys).toEqual({ fromNewerVersion: newer, oddNull: null });
    // Unknown values are passed on by reference, unlike the known lists and records, which are
    // rebuilt.
    expect(read.unknownKeys.fromNewerVersion).toBe(newer);
    expect(read.settings).not.toHaveProperty('fromNewerVersion');
    expect(read.settings).not.toHaveProperty('oddNull');
    expect(read.settings.seekInterval).toBe(20);
  });

  it('keeps aside only what its bounds allow, in stored order', () => {
    const big = 'x'.repeat(UNKNOWN_KEY_MAX_CHARS + 1);
    const fill = 'y'.repeat(60_000);
    const stored: Record<string, unknown> = { huge: big, small: { a: 1 }, seekInterval: 20 };
    // A size is the key's length plus that of the value's JSON text. `small` takes 5 + 7 = 12 and
    // each fill 5 + 60,002 = 60,007, so four fills bring the sum to 240,040. A fifth would make
    // 300,047, over the total of 262,144, so `fill4` and `fill5` are left out.
    for (let i = 0; i < 6; i += 1) stored[`fill${i}`] = fill;
    const read = readStoredSettings(stored);
    expect(read.unknownKeys).not.toHaveProperty('huge');
    expect(read.unknownKeys.small).toEqual({ a: 1 });
    expect(Object.keys(read.unknownKeys)).toEqual(['small', 'fill0', 'fill1', 'fill2', 'fill3']);
    // The sum leaves out the quotes around keys, the colons, commas and braces of the whole
    // record's JSON text; the extra 200 makes room for them.
    expect(JSON.stringify(read.unknownKeys).length).toBeLessThanOrEqual(UNKNOWN_KEYS_MAX_CHARS + 200);
    expect(read.settings.seekInterval).toBe(20);
  });

  // The last value is a list around a valid record. It must not be unwrapped: `seekInterval` stays
  // at 10, and its index does not turn up as an unknown key.
  it.each([null, undefined, 'text', 42, [{ seekInterval: 3 }]])(
    'a stored %j is no record: defaults',
    (stored) => {
      const read = readStoredSettings(stored);
      expect(read.settings).toEqual(DEFAULT_SETTINGS);
      expect([read.unknownKeys, read.fellBack]).toEqual([{}, []]);
    },
  );
});
