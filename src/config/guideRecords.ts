/**
 * The guide's own records kept inside the settings: reminders, liked programmes and recording
 * schedules. Times are ISO 8601 text in UTC; a record names its programme by the channel's id, the
 * title and the start text. An entry whose own fields are broken is dropped on reading, one entry
 * at a time; fields a record does not name are kept as stored, so a newer build's survive.
 */
import { isPlainRecord, listOf, type FieldReader } from './fieldReaders';

export interface EpgReminder {
  id: string;
  channelId: string;
  channelName: string;
  programTitle: string;
  programId: string;
  startTime: string;
  endTime: string;
  notifyMinutesBeforeEnd: number;
  remindAllSameTitleOnChannel: boolean;
  createdAt: string;
}

export interface EpgLikedProgram {
  id: string;
  channelId: string;
  channelName: string;
  title: string;
  autoRemind?: boolean;
  notifyMinutesBeforeEnd?: number;
  remindAllOnChannel?: boolean;
  createdAt: string;
}

export type EpgRecordingStatus = 'scheduled' | 'cancelled';

export interface EpgRecordingSchedule {
  id: string;
  channelId: string;
  channelName: string;
  programTitle: string;
  startTime: string;
  endTime: string;
  recordSeries: boolean;
  status: EpgRecordingStatus;
  createdAt: string;
}

type Checks = Record<string, (v: unknown) => boolean>;

const isText = (v: unknown): boolean => typeof v === 'string';
const isNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): boolean => typeof v === 'boolean';
const optional =
  (check: (v: unknown) => boolean) =>
  (v: unknown): boolean =>
    v === undefined || check(v);

function entry<T>(checks: Checks, defaults: Partial<T> = {}): FieldReader<T> {
  return (v) => {
    if (!isPlainRecord(v)) return undefined;
    for (const [name, check] of Object.entries(checks)) {
      const value = v[name] === undefined ? (defaults as Record<string, unknown>)[name] : v[name];
      if (!check(value)) return undefined;
    }
    const out: Record<string, unknown> = { ...defaults, ...v };
    for (const name of Object.keys(out)) if (out[name] === undefined) delete out[name];
    return out as T;
  };
}

export const readEpgReminders = listOf(
  entry<EpgReminder>(
    {
      id: isText,
      channelId: isText,
      channelName: isText,
      programTitle: isText,
      programId: isText,
      startTime: isText,
      endTime: isText,
      notifyMinutesBeforeEnd: isNumber,
      remindAllSameTitleOnChannel: isBool,
      createdAt: isText,
    },
    { remindAllSameTitleOnChannel: false },
  ),
);

export const readEpgLikedPrograms = listOf(
  entry<EpgLikedProgram>({
    id: isText,
    channelId: isText,
    channelName: isText,
    title: isText,
    autoRemind: optional(isBool),
    notifyMinutesBeforeEnd: optional(isNumber),
    remindAllOnChannel: optional(isBool),
    createdAt: isText,
  }),
);

export const readEpgRecordingSchedules = listOf(
  entry<EpgRecordingSchedule>(
    {
      id: isText,
      channelId: isText,
      channelName: isText,
      programTitle: isText,
      startTime: isText,
      endTime: isText,
      recordSeries: isBool,
      status: (v) => v === 'scheduled' || v === 'cancelled',
      createdAt: isText,
    },
    { recordSeries: false },
  ),
);
