/**
 * The film page's play logic, apart from its views: the choice between the provider's copy and
 * debrid releases, the trial of release candidates one after another, the hand-over to the
 * player, the return from it and the cancel. It keeps what the page draws of it (loading overlay,
 * Play Options sheet, resume prompt, stream picker) as one small store the page subscribes to.
 *
 * Every attempt carries its own number. A step that resumes after a wait goes on only while its
 * attempt is the current one and was not cancelled, so an attempt cancelled on the full page
 * cannot open a second player or alert beside the play the user started after it.
 */
import {
  debridAccountErrorAlert,
  isDebridAccountError,
  isRetriableDebridError,
} from '../debrid/debridErrors';
import { rankDebridStreams } from '../debrid/debridFiles';
import {
  debridServiceLabel,
  isIptvStreamPlayable,
  resolveDebridMagnetInput,
} from '../debrid/debridPlayHelpers';
import type { DebridServiceName, ScraperResult } from '../debrid/scraperTypes';
import type { StoredStreamFilterSettings, StreamFilterSettings } from '../debrid/streamFilterSettings';
import { mergeStreamFilterSettings } from '../debrid/streamFilterSettings';
import { applyStreamFilters, sortDebridCandidates } from '../debrid/streamRanking';
import type { DebridClient, DebridServiceChoice } from '../debrid/TorBoxService';
import type { MediaItem } from '../iptv/records';
import type { IptvStreamRef } from '../iptv/streamCache';
import { isProviderItem } from '../iptv/records';
import { logger } from '../platform/log';
import type { DebridFallback, PlayerRouteParams } from '../player/routeParams';
import type { MovieIptvMatcher } from './movieIptvMatch';

const TAG = '[MovieDetail]';
export const MOVIES_WAIT_STEP_MS = 250;
export const MOVIES_WAIT_STEPS = 8;
export const AUTOPLAY_DELAY_MS = 40;

export const DEBRID_REQUIRED: readonly [string, string] = [
  'Debrid Required',
  'Please connect Real-Debrid or TorBox to play torrents.',
];
export const NO_MORE_STREAMS: readonly [string, string] = [
  'No More Streams',
  'None of the available streams could be played.',
];
export const UNSUPPORTED_FORMAT: readonly [string, string] = [
  'Unsupported Format',
  'This release only contains blocked codecs. Try another stream.',
];

export interface PlayFlowSettings {
  playbackAutoplay?: 'smart' | 'off';
  playbackPreferDebrid?: boolean;
  debridAutoplayFirst?: boolean;
  debridAutoplayNextOnFail?: boolean;
  debridRelaxFiltersIfEmpty?: boolean;
  streamFilterSettings?: StoredStreamFilterSettings;
}

export interface PlayFlowView {
  overlay: string | null;
  sheetVisible: boolean;
  resumeVisible: boolean;
  picker: {
    visible: boolean;
    loading: boolean;
    results: readonly ScraperResult[];
    service: DebridServiceName | undefined;
  };
}

export interface MoviePlayFlowDeps {
  playShell: boolean;
  openPlayOptions?: boolean;
  getFilm(): MediaItem;
  setFilm(film: MediaItem): void;
  getSettings(): PlayFlowSettings;
  getMoviesCount(): number;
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
  isDebridConnected(realDebrid: DebridClient | null, torbox: DebridClient | null): boolean;
  search(
    title: string,
    options: { year?: string | number; imdbId?: string; fast?: boolean },
  ): Promise<ScraperResult[]>;
  resolveImdbId(film: MediaItem): Promise<string | undefined>;
  matcher: Pick<MovieIptvMatcher, 'resolveIptvMovieOnce' | 'waitForXtreamService'>;
  rememberIptvStream(ref: IptvStreamRef): void;
  /** The content policy's answer and its refusal text. */
  canPlay(film: MediaItem): boolean;
  blockedMessage(): string;
  hasPartialProgress(film: MediaItem): boolean;
  alert(title: string, message: string, onOk?: () => void): void;
  toastPlaySource(label: string): void;
  openPlayer(params: PlayerRouteParams): void;
  /** Goes back in the stack when it can. */
  closePage(): void;
  sleep(ms: number): Promise<void>;
  /** Runs a function once the current turn is over. */
  defer(run: () => void): void;
}

interface DebridOptions {
  showModalOnEmpty?: boolean;
  showModalOnFail?: boolean;
  fromBeginning?: boolean;
  forceAutoplay?: boolean;
  deferPicker?: boolean;
}

interface PlayOptions {
  showModalOnFail?: boolean;
  rawResults?: readonly ScraperResult[];
  fromBeginning?: boolean;
  debridProvider?: DebridServiceName;
}

export interface HandlePlayOptions {
  confirmed?: boolean;
  fromBeginning?: boolean;
}

/** One attempt: its number, and the film as the page held it when the attempt began. */
interface Attempt {
  id: number;
  film: MediaItem;
}

/** The stored filters with the codec blocks forced on: the player cannot show those releases. */
export function forcedFilters(stored?: StoredStreamFilterSettings): StreamFilterSettings {
  return {
    ...mergeStreamFilterSettings(stored),
    blockAv1: true,
    blockVp9: true,
    blockDolbyVision: true,
    blockHdr: true,
    block10Bit: true,
  };
}

export function pickDebridStreams(
  results: readonly ScraperResult[],
  settings: PlayFlowSettings,
): ScraperResult[] {
  const filters = forcedFilters(settings.streamFilterSettings);
  let candidates = applyStreamFilters(results, filters);
  if (candidates.length === 0 && results.length > 0 && settings.debridRelaxFiltersIfEmpty !== false) {
    candidates = applyStreamFilters(results, { ...filters, language: 'any' });
  }
  return sortDebridCandidates(candidates, filters);
}

/** "Trying source n/total": n counts the candidate about to play among those that will be tried. */
export function tryingSourceMessage(position: number, total: number): string {
  return `Trying source ${String(position)}/${String(total)}...`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

let fallbackCounter = 0;
function newFallbackSessionId(): string {
  fallbackCounter += 1;
  return `film-${Date.now().toString(36)}-${String(fallbackCounter)}`;
}

export class MoviePlayFlow {
  private view: PlayFlowView;
  private readonly listeners = new Set<() => void>();
  private current = 0;
  private cancelled = false;
  private pendingFallback: DebridFallback | null = null;
  /** How many candidates the running debrid series holds in all, for "Trying source". */
  private seriesTotal = 0;
  /** The service the user picked in the picker, kept for the next candidate after a failure. */
  private seriesProvider: DebridServiceName | undefined;
  private playerOpened = false;
  private returningFromFailedStream = false;
  private autoPlayStarted = false;
  private pickerDeferred = false;
  private pickedThisTurn = false;
  /** The attempt whose debrid search already ended in an alert, so it is not run and told twice. */
  private toldAttempt = 0;

  constructor(private readonly deps: MoviePlayFlowDeps) {
    this.view = {
      overlay: null,
      sheetVisible: deps.openPlayOptions === true,
      resumeVisible: false,
      picker: { visible: false, loading: false, results: [], service: undefined },
    };
  }

  // The store the page draws from.

  getView = (): PlayFlowView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private patch(next: Partial<PlayFlowView>): void {
    this.view = { ...this.view, ...next };
    for (const listener of this.listeners) listener();
  }

  private patchPicker(next: Partial<PlayFlowView['picker']>): void {
    this.patch({ picker: { ...this.view.picker, ...next } });
  }

  private setOverlay(message: string | null, onlyWhenEmpty = false): void {
    if (onlyWhenEmpty && this.view.overlay) return;
    this.patch({ overlay: message });
  }

  private showPicker(results?: readonly ScraperResult[]): void {
    this.patchPicker({ visible: true, ...(results ? { results } : {}) });
  }

  private hidePicker(): void {
    if (this.view.picker.visible) this.patchPicker({ visible: false });
  }

  // Attempts.

  private begin(): Attempt {
    this.cancelled = false;
    this.current += 1;
    return { id: this.current, film: this.deps.getFilm() };
  }

  private told(attempt: Attempt): void {
    this.toldAttempt = attempt.id;
  }

  private stale(attempt: Attempt): boolean {
    return this.cancelled || attempt.id !== this.current;
  }

  private get debridConnected(): boolean {
    const { realDebrid, torbox } = this.deps.getDebrid();
    return this.deps.isDebridConnected(realDebrid, torbox);
  }

  private close(): void {
    if (this.deps.playShell) this.deps.closePage();
  }

  // Arrival.

  /** Starts (or joins) the IPTV match without waiting, for a film without a stream URL. */
  prefetch(film: MediaItem): void {
    if (!isIptvStreamPlayable(film.url)) void this.deps.matcher.resolveIptvMovieOnce(film);
  }

  /** The one automatic start of `autoPlay`, a moment after the page is first shown. */
  async autoPlayOnce(): Promise<void> {
    if (this.autoPlayStarted) return;
    this.autoPlayStarted = true;
    await this.deps.sleep(AUTOPLAY_DELAY_MS);
    if (this.cancelled) return;
    await this.handlePlay();
  }

  async handlePlay(options: HandlePlayOptions = {}): Promise<void> {
    const film = this.deps.getFilm();
    if (!this.deps.canPlay(film)) {
      this.deps.alert('Not available', this.deps.blockedMessage());
      this.close();
      return;
    }
    if (this.deps.hasPartialProgress(film) && !options.confirmed && !options.fromBeginning) {
      this.patch({ resumeVisible: true });
      return;
    }
    await this.runMoviePlayback(options);
  }

  async runMoviePlayback(options: HandlePlayOptions = {}): Promise<void> {
    const attempt = this.begin();
    this.setOverlay('Finding stream...');
    try {
      if (this.deps.getSettings().playbackAutoplay === 'smart') {
        const handled = await this.handleSmartAutoplay(attempt, options);
        // A debrid account or connection alert already answered this play: running the debrid
        // road again would show it twice.
        if (this.stale(attempt) || handled || this.toldAttempt === attempt.id) return;
      }
      if (!isProviderItem(attempt.film)) {
        const preferDebrid = this.deps.getSettings().playbackPreferDebrid === true && this.debridConnected;
        if (!preferDebrid) {
          this.setOverlay('Checking IPTV...');
          const match = await this.deps.matcher.resolveIptvMovieOnce(attempt.film);
          if (this.stale(attempt)) return;
          if (match && isIptvStreamPlayable(match.url)) {
            this.deps.toastPlaySource('IPTV');
            this.deps.setFilm({ ...this.deps.getFilm(), ...match });
            this.openMoviePlayer(attempt, match.url!, 'IPTV', undefined, {
              fromBeginning: options.fromBeginning,
            });
            return;
          }
        }
        if (this.debridConnected) {
          await this.startDebridAutoplay(attempt, {
            showModalOnEmpty: true,
            fromBeginning: options.fromBeginning,
          });
        } else {
          this.deps.alert(
            'Not Available on IPTV',
            'This title is not in your IPTV playlist, and Debrid is not connected.',
            () => this.close(),
          );
        }
        if (!this.stale(attempt)) this.setOverlay(null);
        return;
      }
      this.setOverlay(null);
      this.patch({ sheetVisible: true });
    } catch (error) {
      logger.warn(`${TAG} Play failed:`, errorText(error));
      if (!this.stale(attempt)) this.setOverlay(null);
      this.close();
    }
  }

  private async handleSmartAutoplay(attempt: Attempt, options: HandlePlayOptions): Promise<boolean> {
    const settings = this.deps.getSettings();
    const preferDebrid = settings.playbackPreferDebrid === true && this.debridConnected;
    let iptvUrl = isIptvStreamPlayable(attempt.film.url) ? attempt.film.url : undefined;
    if (!iptvUrl) {
      await this.deps.matcher.waitForXtreamService();
      for (let step = 0; step < MOVIES_WAIT_STEPS; step += 1) {
        if (step > 0 && this.deps.getMoviesCount() > 0) break;
        await this.deps.sleep(MOVIES_WAIT_STEP_MS);
      }
      const match = await this.deps.matcher.resolveIptvMovieOnce(attempt.film);
      if (this.stale(attempt)) return true;
      if (match && isIptvStreamPlayable(match.url)) {
        this.deps.setFilm({ ...this.deps.getFilm(), ...match });
        iptvUrl = match.url;
      }
    }
    logger.log(
      `${TAG} Smart play: preferDebrid=${String(preferDebrid)} iptv=${String(!!iptvUrl)} movies=${String(this.deps.getMoviesCount())} "${attempt.film.name}"`,
    );
    if (this.stale(attempt)) return true;
    const playIptv = (url: string) => {
      if (this.stale(attempt)) return;
      this.deps.toastPlaySource('IPTV');
      this.openMoviePlayer(attempt, url, 'IPTV', undefined, { fromBeginning: options.fromBeginning });
    };
    const debridOptions: DebridOptions = {
      showModalOnEmpty: true,
      showModalOnFail: false,
      fromBeginning: options.fromBeginning,
      forceAutoplay: settings.debridAutoplayFirst === true,
    };
    if (!preferDebrid) {
      if (iptvUrl) {
        playIptv(iptvUrl);
        return true;
      }
      return this.debridConnected ? this.startDebridAutoplay(attempt, debridOptions) : false;
    }
    this.pickerDeferred = false;
    const started = await this.startDebridAutoplay(attempt, {
      ...debridOptions,
      showModalOnEmpty: false,
      deferPicker: true,
    });
    if (this.stale(attempt) || started) return true;
    if (iptvUrl) {
      playIptv(iptvUrl);
      return true;
    }
    if (this.pickerDeferred) {
      this.pickerDeferred = false;
      this.showPicker();
      return true;
    }
    return false;
  }

  // Debrid.

  private async scrapeMovieStreams(film: MediaItem, fast: boolean): Promise<ScraperResult[]> {
    const imdbId = await this.deps.resolveImdbId(film);
    return this.deps.search(film.name || film.title || '', { year: film.year, imdbId, fast });
  }

  private async startDebridAutoplay(attempt: Attempt, options: DebridOptions): Promise<boolean> {
    this.setOverlay('Checking Debrid...', true);
    try {
      const { realDebrid, torbox } = this.deps.getDebrid();
      const choice = await this.deps.resolveDebridService(realDebrid, torbox);
      if (this.stale(attempt)) return false;
      if (!choice) {
        this.setOverlay(null);
        this.told(attempt);
        this.deps.alert(...DEBRID_REQUIRED);
        return false;
      }
      if (choice.name === 'Real-Debrid') {
        await choice.service.ensureSession().catch(() => false);
      }
      const rawResults = await this.scrapeMovieStreams(attempt.film, true);
      if (this.stale(attempt)) return false;
      const candidates = pickDebridStreams(rawResults, this.deps.getSettings());
      const [first, ...rest] = candidates;
      if (first) {
        if (options.forceAutoplay || this.deps.getSettings().debridAutoplayFirst) {
          this.seriesTotal = candidates.length;
          this.seriesProvider = undefined;
          return this.playStreamResult(attempt, first, rest, {
            showModalOnFail: options.showModalOnFail,
            rawResults,
            fromBeginning: options.fromBeginning,
          });
        }
        this.patchPicker({ results: rawResults });
        this.setOverlay(null);
        if (!options.deferPicker) {
          this.showPicker();
          return true;
        }
        this.pickerDeferred = true;
        return false;
      }
      if (options.showModalOnEmpty) {
        this.setOverlay(null);
        this.showPicker(rawResults);
      }
      return false;
    } catch (error) {
      if (this.stale(attempt)) return false;
      const message = errorText(error);
      this.setOverlay(null);
      this.hidePicker();
      if (isDebridAccountError(message)) {
        const { title, body } = debridAccountErrorAlert(message);
        this.told(attempt);
        this.deps.alert(title, body);
      } else if (options.showModalOnFail) {
        this.deps.alert('Error', 'Failed to find streams');
      }
      return false;
    }
  }

  private exhaust(options: PlayOptions, alert: readonly [string, string]): false {
    this.setOverlay(null);
    if (options.showModalOnFail === true) {
      this.deps.alert(...alert);
    } else if (options.rawResults && options.rawResults.length > 0) {
      this.showPicker(options.rawResults);
    }
    return false;
  }

  private async playStreamResult(
    attempt: Attempt,
    candidate: ScraperResult,
    remaining: readonly ScraperResult[],
    options: PlayOptions,
  ): Promise<boolean> {
    if (this.stale(attempt)) return false;
    const next = (alert: readonly [string, string]): Promise<boolean> | false => {
      const [head, ...rest] = remaining;
      if (this.deps.getSettings().debridAutoplayNextOnFail !== false && head) {
        return this.playStreamResult(attempt, head, rest, options);
      }
      return this.exhaust(options, alert);
    };
    const input = resolveDebridMagnetInput(candidate);
    if (!input) return next(NO_MORE_STREAMS);
    this.setOverlay('Resolving stream...', true);
    try {
      const { realDebrid, torbox } = this.deps.getDebrid();
      const choice = await this.deps.resolveDebridService(realDebrid, torbox, options.debridProvider);
      if (this.stale(attempt)) return false;
      if (!choice) {
        this.setOverlay(null);
        this.deps.alert(...DEBRID_REQUIRED);
        return false;
      }
      logger.log(`${TAG} Trying ${candidate.source}: ${candidate.title}`);
      const files = await choice.service.getStreamUrl(input);
      if (this.stale(attempt)) return false;
      if (files.length === 0) return next(NO_MORE_STREAMS);
      const label = debridServiceLabel(choice.name);
      const best = rankDebridStreams(files, forcedFilters(this.deps.getSettings().streamFilterSettings))[0];
      if (!best?.url) return next(UNSUPPORTED_FORMAT);
      logger.log(`${TAG} Debrid file: ${best.filename || 'unnamed file'}`);
      this.deps.toastPlaySource(label);
      this.hidePicker();
      this.openMoviePlayer(attempt, best.url, label, best.filename, {
        fromBeginning: options.fromBeginning,
        debridFallback:
          remaining.length > 0
            ? { remaining: [...remaining], rawResults: [...(options.rawResults ?? [])] }
            : undefined,
      });
      return true;
    } catch (error) {
      if (this.stale(attempt)) return false;
      const message = errorText(error);
      logger.warn(`${TAG} ${candidate.source} failed:`, message);
      if (isDebridAccountError(message)) {
        this.setOverlay(null);
        this.hidePicker();
        const { title, body } = debridAccountErrorAlert(message);
        this.told(attempt);
        this.deps.alert(title, body, () => this.close());
        return false;
      }
      if (isRetriableDebridError(message)) return next(NO_MORE_STREAMS);
      return this.exhaust(options, ['Error', message]);
    }
  }

  private openMoviePlayer(
    attempt: Attempt,
    url: string,
    label: string,
    filename: string | undefined,
    options: { fromBeginning?: boolean; debridFallback?: DebridFallback },
  ): void {
    if (this.stale(attempt)) {
      logger.log(`${TAG} Cancelled — not opening player`);
      return;
    }
    this.setOverlay(null);
    this.pendingFallback = options.debridFallback
      ? { ...options.debridFallback, sessionId: newFallbackSessionId() }
      : null;
    this.playerOpened = true;
    const film = attempt.film;
    if (label === 'IPTV') {
      const id = String(film.id ?? '');
      this.deps.rememberIptvStream({
        traktId: film.traktId,
        title: film.name || film.title,
        year: film.year,
        // An id of digits names the provider's stream only for the provider's own items.
        streamId: /^\d+$/.test(id) && isProviderItem(film) ? id : undefined,
        url,
        name: film.name,
      });
    }
    const params: PlayerRouteParams = { url, item: film, type: 'vod', playSourceLabel: label };
    if (filename) params.streamFilename = filename;
    if (options.fromBeginning) params.startFromBeginning = true;
    if (this.pendingFallback && this.pendingFallback.remaining.length > 0) {
      params.debridFallback = this.pendingFallback;
    }
    this.deps.openPlayer(params);
  }

  /** "DebridStreamFailed" from the player: the next candidate, else the picker or the way out. */
  handleDebridStreamFailed = (payload?: { sessionId?: string }): void => {
    // Another page's player (a series page over this one) fails under its own session.
    if (!this.pendingFallback || payload?.sessionId !== this.pendingFallback.sessionId) return;
    this.returningFromFailedStream = true;
    this.playerOpened = false;
    const held = this.pendingFallback;
    const [head, ...rest] = held?.remaining ?? [];
    if (!held || !head) {
      this.pendingFallback = null;
      this.setOverlay(null);
      if (held && held.rawResults.length > 0) this.showPicker(held.rawResults);
      else this.close();
      return;
    }
    this.pendingFallback = { remaining: rest, rawResults: held.rawResults };
    const attempt = this.begin();
    const total = Math.max(this.seriesTotal, held.remaining.length + 1);
    this.setOverlay(tryingSourceMessage(total - rest.length, total));
    void this.playStreamResult(attempt, head, rest, {
      rawResults: held.rawResults,
      debridProvider: this.seriesProvider,
    });
  };

  /** The page gained focus: in play-shell mode, coming back from the player closes the page. */
  handleFocusReturn(): void {
    if (!this.deps.playShell || !this.playerOpened) return;
    if (this.returningFromFailedStream) {
      this.returningFromFailedStream = false;
      return;
    }
    this.playerOpened = false;
    this.deps.defer(() => this.deps.closePage());
  }

  // The Play Options sheet.

  private refused(): boolean {
    const film = this.deps.getFilm();
    if (this.deps.canPlay(film)) return false;
    this.deps.alert('Not available', this.deps.blockedMessage());
    return true;
  }

  handlePlayIPTV = async (): Promise<void> => {
    if (this.refused()) return;
    this.patch({ sheetVisible: false });
    const attempt = this.begin();
    let film = attempt.film;
    if (!isIptvStreamPlayable(film.url)) {
      const match = await this.deps.matcher.resolveIptvMovieOnce(film);
      if (this.stale(attempt)) return;
      if (match?.url) {
        film = { ...this.deps.getFilm(), ...match };
        this.deps.setFilm(film);
      }
    }
    if (this.stale(attempt)) return;
    if (!isIptvStreamPlayable(film.url)) {
      this.deps.alert(
        'Not Available on IPTV',
        'This title is not in your IPTV playlist. Try Search via Debrid instead.',
      );
      return;
    }
    this.deps.toastPlaySource('IPTV');
    this.openMoviePlayer(attempt, film.url!, 'IPTV', undefined, {});
  };

  handleScrape = async (): Promise<void> => {
    if (this.refused()) return;
    this.patch({ sheetVisible: false });
    if (this.deps.getSettings().debridAutoplayFirst) {
      const attempt = this.begin();
      await this.startDebridAutoplay(attempt, { showModalOnEmpty: true });
      return;
    }
    await this.loadPicker(false);
  };

  openDebridStreamPicker = async (): Promise<void> => {
    if (this.refused()) return;
    this.patch({ sheetVisible: false });
    await this.loadPicker(true);
  };

  private async loadPicker(selectService: boolean): Promise<void> {
    const attempt = this.begin();
    if (selectService && this.debridConnected) {
      const { realDebrid, torbox } = this.deps.getDebrid();
      const [first] = this.deps.listConnectedDebridServices(realDebrid, torbox);
      if (first) this.patchPicker({ service: first });
    }
    this.patchPicker({ loading: true, visible: true });
    try {
      const results = await this.scrapeMovieStreams(attempt.film, false);
      if (!this.stale(attempt)) this.patchPicker({ results });
    } catch {
      if (!this.stale(attempt)) this.deps.alert('Error', 'Failed to find streams');
    } finally {
      if (attempt.id === this.current) this.patchPicker({ loading: false });
    }
  }

  hideSheet = (): void => {
    this.patch({ sheetVisible: false });
    this.close();
  };

  /** Hides the sheet, the page staying whatever its mode (the full page's Back). */
  dismissSheet = (): void => {
    this.patch({ sheetVisible: false });
  };

  showSheet = (): void => {
    this.patch({ sheetVisible: true });
  };

  // The resume prompt.

  resumeChoice = (choice: 'resume' | 'beginning' | 'cancel'): void => {
    this.patch({ resumeVisible: false });
    if (choice === 'resume') void this.handlePlay({ confirmed: true });
    else if (choice === 'beginning') void this.handlePlay({ fromBeginning: true, confirmed: true });
    else this.close();
  };

  // The stream picker.

  selectPickerService = (service: DebridServiceName): void => {
    this.patchPicker({ service });
  };

  pickerClosed = (): void => {
    this.hidePicker();
    this.pickedThisTurn = false;
    // The picker reports a pick as a close followed by the pick in the same turn.
    this.deps.defer(() => {
      if (!this.pickedThisTurn) this.close();
    });
  };

  pickerPicked = (
    result: ScraperResult,
    remaining: ScraperResult[],
    service: DebridServiceName | undefined,
  ): void => {
    this.pickedThisTurn = true;
    this.hidePicker();
    const attempt = this.begin();
    this.seriesTotal = remaining.length + 1;
    this.seriesProvider = service;
    void this.playStreamResult(attempt, result, remaining, {
      showModalOnFail: true,
      rawResults: this.view.picker.results,
      debridProvider: service,
    });
  };

  // Cancel.

  cancelPlayback = (): void => {
    if (this.cancelled) {
      this.setOverlay(null);
      this.patchPicker({ loading: false });
      return;
    }
    this.cancelled = true;
    this.setOverlay(null);
    this.patchPicker({ loading: false });
    logger.log(`${TAG} Play cancelled by Back`);
    this.close();
  };

  get isCancelled(): boolean {
    return this.cancelled;
  }
}
