import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useMemo, useState } from 'react';

import { AppStateContextForTests, type AppState } from '../../app/AppProvider';
import { fakeAppState } from '../../app/testing/fakeAppState';
import type { MediaItem } from '../../iptv/records';
import type { SubtitleService } from '../../metadata/subtitles/SubtitleService';
import { setLogSink } from '../../platform/log';
import { deviceMode } from '../../tv/testing/deviceMode';
import { advance, press } from '../../tv/testing/fakeRemote';
import { TvDpadProvider } from '../../tv/TvDpadProvider';
import { applyNativeTextTrack } from '../nativePlayerControls';
import type { PlayerMenuId } from '../osd/osdNavigation';
import { PlayerMenus, type PlayerMenusProps } from './PlayerMenus';
import { PlayerViewProvider } from '../PlayerViewContext';
import { initialBufferConfig } from '../playerViewRules';
import type { AudioTrack, BufferConfig, PlayerState, SubtitleTrack } from '../playerTypes';
import type { PlayerRouteType } from '../routeParams';
import { testPlayerViewActions, testPlayerViewStore } from '../testing/playerViewTesting';

jest.mock('../../tv/tvKeys', () => jest.requireActual('../../tv/testing/deviceMode').tvKeysModule());
jest.mock('../../platform/tvFlag', () => jest.requireActual('../../tv/testing/deviceMode').tvFlagModule());
// The rest of the module stays real; only the call that sets the device's text track is replaced,
// so the tests can count and time it.
jest.mock('../nativePlayerControls', () => ({
  ...jest.requireActual('../nativePlayerControls'),
  applyNativeTextTrack: jest.fn(),
}));

const applied = applyNativeTextTrack as jest.Mock;

const film: MediaItem = { id: 'm1', name: 'The Film', type: 'movie', year: 2021, imdbId: 'tt7' };
const embedded: SubtitleTrack = {
  id: 'embedded-0',
  language: 'English',
  languageCode: 'en',
  url: '',
  source: 'embedded',
  format: 'srt',
};
/**
 * The url is a catalogue reference, not a link to a file, so a test can tell a resolved track from
 * an unresolved one by its url alone. The number keeps ids, names and urls distinct: online(2) is
 * os-2, "Release 2".
 */
const online = (n: number, languageCode = 'en'): SubtitleTrack => ({
  id: `os-${n}`,
  language: languageCode.toUpperCase(),
  languageCode,
  url: `opensubtitles://${n}`,
  name: `Release ${n}`,
  source: 'opensubtitles',
  format: 'srt',
});
const english: AudioTrack = { id: 'audio-0', language: 'English', languageCode: 'en' };

/**
 * Lets a test decide when a promise settles, and so what happens before an answer arrives. The
 * promise runs its callback at once, so both functions are set by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

interface Calls {
  /**
   * One list shared by several callbacks, so a test can compare the order of resets and offset
   * changes.
   */
  events: string[];
  selectSubtitle: jest.Mock;
  addSubtitles: jest.Mock;
  selectAudioTrack: jest.Mock;
  disableSubtitles: jest.Mock;
  updateSettings: jest.Mock;
  onClose: jest.Mock;
  onUserChoseSubtitle: jest.Mock;
  sendSubtitleStyle: jest.Mock;
  onBufferConfig: jest.Mock;
}

/**
 * A handle for changing the stream from outside the component. Stage replaces the setter whenever
 * it draws, so call it only after draw().
 */
const stage: { setUrl: (url: string) => void } = { setUrl: () => undefined };

/** Stands in for the player view: it owns the tracks, the values and the stored settings. */
function Stage(props: {
  calls: Calls;
  menu: PlayerMenuId;
  type: PlayerRouteType;
  subtitleService: SubtitleService | null;
  subtitles?: SubtitleTrack[];
}) {
  const { calls } = props;
  const [settings, setSettings] = useState(() => fakeAppState().settings);
  const [url, setUrl] = useState('http://h/movie/u/p/1.mkv');
  stage.setUrl = setUrl;
  const [buffer, setBuffer] = useState<BufferConfig>(() => initialBufferConfig(props.type, 2000));
  // Built once in the state initializer, so redraws keep the same store. The menu is opened before
  // the first draw, and so no test has to open it.
  const [view] = useState(() => {
    const store = testPlayerViewStore();
    store.dispatch({ type: 'menuOpened', menu: props.menu });
    store.dispatch({
      type: 'streamLoaded',
      report: { videoTracks: [{ codecs: 'hvc1' }], naturalSize: { width: 1920, height: 1080 } },
      streamFilename: undefined,
      url: 'http://h/movie/u/p/1.mkv',
    });
    return store;
  });
  // Keeps one actions object across the stage's own redraws, since neither the recorder nor the
  // store changes with its state.
  const actions = useMemo(
    () =>
      testPlayerViewActions({
        closeMenu: calls.onClose,
        chooseBufferPreset: (config) => {
          calls.onBufferConfig(config);
          setBuffer(config);
        },
        changeGain: (db) => view.dispatch({ type: 'gainSet', db }),
        changeAudioOffset: (ms) => {
          // Logged at the moment of the call, so the list shows whether an offset was sent before
          // or after a reset.
          calls.events.push(`audio offset ${ms}`);
          view.dispatch({ type: 'audioOffsetSet', ms });
        },
        changeSubtitleOffset: (ms) => {
          calls.events.push(`subtitle offset ${ms}`);
          view.dispatch({ type: 'subtitleOffsetSet', ms });
        },
        markSubtitleChosen: calls.onUserChoseSubtitle,
        sendSubtitleStyle: calls.sendSubtitleStyle,
      }),
    [calls, view],
  );
  const [state, setState] = useState<PlayerState>({
    isPlaying: true,
    isLoading: false,
    currentTime: 0,
    duration: 6000,
    volume: 1,
    error: null,
    availableSubtitles: props.subtitles ?? [],
    availableAudioTracks: [english, { id: 'audio-1', language: 'Deutsch', languageCode: 'de' }],
    selectedSubtitle: null,
    selectedAudioTrack: english,
  });
  const controls = useMemo<PlayerMenusProps['controls']>(
    () => ({
      selectSubtitle: (track) => {
        calls.selectSubtitle(track);
        setState((s) => ({ ...s, selectedSubtitle: track ?? null }));
      },
      disableSubtitles: () => {
        calls.disableSubtitles();
        setState((s) => ({ ...s, selectedSubtitle: null }));
      },
      selectAudioTrack: (track) => {
        calls.selectAudioTrack(track);
        setState((s) => ({ ...s, selectedAudioTrack: track }));
      },
      addSubtitles: (tracks) => {
        calls.addSubtitles(tracks);
        // Appends without looking for duplicates. A track passed in twice would be listed twice,
        // which is what lets the search test notice a missing filter in the menus.
        setState((s) => ({ ...s, availableSubtitles: [...s.availableSubtitles, ...tracks] }));
      },
    }),
    [calls],
  );
  // As the view does: a new stored value resets the sync baseline and the current values.
  useEffect(() => {
    // This also runs on the first draw and on a change of url, so the list already holds a reset
    // before any setting is saved.
    calls.events.push(`reset ${settings.audioOffsetMs} ${settings.subtitleOffsetMs}`);
    view.dispatch({
      type: 'storedValuesApplied',
      audioOffset: settings.audioOffsetMs,
      subtitleOffset: settings.subtitleOffsetMs,
      gain: settings.audioGain,
    });
  }, [calls, view, url, settings.audioGain, settings.audioOffsetMs, settings.subtitleOffsetMs]);

  const app: AppState = fakeAppState({
    settings,
    subtitleService: props.subtitleService,
    // Merging into the stage's settings is what sets off the reset effect above: saving new
    // offsets redraws the stage, and the effect then logs and applies them.
    updateSettings: async (partial) => {
      calls.updateSettings(partial);
      setSettings((s) => ({ ...s, ...partial }));
    },
  });
  return (
    <AppStateContextForTests.Provider value={app}>
      <TvDpadProvider>
        <PlayerViewProvider store={view} actions={actions}>
          <PlayerMenus
            url={url}
            item={film}
            type={props.type}
            state={state}
            controls={controls}
            formatTime={(s) => `${Math.floor(s / 60)} min`}
            bufferConfig={buffer}
          />
        </PlayerViewProvider>
      </TvDpadProvider>
    </AppStateContextForTests.Provider>
  );
}

function newCalls(): Calls {
  return {
    events: [],
    selectSubtitle: jest.fn(),
    addSubtitles: jest.fn(),
    selectAudioTrack: jest.fn(),
    disableSubtitles: jest.fn(),
    updateSettings: jest.fn(),
    onClose: jest.fn(),
    onUserChoseSubtitle: jest.fn(),
    sendSubtitleStyle: jest.fn(),
    onBufferConfig: jest.fn(),
  };
}

/**
 * Neither mock has an answer of its own; a test must set one before the press that needs it. Only
 * these two methods exist, which is why draw() has to cast the object to the full service type.
 */
function fakeSubtitleService() {
  return {
    resolveTrackUrl: jest.fn<Promise<string | null>, [SubtitleTrack]>(),
    searchSubtitles: jest.fn<Promise<SubtitleTrack[]>, unknown[]>(),
  };
}

/**
 * Each call gets its own recorder, so counts start at zero. Without options the stage plays a
 * "vod" stream with no subtitles and no subtitle service.
 */
async function draw(
  menu: PlayerMenuId,
  options: {
    type?: PlayerRouteType;
    service?: ReturnType<typeof fakeSubtitleService> | null;
    subtitles?: SubtitleTrack[];
  } = {},
) {
  const calls = newCalls();
  await render(
    <Stage
      calls={calls}
      menu={menu}
      type={options.type ?? 'vod'}
      subtitleService={(options.service ?? null) as unknown as SubtitleService | null}
      subtitles={options.subtitles}
    />,
  );
  return calls;
}

const lines: string[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('phone');
  applied.mockClear();
  // Emptied in place, because the sink and the tests refer to this same array.
  lines.length = 0;
  setLogSink((_level, line) => lines.push(line));
});
// Puts back the log sink and the real clock even after a failed test, so nothing set here reaches
// the next one.
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

describe('choosing a subtitle', () => {
  it('resolves a catalogue track to its link, keeps the menu open and applies it five times', async () => {
    const service = fakeSubtitleService();
    service.resolveTrackUrl.mockResolvedValue('https://dl.example/1.srt');
    const calls = await draw('subtitles', { service, subtitles: [online(1)] });
    await fireEvent.press(screen.getByLabelText('EN — Release 1 (OpenSubtitles)'));
    expect(calls.onUserChoseSubtitle).toHaveBeenCalled();
    // Only the url is replaced; the id and the other fields stay those of the listed track.
    expect(calls.selectSubtitle).toHaveBeenCalledWith({ ...online(1), url: 'https://dl.example/1.srt' });
    expect(calls.onClose).not.toHaveBeenCalled();
    const times: number[] = [];
    // Moves the clock in 50 ms steps and notes the time whenever the call count has grown. The
    // step that starts at 350 ends at 400, so the first call is noted as 400. The gaps after it
    // are 400, 750, 1100 and 1450 ms, and the loop runs on to 4250 to catch the fifth.
    for (let at = 0; at <= 4200; at += 50) {
      await advance(50);
      if (applied.mock.calls.length > times.length) times.push(at + 50);
    }
    expect(times).toEqual([400, 800, 1550, 2650, 4100]);
    expect(calls.sendSubtitleStyle).toHaveBeenCalledTimes(5);
    // The chosen track now carries the resolved link while the listed one keeps its catalogue url,
    // so the tick cannot depend on equal urls.
    expect(screen.getByLabelText('EN — Release 1 (OpenSubtitles) ✓')).toBeTruthy();
  });

  it('drops a link that arrives after the stream changed', async () => {
    const service = fakeSubtitleService();
    const link = deferred<string | null>();
    service.resolveTrackUrl.mockReturnValue(link.promise);
    const calls = await draw('subtitles', { service, subtitles: [online(1)] });
    await fireEvent.press(screen.getByLabelText('EN — Release 1 (OpenSubtitles)'));
    // The stream must change before the link resolves; the other way round, the choice would be
    // valid and the test would prove nothing.
    await act(async () => stage.setUrl('http://h/movie/u/p/2.mkv'));
    await act(async () => link.resolve('https://dl.example/1.srt'));
    // Runs past 4100 ms, when the last repeat of an accepted choice would come, so a late one
    // would be seen too.
    await advance(5000);
    expect(calls.selectSubtitle).not.toHaveBeenCalled();
    expect(applied).not.toHaveBeenCalled();
  });

  it.each([
    ['a newer choice', 'EN — Release 2 (OpenSubtitles)'],
    ['"Off"', 'Off'],
  ])('drops a slow link once %s was made', async (name, label) => {
    const service = fakeSubtitleService();
    const link = deferred<string | null>();
    // The first request hangs on the held link and the next is answered at once. In the "Off" row
    // no second request is expected, so that answer goes unused.
    service.resolveTrackUrl
      .mockReturnValueOnce(link.promise)
      .mockResolvedValueOnce('https://dl.example/2.srt');
    const calls = await draw('subtitles', { service, subtitles: [online(1), online(2)] });
    await fireEvent.press(screen.getByLabelText('EN — Release 1 (OpenSubtitles)'));
    await fireEvent.press(screen.getByLabelText(label));
    await act(async () => link.resolve('https://dl.example/1.srt'));
    await advance(5000);
    // Jest records a list of argument lists: the empty list means no call, and the nested one
    // means a single call with the second track.
    const newer = name === '"Off"' ? [] : [[{ ...online(2), url: 'https://dl.example/2.srt' }]];
    expect(calls.selectSubtitle.mock.calls).toEqual(newer);
    // Applying the newer track or null is allowed here; only the overtaken first track must never
    // reach the device. The optional access is there for the null that "Off" sends.
    expect(applied.mock.calls.every(([track]) => track?.id !== 'os-1')).toBe(true);
  });

  it('chooses a catalogue track unresolved without a subtitle client', async () => {
    const calls = await draw('subtitles', { subtitles: [online(3)] });
    await fireEvent.press(screen.getByLabelText('EN — Release 3 (OpenSubtitles)'));
    // With no service to ask, the catalogue url is passed on as it stands.
    expect(calls.selectSubtitle).toHaveBeenCalledWith(online(3));
  });

  it('"Off" disables the subtitle, marks the choice as the user\'s, switches the device track off and closes', async () => {
    const calls = await draw('subtitles', { subtitles: [embedded] });
    await fireEvent.press(screen.getByLabelText('Off'));
    expect(calls.disableSubtitles).toHaveBeenCalled();
    expect(calls.onUserChoseSubtitle).toHaveBeenCalled();
    expect(applied).toHaveBeenCalledWith(null);
    // Unlike picking a track, which leaves the menu open, "Off" closes it, and only once.
    expect(calls.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the subtitle search', () => {
  it('adds what it finds, lists a track found twice once, and chooses the first in a preferred language', async () => {
    const service = fakeSubtitleService();
    // The link is built from the track's id, so the url checked later also shows which track was
    // resolved.
    service.resolveTrackUrl.mockImplementation(async (track) => `https://dl.example/${track.id}.srt`);
    const first = deferred<SubtitleTrack[]>();
    // The two answers overlap on release 2. The first is held back so that the button can be
    // pressed again while a search is running.
    service.searchSubtitles
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([online(2, 'en'), online(3, 'en')]);
    const calls = await draw('subtitles', { service });
    await fireEvent.press(screen.getByLabelText('Search OpenSubtitles'));
    expect(screen.getByLabelText('Searching OpenSubtitles…')).toBeTruthy();
    expect(service.searchSubtitles).toHaveBeenCalledWith('The Film', 2021, ['en'], {
      imdbId: 'tt7',
      tmdbId: undefined,
    });
    // A second press while the first search runs starts nothing.
    await fireEvent.press(screen.getByLabelText('Searching OpenSubtitles…'));
    expect(service.searchSubtitles).toHaveBeenCalledTimes(1);
    // The French track comes first in the answer, yet release 2 must be chosen: language decides
    // before position.
    await act(async () => first.resolve([online(1, 'fr'), online(2, 'en')]));
    expect(calls.selectSubtitle).toHaveBeenLastCalledWith({
      ...online(2, 'en'),
      url: 'https://dl.example/os-2.srt',
    });
    await fireEvent.press(screen.getByLabelText('Search OpenSubtitles'));
    // Release 2 is already listed when the second answer arrives, so only release 3 is passed on.
    expect(calls.addSubtitles.mock.calls).toEqual([
      [[online(1, 'fr'), online(2, 'en')]],
      [[online(3, 'en')]],
    ]);
    expect(screen.getAllByText(/Release 2/)).toHaveLength(1);
  });

  it('drops an answer that arrives after the stream changed', async () => {
    const service = fakeSubtitleService();
    const answer = deferred<SubtitleTrack[]>();
    service.searchSubtitles.mockReturnValue(answer.promise);
    const calls = await draw('subtitles', { service });
    await fireEvent.press(screen.getByLabelText('Search OpenSubtitles'));
    await act(async () => stage.setUrl('http://h/movie/u/p/2.mkv'));
    // The button is ready again as soon as the stream changes, although the old search has not
    // been answered yet.
    expect(screen.getByLabelText('Search OpenSubtitles')).toBeTruthy();
    await act(async () => answer.resolve([online(1)]));
    expect(calls.addSubtitles).not.toHaveBeenCalled();
    expect(calls.selectSubtitle).not.toHaveBeenCalled();
  });

  it('logs a failed search and leaves the offered subtitles as they were', async () => {
    const service = fakeSubtitleService();
    service.searchSubtitles.mockRejectedValue(new Error('offline'));
    const calls = await draw('subtitles', { service, subtitles: [embedded] });
    await fireEvent.press(screen.getByLabelText('Search OpenSubtitles'));
    // Looks for one matching line among all that were logged, so other messages do not break the
    // test.
    expect(lines.some((line) => line.includes('[VideoPlayer] OpenSubtitles search failed'))).toBe(true);
    expect(calls.addSubtitles).not.toHaveBeenCalled();
    // The idle label is back, so a failure does not leave the button stuck on searching and the
    // user can try again.
    expect(screen.getByLabelText('Search OpenSubtitles')).toBeTruthy();
  });
});

describe('"Audio" and "Playback Settings"', () => {
  it('choosing an audio track closes the audio menu', async () => {
    const calls = await draw('audio');
    // The row is found by the upper-case language code, not by the track's name "Deutsch".
    await fireEvent.press(screen.getByLabelText('DE'));
    expect(calls.selectAudioTrack).toHaveBeenCalledWith({
      id: 'audio-1',
      language: 'Deutsch',
      languageCode: 'de',
    });
    expect(calls.onClose).toHaveBeenCalledTimes(1);
  });

  it('"Save Globally" stores the three values and sends the offsets again after the view reset its baseline', async () => {
    deviceMode.set('tv');
    const calls = await draw('settings', { type: 'live' });
    await advance(400);
    // Focusable rows of a live channel without subtitles: the two audio tracks, Off, buffer,
    // gain, audio sync, subtitle sync, save, close.
    for (let i = 0; i < 5; i += 1) await press('down');
    await press('right');
    await press('right');
    await press('down');
    await press('left');
    await press('down');
    // Drops the first reset and the steps made on the way, leaving only what saving causes.
    calls.events.length = 0;
    await press('select');
    // The gain was not touched but is stored as well, because the three values are saved together.
    expect(calls.updateSettings).toHaveBeenCalledWith({
      audioGain: 0,
      audioOffsetMs: 100,
      subtitleOffsetMs: -50,
    });
    expect(calls.onClose).toHaveBeenCalledTimes(1);
    await advance(10);
    // The order matters: the reset applies the stored values first, and the offsets must follow it
    // to count against the new baseline.
    expect(calls.events).toEqual(['reset 100 -50', 'audio offset 100', 'subtitle offset -50']);
  });

  it('on TV, Right on the buffer row with "Medium" active chooses "High (Stable)"', async () => {
    deviceMode.set('tv');
    const calls = await draw('settings', { type: 'live' });
    // Three steps down pass the two audio tracks and "Off" and stop on the buffer row.
    for (let i = 0; i < 3; i += 1) await press('down');
    await press('right');
    expect(calls.onBufferConfig).toHaveBeenCalledWith({
      minBufferMs: 5000,
      maxBufferMs: 15000,
      bufferForPlaybackMs: 2000,
      bufferForPlaybackAfterRebufferMs: 3000,
    });
    // The mark comes back through the stage: the chosen config is stored there and handed to the
    // menus again, so this checks the round trip and not just the call.
    expect(screen.getByTestId('side-menu-row-buffer-row-High (Stable)').props['aria-selected']).toBe(true);
  });
});
