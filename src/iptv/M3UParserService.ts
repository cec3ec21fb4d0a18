import type { FileSystem } from '../platform/fileSystemTypes';
import { HttpError, type HttpClient, type HttpTextResult } from '../platform/http';
import { logger, redactText } from '../platform/log';
import { yieldToUi as defaultYieldToUi } from '../util/scheduling';
import type { MediaItem, MediaItemType } from './records';
import { createM3UParseState, inferM3UType, isSpace, parseM3UAttributes, parseM3USlice } from './m3uParse';

export {
  createM3UParseState,
  inferM3UType,
  type M3UParseState,
  parseM3UAttributes,
  parseM3USlice,
  parseM3UText,
} from './m3uParse';
import { ANSWER_LIMITS, LEAST_BODY_RATE } from '../platform/answerLimits';

/** The playlist settings of an M3U account. */
export interface M3UConfig {
  /** A web address, or the "file://" address of a playlist copied into the app's "m3u/" folder. */
  url: string;
  /** The name the user typed; may be empty. */
  name: string;
}

export interface M3UParserOptions {
  http: HttpClient;
  fileSystem: FileSystem;
  /** Limit for the whole download, body included. */
  timeoutMs?: number;
  /** Most entries parsed between two yields to the UI. */
  sliceEntries?: number;
  /** Most milliseconds of parsing between two yields, for devices where a full slice takes long. */
  sliceBudgetMs?: number;
  yieldToUi?: () => Promise<void>;
  now?: () => number;
}

export type M3UPlaylistErrorKind =
  | 'status'
  | 'not-playlist'
  | 'empty'
  | 'timeout'
  | 'aborted'
  | 'network'
  | 'file'
  | 'too-large'
  | 'refused'
  | 'incomplete';

/** A playlist that could not be read. The message is meant for the user and never holds the address. */
export class M3UPlaylistError extends Error {
  readonly kind: M3UPlaylistErrorKind;
  /** The HTTP status when the server answered, else null. */
  readonly status: number | null;
  /** For a playlist cut off on the way: the entries before the cut. */
  readonly partial: MediaItem[] | null;
  constructor(
    kind: M3UPlaylistErrorKind,
    message: string,
    status: number | null = null,
    partial: MediaItem[] | null = null,
  ) {
    super(message);
    this.name = 'M3UPlaylistError';
    this.kind = kind;
    this.status = status;
    this.partial = partial;
  }
}

/** Playlists of hundreds of megabytes arrive over slow links; the limit only stops a server that stalls. */
export const M3U_DOWNLOAD_TIMEOUT_MS = 180_000;
/** A server that has not begun its answer by then is not sending one. */
export const M3U_HEAD_TIMEOUT_MS = 45_000;
/**
 * A slice ends after this many entries or this many milliseconds, whichever comes first. On a TV
 * the time ends it (a frame every 50 ms at worst); on a fast machine the larger entry count keeps
 * the yields few, since each one also gives the engine a chance to run an early collection.
 */
export const M3U_SLICE_ENTRIES = 50_000;
export const M3U_SLICE_BUDGET_MS = 50;
/** Entries between two looks at the clock. */
const CLOCK_STEP_ENTRIES = 1_000;

// ---- reading -----------------------------------------------------------------

/** A picked playlist lives in the app's own document folder ("idb://document/" on the web). */
function isLocalAddress(url: string, documentDir: string): boolean {
  return url.startsWith('file://') || url.startsWith('content://') || url.startsWith(documentDir);
}

/** The first character that is not white space, as a code, or -1 for a text of blanks. */
function firstMark(text: string): number {
  let i = 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i < text.length ? text.charCodeAt(i) : -1;
}

/**
 * Why an answer without entries is no playlist: a web page (a login or maintenance page served
 * with 200), an empty body, or JSON (a panel's API answering at the playlist address); null for a
 * playlist that is merely empty.
 */
function notPlaylist(text: string): M3UPlaylistError | null {
  const mark = firstMark(text);
  if (mark === -1) return new M3UPlaylistError('empty', 'The playlist address sent an empty answer.');
  if (mark === 60) {
    return new M3UPlaylistError(
      'not-playlist',
      'The playlist address answered with a web page, not a playlist.',
    );
  }
  if (mark === 123 || mark === 91) {
    return new M3UPlaylistError(
      'not-playlist',
      'The playlist address sent something that is not a playlist.',
    );
  }
  return null;
}

const EXTINF = '#EXTINF:';

/**
 * Whether the text stops inside an entry's "#EXTINF:" line: no line end after it and no address.
 * A playlist is written line by line, so only a body cut on the way ends there; a server that
 * ends the answer early without having announced its length leaves no other trace. A last line
 * of any other kind without a line end is common in playlists written by hand.
 */
function endsInsideEntry(text: string): boolean {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) !== 10 && isSpace(text.charCodeAt(end - 1))) end -= 1;
  if (end === 0 || text.charCodeAt(end - 1) === 10) return false;
  let start = text.lastIndexOf('\n', end - 1) + 1;
  while (start < end && isSpace(text.charCodeAt(start))) start += 1;
  return text.startsWith(EXTINF, start);
}

/** An outside error's text for the user; a client or file system may have put an address into it. */
function detailOf(error: unknown): string {
  return redactText(error instanceof Error ? error.message : String(error));
}

function downloadError(error: unknown): M3UPlaylistError {
  if (error instanceof HttpError) {
    if (error.kind === 'timeout')
      return new M3UPlaylistError('timeout', 'The playlist server took too long to answer.');
    if (error.kind === 'aborted')
      return new M3UPlaylistError('aborted', 'The playlist download was cancelled.');
    if (error.kind === 'too-large' || error.kind === 'refused')
      return new M3UPlaylistError(error.kind, error.message);
    if (error.afterHead)
      return new M3UPlaylistError('incomplete', `The playlist arrived incomplete. ${detailOf(error)}`);
    return new M3UPlaylistError('network', `Could not reach the playlist server. ${detailOf(error)}`);
  }
  return new M3UPlaylistError('network', `Could not download the playlist. ${detailOf(error)}`);
}

export class M3UParserService {
  private readonly url: string;
  private readonly http: HttpClient;
  private readonly fileSystem: FileSystem;
  private readonly timeoutMs: number;
  private readonly sliceEntries: number;
  private readonly sliceBudgetMs: number;
  private readonly yieldToUi: () => Promise<void>;
  private readonly now: () => number;

  constructor(url: string, options: M3UParserOptions) {
    this.url = url;
    this.http = options.http;
    this.fileSystem = options.fileSystem;
    this.timeoutMs = options.timeoutMs ?? M3U_DOWNLOAD_TIMEOUT_MS;
    this.sliceEntries = Math.max(1, Math.floor(options.sliceEntries ?? M3U_SLICE_ENTRIES));
    this.sliceBudgetMs = options.sliceBudgetMs ?? M3U_SLICE_BUDGET_MS;
    this.yieldToUi = options.yieldToUi ?? (() => defaultYieldToUi());
    this.now = options.now ?? (() => Date.now());
  }

  /** Reads and parses the playlist; fails with an `M3UPlaylistError` when it cannot be read. */
  async parsePlaylist(): Promise<MediaItem[]> {
    try {
      const text = await this.readText();
      const items = await this.parseM3UContent(text);
      if (!isLocalAddress(this.url, this.fileSystem.documentDir) && endsInsideEntry(text)) {
        throw new M3UPlaylistError('incomplete', 'The playlist arrived incomplete.', null, items);
      }
      // Read as an empty playlist, any of these would be kept as an account that works.
      if (items.length === 0 && !isLocalAddress(this.url, this.fileSystem.documentDir)) {
        const failure = notPlaylist(text);
        if (failure) throw failure;
      }
      return items;
    } catch (error) {
      logger.error('[M3UParser] Failed to parse M3U:', error);
      throw error;
    }
  }

  async parseM3UContent(text: string): Promise<MediaItem[]> {
    const state = createM3UParseState(text);
    const step = Math.min(this.sliceEntries, CLOCK_STEP_ENTRIES);
    let sliceStart = this.now();
    let sliceFrom = 0;
    while (!parseM3USlice(state, step)) {
      if (
        state.items.length - sliceFrom >= this.sliceEntries ||
        this.now() - sliceStart >= this.sliceBudgetMs
      ) {
        await this.yieldToUi();
        sliceStart = this.now();
        sliceFrom = state.items.length;
      }
    }
    return state.items;
  }

  parseAttributes(text: string): Record<string, string> {
    return parseM3UAttributes(text);
  }

  inferType(url: string, groupTitle?: string): MediaItemType {
    return inferM3UType(url, groupTitle);
  }

  private async readText(): Promise<string> {
    if (isLocalAddress(this.url, this.fileSystem.documentDir)) {
      try {
        return await this.fileSystem.readText(this.url);
      } catch (error) {
        logger.error('[M3UParser] Failed to read local file:', error);
        throw new M3UPlaylistError('file', `Could not read the playlist file. ${detailOf(error)}`);
      }
    }
    let answer: HttpTextResult;
    try {
      answer = await this.http.text(this.url, {
        timeoutMs: this.timeoutMs,
        headTimeoutMs: Math.min(M3U_HEAD_TIMEOUT_MS, this.timeoutMs),
        leastRate: LEAST_BODY_RATE,
        maxBytes: ANSWER_LIMITS.playlist,
      });
    } catch (error) {
      throw downloadError(error);
    }
    if (!answer.ok) {
      throw new M3UPlaylistError(
        'status',
        `The playlist server answered HTTP ${answer.status}.`,
        answer.status,
      );
    }
    return answer.text;
  }
}
