/*
 * Pins down the decisions behind the remote control as tables, one row for each case. The
 * functions under test take plain state and return an id, a number or command objects, so no view
 * is rendered and no real time passes. Small helpers build key events and shorten command lists to
 * text, which keeps the large key table readable. Order within a command list is part of what is
 * checked.
 */
import type { RemoteKey, TvKeyEvent } from '../../tv/tvKeys';
import {
  activationOf,
  backChainStep,
  buildOsdGrid,
  createSeekAccelerator,
  decideConfirmationKey,
  decideOsdKey,
  moveOsdFocus,
  type OsdFocusId,
  type OsdKeyCommand,
} from './osdNavigation';

// Rows are listed from top to bottom, as moves up and down walk them. Live playback has neither
// the scrubber row nor the seek buttons, and pip leads the tools only without TV navigation.
describe('grid', () => {
  it.each([
    [
      'vod',
      true,
      [
        ['stop', 'audio', 'subtitle', 'aspect', 'settings'],
        ['scrubber'],
        ['seekBack', 'play', 'seekForward'],
      ],
    ],
    ['live', true, [['grid', 'stop', 'audio', 'subtitle', 'aspect', 'settings'], ['play']]],
    ['live', false, [['pip', 'grid', 'stop', 'audio', 'subtitle', 'aspect', 'settings'], ['play']]],
  ] as const)('%s, TV %s', (type, tv, grid) => {
    expect(buildOsdGrid(type, tv)).toEqual(grid);
  });

  // In the film grid the scrubber lies between the tools and the play row, so getting from play to
  // a tool takes two moves up. In the live grid one move is enough, and it lands on the last tool
  // used.
  const film = buildOsdGrid('vod', true);
  const live = buildOsdGrid('live', true);
  it.each([
    [film, 'play', 'up', 'subtitle', 'scrubber'],
    [film, 'scrubber', 'up', 'subtitle', 'subtitle'],
    [film, 'scrubber', 'up', 'aspect', 'aspect'],
    [film, 'scrubber', 'down', 'subtitle', 'play'],
    [film, 'seekBack', 'up', 'subtitle', 'scrubber'],
    [film, 'stop', 'up', 'subtitle', null],
    [film, 'play', 'down', 'subtitle', null],
    [film, 'stop', 'left', 'subtitle', null],
    [film, 'settings', 'right', 'subtitle', null],
    [film, 'audio', 'right', 'subtitle', 'subtitle'],
    [film, 'play', 'left', 'subtitle', null],
    [live, 'settings', 'down', 'subtitle', 'play'],
    [live, 'play', 'up', 'grid', 'grid'],
    [film, 'grid', 'up', 'subtitle', null],
  ] as const)('%#: from %s %s (last tool %s) reaches %s', (grid, from, direction, last, to) => {
    // A null result means the move goes nowhere: past the first or last row, past either end of
    // the tools, sideways from play, or from an id the grid does not hold, such as grid in a film.
    expect(moveOsdFocus(grid, from, direction, last)).toBe(to);
  });
});

// Each gap is the wait in milliseconds before a press. With interval 10 and cap 8 the multipliers
// run 1, 2, 4, 8, 8, so the fifth press repeats 80. A gap of 800 starts again at 10, while exactly
// 700 still doubles.
describe('accelerated seek', () => {
  it.each([
    ['quick presses double up to the cap', 10, 8, [0, 600, 600, 600, 600], [10, 20, 40, 80, 80]],
    ['a pause of more than 700 ms starts again', 10, 8, [0, 600, 600, 800], [10, 20, 40, 10]],
    ['exactly 700 ms still counts as quick', 10, 8, [0, 700], [10, 20]],
    ['cap 1 never accelerates', 10, 1, [0, 100, 100], [10, 10, 10]],
    ['cap 16', 10, 16, [0, 100, 100, 100, 100], [10, 20, 40, 80, 160]],
    ['interval 30', 30, 8, [0, 100, 100, 100, 100], [30, 60, 120, 240, 240]],
  ])('%s', (_name, interval, cap, gaps, steps) => {
    // The accelerator reads this variable through its clock function, so the gaps are exact and
    // the test never waits.
    let now = 1000;
    const accelerator = createSeekAccelerator(() => now);
    const seen = gaps.map((gap) => {
      now += gap;
      // One accelerator serves the whole row, since the count and the time of the last press must
      // carry over from one step to the next.
      return accelerator.step(interval, cap);
    });
    expect(seen).toEqual(steps);
  });
});

/**
 * Builds the three phases the code tells apart: a press has repeatCount 0, a held key repeatCount
 * 1 with keyUp still false, and a release has keyUp true.
 */
const key = (name: RemoteKey, phase: 'down' | 'up' | 'repeat' = 'down'): TvKeyEvent => ({
  key: name,
  keyUp: phase === 'up',
  repeatCount: phase === 'repeat' ? 1 : 0,
});

/**
 * Turns a command list into one string, such as "show seek:forward", so a row checks both the
 * commands and their order; no commands give an empty string.
 */
const kinds = (commands: OsdKeyCommand[]) =>
  commands.map((c) => ('direction' in c ? `${c.kind}:${c.direction}` : c.kind)).join(' ');

// The order of show and seek differs by phase: with the display shown, a first press gives show
// and then seek, a held key gives seek and then show. When it is hidden, an on-demand seek leaves
// it hidden. Sideways moves apply to tools only, so Left from play in live playback merely shows
// the display. Select shows on the press and activates on the release.
describe('main keys', () => {
  it.each([
    // key, phase, type, shown, focused, commands
    ['Back', 'down', 'vod', false, 'play', 'backChain'],
    ['Back', 'down', 'vod', true, 'play', 'backChain'],
    ['Back', 'up', 'vod', true, 'play', ''],
    ['Right', 'down', 'vod', false, 'play', 'seek:forward'],
    ['Right', 'repeat', 'vod', false, 'play', 'seek:forward'],
    ['Left', 'down', 'vod', true, 'play', 'show seek:backward'],
    ['Right', 'repeat', 'vod', true, 'scrubber', 'seek:forward show'],
    ['Right', 'down', 'vod', true, 'audio', 'show move:right'],
    ['Right', 'repeat', 'vod', true, 'audio', ''],
    ['Left', 'down', 'live', false, 'play', 'show'],
    ['Left', 'down', 'live', true, 'play', 'show'],
    ['Left', 'down', 'live', true, 'stop', 'show move:left'],
    ['Left', 'repeat', 'live', true, 'stop', ''],
    ['Up', 'down', 'vod', false, 'play', 'show'],
    ['Up', 'down', 'vod', true, 'play', 'show move:up'],
    ['Down', 'repeat', 'vod', true, 'play', ''],
    ['Select', 'down', 'vod', false, 'play', 'show'],
    ['Select', 'repeat', 'vod', true, 'play', 'show'],
    ['Select', 'up', 'vod', true, 'play', 'activate'],
    ['Select', 'up', 'vod', false, 'play', ''],
    ['Digit0', 'down', 'vod', true, 'play', 'show'],
    ['Digit0', 'up', 'vod', true, 'play', ''],
    ['PlayPause', 'down', 'vod', false, 'play', 'show togglePlay'],
    ['PlayPause', 'down', 'live', true, 'play', 'show togglePlay'],
    ['ChannelUp', 'down', 'live', false, 'play', 'show zap:next'],
    ['MediaNext', 'down', 'live', true, 'play', 'show zap:next'],
    ['ChannelDown', 'down', 'live', false, 'play', 'show zap:previous'],
    ['MediaPrevious', 'down', 'live', true, 'play', 'show zap:previous'],
    ['ChannelUp', 'up', 'live', true, 'play', ''],
    ['MediaNext', 'down', 'vod', false, 'play', 'show'],
  ] as const)('%s %s on %s, shown %s, focus %s: %s', (code, phase, type, shown, focused, expected) => {
    // Follows the type, as the route grants channel actions to live playback only; MediaNext on a
    // film therefore just shows the display.
    const canZap = type === 'live';
    expect(
      kinds(
        decideOsdKey(key(code, phase), { osdShown: shown, type, focusedId: focused as OsdFocusId, canZap }),
      ),
    ).toBe(expected);
  });
});

// The way of activation matters for two controls: pip answers to touch only, and audio hides the
// display first only for the remote. The seek buttons do nothing in live playback, and the
// scrubber does nothing here at all.
describe('activation', () => {
  it.each([
    ['stop', 'vod', 'remote', { kind: 'stop' }],
    ['grid', 'live', 'remote', { kind: 'multiscreen' }],
    ['pip', 'live', 'touch', { kind: 'pip' }],
    ['audio', 'vod', 'remote', { kind: 'openMenu', menu: 'audio', hideFirst: true }],
    ['audio', 'vod', 'touch', { kind: 'openMenu', menu: 'audio', hideFirst: false }],
    ['subtitle', 'vod', 'touch', { kind: 'openMenu', menu: 'subtitles', hideFirst: true }],
    ['settings', 'vod', 'remote', { kind: 'openMenu', menu: 'settings', hideFirst: true }],
    ['aspect', 'vod', 'remote', { kind: 'cycleResize' }],
    ['play', 'live', 'remote', { kind: 'togglePlay' }],
    ['seekBack', 'vod', 'touch', { kind: 'seekStep', direction: 'backward' }],
    ['seekForward', 'live', 'touch', { kind: 'nothing' }],
    ['scrubber', 'vod', 'remote', { kind: 'nothing' }],
  ] as const)('%s on %s by %s', (id, type, via, action) => {
    expect(activationOf(id, type, via)).toEqual(action);
  });
});

// One press of Back undoes one layer. In the first row a menu, the confirmation and the display
// are all open, and only the menu closes; when nothing is left to close, the step opens the
// confirmation.
describe('Back chain', () => {
  it.each([
    [
      { openMenu: 'subtitles', confirmationOpen: true, osdShown: true },
      { kind: 'closeMenu', menu: 'subtitles' },
    ],
    [
      { openMenu: 'audio', confirmationOpen: false, osdShown: false },
      { kind: 'closeMenu', menu: 'audio' },
    ],
    [{ openMenu: null, confirmationOpen: true, osdShown: true }, { kind: 'closeConfirmation' }],
    [{ openMenu: null, confirmationOpen: false, osdShown: true }, { kind: 'hideOsd' }],
    [{ openMenu: null, confirmationOpen: false, osdShown: false }, { kind: 'openConfirmation' }],
  ] as const)('%j', (state, step) => {
    expect(backChainStep(state)).toEqual(step);
  });
});

// With two choices, Up and Down both switch to the other one, and repeats are ignored so that a
// held key does not flip back and forth. Back closes even while end is chosen. Select decides on
// the release, so its press gives none.
describe('exit confirmation keys', () => {
  it.each([
    ['Down', 'down', 'keep', { kind: 'choose', choice: 'end' }],
    ['Up', 'down', 'end', { kind: 'choose', choice: 'keep' }],
    ['Down', 'repeat', 'keep', { kind: 'none' }],
    ['Select', 'up', 'end', { kind: 'end' }],
    ['Select', 'up', 'keep', { kind: 'close' }],
    ['Select', 'down', 'end', { kind: 'none' }],
    ['Back', 'down', 'end', { kind: 'close' }],
    ['Back', 'up', 'end', { kind: 'none' }],
    ['Right', 'down', 'keep', { kind: 'none' }],
  ] as const)('%s %s with %s', (code, phase, choice, command) => {
    expect(decideConfirmationKey(key(code, phase), choice)).toEqual(command);
  });
});
