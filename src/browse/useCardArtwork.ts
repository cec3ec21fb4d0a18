/**
 * The picture of one card: a fixed chain of sources tried in order (the card's own memory, the
 * item artwork cache, the item's fields, and for TMDB-only titles TMDB itself), what is found
 * remembered so that one title keeps one picture, retries when a picture fails to load or never
 * paints, and a placeholder once nothing works.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import type { ArtworkOrientation } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import type { AppArtwork } from '../metadata/artwork/artwork';
import {
  getTmdbId,
  inferMediaType,
  isLandscapeArtUrl,
  normalizeArtworkUrl,
  pickCardArtworkForOrientation,
} from '../metadata/artwork/artworkRules';
import { getTmdbImageBase } from '../metadata/tmdb/tmdbEndpoints';
import type { ArtworkEntry, TmdbMediaType } from '../metadata/types';
import { addDeviceListener } from '../platform/events';
import { prefetchImage } from '../platform/imagePrefetch';
import { itemTraktId, resolveMediaTileLabel } from '../util/tileLabels';

/**
 * The pause before the single second try of a TMDB lookup that failed or found nothing.
 */
export const CARD_LOOKUP_RETRY_MS = 800;
/**
 * Multiplied by the number of the retry, so the waits after load errors are 600 ms and then 1200
 * ms.
 */
export const CARD_ERROR_RETRY_STEP_MS = 600;
export const CARD_PAINT_WATCHDOG_MS = 20_000;
/**
 * One allowance shared by load errors and the paint watchdog; it starts again when the chain runs
 * for new inputs or a refresh.
 */
export const CARD_MAX_RETRIES = 2;

type CardArtwork = Pick<
  AppArtwork,
  | 'getCachedItemArtwork'
  | 'cacheItemArtwork'
  | 'cacheItemArtworkOnce'
  | 'markArtworkPainted'
  | 'isArtworkPainted'
  | 'getCardArtworkUrl'
>;

/** What the card asks of the TMDB client. */
export interface CardTmdbClient {
  getCachedArtwork(tmdbId: number, type: TmdbMediaType): ArtworkEntry | undefined;
  getArtwork(tmdbId: number, type: TmdbMediaType): Promise<ArtworkEntry>;
  getMovieDetailsByTitle(query: string, year?: number | string): Promise<Record<string, unknown> | null>;
  getTVDetailsByTitle(query: string, year?: number | string): Promise<Record<string, unknown> | null>;
}

/**
 * Stands in when no services are provided: nothing is cached or remembered, and the picture comes
 * straight from the item's own fields.
 */
const NO_ARTWORK: CardArtwork = {
  getCachedItemArtwork: () => undefined,
  cacheItemArtwork: () => undefined,
  cacheItemArtworkOnce: () => undefined,
  markArtworkPainted: () => undefined,
  isArtworkPainted: () => false,
  getCardArtworkUrl: (item, orientation) => pickCardArtworkForOrientation(item as ArtworkEntry, orientation),
};

/** The label on the card's title bar; bare provider ids and Trakt ids are never shown. */
export function cardLabel(item: MediaItem): string {
  const label = resolveMediaTileLabel(item);
  if (label) return label;
  if (itemTraktId(item) !== undefined) return '';
  const id = item.id === undefined || item.id === null ? '' : String(item.id);
  // An all-digit id such as "12345" or one like "trakt_9" gives an empty label, while an id like
  // "news" is shown as it is.
  if (!id || /^\d+$/.test(id) || id.startsWith('trakt_')) return '';
  return id;
}

/**
 * Finds another picture of the same item once the shown one has failed. A portrait card tries the
 * poster first and then the wide pictures; a landscape card never falls back to the poster here.
 */
function alternateOf(item: MediaItem, shown: string, orientation: ArtworkOrientation): string | undefined {
  const differs = (url: string | undefined) => (url && url !== shown ? url : undefined);
  const wide = [item.backdrop, (item as { fanart?: string }).fanart, item.logo]
    .map((u) => normalizeArtworkUrl(u))
    .find((u) => differs(u));
  if (orientation === 'portrait') return differs(normalizeArtworkUrl(item.poster)) ?? wide;
  return wide;
}

/**
 * Null means no title was found, while an empty entry means a title without pictures. The title
 * search retries only in the first case, so the two must stay distinct.
 */
function titleHitArtwork(hit: Record<string, unknown> | null): ArtworkEntry | null {
  if (!hit) return null;
  const base = getTmdbImageBase();
  const entry: ArtworkEntry = {};
  if (typeof hit.poster_path === 'string' && hit.poster_path)
    entry.poster = `${base}/t/p/w500${hit.poster_path}`;
  if (typeof hit.backdrop_path === 'string' && hit.backdrop_path)
    entry.backdrop = `${base}/t/p/w1280${hit.backdrop_path}`;
  return entry;
}

export interface CardArtworkState {
  shownUrl: string | undefined;
  /** Changes when a retry must load the same address again. */
  loadKey: string;
  /**
   * True during a TMDB lookup, not while the image view is loading a known address.
   */
  loading: boolean;
  failed: boolean;
  /**
   * Tells that there is something to try for this item, even if no picture has been found yet.
   */
  hasSource: boolean;
  label: string;
  onLoadStart(): void;
  onLoad(): void;
  onError(): void;
}

export function useCardArtwork(
  item: MediaItem,
  orientation: ArtworkOrientation,
  variant: string,
  listenForRefresh: boolean,
): CardArtworkState {
  const art = useOptionalServices()?.artwork ?? NO_ARTWORK;
  const client = useAppState((s) => s.metadataService) as CardTmdbClient | null;

  const label = cardLabel(item);
  const tmdbId = getTmdbId(item);
  const mediaType = inferMediaType(item);
  const itemKey = item.id === undefined || item.id === null ? '' : String(item.id);
  // Prefers the TMDB id, so items with different ids for one title share a picture: item "77" with
  // TMDB id 550 uses "550" here and "77" as itemKey. Pictures are stored under both.
  const cacheKey = tmdbId !== undefined ? String(tmdbId) : itemKey;
  const cardPicture = normalizeArtworkUrl(item.tileUrl) ?? art.getCardArtworkUrl(item, orientation);

  const [resolved, setResolved] = useState<string | undefined>();
  const [fallback, setFallback] = useState<string | undefined>();
  const [painted, setPainted] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  const retries = useRef(0);
  const refetchUsed = useRef(false);
  // Holds the item key beside the address, because the same mounted card can be given another item
  // and must not keep the old picture.
  const remembered = useRef<{ url: string; itemKey: string } | null>(null);
  // Number of the newest chain run. An answer that carries an older number is ignored.
  const run = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latest = useRef({
    item,
    orientation,
    art,
    client,
    label,
    tmdbId,
    mediaType,
    itemKey,
    cacheKey,
    cardPicture,
  });
  // Refreshed on each render so that the callbacks below can read current values without listing
  // them as dependencies, which keeps their identities stable.
  latest.current = {
    item,
    orientation,
    art,
    client,
    label,
    tmdbId,
    mediaType,
    itemKey,
    cacheKey,
    cardPicture,
  };
  const shownRef = useRef<string | undefined>(undefined);
  const fallbackRef = useRef<string | undefined>(undefined);
  fallbackRef.current = fallback;

  // Timers started here remove themselves when they fire, so the set holds just the pending ones
  // for the unmount cleanup to clear.
  const later = useCallback((task: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      task();
    }, ms);
    timers.current.add(timer);
  }, []);

  const cachedEntry = useCallback((): string | undefined => {
    const v = latest.current;
    return (
      v.art.getCachedItemArtwork(v.cacheKey, v.orientation) ??
      v.art.getCachedItemArtwork(v.itemKey, v.orientation)
    );
  }, []);

  // Ends a chain run with a picture. The remember flag is false when the address came from the
  // card's own memory, which then needs no rewrite.
  const accept = useCallback((url: string, remember = true) => {
    const v = latest.current;
    v.art.cacheItemArtworkOnce(v.cacheKey, url, v.orientation);
    v.art.cacheItemArtworkOnce(v.itemKey, url, v.orientation);
    if (remember) remembered.current = { url, itemKey: v.itemKey };
    setResolved(url);
    setLoading(false);
    setPainted(true);
    v.art.markArtworkPainted(url);
    void prefetchImage(url);
  }, []);

  // The failed flag hides every source, even the item's own picture, until another chain run or a
  // refresh clears it.
  const giveUp = useCallback(() => {
    setFailed(true);
    setResolved(undefined);
    setFallback(undefined);
    setPainted(false);
  }, []);

  // Walks the sources from cheapest to dearest and stops at the first hit. The steps up to the
  // stored TMDB entry are synchronous, so a known picture appears without a loading state.
  const runChain = useCallback(
    (isRetry: boolean) => {
      const token = ++run.current;
      const current = () => token === run.current;
      const v = latest.current;
      setFailed(false);
      setFallback(undefined);
      // A retry keeps both counters; resetting them here would let a broken picture be retried
      // without end.
      if (!isRetry) {
        retries.current = 0;
        refetchUsed.current = false;
      }
      const mine = remembered.current;
      if (mine && mine.itemKey !== v.itemKey) remembered.current = null;
      else if (mine) return accept(mine.url, false);
      const cached = cachedEntry();
      if (cached) return accept(cached);
      if (v.cardPicture) return accept(v.cardPicture);
      // Ends the run without a picture but doesn't mark the card as failed.
      const settle = () => {
        setResolved(undefined);
        setLoading(false);
        setPainted(false);
      };
      // Only titles marked as TMDB-only go on to the network; other items make do with their own
      // fields and the cache.
      if (v.item.isTmdbOnly !== true) return settle();
      const { client: tmdb, tmdbId: id } = v;
      if (tmdb && id !== undefined) {
        const stored = pickCardArtworkForOrientation(tmdb.getCachedArtwork(id, v.mediaType), v.orientation);
        if (stored) return accept(stored);
        setResolved(undefined);
        setPainted(false);
        setLoading(true);
        // An error and an answer without a usable picture are treated alike: one more try after
        // 800 ms, then the run settles.
        const fetchArt = (again: boolean) => {
          tmdb
            .getArtwork(id, v.mediaType)
            .then((entry) => pickCardArtworkForOrientation(entry, v.orientation))
            .catch(() => undefined)
            .then((pick) => {
              if (!current()) return;
              if (pick) return accept(pick);
              // Checked again when the timer fires, as the card may have moved on to another item
              // during the wait.
              if (again) later(() => current() && fetchArt(false), CARD_LOOKUP_RETRY_MS);
              else settle();
            });
        };
        return fetchArt(true);
      }
      if (!v.label || !tmdb) return settle();
      setResolved(undefined);
      setPainted(false);
      setLoading(true);
      const search = (again: boolean) => {
        const ask =
          v.mediaType === 'movie'
            ? tmdb.getMovieDetailsByTitle(v.label, v.item.year)
            : tmdb.getTVDetailsByTitle(v.label, v.item.year);
        ask
          .catch(() => null)
          .then((hit) => {
            if (!current()) return;
            const entry = titleHitArtwork(hit);
            if (entry) {
              const pick = pickCardArtworkForOrientation(entry, v.orientation);
              // A title that was found but has no fitting picture ends the search at once, since
              // asking again would find the same title.
              return pick ? accept(pick) : setLoading(false);
            }
            if (again) later(() => current() && search(false), CARD_LOOKUP_RETRY_MS);
            else setLoading(false);
          });
      };
      search(true);
    },
    [accept, cachedEntry, later],
  );

  // New inputs: remember what the cache holds for this item, then walk the chain afresh.
  useEffect(() => {
    const v = latest.current;
    // Looks under the item's own key first, the reverse of cachedEntry, so a picture stored for
    // this very item wins over one stored under its TMDB id.
    const entry =
      v.art.getCachedItemArtwork(v.itemKey, v.orientation) ??
      v.art.getCachedItemArtwork(v.cacheKey, v.orientation);
    remembered.current = entry ? { url: entry, itemKey: v.itemKey } : null;
    runChain(false);
  }, [cardPicture, tmdbId, mediaType, client, orientation, itemKey, cacheKey, variant, runChain]);

  useEffect(
    () => () => {
      // Raising the run number makes lookups still under way ignore their answers after unmount.
      run.current += 1;
      for (const timer of timers.current) clearTimeout(timer);
      timers.current.clear();
    },
    [],
  );

  // A fallback beats the chain's result because it is set after that picture failed. The last two
  // sources give the first render a picture before the chain has run in its effect.
  const shownUrl = failed ? undefined : (fallback ?? resolved ?? cardPicture ?? cachedEntry());
  shownRef.current = shownUrl;

  const retry = useCallback(() => {
    retries.current += 1;
    // Changes loadKey, for example from "url#0" to "url#1", so the same address is loaded anew.
    setAttempt((n) => n + 1);
    runChain(true);
  }, [runChain]);

  // Works through the remedies in order: another picture of the item, a wide one for landscape
  // cards, the cache, up to two delayed chain runs, one fresh TMDB request, and finally the
  // placeholder.
  const onError = useCallback(() => {
    const v = latest.current;
    const failedUrl = shownRef.current;
    if (!failedUrl) return;
    const fb = fallbackRef.current;
    const alt = alternateOf(v.item, failedUrl, v.orientation);
    // Taken only while no fallback is in use; otherwise two broken pictures would replace each
    // other forever.
    if (!fb && alt) {
      setFallback(alt);
      setPainted(v.art.isArtworkPainted(alt));
      return;
    }
    if (v.orientation === 'landscape') {
      const wide = [v.item.backdrop, (v.item as { fanart?: string }).fanart, v.item.logo]
        .map((u) => normalizeArtworkUrl(u))
        .find((u) => !!u);
      if (wide && wide !== failedUrl && wide !== fb && isLandscapeArtUrl(wide)) {
        setFallback(wide);
        setPainted(v.art.isArtworkPainted(wide));
        return;
      }
    }
    const cached = cachedEntry();
    // A cached address that equals the failed picture or the current fallback is skipped, as it
    // would fail again.
    if (cached && cached !== failedUrl && cached !== fb) {
      setFallback(cached);
      setPainted(false);
      return;
    }
    if (retries.current < CARD_MAX_RETRIES) {
      const n = retries.current + 1;
      retries.current = n;
      later(() => {
        setAttempt((a) => a + 1);
        runChain(true);
      }, CARD_ERROR_RETRY_STEP_MS * n);
      return;
    }
    const { client: tmdb, tmdbId: id } = v;
    if (v.item.isTmdbOnly === true && tmdb && id !== undefined && !refetchUsed.current) {
      refetchUsed.current = true;
      // Reads the run number without raising it, so a chain run started in the meantime wins over
      // this answer.
      const token = run.current;
      tmdb
        .getArtwork(id, v.mediaType)
        .then((entry) => pickCardArtworkForOrientation(entry, v.orientation))
        .catch(() => undefined)
        .then((pick) => {
          if (token !== run.current) return;
          // TMDB naming the address that just failed is no help, so the card gives up instead of
          // loading it again.
          if (!pick || pick === failedUrl) return giveUp();
          remembered.current = null;
          setFallback(pick);
          setFailed(false);
          setPainted(false);
        });
      return;
    }
    giveUp();
  }, [cachedEntry, giveUp, later, runChain]);

  // The paint watchdog: a picture that neither loads nor fails is looked for again.
  useEffect(() => {
    const v = latest.current;
    if (!shownUrl || failed || painted || v.art.isArtworkPainted(shownUrl)) return undefined;
    const timer = setTimeout(() => {
      // The record of painted pictures is also written outside this effect, so it is read once
      // more before the card spends a retry.
      if (latest.current.art.isArtworkPainted(shownUrl)) setPainted(true);
      else if (retries.current < CARD_MAX_RETRIES) {
        setFallback(undefined);
        retry();
      } else giveUp();
    }, CARD_PAINT_WATCHDOG_MS);
    // A change of picture, state or attempt cancels the wait, so the 20 seconds count from the
    // latest one.
    return () => clearTimeout(timer);
  }, [shownUrl, failed, painted, attempt, retry, giveUp]);

  useEffect(() => {
    if (!listenForRefresh) return undefined;
    const sub = addDeviceListener('RefreshCardArtwork', (payload: unknown) => {
      const id =
        payload && typeof payload === 'object' ? (payload as { itemId?: unknown }).itemId : undefined;
      const v = latest.current;
      // The event names an item by its own id; the cache key is compared only for items without
      // one.
      if (typeof id !== 'string' || id !== (v.itemKey || v.cacheKey)) return;
      // Must happen before the chain runs, or the chain would return the remembered picture
      // straight away.
      remembered.current = null;
      setFailed(false);
      setFallback(undefined);
      runChain(false);
    });
    return () => sub.remove();
  }, [listenForRefresh, runChain]);

  const onLoadStart = useCallback(() => {
    const url = shownRef.current;
    // A new load counts as unpainted, which lets the watchdog start, unless this address is
    // already known to have painted.
    if (url && !latest.current.art.isArtworkPainted(url)) setPainted(false);
  }, []);
  const onLoad = useCallback(() => {
    const v = latest.current;
    const url = shownRef.current;
    if (!url) return;
    v.art.markArtworkPainted(url);
    // Stores the address that really loaded under both keys, so a fallback that worked is recorded
    // for the item as well.
    v.art.cacheItemArtwork(v.cacheKey, url, v.orientation);
    v.art.cacheItemArtwork(v.itemKey, url, v.orientation);
    setPainted(true);
  }, []);

  const hasSource = !!(
    cardPicture ||
    tmdbId !== undefined ||
    item.poster ||
    item.backdrop ||
    (label && client)
  );
  return {
    shownUrl,
    loadKey: `${shownUrl ?? ''}#${attempt}`,
    loading,
    failed,
    hasSource,
    label,
    onLoadStart,
    onLoad,
    onError,
  };
}
