/*
 * Tests the VOD page from the outside, mostly by pressing keys on a fake remote. `open` renders
 * the page with fake data and lets its first load finish, `keys` presses one key after another,
 * and `ring` works out from the rendered elements where the focus is. Fake timers and the device
 * mode must be set before the page is rendered, so the phone test changes the mode ahead of
 * `open`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppSettings } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { colors } from '../tv/palette';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press } from '../tv/testing/fakeRemote';
import { categories, deferred, renderPage, settle, type HarnessOptions } from './testing/pageHarness';
import { VODScreen } from './VODScreen';

// Jest lifts these mocks above the imports, so the factories fetch their helpers with
// `requireActual` instead of using imported names, which are not ready at that point.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
// The test renderer does no layout, so the list would have no sizes from which to decide what to
// draw. Only the three measuring functions are replaced; the rest of the module stays real.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 1200, height: 2000 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 1200, height: 2000 }),
    // Small against the 2000 high window, so short lists are drawn whole: 12 films in 5 columns
    // take 3 rows, about 402 high.
    measureItemLayout: () => ({ x: 0, y: 0, width: 160, height: 134 }),
  };
});

/**
 * `extra` is spread last and so overrides the defaults on every item. Each call builds new but
 * equal objects, which is enough for the deep comparison of navigation params.
 */
const films = (count: number, extra: Partial<MediaItem> = {}): MediaItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `f${i}`,
    name: `Film ${i}`,
    type: 'movie' as const,
    ...extra,
  }));
const shows = (count: number): MediaItem[] =>
  Array.from({ length: count }, (_, i) => ({ id: `s${i}`, name: `Show ${i}`, type: 'series' as const }));

/**
 * Later spreads win. `options.state` may replace the categories or the loader, and with its own
 * loader `items` has no effect. Settings come last of all, so they must be passed as
 * `options.settings`; inside `options.state` they would be overwritten.
 */
async function open(options: HarnessOptions & { settings?: Partial<AppSettings>; items?: MediaItem[] } = {}) {
  const items = options.items ?? films(12);
  const page = await renderPage((navigation) => <VODScreen navigation={navigation} />, {
    activeScreenId: 'vod',
    ...options,
    state: {
      movieCategories: categories(['drama', 'comedy'], 'movie'),
      seriesCategories: categories(['crime'], 'series'),
      getItemsByCategory: jest.fn(async (type: string) => (type === 'movie' ? items : shows(4))),
      ...options.state,
      settings: { artworkOrientation: 'landscape', ...options.settings } as AppSettings,
    },
  });
  await settle();
  // Fake time stands still unless moved, so this runs short timers left over from mounting before
  // a test presses anything.
  await advance(20);
  return page;
}

/** Where the page's focus ring is: a tab, a chip (the focus frame) or a card (a selected tile). */
function ring(): string {
  const framed = (el: { props: { style?: unknown } }) => {
    const style = StyleSheet.flatten(el.props.style as never) as
      { borderWidth?: number; borderColor?: string } | undefined;
    // A filled (selected) control shows its focus as a white outline over the fill.
    return (
      style?.borderWidth === 2 && (style.borderColor === colors.primary || style.borderColor === '#FFFFFF')
    );
  };
  // Tabs, chips and cards are checked in this order and the first match is returned, so a test
  // expecting a card also proves that no tab or chip is framed.
  for (const name of ['movies', 'series'])
    if (framed(screen.getByTestId(`vod-tab-${name}`))) return `tab ${name}`;
  const chipAt = screen.queryAllByTestId(/^vod-chip-/).findIndex(framed);
  if (chipAt >= 0) return `chip ${chipAt}`;
  // Cards are found by their selected state, not by a border; either form of the accessibility
  // prop counts.
  const card = screen
    .queryAllByTestId(/^vod-card-/)
    .find((c) => c.props.accessibilityState?.selected === true || c.props['aria-selected'] === true);
  return card ? `card ${String(card.props.testID).slice('vod-card-'.length)}` : 'none';
}

/**
 * Settles after each key, so the next one acts on the focus the previous one produced.
 */
async function keys(list: readonly string[]) {
  for (const key of list) {
    await press(key as 'down');
    await settle();
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

it.each([
  ['the Movies tab', [], 'vod-tab-movies'],
  ['the All Content chip', ['down'], 'vod-chip-0'],
] as const)('%s keeps its gold fill under the dark text while focused', async (_name, list, id) => {
  await open();
  await keys(list);
  const control = screen.getByTestId(id);
  const style = StyleSheet.flatten(control.props.style as never) as { backgroundColor?: string };
  // The ring check that follows proves the control really was focused when its fill was read.
  expect(style.backgroundColor).toBe(colors.primary);
  expect(ring()).toBe(id === 'vod-tab-movies' ? 'tab movies' : 'chip 0');
});

describe('remote keys', () => {
  // With 12 films in 5 columns the rows are 0–4, 5–9 and 10–11. Two Downs reach card 0, four
  // Rights card 4, and the fifth wraps to card 5. One more Down from card 0 gives 0 + 5 = 5.
  it.each([
    ['the page starts on the Movies tab', [], 'tab movies'],
    ['Down from the tabs goes to All Content', ['right', 'down'], 'chip 0'],
    ['Down from any chip goes to the first card', ['down', 'right', 'right', 'down'], 'card 0'],
    [
      'Right at the end of a row goes to the next row',
      ['down', 'down', 'right', 'right', 'right', 'right', 'right'],
      'card 5',
    ],
    ['Down moves one row', ['down', 'down', 'down'], 'card 5'],
    [
      'Up from the top row goes to All Content, whichever chip is selected',
      ['down', 'right', 'select', 'down', 'right', 'up'],
      'chip 0',
    ],
    ['Up from a chip goes to the tab shown', ['right', 'select', 'down', 'right', 'up'], 'tab series'],
  ] as const)('%s', async (_name, list, where) => {
    await open();
    await keys(list);
    expect(ring()).toBe(where);
  });

  // Left does not wrap as Right does: three Downs stand on card 5, and Left leaves the page
  // instead of going back to card 4.
  it.each([
    ['the first card of a row', ['down', 'down', 'down', 'left']],
    ['the first chip', ['down', 'left']],
    ['the Movies tab', ['left']],
  ] as const)('Left on %s returns to the side bar', async (_name, list) => {
    const page = await open();
    await keys(list);
    expect(page.requestSidebarFocus).toHaveBeenCalledTimes(1);
  });

  // Eight films fill 0–4 and 5–7. The ring stands on card 3, and 3 + 5 = 8 does not exist.
  it('Down from a card with no card below it is not taken', async () => {
    const page = await open({ items: films(8) });
    await keys(['down', 'down', 'right', 'right', 'right']);
    // Drops the Downs recorded on the way here, so only the next press can satisfy the check.
    page.sidebarKeys.length = 0;
    await press('down');
    expect(ring()).toBe('card 3');
    expect(page.sidebarKeys.some((k) => k.key === 'Down' && !k.keyUp)).toBe(true);
  });

  it.each([
    ['landscape', 5],
    ['portrait', 7],
  ] as const)('with %s artwork the TV grid has %i columns', async (orientation, columns) => {
    await open({ settings: { artworkOrientation: orientation } });
    // The third Down moves from card 0 to the card below it, whose index equals the number of
    // columns.
    await keys(['down', 'down', 'down']);
    expect(ring()).toBe(`card ${columns}`);
  });

  it('entering the page focuses the Movies tab even while TV Shows is shown; OK on it shows Movies', async () => {
    const page = await open();
    await keys(['right', 'select']);
    expect(screen.getByTestId('vod-tab-series')).toBeSelected();
    // Leaving and returning resets the ring but not the tab shown, so the ring sits on Movies
    // while TV Shows stays open until OK is pressed.
    await page.setActiveScreen('home');
    await page.setActiveScreen('vod');
    expect(ring()).toBe('tab movies');
    await keys(['select']);
    expect(screen.getByTestId('vod-tab-movies')).toBeSelected();
  });

  it('switching the tab selects All Content', async () => {
    await open();
    // Selects chip 1, the first real category, so that finding chip 0 selected later shows a reset
    // and not the starting state.
    await keys(['down', 'right', 'select']);
    expect(screen.getByTestId('vod-chip-1')).toBeSelected();
    await keys(['up', 'right', 'select']);
    expect(screen.getByTestId('vod-chip-0')).toBeSelected();
    expect(screen.getByText('Show 0')).toBeTruthy();
  });
});

describe('opening', () => {
  // The season count decides the route, not the type: the second item is still a 'movie' but goes
  // to the series page, and without `autoPlay`.
  it.each([
    ['a film opens its page with autoplay', films(3), 'MovieDetail', { movie: films(3)[0], autoPlay: true }],
    [
      'an item with a season count opens the series page, even in the Movies tab',
      films(3, { totalSeasons: 2 }),
      'SeriesDetail',
      { series: films(3, { totalSeasons: 2 })[0] },
    ],
  ])('%s', async (_name, items, route, params) => {
    const page = await open({ items });
    await keys(['down', 'down', 'select']);
    expect(page.navigate).toHaveBeenCalledWith(route, params);
  });

  it('holding OK on a card opens its menu', async () => {
    await open();
    await keys(['down', 'down']);
    await hold('select', 700);
    expect(screen.getByText('Play Movie')).toBeTruthy();
    expect(screen.getByText('Add to Favorites')).toBeTruthy();
    expect(screen.getByText('Mark as Watched')).toBeTruthy();
  });

  it('draws no card ring under the menu, and draws it again on the same card when it closes', async () => {
    await open();
    await keys(['down', 'down', 'right']);
    expect(ring()).toBe('card 1');
    await hold('select', 700);
    expect(screen.getByTestId('long-press-menu')).toBeTruthy();
    // 'none' means that neither a tab, a chip nor a card is marked, so the ring has not merely
    // moved elsewhere.
    expect(ring()).toBe('none');
    await keys(['back']);
    expect(screen.queryByTestId('long-press-menu')).toBeNull();
    expect(ring()).toBe('card 1');
  });

  it('with Trakt on, the film menu offers the watchlist instead of favourites', async () => {
    await open({ settings: { traktEnabled: true } });
    await keys(['down', 'down']);
    await hold('select', 700);
    expect(screen.getByText('Add to My Watchlist')).toBeTruthy();
    expect(screen.queryByText('Add to Favorites')).toBeNull();
  });
});

describe('loading', () => {
  it('a tab without categories shows the spinner until its first load ends', async () => {
    // Keeps the load open until the test resolves it, so the spinner can be seen first.
    const answer = deferred<MediaItem[]>();
    await open({ state: { movieCategories: [], getItemsByCategory: jest.fn(() => answer.promise) } });
    expect(screen.getByText('Loading content...')).toBeTruthy();
    await act(async () => answer.resolve([]));
    await settle();
    expect(screen.getByText('No items in this category')).toBeTruthy();
  });

  it('only the newest load is shown', async () => {
    const drama = deferred<MediaItem[]>();
    const comedy = deferred<MediaItem[]>();
    const getItemsByCategory = jest.fn(async (_type: string, id?: string) =>
      id === 'drama' ? drama.promise : id === 'comedy' ? comedy.promise : films(2),
    );
    await open({ state: { getItemsByCategory } });
    // Starts the drama load from chip 1, then the comedy load from chip 2 while drama is still
    // unanswered.
    await keys(['down', 'right', 'select', 'right', 'select']);
    await act(async () => comedy.resolve([{ id: 'c', name: 'Comedy Film', type: 'movie' }]));
    // The older request answers last; a page that took answers as they arrive would now show the
    // drama film.
    await act(async () => drama.resolve([{ id: 'd', name: 'Drama Film', type: 'movie' }]));
    await settle();
    expect(screen.getByText('Comedy Film')).toBeTruthy();
    expect(screen.queryByText('Drama Film')).toBeNull();
  });

  it('waits for the catalogue before loading', async () => {
    const page = await open({ state: { isLoading: true } });
    expect(page.state.getItemsByCategory).not.toHaveBeenCalled();
    await page.setState({ isLoading: false });
    await settle();
    // All Content is requested with an undefined category id.
    expect(page.state.getItemsByCategory).toHaveBeenCalledWith('movie', undefined);
  });
});

describe('on a phone', () => {
  it('filters by the trimmed query and keeps it when the tab changes', async () => {
    deviceMode.set('phone');
    await open();
    // The spaces and the small f matter: the filter must trim and ignore case to find "Film 1",
    // "Film 10" and "Film 11" among films 0 to 11.
    await fireEvent.changeText(screen.getByLabelText('Search'), ' film 1 ');
    expect(screen.queryAllByTestId(/^vod-card-/).map((c) => c.props.accessibilityLabel)).toEqual([
      'Film 1',
      'Film 10',
      'Film 11',
    ]);
    await fireEvent.press(screen.getByTestId('vod-tab-series'));
    await settle();
    // The box keeps the text as typed, spaces included; trimming applies only to the matching.
    expect(screen.getByLabelText('Search').props.value).toBe(' film 1 ');
  });
});
