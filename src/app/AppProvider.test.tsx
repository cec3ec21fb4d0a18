/*
 * Runs AppProvider on a core from the test harness and reads the drawn text to see how the core's
 * state reaches components. The cases cover start-up, use outside the provider, which readers
 * redraw for which change, and the priority flag on catalogue lists. Timers are faked, so a test
 * moves the clock itself, inside `act`, to let delayed work and the redraws it causes finish
 * before it goes on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../platform/log';
import { AppProvider, useApp, useAppActions, useAppState, type AppStateActions } from './AppProvider';
import { createHarness, flush, mediaItem, xtreamAccount } from './testing/coreHarness';

/**
 * Puts readiness, the current user and the number of accounts into one string, so a single text
 * match checks all three.
 */
function Probe() {
  const { isReady, currentUser, userConfigs } = useApp();
  return <Text>{isReady ? `ready:${currentUser?.id ?? 'none'}:${userConfigs.length}` : 'loading'}</Text>;
}

beforeEach(() => {
  // These two stay real, so work queued through them runs without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

describe('AppProvider', () => {
  it('draws the core’s record and follows it through start-up', async () => {
    const account = { ...xtreamAccount('a1', 'http://a.example'), isActive: true };
    // The account is in the store before the core exists, so start-up finds it as a saved one.
    const h = createHarness({ store: { user_configs: JSON.stringify([account]) } });
    await render(
      <AppProvider core={h.core}>
        <Probe />
      </AppProvider>,
    );
    await h.core.started();
    await flush();
    expect(await screen.findByText('ready:a1:1')).toBeTruthy();
    // Lets timers due within the next 100 ms run inside `act`, before the test ends.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  });

  it('fails with a clear message outside the provider', async () => {
    // React reports a render error on the console as well; this keeps the expected one out of the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe />)).rejects.toThrow('useApp must be used within an AppProvider');
  });

  it('draws a slice reader only when its slice changes, and keeps the actions one object', async () => {
    const h = createHarness();
    // The counters go up in the component bodies, so they count renders and not state changes.
    const draws = { favorites: 0, progress: 0 };
    const seenActions = new Set<AppStateActions>();
    function Favourites() {
      draws.favorites += 1;
      seenActions.add(useAppActions());
      const count = useAppState((s) => s.favorites.length);
      return <Text>{`favourites:${count}`}</Text>;
    }
    function Progress() {
      draws.progress += 1;
      // The selector returns a plain number, so a reader whose number is unchanged has nothing new
      // to draw. Without saved progress it reads 0.
      const saved = useAppState((s) => s.getPlaybackProgress('movie:f1')?.currentTime ?? 0);
      return <Text>{`at:${saved}`}</Text>;
    }
    await render(
      <AppProvider core={h.core}>
        <Favourites />
        <Progress />
      </AppProvider>,
    );
    await act(async () => {
      await h.core.started();
      await flush();
    });
    // Copied because `draws` keeps changing. The later checks count from here, so the number of
    // draws during start-up does not matter.
    const before = { ...draws };

    await act(async () => {
      await h.core.actions.savePlaybackProgress('movie:f1', 30, 100);
      await flush();
    });
    expect(screen.getByText('at:30')).toBeTruthy();
    // Saving progress redraws its own reader once and leaves the favourites reader alone; the next
    // step checks the reverse.
    expect(draws).toEqual({ favorites: before.favorites, progress: before.progress + 1 });

    await act(async () => {
      h.core.actions.addToFavorites(mediaItem('c1'));
      await flush();
    });
    expect(screen.getByText('favourites:1')).toBeTruthy();
    expect(draws).toEqual({ favorites: before.favorites + 1, progress: before.progress + 1 });
    // A Set tells objects apart by identity, so a second actions object in any render would make
    // it larger than one.
    expect(seenActions).toEqual(new Set([h.core.actions]));
  });

  it('publishes catalogue lists as low priority and still draws them', async () => {
    const account = { ...xtreamAccount('a1', 'http://a.example'), isActive: true };
    // The fake provider is keyed by the same address as the account, and its one live category
    // holds two items, hence `channels:2` below.
    const h = createHarness({
      store: { user_configs: JSON.stringify([account]) },
      providers: {
        'http://a.example': {
          live: [{ id: 'news', name: 'News', type: 'live' }],
          vod: [],
          series: [],
          items: { news: [mediaItem('c1'), mediaItem('c2')] },
        },
      },
      deps: { restoreDelayMs: 0 },
    });
    const priorities: boolean[] = [];
    // Subscribes before the core starts, so the first publish with channels is not missed. A
    // publish without the flag is recorded as false.
    h.core.subscribe((state, options) => {
      if (state.liveChannels.length > 0) priorities.push(options.lowPriority === true);
    });
    function Channels() {
      return <Text>{`channels:${useAppState((s) => s.liveChannels.length)}`}</Text>;
    }
    await render(
      <AppProvider core={h.core}>
        <Channels />
      </AppProvider>,
    );
    await act(async () => {
      await h.core.started();
      await jest.advanceTimersByTimeAsync(100);
      await flush();
    });
    expect(screen.getByText('channels:2')).toBeTruthy();
    // Only the first publish that carries channels has to be low priority; later ones are not
    // checked.
    expect(priorities[0]).toBe(true);
  });
});
