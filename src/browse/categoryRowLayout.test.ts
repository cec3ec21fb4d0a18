/*
 * Checks the row arithmetic with worked numbers: card sizes from the window, scroll offsets with
 * the ring position that goes with them, and the phone's choice of when to scroll.
 */
import {
  cardSize,
  maxRowScrollOffset,
  phoneScrollStep,
  ringLeftForIndex,
  rowGeometry,
  scrollOffsetForIndex,
} from './categoryRowLayout';

describe('row geometry', () => {
  // 1000 px x 0.16 is 160 wide, x 0.5625 is 90 high, and two margins of 6 make the pitch 172.
  const { pitch, cardWidth, cardHeight } = rowGeometry(1000, 'landscape');
  const viewport = 1000 - 64;

  it('sizes landscape and portrait cards from the window', () => {
    expect([cardWidth, cardHeight, pitch]).toEqual([160, 90, 172]);
    const portrait = rowGeometry(1000, 'portrait');
    expect(portrait.cardWidth).toBeCloseTo(110);
    expect(portrait.cardHeight).toBeCloseTo(165);
    expect(portrait.pitch).toBeCloseTo(122);
  });

  it.each([
    // A 412 px phone: the window's share would be 66 x 37 and 45 x 68.
    [412, 'landscape', true, 160, 90],
    [412, 'portrait', true, 104, 156],
    // A wide browser window is past the least widths already, and a TV keeps the share.
    [1280, 'landscape', true, 204.8, 115.2],
    [412, 'landscape', false, 65.92, 37.08],
  ] as const)('a %i px window, %s, phone %p: cards %d x %d', (window, orientation, phone, width, height) => {
    const size = cardSize(window, orientation, phone);
    expect(size.width).toBeCloseTo(width);
    expect(size.height).toBeCloseTo(height);
    expect(rowGeometry(window, orientation, phone).pitch).toBeCloseTo(width + 12);
  });

  // Ten tiles take 32 + 1720 = 1752 px, so the furthest scroll is 1752 - 936 = 816. Tile 5 would
  // want 844 and is held at 816, which puts its ring at 22 + 860 - 816 = 66.
  it.each([
    [0, 0, 22],
    [1, 156, 38],
    [5, 816, 66],
    [9, 816, 754],
  ])('tile %i of 10 scrolls to %i with its ring at %i', (index, offset, ring) => {
    expect(maxRowScrollOffset(10, pitch, viewport)).toBe(816);
    expect(scrollOffsetForIndex(index, 10, pitch, viewport)).toBe(offset);
    expect(ringLeftForIndex(index, 10, pitch, viewport)).toBe(ring);
  });

  it('a row narrower than its viewport never scrolls', () => {
    expect(scrollOffsetForIndex(3, 4, pitch, viewport)).toBe(0);
  });

  // A phone jump is more than five tiles forward or more than two back.
  it.each([
    [0, 3, 'start'],
    [4, 3, 'none'],
    [9, 3, 'index'],
    [1, 4, 'index'],
    [2, 4, 'none'],
  ] as const)('on a phone, focus %i after %i scrolls: %s', (next, previous, want) => {
    expect(phoneScrollStep(next, previous)).toBe(want);
  });
});
