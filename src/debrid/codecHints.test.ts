/*
 * Runs both label functions over tables of sample input. Release names and URLs go through the
 * guess made before a decoder reports, MIME types through the substring lookup. Many rows pin the
 * order of the rules, where the first match wins, or the fallbacks reached when no rule matches.
 */
import { inferCodecsFromStreamHint, parseCodecFromMimeType } from './codecHints';

describe('inferCodecsFromStreamHint', () => {
  // "Movie 2020 DD 5.1.mkv" misses each audio rule because of the space in "DD 5.1", then gets its
  // label from the separate "5.1" together with ".mkv"; the same name ending in ".avi" stays
  // Unknown.
  it.each<[string | undefined, string | undefined, string, string]>([
    ['Movie.2020.1080p.x265.DDP5.1.mkv', undefined, 'HEVC (x265)', 'Unknown'],
    ['Movie.2020.1080p.x264.DD5.1.mkv', undefined, 'H.264 (x264)', 'AC-3 (DD)'],
    ['Movie 2020 DD 5.1.mkv', undefined, 'Unknown', 'AC-3 (DD 5.1)'],
    ['Movie 2020 DD 5.1.avi', undefined, 'Unknown', 'Unknown'],
    ['Movie.EAC3.HEVC.x264.mkv', undefined, 'HEVC (x265)', 'E-AC-3 (DD+)'],
    ['Movie.AV1.Opus.webm', undefined, 'AV1', 'Opus'],
    ['Movie.VP9.FLAC.mkv', undefined, 'VP9', 'FLAC'],
    ['Movie.XviD.DTS-HD.avi', undefined, 'MPEG-2', 'DTS'],
    ['Movie.Atmos.mkv', undefined, 'Unknown', 'Dolby Atmos'],
    [undefined, 'https://host/d/1/movie.mp4?token=1', 'H.264 (MP4)', 'AAC (MP4)'],
    [undefined, 'https://host/MOVIE.M4V', 'H.264 (MP4)', 'AAC (MP4)'],
    // The container is read at the end of the URL, which comes last in the text.
    ['movie.mp4', undefined, 'Unknown', 'Unknown'],
    ['movie.mp4.part', undefined, 'Unknown', 'Unknown'],
    [undefined, undefined, 'Unknown', 'Unknown'],
  ])('%s at %s: %s / %s', (filename, url, videoCodec, audioCodec) => {
    expect(inferCodecsFromStreamHint(filename, url)).toEqual({ videoCodec, audioCodec });
  });
});

describe('parseCodecFromMimeType', () => {
  // "audio/eac3" also contains "ac3", so its row holds only while E-AC-3 is tried before AC-3.
  it.each<[string | undefined | null, string]>([
    ['audio/eac3', 'E-AC-3'],
    ['audio/ac3', 'AC-3'],
    ['video/avc', 'H.264'],
    ['avc1.64001F', 'H.264'],
    ['hvc1', ''],
    ['video/hevc', 'HEVC'],
    ['av01.0.08M.08', 'AV1'],
    ['video/x-vnd.on2.vp9', 'VP9'],
    ['video/mpeg2', 'MPEG-2'],
    ['audio/mp4a-latm', 'AAC'],
    ['audio/vnd.dts', 'DTS'],
    ['audio/opus', 'Opus'],
    ['audio/flac', 'FLAC'],
    ['AUDIO/EC-3', 'E-AC-3'],
    ['text/vtt', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p gives %p', (mime, want) => {
    expect(parseCodecFromMimeType(mime)).toBe(want);
  });
});
