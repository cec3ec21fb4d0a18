/**
 * The guide's reminders, liked programmes and recording schedules: building them, and the changed
 * lists the caller stores back into the settings. Every list function leaves the settings as they
 * are and answers a new list. Also a programme's place in time (air status) and a short label of
 * when it airs, shared by the guide, the programme sheet and search.
 *
 * Records name their programme by channel id, title (case-sensitive) and start as ISO text, so two
 * airings of one title are told apart by their start, and a title in another case is another show.
 */
import type { EpgLikedProgram, EpgRecordingSchedule, EpgReminder } from '../config/guideRecords';
import { randomString } from '../platform/random';
import { formatAppTime } from './appDateTime';

export type { EpgLikedProgram, EpgRecordingSchedule, EpgReminder } from '../config/guideRecords';

export type ProgramAirStatus = 'future' | 'live' | 'past';

export type GuideTime = Date | string | number;

/** What the schedules read of a guide programme; times may come as points in time or as text. */
export interface GuideProgramme {
  id: string;
  title: string;
  startTime: GuideTime;
  endTime: GuideTime;
}

export interface GuideChannelRef {
  id: string;
  name: string;
}

export interface GuideRecordLists {
  epgReminders?: readonly EpgReminder[];
  epgLikedPrograms?: readonly EpgLikedProgram[];
  epgRecordingSchedules?: readonly EpgRecordingSchedule[];
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const MINUTE_MS = 60_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** A point in time from a date, epoch milliseconds or text; an invalid date when it reads as none. */
export function asDate(value: GuideTime): Date {
  return value instanceof Date ? value : new Date(value);
}

/** The stored text form of a time; "" for one that does not read, so it never matches a record. */
export function isoText(value: GuideTime): string {
  const date = asDate(value);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

export function makeGuideId(now: number = Date.now()): string {
  return `epg-${now}-${randomString(7, ID_ALPHABET)}`;
}

const nowIso = (): string => new Date().toISOString();

export function buildReminder(
  channel: GuideChannelRef,
  program: GuideProgramme,
  minutes: number,
  allAirings = false,
): EpgReminder {
  return {
    id: makeGuideId(),
    channelId: channel.id,
    channelName: channel.name,
    programTitle: program.title,
    programId: program.id,
    startTime: isoText(program.startTime),
    endTime: isoText(program.endTime),
    notifyMinutesBeforeEnd: minutes,
    remindAllSameTitleOnChannel: allAirings,
    createdAt: nowIso(),
  };
}

const names =
  (channelId: string, title: string, start: string) => (record: { channelId: string; startTime: string }) =>
    record.channelId === channelId && record.startTime === start && title === titleOf(record);

function titleOf(record: object): string | undefined {
  const r = record as { programTitle?: string; title?: string };
  return r.programTitle ?? r.title;
}

/**
 * The chosen airing is always among the candidates while it has not ended, even when the list
 * handed in does not reach it (a programme beyond the guide page's two days): a confirmation of
 * "reminders set for 0" for the very programme the user picked would be a promise nobody keeps.
 */
export function addRemindersForProgram(
  settings: GuideRecordLists,
  channel: GuideChannelRef,
  program: GuideProgramme,
  programs: readonly GuideProgramme[],
  minutes: number,
  allAirings: boolean,
  now: number = Date.now(),
): EpgReminder[] {
  const existing = settings.epgReminders ?? [];
  const notEnded = (p: GuideProgramme) => asDate(p.endTime).getTime() > now;
  let candidates: GuideProgramme[];
  if (allAirings) {
    candidates = programs.filter((p) => p.title === program.title && notEnded(p));
    const start = isoText(program.startTime);
    if (notEnded(program) && !candidates.some((p) => isoText(p.startTime) === start)) {
      const at = candidates.findIndex(
        (p) => asDate(p.startTime).getTime() > asDate(program.startTime).getTime(),
      );
      candidates.splice(at < 0 ? candidates.length : at, 0, program);
    }
  } else {
    candidates = [program];
  }
  const added: EpgReminder[] = [];
  for (const candidate of candidates) {
    const same = names(channel.id, candidate.title, isoText(candidate.startTime));
    if (existing.some(same) || added.some(same)) continue;
    added.push(buildReminder(channel, candidate, minutes, allAirings));
  }
  return [...existing, ...added];
}

export function findReminderForProgram(
  settings: GuideRecordLists,
  channel: GuideChannelRef,
  program: GuideProgramme,
): EpgReminder | undefined {
  return (settings.epgReminders ?? []).find(names(channel.id, program.title, isoText(program.startTime)));
}

export function removeReminder(settings: GuideRecordLists, id: string): EpgReminder[] {
  return (settings.epgReminders ?? []).filter((r) => r.id !== id);
}

export interface LikeOptions {
  autoRemind?: boolean;
  notifyMinutesBeforeEnd?: number;
  remindAllOnChannel?: boolean;
}

export function buildLikedProgram(
  channel: GuideChannelRef,
  program: GuideProgramme,
  options: LikeOptions = {},
): EpgLikedProgram {
  const liked: EpgLikedProgram = {
    id: makeGuideId(),
    channelId: channel.id,
    channelName: channel.name,
    title: program.title,
    createdAt: nowIso(),
  };
  // Absent fields stay out of the stored record.
  if (options.autoRemind !== undefined) liked.autoRemind = options.autoRemind;
  if (options.autoRemind && options.notifyMinutesBeforeEnd !== undefined) {
    liked.notifyMinutesBeforeEnd = options.notifyMinutesBeforeEnd;
  }
  if (options.remindAllOnChannel !== undefined) liked.remindAllOnChannel = options.remindAllOnChannel;
  return liked;
}

export function addLikedProgramEntry(settings: GuideRecordLists, liked: EpgLikedProgram): EpgLikedProgram[] {
  const list = settings.epgLikedPrograms ?? [];
  if (list.some((l) => l.channelId === liked.channelId && l.title === liked.title)) return [...list];
  return [...list, liked];
}

export function findLikedProgram(
  settings: GuideRecordLists,
  channel: GuideChannelRef,
  program: GuideProgramme,
): EpgLikedProgram | undefined {
  return (settings.epgLikedPrograms ?? []).find(
    (l) => l.channelId === channel.id && l.title === program.title,
  );
}

export function removeLikedProgram(settings: GuideRecordLists, id: string): EpgLikedProgram[] {
  return (settings.epgLikedPrograms ?? []).filter((l) => l.id !== id);
}

export function buildRecordingSchedule(
  channel: GuideChannelRef,
  program: GuideProgramme,
  series = false,
): EpgRecordingSchedule {
  return {
    id: makeGuideId(),
    channelId: channel.id,
    channelName: channel.name,
    programTitle: program.title,
    startTime: isoText(program.startTime),
    endTime: isoText(program.endTime),
    recordSeries: series,
    status: 'scheduled',
    createdAt: nowIso(),
  };
}

const activeFor = (channelId: string, title: string, start: string) => (s: EpgRecordingSchedule) =>
  s.status !== 'cancelled' && s.channelId === channelId && s.programTitle === title && s.startTime === start;

export function addRecordingSchedule(
  settings: GuideRecordLists,
  schedule: EpgRecordingSchedule,
): EpgRecordingSchedule[] {
  const list = settings.epgRecordingSchedules ?? [];
  if (list.some(activeFor(schedule.channelId, schedule.programTitle, schedule.startTime))) return [...list];
  return [...list, schedule];
}

export function findRecordingForProgram(
  settings: GuideRecordLists,
  channel: GuideChannelRef,
  program: GuideProgramme,
): EpgRecordingSchedule | undefined {
  return (settings.epgRecordingSchedules ?? []).find(
    activeFor(channel.id, program.title, isoText(program.startTime)),
  );
}

export function cancelRecordingSchedule(settings: GuideRecordLists, id: string): EpgRecordingSchedule[] {
  return (settings.epgRecordingSchedules ?? []).map((s) => (s.id === id ? { ...s, status: 'cancelled' } : s));
}

export function getProgramAirStatus(
  program: Pick<GuideProgramme, 'startTime' | 'endTime'>,
  now: GuideTime = Date.now(),
): ProgramAirStatus {
  const at = asDate(now).getTime();
  if (asDate(program.startTime).getTime() > at) return 'future';
  return asDate(program.endTime).getTime() > at ? 'live' : 'past';
}

function isNextLocalDay(day: Date, reference: Date): boolean {
  const next = new Date(reference.getFullYear(), reference.getMonth(), reference.getDate() + 1);
  return (
    day.getFullYear() === next.getFullYear() &&
    day.getMonth() === next.getMonth() &&
    day.getDate() === next.getDate()
  );
}

/**
 * A programme that has ended reads "Ended": its start lies behind now, and "Starting now" for
 * something that is over would send the user to a channel for nothing.
 */
export function formatProgramAirLabel(
  program: Pick<GuideProgramme, 'startTime' | 'endTime'>,
  now: GuideTime = Date.now(),
  timeFormat: string = '24h',
): string {
  const status = getProgramAirStatus(program, now);
  if (status === 'live') return 'On now';
  if (status === 'past') return 'Ended';
  const at = asDate(now);
  const start = asDate(program.startTime);
  const minutes = Math.round((start.getTime() - at.getTime()) / MINUTE_MS);
  if (minutes < 1) return 'Starting now';
  if (minutes < 60) return `In ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours < 24) return rest !== 0 ? `In ${hours}h ${rest}m` : `In ${hours}h`;
  const time = formatAppTime(start, timeFormat);
  if (isNextLocalDay(start, at)) return `Tomorrow ${time}`;
  return `${WEEKDAYS[start.getDay()]} ${time}`;
}
