/**
 * What the user reads when a catalogue, playlist, guide or series load fails, or a Trakt change
 * or a TMDB key check is refused: one text per cause, in the login page's words. The loaders pick
 * the cause; screens show the text as it is. The key check's texts live with the TMDB client,
 * which sits below this layer, and are gathered here with the rest.
 */
import type { AnswerFailure, AnswerQuality } from '../iptv/answerQuality';
import { ANSWER_TEXTS, isServerUnavailable } from '../platform/http';
import { screenSafeText } from '../util/screenText';

export { TMDB_KEY_CHECK_TEXTS } from '../metadata/tmdb/tmdbClient';

export const LOAD_FAILURE_TEXTS = {
  providerSilent: 'The provider did not answer. The channels shown are the last ones loaded.',
  providerSilentNothingHeld: 'The provider did not answer. Check the connection and try again.',
  notChannelList: 'The provider sent something that is not a channel list.',
  unreadableLists: 'The provider sent lists the app could not read.',
  playlistSilent: 'The playlist server did not answer.',
  playlistStatus: 'The playlist server refused the request.',
  notPlaylist: 'The playlist address sent something that is not a playlist.',
  playlistEmpty: 'The playlist address sent an empty answer.',
  playlistFile: 'The playlist file could not be read.',
  playlistIncomplete: 'The playlist arrived incomplete.',
  guideSilent: 'The guide server did not answer.',
  guideStatus: 'The guide server refused the request.',
  notGuide: 'The guide address sent something that is not a TV guide.',
  guideIncomplete: 'The guide arrived incomplete.',
  guideFailed: 'The TV guide could not be loaded.',
  tooLarge: ANSWER_TEXTS.tooLarge,
  refusedRedirect: ANSWER_TEXTS.refusedRedirect,
  serverUnavailable: ANSWER_TEXTS.serverUnavailable,
  seriesEpisodesFailed: 'The provider did not send the episodes of this series. Try again later.',
} as const;

/** What the user reads when Trakt did not take a change sent from a menu (the film page's words). */
export const TRAKT_CHANGE_TEXTS = {
  watchlist: 'Failed to update Trakt watchlist',
  watched: 'Failed to update watched status',
} as const;

/**
 * The text for a catalogue refresh, from how whole its category answers were; null when they all
 * arrived whole.
 */
export function catalogueFailureText(
  categories: readonly AnswerQuality[],
  lists: readonly AnswerQuality[],
  anythingHeld: boolean,
): string | null {
  if (categories.length > 0 && categories.every((q) => q === 'failed')) {
    return anythingHeld ? LOAD_FAILURE_TEXTS.providerSilent : LOAD_FAILURE_TEXTS.providerSilentNothingHeld;
  }
  const all = [...categories, ...lists];
  if (all.includes('unreadable')) return LOAD_FAILURE_TEXTS.unreadableLists;
  if (all.includes('salvaged')) return LOAD_FAILURE_TEXTS.notChannelList;
  if (all.includes('failed')) {
    return anythingHeld ? LOAD_FAILURE_TEXTS.providerSilent : LOAD_FAILURE_TEXTS.providerSilentNothingHeld;
  }
  return null;
}

/** The text of a failure whose cause every route names in the same words. */
export function answerFailureText(cause: AnswerFailure): string {
  if (cause === 'refused') return LOAD_FAILURE_TEXTS.refusedRedirect;
  if (cause === 'unavailable') return LOAD_FAILURE_TEXTS.serverUnavailable;
  return LOAD_FAILURE_TEXTS.tooLarge;
}

/** A server that says it is down is down, on every route; any other status is a refusal. */
function statusText(error: unknown, refused: string): string {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : null;
  return typeof status === 'number' && isServerUnavailable(status)
    ? LOAD_FAILURE_TEXTS.serverUnavailable
    : refused;
}

function kindOf(error: unknown): string | undefined {
  const kind = typeof error === 'object' && error !== null ? (error as { kind?: unknown }).kind : undefined;
  return typeof kind === 'string' ? kind : undefined;
}

export function playlistFailureText(error: unknown): string {
  switch (kindOf(error)) {
    case 'timeout':
    case 'network':
    case 'aborted':
      return LOAD_FAILURE_TEXTS.playlistSilent;
    case 'status':
      return statusText(error, LOAD_FAILURE_TEXTS.playlistStatus);
    case 'refused':
      return LOAD_FAILURE_TEXTS.refusedRedirect;
    case 'not-playlist':
      return LOAD_FAILURE_TEXTS.notPlaylist;
    case 'empty':
      return LOAD_FAILURE_TEXTS.playlistEmpty;
    case 'file':
      return LOAD_FAILURE_TEXTS.playlistFile;
    case 'incomplete':
      return LOAD_FAILURE_TEXTS.playlistIncomplete;
    case 'too-large':
      return LOAD_FAILURE_TEXTS.tooLarge;
    default:
      return screenSafeText(error, LOAD_FAILURE_TEXTS.playlistSilent);
  }
}

export function guideFailureText(error: unknown): string {
  switch (kindOf(error)) {
    case 'timeout':
    case 'network':
    case 'aborted':
      return LOAD_FAILURE_TEXTS.guideSilent;
    case 'status':
      return statusText(error, LOAD_FAILURE_TEXTS.guideStatus);
    case 'refused':
      return LOAD_FAILURE_TEXTS.refusedRedirect;
    case 'too-large':
      return LOAD_FAILURE_TEXTS.tooLarge;
    case 'not-guide':
    case 'empty':
    case 'unreadable':
      return LOAD_FAILURE_TEXTS.notGuide;
    case 'incomplete':
      return LOAD_FAILURE_TEXTS.guideIncomplete;
    default:
      return LOAD_FAILURE_TEXTS.guideFailed;
  }
}
