/**
 * The series page's play logic apart from its views: the resume question, the order in which the
 * provider's copy and debrid releases are tried, the search for the episode in the provider's
 * catalogue, the hand-over to the player with the whole show, and the debrid road with its
 * candidates, probes and fallbacks. What the page draws of it is one small store.
 *
 * Two marks decide which of several running flows may still act: the play generation (a newer
 * request or a return to the page makes older decisions stale) and the cancel flag (the user's
 * cancel). A debrid session handed to the player carries an id, which the player echoes when the
 * stream fails, so a page acts only on the failure of its own session.
 */
import { debridAccountErrorAlert, isDebridAccountError } from '../debrid/debridErrors';
import {
  MAX_FILES_PER_TORRENT,
  isLikelyDirectPlayMp4,
  rankDebridStreamsForEpisode,
} from '../debrid/debridFiles';
import {
  debridServiceLabel,
  isIptvStreamPlayable,
  resolveDebridMagnetInput,
} from '../debrid/debridPlayHelpers';
import type { ProbeVerdict } from '../debrid/debridProbe';
import { OVERLAY_PLAYBACK_PROBE_TIMEOUT_MS } from '../debrid/debridProbe';
import type { DebridServiceName, ScraperResult } from '../debrid/scraperTypes';
import type { StoredStreamFilterSettings } from '../debrid/streamFilterSettings';
import { mergeStreamFilterSettings } from '../debrid/streamFilterSettings';
import { applyStreamFilters, sortDebridCandidates } from '../debrid/streamRanking';
import type { DebridClient, DebridServiceChoice } from '../debrid/TorBoxService';
import type { IptvStreamCacheEntry, IptvStreamRef } from '../iptv/streamCache';
import type { Episode, MediaItem, PlayableEpisode } from '../iptv/records';
import { logger } from '../platform/log';
import type { DebridSession, PlayerRouteParams } from '../player/routeParams';
import { findNextEpisode } from '../util/episodes';
import { normalizeMediaTitle, scoreMediaTitleMatch } from '../util/titleMatching';
import { isDigits, providerSeriesId, showImdbId, showTmdbId, type SeasonsXtream } from './seriesSeasons';

const TAG = '[SeriesDetail]';
export const SCRAPE_TICK_MS = 80;

export interface PlayOverlayState {
  episode: Episode;
  artworkUrl?: string;
  message: string;
  scrapeCount?: number;
  scrapeProgress?: number;
  showScrapeBar?: boolean;
}

export interface ResumePromptState {
  episode: Episode;
  mode: 'auto' | 'iptv';
  target?: { url: string; item: Episode };
}

export interface SeriesPlayView {
  currentEpisode: Episode | null;
  overlay: PlayOverlayState | null;
  playOptions: boolean;
  resume: ResumePromptState | null;
  probeUrl: string | undefined;
  picker: {
    visible: boolean;
    loading: boolean;
    results: readonly ScraperResult[];
    service: DebridServiceName | undefined;
  };
}

export interface SeriesPlaySettings {
  playbackAutoplay?: string;
  playbackPreferDebrid?: boolean;
  debridAutoplayFirst?: boolean;
  debridAutoplayNextOnFail?: boolean;
  debridRelaxFiltersIfEmpty?: boolean;
  debridScrapeTimeoutSec?: number;
  streamFilterSettings?: StoredStreamFilterSettings;
}

export interface ProviderMatch {
  url: string;
  item: Episode;
}

export interface SeriesPlayFlowDeps {
  getShow(): MediaItem;
  getSelectedSeason(): number;
  getSettings(): SeriesPlaySettings;
  getXtream(): SeasonsXtream | null;
  /** The provider series the app state holds (sampled). */
  getCatalogue(): readonly MediaItem[];
  lookupIptvStream(ref: IptvStreamRef): IptvStreamCacheEntry | null;
  rememberIptvStream(ref: IptvStreamRef): void;
  getDebrid(): { realDebrid: DebridClient | null; torbox: DebridClient | null };
  resolveDebridService(
    realDebrid: DebridClient | null,
    torbox: DebridClient | null,
    preferred?: DebridServiceName,
  ): Promise<DebridServiceChoice | null>;
  listConnectedDebridServices(
    realDebrid: DebridClient | null,
    torbox: DebridClient | null,
  ): DebridServiceName[];
  /** The page's debrid-connected flag, kept by the page from its focus. */
  isDebridConnected(): boolean;
  search(
    title: string,
    options: {
      year?: number;
      imdbId?: string;
      season: number;
      episode: number;
      fast: boolean;
      scrapeDeadlineMs: number;
      onProgress?: (count: number) => void;
    },
  ): Promise<ScraperResult[]>;
  resolveImdbId(): Promise<string | undefined>;
  probeDebridStreamUrl(url: string): Promise<ProbeVerdict>;
  canPlay(): boolean;
  blockedMessage(): string;
  getProgress(episodeId: string): { currentTime: number } | undefined;
  isEpisodeWatched(episode: Episode): boolean;
  artworkFor(episode: Episode): string | undefined;
  alert(title: string, message: string): void;
  toastPlaySource(label: string): void;
  openPlayer(params: PlayerRouteParams): void;
}

export interface EpisodePlayOptions {
  fromBeginning?: boolean;
  confirmed?: boolean;
}

interface AttemptOptions {
  showModalOnFail?: boolean;
  attemptIndex?: number;
  filteredTotal?: number;
  rawResults?: readonly ScraperResult[];
  fromBeginning?: boolean;
  debridProvider?: DebridServiceName;
}

export type AttemptOutcome = 'opened' | 'iptv_fallback' | 'exhausted' | 'cancelled';

let sessionCounter = 0;
function newSessionId(): string {
  sessionCounter += 1;
  return `series-${Date.now().toString(36)}-${String(sessionCounter)}`;
}

export function tryingSource(index: number, total: number): string {
  return `Trying source ${String(index)}/${String(total)}...`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Candidates of a release search: the user's filters, with the language relaxed when none pass. */
export function pickSeriesDebridStreams(
  results: readonly ScraperResult[],
  settings: SeriesPlaySettings,
): ScraperResult[] {
  const filters = mergeStreamFilterSettings(settings.streamFilterSettings);
  let passed = applyStreamFilters(results, filters);
  if (passed.length === 0 && results.length > 0 && settings.debridRelaxFiltersIfEmpty !== false) {
    passed = applyStreamFilters(results, { ...filters, language: 'any' });
  }
  const withInput = passed.filter((r) => resolveDebridMagnetInput(r) !== undefined);
  const without = passed.filter((r) => resolveDebridMagnetInput(r) === undefined);
  return sortDebridCandidates([...withInput, ...without], filters);
}

export class SeriesPlayFlow {
  private view: SeriesPlayView = {
    currentEpisode: null,
    overlay: null,
    playOptions: false,
    resume: null,
    probeUrl: undefined,
    picker: { visible: false, loading: false, results: [], service: undefined },
  };
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private cancelled = false;
  private prefetched: { episodeId: string; url: string; item: Episode } | null = null;
  private activeSession: (DebridSession & { episode: Episode }) | null = null;
  private pickerDeferred = false;
  private keptResults: readonly ScraperResult[] = [];
  private probeWaiter: ((ok: boolean) => void) | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  /** A player failure is being handed to the next candidate; the focus-regain reset keeps out. */
  private handoverPending = false;
  private lastRouteEpisodeKey: string | undefined;

  constructor(private readonly deps: SeriesPlayFlowDeps) {}

  getView = (): SeriesPlayView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private patch(next: Partial<SeriesPlayView>): void {
    this.view = { ...this.view, ...next };
    for (const listener of this.listeners) listener();
  }

  private patchPicker(next: Partial<SeriesPlayView['picker']>): void {
    this.patch({ picker: { ...this.view.picker, ...next } });
  }

  private setOverlay(episode: Episode | null, message?: string, extra: Partial<PlayOverlayState> = {}): void {
    if (!episode) {
      if (this.view.overlay) this.patch({ overlay: null });
      return;
    }
    this.patch({
      overlay: { episode, artworkUrl: this.deps.artworkFor(episode), message: message ?? '', ...extra },
    });
  }

  private setOverlayMessage(message: string): void {
    if (this.view.overlay) this.patch({ overlay: { ...this.view.overlay, message } });
  }

  get activeDebridSession(): DebridSession | null {
    return this.activeSession;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  private seasonOf(episode: Episode): number {
    return episode.seasonNumber || this.deps.getSelectedSeason();
  }

  private ensurePlayAllowed(): boolean {
    if (this.deps.canPlay()) return true;
    this.deps.alert('Not available', this.deps.blockedMessage());
    return false;
  }

  // ---- play requests ---------------------------------------------------------------------------

  handlePlayEpisode = async (episode: Episode, options: EpisodePlayOptions = {}): Promise<void> => {
    if (!this.ensurePlayAllowed()) return;
    const saved = this.deps.getProgress(episode.id);
    const duration = episode.duration ?? 0;
    const direct =
      options.fromBeginning ||
      options.confirmed ||
      !saved ||
      saved.currentTime <= 10 ||
      (duration > 0 && saved.currentTime / duration >= 0.9) ||
      this.deps.isEpisodeWatched(episode);
    if (direct) {
      await this.runEpisodePlayback(episode, options);
      return;
    }
    this.patch({ resume: { episode, mode: 'auto' } });
  };

  /** The route's `autoPlayEpisode`: played once per key, without the resume question. */
  takeRouteEpisode(episode: Episode): boolean {
    const key = episode.id ? String(episode.id) : `${episode.seasonNumber}-${episode.episodeNumber}`;
    if (key === this.lastRouteEpisodeKey) return false;
    this.lastRouteEpisodeKey = key;
    void this.handlePlayEpisode(episode, { confirmed: true });
    return true;
  }

  resumeChoice = (choice: 'resume' | 'beginning' | 'cancel'): void => {
    const prompt = this.view.resume;
    this.patch({ resume: null });
    if (!prompt || choice === 'cancel') return;
    const fromBeginning = choice === 'beginning';
    if (prompt.mode === 'iptv' && prompt.target) {
      this.openSeriesPlayer(prompt.target.item, prompt.target.url, 'IPTV', undefined, { fromBeginning });
      return;
    }
    void this.handlePlayEpisode(prompt.episode, { confirmed: true, fromBeginning });
  };

  async runEpisodePlayback(episode: Episode, options: EpisodePlayOptions = {}): Promise<void> {
    const generation = this.generation;
    const stale = () => this.cancelled || this.generation !== generation;
    this.patch({ currentEpisode: episode });
    this.patchPicker({ results: [] });
    this.cancelled = false;
    this.clearOverlayProbe();
    this.prefetchProviderEpisode(episode);
    const settings = this.deps.getSettings();
    const smart = settings.playbackAutoplay === 'smart';
    const connected = this.deps.isDebridConnected();
    const preferDebrid = settings.playbackPreferDebrid === true;
    this.setOverlay(episode, smart && !(preferDebrid && connected) ? 'Checking IPTV…' : 'Finding stream…', {
      scrapeCount: 0,
    });
    try {
      if (smart) {
        const lookup = this.findProviderEpisode(episode);
        const debrid = async (): Promise<boolean> => {
          this.pickerDeferred = false;
          return this.startDebridAutoplay(episode, {
            showModalOnEmpty: false,
            fromBeginning: options.fromBeginning,
            deferPicker: true,
          });
        };
        const iptv = async (): Promise<boolean> => {
          const match = await lookup;
          if (stale()) return true;
          const url = match?.url ?? episode.url ?? '';
          if (!isIptvStreamPlayable(url)) return false;
          this.openSeriesPlayer(match?.item ?? episode, url, 'IPTV', undefined, {
            fromBeginning: options.fromBeginning,
          });
          return true;
        };
        const kept = (): boolean => {
          if (!this.pickerDeferred) return false;
          this.pickerDeferred = false;
          this.setOverlay(null);
          this.patchPicker({ results: this.keptResults, visible: true });
          return true;
        };
        const steps: (() => Promise<boolean> | boolean)[] = !connected
          ? [iptv]
          : preferDebrid
            ? [debrid, iptv, kept]
            : [iptv, debrid, kept];
        for (const step of steps) {
          const done = await step();
          if (stale()) return;
          if (done) return;
        }
      }
      if (stale()) return;
      this.setOverlay(null);
      this.patch({ playOptions: true });
    } catch (error) {
      logger.warn(`${TAG} Play decision failed:`, errorText(error));
      if (!stale()) this.setOverlay(null);
    }
  }

  // ---- the provider's copy ---------------------------------------------------------------------

  private async lookUpIn(seriesId: string, season: number, number: number): Promise<ProviderMatch | null> {
    const info = await this.deps.getXtream()?.getSeriesInfo(seriesId);
    const found = info?.seasons
      .find((s) => s.seasonNumber === season)
      ?.episodes.find((e) => e.episodeNumber === number);
    if (!found || !isIptvStreamPlayable(found.url)) return null;
    return { url: found.url!, item: found };
  }

  private remember(streamId: string, url: string, name: string | undefined): void {
    const show = this.deps.getShow();
    this.deps.rememberIptvStream({ traktId: show.traktId, title: show.name, streamId, url, name });
  }

  async findProviderEpisode(episode: Episode): Promise<ProviderMatch | null> {
    if (isIptvStreamPlayable(episode.url)) return { url: episode.url!, item: episode };
    const xtream = this.deps.getXtream();
    if (!xtream) return null;
    const show = this.deps.getShow();
    const season = this.seasonOf(episode);
    const number = episode.episodeNumber;
    const code = `S${season}E${number}`;
    const ownId = providerSeriesId(show);

    try {
      const cached = this.deps.lookupIptvStream({
        traktId: show.traktId,
        title: show.name,
        streamId: ownId,
      });
      if (cached?.streamId && isDigits(cached.streamId)) {
        const hit = await this.lookUpIn(cached.streamId, season, number);
        if (hit) {
          logger.log(`${TAG} IPTV cache hit for ${code} "${show.name}"`);
          return hit;
        }
      }
    } catch (error) {
      logger.warn(`${TAG} cached series lookup failed`, errorText(error));
    }

    if (ownId !== undefined) {
      try {
        const hit = await this.lookUpIn(ownId, season, number);
        if (hit) {
          this.remember(ownId, hit.url, show.name);
          logger.log(`${TAG} Found IPTV match via series id=${ownId}: ${code}`);
          return hit;
        }
      } catch (error) {
        logger.warn(`${TAG} getSeriesInfo failed for series.id`, errorText(error));
      }
    }

    let best: MediaItem | undefined;
    let bestScore = 0;
    for (const entry of this.deps.getCatalogue()) {
      if (!isDigits(entry.id)) continue;
      const score = scoreMediaTitleMatch(show.name, entry.name, show.year ?? entry.year);
      if (score > bestScore) {
        best = entry;
        bestScore = score;
      }
    }
    const threshold = normalizeMediaTitle(show.name).length <= 4 ? 100 : 80;
    if (best && bestScore >= threshold) {
      try {
        const hit = await this.lookUpIn(best.id, season, number);
        if (hit) {
          this.remember(best.id, hit.url, best.name);
          logger.log(
            `${TAG} Found IPTV match: ${code} in "${best.name}" (id=${best.id}, score=${bestScore})`,
          );
          return hit;
        }
      } catch (error) {
        logger.warn(`${TAG} getSeriesInfo failed for`, best.name, errorText(error));
      }
    }

    try {
      const found = await xtream.findSeriesByName(show.name, show.year);
      if (found?.id) {
        const hit = await this.lookUpIn(String(found.id), season, number);
        if (hit) {
          this.remember(String(found.id), hit.url, found.name || show.name);
          logger.log(`${TAG} Found IPTV match via findSeriesByName: ${code}`);
          return hit;
        }
      }
    } catch (error) {
      logger.warn(`${TAG} findSeriesByName failed:`, errorText(error));
    }
    return null;
  }

  prefetchProviderEpisode(episode: Episode): void {
    this.prefetched = null;
    void this.findProviderEpisode(episode)
      .then((match) => {
        const url = match?.url ?? episode.url ?? '';
        if (isIptvStreamPlayable(url))
          this.prefetched = { episodeId: String(episode.id), url, item: match?.item ?? episode };
      })
      .catch(() => undefined);
  }

  openSeriesPlayer(
    episode: Episode,
    url: string,
    playSourceLabel: string,
    streamFilename?: string,
    options: { fromBeginning?: boolean; debridSession?: DebridSession } = {},
  ): void {
    this.clearOverlayProbe();
    this.setOverlay(null);
    this.activeSession = options.debridSession ? { ...options.debridSession, episode } : null;
    if (this.cancelled) {
      logger.log(`${TAG} Cancelled — not opening player`);
      return;
    }
    this.deps.toastPlaySource(playSourceLabel);
    const show = this.deps.getShow();
    const seasons = show.seasons ?? [];
    const item: PlayableEpisode = {
      ...episode,
      seriesTmdbId: showTmdbId(show),
      seriesTraktId: show.traktId,
      seriesImdbId: showImdbId(show),
      seriesName: show.name,
      seriesYear: show.year,
    };
    const params: PlayerRouteParams = {
      url,
      item,
      type: 'series',
      playSourceLabel,
      seriesSeasons: seasons,
      seriesContext: show,
    };
    if (streamFilename) params.streamFilename = streamFilename;
    const next = findNextEpisode(episode, seasons);
    if (next) params.nextEpisode = next;
    if (options.fromBeginning) params.startFromBeginning = true;
    if (options.debridSession) params.debridSession = options.debridSession;
    this.deps.openPlayer(params);
  }

  // ---- Play Options and the resume prompt --------------------------------------------------------

  openPlayOptions = (episode: Episode): void => {
    this.patch({ currentEpisode: episode, playOptions: true });
  };

  closePlayOptions = (): void => {
    this.patch({ playOptions: false });
  };

  handlePlayIPTV = async (): Promise<void> => {
    const episode = this.view.currentEpisode;
    if (!this.ensurePlayAllowed() || !episode) return;
    this.patch({ playOptions: false });
    const match = await this.findProviderEpisode(episode);
    const url = match?.url ?? episode.url ?? '';
    if (!isIptvStreamPlayable(url)) {
      this.deps.alert(
        'Not Available on IPTV',
        this.deps.isDebridConnected()
          ? 'This episode is not in your IPTV playlist. Try the Debrid option instead.'
          : 'This episode is not in your IPTV playlist.',
      );
      return;
    }
    const item = match?.item ?? episode;
    const saved = this.deps.getProgress(episode.id);
    const duration = episode.duration ?? 0;
    if (
      saved &&
      saved.currentTime > 10 &&
      (duration <= 0 || saved.currentTime / duration < 0.9) &&
      !this.deps.isEpisodeWatched(episode)
    ) {
      this.patch({ resume: { episode, mode: 'iptv', target: { url, item } } });
      return;
    }
    this.openSeriesPlayer(item, url, 'IPTV');
  };

  handleScrape = async (): Promise<void> => {
    const episode = this.view.currentEpisode;
    if (!this.ensurePlayAllowed() || !episode) return;
    this.patch({ playOptions: false });
    if (this.deps.getSettings().debridAutoplayFirst) {
      this.cancelled = false;
      await this.startDebridAutoplay(episode, { showModalOnEmpty: true });
      return;
    }
    await this.loadPicker(episode, false);
  };

  openDebridStreamPicker = async (): Promise<void> => {
    const episode = this.view.currentEpisode;
    if (!this.ensurePlayAllowed() || !episode) return;
    this.patch({ playOptions: false });
    await this.loadPicker(episode, true);
  };

  private async loadPicker(episode: Episode, selectService: boolean): Promise<void> {
    if (selectService) {
      const { realDebrid, torbox } = this.deps.getDebrid();
      const [first] = this.deps.listConnectedDebridServices(realDebrid, torbox);
      if (first) this.patchPicker({ service: first });
    }
    this.patchPicker({ loading: true, visible: true });
    try {
      this.patchPicker({ results: await this.scrapeEpisodeStreams(episode) });
    } catch {
      this.deps.alert('Error', 'Failed to find streams');
    } finally {
      this.patchPicker({ loading: false });
    }
  }

  closePicker = (): void => {
    this.patchPicker({ visible: false });
  };

  selectPickerService = (service: DebridServiceName): void => {
    this.patchPicker({ service });
  };

  pickerPicked = (result: ScraperResult, remaining: ScraperResult[], provider?: DebridServiceName): void => {
    const episode = this.view.currentEpisode;
    if (!episode) return;
    this.cancelled = false;
    void this.playStreamResult(result, remaining, episode, {
      showModalOnFail: true,
      rawResults: this.view.picker.results,
      debridProvider: provider,
    });
  };

  /** Back on the overlay, or its cancel. */
  cancelPlayOverlay = (): void => {
    this.cancelled = true;
    this.generation += 1;
    this.handoverPending = false;
    this.clearOverlayProbe();
    this.setOverlay(null);
    this.patchPicker({ loading: false });
  };

  /**
   * The page came back to the front on a TV device (player or similar titles closed). A failure
   * already being handed to the next candidate keeps its overlay and its probe.
   */
  focusRegained(): void {
    this.patch({ playOptions: false });
    if (this.handoverPending) return;
    this.generation += 1;
    this.setOverlay(null);
    this.clearOverlayProbe();
    this.cancelled = false;
  }

  // ---- debrid ----------------------------------------------------------------------------------

  /** Looks the show's IMDb id up ahead of any search; the host keeps what it finds. */
  prefetchImdbId(): void {
    void this.deps.resolveImdbId().catch(() => undefined);
  }

  private deadlineMs(): number {
    const seconds = this.deps.getSettings().debridScrapeTimeoutSec;
    return seconds && seconds > 0 ? seconds * 1000 : 10_000;
  }

  async scrapeEpisodeStreams(
    episode: Episode,
    onProgress?: (count: number) => void,
  ): Promise<ScraperResult[]> {
    onProgress?.(0);
    const imdbId = await this.deps.resolveImdbId();
    const show = this.deps.getShow();
    const year = Number(show.year);
    return this.deps.search(show.name || show.title || '', {
      year: Number.isFinite(year) && year > 0 ? year : undefined,
      imdbId,
      season: this.seasonOf(episode),
      episode: episode.episodeNumber,
      fast: true,
      scrapeDeadlineMs: this.deadlineMs(),
      onProgress,
    });
  }

  async startDebridAutoplay(
    episode: Episode,
    options: { showModalOnEmpty?: boolean; fromBeginning?: boolean; deferPicker?: boolean },
  ): Promise<boolean> {
    this.patch({ currentEpisode: episode });
    this.prefetchProviderEpisode(episode);
    const deadline = this.deadlineMs();
    this.setOverlay(episode, 'Checking Debrid…', { scrapeCount: 0, scrapeProgress: 0, showScrapeBar: false });
    let ticker: ReturnType<typeof setInterval> | null = null;
    try {
      const { realDebrid, torbox } = this.deps.getDebrid();
      const choice = await this.deps.resolveDebridService(realDebrid, torbox);
      if (!choice) {
        this.setOverlay(null);
        this.deps.alert('Debrid Required', 'Please connect Real-Debrid or TorBox to play torrents.');
        return false;
      }
      if (choice.name === 'Real-Debrid') await choice.service.ensureSession().catch(() => false);
      this.setOverlay(episode, 'Searching scrapers…', {
        scrapeCount: 0,
        scrapeProgress: 0,
        showScrapeBar: true,
      });
      const started = Date.now();
      const mine = () =>
        this.view.overlay?.episode.id === episode.id && this.view.overlay.showScrapeBar === true;
      ticker = setInterval(() => {
        if (mine() && this.view.overlay) {
          const scrapeProgress = Math.min(1, (Date.now() - started) / deadline);
          this.patch({ overlay: { ...this.view.overlay, scrapeProgress } });
        }
      }, SCRAPE_TICK_MS);
      const rawResults = await this.scrapeEpisodeStreams(episode, (count) => {
        const overlay = this.view.overlay;
        if (!mine() || !overlay || count <= (overlay.scrapeCount ?? 0)) return;
        this.patch({
          overlay: { ...overlay, scrapeCount: count, message: `Found ${String(count)} streams…` },
        });
      });
      clearInterval(ticker);
      ticker = null;
      if (this.cancelled) return false;
      const candidates = pickSeriesDebridStreams(rawResults, this.deps.getSettings());
      const [first, ...rest] = candidates;
      if (!first) {
        if (options.showModalOnEmpty) {
          this.setOverlay(null);
          this.patchPicker({ results: rawResults, visible: true });
          return true;
        }
        return false;
      }
      if (this.deps.getSettings().debridAutoplayFirst) {
        const outcome = await this.playStreamResult(first, rest, episode, {
          rawResults,
          fromBeginning: options.fromBeginning,
          attemptIndex: 1,
          filteredTotal: candidates.length,
        });
        return outcome === 'opened' || outcome === 'iptv_fallback';
      }
      this.keptResults = rawResults;
      this.patchPicker({ results: rawResults });
      if (options.deferPicker) {
        this.pickerDeferred = true;
        return false;
      }
      this.setOverlay(null);
      this.patchPicker({ visible: true });
      return true;
    } catch (error) {
      const message = errorText(error);
      this.setOverlay(null);
      this.patchPicker({ visible: false });
      if (isDebridAccountError(message)) {
        const { title, body } = debridAccountErrorAlert(message);
        this.deps.alert(title, body);
      }
      return false;
    } finally {
      if (ticker) clearInterval(ticker);
    }
  }

  async playStreamResult(
    result: ScraperResult,
    remaining: readonly ScraperResult[],
    episode: Episode,
    options: AttemptOptions,
  ): Promise<AttemptOutcome> {
    const picker = options.showModalOnFail === true;
    const attemptIndex = options.attemptIndex ?? 1;
    const filteredTotal = options.filteredTotal ?? attemptIndex + remaining.length;
    const settings = this.deps.getSettings();
    const mayAdvance =
      settings.debridAutoplayNextOnFail !== false && remaining.length > 0 && attemptIndex < filteredTotal;
    const advance = (): Promise<AttemptOutcome> =>
      this.playStreamResult(remaining[0]!, remaining.slice(1), episode, {
        ...options,
        attemptIndex: attemptIndex + 1,
        filteredTotal,
      });
    const giveUp = async (): Promise<AttemptOutcome> => {
      if (!picker) return this.fallbackToIptv(episode, options);
      this.setOverlay(null);
      const raw = options.rawResults ?? [];
      if (raw.length === 0)
        this.deps.alert('No More Streams', 'None of the available streams could be played.');
      else this.patchPicker({ results: raw, visible: true });
      return 'exhausted';
    };
    const failCandidate = () => (mayAdvance ? advance() : giveUp());

    if (this.cancelled) return 'cancelled';
    const input = resolveDebridMagnetInput(result);
    if (!input) return failCandidate();
    try {
      this.setOverlay(episode, tryingSource(attemptIndex, filteredTotal));
      const { realDebrid, torbox } = this.deps.getDebrid();
      const choice = await this.deps.resolveDebridService(realDebrid, torbox, options.debridProvider);
      if (!choice) {
        this.setOverlay(null);
        if (picker) this.deps.alert('Debrid Required', 'Please connect Real-Debrid or TorBox in Settings.');
        return 'exhausted';
      }
      logger.log(`${TAG} Trying ${result.source}: ${result.title}`);
      const files = await choice.service.getStreamUrl(input);
      if (this.cancelled) return 'cancelled';
      if (files.length === 0) return await failCandidate();
      const label = debridServiceLabel(choice.name);
      const season = this.seasonOf(episode);
      let ranked = rankDebridStreamsForEpisode(
        files,
        season,
        episode.episodeNumber,
        settings.streamFilterSettings,
      );
      if (ranked.length === 0 && settings.debridRelaxFiltersIfEmpty !== false) {
        ranked = rankDebridStreamsForEpisode(
          files,
          season,
          episode.episodeNumber,
          settings.streamFilterSettings,
          {
            relaxFileFilters: true,
          },
        );
      }
      if (ranked.length === 0) {
        logger.log(`${TAG} No compatible debrid file in torrent: ${result.title}`);
        if (mayAdvance) return await advance();
        if (picker) {
          this.deps.alert(
            'Unsupported Format',
            'This release only contains blocked codecs (e.g. AV1/10-bit). Try another stream or adjust Stream Filters in Settings.',
          );
        }
        return await giveUp();
      }
      for (const file of ranked.slice(0, MAX_FILES_PER_TORRENT)) {
        if (this.cancelled) return 'cancelled';
        const name = file.filename || file.url.slice(0, 80);
        this.setOverlayMessage(`Checking source ${String(attemptIndex)}/${String(filteredTotal)}...`);
        const verdict = await this.deps.probeDebridStreamUrl(file.url);
        if (verdict === 'fail') {
          logger.log(`${TAG} Probe rejected: ${name}`);
          continue;
        }
        logger.log(`${TAG} Debrid file: ${name}`);
        this.patchPicker({ visible: false });
        let chosen = picker || isLikelyDirectPlayMp4(file.url, file.filename);
        if (!chosen) {
          chosen = await this.runOverlayProbe(file.url);
          if (this.cancelled) return 'cancelled';
          if (!chosen) logger.log(`${TAG} Overlay probe failed: ${name}`);
        }
        if (!chosen) continue;
        this.openSeriesPlayer(episode, file.url, label, file.filename, {
          fromBeginning: options.fromBeginning,
          debridSession: picker
            ? undefined
            : {
                sessionId: newSessionId(),
                remaining: [...remaining],
                rawResults: [...(options.rawResults ?? [])],
                filteredTotal,
                attemptIndex,
                fromBeginning: options.fromBeginning,
                playerAttempts: 0,
              },
        });
        return 'opened';
      }
      return await failCandidate();
    } catch (error) {
      const message = errorText(error);
      logger.warn(`${TAG} ${result.source} failed:`, message);
      if (isDebridAccountError(message)) {
        this.setOverlay(null);
        this.patchPicker({ visible: false });
        const { title, body } = debridAccountErrorAlert(message);
        this.deps.alert(title, body);
        return 'exhausted';
      }
      if (mayAdvance) return advance();
      if (picker) this.deps.alert('Error', message);
      return giveUp();
    }
  }

  /**
   * The hidden player of the loading overlay plays the file; without an overlay there is no such
   * player and waiting would only time out, so the file that passed the HTTP probe is taken.
   */
  runOverlayProbe(url: string): Promise<boolean> {
    this.clearOverlayProbe();
    if (!this.view.overlay) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      this.probeWaiter = resolve;
      this.patch({ probeUrl: url });
      this.probeTimer = setTimeout(() => {
        logger.log(`${TAG} Overlay playback probe timed out`);
        this.answerProbe(false);
      }, OVERLAY_PLAYBACK_PROBE_TIMEOUT_MS);
    });
  }

  private answerProbe(ok: boolean): void {
    const waiter = this.probeWaiter;
    this.probeWaiter = null;
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    if (this.view.probeUrl !== undefined) this.patch({ probeUrl: undefined });
    waiter?.(ok);
  }

  probeLoaded = (): void => this.answerProbe(true);

  probeFailed = (error?: unknown): void => {
    logger.log(`${TAG} Overlay probe error:`, errorText(error));
    this.answerProbe(false);
  };

  clearOverlayProbe(): void {
    this.answerProbe(false);
  }

  async fallbackToIptv(
    episode: Episode,
    options: { fromBeginning?: boolean; rawResults?: readonly ScraperResult[] },
  ): Promise<AttemptOutcome> {
    this.activeSession = null;
    this.clearOverlayProbe();
    if (this.cancelled) return 'cancelled';
    let match: ProviderMatch | null = null;
    if (this.prefetched && this.prefetched.episodeId === String(episode.id)) {
      match = { url: this.prefetched.url, item: this.prefetched.item };
    } else {
      this.setOverlay(episode, 'Trying IPTV...');
      match = await this.findProviderEpisode(episode);
      if (this.cancelled) return 'cancelled';
    }
    const url = match?.url ?? episode.url ?? '';
    this.setOverlay(null);
    if (!isIptvStreamPlayable(url)) {
      const raw = options.rawResults ?? [];
      if (raw.length > 0) {
        this.patch({ currentEpisode: episode });
        this.patchPicker({ results: raw, visible: true });
      }
      return 'exhausted';
    }
    this.openSeriesPlayer(match?.item ?? episode, url, 'IPTV', undefined, {
      fromBeginning: options.fromBeginning,
    });
    return 'iptv_fallback';
  }

  /** "DebridStreamFailed": only the failure of the session this page handed over counts. */
  handleDebridStreamFailed = (payload?: { sessionId?: string }): void => {
    const session = this.activeSession;
    if (!session || !payload?.sessionId || payload.sessionId !== session.sessionId) return;
    const { episode, remaining, rawResults, fromBeginning, filteredTotal } = session;
    const [next, ...rest] = remaining;
    if (!next || this.deps.getSettings().debridAutoplayNextOnFail === false) {
      this.activeSession = null;
      this.handoverPending = true;
      void this.fallbackToIptv(episode, { fromBeginning, rawResults }).finally(() => {
        this.handoverPending = false;
      });
      return;
    }
    const attemptIndex = session.attemptIndex + 1;
    this.activeSession = {
      ...session,
      remaining: rest,
      attemptIndex,
      playerAttempts: session.playerAttempts + 1,
    };
    this.cancelled = false;
    this.handoverPending = true;
    this.setOverlay(episode, tryingSource(attemptIndex, filteredTotal));
    void this.playStreamResult(next, rest, episode, {
      rawResults,
      fromBeginning,
      filteredTotal,
      attemptIndex,
    })
      .catch(() => 'exhausted')
      .finally(() => {
        this.handoverPending = false;
      });
  };
}
