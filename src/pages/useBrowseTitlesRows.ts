/**
 * The rows of the films and TV shows pages and their loads: the shell rows of the section list
 * until titles arrive, published catalogue rows at once for a profile that sees everything, a
 * child's rows filtered once, a fresh build whenever what the rows are made of changes, and the
 * retries of an empty row. A load that ends features a title of the tab shown then.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import {
  applyIptvCatalogFallback,
  buildBrowseShellSections,
  mergeBrowseRowsWithConfigs,
  rowsHaveItems,
  type BrowseCatalog,
  type BrowseRow,
} from '../browse/browseCatalogs';
import {
  peekSessionBrowseRows,
  sessionBrowseConfigMatches,
  storeSessionBrowseRows,
} from '../browse/browseHandoffs';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { logger } from '../platform/log';
import type { ContentPolicy } from '../profiles/contentPolicyAccessor';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import {
  browseConfigSignature,
  EMPTY_ROW_RETRY_MS,
  emptyRows,
  filterRowsOnce,
  publishedRowsSignature,
  shapeRow,
  type BrowsePageKind,
} from './browsePageRows';
import { usePageArtwork, withArtwork } from './pageArtwork';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type BuildArgs = Parameters<BrowseCatalog['buildMoviesBrowseSections']>;
type Filter = ContentPolicy['filterDiscoverable'];

interface PageRowsBuild {
  catalog: BrowseCatalog | null;
  films: boolean;
  client: BuildArgs[0];
  sections: BuildArgs[1];
  defaults: Parameters<typeof mergeBrowseRowsWithConfigs>[1];
  settings: BuildArgs[2];
  childAge: number | undefined;
  rowType: BrowsePageKind['rowType'];
  restricted: boolean;
  filter: Filter;
  dress: (items: MediaItem[]) => MediaItem[];
  tmdbKey: string;
  provider: readonly MediaItem[];
  cancelled: () => boolean;
}

/**
 * The rows a load shows: the catalogue's, laid over the section list, filtered for a child, and
 * the provider's own titles where no key lets the catalogue ask for any. Null once the load was
 * given up, so that nothing of it is shown and no filtering is asked for it.
 */
async function buildPageRows(load: PageRowsBuild): Promise<BrowseRow[] | null> {
  const { catalog, films, client, sections, defaults, settings, childAge, rowType, filter, dress } = load;
  if (!catalog) throw new Error('the browse catalogue is not available');
  const profile = childAge === undefined ? undefined : { childAge };
  const build = films ? catalog.buildMoviesBrowseSections : catalog.buildTVShowsBrowseSections;
  const built = await build.call(catalog, client, sections, settings, profile);
  const merged = mergeBrowseRowsWithConfigs(sections, defaults, built, rowType);
  const filtered = load.restricted ? await filterRowsOnce(merged, filter) : merged;
  let shaped = filtered.map((row) => shapeRow(row, dress));
  if (load.cancelled()) return null;
  if (!load.tmdbKey) {
    const titles = await filter([...load.provider]);
    if (load.cancelled()) return null;
    shaped = applyIptvCatalogFallback(shaped, titles, rowType);
  }
  return shaped.map((row) => shapeRow(row, dress));
}

type RowsUpdate = BrowseRow[] | ((current: BrowseRow[]) => BrowseRow[]);

/**
 * The rows carry the filter they were made under, which changes with the profile and its
 * restriction: read through it, a switch to a restricted profile draws none of the rows of the
 * profile before, not even in its first draw, and nothing kept from them is handed on.
 */
function useRowsUnderFilter(
  filterDiscoverable: Filter,
  restricted: boolean,
  shell: (from: readonly BrowseRow[] | null | undefined) => BrowseRow[],
  initial: () => BrowseRow[],
): [BrowseRow[], (next: RowsUpdate) => void] {
  const filterNow = useRef(filterDiscoverable);
  filterNow.current = filterDiscoverable;
  const [held, setHeld] = useState<{ rows: BrowseRow[]; filter: Filter }>(() => ({
    rows: initial(),
    filter: filterDiscoverable,
  }));
  const ownRows = held.filter === filterDiscoverable || !restricted;
  const blankRows = useMemo(() => emptyRows(shell(null)), [shell]);
  const setRows = useCallback((next: RowsUpdate) => {
    setHeld((before) => {
      const current = before.filter === filterNow.current ? before.rows : [];
      return { rows: typeof next === 'function' ? next(current) : next, filter: filterNow.current };
    });
  }, []);
  return [ownRows ? held.rows : blankRows, setRows];
}

export function useBrowseTitlesRows(
  page: BrowsePageKind,
  isScreenActive: boolean,
  feature: (item: MediaItem | undefined) => void,
  resetFeatured: () => void,
) {
  const { kind, rowType, logTag } = page;
  const films = kind === 'movies';
  const app = useAppState(
    useShallow((s) => ({
      metadataService: s.metadataService,
      settings: s.settings,
      provider: films ? s.movies : s.series,
    })),
  );
  const { settings, metadataService: client, provider } = app;
  const catalog = useOptionalServices()?.browseCatalog ?? null;
  const artwork = usePageArtwork();
  const policy = useProfileContentPolicy();
  const restricted = policy.isRestricted;
  const childAge = restricted ? policy.activeProfile.childAge : undefined;
  const { filterDiscoverable } = policy;
  const sections = films ? policy.moviesSections : policy.tvShowsSections;
  const defaults = films ? DEFAULT_SETTINGS.moviesSections : DEFAULT_SETTINGS.tvShowsSections;
  const orientation = settings.artworkOrientation === 'portrait' ? 'portrait' : 'landscape';
  const tmdbKey = settings.tmdbApiKey ?? '';

  const shell = useCallback(
    (from: readonly BrowseRow[] | null | undefined) =>
      buildBrowseShellSections(sections, defaults, from, rowType),
    [sections, defaults, rowType],
  );
  const [rows, setRows] = useRowsUnderFilter(filterDiscoverable, restricted, shell, () => {
    if (restricted) return emptyRows(shell(null));
    const stored = peekSessionBrowseRows(kind);
    return stored ?? shell(catalog?.peekBrowseRows(kind) ?? null);
  });
  const [sectionIndex, setSectionIndex] = useState(0);
  const [loadingFlag, setLoadingFlag] = useState(false);
  const [reload, setReload] = useState(0);
  const firstLoad = useRef(true);
  const latest = useRef({ rows, sectionIndex });
  latest.current = { rows, sectionIndex };
  const raiseReload = useCallback(() => setReload((n) => n + 1), []);
  const dress = useCallback(
    (items: MediaItem[]) => withArtwork(artwork, items, orientation),
    [artwork, orientation],
  );

  // The shell rows follow the section list while nothing with items is shown.
  useEffect(() => {
    setRows((current) =>
      rowsHaveItems(current) ? current : restricted ? emptyRows(shell(null)) : shell(null),
    );
  }, [shell, restricted, setRows]);

  // Published catalogue rows show at once for a profile that sees everything.
  useEffect(() => {
    if (restricted || !catalog) return;
    const published = catalog.peekBrowseRows(kind);
    if (!published || !rowsHaveItems(published)) return;
    const shown = mergeBrowseRowsWithConfigs(sections, defaults, published, rowType).map((row) =>
      shapeRow(row, dress),
    );
    setRows(shown);
    setSectionIndex(0);
    feature(shown.find((row) => row.items.length > 0)?.items[0]);
  }, [restricted, catalog, kind, sections, defaults, rowType, dress, feature, setRows]);

  // A child's page starts item-less the moment the profile turns restricted.
  const profileId = policy.activeProfile.id;
  const seenProfile = useRef(profileId);
  useEffect(() => {
    if (seenProfile.current === profileId) return;
    seenProfile.current = profileId;
    if (!restricted) return;
    setRows(emptyRows(shell(null)));
    resetFeatured();
  }, [profileId, restricted, shell, resetFeatured, setRows]);

  const { tmdbRegion, tmdbRegions, browseOriginalLanguage, artworkOrientation } = settings;
  useEffect(() => {
    const signature = browseConfigSignature(
      { tmdbApiKey: tmdbKey, tmdbRegion, tmdbRegions, browseOriginalLanguage, artworkOrientation },
      sections,
      childAge,
      reload,
    );
    if (!restricted && sessionBrowseConfigMatches(kind, signature)) {
      const stored = peekSessionBrowseRows(kind);
      if (stored) setRows(stored);
      setLoadingFlag(false);
      return undefined;
    }
    let cancelled = false;
    if (!rowsHaveItems(latest.current.rows)) setLoadingFlag(true);
    void (async () => {
      try {
        const final = await buildPageRows({
          catalog,
          films,
          client,
          sections,
          defaults,
          settings,
          childAge,
          rowType,
          restricted,
          filter: filterDiscoverable,
          dress,
          tmdbKey,
          provider,
          cancelled: () => cancelled,
        });
        if (!final) return;
        setRows(final);
        storeSessionBrowseRows(kind, final, signature);
        // The tab shown now, not the one of the load's start: the user may have moved meanwhile.
        let shownTab = latest.current.sectionIndex;
        if (firstLoad.current) {
          firstLoad.current = false;
          shownTab = 0;
          setSectionIndex(0);
        }
        const pick = final[shownTab]?.items.length
          ? final[shownTab]
          : final.find((row) => row.items.length > 0);
        feature(pick?.items[0]);
      } catch (error) {
        if (cancelled) return;
        logger.error(`${logTag} load failed:`, describe(error));
        setRows([]);
      } finally {
        if (!cancelled) setLoadingFlag(false);
      }
    })();
    return () => {
      cancelled = true;
    };
    // `settings` is read whole by the catalogue; the fields that change the rows are named.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    client,
    sections,
    tmdbKey,
    tmdbRegion,
    tmdbRegions,
    browseOriginalLanguage,
    artworkOrientation,
    reload,
    filterDiscoverable,
    childAge,
    provider,
  ]);

  // A publish reloads only when it changed what this page's kind shows.
  useEffect(() => {
    if (!catalog) return undefined;
    let seen = publishedRowsSignature(catalog.peekBrowseRows(kind));
    return catalog.subscribeBrowseCatalogUpdates(() => {
      const now = publishedRowsSignature(catalog.peekBrowseRows(kind));
      if (now === seen) return;
      seen = now;
      raiseReload();
    });
  }, [catalog, kind, raiseReload]);

  useEffect(() => {
    if (!isScreenActive) firstLoad.current = true;
  }, [isScreenActive]);

  const safeSection = sectionIndex < rows.length ? sectionIndex : 0;
  const activeRow: BrowseRow | undefined = rows[safeSection] ?? rows[0];
  const activeEmpty = !!activeRow && activeRow.items.length === 0;

  // An empty active row asks again every 10 s while the page shows and a key is set.
  useEffect(() => {
    if (!activeEmpty || !isScreenActive || !tmdbKey) return undefined;
    const timer = setTimeout(raiseReload, EMPTY_ROW_RETRY_MS);
    return () => clearTimeout(timer);
  }, [activeEmpty, isScreenActive, tmdbKey, rows, sectionIndex, raiseReload]);

  useEffect(() => {
    if (rows.length > 0 && sectionIndex >= rows.length) setSectionIndex(0);
  }, [rows.length, sectionIndex]);

  const inflight = catalog?.isBrowseCatalogInflight(kind) ?? false;
  return {
    rows,
    sectionIndex,
    setSectionIndex,
    safeSection,
    activeRow,
    activeEmpty,
    loading: loadingFlag || inflight,
    raiseReload,
    tmdbKey,
  };
}
