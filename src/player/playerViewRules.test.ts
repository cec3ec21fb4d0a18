/*
 * Checks the player view's rules as plain functions, with no video view or rendering involved.
 * Most cases are tables whose rows pair an input with the exact result, chosen around the limits
 * and the order in which the rules are tried. The stream facts also run through the real codec
 * helpers, so a change to those can fail cases here.
 */
import {
  audioTrackChoice,
  endOfPlaybackAction,
  errorUrlLine,
  getCurrentPresetName,
  inferFileType,
  initialBufferConfig,
  liveBufferConfig,
  nextResizeMode,
  pickAutoEmbeddedSubtitle,
  streamInfoFromLoad,
  EMPTY_STREAM_INFO,
  videoVolume,
  watchdogTimeoutMs,
} from './playerViewRules';
import type { AudioTrack, SubtitleTrack } from './playerTypes';

describe('buffers', () => {
  // The values are minimum, maximum, start and rebuffer. For 2000 the maximum is the larger of
  // 8000 and 15000, the start is capped at 1500, and the rebuffer is twice 2000.
  it.each([
    [500, [500, 15000, 500, 1000]],
    [2000, [2000, 15000, 1500, 4000]],
    [5000, [5000, 20000, 1500, 5000]],
    [8000, [8000, 32000, 1500, 5000]],
  ])('live buffer %i', (l, values) => {
    const c = liveBufferConfig(l);
    expect([c.minBufferMs, c.maxBufferMs, c.bufferForPlaybackMs, c.bufferForPlaybackAfterRebufferMs]).toEqual(
      values,
    );
  });

  // On demand is named after a preset because only minimum and maximum are compared, 5000 and
  // 15000. Live with 2000 and 15000 fits none.
  it.each([
    ['vod', 'High (Stable)'],
    ['live', 'Custom'],
  ] as const)('%s starts as %s', (type, name) => {
    expect(getCurrentPresetName(initialBufferConfig(type, 2000))).toBe(name);
  });
});

describe('what the video view is told', () => {
  // An id with a number after "audio-" wins over the language, and "und" is no language to ask
  // for.
  it.each([
    [null, { type: 'system' }],
    [
      { id: 'audio-3', languageCode: 'eng' },
      { type: 'index', value: 3 },
    ],
    [
      { id: 'hls-2', languageCode: 'fr' },
      { type: 'language', value: 'fr' },
    ],
    [{ id: 'hls-2', languageCode: 'und' }, { type: 'system' }],
  ])('audio %j', (track, choice) => {
    expect(audioTrackChoice(track as AudioTrack | null)).toEqual(choice);
  });

  it.each([
    ['fit', 'fill'],
    ['fill', 'stretch'],
    ['stretch', 'fit'],
  ] as const)('%s is followed by %s', (mode, next) => {
    expect(nextResizeMode(mode)).toBe(next);
  });

  // A factor of 10 ** 2 is 100 and is cut to 2. A state volume of 3 counts as 1 before it is
  // multiplied.
  it.each([
    [1, 1, 1],
    [1, 0, 0],
    [1, 10 ** (40 / 20), 2],
    [1, 0.5, 0.5],
    [3, 1, 1],
  ])('volume %s with factor %s is %s', (v, f, out) => {
    expect(videoVolume(v, f)).toBe(out);
  });
});

describe('stream facts', () => {
  it.each([
    ['http://h/a.M3U8', 'HLS'],
    ['http://h/a.m3u8?t=1', 'HLS'],
    ['http://h/a.mpd', 'DASH'],
    ['http://h/a.mkv?x=1', 'MKV'],
    ['http://h/live/123', 'Stream'],
  ])('%s is %s', (url, type) => {
    expect(inferFileType(url)).toBe(type);
  });

  // The plus sign ends the word HDR10, so the short time applies; in "hdr10plus" a letter follows
  // and it does not.
  it.each([
    ['Film.2160p.HDR10+.mkv', 8000],
    ['Film.2160p.hdr10plus.mkv', 16000],
    ['Film.AV1.mkv', 8000],
    ['Film.x264.mkv', 16000],
  ])('watchdog for %s', (name, ms) => {
    expect(watchdogTimeoutMs(name, 'https://x/y')).toBe(ms);
  });

  it('reads size and codecs from the load report', () => {
    const info = streamInfoFromLoad(
      {
        naturalSize: { width: 1920, height: 1080 },
        videoTracks: [{ codecs: 'avc1.64001f' }],
        audioTracks: [{ type: 'audio/mp4a-latm' }],
      },
      EMPTY_STREAM_INFO,
      undefined,
      'http://h/a.mp4',
    );
    expect(info).toEqual({
      width: 1920,
      height: 1080,
      videoCodec: 'H.264',
      audioCodec: 'AAC',
      fileType: 'MP4',
    });
  });

  // The file type comes from the address alone, so the .mkv in the name does not count.
  it('keeps the size it has and falls back to the file name hint', () => {
    const info = streamInfoFromLoad(
      {},
      { ...EMPTY_STREAM_INFO, width: 1280, height: 720 },
      'Film.x265.DDP.mkv',
      'https://x/f',
    );
    expect(info).toEqual({
      width: 1280,
      height: 720,
      videoCodec: 'HEVC (x265)',
      audioCodec: 'E-AC-3 (DD+)',
      fileType: 'Stream',
    });
  });

  // The login stands both before the @ and in the path, and neither may appear; the port stays.
  it('the error line shows the server only', () => {
    expect(errorUrlLine('http://alice:pw@host.example:8080/movie/alice/pw/1.mp4')).toBe(
      'URL: http://host.example:8080...',
    );
  });
});

describe('automatic embedded subtitle', () => {
  const track = (id: string, languageCode: string, source: string = 'embedded') =>
    ({ id, language: languageCode, languageCode, url: '', source, format: 'srt' }) as SubtitleTrack;

  // "spa" does not begin with "es", so the second track is taken, while "eng" does begin with
  // "en". A track from another source is passed over even when its language fits.
  it.each([
    [['es'], [track('a', 'spa'), track('b', 'es-MX')], 'b'],
    [['es'], [track('a', 'und'), track('b', 'es')], 'b'],
    [['en'], [track('a', 'en', 'opensubtitles')], null],
    [['EN'], [track('a', 'eng')], 'a'],
  ])('%j from %j', (languages, offered, id) => {
    expect(pickAutoEmbeddedSubtitle(offered, languages)?.id ?? null).toBe(id);
  });
});

describe('end of playback', () => {
  // A next episode that has already been started outranks the rest, and a closed banner turns
  // play-next into closing.
  it.each([
    ['vod', false, false, false, 'finish-and-close'],
    ['movie', false, false, false, 'finish-and-close'],
    ['series', false, true, false, 'play-next'],
    ['series', false, true, true, 'finish-and-close'],
    ['series', false, false, false, 'finish-and-close'],
    ['series', true, true, false, 'nothing'],
    ['live', false, false, false, 'nothing'],
  ] as const)(
    '%s (next done %s, next %s, banner closed %s): %s',
    (type, playNextDone, hasNextEpisode, bannerClosed, action) => {
      expect(endOfPlaybackAction({ type, playNextDone, hasNextEpisode, bannerClosed })).toBe(action);
    },
  );
});
