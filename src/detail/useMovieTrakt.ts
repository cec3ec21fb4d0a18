/**
 * The film page's watchlist and watched buttons. Which history they write follows the active
 * profile's history source, not the household's setting: a child on local history never writes
 * the shared Trakt account, and one on its own Trakt account never only the local list.
 */
import { useEffect, useRef, useState } from 'react';

import { useAppActions, useAppState } from '../app/AppProvider';
import type { MediaItem } from '../iptv/records';
import { showAlert } from '../platform/alerts';
import { logger } from '../platform/log';
import { settleFilmResumePoint, type WatchedMarkChange } from '../metadata/watchStatus/filmResumePoint';
import { extractMediaYear } from '../util/titleMatching';

/**
 * A page left within these 200 ms sends no status request, because the cleanup clears the timer
 * first.
 */
const STATUS_DELAY_MS = 200;
/**
 * Typed as a pair so that it can be spread into the title and message of `showAlert`.
 */
const NOT_CONNECTED: readonly [string, string] = [
  'Trakt Not Connected',
  'Please enable Trakt integration in settings.',
];

export interface MovieTrakt {
  inWatchlist: boolean;
  busy: boolean;
  toggleWatchlist: () => Promise<void>;
  /**
   * `watchedNow` is the state before the press: true unmarks the film, false marks it.
   */
  toggleWatched: (watchedNow: boolean) => Promise<void>;
}

/**
 * `opened` serves the status check on arrival, while `film` is the current record that the buttons
 * write, with any ids it has gained since.
 */
export function useMovieTrakt(
  opened: MediaItem,
  film: MediaItem,
  historySource: 'local' | 'trakt',
  traktEnabled: boolean,
  watched: { watched: boolean; setWatched: (on: boolean) => void },
): MovieTrakt {
  const trakt = useAppState((s) => s.traktService);
  const actions = useAppActions();
  const [inWatchlist, setInWatchlist] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref keeps the values of the first draw, so the check below runs once per mount, and later
  // changes to these arguments do not start it again.
  const first = useRef({ opened, historySource, traktEnabled, trakt, setWatched: watched.setWatched });

  useEffect(() => {
    const {
      opened: movie,
      historySource: source,
      traktEnabled: on,
      trakt: client,
      setWatched,
    } = first.current;
    // Without a TMDB id there is nothing to ask Trakt for. In each of these cases the buttons keep
    // their initial state.
    if (source !== 'trakt' || !on || !client || !movie.tmdbId) return undefined;
    const tmdbId = movie.tmdbId;
    let live = true;
    const timer = setTimeout(() => {
      setBusy(true);
      // Both answers are applied together. If either request fails, neither is used and only a log
      // line is written.
      Promise.all([client.isInWatchlist('movie', tmdbId), client.isWatched('movie', tmdbId)])
        .then(([listed, seen]) => {
          if (!live) return;
          setInWatchlist(listed === true);
          setWatched(seen === true);
        })
        .catch((error: unknown) => logger.warn('Failed to check Trakt status:', error))
        .finally(() => live && setBusy(false));
    }, STATUS_DELAY_MS);
    // The timer covers a page left before the requests start, the flag one left while they are
    // under way.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  const traktReady = !!trakt && traktEnabled;
  const ids = { tmdbId: film.tmdbId };
  // Turns 0 and NaN into undefined, so an unknown year is left out of what Trakt is sent.
  const yearNumber = Number(extractMediaYear(film.year)) || undefined;

  const toggleWatchlist = async () => {
    if (!trakt || !traktEnabled) {
      showAlert(...NOT_CONNECTED);
      return;
    }
    setBusy(true);
    try {
      // Removing needs only the ids, while adding also sends title and year. A falsy answer is
      // thrown below, so a refusal and a network failure end in the same alert.
      const ok = inWatchlist
        ? await trakt.removeFromWatchlist('movie', ids)
        : await trakt.addToWatchlist('movie', { title: film.name, year: yearNumber, ...ids });
      if (!ok) throw new Error('Trakt refused the change');
      setInWatchlist(!inWatchlist);
      // `inWatchlist` is still the value of the draw that made this function, even after the
      // setter above, so true here means the film was just removed.
      showAlert('Success', inWatchlist ? 'Removed from Trakt watchlist' : 'Added to Trakt watchlist');
    } catch {
      showAlert('Error', 'Failed to update Trakt watchlist');
    } finally {
      setBusy(false);
    }
  };

  // A film watched to 90 % counts as watched by its progress alone, so unmarking it must clear
  // that progress too, or the button would still read "Watched" after "Marked as unwatched".
  const settleResumePoint = async (change: WatchedMarkChange) => {
    if (film.id) await settleFilmResumePoint(film, change, actions.clearPlaybackProgress);
  };

  const toggleWatched = async (watchedNow: boolean) => {
    // The local branch needs no Trakt client and leaves `busy` alone. The button changes only
    // after both the history and the resume point are settled, so a failure in either leaves it as
    // it was.
    if (historySource === 'local') {
      try {
        if (watchedNow) {
          await actions.removeFromLocalHistory(film.id);
          await settleResumePoint({ watched: false, via: 'local' });
          watched.setWatched(false);
          showAlert('Success', 'Marked as unwatched');
        } else {
          await actions.addToLocalHistory(film.id);
          await settleResumePoint({ watched: true, via: 'local' });
          watched.setWatched(true);
          showAlert('Success', 'Marked as watched');
        }
      } catch {
        showAlert('Error', 'Failed to update watched status');
      }
      return;
    }
    if (!traktReady || !trakt) {
      showAlert(...NOT_CONNECTED);
      return;
    }
    setBusy(true);
    try {
      const ok = watchedNow
        ? await trakt.removeFromHistory('movie', ids)
        : await trakt.addToHistory('movie', { title: film.name, year: yearNumber, ...ids });
      if (!ok) throw new Error('Trakt refused the change');
      // Runs only once Trakt has accepted the change, so a refusal leaves the resume point
      // untouched.
      await settleResumePoint({ watched: !watchedNow, via: 'trakt' });
      watched.setWatched(!watchedNow);
      showAlert('Success', watchedNow ? 'Marked as unwatched' : 'Marked as watched');
      // Not awaited: the button is released without waiting for the refreshed Trakt data.
      void actions.refreshTraktData({ skipCacheDefer: true });
    } catch {
      showAlert('Error', 'Failed to update watched status');
    } finally {
      setBusy(false);
    }
  };

  return { inWatchlist, busy, toggleWatchlist, toggleWatched };
}
