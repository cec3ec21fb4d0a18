/**
 * The recording list's records: ids, file names, where files may live, how the stored list is
 * read back, and which recordings are due or old enough to go.
 */

export type RecordingStatus = 'scheduled' | 'recording' | 'completed' | 'failed' | 'cancelled';

export const RECORDING_STATUSES: readonly RecordingStatus[] = [
  'scheduled',
  'recording',
  'completed',
  'failed',
  'cancelled',
];

export interface Recording {
  id: string;
  channelId: string;
  channelName: string;
  programTitle: string;
  startTime: Date;
  endTime: Date;
  filePath: string;
  status: RecordingStatus;
  thumbnail?: string;
  completedAt?: Date;
}

export const RECORDINGS_FOLDER = 'recordings/';
export const DAY_MS = 86_400_000;
export const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
/** Programme titles come from outside guides and can be any length; file names cannot. */
export const MAX_TITLE_PART = 80;

export function recordingId(nowMs: number, randomPart: string): string {
  return `rec_${nowMs}_${randomPart}`;
}

export function safeTitlePart(title: string): string {
  return String(title ?? '')
    .replace(/[^A-Za-z0-9]/gu, '_')
    .slice(0, MAX_TITLE_PART);
}

export function recordingsDir(documentDir: string): string {
  return documentDir.endsWith('/')
    ? `${documentDir}${RECORDINGS_FOLDER}`
    : `${documentDir}/${RECORDINGS_FOLDER}`;
}

/** The id is made safe too: a stored list could carry anything. */
export function recordingFilePath(documentDir: string, programTitle: string, id: string): string {
  return `${recordingsDir(documentDir)}${safeTitlePart(programTitle)}_${id.replace(/[^A-Za-z0-9_]/g, '_')}.ts`;
}

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * A stored path names a file that may be deleted only when it lies inside the recordings folder:
 * directly under it, with no way back up (also not spelt with escapes).
 */
export function isInsideRecordingsFolder(path: string | null | undefined, documentDir: string): boolean {
  if (typeof path !== 'string' || path === '') return false;
  const dir = recordingsDir(documentDir);
  if (!path.startsWith(dir)) return false;
  const rest = path.slice(dir.length);
  const plain = decoded(rest);
  if (rest === '' || plain.includes('/') || plain.includes('\\')) return false;
  return plain !== '.' && plain !== '..' && !plain.includes('\0');
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One stored entry, or none when it lacks what a recording needs. */
export function recordingFromStored(value: unknown): Recording | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  const id = text(entry.id);
  const status = text(entry.status);
  const startTime = dateOf(entry.startTime);
  const endTime = dateOf(entry.endTime);
  if (
    !id ||
    !status ||
    !(RECORDING_STATUSES as readonly string[]).includes(status) ||
    !startTime ||
    !endTime
  ) {
    return null;
  }
  const recording: Recording = {
    id,
    channelId: text(entry.channelId) ?? '',
    channelName: text(entry.channelName) ?? '',
    programTitle: text(entry.programTitle) ?? '',
    startTime,
    endTime,
    filePath: text(entry.filePath) ?? '',
    status: status as RecordingStatus,
  };
  const thumbnail = text(entry.thumbnail);
  if (thumbnail) recording.thumbnail = thumbnail;
  const completedAt = dateOf(entry.completedAt);
  if (completedAt) recording.completedAt = completedAt;
  return recording;
}

/**
 * The stored list. A recording still marked "recording" belonged to a run that ended without
 * stopping it: its transfer died with that run, so it is marked failed.
 */
export function recordingsFromStored(
  stored: string | null,
): { recordings: Recording[]; repaired: boolean; dropped: boolean } | null {
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  let repaired = false;
  const recordings: Recording[] = [];
  for (const value of parsed) {
    const recording = recordingFromStored(value);
    if (!recording) continue;
    if (recording.status === 'recording') {
      recording.status = 'failed';
      repaired = true;
    }
    recordings.push(recording);
  }
  return { recordings, repaired, dropped: recordings.length < parsed.length };
}

export function recordingsToStored(recordings: readonly Recording[]): string {
  return JSON.stringify(recordings);
}

export function dueRecordings(recordings: readonly Recording[], nowMs: number): Recording[] {
  return recordings.filter((r) => r.status === 'scheduled' && r.startTime.getTime() <= nowMs);
}

export function expiredRecordings(
  recordings: readonly Recording[],
  nowMs: number,
  maxAgeDays: number,
): Recording[] {
  const limit = nowMs - maxAgeDays * DAY_MS;
  return recordings.filter(
    (r) => r.status === 'completed' && r.completedAt !== undefined && r.completedAt.getTime() < limit,
  );
}

/** A whole per cent of a transfer, or none while the size is unknown (a live stream has none). */
export function progressPercent(written: number, expected: number): number | null {
  if (!(expected > 0)) return null;
  return Math.floor((written / expected) * 100);
}
