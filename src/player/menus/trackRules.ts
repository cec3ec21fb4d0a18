/**
 * Audio and subtitle tracks: the app's records built from the video view's track lists, the choice
 * of an audio track by the preferred languages, and the match of a subtitle track to the video
 * view's text-track index that the native track selection needs.
 */
import type {
  AudioTrack,
  NativeAudioTrackReport,
  NativeTextTrackReport,
  SidecarTextTrack,
  SubtitleTrack,
} from '../playerTypes';

/**
 * Native reports are untyped at run time, so anything but a string becomes ''. The `||` chains
 * below then treat a missing, blank or odd value alike and move on to their next fallback.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Rejects NaN and the infinities as well as non-numbers. Zero passes, which is why callers test
 * the result with `??` or against undefined and not by truthiness.
 */
function numericIndex(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Every field is read with `?.`, so a null entry still yields a track and the list keeps its
 * length. A missing list gives an empty one.
 */
export function buildAudioTracks(native: readonly NativeAudioTrackReport[] | null | undefined): AudioTrack[] {
  if (!Array.isArray(native)) return [];
  return native.map((entry, place) => {
    // The reported index wins over the place in the list: an untitled entry at place 0 with index
    // 5 and no language becomes `audio-5`, shown as "Track 6".
    const index = numericIndex(entry?.index) ?? place;
    const title = trimmed(entry?.title);
    const language = trimmed(entry?.language);
    const track: AudioTrack = {
      id: `audio-${index}`,
      language: title || language || `Track ${index + 1}`,
      languageCode: language || 'und',
      isDefault: entry?.selected === true,
    };
    if (title) track.name = title;
    // Only null and undefined are left out, so a count of 0 is kept, as "0".
    if (entry?.channels !== undefined && entry.channels !== null) track.channels = String(entry.channels);
    return track;
  });
}

function subtitleFormat(type: unknown): string {
  if (type === 'vtt') return 'vtt';
  if (type === 'ttml') return 'ass';
  return 'srt';
}

/**
 * The id carries the native index, which findNativeTextIndex can read back from it later. The
 * empty url marks the track as having no file of its own, and isEmbeddedSubtitle relies on that
 * too.
 */
export function buildEmbeddedSubtitles(
  native: readonly NativeTextTrackReport[] | null | undefined,
): SubtitleTrack[] {
  if (!Array.isArray(native)) return [];
  return native.map((entry) => {
    const n = numericIndex(entry?.index) ?? 0;
    const title = trimmed(entry?.title);
    const language = trimmed(entry?.language);
    const track: SubtitleTrack = {
      id: `embedded-${n}`,
      language: title || language || `Track ${n + 1}`,
      languageCode: language || 'und',
      url: '',
      isDefault: entry?.selected === true,
      source: 'embedded',
      format: subtitleFormat(entry?.type),
    };
    if (title) track.name = title;
    return track;
  });
}

export const AUDIO_LANGUAGE_ALIASES: Readonly<Record<string, readonly string[]>> = {
  en: ['en', 'eng', 'english', 'en-us', 'en-gb'],
  es: ['es', 'spa', 'spanish', 'espanol', 'español'],
  fr: ['fr', 'fra', 'fre', 'french'],
  de: ['de', 'ger', 'deu', 'german', 'deutsch'],
  it: ['it', 'ita', 'italian'],
  pt: ['pt', 'por', 'portuguese', 'pt-br'],
  ru: ['ru', 'rus', 'russian'],
};

export interface AudioLanguageSettings {
  preferredAudioLanguages?: readonly string[] | null;
  subtitleLanguage?: string | null;
}

/**
 * Order is meaning here, since scoreAudioTrack gives earlier languages more points. An empty list
 * counts as no preference: a subtitle language of 'FR' then gives ['fr'], and null or '' gives
 * ['en']. The list is copied, so a caller may change the result without touching the settings.
 */
export function preferredAudioLanguages(settings: AudioLanguageSettings): string[] {
  const preferred = settings.preferredAudioLanguages;
  if (Array.isArray(preferred) && preferred.length > 0) return [...preferred];
  const fallback = settings.subtitleLanguage?.toLowerCase() ?? '';
  return [fallback || 'en'];
}

/**
 * A language outside the table is its own single alias, so 'nl' is looked for as 'nl'.
 */
function aliasesOf(language: string): readonly string[] {
  const key = language.toLowerCase();
  return AUDIO_LANGUAGE_ALIASES[key] ?? [key];
}

/**
 * Code 'en-US' with language 'English' and no name gives 'en us english '. Separators turn into
 * spaces so that labelMatchesAlias can find whole words between them.
 */
export function audioLabelText(track: AudioTrack): string {
  return [track.languageCode, track.language, track.name ?? '']
    .join(' ')
    .toLowerCase()
    .replace(/[_./-]+/g, ' ');
}

/**
 * Escapes regular expression syntax only. The pattern is built with the `u` flag, under which a
 * needless escape such as `\-` throws.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The start of the label, where the language code stands, matches by prefix; further on only a
 * whole word counts. 'und french' therefore matches 'french' but not 'fre'. The empty alias is
 * refused first, because every string starts with it.
 */
export function labelMatchesAlias(label: string, alias: string): boolean {
  if (alias === '') return false;
  if (label.startsWith(alias)) return true;
  return new RegExp(`(^|\\s)${escapeRegExp(alias)}(\\s|$)`, 'u').test(label);
}

/**
 * A match on the first language is worth 200, on the second 190, and so on; the best match counts,
 * not the sum. The default flag adds 1, less than the step of 10, so it only settles ties: with
 * ['en', 'fr'] a default French track gets 191 and loses to a plain English one with 200.
 */
export function scoreAudioTrack(track: AudioTrack, preferred: readonly string[]): number {
  const label = audioLabelText(track);
  let best = 0;
  preferred.forEach((language, place) => {
    if (aliasesOf(language).some((alias) => labelMatchesAlias(label, alias))) {
      best = Math.max(best, 200 - 10 * place);
    }
  });
  return best + (track.isDefault ? 1 : 0);
}

/**
 * Wants 'en' to stand alone, so the letters inside "French" do not count.
 */
const ENGLISH_WORD = /(^|[^a-z0-9])en([^a-z0-9]|$)/i;

function looksEnglish(track: AudioTrack): boolean {
  const text = `${track.language} ${track.languageCode} ${track.name ?? ''}`;
  return /eng/i.test(text) || ENGLISH_WORD.test(text);
}

export function pickPreferredAudioTrack(
  tracks: readonly AudioTrack[],
  preferred: readonly string[],
): AudioTrack | null {
  if (tracks.length === 0) return null;
  let winner: AudioTrack | null = null;
  let winnerScore = -1;
  for (const track of tracks) {
    const score = scoreAudioTrack(track, preferred);
    // The strict comparison keeps the earliest of equally scored tracks.
    if (score > winnerScore) {
      winner = track;
      winnerScore = score;
    }
  }
  // A default track scores 1 without any language match, so it wins here before the search for an
  // English track is tried. That search, and then the first track, serve only when every score is
  // 0.
  if (winner && winnerScore > 0) return winner;
  return tracks.find(looksEnglish) ?? tracks[0] ?? null;
}

/** A track the stream itself carries, as opposed to a file loaded beside it. */
export function isEmbeddedSubtitle(track: SubtitleTrack): boolean {
  // Any one of the three is enough: a track without a url has no file to load, whatever its source
  // says.
  return !track.source || track.source === 'embedded' || !track.url;
}

/** The embedded tracks (the new ones, else those already listed), then the input's sidecar tracks. */
export function mergeSubtitleLists(
  current: readonly SubtitleTrack[],
  input: readonly SubtitleTrack[],
  embedded: readonly SubtitleTrack[],
): SubtitleTrack[] {
  // An empty list of new embedded tracks does not clear the old ones. Sidecar tracks come from
  // `input` alone, so one found only in `current` is dropped.
  const head = embedded.length > 0 ? embedded : current.filter(isEmbeddedSubtitle);
  return [...head, ...input.filter((track) => !isEmbeddedSubtitle(track))];
}

const EMBEDDED_ID = /^embedded-(\d+)$/;

/**
 * Tries the title, then the language, then the index held in the id, and gives undefined when none
 * of them decides.
 */
export function findNativeTextIndex(
  track: SubtitleTrack,
  native: readonly NativeTextTrackReport[] | null | undefined,
): number | undefined {
  if (!Array.isArray(native) || native.length === 0) return undefined;
  const title = (track.name || track.language || '').trim();
  if (title !== '') {
    const byTitle = native.find((entry) => trimmed(entry?.title) === title);
    const index = numericIndex(byTitle?.index);
    // A title match without a usable index does not end the search; the language is tried next.
    if (byTitle && index !== undefined) return index;
  }
  const code = trimmed(track.languageCode).toLowerCase();
  if (code !== '' && code !== 'und') {
    // The prefix test lets 'en' find 'eng' or 'en-US'. Only a single hit is accepted, since with
    // two English tracks the language cannot tell which one is meant.
    const indices = native
      .filter((entry) => trimmed(entry?.language).toLowerCase().startsWith(code))
      .map((entry) => numericIndex(entry?.index))
      .filter((index): index is number => index !== undefined);
    if (indices.length === 1) return indices[0];
  }
  const embedded = EMBEDDED_ID.exec(track.id);
  return embedded ? Number(embedded[1]) : undefined;
}

export function withNativeIndices(
  tracks: readonly SubtitleTrack[],
  native: readonly NativeTextTrackReport[],
): SubtitleTrack[] {
  return tracks.map((track) => {
    const index = findNativeTextIndex(track, native);
    // Tracks without a match are passed on as the same object; the others are copied, so the input
    // list is not changed.
    return index === undefined ? track : { ...track, exoIndex: index };
  });
}

export function isRegistrableSidecar(track: SubtitleTrack): boolean {
  return !isEmbeddedSubtitle(track) && /^https?:\/\//i.test(track.url);
}

export function sidecarTextTrackOf(track: SubtitleTrack): SidecarTextTrack {
  return {
    title: track.name || track.language,
    language: track.languageCode || 'und',
    type: track.format === 'vtt' ? 'text/vtt' : 'application/x-subrip',
    uri: track.url,
  };
}

/**
 * The sidecar subtitle files handed to the video view. Only a new id grows the version, so that
 * offering a known track again does not rebuild the source and reload the stream.
 */
export class SidecarRegister {
  /**
   * `byId` holds the latest record of each id, while `order` lists each id once, in the order
   * first offered.
   */
  private readonly byId = new Map<string, SidecarTextTrack>();
  private readonly order: string[] = [];
  private versionNumber = 0;

  get version(): number {
    return this.versionNumber;
  }

  /** True when the track was taken as a new entry. */
  offer(track: SubtitleTrack): boolean {
    if (!isRegistrableSidecar(track)) return false;
    const known = this.byId.has(track.id);
    // The record is replaced even for a known id, so `entries` gives the newer link although the
    // version stays as it was.
    this.byId.set(track.id, sidecarTextTrackOf(track));
    if (known) return false;
    this.order.push(track.id);
    this.versionNumber += 1;
    return true;
  }

  clear(): void {
    this.byId.clear();
    this.order.length = 0;
    // Clearing raises the version instead of resetting it, so a number seen before does not come
    // back for a different list.
    this.versionNumber += 1;
  }

  entries(): SidecarTextTrack[] {
    return this.order.map((id) => this.byId.get(id)).filter((entry): entry is SidecarTextTrack => !!entry);
  }
}
