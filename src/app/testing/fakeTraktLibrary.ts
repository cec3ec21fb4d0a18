/**
 * The library side of the fake Trakt client: the seven lists and the watched shows a refresh
 * reads, each able to fail or to wait on a gate, and the identity the profile switch checks.
 */
import type { TraktListAnswer } from '../../metadata/trakt/traktLibrary';
import type { TraktIdentity, TraktListEntry, TraktWatchedShowEntry } from '../../metadata/trakt/traktTypes';

export type FakeTraktList =
  | 'watchlist:movies'
  | 'watchlist:shows'
  | 'history'
  | 'playback:episodes'
  | 'playback:movies'
  | 'watched:movies'
  | 'watched:shows';

export class FakeTraktLibrary {
  lists: Partial<Record<FakeTraktList, TraktListEntry[]>> = {};
  watchedShows: TraktWatchedShowEntry[] = [];
  failing = new Set<FakeTraktList>();
  /** Every list read waits for this when set. */
  listGate: Promise<unknown> | null = null;
  reads: FakeTraktList[] = [];
  identity: TraktIdentity | null = null;
  username = 'demo';
  logouts = 0;
  progressCalls = 0;

  private async read(name: FakeTraktList): Promise<TraktListAnswer> {
    this.reads.push(name);
    if (this.listGate) await this.listGate;
    if (this.failing.has(name)) return { ok: false, entries: [] };
    return { ok: true, entries: [...(this.lists[name] ?? [])] };
  }
  readWatchlist(type: 'movies' | 'shows') {
    return this.read(`watchlist:${type}`);
  }
  readHistory() {
    return this.read('history');
  }
  readPlayback(type: 'movies' | 'episodes' = 'episodes') {
    return this.read(`playback:${type}`);
  }
  readWatched(type: 'movies' | 'shows') {
    return this.read(`watched:${type}`);
  }
  async getAllWatchedShows(): Promise<TraktWatchedShowEntry[]> {
    if (this.listGate) await this.listGate;
    return structuredClone(this.watchedShows);
  }
  async getShowWatchedProgress() {
    this.progressCalls += 1;
    return null;
  }
  async getShowDetails() {
    return null;
  }
  async getUserProfile() {
    return { user: { username: this.username } };
  }
  async getUserIdentity(): Promise<TraktIdentity | null> {
    return this.identity;
  }
}
