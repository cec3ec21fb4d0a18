/*
 * Runs the Live TV focus reducer and its selectors as plain functions, with no page drawn. Cases
 * start from the initial state or one of the two fixtures, fold events over it and look at the
 * resulting state or at what a selector makes of it. Much of the weight lies on the two memories,
 * the focused and the previewed channel: when they are forgotten, and when a repeated event must
 * leave them alone.
 */
import {
  INITIAL_LIVE_FOCUS,
  reduceLiveFocus,
  selectKeyChannelIndex,
  selectPreviewsFirst,
  selectRingCategory,
  selectRingChannel,
  type LiveFocusEvent,
  type LiveFocusState,
} from './liveFocusCore';

/**
 * Both memories hold a channel here, so a case can see either one being cleared. The index 5 and
 * the id `c5` match for the reader's sake only; the reducer never derives one from the other.
 */
const inChannels: LiveFocusState = {
  ...INITIAL_LIVE_FOCUS,
  zone: 'channels',
  categoryIndex: 2,
  channelIndex: 5,
  focusedChannelId: 'c5',
  previewedChannelId: 'c5',
};
const inCategories: LiveFocusState = { ...INITIAL_LIVE_FOCUS, zone: 'categories', categoryIndex: 3 };

/**
 * Folds the events from left to right; with no events it answers the very state it was given.
 */
function run(state: LiveFocusState, ...events: LiveFocusEvent[]): LiveFocusState {
  return events.reduce(reduceLiveFocus, state);
}

describe('moves', () => {
  it.each<[string, LiveFocusState, LiveFocusEvent, Partial<LiveFocusState>]>([
    [
      'to the column forgets the focused channel, so coming back runs its effects again',
      inChannels,
      { type: 'moved', zone: 'categories', categoryIndex: 2, channelIndex: 5 },
      { zone: 'categories', focusedChannelId: null },
    ],
    [
      'inside the list keeps the focused channel until the new one reports',
      inChannels,
      { type: 'moved', zone: 'channels', categoryIndex: 2, channelIndex: 6 },
      { channelIndex: 6, focusedChannelId: 'c5' },
    ],
    [
      'to no zone forgets the focused channel',
      inChannels,
      { type: 'moved', zone: 'none', categoryIndex: 0, channelIndex: 0 },
      { zone: 'none', focusedChannelId: null },
    ],
    [
      'a category taking native focus enters the column there',
      inChannels,
      { type: 'categoryFocused', index: 4 },
      { zone: 'categories', categoryIndex: 4, channelIndex: 5, focusedChannelId: null },
    ],
    [
      'a channel gaining focus enters the list and forgets the first OK',
      { ...inCategories, previewedChannelId: 'c1' },
      { type: 'channelFocused', channelId: 'c2' },
      { zone: 'channels', categoryIndex: 3, focusedChannelId: 'c2', previewedChannelId: null },
    ],
  ])('a move %s', (_name, state, event, want) => {
    // Fields a case leaves out are not compared, so a row proves the changes it names, not that
    // the rest stood still.
    expect(run(state, event)).toMatchObject(want);
  });

  it('a channel that keeps the focus reports without effect', () => {
    // Identity matters, not just equal content: going on past the early return would clear
    // `previewedChannelId`, and a repeated focus report between two OKs would make the second one
    // preview again.
    expect(reduceLiveFocus(inChannels, { type: 'channelFocused', channelId: 'c5' })).toBe(inChannels);
  });
});

describe('the first OK previews, the second opens', () => {
  it.each<[string, LiveFocusEvent[], string, boolean, boolean]>([
    ['a fresh channel previews first', [], 'c1', true, true],
    ['previews on OK are off', [], 'c1', false, false],
    ['the channel just previewed opens', [{ type: 'previewStarted', channelId: 'c1' }], 'c1', true, false],
    ['another channel previews first', [{ type: 'previewStarted', channelId: 'c1' }], 'c2', true, true],
    [
      'after an opening the same channel previews first again',
      [{ type: 'previewStarted', channelId: 'c1' }, { type: 'channelOpened' }],
      'c1',
      true,
      true,
    ],
    [
      'moving to another channel and back previews first again',
      [
        { type: 'channelFocused', channelId: 'c1' },
        { type: 'previewStarted', channelId: 'c1' },
        { type: 'channelFocused', channelId: 'c2' },
        { type: 'channelFocused', channelId: 'c1' },
      ],
      'c1',
      true,
      true,
    ],
  ])('%s', (_name, events, channelId, firstOkPreviews, want) => {
    // In the last row, focusing `c2` sets the preview memory to null, so `c1` no longer matches it
    // on return and previews first again. With `firstOkPreviews` false the memory plays no part.
    expect(selectPreviewsFirst(run(INITIAL_LIVE_FOCUS, ...events), channelId, firstOkPreviews)).toBe(want);
  });
});

describe('a route on top', () => {
  it.each<[string, LiveFocusState, boolean]>([
    ['with a focus to come back to', inChannels, true],
    ['before the page had the focus', INITIAL_LIVE_FOCUS, false],
  ])('covering the page %s is remembered: %s', (_name, state, want) => {
    const covered = run(state, { type: 'routeCovered' });
    expect(covered.coveredByRoute).toBe(want);
    // Holds for both rows: where covering was never remembered, uncovering hands back the state
    // unchanged.
    expect(run(covered, { type: 'routeUncovered' }).coveredByRoute).toBe(false);
    // The position has to survive the round trip, since it is what the page returns the focus to.
    expect(run(covered, { type: 'routeUncovered' })).toMatchObject({
      zone: state.zone,
      channelIndex: state.channelIndex,
    });
  });
});

describe('selectors', () => {
  // The two numbers are the ring's channel row and its category entry; at most one differs from
  // -1, because a state has a single zone.
  it.each<[string, LiveFocusState, boolean, number, number]>([
    ['the list holds the ring', inChannels, true, 5, -1],
    ['the column holds the ring', inCategories, true, -1, 3],
    ['without the D-pad no ring is drawn', inChannels, false, -1, -1],
    ['no zone, no ring', INITIAL_LIVE_FOCUS, true, -1, -1],
  ])('%s', (_name, state, hasDpad, channel, category) => {
    expect(selectRingChannel(state, hasDpad)).toBe(channel);
    expect(selectRingCategory(state, hasDpad)).toBe(category);
  });

  it.each<[number, number, number]>([
    [5, 10, 5],
    [5, 3, 2], // the list shrank under the focus
    [5, 0, 0],
  ])('the key rule sees channel %i of %i as %i', (channelIndex, count, want) => {
    // With 3 channels, index 5 becomes min(5, 2) = 2. An empty list gives 0 rather than -1, so 0
    // does not prove that a row exists.
    expect(selectKeyChannelIndex({ ...inChannels, channelIndex }, count)).toBe(want);
  });
});
