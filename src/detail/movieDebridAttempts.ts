/**
 * The debrid half of the film page's play flow: the release search, the candidates tried one
 * after another, and the next candidate after a failure inside the player. The play requests,
 * the sheet, the picker and the opening of the player are `moviePlayFlow`'s, which extends this.
 */
import { debridAccountErrorAlert, isDebridAccountError } from '../debrid/debridErrors';
import { debridFailureText, isServiceWideDebridFailure } from '../debrid/debridFailureTexts';
import { rankDebridStreams } from '../debrid/debridFiles';
import { debridServiceLabel, resolveDebridMagnetInput } from '../debrid/debridPlayHelpers';
import type { DebridServiceName, ScraperResult } from '../debrid/scraperTypes';
import type { DebridClient } from '../debrid/TorBoxService';
import type { MediaItem } from '../iptv/records';
import type { IptvStreamRef } from '../iptv/streamCache';
import { logger } from '../platform/log';
import type { DebridFallback, PlayerRouteParams } from '../player/routeParams';
import {
  DEBRID_REQUIRED,
  NO_MORE_STREAMS,
  UNSUPPORTED_FORMAT,
  forcedFilters,
  pickDebridStreams,
  tryingSourceMessage,
  type PlayFlowSettings,
} from './movieDebridRules';
import type { MovieIptvMatcher } from './movieIptvMatch';
import {
  CLOSED_PICKER,
  PlayAttemptEngine,
  type Attempt,
  type DebridServiceDeps,
  type PickerView,
} from './playAttemptEngine';

const TAG = '[MovieDetail]';

export interface PlayFlowView {
  overlay: string | null;
  sheetVisible: boolean;
  resumeVisible: boolean;
  picker: PickerView;
}

export interface MoviePlayFlowDeps extends DebridServiceDeps {
  playShell: boolean;
  openPlayOptions?: boolean;
  getFilm(): MediaItem;
  setFilm(film: MediaItem): void;
  getSettings(): PlayFlowSettings;
  getMoviesCount(): number;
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
  /** The film's age rating still on its way, for a profile whose answer hangs on it; else null. */
  ratingPending(): Promise<void> | null;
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

export interface DebridOptions {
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
  /**
   * A step of the smart order with more steps after it: what it would show or say when its
   * releases fail is held back for the order's last step, so nothing is left over a player that
   * a later step opens.
   */
  holdPicker?: boolean;
}

/** What a failed debrid step of the smart order held back, said only when nothing played. */
interface HeldAlert {
  title: string;
  body: string;
  /** The OK closes the play shell (an account error: no release can play). */
  closes?: boolean;
}

/** One attempt, with the film as the page held it when the attempt began. */
export interface FilmAttempt extends Attempt {
  film: MediaItem;
  /** The debrid search of this attempt ran to an answer; the attempt ends with it. */
  searched?: boolean;
  /** An alert already answered this attempt, so it is not run and told twice. */
  told?: boolean;
  held?: HeldAlert;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export abstract class MovieDebridAttempts extends PlayAttemptEngine<PlayFlowView, DebridFallback> {
  /** How many candidates the running debrid series holds in all, for "Trying source". */
  protected seriesTotal = 0;
  /** The service the user picked in the picker, kept for the next candidate after a failure. */
  protected seriesProvider: DebridServiceName | undefined;
  protected playerOpened = false;
  protected returningFromFailedStream = false;

  protected constructor(protected readonly deps: MoviePlayFlowDeps) {
    super({
      overlay: null,
      sheetVisible: deps.openPlayOptions === true,
      resumeVisible: false,
      picker: CLOSED_PICKER,
    });
  }

  protected clearOverlay(): void {
    this.setOverlay(null);
  }

  protected setOverlay(message: string | null, onlyWhenEmpty = false): void {
    if (onlyWhenEmpty && this.view.overlay) return;
    if (this.view.overlay !== message) this.patch({ overlay: message });
  }

  protected start(): FilmAttempt {
    return { ...this.begin(), film: this.deps.getFilm() };
  }

  protected get debridConnected(): boolean {
    const { realDebrid, torbox } = this.deps.getDebrid();
    return this.deps.isDebridConnected(realDebrid, torbox);
  }

  protected close(): void {
    if (this.deps.playShell) this.deps.closePage();
  }

  protected abstract openMoviePlayer(
    attempt: FilmAttempt,
    url: string,
    label: string,
    filename: string | undefined,
    options: { fromBeginning?: boolean; debridFallback?: DebridFallback },
  ): void;

  // Debrid.

  /** The release search of the film; null when the attempt went stale before it was sent. */
  protected async scrapeMovieStreams(
    film: MediaItem,
    fast: boolean,
    attempt: FilmAttempt,
  ): Promise<ScraperResult[] | null> {
    const imdbId = await this.deps.resolveImdbId(film);
    // A search costs a whole wave of scraper requests: a cancelled attempt does not send it.
    if (this.stale(attempt)) return null;
    return this.deps.search(film.name || film.title || '', { year: film.year, imdbId, fast });
  }

  /** Says what the smart order held back, over the picker it held back; false when it held nothing. */
  protected showHeld(attempt: FilmAttempt): boolean {
    const held = attempt.held;
    attempt.held = undefined;
    const kept = this.keptPicker();
    if (!held) return kept;
    attempt.told = true;
    this.deps.alert(held.title, held.body, held.closes ? () => this.close() : undefined);
    return true;
  }

  private tellAccountError(
    attempt: FilmAttempt,
    message: string,
    options: PlayOptions,
    closes: boolean,
  ): void {
    const { title, body } = debridAccountErrorAlert(message);
    if (options.holdPicker) {
      attempt.held = { title, body, closes };
      return;
    }
    attempt.told = true;
    this.deps.alert(title, body, closes ? () => this.close() : undefined);
  }

  protected async startDebridAutoplay(attempt: FilmAttempt, options: DebridOptions): Promise<boolean> {
    this.setOverlay('Checking Debrid...', true);
    try {
      const { realDebrid, torbox } = this.deps.getDebrid();
      const choice = await this.deps.resolveDebridService(realDebrid, torbox);
      if (this.stale(attempt)) return false;
      if (!choice) {
        this.setOverlay(null);
        attempt.told = true;
        this.deps.alert(...DEBRID_REQUIRED);
        return false;
      }
      if (choice.name === 'Real-Debrid') {
        await choice.service.ensureSession().catch(() => false);
        if (this.stale(attempt)) return false;
      }
      const rawResults = await this.scrapeMovieStreams(attempt.film, true, attempt);
      if (this.stale(attempt) || !rawResults) return false;
      attempt.searched = true;
      this.patchPicker({ results: rawResults });
      const candidates = pickDebridStreams(rawResults, this.deps.getSettings());
      const [first, ...rest] = candidates;
      if (first) {
        if (options.forceAutoplay || this.deps.getSettings().debridAutoplayFirst) {
          this.seriesTotal = candidates.length;
          this.seriesProvider = undefined;
          return await this.playStreamResult(attempt, first, rest, {
            showModalOnFail: options.showModalOnFail,
            rawResults,
            fromBeginning: options.fromBeginning,
            holdPicker: options.deferPicker,
          });
        }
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
        this.tellAccountError(attempt, message, { holdPicker: options.deferPicker }, false);
      } else if (options.showModalOnFail) {
        attempt.told = true;
        this.deps.alert('Error', 'Failed to find streams');
      }
      return false;
    }
  }

  /**
   * The candidates are used up. A pick, or a last release that failed for a cause, is told why,
   * and the picker comes back either way, so the play shell is never left black with nothing to
   * choose. Inside the smart order both wait for its last step.
   */
  private exhaust(
    attempt: FilmAttempt,
    options: PlayOptions,
    alert: readonly [string, string],
    tell: boolean,
  ): false {
    this.setOverlay(null);
    const raw = options.rawResults ?? [];
    if (options.holdPicker) {
      attempt.held = tell ? { title: alert[0], body: alert[1] } : undefined;
      if (raw.length > 0) {
        this.patchPicker({ results: raw });
        this.pickerDeferred = true;
      }
      return false;
    }
    if (tell) {
      attempt.told = true;
      this.deps.alert(...alert);
    }
    if (raw.length > 0) this.showPicker(raw);
    return false;
  }

  protected async playStreamResult(
    attempt: FilmAttempt,
    candidate: ScraperResult,
    remaining: readonly ScraperResult[],
    options: PlayOptions,
  ): Promise<boolean> {
    if (this.stale(attempt)) return false;
    const next = (alert: readonly [string, string], cause = false): Promise<boolean> | false => {
      const [head, ...rest] = remaining;
      if (this.deps.getSettings().debridAutoplayNextOnFail !== false && head) {
        return this.playStreamResult(attempt, head, rest, options);
      }
      return this.exhaust(attempt, options, alert, cause || options.showModalOnFail === true);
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
        attempt.told = true;
        this.deps.alert(...DEBRID_REQUIRED);
        return false;
      }
      logger.log(`${TAG} Trying ${candidate.source}: ${candidate.title}`);
      const files = await choice.service.getStreamUrl(input);
      if (this.stale(attempt)) return false;
      if (files.length === 0) return await next(NO_MORE_STREAMS);
      const label = debridServiceLabel(choice.name);
      const best = rankDebridStreams(files, forcedFilters(this.deps.getSettings().streamFilterSettings))[0];
      if (!best?.url) return await next(UNSUPPORTED_FORMAT);
      logger.log(`${TAG} Debrid file: ${best.filename || 'unnamed file'}`);
      this.deps.toastPlaySource(label);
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
        this.tellAccountError(attempt, message, options, true);
        return false;
      }
      // Said in every mode: an automatic play that ends on a picker would not tell why otherwise.
      const failure = ['Error', debridFailureText(error)] as const;
      // Judged by cause, not by words, as the series flow does: any failure of one release (a
      // time-out, a dropped connection) moves on, and only a service that serves no release ends.
      if (!isServiceWideDebridFailure(error)) return next(failure, true);
      return this.exhaust(attempt, options, failure, true);
    }
  }

  /** "DebridStreamFailed" from the player: the next candidate, else the picker or the way out. */
  handleDebridStreamFailed = (payload?: { sessionId?: string }): void => {
    // Another page's player (a series page over this one) fails under its own session.
    const held = this.takeHeld(payload);
    if (!held) return;
    this.returningFromFailedStream = true;
    this.playerOpened = false;
    const [head, ...rest] = held.remaining;
    if (!head) {
      this.held = null;
      this.setOverlay(null);
      if (held.rawResults.length > 0) this.showPicker(held.rawResults);
      else this.close();
      return;
    }
    this.held = { remaining: rest, rawResults: held.rawResults };
    const attempt = this.start();
    const total = Math.max(this.seriesTotal, held.remaining.length + 1);
    this.setOverlay(tryingSourceMessage(total - rest.length, total));
    void this.playStreamResult(attempt, head, rest, {
      rawResults: held.rawResults,
      debridProvider: this.seriesProvider,
    });
  };
}
