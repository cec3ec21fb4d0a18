/**
 * The Live TV page's rules as plain functions: the category column, which entry is drawn chosen,
 * what choosing an entry does, what each remote key does in each zone, and when the channel list
 * is loaded again. The page view only carries the answers out.
 */
import { isArrowKey, isSelectKey, type RemoteKey } from '../tv/tvKeys';
import type { IptvCategory } from '../iptv/records';

/** The column's own first entry; an account category with this id behaves the same. */
export const ALL_CATEGORY_ID = 'all';

export interface CategoryEntry {
  id: string;
  name: string;
}

export type LiveZone = 'none' | 'categories' | 'channels';

export function buildCategoryColumn(categories: readonly IptvCategory[]): CategoryEntry[] {
  const column: CategoryEntry[] = [{ id: ALL_CATEGORY_ID, name: 'All' }];
  for (const category of categories) column.push({ id: category.id, name: category.name });
  return column;
}

/** The stored category, when it is non-empty text; otherwise all channels. */
export function initialSelection(stored: unknown): string | null {
  return typeof stored === 'string' && stored !== '' ? stored : null;
}

export function selectedColumnIndex(column: readonly CategoryEntry[], selected: string | null): number {
  if (selected === null) return 0;
  const index = column.findIndex((entry) => entry.id === selected);
  return index < 0 ? 0 : index;
}

/**
 * Whether an entry is drawn filled. While the channel list has the focus, the entry from which it
 * was entered is the filled one, so the user sees where Up and Left will take them.
 */
export function isEntryFilled(
  entry: CategoryEntry,
  index: number,
  selected: string | null,
  zone: LiveZone,
  focusCategoryIndex: number,
): boolean {
  if (zone === 'channels') return index === focusCategoryIndex;
  return selected === null ? entry.id === ALL_CATEGORY_ID : entry.id === selected;
}

export type CategoryChoice =
  | { kind: 'none' }
  | { kind: 'enterList'; categoryIndex: number }
  | { kind: 'select'; selected: string | null; focusIndex: number };

export function chooseCategory(
  column: readonly CategoryEntry[],
  index: number,
  selected: string | null,
  shownCount: number,
): CategoryChoice {
  const entry = column[index];
  if (!entry) return { kind: 'none' };
  const isAll = entry.id === ALL_CATEGORY_ID;
  const same = isAll ? selected === null : entry.id === selected;
  if (same) return shownCount > 0 ? { kind: 'enterList', categoryIndex: index } : { kind: 'none' };
  const next = isAll ? null : entry.id;
  return { kind: 'select', selected: next, focusIndex: next === null ? 0 : index };
}

/** A remembered category that the account no longer has falls back to all channels. */
export function keepSelection(selected: string | null, categories: readonly IptvCategory[]): string | null {
  if (selected === null || categories.length === 0) return selected;
  return categories.some((category) => category.id === selected) ? selected : null;
}

export type LiveKeyAction =
  | { kind: 'none' }
  | { kind: 'focusCategory'; index: number }
  | { kind: 'focusChannel'; index: number }
  | { kind: 'chooseCategory'; index: number }
  | { kind: 'returnToSidebar' }
  /** Back in the channel list: to the category column, at the first channel. */
  | { kind: 'backToCategories' }
  /** OK in the channel list: the press-and-hold rule tells an open from a long press. */
  | { kind: 'channelSelect' };

export interface LiveKeyInput {
  key: RemoteKey;
  repeatCount: number;
  keyUp: boolean;
  contentEntered: boolean;
  zone: LiveZone;
  categoryIndex: number;
  channelIndex: number;
  categoryCount: number;
  channelCount: number;
}

export interface LiveKeyDecision {
  taken: boolean;
  action: LiveKeyAction;
}

const NONE: LiveKeyAction = { kind: 'none' };
const NOT_TAKEN: LiveKeyDecision = { taken: false, action: NONE };
const TAKEN: LiveKeyDecision = { taken: true, action: NONE };

const act = (action: LiveKeyAction): LiveKeyDecision => ({ taken: true, action });

function arrowInCategories(input: LiveKeyInput): LiveKeyDecision {
  const { key, categoryIndex: i, categoryCount: c, channelCount: n } = input;
  switch (key) {
    case 'Up':
      return i > 0 ? act({ kind: 'focusCategory', index: i - 1 }) : NOT_TAKEN;
    case 'Down':
      return i < c - 1 ? act({ kind: 'focusCategory', index: i + 1 }) : NOT_TAKEN;
    case 'Left':
      return act({ kind: 'returnToSidebar' });
    default:
      return n > 0 ? act({ kind: 'chooseCategory', index: i }) : NOT_TAKEN;
  }
}

function arrowInChannels(input: LiveKeyInput): LiveKeyDecision {
  const { key, categoryIndex: i, channelIndex: j, channelCount: n } = input;
  switch (key) {
    case 'Up':
      return j > 0 ? act({ kind: 'focusChannel', index: j - 1 }) : act({ kind: 'focusCategory', index: i });
    case 'Down':
      return j < n - 1 ? act({ kind: 'focusChannel', index: j + 1 }) : NOT_TAKEN;
    case 'Left':
      return act({ kind: 'focusCategory', index: i });
    default:
      return NOT_TAKEN;
  }
}

function decidePress(input: LiveKeyInput): LiveKeyDecision {
  const { key, zone } = input;
  if (zone === 'none') return isSelectKey(key) ? TAKEN : NOT_TAKEN;
  if (zone === 'categories') {
    if (isSelectKey(key)) return act({ kind: 'chooseCategory', index: input.categoryIndex });
    return isArrowKey(key) ? arrowInCategories(input) : NOT_TAKEN;
  }
  if (isSelectKey(key)) return act({ kind: 'channelSelect' });
  return isArrowKey(key) ? arrowInChannels(input) : NOT_TAKEN;
}

/**
 * One remote key. Back in the channel list returns to the category column; anywhere else it is
 * left to the side bar. Arrows act
 * on their key-down and their key-up is taken where a key-down would be, so a release never leaks
 * to the side bar. In the channel list both halves of OK go to the press-and-hold rule.
 */
export function decideLiveKey(input: LiveKeyInput): LiveKeyDecision {
  const { key, repeatCount, keyUp, contentEntered, zone } = input;
  if (key === 'EnterContent') return TAKEN;
  if (isArrowKey(key) && repeatCount > 0) return NOT_TAKEN;
  if (!contentEntered) return NOT_TAKEN;
  if (key === 'Back') return zone === 'channels' ? act({ kind: 'backToCategories' }) : NOT_TAKEN;
  if (isSelectKey(key)) {
    if (zone === 'channels') return act({ kind: 'channelSelect' });
    return keyUp || repeatCount > 0 ? TAKEN : decidePress(input);
  }
  const decision = decidePress(input);
  return keyUp ? { taken: decision.taken, action: NONE } : decision;
}

/** What the channel list's last load was made for. */
export interface LiveLoadInputs {
  selected: string | null;
  /** The catalogue's loader; a new one means a new account, category list or loaded item list. */
  loader: unknown;
  catalogueLoading: boolean;
  categoryCount: number;
}

/**
 * Whether a redraw with these inputs starts a channel load. Triggers that coincide start one load.
 * A ready catalogue (not loading, with live categories) loads again when it becomes ready and
 * when its number of categories changes.
 */
export function liveReloadNeeded(prev: LiveLoadInputs | undefined, next: LiveLoadInputs): boolean {
  if (!prev) return true;
  if (prev.selected !== next.selected || prev.loader !== next.loader) return true;
  const ready = !next.catalogueLoading && next.categoryCount > 0;
  if (!ready) return false;
  const wasReady = !prev.catalogueLoading && prev.categoryCount > 0;
  return !wasReady || prev.categoryCount !== next.categoryCount;
}

/** Where the channel list scrolls a channel that the D-pad moved the focus to. */
export const FOCUS_SCROLL_POSITION = 0.3;
/**
 * The list offset that stands a row at `position` of a view `viewHeight` tall, from the row's top
 * in the list. The D-pad scrolls by offset, not by index: the list's index scroll runs in passes
 * over several frames, and on a slow box a run of presses outpaces them, so an older press's last
 * pass lands after a newer one and leaves the list drawing rows far from where it stands.
 */
export function channelScrollOffset(rowTop: number, viewHeight: number, position: number): number {
  return Math.max(0, rowTop - (viewHeight - CHANNEL_ROW_PITCH) * position);
}

/** Where the remembered channel stands after the list arrives. */
export const REMEMBERED_SCROLL_POSITION = 0.2;
export const REMEMBERED_SCROLL_DELAY_MS = 200;
export const FOCUS_MEMORY_DELAY_MS = 1000;
export const GUIDE_WARM_UP_DELAY_MS = 3000;
export const CHANNEL_ROW_PITCH = 62;
export const CATEGORY_COLUMN_WIDTH = 148;

/** Room kept between a category scrolled into view and the edge of its column. */
export const CATEGORY_SCROLL_MARGIN = 12;

/**
 * The scroll offset of the category column that brings an entry fully into view, or null when
 * it already is: the column moves only as far as the focus needs, never the page around it.
 */
export function categoryScrollTarget(
  entry: { top: number; height: number },
  offset: number,
  viewport: number,
): number | null {
  const top = entry.top - CATEGORY_SCROLL_MARGIN;
  const bottom = entry.top + entry.height + CATEGORY_SCROLL_MARGIN;
  if (top < offset) return Math.max(0, top);
  if (bottom > offset + viewport) return Math.max(0, bottom - viewport);
  return null;
}
