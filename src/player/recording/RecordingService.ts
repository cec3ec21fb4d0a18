/**
 * Records streams to files: keeps the list of recordings (scheduled, running, finished) in the
 * key-value store, writes each recording as an MPEG transport stream into the "recordings/" folder
 * of the document directory, and offers a finished file to the device's media library. Storage
 * and file failures never reach the caller: each is logged and answered with a negative result.
 */
import { APP_CONFIG } from '../../config/appConfig';
import type { DiskSpace } from '../../platform/diskSpace';
import type { FileSystem } from '../../platform/fileSystemTypes';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/log';
import type { MediaLibrary } from '../../platform/mediaLibrary';
import { randomString } from '../../platform/random';
import {
  dueRecordings,
  expiredRecordings,
  ID_ALPHABET,
  isInsideRecordingsFolder,
  progressPercent,
  recordingFilePath,
  recordingId,
  recordingsDir,
  recordingsFromStored,
  recordingsToStored,
  type Recording,
} from './recordingRules';
import { type CreateTransfer, type RecordingTransfer, type TransferResult } from './recordingTransfer';

export type { Recording, RecordingStatus } from './recordingRules';

export const RECORDINGS_KEY = APP_CONFIG.storage.recordings;
export const RECORDINGS_BACKUP_PREFIX = `${RECORDINGS_KEY}_unreadable_`;
export const DEFAULT_MAX_AGE_DAYS = 30;

export interface RecordingInterfaces {
  files: FileSystem;
  mediaLibrary: MediaLibrary;
  diskSpace: DiskSpace;
  createTransfer: CreateTransfer;
}

export interface RecordingServiceDeps {
  /** The platform's interfaces, or how to obtain them. */
  interfaces: RecordingInterfaces | (() => Promise<RecordingInterfaces>);
  now?: () => number;
  randomPart?: () => string;
}

export interface StorageUsage {
  /** Bytes the recordings folder holds. */
  used: number;
  /** Bytes still free where the app keeps its files. */
  free: number;
  /** What recordings could fill: their own bytes and the free ones. */
  total: number;
}

const NO_USAGE: StorageUsage = Object.freeze({ used: 0, free: 0, total: 0 });

/** Looks up a channel's stream address by the channel's id; none when the channel is gone. */
export type ChannelUrlLookup = (channelId: string) => string | null | undefined;

interface RunningTransfer {
  transfer: RecordingTransfer;
  /** Settles once the transfer has ended and its outcome is recorded. */
  done: Promise<void>;
}

export class RecordingService {
  private recordings: Recording[] = [];
  private readonly transfers = new Map<string, RunningTransfer>();
  private io: RecordingInterfaces | null = null;
  private saving: Promise<void> = Promise.resolve();
  private savesHeld = false;
  private readonly now: () => number;
  private readonly randomPart: () => string;
  /** Settles once the stored list is read and the interfaces are obtained (or failed). */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    deps: RecordingServiceDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.randomPart = deps.randomPart ?? (() => randomString(9, ID_ALPHABET));
    this.ready = Promise.all([this.loadRecordings(), this.obtainInterfaces(deps.interfaces)]).then(
      () => undefined,
    );
  }

  get initialized(): boolean {
    return this.io !== null;
  }

  private async obtainInterfaces(given: RecordingServiceDeps['interfaces']): Promise<void> {
    try {
      this.io = typeof given === 'function' ? await given() : given;
    } catch (error) {
      logger.warn('[Recording] Failed to initialize recording native modules:', error);
    }
  }

  private find(id: string): Recording | undefined {
    return this.recordings.find((recording) => recording.id === id);
  }

  async loadRecordings(): Promise<Recording[]> {
    if (!this.store) return this.recordings;
    try {
      const raw = await this.store.getItem(RECORDINGS_KEY);
      const stored = recordingsFromStored(raw);
      // The next save writes only what could be read: the stored text survives under a key of its own.
      if (raw !== null && (!stored || stored.dropped)) await this.keepAside(raw);
      if (stored) {
        // Recordings made while the list was being read stay.
        const ids = new Set(stored.recordings.map((recording) => recording.id));
        this.recordings = [
          ...stored.recordings,
          ...this.recordings.filter((recording) => !ids.has(recording.id)),
        ];
        if (stored.repaired) await this.saveRecordings();
      }
    } catch (error) {
      logger.error('[Recording] Failed to load recordings:', error);
    }
    return this.recordings;
  }

  private async keepAside(raw: string): Promise<void> {
    try {
      await this.store.setItem(`${RECORDINGS_BACKUP_PREFIX}${this.now()}`, raw);
    } catch (error) {
      // Saving over the list now would lose what could not be read; this run keeps it in memory only.
      this.savesHeld = true;
      logger.error('[Recording] Could not keep the unreadable recordings list aside:', error);
    }
  }

  /** Writes are queued, each taking the list as it is when its turn comes: the last write wins. */
  saveRecordings(): Promise<void> {
    const store = this.store;
    if (!store || this.savesHeld) return Promise.resolve();
    this.saving = this.saving.then(async () => {
      try {
        await store.setItem(RECORDINGS_KEY, recordingsToStored(this.recordings));
      } catch (error) {
        logger.error('[Recording] Failed to save recordings:', error);
      }
    });
    return this.saving;
  }

  async scheduleRecording(
    channelId: string,
    channelName: string,
    programTitle: string,
    startTime: Date,
    endTime: Date,
    thumbnail?: string,
  ): Promise<Recording | null> {
    const io = this.io;
    if (!io) {
      logger.warn('[Recording] Recording service not initialized');
      return null;
    }
    const id = recordingId(this.now(), this.randomPart());
    const recording: Recording = {
      id,
      channelId,
      channelName,
      programTitle,
      startTime,
      endTime,
      filePath: recordingFilePath(io.files.documentDir, programTitle, id),
      status: 'scheduled',
    };
    if (thumbnail) recording.thumbnail = thumbnail;
    this.recordings.push(recording);
    await this.saveRecordings();
    return recording;
  }

  async startRecording(id: string, streamUrl: string): Promise<boolean> {
    const io = this.io;
    const recording = this.find(id);
    if (!io || !recording || recording.status !== 'scheduled') return false;
    // A stored path is written to only where a delete would be allowed to remove it.
    if (!isInsideRecordingsFolder(recording.filePath, io.files.documentDir)) return false;
    try {
      await io.files.makeDir(recordingsDir(io.files.documentDir));
      let shown: number | null = null;
      const transfer = io.createTransfer(streamUrl, recording.filePath, (written, expected) => {
        const percent = progressPercent(written, expected);
        if (percent === null || percent === shown) return;
        shown = percent;
        logger.log(`[Recording] Recording progress: ${percent}%`);
      });
      recording.status = 'recording';
      const running: RunningTransfer = { transfer, done: Promise.resolve() };
      this.transfers.set(id, running);
      running.done = this.follow(id, running);
      await this.saveRecordings();
      return true;
    } catch (error) {
      logger.error('[Recording] Failed to start recording:', error);
      this.transfers.delete(id);
      recording.status = 'failed';
      await this.saveRecordings();
      return false;
    }
  }

  /**
   * The outcome of a transfer. One that was paused was stopped, cancelled or deleted on purpose,
   * and whoever did that has already set the recording's status; nothing here overrides it.
   */
  private async follow(id: string, running: RunningTransfer): Promise<void> {
    let result: TransferResult | null = null;
    try {
      result = await running.transfer.start();
    } catch (error) {
      logger.error('[Recording] Recording transfer failed:', error);
    }
    if (this.transfers.get(id) === running) this.transfers.delete(id);
    const recording = this.find(id);
    if (recording && recording.status === 'recording' && !result?.paused) {
      if (!result || result.status !== 200) {
        recording.status = 'failed';
      } else {
        recording.status = 'completed';
        recording.completedAt = new Date(this.now());
        try {
          await this.io?.mediaLibrary.saveVideo(recording.filePath);
        } catch (error) {
          logger.error('[Recording] Failed to save to media library:', error);
        }
      }
    }
    await this.saveRecordings();
  }

  async stopRecording(id: string): Promise<boolean> {
    const running = this.transfers.get(id);
    if (!this.io || !running) return false;
    try {
      const recording = this.find(id);
      if (recording) {
        recording.status = 'completed';
        recording.completedAt = new Date(this.now());
      }
      this.transfers.delete(id);
      running.transfer.pause();
      // The file is closed before anyone may move or delete it.
      await running.done;
      await this.saveRecordings();
      return true;
    } catch (error) {
      logger.error('[Recording] Failed to stop recording:', error);
      return false;
    }
  }

  async cancelRecording(id: string): Promise<boolean> {
    const recording = this.find(id);
    if (!recording) return false;
    if (recording.status === 'recording') await this.stopRecording(id);
    recording.status = 'cancelled';
    await this.saveRecordings();
    return true;
  }

  async deleteRecording(id: string): Promise<boolean> {
    const io = this.io;
    const recording = this.find(id);
    if (!io || !recording) return false;
    try {
      if (recording.status === 'recording') await this.stopRecording(id);
      const path = recording.filePath;
      if (path) {
        if (!isInsideRecordingsFolder(path, io.files.documentDir)) {
          logger.warn('[Recording] Kept a file outside the recordings folder');
        } else if ((await io.files.info(path)).exists) {
          await io.files.remove(path);
        }
      }
      this.recordings = this.recordings.filter((entry) => entry.id !== id);
      await this.saveRecordings();
      return true;
    } catch (error) {
      logger.error('[Recording] Failed to delete recording:', error);
      return false;
    }
  }

  getRecordings(): readonly Recording[] {
    return this.recordings;
  }

  getActiveRecordings(): Recording[] {
    return this.recordings.filter((recording) => recording.status === 'recording');
  }

  getScheduledRecordings(): Recording[] {
    return this.recordings.filter((recording) => recording.status === 'scheduled');
  }

  /**
   * Starts every scheduled recording whose start has come, each with its own channel's address;
   * a recording whose channel has no address any more stays scheduled.
   */
  async checkScheduledRecordings(urlForChannel: ChannelUrlLookup): Promise<void> {
    if (!this.io) return;
    for (const recording of dueRecordings(this.recordings, this.now())) {
      const url = urlForChannel(recording.channelId);
      if (!url) {
        logger.warn('[Recording] No stream address for a scheduled recording');
        continue;
      }
      await this.startRecording(recording.id, url);
    }
  }

  async cleanupOldRecordings(maxAgeDays: number = DEFAULT_MAX_AGE_DAYS): Promise<void> {
    if (!this.io) return;
    for (const recording of expiredRecordings(this.recordings, this.now(), maxAgeDays)) {
      await this.deleteRecording(recording.id);
    }
  }

  async getStorageUsage(): Promise<StorageUsage> {
    const io = this.io;
    if (!io) return { ...NO_USAGE };
    try {
      const dir = recordingsDir(io.files.documentDir);
      let used = 0;
      // A folder not made yet lists as empty.
      for (const name of await io.files.list(dir)) {
        const size = (await io.files.info(`${dir}${name}`)).size;
        used += typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
      }
      const free = (await io.diskSpace.freeBytes()) ?? 0;
      return { used, free, total: used + free };
    } catch (error) {
      logger.error('[Recording] Failed to get storage usage:', error);
      return { ...NO_USAGE };
    }
  }
}
