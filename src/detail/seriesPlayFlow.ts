/**
 * The series page's play logic apart from its views: the resume question, the order in which the
 * provider's copy and debrid releases are tried, the search for the episode in the provider's
 * catalogue, the hand-over to the player with the whole show, Play Options and the cancel. The
 * debrid road itself is `seriesDebridAttempts`; what the page draws of both is one small store.
 *
 * Every play request, explicit choice and player failure starts an attempt of its own (the
 * shared engine numbers them). A newer one, the user's cancel, a return to the page on TV and
 * the page going make older attempts stale, so a release search of an episode the user has left
 * cannot open a player beside the one the user asked for next. A debrid session handed to the
 * player carries an id, which the player echoes when the stream fails, so a page acts only on the
 * failure of its own session.
 */
import { isIptvStreamPlayable } from '../debrid/debridPlayHelpers';
import type { DebridServiceName, ScraperResult } from '../debrid/scraperTypes';
import type { Episode, PlayableEpisode } from '../iptv/records';
import { logger } from '../platform/log';
import type { PlayerRouteParams } from '../player/routeParams';
import { findNextEpisode } from '../util/episodes';
import { notOnIptvWithoutDebrid } from './notOnIptvTexts';
import type { Attempt, SmartStep } from './playAttemptEngine';
import {
  SeriesDebridAttempts,
  errorText,
  type OpenOptions,
  type SeriesPlayFlowDeps,
} from './seriesDebridAttempts';
import { findProviderEpisode, type ProviderMatch } from './seriesProviderEpisode';
import { showImdbId, showTmdbId } from './seriesSeasons';

export type { PlayOverlayState, SeriesPlaySettings } from './seriesDebridRules';
export { SCRAPE_TICK_MS, pickSeriesDebridStreams, tryingSource } from './seriesDebridRules';
export type { ProviderMatch } from './seriesProviderEpisode';
export type {
  AttemptOutcome,
  ResumePromptState,
  SeriesPlayFlowDeps,
  SeriesPlayView,
} from './seriesDebridAttempts';

const TAG = '[SeriesDetail]';

export interface EpisodePlayOptions {
  fromBeginning?: boolean;
  confirmed?: boolean;
}

export class SeriesPlayFlow extends SeriesDebridAttempts {
  private lastRouteEpisodeKey: string | undefined;

  constructor(deps: SeriesPlayFlowDeps) {
    super(deps);
  }

  /**
   * Judged before its rating has come, a show counts as unrated and passes from 12, whatever it
   * really is; so a restricted profile's play waits under the overlay until the lookup has
   * answered or failed (each of its requests has its own time limit). False when the wait was
   * cancelled or the page went. Nothing waits when nothing is on its way, so a cancel right after
   * a press still finds the press's attempt.
   */
  private async ratingSettled(wait: Promise<void>, episode: Episode): Promise<boolean> {
    const attempt = this.begin();
    this.setOverlay(episode, 'Finding stream…');
    await wait;
    if (this.stale(attempt)) return false;
    this.clearOverlay();
    return true;
  }

  private ensurePlayAllowed(): boolean {
    if (this.deps.canPlay()) return true;
    this.deps.alert('Not available', this.deps.blockedMessage());
    return false;
  }

  // ---- play requests ---------------------------------------------------------------------------

  handlePlayEpisode = async (episode: Episode, options: EpisodePlayOptions = {}): Promise<void> => {
    const rating = this.deps.ratingPending();
    if (rating && !(await this.ratingSettled(rating, episode))) return;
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
    const attempt = this.begin();
    this.patch({ currentEpisode: episode });
    this.patchPicker({ results: [] });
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
        const debrid: SmartStep = () => {
          this.pickerDeferred = false;
          return this.startDebridAutoplay(
            episode,
            { showModalOnEmpty: false, fromBeginning: options.fromBeginning, deferPicker: true },
            attempt,
          );
        };
        const iptv: SmartStep = async () => {
          const match = await lookup;
          if (this.stale(attempt)) return true;
          const url = match?.url ?? episode.url ?? '';
          if (!isIptvStreamPlayable(url)) return false;
          this.openSeriesPlayer(
            match?.item ?? episode,
            url,
            'IPTV',
            undefined,
            { fromBeginning: options.fromBeginning },
            attempt,
          );
          return true;
        };
        const kept: SmartStep = () => this.keptPicker();
        const steps = !connected ? [iptv] : preferDebrid ? [debrid, iptv, kept] : [iptv, debrid, kept];
        if ((await this.runSmartOrder(attempt, steps)) !== 'nothing') return;
      }
      if (this.stale(attempt)) return;
      this.clearOverlay();
      this.patch({ playOptions: true });
    } catch (error) {
      logger.warn(`${TAG} Play decision failed:`, errorText(error));
      if (!this.stale(attempt)) this.clearOverlay();
    }
  }

  // ---- the provider's copy ---------------------------------------------------------------------

  findProviderEpisode(episode: Episode): Promise<ProviderMatch | null> {
    return findProviderEpisode(this.deps, episode, this.seasonOf(episode));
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

  /** Opens the player for an attempt still current; without one, the user's own choice is it. */
  openSeriesPlayer(
    episode: Episode,
    url: string,
    playSourceLabel: string,
    streamFilename?: string,
    options: OpenOptions = {},
    attempt: Attempt = this.begin(),
  ): void {
    this.clearOverlayProbe();
    this.clearOverlay();
    if (this.stale(attempt)) {
      logger.log(`${TAG} Cancelled — not opening player`);
      return;
    }
    this.playerOpening();
    this.held = options.debridSession ? { ...options.debridSession, episode } : null;
    this.deps.toastPlaySource(playSourceLabel);
    const show = this.show();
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

  // ---- Play Options and the resume prompt ------------------------------------------------------

  openPlayOptions = (episode: Episode): void => {
    this.patch({ currentEpisode: episode, playOptions: true });
  };

  closePlayOptions = (): void => {
    this.patch({ playOptions: false });
  };

  /** The IPTV row: an explicit choice, so an earlier cancel does not hold it back. */
  handlePlayIPTV = async (): Promise<void> => {
    const episode = this.view.currentEpisode;
    const rating = episode ? this.deps.ratingPending() : null;
    if (rating && episode && !(await this.ratingSettled(rating, episode))) return;
    if (!this.ensurePlayAllowed() || !episode) return;
    this.patch({ playOptions: false });
    const attempt = this.begin();
    // The lookup can wait for the provider's client for seconds, and the sheet is already gone.
    this.setOverlay(episode, 'Checking IPTV…');
    const match = await this.findProviderEpisode(episode);
    if (this.stale(attempt)) return;
    this.clearOverlay();
    const url = match?.url ?? episode.url ?? '';
    if (!isIptvStreamPlayable(url)) {
      this.deps.alert(
        'Not Available on IPTV',
        this.deps.isDebridConnected()
          ? 'This episode is not in your IPTV playlist. Try the Debrid option instead.'
          : notOnIptvWithoutDebrid('episode'),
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
    this.openSeriesPlayer(item, url, 'IPTV', undefined, {}, attempt);
  };

  handleScrape = async (): Promise<void> => {
    const episode = this.view.currentEpisode;
    const rating = episode ? this.deps.ratingPending() : null;
    if (rating && episode && !(await this.ratingSettled(rating, episode))) return;
    if (!this.ensurePlayAllowed() || !episode) return;
    this.patch({ playOptions: false });
    if (this.deps.getSettings().debridAutoplayFirst) {
      await this.startDebridAutoplay(episode, { showModalOnEmpty: true });
      return;
    }
    await this.loadEpisodePicker(episode, false);
  };

  openDebridStreamPicker = async (): Promise<void> => {
    const episode = this.view.currentEpisode;
    const rating = episode ? this.deps.ratingPending() : null;
    if (rating && episode && !(await this.ratingSettled(rating, episode))) return;
    if (!this.ensurePlayAllowed() || !episode) return;
    this.patch({ playOptions: false });
    await this.loadEpisodePicker(episode, true);
  };

  private loadEpisodePicker(episode: Episode, selectService: boolean): Promise<void> {
    const attempt = this.begin();
    return this.loadPicker(
      attempt,
      this.deps,
      () => this.scrapeEpisodeStreams(episode, attempt),
      selectService,
    );
  }

  closePicker = (): void => {
    this.hidePicker();
  };

  selectPickerService = (service: DebridServiceName): void => {
    this.patchPicker({ service });
  };

  pickerPicked = (result: ScraperResult, remaining: ScraperResult[], provider?: DebridServiceName): void => {
    const episode = this.view.currentEpisode;
    if (!episode) return;
    void this.playStreamResult(result, remaining, episode, {
      showModalOnFail: true,
      rawResults: this.view.picker.results,
      debridProvider: provider,
    });
  };

  /** Back on the overlay, or its cancel. */
  cancelPlayOverlay = (): void => {
    this.cancelCurrent();
    this.handoverPending = false;
    this.clearOverlayProbe();
    this.clearOverlay();
    this.patchPicker({ loading: false });
  };

  /**
   * The page came back to the front on a TV device (player or similar titles closed). A failure
   * already being handed to the next candidate keeps its overlay and its probe.
   */
  focusRegained(): void {
    this.patch({ playOptions: false });
    if (this.handoverPending) return;
    this.begin();
    this.clearOverlay();
    this.clearOverlayProbe();
  }
}
