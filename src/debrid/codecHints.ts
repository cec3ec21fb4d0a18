/**
 * Codec labels for the player's stream information: guessed from release file names when the
 * decoder has said nothing yet, or read from the MIME type a decoder reports.
 */

export interface StreamCodecHint {
  videoCodec: string;
  audioCodec: string;
}

type Rule = readonly [RegExp, string];

const MP4_CONTAINER = /\.(mp4|m4v)(\?|$)/i;

const VIDEO_RULES: readonly Rule[] = [
  [/\b(x265|h\.?265|hevc)\b/i, 'HEVC (x265)'],
  [/\b(x264|h\.?264|avc)\b/i, 'H.264 (x264)'],
  [/\bav1\b/i, 'AV1'],
  [/\bvp9\b/i, 'VP9'],
  [/\b(mpeg-?2|xvid)\b/i, 'MPEG-2'],
];

const AUDIO_RULES: readonly Rule[] = [
  [/\b(eac3|ddp|dolby\s*digital\s*plus)\b/i, 'E-AC-3 (DD+)'],
  [/\b(ac-?3|dd5\.?1|dolby\s*digital)\b/i, 'AC-3 (DD)'],
  [/\b(aac|m4a)\b/i, 'AAC'],
  [/\b(dts|dtshd|dts-hd)\b/i, 'DTS'],
  [/\b(flac)\b/i, 'FLAC'],
  [/\b(opus)\b/i, 'Opus'],
  [/\b(atmos)\b/i, 'Dolby Atmos'],
];

const SURROUND = /\b5\.1\b/;

function firstLabel(rules: readonly Rule[], text: string): string | undefined {
  return rules.find(([pattern]) => pattern.test(text))?.[1];
}

export function inferCodecsFromStreamHint(filename?: string | null, url?: string | null): StreamCodecHint {
  const text = `${filename ?? ''} ${url ?? ''}`.toLowerCase();
  const mp4 = MP4_CONTAINER.test(text);
  const videoCodec = firstLabel(VIDEO_RULES, text) ?? (mp4 ? 'H.264 (MP4)' : 'Unknown');
  let audioCodec = firstLabel(AUDIO_RULES, text);
  if (!audioCodec) {
    if (SURROUND.test(text) && text.includes('.mkv')) audioCodec = 'AC-3 (DD 5.1)';
    else audioCodec = mp4 ? 'AAC (MP4)' : 'Unknown';
  }
  return { videoCodec, audioCodec };
}

/** Ordered: "eac3" also contains "ac3", so E-AC-3 must be tried first. */
const MIME_ROWS: readonly (readonly [readonly string[], string])[] = [
  [['avc', 'h264', 'avc1'], 'H.264'],
  [['hevc', 'h265', 'hev1'], 'HEVC'],
  [['av01', 'av1'], 'AV1'],
  [['vp9'], 'VP9'],
  [['mpeg2', 'mp2v'], 'MPEG-2'],
  [['aac', 'mp4a'], 'AAC'],
  [['eac3', 'ec-3'], 'E-AC-3'],
  [['ac-3', 'ac3'], 'AC-3'],
  [['dts'], 'DTS'],
  [['opus'], 'Opus'],
  [['flac'], 'FLAC'],
];

/** The empty text when nothing is recognised, so callers can fall back to other labels. */
export function parseCodecFromMimeType(mime?: string | null): string {
  if (typeof mime !== 'string' || mime === '') return '';
  const lower = mime.toLowerCase();
  return MIME_ROWS.find(([parts]) => parts.some((part) => lower.includes(part)))?.[1] ?? '';
}
