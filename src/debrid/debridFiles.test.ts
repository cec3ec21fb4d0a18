/*
 * Checks how the files of a release are scored, filtered and ordered, with the real settings,
 * language scoring and episode matching running underneath. Expected scores are written as sums of
 * the single weights, and the ranking cases depend on the same sums for their order. A changed
 * weight can therefore fail the score table and several ranking cases together.
 */
import {
  getRelaxedStreamFilters,
  isLikelyDirectPlayMp4,
  pickBestDebridStream,
  pickBestDebridStreamUrl,
  rankDebridStreams,
  rankDebridStreamsForEpisode,
  scoreDebridFile,
  type DebridFileInput,
} from './debridFiles';
import { getDefaultStreamFilterSettings, type StreamFilterSettings } from './streamFilterSettings';

/**
 * Holds no extension and no codec word, because the scorer searches the URL along with the name.
 */
const HOST = 'https://dl.example.net/d/ABC123';

/**
 * The default URL ends in the name, so the name's extension earns container points; pass a URL to
 * separate the two. The quality plays no part in the score.
 */
function file(name: string | undefined, url = `${HOST}/${name ?? 'file'}`): DebridFileInput {
  return { filename: name, url, quality: '1080p' };
}

function settings(patch: Partial<StreamFilterSettings> = {}): StreamFilterSettings {
  return { ...getDefaultStreamFilterSettings(), ...patch };
}

describe('scoreDebridFile', () => {
  // A pattern counts once although the name stands in the searched text twice, in the filename and
  // in the URL: the file with every penalty gets -30 - 25 - 10 - 35 - 15 - 40 + 8 = -147.
  it.each<[string, DebridFileInput, Partial<StreamFilterSettings>, number]>([
    [
      'mkv with x264: container 25, H.264 35, no language marker 8',
      file('Movie.2020.1080p.x264.mkv'),
      {},
      68,
    ],
    ['x265 10bit mkv: 25 - 20 - 10 + 8', file('Movie.2020.1080p.x265.10bit.mkv'), {}, 3],
    [
      'the same with HEVC preferred: 25 + 40 - 10 + 8',
      file('Movie.2020.1080p.x265.10bit.mkv'),
      { preferHevc: true },
      63,
    ],
    ['mp4 with x264', file('Movie.2020.1080p.x264.mp4'), {}, 93],
    [
      'H.264 preferred still scores under HEVC preference',
      file('Movie.x264.mp4'),
      { preferHevc: true },
      50 + 15 + 8,
    ],
    [
      'a URL without extension earns no container points',
      file('Movie.x264.mkv', `${HOST}/stream`),
      {},
      35 + 8,
    ],
    ['HDR10 is not the whole word HDR', file('Movie.HDR10.x264.mkv'), {}, 68],
    ['HDR as a word', file('Movie.HDR.x264.mkv'), {}, 68 - 15],
    ['every penalty once', file('Movie.AV1.VP9.10-bit.DV.HDR.m3u8'), {}, -30 - 25 - 10 - 35 - 15 - 40 + 8],
    ['a query after the extension still counts', file('a', `${HOST}/Movie.m4v?token=1`), {}, 45 + 8],
    ['an English marker', file('Movie.ENG.x264.mkv'), {}, 25 + 35 + 50],
    ['a French release for an English user', file('Movie.FRENCH.x264.mkv'), {}, 25 + 35 - 80],
  ])('%s', (_label, input, patch, want) => {
    expect(scoreDebridFile(input, settings(patch))).toBe(want);
  });
});

describe('rankDebridStreams', () => {
  it('drops blocked formats and files without a link, best first, keeping the order of equals', () => {
    const files: DebridFileInput[] = [
      file('A.x264.mkv'),
      file('Movie.AV1.mp4'),
      file('B.x264.mkv'),
      { filename: 'C.x264.mp4', url: '' },
      file('D.x264.mp4'),
      file(undefined, `${HOST}/E.x264.mkv`),
    ];
    // D leads with 50 + 35 + 8 = 93; A, B and E tie at 25 + 35 + 8 = 68 and stay in input order.
    // The default settings block AV1, and C goes for its empty URL. The quality must not appear in
    // the result, and a missing name becomes an empty string.
    expect(rankDebridStreams(files)).toEqual([
      { filename: 'D.x264.mp4', url: `${HOST}/D.x264.mp4` },
      { filename: 'A.x264.mkv', url: `${HOST}/A.x264.mkv` },
      { filename: 'B.x264.mkv', url: `${HOST}/B.x264.mkv` },
      { filename: '', url: `${HOST}/E.x264.mkv` },
    ]);
  });

  it.each([[[]], [null], [undefined]])('gives nothing for %p', (files) => {
    expect(rankDebridStreams(files)).toEqual([]);
  });

  it('relaxed filters let AV1 10-bit through and put H.264 over HEVC despite a stored preference', () => {
    const files = [file('Movie.x265.mkv'), file('Movie.AV1.10bit.mkv'), file('Movie.x264.mkv')];
    const stored = { preferHevc: true };
    // The stored preference gives x265 25 + 40 + 8 = 73 and x264 25 + 15 + 8 = 48; AV1 stays
    // blocked.
    expect(rankDebridStreams(files, stored).map((f) => f.filename)).toEqual([
      'Movie.x265.mkv',
      'Movie.x264.mkv',
    ]);
    // Relaxed scores are 68 for x264, 25 - 20 + 8 = 13 for x265 and 25 - 30 - 10 + 8 = -7 for AV1:
    // a penalty lowers a file but does not remove it.
    expect(rankDebridStreams(files, stored, { relaxFileFilters: true }).map((f) => f.filename)).toEqual([
      'Movie.x264.mkv',
      'Movie.x265.mkv',
      'Movie.AV1.10bit.mkv',
    ]);
  });

  it('blocks HDR10 under the HDR switch although it costs no HDR points', () => {
    // Without the switch the HDR10 file would lead by 68 to 53, so its absence comes from the
    // block, not from the score.
    const files = [file('Movie.HDR10.x264.mkv'), file('Movie.x264.avi')];
    expect(rankDebridStreams(files, { blockHdr: true }).map((f) => f.filename)).toEqual(['Movie.x264.avi']);
  });

  it('ignores stored fields of the wrong type', () => {
    const files = [file('Movie.AV1.mp4')];
    expect(rankDebridStreams(files, { blockAv1: 'no' })).toEqual([]);
  });
});

describe('getRelaxedStreamFilters', () => {
  it('turns off every block switch and the HEVC preference and keeps the rest', () => {
    const relaxed = getRelaxedStreamFilters({
      language: 'de',
      blockHevc: true,
      preferHevc: true,
      minSizeGb: 2,
    });
    // Compares only the fields listed, so a new block switch is covered only once it is added
    // here.
    expect(relaxed).toMatchObject({
      language: 'de',
      minSizeGb: 2,
      blockDolbyVision: false,
      blockHdr: false,
      blockAv1: false,
      blockVp9: false,
      blockHevc: false,
      block10Bit: false,
      preferHevc: false,
    });
  });
});

describe('rankDebridStreamsForEpisode', () => {
  it('puts the episode first, an untagged file next and drops other episodes', () => {
    // The wanted episode stands last and all three earn the same container points, so the episode
    // match alone must move it to the front.
    const files = [file('Show.S01E04.720p.mkv'), file('Show.S01.Extras.mkv'), file('Show.S01E05.720p.mkv')];
    expect(rankDebridStreamsForEpisode(files, 1, 5).map((f) => f.filename)).toEqual([
      'Show.S01E05.720p.mkv',
      'Show.S01.Extras.mkv',
    ]);
  });

  it('keeps every file, ordered by file score, when all are other episodes', () => {
    // The last file has the right episode number but the wrong season. All three share the weight
    // -10000, so the score decides: 93 for the x264 mp4, then two equal mkv files in input order.
    const files = [file('Show.S01E01.mkv'), file('Show.S01E02.x264.mp4'), file('Show.S02E05.mkv')];
    expect(rankDebridStreamsForEpisode(files, 1, 5).map((f) => f.filename)).toEqual([
      'Show.S01E02.x264.mp4',
      'Show.S01E01.mkv',
      'Show.S02E05.mkv',
    ]);
  });

  it('puts the exact episode before a pack and a pack before an untagged file, whatever their scores', () => {
    // Scores alone would give the reverse order: 93, 33 and 18. The episode weight is compared
    // first, and the score only breaks ties between equal weights.
    const files = [file('Extras.x264.mp4'), file('Show.S01E01-E08.mkv'), file('Show.S01E05.avi')];
    expect(rankDebridStreamsForEpisode(files, 1, 5).map((f) => f.filename)).toEqual([
      'Show.S01E05.avi',
      'Show.S01E01-E08.mkv',
      'Extras.x264.mp4',
    ]);
  });

  it('gives nothing when nothing is left after the filters', () => {
    expect(rankDebridStreamsForEpisode([file('Show.S01E05.AV1.mkv')], 1, 5)).toEqual([]);
  });
});

describe('pickBestDebridStream', () => {
  it('picks the best unblocked file', () => {
    const files = [file('A.mkv'), file('B.x264.mp4'), file('C.AV1.mp4')];
    expect(pickBestDebridStream(files)).toEqual({ filename: 'B.x264.mp4', url: `${HOST}/B.x264.mp4` });
    expect(pickBestDebridStreamUrl(files)).toBe(`${HOST}/B.x264.mp4`);
  });

  // In the last row the file without a link still scores higher, 35 + 8 = 43 against 25 + 8 = 33.
  // The pick looks only at the top file and does not fall back to B, unlike the ranked list, which
  // drops files without a link.
  it.each<[string, DebridFileInput[]]>([
    ['no files', []],
    ['only blocked files', [file('A.AV1.mp4')]],
    ['a best file without a link', [{ filename: 'A.x264.mp4', url: '' }, file('B.mkv')]],
  ])('gives nothing for %s', (_label, files) => {
    expect(pickBestDebridStream(files)).toBeUndefined();
    expect(pickBestDebridStreamUrl(files)).toBe('');
  });
});

describe('isLikelyDirectPlayMp4', () => {
  // The URL's extension decides, so an mkv address fails despite an mp4 name, while the H.264
  // marker may come from either text.
  it.each<[string | undefined, string | undefined, boolean]>([
    [`${HOST}/Movie.x264.mp4`, undefined, true],
    [`${HOST}/movie.MP4?x=1`, 'Movie.H264.mp4', true],
    [`${HOST}/Movie.x264.mkv`, 'Movie.x264.mp4', false],
    [`${HOST}/Movie.x265.mp4`, undefined, false],
    [undefined, undefined, false],
  ])('%s named %s: %p', (url, filename, want) => {
    expect(isLikelyDirectPlayMp4(url, filename)).toBe(want);
  });
});
