/**
 * The player's three side menus ("Subtitles", "Audio", "Playback Settings"): their rows, the
 * subtitle choice with its link resolution and repeated device application, the subtitle search,
 * the style settings and the saving of the session's gain and offsets. The player view says which
 * menu is open and hands in the values and actions that belong to it.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useAppActions, useAppState } from '../../app/AppProvider';
import { inferCodecsFromStreamHint } from '../../debrid/codecHints';
import { logger } from '../../platform/log';
import { applyNativeTextTrack } from '../nativePlayerControls';
import type { PlayerMenuId } from '../osd/osdNavigation';
import {
  buildAudioMenuRows,
  buildSettingsMenuRows,
  buildSubtitlesMenuRows,
  PLAYER_MENU_TITLES,
  type SubtitleSize,
} from './playerMenuRows';
import { PlayerSideMenu } from './PlayerSideMenu';
import type { AudioTrack, BufferConfig, PlayerState, StreamInfo, SubtitleTrack } from '../playerTypes';
import type { PlayerItem, PlayerRouteType } from '../routeParams';
import type { SideMenuRow } from './sideMenuRules';
import { subtitleLanguages } from './subtitleLoading';
import {
  isOpenSubtitlesTrack,
  pickSearchResult,
  SUBTITLE_APPLY_TIMES_MS,
  subtitleSearchRequest,
  tracksNotOffered,
} from './subtitleMenuRules';
import type { PlayerControls } from '../usePlayer';
import { useViewTimers } from '../viewTimers';

export interface PlayerMenusProps {
  /** The open menu, or none. Keep the component mounted while the view lives: it draws nothing then. */
  openMenu: PlayerMenuId | null;
  /** The view's close step: mark the menu closed, show the display, focus Play. */
  onClose: () => void;
  url: string;
  item: PlayerItem;
  type: PlayerRouteType;
  state: Pick<
    PlayerState,
    'availableAudioTracks' | 'selectedAudioTrack' | 'availableSubtitles' | 'selectedSubtitle' | 'duration'
  >;
  controls: Pick<PlayerControls, 'selectSubtitle' | 'disableSubtitles' | 'selectAudioTrack' | 'addSubtitles'>;
  formatTime: (seconds: number) => string;
  streamInfo: StreamInfo;
  streamFilename?: string;
  bufferConfig: BufferConfig;
  onBufferConfig: (config: BufferConfig) => void;
  gain: number;
  gainSupported: boolean;
  audioOffset: number;
  subtitleOffset: number;
  onGainChange: (db: number) => void;
  onAudioOffsetChange: (ms: number) => void;
  onSubtitleOffsetChange: (ms: number) => void;
  /** Marks this stream's subtitle as the user's, so the automatic embedded choice leaves it alone. */
  onUserChoseSubtitle: () => void;
  /** The view's subtitle style step. */
  sendSubtitleStyle: () => void;
  seriesTitle?: string;
  seriesYear?: number | string;
  seriesImdbId?: string;
  seriesTmdbId?: number;
}

type SavedValues = {
  audioGain: number;
  audioOffsetMs: number;
  subtitleOffsetMs: number;
};

export function PlayerMenus(props: PlayerMenusProps) {
  const { openMenu, onClose, url, type, state, controls } = props;
  const { updateSettings } = useAppActions();
  const settings = useAppState((s) => s.settings);
  const subtitleService = useAppState((s) => s.subtitleService);
  const schedule = useViewTimers();
  const [fontsExpanded, setFontsExpanded] = useState(false);
  const [searchRunning, setSearchRunningState] = useState(false);
  const searching = useRef(false);
  const setSearchRunning = useCallback((running: boolean) => {
    searching.current = running;
    setSearchRunningState(running);
  }, []);
  const onDemand = type !== 'live';

  const latest = useRef({ props, subtitleService });
  useLayoutEffect(() => {
    latest.current = { props, subtitleService };
  });

  // Answers and device applications that belong to a stream no longer playing are dropped: a
  // subtitle found for the episode before must not be chosen for this one.
  const streamToken = useRef(0);
  const searchToken = useRef(0);
  const pendingApplications = useRef<(() => void)[]>([]);
  useEffect(() => {
    streamToken.current += 1;
    searchToken.current += 1;
    setSearchRunning(false);
    for (const cancel of pendingApplications.current) cancel();
    pendingApplications.current = [];
  }, [url, setSearchRunning]);
  useEffect(
    () => () => {
      streamToken.current += 1;
    },
    [],
  );

  const languages = useMemo(
    () => subtitleLanguages(settings),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [settings.preferredSubtitleLanguages, settings.subtitleLanguage],
  );

  const applyChosen = useCallback(
    (track: SubtitleTrack) => {
      latest.current.props.controls.selectSubtitle(track);
      const cancels = SUBTITLE_APPLY_TIMES_MS.map((at) =>
        schedule(() => {
          latest.current.props.sendSubtitleStyle();
          applyNativeTextTrack(track);
        }, at),
      );
      pendingApplications.current.push(...cancels);
    },
    [schedule],
  );

  const chooseSubtitle = useCallback(
    async (track: SubtitleTrack) => {
      latest.current.props.onUserChoseSubtitle();
      const token = streamToken.current;
      const service = latest.current.subtitleService;
      let chosen = track;
      if (service && isOpenSubtitlesTrack(track)) {
        let link: string | null = null;
        try {
          link = await service.resolveTrackUrl(track);
        } catch (error) {
          logger.warn('[VideoPlayer] Subtitle link could not be resolved', error);
        }
        if (token !== streamToken.current) return;
        if (link) chosen = { ...track, url: link };
      }
      applyChosen(chosen);
    },
    [applyChosen],
  );

  const turnOff = useCallback(() => {
    const current = latest.current.props;
    current.controls.disableSubtitles();
    current.onUserChoseSubtitle();
    applyNativeTextTrack(null);
  }, []);

  const search = useCallback(async () => {
    const service = latest.current.subtitleService;
    if (!service || searching.current) return;
    const current = latest.current.props;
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
      const fresh = tracksNotOffered(latest.current.props.state.availableSubtitles, found);
      if (fresh.length > 0) latest.current.props.controls.addSubtitles(fresh);
      const pick = pickSearchResult(found, request.languages);
      if (pick) await chooseSubtitle(pick);
    } catch (error) {
      logger.warn('[VideoPlayer] OpenSubtitles search failed', error);
    } finally {
      if (mine === searchToken.current) setSearchRunning(false);
    }
  }, [languages, chooseSubtitle, setSearchRunning]);

  // "Save Globally" stores the values; the view then resets the device's sync baseline for the
  // new stored values without sending them, which would leave the playing stream without its
  // offsets until the next load. They go out again once that reset has run.
  const pendingSave = useRef<SavedValues | null>(null);
  const storedGain = settings.audioGain;
  const storedAudioOffset = settings.audioOffsetMs;
  const storedSubtitleOffset = settings.subtitleOffsetMs;
  useEffect(() => {
    const saved = pendingSave.current;
    if (!saved) return;
    if (
      saved.audioGain !== storedGain ||
      saved.audioOffsetMs !== storedAudioOffset ||
      saved.subtitleOffsetMs !== storedSubtitleOffset
    ) {
      return;
    }
    pendingSave.current = null;
    // A timer, so that it runs after the view's own reset in this same commit.
    schedule(() => {
      const current = latest.current.props;
      current.onAudioOffsetChange(saved.audioOffsetMs);
      current.onSubtitleOffsetChange(saved.subtitleOffsetMs);
    }, 0);
  }, [storedGain, storedAudioOffset, storedSubtitleOffset, schedule]);

  const saveGlobally = useCallback(() => {
    const current = latest.current.props;
    const values: SavedValues = {
      audioGain: current.gain,
      audioOffsetMs: current.audioOffset,
      subtitleOffsetMs: current.subtitleOffset,
    };
    const changes =
      values.audioGain !== storedGain ||
      values.audioOffsetMs !== storedAudioOffset ||
      values.subtitleOffsetMs !== storedSubtitleOffset;
    pendingSave.current = changes ? values : null;
    void updateSettings(values);
    current.onClose();
  }, [updateSettings, storedGain, storedAudioOffset, storedSubtitleOffset]);

  const trackInput = {
    audioTracks: state.availableAudioTracks,
    selectedAudio: state.selectedAudioTrack,
    subtitles: state.availableSubtitles,
    selectedSubtitle: state.selectedSubtitle,
  };

  const selectAudio = (track: AudioTrack) => controls.selectAudioTrack(track);
  const choose = (track: SubtitleTrack) => void chooseSubtitle(track);
  const runSearch = () => void search();

  let rows: SideMenuRow[] = [];
  if (openMenu === 'audio') {
    rows = buildAudioMenuRows(trackInput, { selectAudio, close: onClose });
  } else if (openMenu === 'subtitles') {
    rows = buildSubtitlesMenuRows(
      {
        ...trackInput,
        onDemand,
        searchRunning,
        fontsExpanded,
        subtitleSize: settings.subtitleSize,
        subtitleFontFamily: settings.subtitleFontFamily,
        subtitleColor: settings.subtitleColor,
        subtitleOffset: props.subtitleOffset,
      },
      {
        turnOff,
        choose,
        search: runSearch,
        setSize: (size: SubtitleSize) => void updateSettings({ subtitleSize: size }),
        toggleFonts: () => setFontsExpanded((open) => !open),
        setFont: (id) =>
          void updateSettings({ subtitleFontFamily: id as typeof settings.subtitleFontFamily }),
        setColor: (hex) => void updateSettings({ subtitleColor: hex }),
        changeSubtitleOffset: props.onSubtitleOffsetChange,
        close: onClose,
      },
    );
  } else if (openMenu === 'settings') {
    rows = buildSettingsMenuRows(
      {
        ...trackInput,
        onDemand,
        url,
        streamInfo: props.streamInfo,
        codecHint: inferCodecsFromStreamHint(props.streamFilename, url),
        streamFilename: props.streamFilename,
        durationText: props.formatTime(state.duration),
        searchRunning,
        bufferConfig: props.bufferConfig,
        gain: props.gain,
        gainSupported: props.gainSupported,
        audioOffset: props.audioOffset,
        subtitleOffset: props.subtitleOffset,
      },
      {
        selectAudio,
        turnOff,
        choose,
        search: runSearch,
        setBuffer: props.onBufferConfig,
        changeGain: props.onGainChange,
        changeAudioOffset: props.onAudioOffsetChange,
        changeSubtitleOffset: props.onSubtitleOffsetChange,
        saveGlobally,
        close: onClose,
      },
    );
  }

  const menus: PlayerMenuId[] = ['subtitles', 'audio', 'settings'];
  return (
    <>
      {menus.map((menu) => (
        <PlayerSideMenu
          key={menu}
          visible={openMenu === menu}
          title={PLAYER_MENU_TITLES[menu]}
          rows={openMenu === menu ? rows : NO_ROWS}
          onClose={onClose}
        />
      ))}
    </>
  );
}

const NO_ROWS: readonly SideMenuRow[] = Object.freeze([]);
