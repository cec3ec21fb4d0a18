/*
 * Pins the guide grid's pure rules with fixed times and plain records, so no page, clock or
 * network is needed. The window, slot and key tests pass values in and compare what comes back,
 * with times as epoch milliseconds and positions in pixels at 150 per hour. The coverage refresh
 * test differs: one memory object is changed by alternating claim and settle calls, so its steps
 * depend on those before them and must stay in order.
 */
import {
  buildProgramSlots,
  claimCoverageRefresh,
  coverageBackoffMs,
  createCoverageRefreshMemory,
  decideGuideKey,
  forwardHours,
  keepSlot,
  latestStart,
  pageWindow,
  settleCoverageRefresh,
  windowHours,
  type GuideFocus,
  type GuideKeyInput,
} from './guideGridRules';

const H = 3_600_000;
/**
 * Hours above 23 roll into the next day, so at(30) is 06:00 on 6 January; the coverage tests use
 * this for later windows.
 */
const at = (h: number, m = 0) => Date.UTC(2026, 0, 5, h, m);

describe('window', () => {
  // Numbers are clamped to 4..24, so 2 becomes 4 and 30 becomes 24, while text or a missing
  // setting falls back to 12.
  it.each([
    [{ guideWindowHours: 2 }, 4],
    [{ guideWindowHours: 30 }, 24],
    [{ guideWindowHours: 'x' }, 12],
    [{}, 12],
  ])('windowHours(%j) = %i', (settings, want) => expect(windowHours(settings)).toBe(want));

  it('look-ahead is at least a day', () => expect(forwardHours({ guideForwardHours: 12 })).toBe(24));

  it('pages in window steps up to the latest start', () => {
    const E = at(0);
    const w = { earliest: E, latest: latestStart(E, 168, 12), start: E, hours: 12 };
    expect(w.latest - E).toBe(156 * H);
    // From 150 h a 12-hour step would reach 162 h, but the latest start is 168 - 12 = 156 h, so
    // the last page is a shorter step.
    expect(pageWindow({ ...w, start: E + 150 * H }, 12)).toBe(E + 156 * H);
    expect(pageWindow(w, -12)).toBe(E);
    const short = { earliest: E, latest: latestStart(E, 24, 18), start: E, hours: 18 };
    // With 24 hours ahead and an 18-hour window the latest start is 6 h, so this page overlaps the
    // first by 12 hours.
    expect(pageWindow(short, 18)).toBe(E + 6 * H);
  });
});

describe('buildProgramSlots', () => {
  const p = (id: string, from: number, to: number) => ({
    id,
    startTime: new Date(from),
    endTime: new Date(to),
  });

  it('gives an overlap to the later programme and keeps gaps', () => {
    // The programmes are passed out of order on purpose: each slot is cut at the start of the next
    // one, which works only after sorting by start.
    const slots = buildProgramSlots(
      [p('b', at(9), at(11)), p('a', at(8), at(10)), p('c', at(12), at(13))],
      at(8),
      at(14),
    );
    // Programme a runs 8 to 10 but is cut at 9 where b starts, leaving one hour or 150 px. The
    // free hour from 11 to 12 shows as the jump from b's right edge at 450 to c's left at 600.
    expect(slots.map((s) => [s.program.id, s.left, s.width])).toEqual([
      ['a', 0, 150],
      ['b', 150, 300],
      ['c', 600, 150],
    ]);
  });

  it('skips narrow, reversed, unreadable and edge-touching programmes', () => {
    // The narrow programme is 33 minutes long, but the window opens at 10:00 and leaves 3 minutes,
    // or 7.5 px, below the 10 px minimum. Width is therefore judged after clipping, not on the
    // full length.
    const slots = buildProgramSlots(
      [
        p('narrow', at(9, 30), at(10, 3)),
        p('next', at(10, 3), at(11)),
        { id: 'bad', startTime: 'soon', endTime: 'later' },
        p('reversed', at(12), at(11)),
        p('endsAtStart', at(9), at(10)),
        p('startsAtEnd', at(14), at(15)),
      ],
      at(10),
      at(14),
    );
    expect(slots.map((s) => s.program.id)).toEqual(['next']);
    // The dropped narrow programme leaves its 7.5 px as a gap; the next slot isn't pulled left to
    // fill it.
    expect(slots[0]!.left).toBeCloseTo(7.5);
  });

  it('reads text times', () => {
    const slots = buildProgramSlots(
      [{ id: 't', startTime: new Date(at(10)).toISOString(), endTime: at(11) }],
      at(10),
      at(12),
    );
    expect(slots[0]!.program.startTime).toBeInstanceOf(Date);
  });
});

describe('decideGuideKey', () => {
  const grid = (chIdx: number, slotIdx: number): GuideFocus => ({ zone: 'grid', catIdx: 1, chIdx, slotIdx });
  // Each row below patches this state: Right pressed on the channel cell of the middle of three
  // rows, with windows to page to on both sides.
  const base: GuideKeyInput = {
    key: 'Right',
    repeatCount: 0,
    keyUp: false,
    inside: true,
    focus: grid(1, -1),
    categoryCount: 3,
    channelCount: 3,
    slotCount: 3,
    // Neighbouring rows have 2 slots against 3 in the focused row, so moving up or down from slot
    // 2 must clamp to slot 1.
    slotCountOf: () => 2,
    canGoBack: true,
    canGoForward: true,
  };
  type Row = [string, Partial<GuideKeyInput>, boolean, object];
  it.each<Row>([
    // Key code -1, which the device side sends as its focus enters the page.
    [
      'key code -1, even from outside the page',
      { key: 'EnterContent', inside: false },
      true,
      { kind: 'none' },
    ],
    ['held arrow', { repeatCount: 1 }, false, { kind: 'none' }],
    ['held OK goes to the hold detector', { key: 'Select', repeatCount: 2 }, true, { kind: 'select' }],
    ['outside the page', { inside: false }, false, { kind: 'none' }],
    ['cell to slot 0', {}, true, { kind: 'focus', focus: grid(1, 0) }],
    [
      'last slot pages forward to the cell',
      { focus: grid(1, 2) },
      true,
      { kind: 'page', hours: 1, focus: grid(1, -1) },
    ],
    ['empty row pages forward', { slotCount: 0 }, true, { kind: 'page', hours: 1 }],
    [
      'nothing further right, no later window',
      { focus: grid(1, 2), canGoForward: false },
      false,
      { kind: 'none' },
    ],
    ['left on slot 0', { key: 'Left', focus: grid(1, 0) }, true, { kind: 'focus', focus: grid(1, -1) }],
    ['left on the cell pages back', { key: 'Left' }, true, { kind: 'page', hours: -1, focus: grid(1, -1) }],
    [
      'left on the cell of the first window',
      { key: 'Left', canGoBack: false },
      true,
      { kind: 'returnToSidebar' },
    ],
    [
      'up from slot 2 into a 2-slot row',
      { key: 'Up', focus: grid(1, 2) },
      true,
      { kind: 'focus', focus: grid(0, 1) },
    ],
    [
      'down into an unknown row',
      { key: 'Down', focus: grid(1, 2), slotCountOf: () => 0 },
      true,
      { kind: 'focus', focus: grid(2, 0) },
    ],
    [
      'up from the first row',
      { key: 'Up', focus: grid(0, 1) },
      true,
      { kind: 'focus', focus: { ...grid(0, 1), zone: 'categories' } },
    ],
    ['down from the last row', { key: 'Down', focus: grid(2, 0) }, false, { kind: 'none' }],
    ['back goes on to the shell', { key: 'Back' }, false, { kind: 'none' }],
    [
      'category OK',
      { key: 'Select', focus: { ...grid(0, -1), zone: 'categories' } },
      true,
      { kind: 'chooseCategory', index: 1 },
    ],
    [
      'first category Left',
      { key: 'Left', focus: { zone: 'categories', catIdx: 0, chIdx: 0, slotIdx: -1 } },
      true,
      { kind: 'returnToSidebar' },
    ],
    [
      'last category Right',
      { focus: { zone: 'categories', catIdx: 2, chIdx: 0, slotIdx: -1 } },
      false,
      { kind: 'none' },
    ],
    [
      'category Down',
      { key: 'Down', focus: { zone: 'categories', catIdx: 2, chIdx: 1, slotIdx: 1 } },
      true,
      { kind: 'focus', focus: { zone: 'grid', catIdx: 2, chIdx: 0, slotIdx: -1 } },
    ],
    [
      'category Down with no channels',
      { key: 'Down', channelCount: 0, focus: { zone: 'categories', catIdx: 0, chIdx: 0, slotIdx: -1 } },
      false,
      { kind: 'none' },
    ],
  ])('%s', (_name, patch, taken, action) => {
    // The merge is shallow: a patched focus replaces the whole base focus, so rows must give a
    // complete one.
    const decision = decideGuideKey({ ...base, ...patch });
    expect(decision.taken).toBe(taken);
    // A partial match, so a row may leave out fields, as the empty row case does with the focus of
    // its page action.
    expect(decision.action).toMatchObject(action);
  });

  it('keeps the cell or a slot inside the new count', () => {
    // The cell stays -1 whatever the count, slot 5 of 3 falls back to the last slot 2, and a row
    // left without slots sends the focus to the cell.
    expect([keepSlot(-1, 4), keepSlot(5, 3), keepSlot(1, 0), keepSlot(1, 4)]).toEqual([-1, 2, -1, 1]);
  });
});

describe('coverage refresh bound', () => {
  it('asks once per window position and coverage end, with a doubling wait after fruitless ones', () => {
    const memory = createCoverageRefreshMemory();
    const end = at(20);
    // A new memory has its last time at minus infinity and no fruitless refresh, so the first
    // claim passes even at time 0.
    expect(claimCoverageRefresh(memory, at(12), end, 0)).toBe(true);
    // The coverage end is unchanged, so this counts as fruitless and the 30-second wait runs from
    // the settle time 1,000, not from the claim.
    settleCoverageRefresh(memory, end, 1_000);
    // The same window and coverage end never ask again.
    expect(claimCoverageRefresh(memory, at(12), end, 10 * 60 * 60_000)).toBe(false);
    // Another window waits out the back-off first.
    expect(claimCoverageRefresh(memory, at(24), end, 1_000 + 29_999)).toBe(false);
    // The refused claim one millisecond earlier did not mark this window as asked; otherwise this
    // one would be refused for good.
    expect(claimCoverageRefresh(memory, at(24), end, 1_000 + 30_000)).toBe(true);
    settleCoverageRefresh(memory, end, 40_000);
    expect(coverageBackoffMs(memory.fruitless)).toBe(60_000);
    expect(claimCoverageRefresh(memory, at(36), end, 40_000 + 59_999)).toBe(false);
    // A refresh that moved the coverage resets the wait.
    expect(claimCoverageRefresh(memory, at(36), end, 100_000)).toBe(true);
    // The end moves from hour 20 to hour 30, which clears the fruitless count and with it the
    // wait.
    settleCoverageRefresh(memory, at(30), 101_000);
    expect(memory.fruitless).toBe(0);
    // The same window was already asked about, but the new coverage end makes a new key, and with
    // no wait the claim passes in the same millisecond.
    expect(claimCoverageRefresh(memory, at(36), at(30), 101_000)).toBe(true);
  });

  // Doubling 30 seconds 39 times would be far beyond the cap, so the result is exactly 30 minutes.
  it('caps the wait', () => expect(coverageBackoffMs(40)).toBe(30 * 60_000));
});
