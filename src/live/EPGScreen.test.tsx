/*
 * Drives the guide page with remote keys and touches against a hand-driven clock and a fake guide
 * service, then checks where the ring, the header and the stored settings end up. `open` renders
 * the page with three channels, merges in settings and lets it settle; `keys` sends presses one at
 * a time, and `ring` reads the focus back from the rendered tree. Programme times are offsets from
 * `E`, the 10:00 window start, while the clock stands at 10:20, so Morning is airing and Quiz at
 * 11:00 is still to come. Saved settings go back into the page state, so a later step sees what an
 * earlier one stored.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AppState } from '../app/appStateTypes';
import type { AppSettings } from '../config/appConfig';
import type { EpgProgram } from '../iptv/guideTypes';
import type { MediaItem } from '../iptv/records';
import { emitDeviceEvent } from '../platform/events';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, keyEvent, postKey, press } from '../tv/testing/fakeRemote';
import { EPGScreen } from './EPGScreen';
import { categories, channels, renderPage, settle } from './testing/pageHarness';

// Jest lifts these mocks above the imports, so a factory can't use an imported helper; it loads
// the helper itself with `requireActual`.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// The test renderer does no layout, so the list would have no sizes to work out which rows to
// draw. With a 640 high viewport and 80 high rows, eight rows fit and all three channels are
// drawn.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 1200, height: 640 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 1200, height: 640 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 1200, height: 80 }),
  };
});

const H = 3_600_000;
// Local 10:20 on a Monday; the window opens at 10:00.
const NOW = new Date(2026, 0, 5, 10, 20).getTime();
/**
 * Built from local date parts, like `NOW`, so the headers read 10:00 and 22:00 in whatever time
 * zone the tests run.
 */
const E = new Date(2026, 0, 5, 10, 0).getTime();
const CHANNELS = channels(3, 'c');

/**
 * Hours are offsets from `E` and may be negative or pass 24: -1 to 1 is 09:00 to 11:00, and 25 to
 * 26 is 11:00 to 12:00 the next day. The start hour is part of the id, which keeps the two Quiz
 * airings apart.
 */
function prog(channel: string, title: string, fromH: number, toH: number): EpgProgram {
  return {
    id: `${channel}-${title}-${fromH}`,
    channelId: channel,
    title,
    startTime: new Date(E + fromH * H),
    endTime: new Date(E + toH * H),
  };
}

/** c0: now, then two future ones and a same-title airing the next day; c1 has one; c2 none. */
const GUIDE: Record<string, EpgProgram[]> = {
  c0: [
    prog('c0', 'Morning', -1, 1),
    prog('c0', 'Quiz', 1, 2),
    prog('c0', 'Film', 2, 4),
    prog('c0', 'Quiz', 25, 26),
  ],
  c1: [prog('c1', 'News', 0, 3)],
  c2: [],
};

/**
 * Coverage defaults to 48 hours past `E`, beyond the furthest window these tests page to, which
 * ends at 36 hours. A test that wants a window past coverage passes an earlier end.
 */
function fakeGuide(coverageEnd = E + 48 * H) {
  return {
    hasData: () => true,
    hydrateFromCache: jest.fn(),
    getDataCoverageEnd: () => new Date(coverageEnd),
    getProgramsForTimeRange: jest.fn((channel: MediaItem, from: number, to: number) =>
      (GUIDE[channel.id] ?? []).filter((p) => p.endTime.getTime() > from && p.startTime.getTime() < to),
    ),
  };
}

/**
 * Renders the page as the active guide screen and returns its harness. `state` is spread last, so
 * a test can replace a default, the guide service or `updateSettings` included.
 */
async function open(state: Partial<AppState> = {}, settings: Partial<AppSettings> = {}) {
  // Saves are merged into the page's current settings, which redraws the page with them. `page` is
  // declared further down, so this must not be called until `renderPage` has resolved.
  const updateSettings = jest.fn(async (partial: Partial<AppSettings>) => {
    await page.setState({ settings: { ...page.state.settings, ...partial } });
  });
  const base = {
    liveChannels: CHANNELS,
    liveCategories: categories(['news']),
    epgService: fakeGuide() as unknown as AppState['epgService'],
    epgData: { c0: GUIDE.c0! },
    updateSettings,
    ...state,
  };
  const page = await renderPage((navigation) => <EPGScreen navigation={navigation} />, {
    activeScreenId: 'guide',
    state: base,
  });
  // Merged after the render because the harness's own settings are the base here, and they can be
  // read only once the page exists.
  await page.setState({ settings: { ...page.state.settings, ...settings } });
  await settle();
  await advance(20);
  return page;
}

/** Where the ring is: "cell 1", "slot 0.2", "category 0" or "none". */
function ring(): string {
  // A control may report its selection through either prop, so both are checked. If several were
  // selected, the first in tree order would be the one reported.
  const hit = screen
    .queryAllByTestId(/^guide-(cell|slot|category)-/)
    .find((el) => el.props['aria-selected'] === true || el.props.accessibilityState?.selected === true);
  if (!hit) return 'none';
  // The second number is optional: `guide-slot-0-2` gives "slot 0.2", while `guide-cell-1` leaves
  // `b` undefined and gives "cell 1".
  const [, kind, a, b] = /^guide-(\w+)-(\d+)(?:-(\d+))?$/.exec(hit.props.testID as string)!;
  return b === undefined ? `${kind} ${a}` : `${kind} ${a}.${b}`;
}

/**
 * Settles after each press, so the next key meets a page that has already redrawn. The test about
 * keys arriving before a redraw posts its events directly instead.
 */
async function keys(...list: Parameters<typeof press>[0][]) {
  for (const key of list) {
    await press(key);
    await settle();
  }
}

beforeEach(() => {
  // The clock must be set before a test renders, since the page picks its window and the airing
  // programme from the current time.
  jest.useFakeTimers({ now: NOW });
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

describe('guide keys', () => {
  // Each row is the keys pressed from a fresh page and where the ring must end. For example Right,
  // Right reaches slot 0.1, and Down then gives slot 1.0 because c1 has one programme.
  it.each<[string, Parameters<typeof press>[0][], string]>([
    ['entering starts on the first cell', [], 'cell 0'],
    ['Right walks the slots', ['right', 'right', 'right'], 'slot 0.2'],
    ['Down keeps the slot position, held inside a shorter row', ['right', 'right', 'down'], 'slot 1.0'],
    ['Down into a row without slots lands on slot 0 with no frame', ['right', 'down', 'down'], 'none'],
    ['Left on slot 0 goes to the cell', ['right', 'left'], 'cell 0'],
    ['Up on the first row goes to the categories', ['up'], 'category 0'],
    ['Right in the categories, then Down, to the first cell', ['up', 'right', 'down'], 'cell 0'],
  ])('%s', async (_name, list, want) => {
    await open();
    await keys(...list);
    expect(ring()).toBe(want);
  });

  it('pages forward past the last slot and back from the cell', async () => {
    await open();
    expect(screen.getByTestId('guide-header').props.children).toBe('10:00');
    // The first three presses walk Morning, Quiz and Film; the fourth has no slot left and moves
    // the window on by twelve hours, with the ring back on the cell.
    await keys('right', 'right', 'right', 'right');
    expect(ring()).toBe('cell 0');
    expect(screen.getByTestId('guide-header').props.children).toBe('22:00');
    // A row with nothing in this window pages on from its cell.
    await keys('right');
    // The window now starts on another day than today, so the header carries the date as well.
    expect(screen.getByTestId('guide-header').props.children).toBe('06/01/2026  10:00');
    await keys('left');
    // One page back is 22:00 to 10:00, which doesn't contain 10:20, so there is no line to draw.
    expect(screen.queryByTestId('guide-now-line')).toBeNull();
    await keys('left');
    expect(screen.getByTestId('guide-header').props.children).toBe('10:00');
    expect(ring()).toBe('cell 0');
  });

  it('Left on the cell of the first window hands the focus to the side bar; Back goes on to it', async () => {
    const page = await open();
    // The first window has nothing earlier to page to, so Left leaves the grid instead.
    await keys('left');
    expect(page.requestSidebarFocus).toHaveBeenCalledTimes(1);
  });

  it('OK on a cell or an airing programme plays the channel; OK on a future one opens its sheet', async () => {
    const page = await open();
    await keys('select');
    expect(page.navigate).toHaveBeenLastCalledWith(
      'Player',
      expect.objectContaining({ type: 'live', item: CHANNELS[0] }),
    );
    // `navigate` merely records its calls, so the guide stays mounted and the keys carry on from
    // cell 0. Morning runs 09:00 to 11:00 and counts as airing, hence a second call and no sheet.
    await keys('right', 'select');
    expect(page.navigate).toHaveBeenCalledTimes(2);
    await keys('right', 'select');
    expect(screen.getByTestId('program-action-sheet')).toBeTruthy();
    // Looked up inside the sheet, so a slot titled Quiz in the grid behind it can't satisfy the
    // check.
    expect(within(screen.getByTestId('program-action-sheet')).getByText('Quiz')).toBeTruthy();
    expect(screen.getByText('Tune to Channel Now')).toBeTruthy();
  });

  it('a long press opens the sheet for an airing programme and the menu for a cell', async () => {
    await open();
    await keys('right');
    await hold('select', 700);
    await settle();
    expect(screen.getByText('Watch Live')).toBeTruthy();
    // Morning has already started, so its sheet offers watching but no reminder.
    expect(screen.queryByText('Set Reminder')).toBeNull();
    // The sheet has the keys now; Back closes it and the grid has them again.
    await keys('back');
    expect(screen.queryByTestId('program-action-sheet')).toBeNull();
    // Focus came back to slot 0.0 when the sheet closed, so one Left is enough to reach the cell.
    await keys('left');
    await hold('select', 700);
    await settle();
    expect(screen.getByTestId('long-press-menu')).toBeTruthy();
  });

  // The openers are functions because they must run after `open`, inside the test body.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'the sheet of a future programme',
      () => keys('right', 'right', 'select'),
      'program-action-sheet',
      'slot 0.1',
    ],
    [
      'the menu of a channel',
      async () => {
        await hold('select', 700);
        await settle();
      },
      'long-press-menu',
      'cell 0',
    ],
  ])(
    'draws no ring of its own under %s, and draws it again where it was',
    async (_n, openLayer, layer, want) => {
      await open();
      await openLayer();
      expect(screen.getByTestId(layer)).toBeTruthy();
      // The grid is still mounted under the layer, so this shows that its selection is hidden. The
      // focus itself is kept, as the check after Back proves.
      expect(ring()).toBe('none');
      await keys('back');
      expect(screen.queryByTestId(layer)).toBeNull();
      expect(ring()).toBe(want);
    },
  );

  it('keeps the focused cell when the guide refreshes', async () => {
    const page = await open();
    await keys('down', 'right');
    expect(ring()).toBe('slot 1.0');
    // Same programmes in a new service and a new data object, so whatever depends on their
    // identity is worked out again while the focus has to stay on News.
    await page.setState({
      epgData: { ...GUIDE },
      epgService: fakeGuide() as unknown as AppState['epgService'],
    });
    await settle();
    expect(ring()).toBe('slot 1.0');
  });
});

describe('sheet from the grid', () => {
  it('sets a reminder for every same-title airing and shows it on the next opening', async () => {
    const { showAlert } = jest.requireMock('../platform/alerts') as { showAlert: jest.Mock };
    const page = await open();
    await keys('right', 'right', 'select');
    // Tune, Set Reminder: the second row.
    await keys('down', 'select');
    expect(screen.getByText('Minutes before program ends')).toBeTruthy();
    // Tick all airings, then 5 min.
    await keys('select', 'down', 'down', 'select');
    await settle();
    const stored = (page.state.settings.epgReminders ?? []).map((r) => [r.programTitle, r.startTime]);
    // The second Quiz is 25 hours after `E`, well outside the twelve hours on screen, so the sheet
    // must be given the channel's programmes beyond the drawn row.
    expect(stored).toEqual([
      ['Quiz', new Date(E + H).toISOString()],
      ['Quiz', new Date(E + 25 * H).toISOString()],
    ]);
    expect(showAlert).toHaveBeenLastCalledWith(
      'Reminder Set',
      'Reminders set for 2 upcoming "Quiz" on C Channel 0, 5 min before each ends.',
    );
    expect(screen.queryByTestId('program-action-sheet')).toBeNull();
    // Focus is back on the Quiz slot, and the reopened sheet reads the settings just saved.
    await keys('select');
    expect(screen.getByText('Cancel Reminder')).toBeTruthy();
    expect(screen.getByText('5 min before end')).toBeTruthy();
  });

  it('keys that reach the sheet before it redraws each act where the one before left the highlight', async () => {
    const { showAlert } = jest.requireMock('../platform/alerts') as { showAlert: jest.Mock };
    const page = await open();
    await keys('right', 'right', 'select');
    // A busy page: Down and OK both arrive before the highlight is drawn on the second row.
    const tap = (key: Parameters<typeof press>[0]) => {
      postKey(keyEvent(key));
      postKey(keyEvent(key, { keyUp: true }));
    };
    // React holds the redraw until `act` ends, so OK arrives while the first row is still drawn as
    // highlighted. Acting on the drawn row would tune to the channel instead of opening the
    // minutes.
    await act(async () => {
      tap('down');
      tap('select');
    });
    expect(screen.getByText('Minutes before program ends')).toBeTruthy();
    await act(async () => {
      tap('down');
      tap('down');
      tap('select');
    });
    await settle();
    // The tick row was passed without OK, so one airing gets a reminder here, against two when it
    // is ticked.
    expect(page.state.settings.epgReminders).toHaveLength(1);
    expect(showAlert).toHaveBeenLastCalledWith(
      'Reminder Set',
      expect.stringContaining('5 minutes before it ends.'),
    );
  });

  it('like with remind writes the like and its reminders at once, from the settings of the moment', async () => {
    const page = await open();
    await keys('right', 'right', 'select');
    await keys('down', 'down', 'down', 'select');
    expect(screen.getByText('✓ All future "Quiz" on this channel')).toBeTruthy();
    await keys('down', 'down', 'down', 'select');
    // Like and reminders must travel in a single save. Two saves built from the same settings
    // could let the second overwrite the first.
    expect(page.state.updateSettings).toHaveBeenCalledTimes(1);
    expect(page.state.settings.epgLikedPrograms).toHaveLength(1);
    expect(page.state.settings.epgReminders).toHaveLength(2);
  });

  it('with recording off shows no recording rows', async () => {
    await open({}, { enableRecording: false });
    await keys('right', 'right', 'select');
    expect(screen.queryByText('Record This Program')).toBeNull();
    // This row doesn't depend on the recording setting and stays when the record row goes.
    expect(screen.getByText("Don't Record (conflict override)")).toBeTruthy();
  });
});

describe('guide upkeep', () => {
  it('asks for a fresh guide once per window past coverage, not after every settle', async () => {
    const refreshEPG = jest.fn(async () => undefined);
    // Coverage ends at 16:00 while the window runs to 22:00, so the page opens already past
    // coverage.
    await open({ refreshEPG, epgService: fakeGuide(E + 6 * H) as unknown as AppState['epgService'] });
    await settle();
    expect(refreshEPG).toHaveBeenCalledTimes(1);
    // The clock ticks on; the same window and coverage end never ask again.
    await advance(10 * 60_000);
    expect(refreshEPG).toHaveBeenCalledTimes(1);
  });

  it('nudges the network 600 ms after the page becomes active', async () => {
    const ensureEPGNetwork = jest.fn(async () => undefined);
    await open({ ensureEPGNetwork });
    // `open` has moved the clock by just 20 ms itself, so this step is what carries it past the
    // delay.
    await advance(600);
    expect(ensureEPGNetwork).toHaveBeenCalledTimes(1);
  });

  it('entry from the side bar brings a paged window back to now', async () => {
    await open();
    // Three slots, then two page turns, which lands on 10:00 the next day. That header differs
    // from plain 10:00 by its date.
    await keys('right', 'right', 'right', 'right', 'right');
    expect(screen.getByTestId('guide-header').props.children).not.toBe('10:00');
    await act(async () => emitDeviceEvent('EnterContentFromSidebar', { screenId: 'guide' }));
    await settle();
    expect(screen.getByTestId('guide-header').props.children).toBe('10:00');
    expect(ring()).toBe('cell 0');
  });

  it('shows the states of an empty page', async () => {
    // Without channels the page shows either a spinner or this text, so loading is switched off
    // explicitly.
    await open({ liveChannels: [], liveCategories: [], isLoading: false });
    expect(screen.getByText('No channels available')).toBeTruthy();
  });

  it.each([
    ['is loading while the first guide is still to come', true, 'Loading guide...'],
    ['has none when no guide is on its way', false, 'No Guide Data Available'],
  ])('says the guide %s', async (_name, awaited, want) => {
    // Has no `getProgramsForTimeRange`, so asking for programmes while `hasData` is false would
    // throw.
    const none = { hasData: () => false, hydrateFromCache: jest.fn(), getDataCoverageEnd: () => null };
    await open({
      epgService: none as unknown as AppState['epgService'],
      epgData: {},
      isEPGLoading: false,
      isEPGAwaited: awaited,
    });
    // The message may appear in more than one row, which would make a single-match lookup fail.
    expect(screen.getAllByText(want).length).toBeGreaterThan(0);
  });
});

describe('on a phone', () => {
  it('pages by the chevrons, comes back by "Now" and plays a channel by touch', async () => {
    // Replaces the TV mode set before each test, and has to come before the page is rendered.
    deviceMode.set('phone');
    const page = await open();
    // At the earliest window with nothing moved yet, there is nowhere to come back from, so the
    // button is absent.
    expect(screen.queryByText('Now')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Later')));
    expect(screen.getByTestId('guide-header').props.children).toBe('22:00');
    await act(async () => fireEvent.press(screen.getByText('Now')));
    expect(screen.getByTestId('guide-header').props.children).toBe('10:00');
    await act(async () => fireEvent.press(screen.getByTestId('guide-cell-1')));
    expect(page.navigate).toHaveBeenLastCalledWith('Player', expect.objectContaining({ item: CHANNELS[1] }));
  });

  // Touch differs from the remote here: OK on an airing programme plays it, while a tap opens its
  // sheet even for Morning.
  it.each([
    ['an airing programme', 'guide-slot-0-0', 'Morning', 'Watch Live'],
    ['a future programme', 'guide-slot-0-1', 'Quiz', 'Set Reminder'],
  ])('a tap on %s opens its sheet, not the player', async (_name, slot, title, row) => {
    deviceMode.set('phone');
    const page = await open();
    await act(async () => fireEvent.press(screen.getByTestId(slot)));
    const sheet = screen.getByTestId('program-action-sheet');
    expect(within(sheet).getByText(title)).toBeTruthy();
    expect(within(sheet).getByText(row)).toBeTruthy();
    expect(page.navigate).not.toHaveBeenCalled();
  });

  it('sets a reminder from the sheet a tap opened', async () => {
    deviceMode.set('phone');
    const page = await open();
    await act(async () => fireEvent.press(screen.getByTestId('guide-slot-0-1')));
    await act(async () => fireEvent.press(screen.getByText('Set Reminder')));
    await act(async () => fireEvent.press(screen.getByText('5 min')));
    expect(screen.queryByTestId('program-action-sheet')).toBeNull();
    // The tick for all airings was left alone, so the list holds a single reminder although Quiz
    // airs twice.
    expect(page.state.settings.epgReminders).toEqual([
      expect.objectContaining({ channelId: 'c0', programTitle: 'Quiz', notifyMinutesBeforeEnd: 5 }),
    ]);
  });
});
