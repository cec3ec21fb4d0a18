/**
 * The card row's geometry, by fixed arithmetic: every tile takes one pitch, so the row scrolls to
 * any tile and places its focus ring without measuring anything.
 */
import type { ArtworkOrientation } from '../config/appConfig';

/** Padding of the list at both ends. */
export const ROW_PADDING = 16;
/** A card's margin on each side. */
export const CARD_MARGIN = 6;

export interface RowGeometry {
  cardWidth: number;
  cardHeight: number;
  pitch: number;
}

/**
 * The narrowest card a phone draws. A share of a 412 px phone's width makes a 66 x 37 px tile
 * whose title is cut to a few letters and which a finger can hardly hit; from these widths up a
 * title of about twenty letters reads in full and every card is well over 48 px high. A TV
 * keeps the shares alone: its cards are reached by keys and its rows are laid out by them.
 */
export const PHONE_MIN_CARD_WIDTH: Readonly<Record<ArtworkOrientation, number>> = {
  landscape: 160,
  portrait: 104,
};

export function cardSize(
  windowWidth: number,
  orientation: ArtworkOrientation,
  phone = false,
): { width: number; height: number } {
  const share = windowWidth * (orientation === 'portrait' ? 0.11 : 0.16);
  const width = phone ? Math.max(share, PHONE_MIN_CARD_WIDTH[orientation]) : share;
  return { width, height: width * (orientation === 'portrait' ? 1.5 : 0.5625) };
}

export function rowGeometry(
  windowWidth: number,
  orientation: ArtworkOrientation,
  phone = false,
): RowGeometry {
  const { width, height } = cardSize(windowWidth, orientation, phone);
  return { cardWidth: width, cardHeight: height, pitch: width + 2 * CARD_MARGIN };
}

export function rowContentWidth(tiles: number, pitch: number): number {
  return 2 * ROW_PADDING + tiles * pitch;
}

export function maxRowScrollOffset(tiles: number, pitch: number, viewport: number): number {
  return Math.max(0, rowContentWidth(tiles, pitch) - viewport);
}

/** A focused tile past the first sits just inside the padding, until the end of the content. */
export function scrollOffsetForIndex(index: number, tiles: number, pitch: number, viewport: number): number {
  if (index <= 0) return 0;
  return Math.min(Math.max(0, index * pitch - ROW_PADDING), maxRowScrollOffset(tiles, pitch, viewport));
}

export function ringLeftForIndex(index: number, tiles: number, pitch: number, viewport: number): number {
  return ROW_PADDING + CARD_MARGIN + index * pitch - scrollOffsetForIndex(index, tiles, pitch, viewport);
}

/** The first viewport before the list is measured, and whether a measured width replaces it. */
export function initialViewport(windowWidth: number): number {
  return windowWidth - 64;
}
export function acceptViewport(current: number, measured: number): boolean {
  return measured > 0 && Math.abs(measured - current) > 2;
}

/**
 * Phones leave small steps to the platform's own focus scrolling; a jump scrolls the target to
 * 30 % of the viewport, and the first tile scrolls to the start.
 */
export function phoneScrollStep(next: number, previous: number): 'start' | 'index' | 'none' {
  if (next <= 0) return 'start';
  if (next > previous + 5 || next < previous - 2) return 'index';
  return 'none';
}
