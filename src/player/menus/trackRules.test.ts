/*
 * Fixes the expected results for turning the video view's raw track lists into menu tracks,
 * choosing an audio track by language, and tying a chosen subtitle back to a native text track.
 * Later cases cover how embedded and sidecar subtitles merge into one list and how the sidecar
 * register tracks its contents. Only the register keeps state, and its test creates a fresh one;
 * the small builders fill in neutral fields so that a case names just what decides it.
 */
import type { AudioTrack, SubtitleTrack } from '../playerTypes';
import {
  buildAudioTracks,
  buildEmbeddedSubtitles,
  findNativeTextIndex,
  mergeSubtitleLists,
  pickPreferredAudioTrack,
  preferredAudioLanguages,
  scoreAudioTrack,
  SidecarRegister,
} from './trackRules';

describe('audio tracks from the video view', () => {
  it('builds ids, labels and codes', () => {
    // An entry's own index goes into the id; without one its place in the list does, so the second
    // entry becomes audio-1. The trimmed title is preferred as label, then the language, then a
    // number counted from one: the entry at place 2 reads Track 3. A channel count of 6 comes out
    // as the text '6'.
    expect(
      buildAudioTracks([
        { index: 3, language: ' eng ', title: ' Main ', selected: true, channels: 6 },
        { language: 'ger' },
        {},
      ]),
    ).toEqual([
      { id: 'audio-3', language: 'Main', languageCode: 'eng', name: 'Main', isDefault: true, channels: '6' },
      { id: 'audio-1', language: 'ger', languageCode: 'ger', isDefault: false },
      { id: 'audio-2', language: 'Track 3', languageCode: 'und', isDefault: false },
    ]);
  });

  it('an empty or missing list gives none', () => {
    expect(buildAudioTracks(undefined)).toEqual([]);
    expect(buildAudioTracks([])).toEqual([]);
  });
});

/**
 * The label repeats the code unless given, so a case can set them apart, such as code 'und' with
 * the label 'English 5.1'.
 */
const audio = (id: string, languageCode: string, language = languageCode, extra: Partial<AudioTrack> = {}) =>
  ({ id, languageCode, language, ...extra }) as AudioTrack;

describe('preferred audio track', () => {
  it.each([
    [
      'the first preferred language beats a default second one',
      ['de', 'en'],
      [audio('a0', 'eng', 'eng', { isDefault: true }), audio('a1', 'ger')],
      'a1',
    ],
    [
      'a channel layout in the title still names the language',
      ['en'],
      [audio('a0', 'fra'), audio('a1', 'und', 'English 5.1')],
      'a1',
    ],
    [
      'a default track that matches nothing wins over the fallback',
      ['ru'],
      [audio('a0', 'fra'), audio('a1', 'spa', 'spa', { isDefault: true })],
      'a1',
    ],
    ['English when nothing matches', ['ja'], [audio('a0', 'fra'), audio('a1', 'und', 'en')], 'a1'],
    [
      'the first track when nothing is English either',
      ['ja'],
      [audio('a0', 'und', 'Track 1'), audio('a1', 'und', 'Track 2')],
      'a0',
    ],
    ['an unknown language is its own alias', ['nl'], [audio('a0', 'fra'), audio('a1', 'nld', 'nl')], 'a1'],
    ['equal scores keep the earlier track', ['en'], [audio('a0', 'eng'), audio('a1', 'en-gb')], 'a0'],
  ])('%s', (_name, preferred, tracks, winner) => {
    expect(pickPreferredAudioTrack(tracks, preferred)?.id).toBe(winner);
  });

  // The first preferred language scores 200 and the second 190, and a default flag adds 1. For de
  // before en, a default English track therefore reaches 191 and still loses to a plain German one
  // at 200. The codes 'ger' and 'pt-br' count as de and pt.
  it.each([
    [audio('a', 'eng', 'eng', { isDefault: true }), ['de', 'en'], 191],
    [audio('a', 'ger'), ['de', 'en'], 200],
    [audio('a', 'pt-br', 'Português'), ['es', 'pt'], 190],
    [audio('a', 'und', 'Commentary'), ['en'], 0],
  ])('score of %j for %j is %i', (track, preferred, score) => {
    expect(scoreAudioTrack(track, preferred)).toBe(score);
  });

  it('no tracks give none', () => {
    expect(pickPreferredAudioTrack([], ['en'])).toBeNull();
  });

  // With no preferred audio languages the subtitle language is used in lower case, and English
  // when that is empty too.
  it.each([
    [{ preferredAudioLanguages: ['fr'] }, ['fr']],
    [{ preferredAudioLanguages: [], subtitleLanguage: 'DE' }, ['de']],
    [{ preferredAudioLanguages: [], subtitleLanguage: '' }, ['en']],
  ])('languages of %j', (settings, languages) => {
    expect(preferredAudioLanguages(settings)).toEqual(languages);
  });
});

describe('embedded subtitles', () => {
  it('builds one track per native entry', () => {
    expect(
      buildEmbeddedSubtitles([
        { index: 2, language: 'en', type: 'ttml', selected: true },
        { title: 'Forced' },
      ]),
    ).toEqual([
      {
        id: 'embedded-2',
        language: 'en',
        languageCode: 'en',
        url: '',
        isDefault: true,
        source: 'embedded',
        format: 'ass',
      },
      {
        id: 'embedded-0',
        language: 'Forced',
        languageCode: 'und',
        url: '',
        name: 'Forced',
        isDefault: false,
        source: 'embedded',
        format: 'srt',
      },
    ]);
  });
});

/**
 * Starts as a catalogue track of undetermined language; embedded cases override the source or the
 * id.
 */
const sub = (fields: Partial<SubtitleTrack>): SubtitleTrack =>
  ({
    id: 'x',
    language: '',
    languageCode: 'und',
    url: '',
    source: 'opensubtitles',
    format: 'srt',
    ...fields,
  }) as SubtitleTrack;

describe('native text track index', () => {
  // Two entries share 'en', so language alone cannot tell them apart. The French entry sits at
  // place 2 but has index 4, which shows that the result is the entry's own index and not its
  // place.
  const native = [
    { index: 0, language: 'en' },
    { index: 1, language: 'en' },
    { index: 4, language: 'fr-FR', title: 'French' },
  ];

  it.each([
    ['by exact title', sub({ name: 'French' }), 4],
    ['by a single language match', sub({ languageCode: 'fr', url: 'https://x' }), 4],
    [
      'two of one language give no index; the embedded id does',
      sub({ id: 'embedded-1', languageCode: 'en' }),
      1,
    ],
    ['nothing matches', sub({ id: 'os-1', languageCode: 'de' }), undefined],
  ])('%s', (_name, track, index) => {
    expect(findNativeTextIndex(track, native)).toBe(index);
  });

  it('an empty native list gives none', () => {
    // The id carries the number 3, yet it must not be returned when there is no native track to
    // select.
    expect(findNativeTextIndex(sub({ id: 'embedded-3' }), [])).toBeUndefined();
  });
});

describe('subtitle list merge', () => {
  const embeddedOld = sub({ id: 'embedded-0', source: 'embedded' });
  const embeddedNew = sub({ id: 'embedded-5', source: 'embedded' });
  const sidecar = sub({ id: 'os-1', url: 'https://s/1.srt' });

  it('new embedded tracks replace the old ones; sidecars of the input follow', () => {
    expect(mergeSubtitleLists([embeddedOld, sidecar], [sidecar], [embeddedNew]).map((t) => t.id)).toEqual([
      'embedded-5',
      'os-1',
    ]);
  });

  it('without new embedded tracks the listed ones stay', () => {
    // Sidecars are taken from the second argument, so os-1 in the old list disappears when that
    // argument is empty, while embedded-0 stays because nothing replaces it.
    expect(mergeSubtitleLists([embeddedOld, sidecar], [], []).map((t) => t.id)).toEqual(['embedded-0']);
  });
});

describe('sidecar register', () => {
  it('takes http and https sidecars only, and grows its version only for new ids', () => {
    const register = new SidecarRegister();
    const start = register.version;
    // A refused offer does not reserve its id: os-1 is turned down here with a catalogue address
    // and still counts as new once it comes with an https link.
    expect(register.offer(sub({ id: 'os-1', url: 'opensubtitles://1' }))).toBe(false);
    expect(register.offer(sub({ id: 'e', source: 'embedded', url: '' }))).toBe(false);
    expect(register.version).toBe(start);
    expect(register.offer(sub({ id: 'os-1', url: 'HTTPS://s/1.vtt', format: 'vtt', name: 'English' }))).toBe(
      true,
    );
    // Offering a known id again returns false and leaves the version alone, but the newer link
    // replaces the stored one, as the entries below show.
    expect(
      register.offer(sub({ id: 'os-1', url: 'https://s/1-new.vtt', format: 'vtt', name: 'English' })),
    ).toBe(false);
    expect(register.version).toBe(start + 1);
    expect(register.entries()).toEqual([
      { title: 'English', language: 'und', type: 'text/vtt', uri: 'https://s/1-new.vtt' },
    ]);
    register.clear();
    expect(register.entries()).toEqual([]);
    // Clearing counts as a change too: one step for the accepted sidecar and one for the clear
    // make start + 2.
    expect(register.version).toBe(start + 2);
  });
});
