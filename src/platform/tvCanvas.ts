/** The TV layout's canvas: the width a TV box lays its pages out on, in points. */
export const TV_CANVAS_WIDTH = 960;

export interface TvCanvas {
  scale: number;
  width: number;
  height: number;
}

/** The canvas for a window: 960 points wide, as tall as the window's shape gives. */
export function tvCanvasFor(windowWidth: number, windowHeight: number): TvCanvas {
  if (!(windowWidth > 0) || !(windowHeight > 0))
    return { scale: 1, width: windowWidth, height: windowHeight };
  const scale = windowWidth / TV_CANVAS_WIDTH;
  return { scale, width: TV_CANVAS_WIDTH, height: windowHeight / scale };
}
