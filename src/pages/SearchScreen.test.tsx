/*
 * Drives the search screen with remote keys, typed text and TMDB answers that the tests settle by
 * hand, all on fake timers. `draw` builds the page on a small fixed library, a fake guide and an
 * HTTP client that records its requests, and waits for the first effects. The tests then type,
 * advance past the 500 ms settling time and press keys. Where the D-pad is gets read from
 * accessibility labels ending in `:focused`, since on TV the page draws its own ring. Waits
 * between keys matter, because some cases check what happens before a redraw or a delayed focus
 * step.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { DEFAULT_SETTINGS } from '../config/appConfig';
import type { EpgProgram } from '../iptv/guideTypes';
import type { EPGService } from '../iptv/EPGService';
import type { MediaItem } from '../iptv/records';
import type { HttpClient, HttpTextResult } from '../platform/http';
import { emitDeviceEvent } from '../platform/events';
import type { PageNavigation } from '../shell/routes';
import { colors } from '../tv/palette';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press, pressTogether } from '../tv/testing/fakeRemote';
import { SearchScreen } from './SearchScreen';
import { renderBrowsePage } from './testing/pagesHarness';

// Jest lifts these calls above the imports, so the factories load their helpers with
// `requireActual` instead of using imported names. The device helper is the same module that
// `deviceMode` comes from.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../tv/focusRequest', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeFocusRequestModule(),
);
jest.mock('../tv/viewCommands', () =>
  jest.requireActual('../tv/testing/fakeNativeFocus').fakeViewCommandsModule(),
);

/**
 * A TMDB request still waiting for its answer; the test holds `resolve` and so picks the order in
 * which answers land.
 */
interface Pending {
  query: string;
  resolve(result: HttpTextResult): void;
}
/**
 * An HTTP client whose `text` never settles by itself. Requests are listed in the order they were
 * made, so `pending[0]` is the oldest, even after it has been answered.
 */
function scriptedHttp() {
  const pending: Pending[] = [];
  const http = {
    text: (url: string) =>
      new Promise<HttpTextResult>((resolve) =>
        pending.push({ query: new URL(url).searchParams.get('query') ?? '', resolve }),
      ),
  } as unknown as HttpClient;
  return { http, pending };
}
/**
 * A TMDB reply with one film per name, ids counting up from 70. Two replies therefore both start
 * at 70, while the library's ids are strings such as `m1`.
 */
const tmdbAnswer = (...names: string[]): HttpTextResult => ({
  status: 200,
  ok: true,
  url: '',
  header: () => null,
  text: JSON.stringify({ results: names.map((title, i) => ({ id: 70 + i, media_type: 'movie', title })) }),
});

/**
 * The names are picked for the queries: "alien" finds this channel and both films, "aliens" only
 * the first film, "zzzz" and "zebra" nothing.
 */
const NEWS: MediaItem = { id: 'c1', name: 'Alien News', type: 'live', url: 'http://p/live/1.ts' };
const FILMS: MediaItem[] = [
  { id: 'm1', name: 'Aliens', type: 'movie' },
  { id: 'm2', name: 'Alien Nation', type: 'movie' },
];

/**
 * A guide that finds programmes by a case-blind part of the title and puts every hit on `NEWS`,
 * whatever channel id the programme carries.
 */
function guideWith(programmes: EpgProgram[]): EPGService {
  return {
    hasData: () => true,
    hydrateFromCache: () => undefined,
    searchGuide: (q: string) =>
      programmes
        .filter((p) => p.title.toLowerCase().includes(q.toLowerCase()))
        .map((program) => ({ channel: NEWS, program, epgChannelId: 'g1' })),
    getPrograms: () => programmes,
  } as unknown as EPGService;
}

/**
 * Pass `programmes` to add guide results, which are listed ahead of the channel and the films.
 * Without them "alien" gives three results: the channel at 0 and the films at 1 and 2.
 */
async function draw(options: { programmes?: EpgProgram[]; sidebarTakesZone?: boolean } = {}) {
  const { http, pending } = scriptedHttp();
  const harness = await renderBrowsePage(
    (navigation) => <SearchScreen navigation={navigation as unknown as PageNavigation} />,
    {
      activeScreenId: 'search',
      sidebarTakesZone: options.sidebarTakesZone,
      services: { http },
      state: {
        liveChannels: [NEWS],
        movies: FILMS,
        epgService: guideWith(options.programmes ?? []),
        settings: { ...DEFAULT_SETTINGS, tmdbApiKey: 'k' },
      },
    },
  );
  await advance(20);
  return { ...harness, pending };
}

/**
 * Replaces the field's whole text in one change, so typing "ali" and then "alien" stands for two
 * keystroke events, not for appended text.
 */
async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), text));
}
const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;
/**
 * The index of the ringed cell, or -1 when none is. The trailing hyphen in the pattern keeps out
 * the scroll view, whose id is `search-results`.
 */
const focusedResult = () =>
  screen
    .queryAllByTestId(/^search-result-/)
    .findIndex((cell) => String(cell.props.accessibilityLabel ?? '').endsWith(':focused'));

// Fake timers also hold `Date.now()` still between advances, so programme times worked out from it
// stay on air or in the future.
beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

it('settles the query 500 ms after the last keystroke and never lets an older TMDB answer replace a newer one', async () => {
  const { pending } = await draw();
  await type('ali');
  await advance(300);
  await type('alien');
  await advance(499);
  // "alien" came at 300 ms and restarted the wait, so at 799 ms the page still shows the
  // blank-query text, although the field has long been filled.
  expect(screen.getByText('Start typing to search programmes, channels, movies, or shows')).toBeTruthy();
  await advance(1);
  expect(screen.getByTestId('search-tab-movie').props.children).toBeTruthy();
  // "ali" was replaced before its 500 ms were up and so never reached TMDB.
  expect(pending.map((p) => p.query)).toEqual(['alien']);
  await type('alien n');
  await advance(500);
  expect(pending.map((p) => p.query)).toEqual(['alien', 'alien n']);
  // The newer request is answered first and the older one after it; the late answer has to be
  // dropped.
  await act(async () => pending[1]?.resolve(tmdbAnswer('Alien Night')));
  await act(async () => pending[0]?.resolve(tmdbAnswer('Old Answer')));
  expect(screen.getByText('Movies (2)')).toBeTruthy();
  expect(screen.queryByText('Old Answer')).toBeNull();
});

it('draws no ring on the search box while the side bar holds the D-pad', async () => {
  // The rail resting on "Search" shows the page under it before the page has the D-pad.
  const { requestSidebarFocus } = await draw({ sidebarTakesZone: true });
  await act(async () => requestSidebarFocus());
  await advance(200);
  // Label and border are both checked, since the label also depends on the area while the border
  // follows the ring alone.
  expect(label('search-box')).toBe('search-box');
  const border = StyleSheet.flatten(screen.getByTestId('search-box').props.style)?.borderColor;
  expect(border).not.toBe(colors.primary);
});

it('moves from the search box to the results, the tabs and back, and Left goes to the side bar', async () => {
  const { requestSidebarFocus } = await draw();
  await type('alien');
  await advance(600);
  expect(screen.getByText('All (3)')).toBeTruthy();
  // Down from the box skips the tab row when there are results; Up from their first row stops at
  // the tabs.
  await press('down');
  expect(focusedResult()).toBe(0);
  await press('right');
  expect(focusedResult()).toBe(1);
  await press('up');
  expect(label('search-tab-all')).toBe('all:focused:active');
  // Moving along the tab row opens each tab at once, without a press of OK.
  await press('right');
  expect(label('search-tab-live')).toBe('live:focused:active');
  expect(screen.getByText('Channels (1)')).toBeTruthy();
  await press('left');
  // The second Left is one more than needed: the first tab is the end of the row and doesn't hand
  // the D-pad to the side bar. Only Left from the box does.
  await press('left');
  expect(label('search-tab-all')).toBe('all:focused:active');
  await press('up');
  await advance(200);
  expect(label('search-box')).toBe('search-box:focused');
  await press('left');
  expect(requestSidebarFocus).toHaveBeenCalled();
});

// With a blank query no tab row is drawn and the list is empty, so Down has no target and must not
// drop the ring.
it('keeps the ring on the search box when Down under a blank query finds nothing below', async () => {
  await draw();
  await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'search' }));
  await advance(200);
  expect(label('search-box')).toBe('search-box:focused');
  await press('down');
  await advance(200);
  expect(label('search-box')).toBe('search-box:focused');
});

it('plays a programme on air and opens the programme sheet for one later', async () => {
  const now = Date.now();
  const programmes: EpgProgram[] = [
    {
      id: 'p1',
      channelId: 'g1',
      title: 'Alien Live',
      startTime: new Date(now - 60_000),
      endTime: new Date(now + 3_600_000),
    },
    {
      id: 'p2',
      channelId: 'g1',
      title: 'Alien Later',
      startTime: new Date(now + 7_200_000),
      endTime: new Date(now + 9_000_000),
    },
  ];
  const { navigation } = await draw({ programmes });
  await type('alien');
  await advance(600);
  await press('down');
  await press('select');
  // What plays is the channel the programme is on, not the programme itself.
  expect(navigation.navigate).toHaveBeenCalledWith('Player', { url: NEWS.url, item: NEWS, type: 'live' });
  await press('right');
  await press('select');
  expect(screen.getByTestId('program-action-sheet')).toBeTruthy();
  // Still one call: the later programme opened its sheet without leaving the page.
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
});

// Each row gives the layer's name, the key that opens it and its test id. A film needs OK held for
// 700 ms, a later programme a short press.
it.each<[string, () => Promise<void>, string]>([
  ['the long-press menu of a film', () => hold('select', 700), 'long-press-menu'],
  ['the sheet of a later programme', () => press('select'), 'program-action-sheet'],
])(
  'draws no ring of its own under %s, and draws it again on the result when it closes',
  async (_n, openLayer, layer) => {
    const now = Date.now();
    const later: EpgProgram = {
      id: 'p2',
      channelId: 'g1',
      title: 'Alien Later',
      startTime: new Date(now + 7_200_000),
      endTime: new Date(now + 9_000_000),
    };
    await draw({ programmes: [later] });
    await type('alien');
    await advance(600);
    await press('down');
    // The results run programmes, channels, then films: the film is the third.
    const at = layer === 'long-press-menu' ? 2 : 0;
    for (let i = 0; i < at; i += 1) await press('right');
    expect(focusedResult()).toBe(at);
    await openLayer();
    expect(screen.getByTestId(layer)).toBeTruthy();
    // With the layer up neither a result nor the box may be ringed, yet the place is kept, so
    // closing the layer brings the ring back to the same index.
    expect(focusedResult()).toBe(-1);
    expect(label('search-box')).toBe('search-box');
    await press('back');
    await advance(50);
    expect(screen.queryByTestId(layer)).toBeNull();
    expect(focusedResult()).toBe(at);
  },
);

// Text and submit go in together and only 20 ms pass, far short of the 500 ms wait: submitting
// settles the query at once and moves the D-pad to the first result without a Down.
it('jumps to the results once they arrive after a submit and opens a film with auto-play', async () => {
  const { navigation } = await draw();
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('search-input'), 'aliens');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  });
  await advance(20);
  expect(focusedResult()).toBe(0);
  await press('select');
  expect(navigation.navigate).toHaveBeenCalledWith('MovieDetail', {
    movie: expect.objectContaining({ id: 'm1', resultType: 'movie' }),
    autoPlay: true,
  });
  await hold('select', 700);
  expect(screen.getByTestId('long-press-menu')).toBeTruthy();
});

// Unlike under a blank query, the tab row is drawn here, so Down has somewhere to go even with an
// empty list.
it('shows the no-results text with the query in quotes and sends Down to the tab row', async () => {
  await draw();
  await type('zzzz');
  await advance(600);
  expect(screen.getByText('No results found for "zzzz"')).toBeTruthy();
  await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'search' }));
  await advance(200);
  await press('down');
  expect(label('search-tab-all')).toBe('all:focused:active');
});

// Nothing in the library matches "zebra", so the TMDB film is the sole result and Down lands on
// it. The page is opened with `openPlayOptions` in place of `autoPlay`.
it('opens a film only TMDB knows on its page with Play Options while no debrid service can play it', async () => {
  const { navigation, pending } = await draw();
  await type('zebra');
  await advance(600);
  await act(async () => pending[0]?.resolve(tmdbAnswer('Zebra Crossing')));
  await press('down');
  await press('select');
  expect(navigation.navigate).toHaveBeenCalledWith('MovieDetail', {
    movie: expect.objectContaining({ name: 'Zebra Crossing', isTmdbOnly: true }),
    openPlayOptions: true,
  });
});

// `pressTogether` sends its keys with no redraw in between, so a handler reading the position from
// the last render would step from the wrong place.
it('steps from where the key before left the D-pad when keys come before a redraw', async () => {
  const { navigation } = await draw();
  await type('alien');
  await advance(600);
  // From the box: Down into the results, Up from their first row to the tab row.
  await pressTogether('down', 'up');
  await advance(400);
  expect(label('search-tab-all')).toBe('all:focused:active');
  // From the tab row: Down into the results and Up again stays on the tab row.
  await pressTogether('down', 'up');
  await advance(400);
  expect(label('search-tab-all')).toBe('all:focused:active');
  expect(label('search-box')).toBe('search-box');
  // Up to the box and Down from it enters the results.
  await pressTogether('up', 'down');
  await advance(400);
  expect(focusedResult()).toBe(0);
  expect(label('search-box')).toBe('search-box');
  await press('up');
  // Two Rights reach the programmes tab, whose list is empty here: Down has nowhere to go.
  await pressTogether('right', 'right', 'down');
  expect(label('search-tab-program')).toBe('program:focused:active');
  // Back to the first tab, into the results at 0, on to 1, which is the film "Aliens". A Right
  // lost on the way would open the channel in the player instead.
  await pressTogether('left', 'left', 'down', 'right', 'select');
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
  expect(navigation.navigate).toHaveBeenCalledWith('MovieDetail', expect.anything());
});

describe('while the field takes the focus as the device gives it', () => {
  let focusSpy: jest.SpyInstance;
  beforeEach(() => {
    // Reports focus as soon as it is asked for. It has to be a plain function, because an arrow
    // function would not get the input as `this`.
    focusSpy = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
      this.props.onFocus?.({ nativeEvent: {} } as never);
    });
  });
  afterEach(() => focusSpy.mockRestore());

  it('a Down and an Up soon after Up into the search box stay on the tab row', async () => {
    await draw();
    await type('alien');
    await advance(600);
    await press('down');
    await press('up');
    await press('up');
    // After 45 ms the box is ringed but its delayed steps may still be waiting; the 400 ms further
    // down let them run out and show that they don't pull the D-pad back.
    await advance(45);
    expect(label('search-box')).toBe('search-box:focused');
    await press('down');
    await press('up');
    expect(label('search-tab-all')).toBe('all:focused:active');
    // The box's later steps towards the field are for a D-pad still on the box.
    await advance(400);
    expect(label('search-tab-all')).toBe('all:focused:active');
    expect(label('search-box')).toBe('search-box');
  });
});

// No time is advanced between these keys, so the second entry comes right after the first, and in
// a different tab whose list holds one channel.
it('Down from the tab row enters the results even just after they were entered', async () => {
  await draw();
  await type('alien');
  await advance(600);
  await press('down');
  await press('up');
  await press('right');
  await press('down');
  expect(screen.getByText('Channels (1)')).toBeTruthy();
  expect(focusedResult()).toBe(0);
});
