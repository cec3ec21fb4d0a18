/*
 * Drives the hook alone, with no video view drawn: each test mounts it through `mount`, posts the
 * reports a video would send through `handlers`, or acts as the viewer through `controls`, then
 * reads `result.current` after the `act` has settled. App state, network client, app lifecycle and
 * video handle are all fakes, so what is asserted is the hook's own state, the source record and
 * the calls on those fakes. Tests share the log lines and the app overrides, which the hooks
 * around each test reset. Overrides and fake timers have to be in place before `mount`, because
 * the first draw already reads the state and may start timers.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppStateContextForTests } from '../app/AppProvider';
import type { AppState as AppStateRecord } from '../app/appStateTypes';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import { fakeAppState } from '../app/testing/fakeAppState';
import type { HttpClient, HttpHead } from '../platform/http';
import type { AppLifeState } from '../platform/appLifecycle';
import { setLogSink } from '../platform/log';
import { fakeAppLifecycle } from '../platform/testing/fakeAppLifecycle';
import type { VideoViewHandle } from '../platform/videoTypes';
import type { SubtitleTrack } from './playerTypes';
import type { PlayerItem } from './routeParams';
import { usePlayer, type UsePlayerOptions, type UsePlayerResult } from './usePlayer';

// Jest hoists this call above the imports, so the factory fetches the fake with `requireActual`
// instead of using the imported name. Both lead to the same module, which is why
// `fakeAppLifecycle.change` reaches the listener the hook registers.
jest.mock(
  '../platform/appLifecycle',
  () => jest.requireActual('../platform/testing/fakeAppLifecycle').fakeAppLifecycleModule,
);

const item = { id: 'ep1', name: 'Episode', type: 'series' } as unknown as PlayerItem;

/**
 * Read once, when `wrapperWith` builds the state, so a change after `mount` has no effect on the
 * mounted hook.
 */
let appOverrides: Partial<AppStateRecord> = {};

function wrapperWith(settings: Partial<typeof DEFAULT_SETTINGS> = {}) {
  // The state is built outside the component so that redraws get the same context value.
  // `settings` is spread last: a `settings` record placed in `appOverrides` would be replaced
  // here, so settings go through the parameter.
  const state = fakeAppState({ ...appOverrides, settings: { ...DEFAULT_SETTINGS, ...settings } });
  return function Wrapper({ children }: { children: ReactNode }) {
    return <AppStateContextForTests.Provider value={state}>{children}</AppStateContextForTests.Provider>;
  };
}

/**
 * `answer` decides how a request ends; `stream` is also returned by itself so a test can read its
 * calls without the cast. `text` and `bytes` return undefined, so code that awaits a body from
 * them gets nothing.
 */
function fakeHttp(answer: (url: string) => Promise<HttpHead>) {
  const stream = jest.fn((url: string, _options?: unknown) => answer(url));
  const http = { stream, text: jest.fn(), bytes: jest.fn() } as unknown as HttpClient;
  return { http, stream };
}

/**
 * Its promise stays pending, so a redirect probe neither changes the address nor logs a failure.
 * Tests about the probe pass their own client instead.
 */
const stillHttp = fakeHttp(() => new Promise<HttpHead>(() => undefined)).http;

/**
 * The options are spread after `item`, so a test can replace the item too. `settings` are laid
 * over the defaults by the wrapper.
 */
async function mount(options: Partial<UsePlayerOptions> & { url: string }, settings = {}, http = stillHttp) {
  const handle: VideoViewHandle = { seek: jest.fn(), pause: jest.fn(), resume: jest.fn() };
  const rendered = await renderHook((props: UsePlayerOptions) => usePlayer(props, { http }), {
    initialProps: { item, ...options },
    wrapper: wrapperWith(settings),
  });
  // With no view to fill the ref, it is null during the first draw and its effects. The handle
  // therefore sees just the calls made after `mount` returns, and each mount has its own.
  rendered.result.current.videoRef.current = handle;
  return { ...rendered, handle };
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((_level, line) => lines.push(line));
  fakeAppLifecycle.reset();
});
// Clearing here rather than at the end of a test keeps a failed assertion from leaking fake timers
// or an app override into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  appOverrides = {};
  setLogSink(null);
  jest.useRealTimers();
});

describe('container retries of provider episode links', () => {
  // The series test and the film test post this same error, so the difference in outcome comes
  // from the address.
  const manifestError = { error: { errorString: 'Source error 23002: no playlist' } };

  it('tries mkv, mp4 and ts without the query, then gives up', async () => {
    const { result } = await mount({ url: 'http://h:80/series/alice/pw/77.m3u8?token=abc' });
    const seen: string[] = [];
    // Four errors meet three containers: the first three move the address to mkv, mp4 and ts, and
    // the fourth finds none left, so ts stays and the error is set.
    for (let i = 0; i < 4; i += 1) {
      await act(async () => result.current.handlers.onError(manifestError));
      seen.push(result.current.videoSource.uri);
    }
    expect(seen).toEqual([
      'http://h:80/series/alice/pw/77.mkv',
      'http://h:80/series/alice/pw/77.mp4',
      'http://h:80/series/alice/pw/77.ts',
      'http://h:80/series/alice/pw/77.ts',
    ]);
    expect(result.current.state.error).toBe('Failed to load video');
    expect(result.current.state.isPlaying).toBe(false);
  });

  it('a film link with the same error is not retried', async () => {
    const { result } = await mount({ url: 'http://h/movie/alice/pw/77.m3u8' });
    await act(async () => result.current.handlers.onError(manifestError));
    expect(result.current.videoSource.uri).toBe('http://h/movie/alice/pw/77.m3u8');
    expect(result.current.state.error).toBe('Failed to load video');
  });

  it('no log line holds the account credentials', async () => {
    const { result } = await mount({ url: 'http://h/series/alice/s3cret/77.m3u8?token=abc' });
    // Four rounds again, so the log covers the retries as well as the final failure. Both the
    // address and the error text carry the credentials.
    for (let i = 0; i < 4; i += 1) {
      await act(async () =>
        result.current.handlers.onError({
          error: { errorString: 'EXTM3U missing at http://h/series/alice/s3cret/77.m3u8?token=abc' },
        }),
      );
    }
    // Without this check the next one would also pass on an empty log.
    expect(lines.some((line) => line.startsWith('[usePlayer] Playback failed for'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/alice|s3cret|token=abc/);
  });
});

describe('audio tracks', () => {
  // English is the track the video reports as selected, so picking German shows that the
  // preference outranks that flag. The ids come from the index: index 1 becomes `audio-1`.
  const native = [
    { index: 0, language: 'eng', selected: true },
    { index: 1, language: 'ger' },
  ];

  it('the preferred language wins, the user choice survives a new report, a new stream forgets it', async () => {
    const { result, rerender } = await mount(
      { url: 'http://h/movie/u/p/1.mkv' },
      { preferredAudioLanguages: ['de', 'en'] },
    );
    await act(async () => result.current.handlers.onLoad({ duration: 100, audioTracks: native }));
    expect(result.current.state.selectedAudioTrack?.id).toBe('audio-1');

    const english = result.current.state.availableAudioTracks[0]!;
    await act(async () => result.current.controls.selectAudioTrack(english));
    // The same list arrives again. If the choice were not remembered, the preference for `de`
    // would move the selection back to `audio-1`.
    await act(async () => result.current.handlers.onAudioTracks({ audioTracks: native }));
    expect(result.current.state.selectedAudioTrack?.id).toBe('audio-0');

    // `rerender` replaces the props instead of merging them, so the item is passed again. The
    // changed url clears the selection and the note that the user chose, which lets the preference
    // win at the next load.
    await rerender({ item, url: 'http://h/movie/u/p/2.mkv' });
    expect(result.current.state.selectedAudioTrack).toBeNull();
    await act(async () => result.current.handlers.onLoad({ duration: 100, audioTracks: native }));
    expect(result.current.state.selectedAudioTrack?.id).toBe('audio-1');
  });

  it('a load without audio tracks keeps the remembered list', async () => {
    const { result } = await mount({ url: 'http://h/movie/u/p/1.mkv' });
    await act(async () => result.current.handlers.onAudioTracks({ audioTracks: native }));
    await act(async () => result.current.handlers.onLoad({ duration: 100, audioTracks: [] }));
    expect(result.current.state.availableAudioTracks.map((t) => t.id)).toEqual(['audio-0', 'audio-1']);
  });
});

describe('seeking', () => {
  // A known duration of 100 cuts 150 down to 100, and -5 rises to 0. A duration of 0 means not
  // known yet, so there is no upper limit and 150 stands.
  it.each([
    [100, 150, 100],
    [100, -5, 0],
    [0, 150, 150],
  ])('with duration %i a seek to %i lands on %i', async (duration, asked, landed) => {
    const { result, handle } = await mount({ url: 'http://h/movie/u/p/1.mp4' });
    if (duration > 0) await act(async () => result.current.handlers.onLoad({ duration }));
    await act(async () => result.current.controls.seek(asked));
    expect(result.current.state.currentTime).toBe(landed);
    expect(handle.seek).toHaveBeenLastCalledWith(landed);
  });

  // The report of 12 stands for a late one from before the jump to 300: taking it would throw the
  // position back. The owner is not told of it either, so the one call is 301 of 600, after the
  // wait. Fake timers are installed before the seek so that its wait can be advanced by hand.
  it('reports in the 500 ms after a seek are ignored', async () => {
    jest.useFakeTimers();
    const onProgressUpdate = jest.fn();
    const { result } = await mount({ url: 'http://h/movie/u/p/1.mp4', onProgressUpdate });
    await act(async () => result.current.handlers.onLoad({ duration: 600 }));
    await act(async () => result.current.controls.seek(300));
    await act(async () => result.current.handlers.onProgress({ currentTime: 12 }));
    expect(result.current.state.currentTime).toBe(300);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await act(async () => result.current.handlers.onProgress({ currentTime: 301 }));
    expect(result.current.state.currentTime).toBe(301);
    expect(onProgressUpdate.mock.calls).toEqual([[301, 600]]);
  });

  it('the record form is tried when the number form throws', async () => {
    const { result, handle } = await mount({ url: 'http://h/movie/u/p/1.mp4' });
    const seek = jest.fn((at: unknown) => {
      if (typeof at === 'number') throw new Error('number form refused');
    });
    // The ref holds this same object, so swapping the method after `mount` still reaches the hook.
    handle.seek = seek as unknown as VideoViewHandle['seek'];
    await act(async () => result.current.controls.seek(42));
    expect(seek.mock.calls).toEqual([[42], [{ time: 42 }]]);
  });

  // Film and channel get the same resume position and duration. Separate handles keep the film's
  // seek from counting against the channel.
  it('seeks to the resume position after the load, not for live', async () => {
    const film = await mount({ url: 'http://h/movie/u/p/1.mp4', resumePosition: 40 });
    await act(async () => film.result.current.handlers.onLoad({ duration: 600 }));
    expect(film.handle.seek).toHaveBeenCalledWith(40);
    const channel = await mount({ url: 'http://h/live/u/p/1.ts', resumePosition: 40, isLive: true });
    await act(async () => channel.result.current.handlers.onLoad({ duration: 600 }));
    expect(channel.handle.seek).not.toHaveBeenCalled();
  });
});

describe('Real-Debrid links', () => {
  const link = 'https://abc.download.real-debrid.com/d/XYZ/Film.mkv';

  it('play as they are until the HEAD request names the final file', async () => {
    // The request starts in an effect during `mount`, so by the time `mount` returns this holds
    // the resolver of the pending answer.
    let answer: (head: HttpHead) => void = () => undefined;
    const { http, stream } = fakeHttp(() => new Promise<HttpHead>((resolve) => (answer = resolve)));
    const { result } = await mount({ url: link }, {}, http);
    expect(result.current.videoSource).toMatchObject({ uri: link, type: 'video/x-matroska' });
    expect(stream.mock.calls[0]?.[1]).toMatchObject({
      method: 'HEAD',
      headers: { Referer: 'https://real-debrid.com/', Accept: '*/*' },
    });
    await act(async () =>
      answer({ status: 200, ok: true, url: 'https://cdn.example/final.mkv', header: () => null }),
    );
    expect(result.current.videoSource.uri).toBe('https://cdn.example/final.mkv');
  });

  it('a failed HEAD request leaves the link itself', async () => {
    const { http } = fakeHttp(() => Promise.reject(new Error('offline')));
    const { result } = await mount({ url: link }, {}, http);
    // An empty `act` gives the rejected promise time to run its handlers before the assertions.
    await act(async () => undefined);
    expect(result.current.videoSource.uri).toBe(link);
    expect(lines.some((line) => line.startsWith('[usePlayer] Failed to resolve redirect:'))).toBe(true);
  });

  // The domain stands in the path here, while the host is another one, so neither the probe nor
  // the extra request headers apply.
  it('a link that only mentions the domain is not one', async () => {
    const { http, stream } = fakeHttp(() => Promise.reject(new Error('unused')));
    const { result } = await mount({ url: 'https://cdn.example/real-debrid.com/Film.mkv' }, {}, http);
    expect(stream).not.toHaveBeenCalled();
    expect(result.current.videoSource.headers).toBeUndefined();
  });
});

describe('subtitles', () => {
  const online: SubtitleTrack = {
    id: 'os-9',
    language: 'English',
    languageCode: 'en',
    url: 'opensubtitles://9',
    source: 'opensubtitles',
    format: 'srt',
  };

  it('a track without an http link registers nothing; with one the source gains it once', async () => {
    const { result } = await mount({ url: 'http://h/movie/u/p/1.mp4' });
    await act(async () => result.current.controls.selectSubtitle(online));
    expect(result.current.videoSource.textTracks).toBeUndefined();
    await act(async () =>
      result.current.controls.selectSubtitle({ ...online, url: 'https://dl.example/9.srt' }),
    );
    const withTrack = result.current.videoSource;
    expect(withTrack.textTracks).toEqual([
      { title: 'English', language: 'en', type: 'application/x-subrip', uri: 'https://dl.example/9.srt' },
    ]);
    await act(async () =>
      result.current.controls.selectSubtitle({ ...online, url: 'https://dl.example/9.srt' }),
    );
    // Identity matters, not just equal content: a repeated offer leaves the register's version
    // alone, so the memoised source stays the same object and the video is not handed a new one.
    expect(result.current.videoSource).toBe(withTrack);
    expect(result.current.state.availableSubtitles.map((t) => t.id)).toEqual(['os-9']);
  });

  it('native text tracks give embedded tracks with their index and keep sidecars behind them', async () => {
    const sidecar = { ...online, url: 'https://dl.example/9.srt', name: 'English' };
    const { result } = await mount({ url: 'http://h/movie/u/p/1.mkv', subtitles: [sidecar] });
    await act(async () =>
      result.current.handlers.onTextTracks({
        textTracks: [
          { index: 0, language: 'fr' },
          { index: 1, language: 'en', title: 'English' },
        ],
      }),
    );
    // The sidecar comes third in the list but carries index 1, not 2: that is the index of the
    // native track whose language and title equal its own.
    expect(result.current.state.availableSubtitles.map((t) => [t.id, t.exoIndex])).toEqual([
      ['embedded-0', 0],
      ['embedded-1', 1],
      ['os-9', 1],
    ]);
  });
});

describe('progress, end and the background', () => {
  it('tells every accepted report and ends by pausing', async () => {
    const onProgressUpdate = jest.fn();
    const onPlaybackEnded = jest.fn();
    const { result } = await mount({ url: 'http://h/movie/u/p/1.mp4', onProgressUpdate, onPlaybackEnded });
    await act(async () => result.current.handlers.onLoad({ duration: 90 }));
    await act(async () => result.current.handlers.onProgress({ currentTime: 12.5 }));
    expect(onProgressUpdate).toHaveBeenLastCalledWith(12.5, 90);
    await act(async () => result.current.handlers.onEnd());
    expect(result.current.state.isPlaying).toBe(false);
    expect(onPlaybackEnded).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (r: UsePlayerResult) => unknown]>([
    ['the end of the stream', (r) => r.handlers.onEnd()],
    ['the user', (r) => r.controls.pause()],
    ['a playback error', (r) => r.handlers.onError({ error: { errorString: 'decoder failed' } })],
  ])('after a stop by %s, the next address plays at once', async (_by, stop) => {
    const { result, rerender } = await mount({ url: 'http://h/live/u/p/1.ts', isLive: true });
    // Asserting the stop first makes the later check meaningful, since the hook starts out
    // playing. `autoPlay` is left at its default of true, which is what the new address restores.
    await act(async () => stop(result.current));
    expect(result.current.state.isPlaying).toBe(false);
    await rerender({ item, url: 'http://h/live/u/p/2.ts', isLive: true });
    expect(result.current.state.isPlaying).toBe(true);
    expect(result.current.state.error).toBeNull();
  });

  it('pauses in the background and plays again when active, only if it was playing', async () => {
    const { result, handle } = await mount({ url: 'http://h/movie/u/p/1.mp4' });
    const emit = (status: AppLifeState) => act(async () => fakeAppLifecycle.change(status));
    await emit('background');
    expect(result.current.state.isPlaying).toBe(false);
    expect(handle.pause).toHaveBeenCalled();
    // Passing through `inactive` must not lose the note that playback was running, or `active`
    // would not resume it.
    await emit('inactive');
    await emit('active');
    expect(result.current.state.isPlaying).toBe(true);
    // Now the user pauses first, so going to the background records "not playing" and the return
    // leaves it paused.
    await act(async () => result.current.controls.pause());
    await emit('background');
    await emit('active');
    expect(result.current.state.isPlaying).toBe(false);
  });
});

describe('Trakt reporting', () => {
  // Signed in and with no storage scope, so the client itself gives no reason to hold back a
  // report; what differs between the rows is the stream.
  function traktClient() {
    return {
      getIsAuthenticated: () => true,
      getTokenStorageScope: () => null,
      scrobbleStart: jest.fn(async () => undefined),
      scrobblePause: jest.fn(async () => undefined),
      scrobbleStop: jest.fn(async () => undefined),
      addEpisodeToHistory: jest.fn(async () => true),
      addToHistory: jest.fn(async () => true),
    };
  }

  it.each([
    ['a film', 'http://h/movie/u/p/1.mp4', false, 1],
    ['a live channel', 'http://h/live/u/p/1.ts', true, 0],
  ])(
    '%s (%s, live %s) reports its start %i time(s), 1 s after it plays',
    async (_name, url, isLive, starts) => {
      // Timers and the override come before `mount`, as the delay starts with the first draw and
      // the state is built there.
      jest.useFakeTimers();
      const client = traktClient();
      appOverrides = { traktService: client as unknown as AppStateRecord['traktService'] };
      await mount({ url, isLive, mediaType: isLive ? 'live' : 'vod' }, { traktEnabled: true });
      // 999 ms is just short of the delay and one more reaches 1000. The live row runs through the
      // same time and still expects 0 starts.
      await act(async () => {
        jest.advanceTimersByTime(999);
      });
      expect(client.scrobbleStart).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(client.scrobbleStart).toHaveBeenCalledTimes(starts);
    },
  );
});
