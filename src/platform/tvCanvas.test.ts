/*
 * Checks the canvas maths on sample windows: 1920 x 1200 gives scale 2, so the height is 1200 / 2
 * = 600, while an empty window keeps scale 1.
 */
import { tvCanvasFor } from './tvCanvas';

describe('tvCanvasFor', () => {
  it.each([
    [1920, 1080, { scale: 2, width: 960, height: 540 }],
    [1280, 720, { scale: 4 / 3, width: 960, height: 540 }],
    [1920, 1200, { scale: 2, width: 960, height: 600 }],
    [0, 0, { scale: 1, width: 0, height: 0 }],
  ])('%i x %i', (w, h, want) => {
    const got = tvCanvasFor(w, h);
    expect(got.scale).toBeCloseTo(want.scale);
    expect(got.width).toBeCloseTo(want.width);
    expect(got.height).toBeCloseTo(want.height);
  });
});
