/**
 * The episode menu of the series page (a held OK or a long press on a row): its state, its
 * actions and the menu itself. Opening similar titles is the page's, which remembers where the
 * user was before it leaves.
 */
import { useCallback, useState } from 'react';

import { useAppActions, useAppState } from '../app/AppProvider';
import { LongPressModal } from '../browse/LongPressModal';
import type { LongPressActionId } from '../browse/longPressMenu';
import { formatPlaybackClock } from '../debrid/debridPlayHelpers';
import type { Episode, MediaItem } from '../iptv/records';
import { showAlert } from '../platform/alerts';
import { formatEpisodeDisplayTitle } from '../util/episodes';
import type { SeriesPlayFlow } from './seriesPlayFlow';
import type { useSeriesDetailData } from './useSeriesDetailData';
import type { ShowTraktToggles } from './useSeriesPlayFlow';

export interface EpisodeMenuHost {
  show: MediaItem;
  data: ReturnType<typeof useSeriesDetailData>;
  selectedSeason: number;
  traktHistory: boolean;
  flow: SeriesPlayFlow;
  trakt: ShowTraktToggles;
  isFavorite: boolean;
  toggleFavorite: () => void;
  onSimilar: (episode: Episode | null, listMode: 'recommendations' | 'related') => void;
}

export function useSeriesEpisodeMenu(host: EpisodeMenuHost) {
  const { show, data, selectedSeason, traktHistory, flow, trakt, isFavorite, toggleFavorite, onSimilar } =
    host;
  const progressMap = useAppState((s) => s.playbackProgress);
  const traktClient = useAppState((s) => s.traktService);
  const actions = useAppActions();
  // The episode is held apart from the open flag: choosing an action only hides the menu, while
  // `closeMenu` also clears the episode.
  const [menuEpisode, setMenuEpisode] = useState<Episode | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const openMenu = useCallback((episode: Episode) => {
    setMenuEpisode(episode);
    setMenuOpen(true);
  }, []);
  const closeMenu = useCallback(() => {
    setMenuOpen(false);
    setMenuEpisode(null);
  }, []);

  const toggleEpisodeWatched = useCallback(
    async (episode: Episode) => {
      // An episode without a season number, or with 0, takes the selected season: undefined while
      // season 3 is shown becomes 3. Trakt is sent this copy, and the original stays unchanged.
      const copy = { ...episode, seasonNumber: episode.seasonNumber || selectedSeason };
      // Read once before any write, so every later step goes in the same direction even when the
      // writes change the app state.
      const was = data.isWatched(copy);
      const client = traktClient;
      try {
        // With no Trakt client the change goes to local history, even when the profile's history
        // source is Trakt.
        if (!traktHistory || !client) {
          if (was) await actions.removeFromLocalHistory(episode.id);
          else await actions.addToLocalHistory(episode.id);
        } else {
          // Trakt is asked first. If it refuses, the early return below leaves local history, the
          // saved position and the drawn flag as they were.
          const ok = was
            ? await client.removeEpisodeFromHistory(copy, show)
            : await client.addEpisodeToHistory(copy, show);
          if (!ok) {
            showAlert('Error', 'Failed to update watched status on Trakt');
            return;
          }
          // Local history follows the accepted change, because the watched check is given local
          // history as well and must not see the old mark there.
          if (was) await actions.removeFromLocalHistory(episode.id);
          else await actions.addToLocalHistory(episode.id);
        }
        // A saved position past the watched mark would keep the episode watched.
        if (was && progressMap[episode.id]) await actions.clearPlaybackProgress(episode.id);
        // Shows the change at once. The Trakt refreshes that follow are not awaited.
        data.applyEpisodeWatchedState(episode.id, !was);
        if (traktHistory && client) {
          void actions.refreshTraktData({ skipCacheDefer: true });
          data.refreshWatchedEpisodes();
        }
      } catch {
        showAlert('Error', 'Failed to update watched status');
      }
    },
    [actions, data, progressMap, selectedSeason, show, traktHistory, traktClient],
  );

  const onMenuAction = (id: LongPressActionId) => {
    const episode = menuEpisode;
    // Handled before the null check because `onSimilar` accepts a missing episode. `alsoWatched`
    // asks for the recommendations list, `similar` for the related one.
    if (id === 'similar' || id === 'alsoWatched') {
      setMenuOpen(false);
      onSimilar(episode, id === 'alsoWatched' ? 'recommendations' : 'related');
      return;
    }
    setMenuOpen(false);
    if (!episode) return;
    // Resume and play from start go out as confirmed, the latter also with `fromBeginning`. Plain
    // `play` passes no options and leaves such choices to the flow.
    if (id === 'playResume') void flow.handlePlayEpisode(episode, { confirmed: true });
    else if (id === 'playFromStart')
      void flow.handlePlayEpisode(episode, { fromBeginning: true, confirmed: true });
    else if (id === 'clearProgress') void actions.clearPlaybackProgress(episode.id);
    else if (id === 'play') void flow.handlePlayEpisode(episode);
    else if (id === 'playOptions') flow.openPlayOptions(episode);
    else if (id === 'watchlist') {
      // This acts on the show, not on the episode under the menu: its Trakt watchlist entry or,
      // with local history, its favourite mark.
      if (traktHistory) void trakt.toggleWatchlist();
      else toggleFavorite();
    } else if (id === 'watched') void toggleEpisodeWatched(episode);
  };

  const menuSaved = menuEpisode ? progressMap[menuEpisode.id] : undefined;
  const menuWatched = menuEpisode ? data.isWatched(menuEpisode) : false;
  // Partial means past 10 and below 90 % of the length, with both values in the same unit. For a
  // duration of 2400, a position of 1200 gives 0.5 and counts, while 2160 gives exactly 0.9 and
  // does not. An unknown duration skips the ratio test, and a watched episode is never partial.
  const menuPartial =
    !!menuEpisode &&
    !!menuSaved &&
    menuSaved.currentTime > 10 &&
    (!menuEpisode.duration || menuSaved.currentTime / menuEpisode.duration < 0.9) &&
    !menuWatched;

  // The show is spread first, so the episode's id and name replace its own while the remaining
  // fields, such as the pictures, stay the show's.
  const element = (
    <LongPressModal
      visible={menuOpen && !!menuEpisode}
      context="episode"
      item={
        menuEpisode
          ? {
              ...show,
              id: menuEpisode.id,
              name: formatEpisodeDisplayTitle(menuEpisode.title, show.name, menuEpisode.episodeNumber),
              type: 'series',
            }
          : null
      }
      showWatched
      showWatchlist={traktHistory}
      useLocalWatchlist={!traktHistory}
      isFavorite={isFavorite}
      isOnWatchlist={trakt.onWatchlist}
      isWatched={menuWatched}
      hasPartialProgress={menuPartial}
      resumeTimeLabel={
        menuSaved && menuSaved.currentTime > 0 ? formatPlaybackClock(menuSaved.currentTime) : undefined
      }
      onClose={closeMenu}
      onAction={onMenuAction}
    />
  );
  return { menuOpen, openMenu, closeMenu, element };
}
