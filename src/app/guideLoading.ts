/**
 * The guide of the current Xtream account: the file copy first, the network only when a guide
 * page asks, the user forces it, or the periodic check finds the guide old. A fetch belongs to the
 * account it was started for; after a switch it publishes nothing.
 */
import type { EPGCache, EpgData } from '../iptv/guideCache';
import { isEPGCacheFresh, shouldAutoRefreshEPG } from '../iptv/guideCache';
import { buildXtreamBaseUrl, type XtreamConfig } from '../iptv/XTreamCodesService';
import { GuideFetchError } from '../iptv/EPGService';
import { logger } from '../platform/log';
import { guideFailureText } from './loadFailures';
import type { GuideService, StateAccess } from './appStateTypes';
import type { AppSettings } from '../config/appConfig';

export const GUIDE_REFRESH_CHECK_MS = 900_000;
export const GUIDE_PAGE_DELAY_MS = 2000;
export const GUIDE_CHECK_DELAY_MS = 4000;
export const GUIDE_SAVE_DELAY_MS = 250;
/** Wait before asking again after a guide arrived cut off with none held, and how often in a row. */
export const GUIDE_PARTIAL_RETRY_MS = 60_000;
const GUIDE_PARTIAL_RETRIES = 3;
const DEFAULT_CACHE_HOURS = 48;
const DEFAULT_REFRESH_HOURS = 4;

export interface LoadEpgOptions {
  userId?: string;
  force?: boolean;
  allowNetwork?: boolean;
}

export interface GuideDeps {
  state: StateAccess;
  cache: EPGCache;
  settingsMirror: () => AppSettings;
  now: () => number;
  activation: () => number;
  /** Runs a task once interactions are over and the delay has passed; returns its cancel. */
  schedule: (task: () => unknown, delayMs: number) => () => void;
}

/** The guide address. The query is encoded: a password with "&" or "#" must not cut it short. */
export function buildGuideUrl(config: XtreamConfig): string {
  const base = buildXtreamBaseUrl(config);
  return `${base}/xmltv.php?username=${encodeURIComponent(config.username ?? '')}&password=${encodeURIComponent(
    config.password ?? '',
  )}`;
}

const channelCount = (data: EpgData | null | undefined): number =>
  data && typeof data === 'object' ? Object.keys(data).length : 0;

function hoursSetting(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export interface GuideLoading {
  loadEPG(config?: XtreamConfig, service?: GuideService | null, options?: LoadEpgOptions): Promise<void>;
  refreshEPG(): Promise<void>;
  ensureEPGNetwork(): Promise<void>;
  applyCachedEpg(data: EpgData, fetchedAt: Date | number, service: GuideService): void;
  /** Shows the account's file copy without asking the network (start-up restore). */
  restoreFromCache(accountId: string): Promise<void>;
  /** A different account became current: its guide is not the previous one's. */
  accountChanged(): void;
  /** Restarts the periodic check for the current account and guide service. */
  restartRefreshCheck(): void;
  stop(): void;
  lastEpgLoadAt(): number | null;
}

export function createGuideLoading(deps: GuideDeps): GuideLoading {
  const { state, cache } = deps;
  let lastLoadAt: number | null = null;
  let running: { accountId: string; done: Promise<void> } | null = null;
  const loadingFetches = new Map<string, number>();
  let pending: { cancel: () => void; settle: () => void } | null = null;
  let checkTimer: ReturnType<typeof setInterval> | null = null;
  /** Whose guide the service holds and how old it is, so an older file copy never replaces it. */
  let held: { accountId: string; at: number } | null = null;
  let partialRetries = 0;
  /** What is on screen is the part of a cut-off guide, not a whole one. */
  let partialShown = false;
  /** The account whose first guide waits for a network load that a page or the check will start. */
  let deferredFor: string | null = null;

  const currentId = () => state.get().currentUser?.id ?? null;

  function publishLoadingFlag(): void {
    const id = currentId();
    const loading = id !== null && (loadingFetches.get(id) ?? 0) > 0;
    if (state.get().isEPGLoading !== loading) state.set({ isEPGLoading: loading });
    // Pages say "Loading guide..." rather than that there is no guide while the first one is on
    // its way: deferred after sign-in, scheduled or being fetched.
    const holds = id !== null && held?.accountId === id;
    const awaited = id !== null && !holds && (loading || pending !== null || deferredFor === id);
    if (state.get().isEPGAwaited !== awaited) state.set({ isEPGAwaited: awaited });
  }

  function applyCachedEpg(data: EpgData, fetchedAt: Date | number, service: GuideService): void {
    service.hydrateFromCache(data);
    state.set({ epgData: data }, { lowPriority: true });
    lastLoadAt = typeof fetchedAt === 'number' ? fetchedAt : fetchedAt.getTime();
    const id = currentId();
    held = id === null ? null : { accountId: id, at: lastLoadAt };
    publishLoadingFlag();
  }

  /** The file copy is trimmed (no descriptions, fewer days): it only stands in for nothing newer. */
  function applyCopyUnlessNewerHeld(
    copy: { data: EpgData; fetchedAt: Date | number },
    accountId: string,
    service: GuideService,
  ): void {
    const at = typeof copy.fetchedAt === 'number' ? copy.fetchedAt : copy.fetchedAt.getTime();
    if (held && held.accountId === accountId && held.at >= at) return;
    applyCachedEpg(copy.data, copy.fetchedAt, service);
  }

  async function loadEPG(
    givenConfig?: XtreamConfig,
    givenService?: GuideService | null,
    options: LoadEpgOptions = {},
  ): Promise<void> {
    const force = options.force === true;
    const allowNetwork = options.allowNetwork ?? force;
    const s = state.get();
    const config = givenConfig ?? s.currentUser?.xtreamConfig;
    const service = givenService ?? s.epgService;
    const accountId = options.userId || s.currentUser?.id || '';
    if (!config || !service || !accountId) {
      logger.log('[AppContext] EPG loading skipped - missing config, service, or user');
      return;
    }
    const activation = deps.activation();
    const live = () => activation === deps.activation() && currentId() === accountId;

    const entry = await cache.loadEPGCacheEntry(accountId);
    const copy = entry && channelCount(entry.data) > 0 ? entry : null;
    if (copy && live()) applyCopyUnlessNewerHeld(copy, accountId, service);
    if (!force && copy) {
      const mirror = deps.settingsMirror();
      const cacheHours = hoursSetting(mirror.epgCacheDurationHours, DEFAULT_CACHE_HOURS);
      const refreshHours = hoursSetting(mirror.epgAutoRefreshHours, DEFAULT_REFRESH_HOURS);
      const now = deps.now();
      // A refresh interval of 0 or less means the guide is never fetched again by itself.
      const due = refreshHours > 0 && shouldAutoRefreshEPG(copy.fetchedAt, refreshHours, now);
      if (isEPGCacheFresh(copy.fetchedAt, cacheHours, now) && !due) {
        logger.log('[AppContext] EPG served from fresh cache');
        return;
      }
    }
    if (!allowNetwork) {
      if (!copy && live()) {
        deferredFor = accountId;
        publishLoadingFlag();
      }
      logger.log(
        copy
          ? '[AppContext] EPG served from cache (network deferred)'
          : '[AppContext] EPG network deferred — no cache yet',
      );
      return;
    }
    // One guide service serves the whole app, so fetches of two accounts must not overlap.
    while (running && running.accountId !== accountId) await running.done;
    if (running) return;
    if (!live()) return;

    let finish: () => void = () => undefined;
    running = { accountId, done: new Promise<void>((resolve) => (finish = resolve)) };
    const countsAsLoading = force || !copy;
    if (countsAsLoading) {
      loadingFetches.set(accountId, (loadingFetches.get(accountId) ?? 0) + 1);
      publishLoadingFlag();
    }
    try {
      logger.log('[AppContext] Fetching EPG from network...');
      service.addEPGURL(buildGuideUrl(config));
      const data = await service.fetchEPG();
      if (!live()) {
        // The service now holds the other account's guide; give it back the one on screen.
        const shown = state.get().epgData;
        if (channelCount(shown) > 0) service.hydrateFromCache(shown);
        logger.log('[AppContext] EPG fetch finished after an account switch; not shown');
        return;
      }
      if (channelCount(data) > 0) {
        partialRetries = 0;
        partialShown = false;
        state.set({ epgData: data }, { lowPriority: true });
        lastLoadAt = deps.now();
        held = { accountId, at: lastLoadAt };
        setTimeout(() => {
          const s2 = state.get();
          // An account removed meanwhile has had its guide file deleted; it is not written again.
          if (s2.currentUser?.id !== accountId && !s2.userConfigs.some((a) => a.id === accountId)) return;
          cache.saveEPGCache(accountId, data).catch((error: unknown) => {
            logger.warn('[AppContext] EPG cache save deferred failed:', error);
          });
        }, GUIDE_SAVE_DELAY_MS);
        logger.log(`[AppContext] EPG loaded, channels: ${channelCount(data)}`);
      } else if (copy) {
        logger.warn('[AppContext] EPG fetch returned empty — keeping cached guide');
        applyCopyUnlessNewerHeld(copy, accountId, service);
      } else {
        state.set({ epgData: {} }, { lowPriority: true });
        logger.warn('[AppContext] EPG fetch returned no data');
      }
    } catch (error) {
      logger.error('[AppContext] EPG loading failed:', error);
      if (live() && copy) applyCopyUnlessNewerHeld(copy, accountId, service);
      else if (live() && error instanceof GuideFetchError && error.kind === 'incomplete') {
        afterCutOff(error.partial);
      }
      if (live()) state.set({ error: guideFailureText(error) });
      await cache.purgeLegacyEPGEntry(accountId);
    } finally {
      if (countsAsLoading) {
        const left = (loadingFetches.get(accountId) ?? 1) - 1;
        if (left > 0) loadingFetches.set(accountId, left);
        else loadingFetches.delete(accountId);
      }
      if (deferredFor === accountId) deferredFor = null;
      publishLoadingFlag();
      running = null;
      finish();
    }
  }

  /**
   * A guide cut off with no guide on screen or on file: its whole programmes are shown (not saved,
   * so the file never holds a part as if it were the guide) and the fetch is tried again a little
   * later, a few times at most. A whole guide on screen stays as it is.
   */
  function afterCutOff(partial: EpgData | null): void {
    if (partial && channelCount(partial) > 0 && channelCount(state.get().epgData) === 0) {
      state.set({ epgData: partial }, { lowPriority: true });
      partialShown = true;
      logger.warn(
        `[AppContext] EPG arrived incomplete; showing ${channelCount(partial)} channels until a retry`,
      );
    }
    if (!partialShown || partialRetries >= GUIDE_PARTIAL_RETRIES) return;
    partialRetries += 1;
    void scheduleLoad(GUIDE_PARTIAL_RETRY_MS);
  }

  /** Schedules a network-allowed load; the returned promise settles also when it is cancelled. */
  function scheduleLoad(delayMs: number): Promise<void> {
    pending?.cancel();
    return new Promise<void>((resolve) => {
      let settledOnce = false;
      const settle = () => {
        if (settledOnce) return;
        settledOnce = true;
        resolve();
      };
      const cancelTask = deps.schedule(() => {
        if (pending?.settle === settle) pending = null;
        return loadEPG(undefined, undefined, { allowNetwork: true })
          .catch((error: unknown) => logger.warn('[AppContext] EPG load failed:', error))
          .finally(() => {
            publishLoadingFlag();
            settle();
          });
      }, delayMs);
      const entry = {
        settle,
        cancel: () => {
          cancelTask();
          settle();
        },
      };
      pending = entry;
      publishLoadingFlag();
    });
  }

  function tick(): void {
    const hours = hoursSetting(deps.settingsMirror().epgAutoRefreshHours, DEFAULT_REFRESH_HOURS);
    if (!(hours > 0)) return;
    if (!shouldAutoRefreshEPG(lastLoadAt, hours, deps.now())) return;
    void scheduleLoad(GUIDE_CHECK_DELAY_MS);
  }

  function restartRefreshCheck(): void {
    if (checkTimer !== null) clearInterval(checkTimer);
    checkTimer = null;
    const s = state.get();
    if (!s.currentUser?.id || !s.epgService) return;
    checkTimer = setInterval(tick, GUIDE_REFRESH_CHECK_MS);
  }

  return {
    loadEPG,
    refreshEPG: () => loadEPG(undefined, undefined, { force: true, allowNetwork: true }),
    ensureEPGNetwork: () => scheduleLoad(GUIDE_PAGE_DELAY_MS),
    applyCachedEpg,
    async restoreFromCache(accountId) {
      const activation = deps.activation();
      try {
        const entry = await cache.loadEPGCacheEntry(accountId);
        const service = state.get().epgService;
        const live = activation === deps.activation() && currentId() === accountId;
        if (entry && channelCount(entry.data) > 0 && service && live) {
          applyCachedEpg(entry.data, entry.fetchedAt, service);
          logger.log('[AppContext] EPG restored from cache (deferred)');
        }
        await cache.purgeLegacyEPGEntry(accountId);
      } catch (error) {
        logger.warn('[AppContext] Deferred EPG cache load failed:', error);
      }
    },
    accountChanged() {
      lastLoadAt = null;
      // Live TV rows ask the service directly; it must not answer with the previous account's guide.
      held = null;
      state.get().epgService?.hydrateFromCache({});
      partialRetries = 0;
      partialShown = false;
      deferredFor = null;
      pending?.cancel();
      pending = null;
      publishLoadingFlag();
    },
    restartRefreshCheck,
    stop() {
      if (checkTimer !== null) clearInterval(checkTimer);
      checkTimer = null;
      pending?.cancel();
      pending = null;
    },
    lastEpgLoadAt: () => lastLoadAt,
  };
}
