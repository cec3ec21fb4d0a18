/**
 * PLACEHOLDER stream recorder: reads the stored recordings list and records nothing. The recording
 * service of the player work replaces it.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/log';

export const RECORDINGS_KEY = '@recordings';

export class RecordingService {
  private recordings: unknown[] = [];
  readonly ready: Promise<void>;

  /** The store is optional so the app state can create one without arguments. */
  constructor(store: KeyValueStore | null = null) {
    this.ready = store ? this.load(store) : Promise.resolve();
  }

  private async load(store: KeyValueStore): Promise<void> {
    try {
      const text = await store.getItem(RECORDINGS_KEY);
      const parsed: unknown = text ? JSON.parse(text) : [];
      this.recordings = Array.isArray(parsed) ? parsed : [];
    } catch (error) {
      logger.warn('[Recording] Stored recordings could not be read:', error);
    }
  }

  getRecordings(): readonly unknown[] {
    return this.recordings;
  }
}
