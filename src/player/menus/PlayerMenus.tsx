/**
 * The player's three side menus ("Subtitles", "Audio", "Playback Settings"): their rows, the
 * subtitle choice with its link resolution and repeated device application, the subtitle search,
 * the style settings and the saving of the session's gain and offsets. The open menu, the session's
 * values and the actions that change them come from the player view's provider; the playback
 * state and its controls are handed in.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppActions, useAppState } from '../../app/AppProvider';
import type { AppSettings } from '../../config/appConfig';
import { inferCodecsFromStreamHint } from '../../debrid/codecHints';
import type { PlayerMenuId } from '../osd/osdNavigation';
import {
  buildAudioMenuRows,
  buildSettingsMenuRows,
  buildSubtitlesMenuRows,
  PLAYER_MENU_TITLES,
  type SubtitleSize,
} from './playerMenuRows';
import { PlayerSideMenu } from './PlayerSideMenu';
import type { AudioTrack, BufferConfig, PlayerState, SubtitleTrack } from '../playerTypes';
import {
  usePlayerViewActions,
  usePlayerViewState,
  usePlayerViewStore,
  type MenuActions,
} from '../PlayerViewContext';
import type { PlayerViewStore } from '../playerViewState';
import type { PlayerItem, PlayerRouteType } from '../routeParams';
import type { SideMenuRow } from './sideMenuRules';
import { subtitleLanguages } from './subtitleLoading';
import type { PlayerControls } from '../usePlayer';
import { useLatest } from '../useLatest';
import { useSubtitleChoice } from './useSubtitleChoice';
import { useViewTimers } from '../viewTimers';

/** Keep the component mounted while the view lives: with no menu open it draws nothing. */
export interface PlayerMenusProps {
  url: string;
  item: PlayerItem;
  /**
   * Any value other than 'live' counts as on demand, and that flag is handed to the subtitle and
   * settings row builders.
   */
  type: PlayerRouteType;
  state: Pick<
    PlayerState,
    'availableAudioTracks' | 'selectedAudioTrack' | 'availableSubtitles' | 'selectedSubtitle' | 'duration'
  >;
  controls: Pick<PlayerControls, 'selectSubtitle' | 'disableSubtitles' | 'selectAudioTrack' | 'addSubtitles'>;
  formatTime: (seconds: number) => string;
  /**
   * Goes into the settings rows as it is and, together with the url, into the codec hint shown
   * there.
   */
  streamFilename?: string;
  bufferConfig: BufferConfig;
  seriesTitle?: string;
  seriesYear?: number | string;
  seriesImdbId?: string;
  seriesTmdbId?: number;
}

/**
 * The three values one save stores. They are compared field by field with strict equality, both to
 * see whether a save changes anything and to see when the store has caught up.
 */
type SavedValues = {
  audioGain: number;
  audioOffsetMs: number;
  subtitleOffsetMs: number;
};

/**
 * Builds rows for the open menu alone and hands them to one of three panels. The subtitle choice
 * and the global save run as hooks on each render, so their work goes on after a menu closes;
 * unmounting this component with the menu would drop that state.
 */
export function PlayerMenus(props: PlayerMenusProps) {
  const { url, type, state, controls } = props;
  const { updateSettings } = useAppActions();
  const settings = useAppState((s) => s.settings);
  const subtitleService = useAppState((s) => s.subtitleService);
  const schedule = useViewTimers();
  const actions = usePlayerViewActions();
  const view = usePlayerViewStore();
  const openMenu = usePlayerViewState((s) => s.openMenu);
  const streamInfo = usePlayerViewState((s) => s.streamInfo);
  const gain = usePlayerViewState((s) => s.gain);
  const gainSupported = usePlayerViewState((s) => s.gainSupported);
  const audioOffset = usePlayerViewState((s) => s.audioOffset);
  const subtitleOffset = usePlayerViewState((s) => s.subtitleOffset);
  // Held here and not in the panel, so the font list stays open or folded across a close and
  // reopen of the subtitles menu.
  const [fontsExpanded, setFontsExpanded] = useState(false);
  const onDemand = type !== 'live';
  const onClose = actions.closeMenu;

  // Keyed on the two language settings rather than on the whole settings object, so changing, say,
  // the subtitle colour hands the same list to the subtitle choice below.
  const languages = useMemo(
    () => subtitleLanguages(settings),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [settings.preferredSubtitleLanguages, settings.subtitleLanguage],
  );
  const subtitles = useSubtitleChoice({
    url,
    item: props.item,
    type,
    seriesTitle: props.seriesTitle,
    seriesYear: props.seriesYear,
    seriesImdbId: props.seriesImdbId,
    seriesTmdbId: props.seriesTmdbId,
    state,
    controls,
    subtitleService,
    languages,
    actions,
    schedule,
  });
  const saveGlobally = useSaveGlobally({ settings, updateSettings, view, actions, schedule });

  // All three row builders take these same track fields; building them once keeps the audio,
  // subtitle and settings menus showing the same selection.
  const trackInput = {
    audioTracks: state.availableAudioTracks,
    selectedAudio: state.selectedAudioTrack,
    subtitles: state.availableSubtitles,
    selectedSubtitle: state.selectedSubtitle,
  };

  const selectAudio = (track: AudioTrack) => controls.selectAudioTrack(track);
  // The choice returns a promise that a row callback has no use for; void marks it as deliberately
  // not awaited.
  const choose = (track: SubtitleTrack) => void subtitles.choose(track);
  const runSearch = () => void subtitles.search();
  const { turnOff, searchRunning } = subtitles;

  // Stays empty when openMenu matches none of the three menus. The rows are rebuilt on each render
  // of an open menu, so their callbacks and values are those of the current render.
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
        subtitleOffset,
      },
      {
        turnOff,
        choose,
        search: runSearch,
        setSize: (size: SubtitleSize) => void updateSettings({ subtitleSize: size }),
        // Toggles from the previous state, so two presses before a redraw fold the list back
        // instead of both opening it.
        toggleFonts: () => setFontsExpanded((open) => !open),
        setFont: (id) =>
          void updateSettings({ subtitleFontFamily: id as typeof settings.subtitleFontFamily }),
        setColor: (hex) => void updateSettings({ subtitleColor: hex }),
        changeSubtitleOffset: actions.changeSubtitleOffset,
        close: onClose,
      },
    );
  } else if (openMenu === 'settings') {
    rows = buildSettingsMenuRows(
      {
        ...trackInput,
        onDemand,
        url,
        streamInfo,
        codecHint: inferCodecsFromStreamHint(props.streamFilename, url),
        streamFilename: props.streamFilename,
        durationText: props.formatTime(state.duration),
        searchRunning,
        bufferConfig: props.bufferConfig,
        gain,
        gainSupported,
        audioOffset,
        subtitleOffset,
      },
      {
        selectAudio,
        turnOff,
        choose,
        search: runSearch,
        setBuffer: actions.chooseBufferPreset,
        changeGain: actions.changeGain,
        changeAudioOffset: actions.changeAudioOffset,
        changeSubtitleOffset: actions.changeSubtitleOffset,
        saveGlobally,
        close: onClose,
      },
    );
  }

  // All three panels stay in the tree and openMenu picks the visible one. As it holds a single
  // value, two can't show at once, and each panel keeps its own focus state under its key.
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

/**
 * One shared array, so a hidden panel gets the same reference each time and its effect on rows
 * doesn't rerun. It may stand below the component because it is read at render time, after the
 * module has loaded.
 */
const NO_ROWS: readonly SideMenuRow[] = Object.freeze([]);

interface SaveGloballyOptions {
  settings: Pick<AppSettings, 'audioGain' | 'audioOffsetMs' | 'subtitleOffsetMs'>;
  updateSettings: (values: SavedValues) => Promise<unknown> | unknown;
  view: PlayerViewStore;
  actions: Pick<MenuActions, 'closeMenu' | 'changeAudioOffset' | 'changeSubtitleOffset'>;
  schedule: (task: () => void, ms: number) => () => void;
}

// "Save Globally" stores the values; the view then resets the device's sync baseline for the
// new stored values without sending them, which would leave the playing stream without its
// offsets until the next load. They go out again once that reset has run.
function useSaveGlobally({ settings, updateSettings, view, actions, schedule }: SaveGloballyOptions) {
  const latestActions = useLatest(actions);
  // Values sent to the store whose offsets still have to go back to the device; null when no save
  // is waiting.
  const pendingSave = useRef<SavedValues | null>(null);
  const storedGain = settings.audioGain;
  const storedAudioOffset = settings.audioOffsetMs;
  const storedSubtitleOffset = settings.subtitleOffsetMs;
  // Runs when a stored value changes and does nothing unless a save is pending.
  useEffect(() => {
    const saved = pendingSave.current;
    if (!saved) return;
    // All three must have arrived. With 5, 200 and 0 saved over 0, 0 and 0, a render that shows
    // the new gain but still the old audio offset returns here and keeps the save pending for the
    // next change.
    if (
      saved.audioGain !== storedGain ||
      saved.audioOffsetMs !== storedAudioOffset ||
      saved.subtitleOffsetMs !== storedSubtitleOffset
    ) {
      return;
    }
    // Cleared before the task is scheduled, so a further run of this effect can't send the same
    // offsets twice.
    pendingSave.current = null;
    // A timer, so that it runs after the view's own reset in this same commit.
    schedule(() => {
      // Read when the timer fires, so the offsets go through the actions of that moment and not
      // those of the render that scheduled it. Only the offsets are sent again; the gain isn't.
      const current = latestActions.current;
      current.changeAudioOffset(saved.audioOffsetMs);
      current.changeSubtitleOffset(saved.subtitleOffsetMs);
    }, 0);
  }, [storedGain, storedAudioOffset, storedSubtitleOffset, schedule, latestActions]);

  // Takes the values from the view store at the moment of the press, so the callback needn't be
  // rebuilt each time the gain or an offset moves.
  return useCallback(() => {
    const current = view.getState();
    const values: SavedValues = {
      audioGain: current.gain,
      audioOffsetMs: current.audioOffset,
      subtitleOffsetMs: current.subtitleOffset,
    };
    // If nothing differs, the stored values won't change and the effect above won't run for this
    // save. A pending entry would then linger and could be sent after some later, unrelated
    // change, so null is kept instead.
    const changes =
      values.audioGain !== storedGain ||
      values.audioOffsetMs !== storedAudioOffset ||
      values.subtitleOffsetMs !== storedSubtitleOffset;
    // Set before the settings are updated, so that it is in place whenever the effect sees the new
    // values.
    pendingSave.current = changes ? values : null;
    void updateSettings(values);
    // The menu closes at once, without waiting for the save to finish.
    latestActions.current.closeMenu();
  }, [updateSettings, storedGain, storedAudioOffset, storedSubtitleOffset, view, latestActions]);
}
