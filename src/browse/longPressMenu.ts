/**
 * The rules of the long-press menu: the entries of each menu context, in order, and the menu's
 * own remote keys on TV (a highlight without wrap-around, and an OK that chooses only when its
 * key-down came while the menu was open).
 */
import type { ColorName } from '../tv/palette';
import { isSelectKey, type TvKeyEvent } from '../tv/tvKeys';

/**
 * Callers should act on these ids and not on labels, as one id can carry different labels:
 * "playOptions" is also the id of the series menu's "View Series".
 */
export type LongPressActionId =
  | 'play'
  | 'playResume'
  | 'playFromStart'
  | 'clearProgress'
  | 'playOptions'
  | 'watchlist'
  | 'favorite'
  | 'watched'
  | 'allowProfiles'
  | 'alsoWatched'
  | 'similar'
  | 'multiscreen'
  | 'close';

export type LongPressContext = 'movie' | 'series' | 'episode' | 'live' | 'default';

export interface LongPressAction {
  id: LongPressActionId;
  label: string;
  icon: string;
  iconColor: ColorName;
}

/**
 * A flag left out counts as off, apart from showWatched, which buildLongPressEntries turns on by
 * default.
 */
export interface LongPressMenuOptions {
  context?: string;
  /** The item's own type; a live item in the "default" menu gets only the multiscreen entry. */
  itemType?: string;
  showWatched?: boolean;
  showWatchlist?: boolean;
  /**
   * Makes the watchlist entry of the series and episode menus read isFavorite instead of
   * isOnWatchlist; the other menus don't look at it.
   */
  useLocalWatchlist?: boolean;
  isFavorite?: boolean;
  isOnWatchlist?: boolean;
  isWatched?: boolean;
  hasPartialProgress?: boolean;
  resumeTimeLabel?: string;
  showAllowProfiles?: boolean;
  allowProfilesLabel?: string;
}

/**
 * Narrows a free string to a known context; undefined and unknown names such as "other" end up in
 * the default menu.
 */
export function resolveMenuContext(context: string | undefined): LongPressContext {
  return context === 'movie' || context === 'series' || context === 'episode' || context === 'live'
    ? context
    : 'default';
}

const entry = (
  id: LongPressActionId,
  label: string,
  icon: string,
  iconColor: ColorName,
): LongPressAction => ({
  id,
  label,
  icon,
  iconColor,
});

/**
 * This and the next two entries are shared objects placed in many menus, so a caller that changed
 * one would change it for later menus too.
 */
const CLOSE = entry('close', 'Close', 'close', 'textSecondary');
const MULTISCREEN = entry('multiscreen', 'Add to Multiscreen', 'grid-view', 'primaryLight');
const ALSO_WATCHED = entry('alsoWatched', 'People Also Watched', 'people', 'text');

/**
 * Both states keep the id "favorite", so whoever runs the action must know the current state to
 * tell adding from removing. The watchlist and watched entries work the same way.
 */
const favorite = (on: boolean) =>
  on
    ? entry('favorite', 'Remove from Favorites', 'favorite', 'primary')
    : entry('favorite', 'Add to Favorites', 'favorite-border', 'primary');

const watchlist = (on: boolean, color: ColorName) =>
  on
    ? entry('watchlist', 'Remove from My Watchlist', 'bookmark', color)
    : entry('watchlist', 'Add to My Watchlist', 'bookmark-border', color);

const watched = (on: boolean, series = false) =>
  on
    ? entry('watched', series ? 'Mark Series Unwatched' : 'Mark as Unwatched', 'remove-circle', 'success')
    : entry('watched', series ? 'Mark Series Watched' : 'Mark as Watched', 'check-circle', 'success');

/**
 * Offers the three resume entries only when there is both progress and a time label to print.
 * Progress with a missing or empty label falls back to the single play entry.
 */
function playOrResume(o: LongPressMenuOptions, playLabel: string): LongPressAction[] {
  if (o.hasPartialProgress && o.resumeTimeLabel) {
    return [
      entry('playResume', `Resume from ${o.resumeTimeLabel}`, 'play-arrow', 'primary'),
      entry('playFromStart', 'Play from Beginning', 'replay', 'text'),
      entry('clearProgress', 'Clear Progress', 'delete-outline', 'error'),
    ];
  }
  return [entry('play', playLabel, 'play-arrow', 'text')];
}

const allowProfiles = (o: LongPressMenuOptions) =>
  entry('allowProfiles', o.allowProfilesLabel ?? 'Allow for child profile', 'family-restroom', 'primary');

/** The entries of one menu, in order; every menu ends with "Close". */
export function buildLongPressEntries(options: LongPressMenuOptions): LongPressAction[] {
  // The default applies only when the key is absent: an explicit showWatched of undefined
  // overwrites it in the spread and hides the watched entry.
  const o = { showWatched: true, ...options };
  const context = resolveMenuContext(o.context);
  const out: LongPressAction[] = [];
  // The entries are built before the condition is looked at, which costs nothing else because the
  // builders have no side effects.
  const push = (when: boolean | undefined, ...entries: LongPressAction[]) => {
    if (when) out.push(...entries);
  };
  if (context === 'live') {
    out.push(entry('play', 'Watch Channel', 'play-arrow', 'text'), favorite(!!o.isFavorite), MULTISCREEN);
  } else if (context === 'movie') {
    out.push(...playOrResume(o, 'Play Movie'));
    out.push(entry('playOptions', 'Play Options (IPTV / Debrid)', 'play-circle-outline', 'primaryLight'));
    // A film shows exactly one of the two entries: the watchlist replaces favourites when
    // showWatchlist is set.
    out.push(o.showWatchlist ? watchlist(!!o.isOnWatchlist, 'primaryLight') : favorite(!!o.isFavorite));
    push(o.showWatched, watched(!!o.isWatched));
    push(o.showAllowProfiles, allowProfiles(o));
    out.push(ALSO_WATCHED, entry('similar', 'View Similar Movies', 'view-carousel', 'text'));
  } else if (context === 'episode') {
    out.push(...playOrResume(o, 'Play Episode'));
    out.push(entry('playOptions', 'Play Options (IPTV / Debrid)', 'play-circle-outline', 'primaryLight'));
    // With neither watchlist flag set, an episode gets no saving entry at all, while a series
    // falls back to favourites.
    push(
      o.showWatchlist || o.useLocalWatchlist,
      watchlist(!!(o.useLocalWatchlist ? o.isFavorite : o.isOnWatchlist), 'primary'),
    );
    push(o.showWatched, watched(!!o.isWatched));
    out.push(ALSO_WATCHED, entry('similar', 'View Similar Series', 'view-carousel', 'text'));
  } else if (context === 'series') {
    out.push(
      o.showWatchlist || o.useLocalWatchlist
        ? watchlist(!!(o.useLocalWatchlist ? o.isFavorite : o.isOnWatchlist), 'primary')
        : favorite(!!o.isFavorite),
    );
    push(o.showWatched, watched(!!o.isWatched, true));
    push(o.showAllowProfiles, allowProfiles(o));
    out.push(ALSO_WATCHED, entry('similar', 'View Similar Series', 'view-carousel', 'text'));
    // Reuses the "playOptions" id, so choosing "View Series" runs the same action as the play
    // options entry of the other menus.
    out.push(entry('playOptions', 'View Series', 'tv', 'primaryLight'));
  } else {
    // The item's own type matters in this branch alone. A live item drops the favourites, watched,
    // play options and related entries here.
    const live = o.itemType === 'live';
    if (o.showWatchlist) out.push(watchlist(!!o.isOnWatchlist, 'primaryLight'));
    else if (!live) out.push(favorite(!!o.isFavorite));
    push(live, MULTISCREEN);
    push(o.showWatched && !live, watched(!!o.isWatched));
    push(
      !live,
      entry('playOptions', 'Play Options', 'play-circle-outline', 'primaryLight'),
      ALSO_WATCHED,
      entry('similar', 'View Similar Content', 'view-carousel', 'text'),
    );
  }
  out.push(CLOSE);
  return out;
}

/** The menu's own key state on TV: the highlighted entry and the two flags of a fresh menu. */
export interface MenuKeyState {
  highlight: number;
  /** The release of the long press that opened the menu is still to come and must not choose. */
  justOpened: boolean;
  /** A select key went down while the menu was open; its release chooses. */
  armed: boolean;
}

/**
 * Frozen because it is a shared start value; menuKeyStep builds new state objects and never writes
 * to the one it gets.
 */
export const OPENED_MENU_STATE: MenuKeyState = Object.freeze({
  highlight: 0,
  justOpened: true,
  armed: false,
});

export interface MenuKeyStep {
  state: MenuKeyState;
  /** The entry to run, when this key chose one. */
  choose: number | null;
}

/**
 * Takes one key event and returns the next state plus the index to run, if any. A key without
 * effect gives back the very same state object, so a caller can tell by identity that nothing
 * changed.
 */
export function menuKeyStep(state: MenuKeyState, event: TvKeyEvent, count: number): MenuKeyStep {
  const same = { state, choose: null };
  const { key, repeatCount, keyUp } = event;
  const vertical = key === 'Down' || key === 'Up';
  if (vertical) {
    // Repeats and releases are dropped, so holding an arrow moves the highlight by one entry per
    // press.
    if (repeatCount > 0 || keyUp) return same;
    const step = key === 'Down' ? 1 : -1;
    // Clamps instead of wrapping: with 4 entries, Down at 3 gives min(3, 4) = 3. An empty menu
    // keeps the highlight at 0.
    const highlight = Math.max(0, Math.min(count - 1, state.highlight + step));
    // The armed flag survives a move, so an arrow pressed while OK is held makes the release
    // choose the newly highlighted entry.
    return highlight === state.highlight ? same : { state: { ...state, highlight }, choose: null };
  }
  if (repeatCount > 0 || !isSelectKey(key)) return same;
  // While justOpened is set a key-down doesn't arm the menu, so the release that follows can only
  // clear the flag.
  if (!keyUp) return state.justOpened ? same : { state: { ...state, armed: true }, choose: null };
  // This must come before the armed check: the first release uses up the flag and chooses nothing,
  // whether or not its key-down was seen here.
  if (state.justOpened) return { state: { ...state, justOpened: false, armed: false }, choose: null };
  // A release whose key-down never reached this menu is ignored.
  if (!state.armed) return same;
  return { state: { ...state, armed: false }, choose: state.highlight };
}
