/*
 * Runs the banner hook and the drawn banner together, the way a player view would host them. Stage
 * joins them through one store and one key handler, and setup feeds Stage new playback values by
 * re-rendering it with merged props. Time, remote keys and native focus are all faked, so a test
 * moves the position, presses keys or advances the clock and then reads the screen and the
 * recorded calls. The groups cover TV, the change to the following episode, and phones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, useState } from 'react';

import type { Episode } from '../../iptv/records';
import { deviceMode } from '../../tv/testing/deviceMode';
import { nativeFocus } from '../../tv/testing/fakeNativeFocus';
import { advance, press } from '../../tv/testing/fakeRemote';
import { TvDpadProvider, useRegisterTvOverlayHandler } from '../../tv/TvDpadProvider';
import { PlayerViewProvider } from '../PlayerViewContext';
import { testPlayerViewActions, testPlayerViewStore } from '../testing/playerViewTesting';
import { NextEpisodeBanner } from './NextEpisodeBanner';
import { useNextEpisodeBanner, type UseNextEpisodeBannerOptions } from './useNextEpisodeBanner';

// Jest lifts these mocks above the imports, so a factory has to load its helper itself and cannot
// use the imported one. They let deviceMode choose between TV and phone in each test.
jest.mock('../../tv/tvKeys', () => jest.requireActual('../../tv/testing/deviceMode').tvKeysModule());
jest.mock('../../platform/tvFlag', () => jest.requireActual('../../tv/testing/deviceMode').tvFlagModule());
jest.mock('../../tv/focusRequest', () =>
  jest.requireActual('../../tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);

const next: Episode = {
  id: 'e2',
  title: 'The Return',
  seasonNumber: 1,
  episodeNumber: 2,
  thumbnail: 'e2.jpg',
};

/**
 * The part of the hook's options that tests vary. Stage supplies the others itself.
 */
type StageProps = Pick<
  UseNextEpisodeBannerOptions,
  'url' | 'itemId' | 'position' | 'duration' | 'isLoading' | 'resumePosition' | 'settings' | 'nextEpisode'
> & { calls: Calls };

interface Calls {
  hideOsdNow: jest.Mock;
  focusPlay: jest.Mock;
  onPlayNextEpisode: jest.Mock;
  /**
   * Gets the keys the banner did not take, so a test can show that none leaked past it.
   */
  mainKeys: jest.Mock;
}

/** The player view's part: its key handler gives every key to the banner first. */
function Stage({ calls, ...values }: StageProps) {
  // Made once and kept in state, so the banner's record outlives the re-renders that update
  // causes.
  const [view] = useState(() => testPlayerViewStore());
  const banner = useNextEpisodeBanner({
    ...values,
    view,
    type: 'series',
    hideOsdNow: calls.hideOsdNow,
    focusPlay: calls.focusPlay,
    onPlayNextEpisode: calls.onPlayNextEpisode,
  });
  // Shown is read from the store at the moment of the key, not from the last render. Each key that
  // gets here is reported as handled, whether the banner or mainKeys took it.
  useRegisterTvOverlayHandler(true, (event) => {
    if (view.getState().banner.shown && banner.handleKey(event)) return true;
    calls.mainKeys(event);
    return true;
  });
  // The actions object changes only when the hook's actions do, which spares its readers needless
  // renders.
  const actions = useMemo(() => testPlayerViewActions(banner.actions), [banner.actions]);
  return (
    <PlayerViewProvider store={view} actions={actions}>
      <NextEpisodeBanner nextEpisode={values.nextEpisode} />
    </PlayerViewProvider>
  );
}

const FIRST = 'http://h/series/u/p/1.mkv';
const SECOND = 'http://h/series/u/p/2.mkv';

function setup(over: Partial<StageProps> = {}) {
  const calls: Calls = {
    hideOsdNow: jest.fn(),
    focusPlay: jest.fn(),
    onPlayNextEpisode: jest.fn(),
    mainKeys: jest.fn(),
  };
  let props: StageProps = {
    calls,
    url: FIRST,
    itemId: 'e1',
    position: 0,
    duration: 2400,
    isLoading: false,
    resumePosition: 0,
    settings: {},
    nextEpisode: next,
    ...over,
  };
  // A function, so that each draw builds the tree from the props as they are then.
  const tree = () => (
    <TvDpadProvider>
      <Stage {...props} />
    </TvDpadProvider>
  );
  let view: Awaited<ReturnType<typeof render>> | null = null;
  return {
    calls,
    draw: async () => {
      view = await render(tree());
    },
    // Changes add up: a value stays until a later update replaces it. The new address in the tests
    // below therefore still comes with the duration of 2400 unless they change it.
    update: async (next: Partial<StageProps>) => {
      props = { ...props, ...next };
      await view?.rerender(tree());
    },
  };
}

/**
 * Uses a query that returns null when nothing matches, since the get variant would throw where the
 * tests expect no banner.
 */
const bannerShown = () => screen.queryByTestId('next-episode-banner') !== null;

// Device mode and the focus record are shared by the whole file, so both are set afresh before
// each test.
beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
  nativeFocus.reset();
});
afterEach(() => jest.useRealTimers());

describe('the banner on TV', () => {
  it('comes at 95 % of the episode, hides the display, focuses Close and plays the next episode after 30 s', async () => {
    const h = setup();
    await h.draw();
    // The mark is 95 % of 2400 s, which is 2280 s. One second less must not bring the banner.
    await h.update({ position: 2279 });
    expect(bannerShown()).toBe(false);
    await h.update({ position: 2280 });
    expect(bannerShown()).toBe(true);
    expect(screen.getByText('The Return')).toBeTruthy();
    expect(screen.getByText('Auto-play in 30s')).toBeTruthy();
    expect(h.calls.hideOsdNow).toHaveBeenCalled();
    // The first focus is requested after a short delay, not in the render that shows the banner.
    await advance(180);
    expect(nativeFocus.requests).toContain('nextEpClose');
    await advance(1000);
    expect(screen.getByText('Auto-play in 29s')).toBeTruthy();
    // Together with the 180 ms and the 1000 ms above this makes 30.18 s, just past the 30 s
    // countdown.
    await advance(29_000);
    expect(h.calls.onPlayNextEpisode).toHaveBeenCalledTimes(1);
    expect(bannerShown()).toBe(false);
    expect(h.calls.focusPlay).toHaveBeenCalled();
  });

  it('closes on the Back press and stays closed for this episode; the release reaches nothing', async () => {
    const h = setup({ position: 2300 });
    await h.draw();
    expect(bannerShown()).toBe(true);
    await press('back', { phase: 'down' });
    expect(bannerShown()).toBe(false);
    expect(h.calls.focusPlay).toHaveBeenCalledTimes(1);
    // With the banner hidden, Stage would pass this release to mainKeys, so no call there means it
    // was stopped before Stage's handler.
    await press('back', { phase: 'up' });
    // The release belongs to the press that closed the banner: the view's Back chain never hears it.
    expect(h.calls.mainKeys).not.toHaveBeenCalled();
    // Position 2350 is still past the mark, so only the memory of the closing keeps the banner
    // away.
    await h.update({ position: 2350 });
    expect(bannerShown()).toBe(false);
    // Longer than the whole countdown, to show that closing also stopped it.
    await advance(40_000);
    expect(h.calls.onPlayNextEpisode).not.toHaveBeenCalled();
  });

  it('moves between its two buttons with the arrows and plays the next episode from "Play Now"', async () => {
    const h = setup({ position: 2300 });
    await h.draw();
    await press('right');
    expect(nativeFocus.focusedId()).toBe('nextEpPlay');
    await press('left');
    expect(nativeFocus.focusedId()).toBe('nextEpClose');
    await press('down');
    await press('select');
    expect(h.calls.onPlayNextEpisode).toHaveBeenCalledTimes(1);
    expect(h.calls.mainKeys).not.toHaveBeenCalled();
  });

  it('keeps "Play Now" when an arrow chose it before the first focus came', async () => {
    const h = setup({ position: 2300 });
    await h.draw();
    // Pressed before any time has passed, so the delayed first focus on Close is still to come. It
    // must not undo this choice.
    await press('down');
    await advance(400);
    expect(nativeFocus.focusedId()).toBe('nextEpPlay');
    await press('select');
    expect(h.calls.onPlayNextEpisode).toHaveBeenCalledTimes(1);
  });

  it('starts the countdown again when its setting changes while it is up', async () => {
    const h = setup({ position: 2300 });
    await h.draw();
    await advance(5000);
    expect(screen.getByText('Auto-play in 25s')).toBeTruthy();
    // After 5 s a countdown that merely got shorter would show 5. It shows 10, so it began anew.
    await h.update({ settings: { nextEpisodeCountdownSec: 10 } });
    expect(screen.getByText('Auto-play in 10s')).toBeTruthy();
  });
});

describe('after play-next', () => {
  // Brings the banner up and accepts it with the remote. It leaves the first address and position
  // 2300 in the props, as when a player has not yet switched streams.
  async function playNext(h: ReturnType<typeof setup>) {
    await h.draw();
    await h.update({ position: 2300 });
    await press('right');
    await press('select');
    expect(h.calls.onPlayNextEpisode).toHaveBeenCalledTimes(1);
  }

  it("shows no banner for the old episode's late position carried into the new stream", async () => {
    const h = setup();
    await playNext(h);
    // 2350 of 2400 s is about 98 % and would bring the banner at once if the hook were not waiting
    // for the new episode's start.
    await h.update({ url: SECOND, itemId: 'e2', position: 2350 });
    await h.update({ isLoading: true });
    await h.update({ isLoading: false, duration: 2500 });
    expect(bannerShown()).toBe(false);
  });

  it('shows the banner of a new episode that started near its start once it nears its end', async () => {
    const h = setup();
    await playNext(h);
    await h.update({ url: SECOND, itemId: 'e2', position: 2350 });
    // 3 s is under the near-start limit of 45 s, which ends the wait. At 2290 s, about 95.4 %, the
    // banner may then come.
    await h.update({ position: 3 });
    await h.update({ position: 2290 });
    expect(bannerShown()).toBe(true);
  });

  it('still shows the banner of a resumed next episode once it nears its end', async () => {
    const h = setup();
    await playNext(h);
    // Loading under the new address is what lets a resume point count as a start later on.
    await h.update({ url: SECOND, itemId: 'e2', position: 2350, resumePosition: 1800, isLoading: true });
    // Loading is over and the position equals the resume point, so the wait ends. 1800 of 2400 s
    // is only 75 %, so no banner is due yet.
    await h.update({ isLoading: false, position: 1800 });
    expect(bannerShown()).toBe(false);
    await h.update({ position: 2290 });
    expect(bannerShown()).toBe(true);
  });
});

describe('the banner on phones', () => {
  // Runs after the file's own beforeEach and so replaces the TV mode set there.
  beforeEach(() => deviceMode.set('phone'));

  // The number is how often the next episode must start: both buttons close the banner, but only
  // Play Now plays.
  it.each([
    ['Close', 0],
    ['Play Now', 1],
  ])('a tap on %s', async (label, plays) => {
    const h = setup({ position: 2300 });
    await h.draw();
    await fireEvent.press(screen.getByLabelText(label));
    expect(bannerShown()).toBe(false);
    expect(h.calls.onPlayNextEpisode).toHaveBeenCalledTimes(plays);
  });

  it('shows a placeholder without a picture', async () => {
    // With neither a thumbnail nor a still there is no picture, and the empty title gives way to
    // the episode number.
    const h = setup({ position: 2300, nextEpisode: { ...next, thumbnail: undefined, title: '' } });
    await h.draw();
    expect(screen.getByTestId('next-episode-placeholder')).toBeTruthy();
    expect(screen.getByText('Episode 2')).toBeTruthy();
  });
});
