import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppStateContextForTests } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { fakeAppState } from '../app/testing/fakeAppState';
import type { MediaItem } from '../iptv/records';
import type { PageNavigation } from '../shell/routes';
import type { LongPressActionId } from './longPressMenu';
import { useContentLongPress } from './useContentLongPress';

const live: MediaItem = { id: 'c1', name: 'News', type: 'live', url: 'http://p/live/u/p/1.ts' };
const film: MediaItem = { id: 'f1', name: 'Film', type: 'movie' };
const show: MediaItem = { id: 's1', name: 'Show', type: 'series' };

async function setup(state: Partial<AppState> = {}) {
  const app = fakeAppState({
    addToFavorites: jest.fn(),
    removeFromFavorites: jest.fn(),
    addToMultiscreen: jest.fn(),
    addToLocalHistory: jest.fn(async () => undefined),
    removeFromLocalHistory: jest.fn(async () => undefined),
    ...state,
  });
  const navigate = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppStateContextForTests.Provider value={app}>{children}</AppStateContextForTests.Provider>
  );
  const hook = await renderHook(() => useContentLongPress({ navigate } as unknown as PageNavigation), {
    wrapper,
  });
  const run = async (item: MediaItem, id: LongPressActionId) => {
    await act(async () => hook.result.current.openLongPress(item));
    await act(async () => hook.result.current.handleLongPressAction(id));
  };
  return { app, navigate, hook, run };
}

describe('useContentLongPress', () => {
  it.each([
    ['live', live, 'live'],
    ['movie', film, 'movie'],
    ['series', show, 'series'],
  ])('a %s item opens the %s menu', async (_name, item, context) => {
    const { hook } = await setup();
    await act(async () => hook.result.current.openLongPress(item));
    expect(hook.result.current).toMatchObject({
      showLongPress: true,
      longPressItem: item,
      modalContext: context,
    });
  });

  it('every action closes the menu first', async () => {
    const { hook, run } = await setup();
    await run(show, 'play');
    expect(hook.result.current).toMatchObject({ showLongPress: false, longPressItem: null });
  });

  it.each([
    [
      '"play" on a channel opens the player',
      live,
      'play',
      ['Player', { url: live.url, item: live, type: 'live' }],
    ],
    [
      '"play" on a film without address opens its page to play',
      film,
      'play',
      ['MovieDetail', { movie: film, autoPlay: true }],
    ],
    [
      '"similar" opens related titles',
      show,
      'similar',
      ['SimilarContent', { item: show, type: 'series', listMode: 'related' }],
    ],
    ['"playOptions" on a series opens it', show, 'playOptions', ['SeriesDetail', { series: show }]],
  ] as const)('%s', async (_name, item, id, call) => {
    const { navigate, run } = await setup();
    await run(item, id);
    expect(navigate).toHaveBeenCalledWith(...call);
  });

  it('"play" on a series only closes the menu', async () => {
    const { navigate, run } = await setup();
    await run(show, 'play');
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['adds a channel that is not a favourite', false, 'addToFavorites', live],
    ['removes one that is, by id', true, 'removeFromFavorites', 'c1'],
  ] as const)('"favorite" %s', async (_name, isFav, fn, arg) => {
    const { app, run } = await setup({ isFavorite: () => isFav });
    await run(live, 'favorite');
    expect(app[fn]).toHaveBeenCalledWith(arg);
  });

  it('"multiscreen" adds a channel', async () => {
    const { app, run } = await setup();
    await run(live, 'multiscreen');
    expect(app.addToMultiscreen).toHaveBeenCalledWith(live);
  });

  it.each([
    ['adds an unwatched film to the local history', false, 'addToLocalHistory'],
    ['removes a watched one', true, 'removeFromLocalHistory'],
  ] as const)('"watched" %s', async (_name, watched, fn) => {
    const { app, run } = await setup({ isInLocalHistory: () => watched });
    await run(film, 'watched');
    expect(app[fn]).toHaveBeenCalledWith('f1');
  });
});
