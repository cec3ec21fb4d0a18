/**
 * The menus' subtitle steps: a chosen track (with its catalogue link resolved) handed to the
 * playback state and applied to the device again over the next seconds, turning subtitles off,
 * and the catalogue search with its pick. Answers for a stream no longer playing are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { SubtitleService } from '../../metadata/subtitles/SubtitleService';
import { logger } from '../../platform/log';
import { applyNativeTextTrack } from '../nativePlayerControls';
import type { MenuActions } from '../PlayerViewContext';
import type { PlayerState, SubtitleTrack } from '../playerTypes';
import type { PlayerItem, PlayerRouteType } from '../routeParams';
import type { PlayerControls } from '../usePlayer';
import { useLatest } from '../useLatest';
import {
  isOpenSubtitlesTrack,
  pickSearchResult,
  SUBTITLE_APPLY_TIMES_MS,
  subtitleSearchRequest,
  tracksNotOffered,
  type SeriesSearchFields,
} from './subtitleMenuRules';

export interface SubtitleChoiceOptions extends SeriesSearchFields {
  url: string;
  item: PlayerItem;
  type: PlayerRouteType;
  state: Pick<PlayerState, 'availableSubtitles'>;
  controls: Pick<PlayerControls, 'selectSubtitle' | 'disableSubtitles' | 'addSubtitles'>;
  subtitleService: Pick<SubtitleService, 'resolveTrackUrl' | 'searchSubtitles'> | null | undefined;
  languages: readonly string[];
  actions: Pick<MenuActions, 'markSubtitleChosen' | 'sendSubtitleStyle'>;
  /**
   * Runs the task after `ms` and returns the function that cancels it.
   */
  schedule: (task: () => void, ms: number) => () => void;
}

export interface SubtitleChoice {
  searchRunning: boolean;
  choose: (track: SubtitleTrack) => Promise<void>;
  turnOff: () => void;
  search: () => Promise<void>;
}

/**
 * `search` ends in `choose`, and `choose` in `applyChosen`, so a found track takes the same path
 * as one picked by hand. Counters guard each wait: a step notes the number before it and gives up
 * if the number has moved since.
 */
export function useSubtitleChoice(options: SubtitleChoiceOptions): SubtitleChoice {
  const { url, languages, schedule } = options;
  const latest = useLatest(options);
  const [searchRunning, setSearchRunningState] = useState(false);
  // The ref blocks a second search at once, while the state value changes only with the next
  // render and serves the display.
  const searching = useRef(false);
  const setSearchRunning = useCallback((running: boolean) => {
    searching.current = running;
    setSearchRunningState(running);
  }, []);

  // Answers and device applications that belong to a stream no longer playing are dropped: a
  // subtitle found for the episode before must not be chosen for this one.
  const streamToken = useRef(0);
  // Names the newest search, so that an older one cannot switch off the running mark of its
  // successor.
  const searchToken = useRef(0);
  // Each choice and each "Off" moves it: a link that resolves late must not override them.
  const choiceToken = useRef(0);
  const pendingApplications = useRef<(() => void)[]>([]);
  // A new url outdates all work in progress: links and searches still awaited fail their token
  // check, and planned device applications are cancelled. The running mark is cleared here, so the
  // new stream can be searched before the old request has ended.
  useEffect(() => {
    streamToken.current += 1;
    searchToken.current += 1;
    setSearchRunning(false);
    for (const cancel of pendingApplications.current) cancel();
    pendingApplications.current = [];
  }, [url, setSearchRunning]);
  // Leaving the page moves the token too, so an answer that arrives later is dropped.
  useEffect(
    () => () => {
      streamToken.current += 1;
    },
    [],
  );

  // Needed before each new choice and before "Off", or the timed repeats of the former track would
  // bring it back on the device.
  const cancelApplications = useCallback(() => {
    for (const cancel of pendingApplications.current) cancel();
    pendingApplications.current = [];
  }, []);

  const applyChosen = useCallback(
    (track: SubtitleTrack) => {
      cancelApplications();
      latest.current.controls.selectSubtitle(track);
      // The track is sent again at each of the listed times, the style just before it. The cancel
      // functions are kept for the next choice or stream.
      const cancels = SUBTITLE_APPLY_TIMES_MS.map((at) =>
        schedule(() => {
          latest.current.actions.sendSubtitleStyle();
          applyNativeTextTrack(track);
        }, at),
      );
      pendingApplications.current.push(...cancels);
    },
    [schedule, latest, cancelApplications],
  );

  const choose = useCallback(
    async (track: SubtitleTrack) => {
      latest.current.actions.markSubtitleChosen();
      choiceToken.current += 1;
      // Both numbers are taken before the wait. If track A is chosen (1) and then B (2) while A's
      // link is still resolving, A finds 2 where it noted 1 and stops.
      const choice = choiceToken.current;
      const token = streamToken.current;
      const service = latest.current.subtitleService;
      let chosen = track;
      if (service && isOpenSubtitlesTrack(track)) {
        let link: string | null = null;
        try {
          link = await service.resolveTrackUrl(track);
        } catch (error) {
          // A failed link does not end the choice: `link` stays null and the track is applied as
          // it was given.
          logger.warn('[VideoPlayer] Subtitle link could not be resolved', error);
        }
        if (token !== streamToken.current || choice !== choiceToken.current) return;
        if (link) chosen = { ...track, url: link };
      }
      applyChosen(chosen);
    },
    [applyChosen, latest],
  );

  const turnOff = useCallback(() => {
    const current = latest.current;
    // Moving the counter stops a link still being resolved from turning subtitles on again.
    choiceToken.current += 1;
    cancelApplications();
    current.controls.disableSubtitles();
    current.actions.markSubtitleChosen();
    applyNativeTextTrack(null);
  }, [latest, cancelApplications]);

  const search = useCallback(async () => {
    const service = latest.current.subtitleService;
    if (!service || searching.current) return;
    const current = latest.current;
    const request = subtitleSearchRequest(current.item, current.type, current, languages);
    searchToken.current += 1;
    const mine = searchToken.current;
    const stream = streamToken.current;
    setSearchRunning(true);
    try {
      const found = await service.searchSubtitles(
        request.title,
        request.year,
        request.languages,
        request.options,
      );
      if (stream !== streamToken.current || found.length === 0) return;
      // The offered tracks are read after the wait, so those added during the search are not added
      // twice.
      const fresh = tracksNotOffered(latest.current.state.availableSubtitles, found);
      if (fresh.length > 0) latest.current.controls.addSubtitles(fresh);
      // Picks from all results, not just the fresh ones, so a track already listed can still be
      // chosen.
      const pick = pickSearchResult(found, request.languages);
      if (pick) await choose(pick);
    } catch (error) {
      logger.warn('[VideoPlayer] OpenSubtitles search failed', error);
    } finally {
      // Also runs after the early return above. If a new stream has moved the token meanwhile,
      // this search leaves the mark alone.
      if (mine === searchToken.current) setSearchRunning(false);
    }
  }, [languages, choose, setSearchRunning, latest]);

  return { searchRunning, choose, turnOff, search };
}
