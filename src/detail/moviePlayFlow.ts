/**
 * The film page's play logic, apart from its views: how an opened page starts playing, the
 * choice between the provider's copy and debrid releases, the hand-over to the player, the return
 * from it, the Play Options sheet, the stream picker and the cancel. It keeps what the page draws
 * of it (loading overlay, sheet, resume prompt, picker) as one small store the page subscribes
 * to. The attempts and the smart order's steps are the shared engine's, the debrid candidates
 * `movieDebridAttempts`.
 */
import { isIptvStreamPlayable } from '../debrid/debridPlayHelpers';
import type { DebridServiceName, ScraperResult } from '../debrid/scraperTypes';
import type { MediaItem } from '../iptv/records';
import { isProviderItem } from '../iptv/records';
import { logger } from '../platform/log';
import type { DebridFallback, PlayerRouteParams } from '../player/routeParams';
import {
  MovieDebridAttempts,
  errorText,
  type DebridOptions,
  type FilmAttempt,
  type MoviePlayFlowDeps,
} from './movieDebridAttempts';
import { notOnIptvWithoutDebrid } from './notOnIptvTexts';
import { newHandOverId, type SmartStep } from './playAttemptEngine';

export type { MoviePlayFlowDeps, PlayFlowView } from './movieDebridAttempts';

const TAG = '[MovieDetail]';
export const MOVIES_WAIT_STEP_MS = 250;
export const MOVIES_WAIT_STEPS = 8;
export const AUTOPLAY_DELAY_MS = 40;

export interface HandlePlayOptions {
  confirmed?: boolean;
  fromBeginning?: boolean;
}

export class MoviePlayFlow extends MovieDebridAttempts {
  private autoPlayStarted = false;
  private pickedThisTurn = false;

  constructor(deps: MoviePlayFlowDeps) {
    super(deps);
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
    if (this.isCancelled || this.gone) return;
    await this.handlePlay();
  }

  async handlePlay(options: HandlePlayOptions = {}): Promise<void> {
    const rating = this.deps.ratingPending();
    if (rating && !(await this.ratingSettled(rating))) return;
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
    const attempt = this.start();
    this.setOverlay('Finding stream...');
    try {
      if (this.deps.getSettings().playbackAutoplay === 'smart') {
        const handled = await this.handleSmartAutoplay(attempt, options);
        if (this.stale(attempt) || handled || attempt.told) return;
        // The smart order already searched and showed or tried what it found: searching and
        // resolving everything a second time would only repeat it, seconds later.
        if (attempt.searched) {
          this.setOverlay(null);
          this.showPicker();
          return;
        }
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
          this.deps.alert('Not Available on IPTV', notOnIptvWithoutDebrid('title'), () => this.close());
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

  private async findIptvUrl(attempt: FilmAttempt): Promise<string | undefined> {
    if (isIptvStreamPlayable(attempt.film.url)) return attempt.film.url;
    await this.deps.matcher.waitForXtreamService();
    // The provider's list may still be arriving; a loaded one needs no wait.
    for (let step = 0; step < MOVIES_WAIT_STEPS && this.deps.getMoviesCount() === 0; step += 1) {
      await this.deps.sleep(MOVIES_WAIT_STEP_MS);
    }
    const match = await this.deps.matcher.resolveIptvMovieOnce(attempt.film);
    if (this.stale(attempt) || !match || !isIptvStreamPlayable(match.url)) return undefined;
    this.deps.setFilm({ ...this.deps.getFilm(), ...match });
    return match.url;
  }

  private async handleSmartAutoplay(attempt: FilmAttempt, options: HandlePlayOptions): Promise<boolean> {
    const settings = this.deps.getSettings();
    const preferDebrid = settings.playbackPreferDebrid === true && this.debridConnected;
    const iptvUrl = await this.findIptvUrl(attempt);
    if (this.stale(attempt)) return true;
    logger.log(
      `${TAG} Smart play: preferDebrid=${String(preferDebrid)} iptv=${String(!!iptvUrl)} movies=${String(this.deps.getMoviesCount())} "${attempt.film.name}"`,
    );
    const iptv: SmartStep = () => {
      if (!iptvUrl) return false;
      this.deps.toastPlaySource('IPTV');
      this.openMoviePlayer(attempt, iptvUrl, 'IPTV', undefined, { fromBeginning: options.fromBeginning });
      return true;
    };
    const debridOptions: DebridOptions = {
      showModalOnEmpty: true,
      showModalOnFail: false,
      fromBeginning: options.fromBeginning,
      forceAutoplay: settings.debridAutoplayFirst === true,
    };
    const steps: SmartStep[] = !preferDebrid
      ? [iptv, () => this.debridConnected && this.startDebridAutoplay(attempt, debridOptions)]
      : [
          () => {
            this.pickerDeferred = false;
            return this.startDebridAutoplay(attempt, {
              ...debridOptions,
              showModalOnEmpty: false,
              deferPicker: true,
            });
          },
          iptv,
          () => this.showHeld(attempt),
        ];
    return (await this.runSmartOrder(attempt, steps)) !== 'nothing';
  }

  protected openMoviePlayer(
    attempt: FilmAttempt,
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
    this.playerOpening();
    this.held = options.debridFallback
      ? { ...options.debridFallback, sessionId: newHandOverId('film') }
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
    if (this.held && this.held.remaining.length > 0) params.debridFallback = this.held;
    this.deps.openPlayer(params);
  }

  /** The page gained focus: in play-shell mode, coming back from the player closes the page. */
  handleFocusReturn(): void {
    if (!this.deps.playShell) return;
    // The failing player's close comes back before the next candidate's player opens; only that
    // one return is the hand-over's, so the next player's return closes the page as usual.
    if (this.returningFromFailedStream) {
      this.returningFromFailedStream = false;
      return;
    }
    if (!this.playerOpened) return;
    this.playerOpened = false;
    this.deps.defer(() => this.deps.closePage());
  }

  /**
   * Judged before its rating has come, a film counts as unrated and passes from 12, whatever it
   * really is; so a restricted profile's play waits under the overlay until the lookup has
   * answered or failed (each of its requests has its own time limit). False when the wait was
   * cancelled or the page went. Nothing waits when nothing is on its way, so a cancel right after
   * a press still finds the press's attempt.
   */
  private async ratingSettled(wait: Promise<void>): Promise<boolean> {
    const attempt = this.start();
    this.setOverlay('Finding stream...');
    await wait;
    if (this.stale(attempt)) return false;
    this.setOverlay(null);
    return true;
  }

  // The Play Options sheet.

  private refused(): boolean {
    const film = this.deps.getFilm();
    if (this.deps.canPlay(film)) return false;
    this.deps.alert('Not available', this.deps.blockedMessage());
    return true;
  }

  handlePlayIPTV = async (): Promise<void> => {
    const rating = this.deps.ratingPending();
    if (rating && !(await this.ratingSettled(rating))) return;
    if (this.refused()) return;
    this.patch({ sheetVisible: false });
    const attempt = this.start();
    let film = attempt.film;
    if (!isIptvStreamPlayable(film.url)) {
      // The lookup can wait for the provider's client for seconds, and the sheet is already gone.
      this.setOverlay('Checking IPTV...');
      const match = await this.deps.matcher.resolveIptvMovieOnce(film);
      if (this.stale(attempt)) return;
      this.setOverlay(null);
      if (match?.url) {
        film = { ...this.deps.getFilm(), ...match };
        this.deps.setFilm(film);
      }
    }
    if (this.stale(attempt)) return;
    if (!isIptvStreamPlayable(film.url)) {
      // The sheet is gone, and the play shell would be a black page with nothing to do: its OK
      // brings the sheet back to the debrid search it points to, else leaves the shell.
      const debrid = this.debridConnected;
      this.deps.alert(
        'Not Available on IPTV',
        debrid
          ? 'This title is not in your IPTV playlist. Try Search via Debrid instead.'
          : notOnIptvWithoutDebrid('title'),
        () => {
          if (!debrid) this.close();
          else if (this.deps.playShell && !this.stale(attempt)) this.patch({ sheetVisible: true });
        },
      );
      return;
    }
    this.deps.toastPlaySource('IPTV');
    this.openMoviePlayer(attempt, film.url!, 'IPTV', undefined, {});
  };

  handleScrape = async (): Promise<void> => {
    const rating = this.deps.ratingPending();
    if (rating && !(await this.ratingSettled(rating))) return;
    if (this.refused()) return;
    this.patch({ sheetVisible: false });
    if (this.deps.getSettings().debridAutoplayFirst) {
      await this.startDebridAutoplay(this.start(), { showModalOnEmpty: true });
      return;
    }
    await this.loadFilmPicker(false);
  };

  openDebridStreamPicker = async (): Promise<void> => {
    const rating = this.deps.ratingPending();
    if (rating && !(await this.ratingSettled(rating))) return;
    if (this.refused()) return;
    this.patch({ sheetVisible: false });
    await this.loadFilmPicker(true);
  };

  private loadFilmPicker(selectService: boolean): Promise<void> {
    const attempt = this.start();
    return this.loadPicker(
      attempt,
      this.deps,
      () => this.scrapeMovieStreams(attempt.film, false, attempt),
      selectService && this.debridConnected,
    );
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
    const attempt = this.start();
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
    const again = this.isCancelled;
    this.cancelCurrent();
    this.setOverlay(null);
    this.patchPicker({ loading: false });
    if (again) return;
    logger.log(`${TAG} Play cancelled by Back`);
    this.close();
  };
}
