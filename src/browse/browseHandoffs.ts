/**
 * The small in-memory stores through which the browse pages and the "View All" wall hand things
 * to each other across unmounts: where focus goes back, which long-press menu reopens, the wall's
 * row, and the finished rows of the films and TV shows pages. Nothing here is persisted.
 */
import type { ArtworkOrientation } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import type { BrowseKind, BrowseRow, BrowseRowType } from './browseCatalogs';

/**
 * Length of the window that markBrowseWallReturn opens, in milliseconds.
 */
export const BROWSE_WALL_RETURN_WINDOW_MS = 900;

export type BrowseFocusTarget = 'card' | 'title' | 'tab';

export interface BrowseReturn {
  navPageId: string;
  sectionIndex?: number;
  cardIndex?: number;
  focusTarget: BrowseFocusTarget;
  itemId?: string;
}

export interface BrowseOverlayReturn {
  screenId: string;
  longPressItem: MediaItem;
  sectionIndex?: number;
  cardIndex?: number;
}

export type TileWatchMode = 'default' | 'in-progress' | 'watched';

export interface BrowseWallPayload {
  title: string;
  items: MediaItem[];
  type: BrowseRowType;
  artworkOrientation: ArtworkOrientation;
  tileWatchMode?: TileWatchMode;
}

export interface BrowseWallReturn {
  cardIndex: number;
  itemId?: string;
}

let browseReturn: BrowseReturn | null = null;
let overlayReturn: BrowseOverlayReturn | null = null;
/**
 * End of the window as a Date.now value; zero means that no window was opened.
 */
let wallWindowEnd = 0;
/**
 * Staged but not yet taken. lastWall keeps the same payload afterwards, so a wall that mounts
 * again can still get its row.
 */
let pendingWall: BrowseWallPayload | null = null;
let lastWall: BrowseWallPayload | null = null;
let wallReturn: BrowseWallReturn | null = null;
/**
 * The signature is whatever string the caller stored with the rows; it is only compared for
 * equality.
 */
const sessionRows: Record<BrowseKind, { rows: BrowseRow[] | null; signature: string | null }> = {
  movies: { rows: null, signature: null },
  tv: { rows: null, signature: null },
};

/**
 * Holds one value at a time: a second stash replaces the first.
 */
export function stashBrowseReturn(value: BrowseReturn): void {
  browseReturn = value;
}
export function peekBrowseReturn(): BrowseReturn | null {
  return browseReturn;
}
/**
 * Reads and clears in one step, so the focus return is used once; peekBrowseReturn looks without
 * taking it.
 */
export function consumeBrowseReturn(): BrowseReturn | null {
  const value = browseReturn;
  browseReturn = null;
  return value;
}

export function stashBrowseOverlayReturn(value: BrowseOverlayReturn): void {
  overlayReturn = value;
}
/** A screen takes only its own menu back; another screen's stays for that screen. */
export function consumeBrowseOverlayReturn(screenId?: string): BrowseOverlayReturn | null {
  const value = overlayReturn;
  if (!value) return null;
  // Without a screen id the caller takes whatever is stored.
  if (screenId !== undefined && screenId !== value.screenId) return null;
  overlayReturn = null;
  return value;
}
export function clearBrowseOverlayReturn(): void {
  overlayReturn = null;
}

export function markBrowseWallReturn(): void {
  wallWindowEnd = Date.now() + BROWSE_WALL_RETURN_WINDOW_MS;
}
/**
 * The comparison is strict: after a mark at 1000 the answer is true up to 1899 and false from
 * 1900.
 */
export function shouldSuppressBrowseWallReturn(): boolean {
  return Date.now() < wallWindowEnd;
}
/**
 * Shares its window with shouldSuppressBrowseWallReturn, so one mark opens and closes both.
 */
export function shouldSuppressBrowseLongPress(): boolean {
  return Date.now() < wallWindowEnd;
}

function hasItems(payload: BrowseWallPayload | null | undefined): payload is BrowseWallPayload {
  return !!payload && Array.isArray(payload.items) && payload.items.length > 0;
}

export function stageBrowseWall(payload: BrowseWallPayload): void {
  pendingWall = payload;
  lastWall = payload;
}
/**
 * Prefers the staged wall, then the last one, then the fallback, and passes over those without
 * items. Later calls keep returning the last wall until another is staged or the cache is cleared.
 */
export function consumeBrowseWall(fallback?: BrowseWallPayload | null): BrowseWallPayload | null {
  if (hasItems(pendingWall)) {
    const value = pendingWall;
    lastWall = value;
    pendingWall = null;
    return value;
  }
  if (hasItems(lastWall)) return lastWall;
  if (hasItems(fallback)) return fallback;
  // Reached only when none of the three has items: an empty payload still carries its title and
  // type, so it is preferred to null.
  return pendingWall ?? fallback ?? null;
}
/**
 * Both must go: with only the pending wall cleared, the last one would still be answered.
 */
export function clearBrowseWallCache(): void {
  pendingWall = null;
  lastWall = null;
}

export function stashBrowseWallReturn(value: BrowseWallReturn): void {
  wallReturn = value;
}
export function peekBrowseWallReturn(): BrowseWallReturn | null {
  return wallReturn;
}
/**
 * Takes the position once; peekBrowseWallReturn reads it and leaves it stored.
 */
export function consumeBrowseWallReturn(): BrowseWallReturn | null {
  const value = wallReturn;
  wallReturn = null;
  return value;
}
export function clearBrowseWallReturn(): void {
  wallReturn = null;
}

/**
 * Every kind other than 'movies' uses the TV slot, as kindOf does in the catalogue.
 */
function slotOf(kind: string) {
  return sessionRows[kind === 'movies' ? 'movies' : 'tv'];
}
function withItems(rows: readonly BrowseRow[] | null | undefined): boolean {
  return Array.isArray(rows) && rows.some((r) => Array.isArray(r?.items) && r.items.length > 0);
}

/**
 * Rows without a single title are ignored together with their signature, so a failed load does not
 * wipe the finished page.
 */
export function storeSessionBrowseRows(kind: string, rows: BrowseRow[], signature?: string): void {
  if (!withItems(rows)) return;
  const slot = slotOf(kind);
  slot.rows = rows;
  // A call without a signature leaves the stored one as it was.
  if (signature !== undefined) slot.signature = signature;
}
export function peekSessionBrowseRows(kind: string): BrowseRow[] | null {
  const rows = slotOf(kind).rows;
  return withItems(rows) ? rows : null;
}
/**
 * True only when a signature was stored, it equals the given one and the rows still have titles.
 * After a clear it is false for any signature.
 */
export function sessionBrowseConfigMatches(kind: string, signature: string): boolean {
  const slot = slotOf(kind);
  return slot.signature !== null && slot.signature === signature && peekSessionBrowseRows(kind) !== null;
}
/**
 * Without a kind both slots are emptied. The slot objects stay and only their fields are reset.
 */
export function clearSessionBrowseRows(kind?: string): void {
  for (const k of kind === undefined ? (['movies', 'tv'] as const) : [kind]) {
    const slot = slotOf(k);
    slot.rows = null;
    slot.signature = null;
  }
}

/** Every store back to empty, for tests that share one module. */
export function resetBrowseHandoffsForTests(): void {
  browseReturn = null;
  overlayReturn = null;
  wallWindowEnd = 0;
  pendingWall = null;
  lastWall = null;
  wallReturn = null;
  clearSessionBrowseRows();
}
