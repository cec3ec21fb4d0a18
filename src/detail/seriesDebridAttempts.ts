/**
 * The debrid half of the series page's play flow: the release search of one episode with its
 * overlay, the candidates tried one after another (resolve, rank the files, probe up to four),
 * the session handed to the player, the next candidate after a player failure, and the fallback
 * to the provider's copy or to the picker. The play requests, the dialogs and the opening of the
 * player are the page flow's (`seriesPlayFlow`), which extends this.
 */
import { debridAccountErrorAlert, isDebridAccountError } from '../debrid/debridErrors';
import { debridFailureText, isServiceWideDebridFailure } from '../debrid/debridFailureTexts';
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
import type { Episode, MediaItem } from '../iptv/records';
import { logger } from '../platform/log';
import type { DebridSession, PlayerRouteParams } from '../player/routeParams';
import {
  PlayAttemptEngine,
  newHandOverId,
  type Attempt,
  type DebridServiceDeps,
  type PickerView,
} from './playAttemptEngine';
import {
  SCRAPE_TICK_MS,
  pickSeriesDebridStreams,
  scrapeCountOverlay,
  scrapeSummaryOverlay,
  tryingSource,
  type PlayOverlayState,
  type SeriesPlaySettings,
} from './seriesDebridRules';
import type { ProviderEpisodeDeps, ProviderMatch } from './seriesProviderEpisode';

/**
 * Searches releases for an episode, plays the first one that proves usable and falls back to the
 * provider's copy or the picker when none does. startDebridAutoplay finds and filters the
 * candidates, then playStreamResult calls itself down the list until a file passes its probes and
 * openSeriesPlayer is called. The attempt number travels through the whole chain and is checked
 * after the waits, so a cancel or a newer play ends the chain wherever it stands. Once a player is
 * open, the held session lets a reported failure resume with the next candidate under a new
 * attempt.
 */
const TAG = '[SeriesDetail]';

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
  /**
   * Set while a file is being tried in the hidden player and undefined otherwise; answerProbe
   * takes it down again.
   */
  probeUrl: string | undefined;
  picker: PickerView;
}

/**
 * Settings, season and services are read through functions at the time of use, so a change made
 * while a search runs is seen by the steps that follow it.
 */
export interface SeriesPlayFlowDeps extends ProviderEpisodeDeps, DebridServiceDeps {
  getSelectedSeason(): number;
  getSettings(): SeriesPlaySettings;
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
  /** The show's age rating still on its way, for a profile whose answer hangs on it; else null. */
  ratingPending(): Promise<void> | null;
  getProgress(episodeId: string): { currentTime: number } | undefined;
  isEpisodeWatched(episode: Episode): boolean;
  artworkFor(episode: Episode): string | undefined;
  alert(title: string, message: string): void;
  toastPlaySource(label: string): void;
  openPlayer(params: PlayerRouteParams): void;
}

export interface AttemptOptions {
  /**
   * Marks a release the user picked by hand. Beyond the picker on failure, it decides that causes
   * are alerted directly, that the overlay probe is skipped and that no session is handed to the
   * player.
   */
  showModalOnFail?: boolean;
  /**
   * Counted from 1 for the "1/5" kind of message, and compared with filteredTotal to decide
   * whether another candidate may follow.
   */
  attemptIndex?: number;
  filteredTotal?: number;
  /**
   * The search's unfiltered results, carried along so that the picker can still offer them when
   * the filtered candidates are used up.
   */
  rawResults?: readonly ScraperResult[];
  fromBeginning?: boolean;
  debridProvider?: DebridServiceName;
}

export interface OpenOptions {
  fromBeginning?: boolean;
  debridSession?: DebridSession;
}

/**
 * 'opened' is a debrid file in the player and 'iptv_fallback' the provider's copy. 'exhausted'
 * means that no player opened, though the picker may be showing; 'cancelled' means that the
 * attempt went stale and the caller should leave the screen alone.
 */
export type AttemptOutcome = 'opened' | 'iptv_fallback' | 'exhausted' | 'cancelled';

/**
 * The episode is kept with the session because the player's failure report is only matched by its
 * session id, and the next candidate needs to know what it is for.
 */
export type HeldSession = DebridSession & { episode: Episode };

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export abstract class SeriesDebridAttempts extends PlayAttemptEngine<SeriesPlayView, HeldSession> {
  /**
   * A provider copy found ahead of need. It may belong to an earlier episode, so fallbackToIptv
   * compares the id before using it.
   */
  protected prefetched: { episodeId: string; url: string; item: Episode } | null = null;
  /**
   * Resolves the promise of the overlay probe under way; null when none is waiting. It is set and
   * cleared together with probeTimer.
   */
  private probeWaiter: ((ok: boolean) => void) | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  /** A player failure is being handed to the next candidate; the focus-regain reset keeps out. */
  protected handoverPending = false;

  protected constructor(protected readonly deps: SeriesPlayFlowDeps) {
    super({
      currentEpisode: null,
      overlay: null,
      playOptions: false,
      resume: null,
      probeUrl: undefined,
      picker: { visible: false, loading: false, results: [], service: undefined },
    });
  }

  /**
   * Null is a normal answer here: the fallback then tries the episode's own url.
   */
  abstract findProviderEpisode(episode: Episode): Promise<ProviderMatch | null>;
  abstract prefetchProviderEpisode(episode: Episode): void;
  abstract openSeriesPlayer(
    episode: Episode,
    url: string,
    playSourceLabel: string,
    streamFilename?: string,
    options?: OpenOptions,
    attempt?: Attempt,
  ): void;

  protected clearOverlay(): void {
    // The check spares the listeners a round when there is nothing to take down, so callers may
    // clear freely.
    if (this.view.overlay) this.patch({ overlay: null });
  }

  protected setOverlay(episode: Episode, message: string, extra: Partial<PlayOverlayState> = {}): void {
    // Builds the overlay anew instead of merging, so the scrape bar and its counts vanish unless
    // they are passed in extra. Use setOverlayMessage to keep them.
    this.patch({
      overlay: { episode, artworkUrl: this.deps.artworkFor(episode), message, ...extra },
    });
  }

  private setOverlayMessage(message: string): void {
    // Changes the text of an overlay that is up and does not bring back one that has been cleared.
    if (this.view.overlay) this.patch({ overlay: { ...this.view.overlay, message } });
  }

  get activeDebridSession(): DebridSession | null {
    return this.held;
  }

  protected seasonOf(episode: Episode): number {
    // A missing season number, or 0, gives way to the season selected on the page.
    return episode.seasonNumber || this.deps.getSelectedSeason();
  }

  protected show(): MediaItem {
    return this.deps.getShow();
  }

  /**
   * The order matters: the base class marks the page as gone first, so when the open probe is
   * answered with false, the play waiting on it wakes up stale and returns 'cancelled' instead of
   * trying another file.
   */
  override leave(): void {
    super.leave();
    this.clearOverlayProbe();
  }

  // ---- the release search ----------------------------------------------------------------------

  /** Looks the show's IMDb id up ahead of any search; the host keeps what it finds. */
  prefetchImdbId(): void {
    // A failure is dropped here because the search asks for the id again itself.
    void this.deps.resolveImdbId().catch(() => undefined);
  }

  private deadlineMs(): number {
    const seconds = this.deps.getSettings().debridScrapeTimeoutSec;
    // A setting of 15 gives 15000 ms; missing, zero or negative gives 10000 ms.
    return seconds && seconds > 0 ? seconds * 1000 : 10_000;
  }

  /** The release search of one episode; null when the attempt went stale before it was sent. */
  async scrapeEpisodeStreams(
    episode: Episode,
    attempt: Attempt,
    onProgress?: (count: number) => void,
  ): Promise<ScraperResult[] | null> {
    // Reports zero before the id lookup, so the count on the overlay starts at once and not with
    // the first scraper's answer.
    onProgress?.(0);
    const imdbId = await this.deps.resolveImdbId();
    // A search costs a whole wave of scraper requests: a cancelled attempt does not send it.
    if (this.stale(attempt)) return null;
    const show = this.show();
    // The year may come as text or not at all: "2019" becomes 2019, while an empty or unreadable
    // one turns into 0 or NaN and is left out of the search.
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

  /** The search of one episode; without an attempt of the caller's, it is a fresh one. */
  async startDebridAutoplay(
    episode: Episode,
    options: { showModalOnEmpty?: boolean; fromBeginning?: boolean; deferPicker?: boolean },
    attempt: Attempt = this.begin(),
  ): Promise<boolean> {
    // Returns true when the play was taken care of by a player or the picker shown here, and false
    // when the caller's next step should have its turn.
    this.patch({ currentEpisode: episode });
    // Started without waiting, so the provider's copy may already be known by the time the
    // releases run out.
    this.prefetchProviderEpisode(episode);
    const deadline = this.deadlineMs();
    this.setOverlay(episode, 'Checking Debrid…', { scrapeCount: 0, scrapeProgress: 0, showScrapeBar: false });
    let ticker: ReturnType<typeof setInterval> | null = null;
    // Only this attempt's own overlay is touched by its timer and by its search's reports.
    const mine = () =>
      !this.stale(attempt) && this.view.overlay?.episode.id === episode.id ? this.view.overlay : null;
    try {
      const { realDebrid, torbox } = this.deps.getDebrid();
      const choice = await this.deps.resolveDebridService(realDebrid, torbox);
      if (this.stale(attempt)) return false;
      if (!choice) {
        this.clearOverlay();
        this.deps.alert('Debrid Required', 'Please connect Real-Debrid or TorBox to play torrents.');
        return false;
      }
      // The session is only warmed up: its answer is not used and an error counts as false, so the
      // search goes ahead either way. The stale check after it keeps a cancel made during this
      // wait from starting the search.
      if (choice.name === 'Real-Debrid') await choice.service.ensureSession().catch(() => false);
      if (this.stale(attempt)) return false;
      this.setOverlay(episode, 'Searching scrapers…', {
        scrapeCount: 0,
        scrapeProgress: 0,
        showScrapeBar: true,
      });
      const started = Date.now();
      ticker = setInterval(() => {
        const overlay = mine();
        if (!overlay?.showScrapeBar) return;
        // The bar shows time spent and not scrapers finished: 2500 ms into a 10000 ms deadline
        // gives 0.25, and a search that overruns stays at 1.
        const scrapeProgress = Math.min(1, (Date.now() - started) / deadline);
        this.patch({ overlay: { ...overlay, scrapeProgress } });
      }, SCRAPE_TICK_MS);
      const rawResults = await this.scrapeEpisodeStreams(episode, attempt, (count) => {
        const overlay = mine();
        if (overlay?.showScrapeBar) this.patch({ overlay: scrapeCountOverlay(overlay, count) });
      });
      // Stopped before the summary goes up, so that no late tick draws progress over it. The null
      // tells the finally block that nothing is left to stop.
      clearInterval(ticker);
      ticker = null;
      // Null results mean that scrapeEpisodeStreams found the attempt stale after the id lookup;
      // an empty list is a real answer and goes on to the candidates.
      if (this.stale(attempt) || !rawResults) return false;
      const candidates = pickSeriesDebridStreams(rawResults, this.deps.getSettings());
      const overlay = mine();
      if (overlay) {
        this.patch({ overlay: scrapeSummaryOverlay(overlay, rawResults.length, candidates.length) });
      }
      const [first, ...rest] = candidates;
      if (!first) {
        // The filters left nothing, yet the picker gets the unfiltered results, so the user can
        // still choose a release that the settings ruled out.
        if (options.showModalOnEmpty) {
          this.clearOverlay();
          this.showPicker(rawResults);
          return true;
        }
        return false;
      }
      if (this.deps.getSettings().debridAutoplayFirst) {
        const outcome = await this.playStreamResult(
          first,
          rest,
          episode,
          {
            rawResults,
            fromBeginning: options.fromBeginning,
            attemptIndex: 1,
            filteredTotal: candidates.length,
          },
          attempt,
        );
        // An 'exhausted' play also gives false, even when its fallback has already put the picker
        // on screen.
        return outcome === 'opened' || outcome === 'iptv_fallback';
      }
      // The results are stored before the picker is shown. With deferPicker it stays hidden and
      // keptPicker can show it later in the smart order without a new search.
      this.patchPicker({ results: rawResults });
      this.clearOverlay();
      if (options.deferPicker) {
        this.pickerDeferred = true;
        return false;
      }
      this.showPicker();
      return true;
    } catch (error) {
      if (this.stale(attempt)) return false;
      const message = errorText(error);
      this.clearOverlay();
      this.hidePicker();
      // Only account errors are told to the user from here; other errors end quietly in false,
      // which leaves the next step of the order its chance.
      if (isDebridAccountError(message)) {
        const { title, body } = debridAccountErrorAlert(message);
        this.deps.alert(title, body);
      }
      return false;
    } finally {
      // Reached with a running ticker when the search threw; without this the interval would go on
      // after the attempt.
      if (ticker) clearInterval(ticker);
    }
  }

  // ---- the candidates --------------------------------------------------------------------------

  private rankFiles(files: Parameters<typeof rankDebridStreamsForEpisode>[0], episode: Episode) {
    const settings = this.deps.getSettings();
    const season = this.seasonOf(episode);
    const ranked = rankDebridStreamsForEpisode(
      files,
      season,
      episode.episodeNumber,
      settings.streamFilterSettings,
    );
    // A second pass with relaxed file filters runs when the first finds nothing. Only an explicit
    // false turns it off, so an unset setting counts as on.
    if (ranked.length > 0 || settings.debridRelaxFiltersIfEmpty === false) return ranked;
    return rankDebridStreamsForEpisode(files, season, episode.episodeNumber, settings.streamFilterSettings, {
      relaxFileFilters: true,
    });
  }

  /**
   * Tries one release and passes on to the next by calling itself with a shorter list. A release
   * counts as failed when it has no usable input, no files, no file left after ranking, no file
   * that passes the probes, or when the service throws.
   */
  async playStreamResult(
    result: ScraperResult,
    remaining: readonly ScraperResult[],
    episode: Episode,
    options: AttemptOptions,
    attempt: Attempt = this.begin(),
  ): Promise<AttemptOutcome> {
    const picker = options.showModalOnFail === true;
    const attemptIndex = options.attemptIndex ?? 1;
    // Without a given total it is worked out from the position: attempt 1 with three releases
    // remaining makes 4.
    const filteredTotal = options.filteredTotal ?? attemptIndex + remaining.length;
    // With a total of 3, attempts 1 and 2 may move on and attempt 3 may not. An unset
    // debridAutoplayNextOnFail counts as on.
    const mayAdvance =
      this.deps.getSettings().debridAutoplayNextOnFail !== false &&
      remaining.length > 0 &&
      attemptIndex < filteredTotal;
    // May only be called when mayAdvance holds, since it takes remaining[0] unchecked. It passes
    // the same attempt on, so one cancel stops the whole chain and not just the current release.
    const advance = (): Promise<AttemptOutcome> =>
      this.playStreamResult(
        remaining[0]!,
        remaining.slice(1),
        episode,
        { ...options, attemptIndex: attemptIndex + 1, filteredTotal },
        attempt,
      );
    // The end of the list splits here: an automatic play goes to the provider's copy and takes the
    // reason along, while a hand pick returns to the picker. The pick branch leaves the reason
    // unused, because its callers have alerted already.
    const giveUp = async (reason?: readonly [string, string]): Promise<AttemptOutcome> => {
      if (!picker) return this.fallbackToIptv(episode, { ...options, reason }, attempt);
      this.clearOverlay();
      const raw = options.rawResults ?? [];
      if (raw.length === 0)
        this.deps.alert('No More Streams', 'None of the available streams could be played.');
      else this.showPicker(raw);
      return 'exhausted';
    };
    const failCandidate = () => (mayAdvance ? advance() : giveUp());

    if (this.stale(attempt)) return 'cancelled';
    const input = resolveDebridMagnetInput(result);
    if (!input) return failCandidate();
    try {
      this.setOverlay(episode, tryingSource(attemptIndex, filteredTotal));
      const { realDebrid, torbox } = this.deps.getDebrid();
      const choice = await this.deps.resolveDebridService(realDebrid, torbox, options.debridProvider);
      if (this.stale(attempt)) return 'cancelled';
      if (!choice) {
        this.clearOverlay();
        // An automatic play ends here without an alert and without trying the provider's copy.
        if (picker) this.deps.alert('Debrid Required', 'Please connect Real-Debrid or TorBox in Settings.');
        return 'exhausted';
      }
      logger.log(`${TAG} Trying ${result.source}: ${result.title}`);
      const files = await choice.service.getStreamUrl(input);
      if (this.stale(attempt)) return 'cancelled';
      // The await inside the try lets a rejection from the follow-up reach the catch below instead
      // of escaping to the caller.
      if (files.length === 0) return await failCandidate();
      const label = debridServiceLabel(choice.name);
      const ranked = this.rankFiles(files, episode);
      if (ranked.length === 0) {
        logger.log(`${TAG} No compatible debrid file in torrent: ${result.title}`);
        if (mayAdvance) return await advance();
        // Told only when no further release may be tried, so a blocked format in the middle of the
        // list passes without interrupting.
        if (picker) {
          this.deps.alert(
            'Unsupported Format',
            'This release only contains blocked codecs (e.g. AV1/10-bit). Try another stream or adjust Stream Filters in Settings.',
          );
        }
        return await giveUp();
      }
      for (const file of ranked.slice(0, MAX_FILES_PER_TORRENT)) {
        if (this.stale(attempt)) return 'cancelled';
        const name = file.filename || file.url.slice(0, 80);
        this.setOverlayMessage(`Checking source ${String(attemptIndex)}/${String(filteredTotal)}...`);
        const verdict = await this.deps.probeDebridStreamUrl(file.url);
        if (this.stale(attempt)) return 'cancelled';
        // Only an outright 'fail' rules the file out; a probe that gives another verdict lets it
        // through to the next check.
        if (verdict === 'fail') {
          logger.log(`${TAG} Probe rejected: ${name}`);
          continue;
        }
        logger.log(`${TAG} Debrid file: ${name}`);
        this.hidePicker();
        // A hand pick and a file that looks like a directly playable MP4 skip the hidden player,
        // which saves its wait; other files have to prove themselves there.
        let chosen = picker || isLikelyDirectPlayMp4(file.url, file.filename);
        if (!chosen) {
          chosen = await this.runOverlayProbe(file.url);
          if (this.stale(attempt)) return 'cancelled';
          if (!chosen) logger.log(`${TAG} Overlay probe failed: ${name}`);
        }
        if (!chosen) continue;
        // Everything needed to resume after a player failure. At attempt 2 of 5 it holds
        // attemptIndex 2 and the three releases that follow. A hand pick gets none, so a later
        // failure does not move on by itself to a release the user did not choose.
        const debridSession: DebridSession | undefined = picker
          ? undefined
          : {
              sessionId: newHandOverId('series'),
              remaining: [...remaining],
              rawResults: [...(options.rawResults ?? [])],
              filteredTotal,
              attemptIndex,
              fromBeginning: options.fromBeginning,
              playerAttempts: 0,
            };
        this.openSeriesPlayer(
          episode,
          file.url,
          label,
          file.filename,
          { fromBeginning: options.fromBeginning, debridSession },
          attempt,
        );
        return 'opened';
      }
      return await failCandidate();
    } catch (error) {
      // Checked before anything is reported, so an error that arrives after a cancel raises no
      // alert and starts no fallback.
      if (this.stale(attempt)) return 'cancelled';
      const message = errorText(error);
      logger.warn(`${TAG} ${result.source} failed:`, message);
      // The empty rawResults passed on keep the picker from opening in the fallback, since its
      // releases would meet the same account. The title and body become the reason, told only if
      // the provider's copy cannot play.
      if (isDebridAccountError(message)) {
        const { title, body } = debridAccountErrorAlert(message);
        // No other release can play either; an automatic play still has the provider's copy,
        // and the alert would stand over its player.
        if (!picker)
          return this.fallbackToIptv(episode, { ...options, rawResults: [], reason: [title, body] }, attempt);
        this.clearOverlay();
        this.hidePicker();
        this.deps.alert(title, body);
        return 'exhausted';
      }
      // A failure that concerns the whole service skips the remaining releases; others move on as
      // long as mayAdvance allows.
      if (mayAdvance && !isServiceWideDebridFailure(error)) return advance();
      const failure = ['Error', debridFailureText(error)] as const;
      // A hand pick hears the cause now. An automatic play hands it to the fallback, which stays
      // silent about it when the provider's copy opens.
      if (picker) this.deps.alert(...failure);
      return giveUp(failure);
    }
  }

  // ---- the overlay's playback probe ------------------------------------------------------------

  /**
   * The hidden player of the loading overlay plays the file; without an overlay there is no such
   * player and waiting would only time out, so the file that passed the HTTP probe is taken.
   */
  runOverlayProbe(url: string): Promise<boolean> {
    // Answers an earlier probe with false first, as there is one waiter for the flow and a
    // replaced promise would otherwise stay open forever.
    this.clearOverlayProbe();
    if (!this.view.overlay) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      // Stored before the url is published, because patch calls the listeners at once and an
      // answer needs a waiter to reach.
      this.probeWaiter = resolve;
      this.patch({ probeUrl: url });
      this.probeTimer = setTimeout(() => {
        logger.log(`${TAG} Overlay playback probe timed out`);
        this.answerProbe(false);
      }, OVERLAY_PLAYBACK_PROBE_TIMEOUT_MS);
    });
  }

  /**
   * The single way a probe ends, whether by load, error, timeout or clearing. The waiter is taken
   * out before anything else happens, so whichever answer comes first counts and a second one
   * finds nobody to resolve.
   */
  private answerProbe(ok: boolean): void {
    const waiter = this.probeWaiter;
    this.probeWaiter = null;
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    if (this.view.probeUrl !== undefined) this.patch({ probeUrl: undefined });
    waiter?.(ok);
  }

  /**
   * An arrow function in a field, so the page can pass it on as a bare callback without losing the
   * instance; probeFailed is written the same way.
   */
  probeLoaded = (): void => this.answerProbe(true);

  probeFailed = (error?: unknown): void => {
    logger.log(`${TAG} Overlay probe error:`, errorText(error));
    this.answerProbe(false);
  };

  clearOverlayProbe(): void {
    // With no probe open this changes nothing, so it can be called as a precaution.
    this.answerProbe(false);
  }

  // ---- when the candidates are used up ---------------------------------------------------------

  /**
   * The provider's copy once the releases are used up; without one, the picker with the results,
   * told the last release's cause (`reason`) when it failed for one.
   */
  async fallbackToIptv(
    episode: Episode,
    options: {
      fromBeginning?: boolean;
      rawResults?: readonly ScraperResult[];
      reason?: readonly [string, string];
    },
    attempt: Attempt,
  ): Promise<AttemptOutcome> {
    // The session is dropped even if the attempt turns out stale: from here on, a late failure
    // report for it finds nothing held and is ignored.
    this.held = null;
    this.clearOverlayProbe();
    if (this.stale(attempt)) return 'cancelled';
    let match: ProviderMatch | null = null;
    // Ids are compared as text, since the prefetched one is stored as a string. A hit skips both
    // the overlay and the lookup.
    if (this.prefetched && this.prefetched.episodeId === String(episode.id)) {
      match = { url: this.prefetched.url, item: this.prefetched.item };
    } else {
      this.setOverlay(episode, 'Trying IPTV...');
      match = await this.findProviderEpisode(episode);
      if (this.stale(attempt)) return 'cancelled';
    }
    // The episode's own url stands in when the provider lookup found nothing; without either, the
    // empty text goes through the playable check below.
    const url = match?.url ?? episode.url ?? '';
    this.clearOverlay();
    if (!isIptvStreamPlayable(url)) {
      const raw = options.rawResults ?? [];
      if (raw.length > 0) {
        // Names the episode the shown results belong to, as the page may have had another one
        // current.
        this.patch({ currentEpisode: episode });
        this.showPicker(raw);
      }
      // Comes after the picker is up, so the user sees the choices together with the cause.
      // Without results the alert, if there is a reason, is all that is said.
      if (options.reason) this.deps.alert(...options.reason);
      return 'exhausted';
    }
    // No debrid session goes along, so a failure of this copy is not answered with another
    // release.
    this.openSeriesPlayer(
      match?.item ?? episode,
      url,
      'IPTV',
      undefined,
      { fromBeginning: options.fromBeginning },
      attempt,
    );
    return 'iptv_fallback';
  }

  /** "DebridStreamFailed": only the failure of the session this page handed over counts. */
  handleDebridStreamFailed = (payload?: { sessionId?: string }): void => {
    const session = this.takeHeld(payload);
    if (!session) return;
    const { episode, remaining, rawResults, fromBeginning, filteredTotal } = session;
    const [next, ...rest] = remaining;
    // Begun only after the session matched; a report meant for another page must not make the play
    // under way here stale.
    const attempt = this.begin();
    // Raised before the first wait and lowered in finally on both roads, so it cannot stay set
    // after an error.
    this.handoverPending = true;
    const done = () => {
      this.handoverPending = false;
    };
    // "Next on fail" governs the moves inside one attempt; a failure the player reports moves on.
    if (!next) {
      this.held = null;
      void this.fallbackToIptv(episode, { fromBeginning, rawResults }, attempt).finally(done);
      return;
    }
    // A player failure on attempt 2 of 5 resumes as 3/5 with the total unchanged, so the count
    // shown goes on instead of starting over.
    const attemptIndex = session.attemptIndex + 1;
    // The session moves on at once, before the next release is tried, and counts one more player
    // attempt. It keeps its old id until another session replaces it.
    this.held = { ...session, remaining: rest, attemptIndex, playerAttempts: session.playerAttempts + 1 };
    this.setOverlay(episode, tryingSource(attemptIndex, filteredTotal));
    // showModalOnFail is left out, so the resumed play is an automatic one: it probes in the
    // overlay, gets a new session, and ends at the provider's copy when the releases run out.
    void this.playStreamResult(
      next,
      rest,
      episode,
      { rawResults, fromBeginning, filteredTotal, attemptIndex },
      attempt,
    )
      .catch(() => 'exhausted')
      .finally(done);
  };
}
