import { logSpotlight, SPOTLIGHT_DEBUG } from '../util/spotlightLog';
import { markTvNavActivity } from '../util/scheduling';
import { createBackRegistry, type BackLayer, type BackListener } from './backRegistry';
import { isHorizontalKey, isSelectKey, isVerticalKey, type TvKeyEvent } from './tvKeys';

export { isArrowKey, isHorizontalKey, isVerticalKey } from './tvKeys';
export type { BackLayer, BackListener } from './backRegistry';

/** The part of the screen that owns the D-pad. */
export type DpadZone = 'row' | 'tabs' | 'sidebar';

/** Answers true to take a key; any other answer declines it. */
export type DpadKeyHandler = (event: TvKeyEvent) => boolean | void;

export interface DpadHandlerEntry {
  id: string;
  handler: DpadKeyHandler;
}

export interface OverlayHandlerOptions {
  passthroughVertical?: boolean;
  passthroughHorizontal?: boolean;
  passthroughSelect?: boolean;
  /**
   * Above 0 for a dialog that waits for an answer: it is asked before every overlay of a lower
   * rank, whenever that one registered, and before the overlays' Back handlers. A dialog drawn
   * over another has the higher rank.
   */
  dialogRank?: number;
}

export interface OverlayHandlerEntry {
  handler: DpadKeyHandler;
  passthroughVertical: boolean;
  passthroughHorizontal: boolean;
  passthroughSelect: boolean;
  dialogRank: number;
}

export interface NativeFocusOptions {
  keepVertical?: boolean;
  keepHorizontal?: boolean;
  textEditing?: boolean;
}

/**
 * Proof of one open native-focus request. Only the holder can close it, so a text field that
 * closes twice, or closes after another field opened, never takes keys back from someone else.
 */
export interface NativeFocusToken {
  readonly nativeFocusRequest: number;
}

export interface DpadSummary {
  overlayOpen: boolean;
  overlaysPassVertical: boolean;
  overlaysPassHorizontal: boolean;
  overlaysPassSelect: boolean;
  nativeFocusDepth: number;
  nativeKeepVertical: boolean;
  nativeKeepHorizontal: boolean;
  nativeTextEditing: boolean;
}

export interface KeySwitches {
  horizontal: boolean;
  vertical: boolean;
  select: boolean;
}

export interface ZoneCell {
  current: DpadZone;
}

export interface DpadRouterOptions {
  /** Called when the router publishes a zone (the provider turns it into view state). */
  publishZone?: (zone: DpadZone) => void;
  /** Called with a new summary object each time one of its values changes. */
  publishSummary?: (summary: DpadSummary) => void;
}

export interface DpadRouter {
  readonly zoneRef: ZoneCell;
  setZone(zone: DpadZone): void;
  registerRowHandler(id: string, handler: DpadKeyHandler | null | undefined): void;
  registerTabHandler(id: string, handler: DpadKeyHandler | null | undefined): void;
  pushOverlayHandler(handler: DpadKeyHandler, options?: OverlayHandlerOptions): void;
  popOverlayHandler(handler: DpadKeyHandler): void;
  registerSidebarHandler(handler: DpadKeyHandler | null | undefined): void;
  registerSidebarVerticalGuard(guard: (() => boolean) | null | undefined): void;
  notifyEnterContentFromSidebar(): void;
  /** Opens a native-focus request; only the returned token closes it. */
  pushNativeFocus(options?: NativeFocusOptions): NativeFocusToken;
  popNativeFocus(token: NativeFocusToken | null | undefined): void;
  /**
   * Adds a Back handler: "overlay" handlers are asked before any key handler, "screen" handlers
   * after every key handler declined. Returns its removal.
   */
  registerBackHandler(handler: BackListener, layer?: BackLayer): () => void;
  /** Adds a watcher that sees every key after it was routed, taken or not. Returns its removal. */
  watchKeys(watcher: (event: TvKeyEvent) => void): () => void;
  /** Routes one key; true when a handler took it. */
  dispatch(event: TvKeyEvent): boolean;
  getSummary(): DpadSummary;
  activeRowId(): string | undefined;
  activeTabId(): string | undefined;
}

const HANDLER_TARGET = Symbol('dpadHandlerTarget');

type TargetedHandler = DpadKeyHandler & { [HANDLER_TARGET]?: () => unknown };

/**
 * Marks a wrapper with the function it forwards to. Routing compares targets, so a view that
 * registers one function in two roles (through two wrappers) is still asked only once per key.
 */
export function withHandlerTarget<H extends DpadKeyHandler>(wrapper: H, target: () => unknown): H {
  (wrapper as TargetedHandler)[HANDLER_TARGET] = target;
  return wrapper;
}

function handlerIdentity(handler: DpadKeyHandler): unknown {
  const target = (handler as TargetedHandler)[HANDLER_TARGET];
  return (target && target()) || handler;
}

export const EMPTY_SUMMARY: DpadSummary = Object.freeze({
  overlayOpen: false,
  overlaysPassVertical: false,
  overlaysPassHorizontal: false,
  overlaysPassSelect: false,
  nativeFocusDepth: 0,
  nativeKeepVertical: false,
  nativeKeepHorizontal: false,
  nativeTextEditing: false,
});

/** Which key groups the device side keeps from its own focus movement; the first rule that applies wins. */
export function computeKeySwitches(summary: DpadSummary, isTv: boolean): KeySwitches {
  if (summary.overlayOpen) {
    return {
      horizontal: !summary.overlaysPassHorizontal,
      vertical: !summary.overlaysPassVertical,
      select: !summary.overlaysPassSelect,
    };
  }
  if (!isTv) return { horizontal: false, vertical: false, select: false };
  if (summary.nativeFocusDepth > 0) {
    const sideways = summary.nativeKeepHorizontal && !summary.nativeTextEditing;
    return { horizontal: sideways, vertical: summary.nativeKeepVertical, select: sideways };
  }
  return { horizontal: true, vertical: true, select: true };
}

function sameSummary(a: DpadSummary, b: DpadSummary): boolean {
  return (
    a.overlayOpen === b.overlayOpen &&
    a.overlaysPassVertical === b.overlaysPassVertical &&
    a.overlaysPassHorizontal === b.overlaysPassHorizontal &&
    a.overlaysPassSelect === b.overlaysPassSelect &&
    a.nativeFocusDepth === b.nativeFocusDepth &&
    a.nativeKeepVertical === b.nativeKeepVertical &&
    a.nativeKeepHorizontal === b.nativeKeepHorizontal &&
    a.nativeTextEditing === b.nativeTextEditing
  );
}

interface NativeFocusEntry {
  token: NativeFocusToken;
  keepVertical: boolean;
  keepHorizontal: boolean;
  textEditing: boolean;
}

function setEntry(list: DpadHandlerEntry[], id: string, handler: DpadKeyHandler | null | undefined): void {
  const index = list.findIndex((entry) => entry.id === id);
  if (handler) {
    if (index >= 0) list[index] = { id, handler };
    else list.push({ id, handler });
  } else if (index >= 0) {
    list.splice(index, 1);
  }
}

/**
 * Puts an overlay on the stack by its dialog rank, newest last within a rank. The stack stays
 * ordered by rank, so routing walks it from the end as it always did.
 */
function insertOverlay(
  overlays: OverlayHandlerEntry[],
  handler: DpadKeyHandler,
  opts: OverlayHandlerOptions,
): void {
  const dialogRank = opts.dialogRank !== undefined && opts.dialogRank > 0 ? opts.dialogRank : 0;
  let at = overlays.length;
  while (at > 0 && (overlays[at - 1]?.dialogRank ?? 0) > dialogRank) at -= 1;
  overlays.splice(at, 0, {
    handler,
    passthroughVertical: opts.passthroughVertical === true,
    passthroughHorizontal: opts.passthroughHorizontal === true,
    passthroughSelect: opts.passthroughSelect === true,
    dialogRank,
  });
}

/** What the device side needs to know of the open overlays and native-focus requests. */
function summarize(
  overlays: readonly OverlayHandlerEntry[],
  nativeFocus: readonly NativeFocusEntry[],
): DpadSummary {
  return {
    overlayOpen: overlays.length > 0,
    overlaysPassVertical: overlays.length > 0 && overlays.every((o) => o.passthroughVertical),
    overlaysPassHorizontal: overlays.length > 0 && overlays.every((o) => o.passthroughHorizontal),
    overlaysPassSelect: overlays.length > 0 && overlays.every((o) => o.passthroughSelect),
    nativeFocusDepth: nativeFocus.length,
    nativeKeepVertical: nativeFocus.some((n) => n.keepVertical),
    nativeKeepHorizontal: nativeFocus.some((n) => n.keepHorizontal),
    nativeTextEditing: nativeFocus.some((n) => n.textEditing),
  };
}

export function createDpadRouter(options: DpadRouterOptions = {}): DpadRouter {
  const zoneRef: ZoneCell = { current: 'row' };
  const rows: DpadHandlerEntry[] = [];
  const tabs: DpadHandlerEntry[] = [];
  const overlays: OverlayHandlerEntry[] = [];
  const nativeFocus: NativeFocusEntry[] = [];
  let sidebar: DpadKeyHandler | null = null;
  let guard: (() => boolean) | null = null;
  let summary: DpadSummary = EMPTY_SUMMARY;
  let nextToken = 1;
  // Handlers already asked during the dispatches in progress. A handler may post a key itself,
  // so each dispatch only looks at the part it pushed, and trims it when it ends.
  // Its length never shrinks (a shorter length makes the engine reallocate it on the next key);
  // `offeredCount` is where it ends, and the slots past it are cleared.
  const offered: unknown[] = [];
  let offeredCount = 0;
  const back = createBackRegistry();
  const watchers = new Set<(event: TvKeyEvent) => void>();

  function publishZone(zone: DpadZone): void {
    zoneRef.current = zone;
    options.publishZone?.(zone);
  }

  function setZone(zone: DpadZone): void {
    if (zoneRef.current === zone) return;
    logSpotlight('tvzone', 'setZone', zone);
    publishZone(zone);
  }

  function refreshSummary(): void {
    const next = summarize(overlays, nativeFocus);
    if (sameSummary(next, summary)) return;
    summary = next;
    options.publishSummary?.(summary);
  }

  /** Asks a handler once per dispatch; `base` is where this dispatch's part of `offered` starts. */
  function offer(handler: DpadKeyHandler | null | undefined, event: TvKeyEvent, base: number): boolean {
    if (!handler) return false;
    const identity = handlerIdentity(handler);
    for (let i = base; i < offeredCount; i += 1) {
      if (offered[i] === identity) return false;
    }
    offered[offeredCount] = identity;
    offeredCount += 1;
    return handler(event) === true;
  }

  function activeTab(): DpadKeyHandler | undefined {
    return tabs[tabs.length - 1]?.handler;
  }

  function activeRow(): DpadKeyHandler | undefined {
    return rows[rows.length - 1]?.handler;
  }

  /** Overlays from the highest rank down, newest first within a rank. */
  function offerOverlays(event: TvKeyEvent, base: number, dialogsOnly: boolean): boolean {
    for (let i = overlays.length - 1; i >= 0; i -= 1) {
      const entry = overlays[i];
      if (!entry || (dialogsOnly && entry.dialogRank <= 0)) return false;
      if (offer(entry.handler, event, base)) return true;
    }
    return false;
  }

  function routeZones(event: TvKeyEvent, base: number): boolean {
    const key = event.key;
    // Held OK repeats reach overlays only; rows tell a hold by the timer and the release.
    if (event.repeatCount > 0 && isSelectKey(key)) return false;

    const zone = zoneRef.current;
    const vertical = isVerticalKey(key);
    const horizontal = isHorizontalKey(key);

    if (vertical && (zone === 'sidebar' || (guard !== null && guard())) && offer(sidebar, event, base))
      return true;
    if (zone === 'sidebar' && offer(sidebar, event, base)) return true;
    if (zone === 'tabs') {
      if (offer(activeTab(), event, base)) return true;
      if (!horizontal) return false;
      logSpotlight('tvzone', 'tabs->row');
      publishZone('row');
    }
    if ((vertical || horizontal) && offer(activeTab(), event, base)) return true;
    if (offer(activeRow(), event, base)) return true;
    if (zone === 'row' && vertical && offer(activeTab(), event, base)) return true;
    return offer(sidebar, event, base);
  }

  /**
   * Back goes first to what is drawn above everything (banners, pickers, PIN pads, the loading
   * screen of an episode), then the way of any key, and last to the screens' own Back handlers.
   */
  function route(event: TvKeyEvent, base: number): boolean {
    const isBack = event.key === 'Back';
    // A dialog on screen answers Back itself: a pad or panel opened under it must not take it.
    if (isBack && offerOverlays(event, base, true)) return true;
    if (isBack && back.dispatch('overlay')) return true;
    if (offerOverlays(event, base, false)) return true;
    // Nothing below an open overlay ever sees a key.
    if (overlays.length === 0 && routeZones(event, base)) return true;
    return isBack && back.dispatch('screen');
  }

  function dispatch(event: TvKeyEvent): boolean {
    markTvNavActivity();
    // Tested here, not only inside: the arguments alone cost more than routing most keys.
    if (SPOTLIGHT_DEBUG)
      logSpotlight('tvzone', 'key', event.key, event.repeatCount, event.keyUp, zoneRef.current);
    const base = offeredCount;
    let taken = false;
    try {
      taken = route(event, base);
    } finally {
      for (let i = base; i < offeredCount; i += 1) offered[i] = undefined;
      offeredCount = base;
    }
    // A copy, so that a watcher that removes itself does not skip the next one.
    if (watchers.size > 0) for (const watcher of [...watchers]) watcher(event);
    return taken;
  }

  return {
    zoneRef,
    setZone,
    registerRowHandler: (id, handler) => setEntry(rows, id, handler),
    registerTabHandler: (id, handler) => setEntry(tabs, id, handler),
    pushOverlayHandler(handler, opts = {}) {
      insertOverlay(overlays, handler, opts);
      logSpotlight('tvzone', 'overlay+', overlays.length);
      refreshSummary();
    },
    popOverlayHandler(handler) {
      for (let i = overlays.length - 1; i >= 0; i -= 1) {
        if (overlays[i]?.handler === handler) {
          overlays.splice(i, 1);
          break;
        }
      }
      logSpotlight('tvzone', 'overlay-', overlays.length);
      refreshSummary();
    },
    registerSidebarHandler(handler) {
      sidebar = handler ?? null;
    },
    registerSidebarVerticalGuard(predicate) {
      guard = predicate ?? null;
    },
    notifyEnterContentFromSidebar() {
      logSpotlight('tvzone', 'enterContentFromSidebar');
      publishZone('row');
    },
    pushNativeFocus(opts = {}) {
      const token: NativeFocusToken = Object.freeze({ nativeFocusRequest: nextToken });
      nextToken += 1;
      nativeFocus.push({
        token,
        keepVertical: opts.keepVertical === true,
        keepHorizontal: opts.keepHorizontal === true,
        textEditing: opts.textEditing === true,
      });
      refreshSummary();
      return token;
    },
    popNativeFocus(token) {
      const index = token ? nativeFocus.findIndex((entry) => entry.token === token) : -1;
      if (index >= 0) nativeFocus.splice(index, 1);
      refreshSummary();
    },
    registerBackHandler: (handler, layer) => back.add(handler, layer),
    watchKeys(watcher) {
      const entry = (event: TvKeyEvent) => watcher(event);
      watchers.add(entry);
      return () => watchers.delete(entry);
    },
    dispatch,
    getSummary: () => summary,
    activeRowId: () => rows[rows.length - 1]?.id,
    activeTabId: () => tabs[tabs.length - 1]?.id,
  };
}
