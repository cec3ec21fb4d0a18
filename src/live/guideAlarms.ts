/**
 * What the guide's records ask of the running app: which reminders are due for a notice now, and
 * how the recorder's list must change so that every active recording schedule is recorded. The
 * sheet promises "... will be recorded." and "Reminder set for ...", so while the app runs these
 * promises are kept with what the app has: an in-app notice at a reminder's time, and the recorder
 * started on the channel's own address at the start and stopped at the end.
 *
 * The plan is worked out again from the settings and the recorder's list each time, so it is the
 * same however often it runs, and a restart picks up where the last run left off.
 */
import type { EpgRecordingSchedule, EpgReminder } from './guideSchedules';
import { asDate } from './guideSchedules';

const MINUTE_MS = 60_000;

export interface RecorderEntry {
  id: string;
  channelId: string;
  programTitle: string;
  startTime: Date;
  endTime: Date;
  status: string;
}

export interface Airing {
  channelId: string;
  channelName: string;
  title: string;
  start: number;
  end: number;
}

export interface GuideAiring {
  title: string;
  startTime: Date | string | number;
  endTime: Date | string | number;
}

export function reminderNoticeAt(reminder: EpgReminder): number {
  return asDate(reminder.endTime).getTime() - reminder.notifyMinutesBeforeEnd * MINUTE_MS;
}

/** Reminders whose time has come and whose programme has not ended, not yet noticed in this run. */
export function dueReminders(
  reminders: readonly EpgReminder[],
  noticed: ReadonlySet<string>,
  now: number,
): EpgReminder[] {
  return reminders.filter((r) => {
    const end = asDate(r.endTime).getTime();
    return !noticed.has(r.id) && reminderNoticeAt(r) <= now && now < end;
  });
}

export function reminderNotice(reminder: EpgReminder): { title: string; message: string } {
  const n = reminder.notifyMinutesBeforeEnd;
  return {
    title: 'Reminder',
    message: `"${reminder.programTitle}" on ${reminder.channelName} ends in ${n} ${n === 1 ? 'minute' : 'minutes'}.`,
  };
}

const airingKey = (channelId: string, title: string, start: number): string =>
  `${channelId}\u0000${title}\u0000${start}`;

/**
 * The airings the active schedules cover from now on: a single schedule its own airing, a series
 * schedule also every same-title airing the guide lists on that channel.
 */
export function scheduledAirings(
  schedules: readonly EpgRecordingSchedule[],
  guideFor: (channelId: string) => readonly GuideAiring[],
  now: number,
): Airing[] {
  const out = new Map<string, Airing>();
  const add = (a: Airing) => {
    if (a.end > now && a.end > a.start && Number.isFinite(a.start))
      out.set(airingKey(a.channelId, a.title, a.start), a);
  };
  for (const s of schedules) {
    if (s.status === 'cancelled') continue;
    const base = { channelId: s.channelId, channelName: s.channelName, title: s.programTitle };
    add({ ...base, start: asDate(s.startTime).getTime(), end: asDate(s.endTime).getTime() });
    if (!s.recordSeries) continue;
    for (const p of guideFor(s.channelId)) {
      if (p.title !== s.programTitle) continue;
      add({ ...base, start: asDate(p.startTime).getTime(), end: asDate(p.endTime).getTime() });
    }
  }
  return [...out.values()].sort((a, b) => a.start - b.start);
}

export interface RecorderPlan {
  schedule: Airing[];
  /** Scheduled or running entries that no active schedule covers any more, or that were missed. */
  cancel: string[];
  /** Running entries whose programme has ended. */
  stop: string[];
}

const LIVE_STATUSES = new Set(['scheduled', 'recording']);

export function planRecorder(
  airings: readonly Airing[],
  recorder: readonly RecorderEntry[],
  schedules: readonly EpgRecordingSchedule[],
  now: number,
): RecorderPlan {
  // A cancelled entry no longer stands for its airing, so scheduling that airing again works.
  const present = new Set(
    recorder
      .filter((r) => r.status !== 'cancelled')
      .map((r) => airingKey(r.channelId, r.programTitle, r.startTime.getTime())),
  );
  const wanted = new Set(airings.map((a) => airingKey(a.channelId, a.title, a.start)));
  const series = new Set(
    schedules
      .filter((s) => s.status !== 'cancelled' && s.recordSeries)
      .map((s) => `${s.channelId}\u0000${s.programTitle}`),
  );
  const plan: RecorderPlan = { schedule: [], cancel: [], stop: [] };
  for (const a of airings) {
    if (!present.has(airingKey(a.channelId, a.title, a.start))) plan.schedule.push(a);
  }
  for (const r of recorder) {
    if (!LIVE_STATUSES.has(r.status)) continue;
    const end = r.endTime.getTime();
    const covered =
      wanted.has(airingKey(r.channelId, r.programTitle, r.startTime.getTime())) ||
      series.has(`${r.channelId}\u0000${r.programTitle}`);
    if (r.status === 'recording' && end <= now) plan.stop.push(r.id);
    else if (!covered || (r.status === 'scheduled' && end <= now)) plan.cancel.push(r.id);
  }
  return plan;
}

/** The next moment something is due: a reminder's notice, a recording's start or end. */
export function nextAlarmAt(
  reminders: readonly EpgReminder[],
  noticed: ReadonlySet<string>,
  recorder: readonly RecorderEntry[],
  now: number,
): number | null {
  let next = Number.POSITIVE_INFINITY;
  for (const r of reminders) {
    const at = reminderNoticeAt(r);
    if (!noticed.has(r.id) && at > now) next = Math.min(next, at);
  }
  for (const r of recorder) {
    if (r.status === 'scheduled' && r.startTime.getTime() > now) next = Math.min(next, r.startTime.getTime());
    if (LIVE_STATUSES.has(r.status) && r.endTime.getTime() > now) next = Math.min(next, r.endTime.getTime());
  }
  return Number.isFinite(next) ? next : null;
}
