/**
 * Resume points of films and episodes, and the ids marked watched by hand, for the active family
 * profile (or for the app while none is active). Each change builds on the latest map, is
 * published, and is written whole under the profile's key.
 */
import type { Profile } from '../profiles/profileTypes';
import { logger } from '../platform/log';
import { progressKeyOf, type AppStorage } from './appStorage';
import type { ProfileStoreAccess } from './profileAccess';
import type {
  PlaybackProgressDetails,
  PlaybackProgressEntry,
  PlaybackProgressMap,
  StateAccess,
} from './appStateTypes';
import type { AppSettings } from '../config/appConfig';

export const PROGRESS_UPDATED_EVENT = 'PlaybackProgressUpdated';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored map, or null when the value is none; entries without a readable position are dropped. */
export function parseProgressMap(value: unknown): PlaybackProgressMap | null {
  if (!isRecord(value)) return null;
  const out: PlaybackProgressMap = {};
  for (const [key, entry] of Object.entries(value)) {
    if (!isRecord(entry) || typeof entry.currentTime !== 'number' || !Number.isFinite(entry.currentTime))
      continue;
    out[key] = entry as unknown as PlaybackProgressEntry;
  }
  // A record in which nothing is a resume point is another value written in its place.
  return Object.keys(out).length === 0 && Object.keys(value).length > 0 ? null : out;
}

/** A paused player saves the same position again and again; such a save is not worth a write. */
export function isSameResumePoint(
  existing: PlaybackProgressEntry | undefined,
  currentTime: number,
  duration: number,
  details: PlaybackProgressDetails,
): boolean {
  if (!existing) return false;
  return (
    Math.abs((existing.currentTime ?? 0) - currentTime) < 1 &&
    Math.abs((existing.duration ?? 0) - duration) < 1 &&
    existing.seasonNumber === details.seasonNumber &&
    existing.episodeNumber === details.episodeNumber
  );
}

export function buildResumePoint(
  currentTime: number,
  duration: number,
  now: number,
  details: PlaybackProgressDetails,
): PlaybackProgressEntry {
  const entry: PlaybackProgressEntry = { currentTime, duration, updatedAt: now };
  for (const [field, value] of Object.entries(details)) {
    if (value !== undefined) (entry as unknown as Record<string, unknown>)[field] = value;
  }
  return entry;
}

export interface ProgressDeps {
  state: StateAccess;
  storage: AppStorage;
  now: () => number;
  emit: (event: string) => void;
  profiles: ProfileStoreAccess;
  settingsMirror: () => AppSettings;
  updateSettings: (partial: Partial<AppSettings>) => Promise<void>;
}

export interface Progress {
  getPlaybackProgress(map: PlaybackProgressMap, key: string): PlaybackProgressEntry | undefined;
  savePlaybackProgress(
    key: string,
    currentTime: number,
    duration: number,
    details?: PlaybackProgressDetails,
  ): Promise<void>;
  clearPlaybackProgress(key: string): Promise<void>;
  /** Publishes the map read at start, unless a profile became active meanwhile. */
  loadAppMap(): Promise<void>;
  /** Starts a profile's map empty at once, so nothing saved meanwhile lands in the previous map. */
  beginProfile(profileId: string): void;
  /** Publishes the profile's stored map, keeping what was saved since `beginProfile`. */
  loadProfileMap(profileId: string): Promise<void>;
  addToLocalHistory(id: string): Promise<void>;
  removeFromLocalHistory(id: string): Promise<void>;
  isInLocalHistory(
    id: string,
    profileId: string | null,
    list: readonly string[],
    settings: AppSettings,
  ): boolean;
}

export function createProgress(deps: ProgressDeps): Progress {
  const { state, storage } = deps;
  /** The latest map of each storage key, which is what a queued write stores. */
  const latestByKey = new Map<string, PlaybackProgressMap>();

  const activeKey = () => progressKeyOf(state.get().activeFamilyProfileId);

  async function store(key: string): Promise<void> {
    try {
      await storage.writeRecord({
        keys: [key],
        produce: () => JSON.stringify(latestByKey.get(key) ?? {}),
        reconcile: (stored) => {
          const found = parseProgressMap(stored) ?? {};
          const merged = { ...found, ...(latestByKey.get(key) ?? {}) };
          latestByKey.set(key, merged);
          if (activeKey() === key) state.set({ playbackProgress: merged });
        },
      });
    } catch (error) {
      logger.warn('[AppContext] Playback progress could not be stored:', error);
    }
  }

  function publish(key: string, map: PlaybackProgressMap): void {
    latestByKey.set(key, map);
    state.set({ playbackProgress: map });
  }

  async function savePlaybackProgress(
    key: string,
    currentTime: number,
    duration: number,
    details: PlaybackProgressDetails = {},
  ): Promise<void> {
    if (!key || !(duration > 0) || !Number.isFinite(currentTime)) return;
    const map = state.get().playbackProgress;
    if (isSameResumePoint(map[key], currentTime, duration, details)) return;
    const next = { ...map, [key]: buildResumePoint(currentTime, duration, deps.now(), details) };
    const storageKey = activeKey();
    publish(storageKey, next);
    await store(storageKey);
    deps.emit(PROGRESS_UPDATED_EVENT);
  }

  async function clearPlaybackProgress(key: string): Promise<void> {
    const map = state.get().playbackProgress;
    let next = map;
    if (key in map) {
      next = { ...map };
      delete next[key];
    }
    const storageKey = activeKey();
    publish(storageKey, next);
    await store(storageKey);
    deps.emit(PROGRESS_UPDATED_EVENT);
  }

  async function readMap(key: string): Promise<PlaybackProgressMap | null> {
    const read = await storage.readRecord([key], parseProgressMap);
    if (read.status === 'unreadable') logger.warn('[AppContext] Stored playback progress does not parse');
    return read.status === 'ok' ? read.value : null;
  }

  let appMapSuperseded = false;
  let historyWrites: Promise<void> = Promise.resolve();

  return {
    getPlaybackProgress: (map, key) => (key ? map[key] : undefined),
    savePlaybackProgress,
    clearPlaybackProgress,
    async loadAppMap() {
      const map = await readMap(progressKeyOf(null));
      if (!map || appMapSuperseded || state.get().activeFamilyProfileId) return;
      const key = progressKeyOf(null);
      publish(key, { ...map, ...(latestByKey.get(key) ?? {}) });
    },
    beginProfile(profileId) {
      appMapSuperseded = true;
      latestByKey.delete(progressKeyOf(profileId));
      state.set({ playbackProgress: {} });
    },
    async loadProfileMap(profileId) {
      const key = progressKeyOf(profileId);
      const map = (await readMap(key)) ?? {};
      if (state.get().activeFamilyProfileId !== profileId) return;
      publish(key, { ...map, ...(latestByKey.get(key) ?? {}) });
    },
    async addToLocalHistory(id) {
      const s = state.get();
      const profileId = s.activeFamilyProfileId;
      if (!id || s.profileLocalHistory.includes(id)) return;
      const mirrorList = deps.settingsMirror().localHistory ?? [];
      if (!profileId && mirrorList.includes(id)) return;
      const list = [...s.profileLocalHistory, id];
      state.set({ profileLocalHistory: list });
      if (profileId) void storeForProfile(profileId, list);
      else void deps.updateSettings({ localHistory: [...mirrorList, id] });
    },
    async removeFromLocalHistory(id) {
      if (!id) return;
      const s = state.get();
      const profileId = s.activeFamilyProfileId;
      const list = s.profileLocalHistory.filter((entry) => entry !== id);
      state.set({ profileLocalHistory: list });
      if (profileId) void storeForProfile(profileId, list);
      else {
        const mirrorList = deps.settingsMirror().localHistory ?? [];
        void deps.updateSettings({ localHistory: mirrorList.filter((entry) => entry !== id) });
      }
    },
    isInLocalHistory(id, profileId, list, settings) {
      if (!id) return false;
      if (profileId) return list.includes(id);
      return (settings.localHistory ?? []).includes(id);
    },
  };

  function storeForProfile(profileId: string, list: string[]): Promise<void> {
    // One after another: two quick marks must not store the older list last.
    historyWrites = historyWrites.then(() => writeProfileHistory(profileId, list));
    return historyWrites;
  }

  async function writeProfileHistory(profileId: string, list: string[]): Promise<void> {
    try {
      await deps.profiles.updateProfile(profileId, (profile): Profile => ({
        ...profile,
        localHistory: list,
      }));
    } catch (error) {
      logger.warn('[AppContext] Local history could not be stored:', error);
    }
  }
}
