/*
 * Drives the player view's state through its events and checks the record that comes out, without
 * rendering anything. Nearly all cases start from one shared record, fold a list of events through
 * the reducer and compare either the fields that matter or the identity of the record. Identity
 * counts because the store at the end tells its subscribers only about a new record. The selectors
 * are fed states built the same way, so they are tested on records the reducer can really produce.
 */
import {
  createPlayerViewStore,
  initialPlayerViewState,
  reducePlayerView,
  selectBackChainInput,
  selectBufferConfig,
  selectCovered,
  selectShownTime,
  selectTapLayerShown,
  type PlayerViewEvent,
  type PlayerViewState,
} from './playerViewState';
import { EMPTY_STREAM_INFO } from './playerViewRules';

/**
 * The two offsets differ in sign and size, so a mix-up between them would show in the first test.
 * The cases below build on these numbers, so changing one changes what counts as "no change"
 * further down.
 */
const START = initialPlayerViewState({
  gain: 3,
  audioOffset: -200,
  subtitleOffset: 150,
  countdown: 30,
  now: 1000,
});

/**
 * Applies the events in order, each to the result of the one before. With no events it returns the
 * starting record itself, which the selector cases use for the untouched state.
 */
function run(events: readonly PlayerViewEvent[], from: PlayerViewState = START): PlayerViewState {
  return events.reduce(reducePlayerView, from);
}

describe('reducePlayerView', () => {
  it('starts with the display up, Play focused and preferred, nothing open, the stored values', () => {
    // Only the listed fields are compared, in the banner as well, so a field added to the state
    // does not break this test.
    expect(START).toMatchObject({
      osdShown: true,
      focusedId: 'play',
      lastTool: 'subtitle',
      playPreferred: true,
      openMenu: null,
      exitOpen: false,
      exitChoice: 'keep',
      resizeMode: 'fit',
      gain: 3,
      audioOffset: -200,
      subtitleOffset: 150,
      gainSupported: true,
      streamInfo: EMPTY_STREAM_INFO,
      presetBuffer: null,
      banner: {
        shown: false,
        closedForItem: false,
        playNextDone: false,
        countdown: 30,
        focus: 'nextEpClose',
      },
    });
  });

  // Each row has a name, the events applied to START, and the part of the state they must lead to.
  // Several rows set something up first so that the last event has something to undo: the exit
  // choice is moved to "end" before the confirmation opens again on "keep", and the banner focus
  // is moved to Play before the banner appears with Close focused. Limits are tried from just
  // outside, as with -41 dB giving -40 and 31,000 ms giving 30,000. In the row where playing on
  // marks the item done, the countdown stays at the last tick, 4.
  it.each<[string, PlayerViewEvent[], Partial<PlayerViewState>]>([
    [
      'a tool focused is remembered as the last tool',
      [{ type: 'controlFocused', id: 'audio' }],
      { focusedId: 'audio', lastTool: 'audio' },
    ],
    [
      'the scrubber and transport do not replace the last tool',
      [
        { type: 'controlFocused', id: 'aspect' },
        { type: 'controlFocused', id: 'seekBack' },
      ],
      { focusedId: 'seekBack', lastTool: 'aspect' },
    ],
    ['hiding the display', [{ type: 'osdHidden' }], { osdShown: false }],
    ['showing it again', [{ type: 'osdHidden' }, { type: 'osdShown' }], { osdShown: true }],
    [
      'a menu opens and closes',
      [{ type: 'menuOpened', menu: 'audio' }, { type: 'menuClosed' }],
      { openMenu: null },
    ],
    [
      'the confirmation opens on keep whatever was chosen before',
      [
        { type: 'confirmationOpened' },
        { type: 'exitChoiceSet', choice: 'end' },
        { type: 'confirmationClosed' },
        { type: 'confirmationOpened' },
      ],
      { exitOpen: true, exitChoice: 'keep' },
    ],
    [
      'the slider shows its time while held',
      [{ type: 'scrubStarted' }, { type: 'scrubPreviewed', time: 42 }],
      { dragging: true, previewTime: 42 },
    ],
    [
      'and drops it with the drag',
      [{ type: 'scrubStarted' }, { type: 'scrubPreviewed', time: 42 }, { type: 'scrubEnded' }],
      { dragging: false, previewTime: null },
    ],
    [
      'picture size cycles fit, fill, stretch',
      [{ type: 'resizeCycled' }, { type: 'resizeCycled' }],
      { resizeMode: 'stretch' },
    ],
    [
      'and back to fit',
      [{ type: 'resizeCycled' }, { type: 'resizeCycled' }, { type: 'resizeCycled' }],
      { resizeMode: 'fit' },
    ],
    ['gain is rounded', [{ type: 'gainSet', db: 2.6 }], { gain: 3 }],
    ['gain stops at +40 dB', [{ type: 'gainSet', db: 55 }], { gain: 40 }],
    ['and at -40 dB', [{ type: 'gainSet', db: -41 }], { gain: -40 }],
    [
      'offsets stop at 30 s either way',
      [
        { type: 'audioOffsetSet', ms: 31_000 },
        { type: 'subtitleOffsetSet', ms: -30_500 },
      ],
      { audioOffset: 30_000, subtitleOffset: -30_000 },
    ],
    [
      'stored values replace the session values',
      [
        { type: 'gainSet', db: 10 },
        { type: 'storedValuesApplied', gain: 0, audioOffset: 0, subtitleOffset: 0 },
      ],
      { gain: 0, audioOffset: 0, subtitleOffset: 0 },
    ],
    [
      'a device without gain says so once for the view',
      [{ type: 'gainUnsupported' }, { type: 'streamChanged' }],
      { gainSupported: false },
    ],
    [
      'a new stream forgets the failure report and the user subtitle choice',
      [{ type: 'streamFailed' }, { type: 'subtitleChosenByUser' }, { type: 'streamChanged' }],
      { streamFailed: false, userChoseSubtitle: false },
    ],
    [
      'the banner comes with its countdown and Close focused',
      [
        { type: 'bannerFocused', id: 'nextEpPlay' },
        { type: 'bannerShown', countdown: 10 },
      ],
      {
        banner: {
          shown: true,
          closedForItem: false,
          playNextDone: false,
          countdown: 10,
          focus: 'nextEpClose',
        },
      },
    ],
    [
      'closing it keeps it away for the item',
      [{ type: 'bannerShown', countdown: 10 }, { type: 'bannerClosed' }],
      {
        banner: {
          shown: false,
          closedForItem: true,
          playNextDone: false,
          countdown: 10,
          focus: 'nextEpClose',
        },
      },
    ],
    [
      'playing on marks the item done',
      [
        { type: 'bannerShown', countdown: 10 },
        { type: 'bannerTicked', left: 4 },
        { type: 'bannerPlayedNext' },
      ],
      {
        banner: { shown: false, closedForItem: true, playNextDone: true, countdown: 4, focus: 'nextEpClose' },
      },
    ],
    [
      'a new item starts the banner over',
      [{ type: 'bannerPlayedNext' }, { type: 'bannerReset', countdown: 15 }],
      {
        banner: {
          shown: false,
          closedForItem: false,
          playNextDone: false,
          countdown: 15,
          focus: 'nextEpClose',
        },
      },
    ],
  ])('%s', (_name, events, want) => {
    // A partial comparison: a row vouches for the fields it names and says nothing of side effects
    // on others.
    expect(run(events)).toMatchObject(want);
  });

  it('keeps the stream size of an earlier load when a later one reports none', () => {
    // The second report has a duration but no size, so width and height can only come from the
    // first load. Both loads use the same address, whose ending gives the file type MKV.
    const sized = run([
      {
        type: 'streamLoaded',
        report: { duration: 10, naturalSize: { width: 1920, height: 1080 } },
        streamFilename: undefined,
        url: 'http://h/movie/u/p/1.mkv',
      },
      {
        type: 'streamLoaded',
        report: { duration: 10 },
        streamFilename: undefined,
        url: 'http://h/movie/u/p/1.mkv',
      },
    ]);
    expect(sized.streamInfo).toMatchObject({ width: 1920, height: 1080, fileType: 'MKV' });
  });

  // Subscribers draw again only for a new record, so an event that changes nothing must keep it.
  it.each<[string, PlayerViewEvent]>([
    ['focus on the focused control', { type: 'controlFocused', id: 'play' }],
    ['show while shown', { type: 'osdShown' }],
    ['close with no menu', { type: 'menuClosed' }],
    ['end a drag that never started', { type: 'scrubEnded' }],
    [
      'the same stored values',
      { type: 'storedValuesApplied', gain: 3, audioOffset: -200, subtitleOffset: 150 },
    ],
    ['a new stream with nothing to forget', { type: 'streamChanged' }],
    ['the banner reset as it is', { type: 'bannerReset', countdown: 30 }],
    ['a gain that rounds to the current one', { type: 'gainSet', db: 3.2 }],
  ])('keeps the same record for %s', (_name, event) => {
    // Compares identity, not content: an equal copy would fail. Each event repeats what START
    // already holds, such as a countdown of 30, or comes down to it, as a gain of 3.2 rounds to 3.
    // A reducer branch that spreads the state without checking for a change is caught here.
    expect(reducePlayerView(START, event)).toBe(START);
  });
});

describe('selectors', () => {
  // The two flags are the expected results of selectCovered and selectTapLayerShown. A menu or the
  // confirmation covers the view even while the display is hidden. The tap layer needs both
  // conditions: the display hidden and nothing covering it, so the last two rows turn it off
  // again.
  it.each<[string, PlayerViewEvent[], boolean, boolean]>([
    ['display up', [], false, false],
    ['display hidden', [{ type: 'osdHidden' }], false, true],
    [
      'menu over a hidden display',
      [{ type: 'osdHidden' }, { type: 'menuOpened', menu: 'settings' }],
      true,
      false,
    ],
    [
      'confirmation over a hidden display',
      [{ type: 'osdHidden' }, { type: 'confirmationOpened' }],
      true,
      false,
    ],
  ])('%s: covered %p, tap layer %p', (_name, events, covered, tapLayer) => {
    const state = run(events);
    expect(selectCovered(state)).toBe(covered);
    expect(selectTapLayerShown(state)).toBe(tapLayer);
  });

  it('shows the slider preview over the playing position while dragging', () => {
    expect(selectShownTime(START, 12)).toBe(12);
    // A preview of 0 is a real position at the very start and must win over 12; a selector that
    // tested for a truthy value would wrongly show 12. The first expectation covers the other
    // side, where no preview exists and the playing position passes through.
    expect(selectShownTime(run([{ type: 'scrubPreviewed', time: 0 }]), 12)).toBe(0);
  });

  it('takes a chosen buffer preset over the one from the settings', () => {
    // All eight numbers differ, so a result mixed from both configurations could not pass for
    // either one.
    const fromSettings = {
      minBufferMs: 1,
      maxBufferMs: 2,
      bufferForPlaybackMs: 3,
      bufferForPlaybackAfterRebufferMs: 4,
    };
    const preset = {
      minBufferMs: 5,
      maxBufferMs: 6,
      bufferForPlaybackMs: 7,
      bufferForPlaybackAfterRebufferMs: 8,
    };
    // With no preset chosen, the very object passed in has to come back and not a copy; the same
    // holds for the preset below. Callers that compare by identity then see no change where there
    // is none.
    expect(selectBufferConfig(START, fromSettings)).toBe(fromSettings);
    expect(selectBufferConfig(run([{ type: 'bufferPresetChosen', config: preset }]), fromSettings)).toBe(
      preset,
    );
  });

  it('hands the Back chain what is open', () => {
    // The menu is opened before the display is hidden, which shows that hiding the display does
    // not close the menu. This comparison is exact, so the result may hold these three fields and
    // no others.
    expect(selectBackChainInput(run([{ type: 'menuOpened', menu: 'audio' }, { type: 'osdHidden' }]))).toEqual(
      {
        openMenu: 'audio',
        confirmationOpen: false,
        osdShown: false,
      },
    );
  });
});

describe('createPlayerViewStore', () => {
  it('is current right after an event and tells subscribers only of real changes', () => {
    // A store of its own with neutral values, so that the calls counted below come from this
    // test's events alone.
    const store = createPlayerViewStore({
      gain: 0,
      audioOffset: 0,
      subtitleOffset: 0,
      countdown: 30,
      now: 0,
    });
    const heard = jest.fn();
    store.subscribe(heard);
    store.dispatch({ type: 'menuOpened', menu: 'subtitles' });
    // Read straight after the dispatch, with no waiting: the state must already be new when
    // dispatch returns.
    expect(store.getState().openMenu).toBe('subtitles');
    // The same menu again changes nothing, so the reducer is expected to keep its record and the
    // store to stay silent.
    store.dispatch({ type: 'menuOpened', menu: 'subtitles' });
    // One call for two events. It also shows that subscribing does not by itself call the
    // listener, as that would make two.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
