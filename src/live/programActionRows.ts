/**
 * The rows of the programme action sheet for one programme, by its air status and the records it
 * already has, and the texts of the confirmations. No React: the sheet draws the answer.
 */
import type { EpgLikedProgram, EpgRecordingSchedule, EpgReminder, ProgramAirStatus } from './guideSchedules';

/**
 * Reminder, like and recording have separate ids for making and for removing;
 * buildProgramActionRows offers one side or the other, never both.
 */
export type ProgramActionId =
  | 'watch'
  | 'tune'
  | 'cancelReminder'
  | 'setReminder'
  | 'removeLiked'
  | 'addLiked'
  | 'likeRemind'
  | 'cancelRecording'
  | 'record'
  | 'recordSeries'
  | 'watchlist'
  | 'dontRecord';

export interface ProgramActionRow {
  id: ProgramActionId;
  label: string;
  detail?: string;
}

/**
 * The presence of a reminder, liked or recording record picks the removing row; its contents
 * affect just the detail text.
 */
export interface ProgramActionInput {
  status: ProgramAirStatus;
  reminder?: EpgReminder;
  liked?: EpgLikedProgram;
  recording?: EpgRecordingSchedule;
  enableRecording: boolean;
  seasonNum?: number;
}

/**
 * Rows come back in push order, which the tests compare. The list is never empty: a liked
 * programme that has ended still gets watch, removeLiked and dontRecord.
 */
export function buildProgramActionRows(input: ProgramActionInput): ProgramActionRow[] {
  const { status, reminder, liked, recording } = input;
  const rows: ProgramActionRow[] = [];
  if (status === 'future')
    rows.push({ id: 'tune', label: 'Tune to Channel Now', detail: "Watch what's currently airing" });
  else rows.push({ id: 'watch', label: 'Watch Live', detail: 'Tune to this channel now' });
  // Reminder rows belong to programmes still ahead; for a live or ended one, an existing reminder
  // adds no row.
  if (status === 'future') {
    if (reminder) {
      rows.push({
        id: 'cancelReminder',
        label: 'Cancel Reminder',
        detail: `${reminder.notifyMinutesBeforeEnd} min before end`,
      });
    } else {
      rows.push({ id: 'setReminder', label: 'Set Reminder', detail: 'Notify before this program ends' });
    }
  }
  if (liked) {
    rows.push({
      id: 'removeLiked',
      label: 'Remove from Liked Programs',
      detail: liked.remindAllOnChannel ? 'Reminders on for all airings' : undefined,
    });
  } else {
    rows.push({
      id: 'addLiked',
      label: 'Add to Liked Programs',
      detail: 'Quick access & optional auto-remind',
    });
    rows.push({
      id: 'likeRemind',
      label: 'Like + Remind All Future on Channel',
      detail: 'Covers every airing of this show on this channel',
    });
  }
  // The recording switch governs the cancel row too, so with it off an existing recording adds
  // nothing here.
  if (input.enableRecording && status !== 'past') {
    if (recording) {
      rows.push({
        id: 'cancelRecording',
        label: 'Cancel Recording',
        detail: recording.recordSeries ? 'Series recording' : 'Single recording',
      });
    } else {
      rows.push({ id: 'record', label: 'Record This Program', detail: 'Records this episode only' });
      rows.push({
        id: 'recordSeries',
        label: 'Record All Future Episodes',
        detail: 'Series link — record every airing',
      });
    }
  }
  // The truthiness test drops both a missing season and season 0; season 2 gives "Track season 2
  // across your library".
  if (status === 'future' && input.seasonNum) {
    rows.push({
      id: 'watchlist',
      label: 'Add Series to Watchlist',
      detail: `Track season ${input.seasonNum} across your library`,
    });
  }
  rows.push({
    id: 'dontRecord',
    label: "Don't Record (conflict override)",
    detail: 'Keep guide slot but skip auto-record',
  });
  return rows;
}

/**
 * The text starts with a space and a dot, so it can be joined straight onto a preceding text.
 */
export function statusSuffix(status: ProgramAirStatus): string {
  if (status === 'future') return ' · Upcoming';
  return status === 'live' ? ' · On Now' : ' · Ended';
}

const quoted = (title: string): string => `"${title}"`;

export function reminderMessage(
  title: string,
  channelName: string,
  minutes: number,
  all: boolean,
  added: number,
): string {
  // The count in added appears in this form alone; for a single reminder neither it nor
  // channelName is used.
  if (all) {
    return `Reminders set for ${added} upcoming ${quoted(title)} on ${channelName}, ${minutes} min before each ends.`;
  }
  return `Reminder set for ${quoted(title)} — ${minutes} minutes before it ends.`;
}

export function likedMessage(title: string, channelName: string, autoRemind: boolean, all: boolean): string {
  // Reminders are mentioned when both flags are true; autoRemind without all gets the plain
  // message.
  if (autoRemind && all)
    return `${quoted(title)} liked with reminders for all future airings on ${channelName}.`;
  return `${quoted(title)} added to your liked programs.`;
}

/**
 * The pair is a short heading first, then the sentence that names the programme.
 */
export function recordMessage(title: string, channelName: string, series: boolean): [string, string] {
  if (series)
    return ['Series Recording Scheduled', `All future ${quoted(title)} on ${channelName} will be recorded.`];
  return ['Recording Scheduled', `${quoted(title)} scheduled for recording.`];
}

export function allAiringsLabel(title: string, ticked: boolean): string {
  return `${ticked ? '✓ ' : ''}All future ${quoted(title)} on this channel`;
}
