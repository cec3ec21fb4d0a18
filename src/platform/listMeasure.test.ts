import { measureFirstChildLayout, pageScale } from './listMeasure';

/** An element whose boxes are drawn at `scale` screen pixels per CSS pixel. */
function element(css: { left: number; top: number; width: number; height: number }, scale: number) {
  return {
    clientWidth: css.width,
    clientHeight: css.height,
    offsetWidth: css.width,
    scrollLeft: 0,
    scrollTop: 0,
    parentElement: null,
    getBoundingClientRect: () => ({
      left: css.left * scale,
      top: css.top * scale,
      width: css.width * scale,
      height: css.height * scale,
    }),
  };
}

describe('a list measured on a scaled page', () => {
  it.each([1, 4 / 3, 2])('at %f screen pixels per CSS pixel keeps CSS pixels', (scale) => {
    const body = element({ left: 0, top: 0, width: 960, height: 540 }, scale);
    const parent = element({ left: 80, top: 100, width: 864, height: 400 }, scale);
    const child = {
      ...element({ left: 80, top: 130, width: 864, height: 2000 }, scale),
      parentElement: parent,
    };
    expect(pageScale(body)).toBeCloseTo(scale);
    const layout = measureFirstChildLayout(child, parent, pageScale(body));
    expect(layout.width).toBeCloseTo(864);
    expect(layout.height).toBeCloseTo(2000);
    expect(layout.x).toBeCloseTo(0);
    expect(layout.y).toBeCloseTo(30);
  });

  it('counts a page without a body as unscaled', () => {
    expect(pageScale(null)).toBe(1);
  });
});
