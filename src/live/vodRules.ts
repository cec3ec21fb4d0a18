/**
 * The VOD page's rules as plain functions: the chip row, the grid's columns and card size, which
 * page an item opens, what each remote key does in each zone, and when the items load again.
 */
import type { ArtworkOrientation } from '../config/appConfig';
import type { IptvCategory, MediaItem } from '../iptv/records';
import { isArrowKey, isSelectKey, type RemoteKey } from '../tv/tvKeys';
import { ALL_CATEGORY_ID, type CategoryEntry } from './liveTvRules';

export type VodTab = 'movies' | 'series';
export type VodZone = 'tabs' | 'categories' | 'grid';

export const VOD_TABS: readonly VodTab[] = ['movies', 'series'];

export function buildChipRow(categories: readonly IptvCategory[]): CategoryEntry[] {
  return [
    { id: ALL_CATEGORY_ID, name: 'All Content' },
    ...categories.map((c) => ({ id: c.id, name: c.name })),
  ];
}

export function isChipFilled(entry: CategoryEntry, selected: string | null): boolean {
  return selected === null ? entry.id === ALL_CATEGORY_ID : entry.id === selected;
}

export function vodColumns(options: {
  tv: boolean;
  orientation: ArtworkOrientation;
  sidebarCollapsed: boolean;
}): number {
  if (!options.tv) return 3;
  const base = options.orientation === 'portrait' ? 7 : 5;
  return options.sidebarCollapsed ? base + 1 : base;
}

/** Gap under each card row, for the title and the spacing. */
export const GRID_ROW_EXTRA = 44;

/** The phone page's side padding, both sides, and the room between two cards of a row. */
export const PHONE_GRID_SIDE_ROOM = 32;
export const PHONE_CARD_GAP = 8;

/**
 * On TV a card takes a fixed share of the window; on a phone that share of a 412-point screen is
 * a 66-point card with its title cut to a few letters, so there a card takes its column's width.
 */
export function vodCardSize(
  windowWidth: number,
  orientation: ArtworkOrientation,
  grid: { tv: boolean; columns: number },
) {
  const width =
    grid.tv || grid.columns < 1
      ? windowWidth * (orientation === 'portrait' ? 0.11 : 0.16)
      : Math.max(0, (windowWidth - PHONE_GRID_SIDE_ROOM) / grid.columns - PHONE_CARD_GAP);
  const height = width * (orientation === 'portrait' ? 1.5 : 0.5625);
  return { width, height, rowPitch: height + GRID_ROW_EXTRA };
}

export function vodItemName(item: MediaItem): string {
  return item.name || item.title || '';
}

/** An item that is a series, or that carries a season count at all, opens the series page. */
export function isSeriesForOpening(item: MediaItem): boolean {
  return item.type === 'series' || 'totalSeasons' in item;
}

export function vodOpenRoute(item: MediaItem): { name: string; params: Record<string, unknown> } {
  return isSeriesForOpening(item)
    ? { name: 'SeriesDetail', params: { series: item } }
    : { name: 'MovieDetail', params: { movie: item, autoPlay: true } };
}

export type VodKeyAction =
  | { kind: 'none' }
  | { kind: 'focusTab'; index: number }
  | { kind: 'showTab'; index: number }
  | { kind: 'focusChip'; index: number }
  | { kind: 'selectChip'; index: number }
  | { kind: 'focusCard'; index: number }
  | { kind: 'returnToSidebar' }
  /** OK on a card: the press-and-hold rule tells an open from a long press. */
  | { kind: 'cardSelect' };

export interface VodKeyInput {
  key: RemoteKey;
  repeatCount: number;
  keyUp: boolean;
  contentEntered: boolean;
  zone: VodZone;
  index: number;
  /** The tab shown: 0 Movies, 1 TV Shows. */
  shownTab: number;
  chipCount: number;
  itemCount: number;
  columns: number;
}

export interface VodKeyDecision {
  taken: boolean;
  action: VodKeyAction;
}

const NONE: VodKeyAction = { kind: 'none' };
const NOT_TAKEN: VodKeyDecision = { taken: false, action: NONE };
const TAKEN: VodKeyDecision = { taken: true, action: NONE };
const act = (action: VodKeyAction): VodKeyDecision => ({ taken: true, action });

function inTabs({ key, index }: VodKeyInput): VodKeyDecision {
  switch (key) {
    case 'Left':
      return index === 0 ? act({ kind: 'returnToSidebar' }) : act({ kind: 'focusTab', index: 0 });
    case 'Right':
      return index === 0 ? act({ kind: 'focusTab', index: 1 }) : NOT_TAKEN;
    case 'Down':
      return act({ kind: 'focusChip', index: 0 });
    default:
      return NOT_TAKEN;
  }
}

function inChips({ key, index: i, chipCount: k, itemCount, shownTab }: VodKeyInput): VodKeyDecision {
  switch (key) {
    case 'Left':
      return i === 0 ? act({ kind: 'returnToSidebar' }) : act({ kind: 'focusChip', index: i - 1 });
    case 'Right':
      return i < k - 1 ? act({ kind: 'focusChip', index: i + 1 }) : NOT_TAKEN;
    case 'Down':
      return itemCount > 0 ? act({ kind: 'focusCard', index: 0 }) : NOT_TAKEN;
    default:
      return act({ kind: 'focusTab', index: shownTab });
  }
}

function inGrid({ key, index: n, itemCount: m, columns: c }: VodKeyInput): VodKeyDecision {
  switch (key) {
    case 'Left':
      return n % c === 0 ? act({ kind: 'returnToSidebar' }) : act({ kind: 'focusCard', index: n - 1 });
    case 'Right':
      return n < m - 1 ? act({ kind: 'focusCard', index: n + 1 }) : NOT_TAKEN;
    case 'Down':
      return n + c < m ? act({ kind: 'focusCard', index: n + c }) : NOT_TAKEN;
    default:
      return n < c ? act({ kind: 'focusChip', index: 0 }) : act({ kind: 'focusCard', index: n - c });
  }
}

/**
 * One remote key. Arrows act on their key-down, and their key-up is taken where a key-down would
 * be. OK on a tab or a chip acts on its press; its release would only make the same choice again.
 */
export function decideVodKey(input: VodKeyInput): VodKeyDecision {
  const { key, repeatCount, keyUp, contentEntered, zone } = input;
  if (key === 'EnterContent') return TAKEN;
  if (isArrowKey(key) && repeatCount > 0) return NOT_TAKEN;
  if (!contentEntered) return NOT_TAKEN;
  if (isSelectKey(key)) {
    if (zone === 'grid') return act({ kind: 'cardSelect' });
    if (keyUp || repeatCount > 0) return TAKEN;
    return zone === 'tabs'
      ? act({ kind: 'showTab', index: input.index })
      : act({ kind: 'selectChip', index: input.index });
  }
  if (!isArrowKey(key)) return NOT_TAKEN;
  const decision = zone === 'tabs' ? inTabs(input) : zone === 'categories' ? inChips(input) : inGrid(input);
  return keyUp ? { taken: decision.taken, action: NONE } : decision;
}

export interface VodLoadInputs {
  tab: VodTab;
  selected: string | null;
  loader: unknown;
  catalogueLoading: boolean;
  categoryCount: number;
}

/**
 * Whether a redraw with these inputs starts a load. Nothing loads while the catalogue loads; its
 * end is a trigger of its own, so a change made meanwhile is not lost.
 */
export function vodReloadNeeded(prev: VodLoadInputs | undefined, next: VodLoadInputs): boolean {
  if (next.catalogueLoading) return false;
  if (!prev || prev.catalogueLoading) return true;
  if (prev.tab !== next.tab || prev.selected !== next.selected || prev.loader !== next.loader) return true;
  return prev.categoryCount !== next.categoryCount && next.categoryCount > 0;
}

export const GRID_FOCUS_POSITION = 0.35;
