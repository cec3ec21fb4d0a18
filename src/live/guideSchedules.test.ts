/*
 * Checks the air labels, the reminder, like and recording lists, and the reading of stored
 * records. The list functions take a settings object and return a new list, so a test passes one
 * call's result into the next call's settings to act on the earlier entries. The current time is
 * passed in wherever a result is compared against it, which keeps the outcomes independent of the
 * day the tests run.
 */
import { readEpgLikedPrograms, readEpgReminders } from '../config/guideRecords';
import {
  addLikedProgramEntry,
  addRecordingSchedule,
  addRemindersForProgram,
  buildLikedProgram,
  buildRecordingSchedule,
  cancelRecordingSchedule,
  findLikedProgram,
  findRecordingForProgram,
  findReminderForProgram,
  formatProgramAirLabel,
  getProgramAirStatus,
  makeGuideId,
  type GuideProgramme,
} from './guideSchedules';

const MIN = 60_000;
const channel = { id: 'c1', name: 'One' };

/**
 * The default id joins title and start, so two airings of one title get different ids, as the
 * reminder tests need.
 */
function programme(
  title: string,
  start: Date,
  minutes = 30,
  id = `${title}-${start.getTime()}`,
): GuideProgramme {
  return { id, title, startTime: start, endTime: new Date(start.getTime() + minutes * MIN) };
}

describe('air status and label', () => {
  // Local times, so the day and weekday rules are read in the zone the test runs in.
  const monday0030 = new Date(2026, 0, 5, 0, 30);
  // 4 January 2026 is a Sunday, which the expected weekday "Tue" for 6 January relies on.
  const sunday2200 = new Date(2026, 0, 4, 22, 0);
  const base = new Date(2026, 0, 5, 12, 0);
  const ahead = (ms: number) => new Date(base.getTime() + ms);

  // Columns are name, now, start, length in minutes and label. Minutes round to the nearest, so 29
  // seconds is "Starting now" and 30 is "In 1 min". The next-day row is 23 h 59 min 40 s ahead,
  // which rounds to 24 hours and so gets the day form. "Tomorrow" follows the calendar day, not
  // the distance: 46.5 hours from Monday 00:30 is still Tuesday.
  it.each<[string, Date, Date, number, string]>([
    ['29 seconds ahead', base, ahead(29_000), 30, 'Starting now'],
    ['30 seconds ahead', base, ahead(30_000), 30, 'In 1 min'],
    ['45 minutes ahead', base, ahead(45 * MIN), 30, 'In 45 min'],
    ['60 minutes ahead', base, ahead(60 * MIN), 30, 'In 1h'],
    ['90 minutes ahead', base, ahead(90 * MIN), 30, 'In 1h 30m'],
    ['2h 5m ahead', base, ahead(125 * MIN), 30, 'In 2h 5m'],
    [
      'next day, just under 24h',
      new Date(2026, 0, 4, 21, 30, 20),
      new Date(2026, 0, 5, 21, 30),
      30,
      'Tomorrow 21:30',
    ],
    ['46.5 hours ahead, next calendar day', monday0030, new Date(2026, 0, 6, 23, 0), 30, 'Tomorrow 23:00'],
    ['two days on', sunday2200, new Date(2026, 0, 6, 23, 0), 30, 'Tue 23:00'],
    ['started 10 min ago', base, ahead(-10 * MIN), 30, 'On now'],
    ['ended', base, ahead(-60 * MIN), 30, 'Ended'],
  ])('%s', (_name, now, start, minutes, label) => {
    expect(formatProgramAirLabel(programme('P', start, minutes), now)).toBe(label);
  });

  // The text is UTC but made from local times, so reading it back gives the same local day and
  // hour in whichever zone the test runs.
  it('reads text times and uses the 12-hour clock when asked', () => {
    const p = {
      startTime: new Date(2026, 0, 6, 23, 0).toISOString(),
      endTime: new Date(2026, 0, 7, 0, 0).toISOString(),
    };
    expect(formatProgramAirLabel(p, sunday2200, '12h')).toBe('Tue 11:00 PM');
  });

  // The start belongs to the programme and the end does not, so back-to-back programmes are never
  // both live at their shared moment.
  it.each<[number, string]>([
    [-1, 'future'],
    [0, 'live'], // starts exactly now
    [29, 'live'],
    [30, 'past'], // ends exactly now
  ])('status %i minutes after the start is %s', (offset, status) => {
    expect(getProgramAirStatus(programme('P', base), ahead(offset * MIN))).toBe(status);
  });
});

describe('reminders', () => {
  // Reminders are compared as instants and ISO text, so UTC serves here, unlike the label tests
  // that need local days.
  const now = Date.UTC(2026, 0, 5, 12, 0);
  const at = (h: number) => new Date(now + h * 3_600_000);

  it('with all airings: skips the ended and the already reminded, and keeps the list order', () => {
    const ended = programme('Show', at(-2));
    const reminded = programme('Show', at(2));
    const next = programme('Show', at(26));
    const other = programme('Other', at(3));
    // Built with the all-airings flag off, this holds one reminder, for the airing two hours
    // ahead.
    const settings = {
      epgReminders: addRemindersForProgram({}, channel, reminded, [reminded], 5, false, now),
    };
    const list = addRemindersForProgram(
      settings,
      channel,
      next,
      [ended, reminded, other, next],
      5,
      true,
      now,
    );
    // The result is the whole new list, not just the additions: the stored reminder first, then
    // the airing 26 hours ahead. The ended airing and the other title add nothing.
    expect(list).toHaveLength(2);
    expect(list[1]).toMatchObject({
      programTitle: 'Show',
      startTime: next.startTime instanceof Date ? next.startTime.toISOString() : '',
      notifyMinutesBeforeEnd: 5,
      remindAllSameTitleOnChannel: true,
    });
    // The stored list still has one entry, so the call must build a new array and leave the
    // settings it was given untouched.
    expect(settings.epgReminders).toHaveLength(1);
  });

  it('with all airings always covers the chosen airing, even outside the list it was given', () => {
    // This airing is missing from the list passed below, as when the guide at hand does not reach
    // the programme the user picked.
    const far = programme('Show', at(60));
    const inList = [programme('Show', at(30)), programme('Show', at(90))];
    const list = addRemindersForProgram({}, channel, far, inList, 10, true, now);
    // The chosen airing at 60 hours lands between those at 30 and 90, so the new reminders are
    // ordered by start instead of putting the chosen one first or last.
    expect(list.map((r) => r.startTime)).toEqual([at(30), at(60), at(90)].map((d) => d.toISOString()));
    expect(findReminderForProgram({ epgReminders: list }, channel, far)).toBeDefined();
  });

  it('tells titles apart by letter case', () => {
    const p = programme('News', at(1));
    const list = addRemindersForProgram({}, channel, p, [], 5, false, now);
    // The copy keeps id and times, so the title's letter case is the sole difference and must be
    // enough to prevent a match.
    expect(findReminderForProgram({ epgReminders: list }, channel, { ...p, title: 'NEWS' })).toBeUndefined();
  });
});

describe('likes and recordings', () => {
  const p = programme('Show', new Date(Date.UTC(2026, 0, 5, 20)));

  it('keeps one like per channel and title, even when the second asks for reminders', () => {
    const first = addLikedProgramEntry({}, buildLikedProgram(channel, p));
    const again = addLikedProgramEntry(
      { epgLikedPrograms: first },
      buildLikedProgram(channel, p, {
        autoRemind: true,
        notifyMinutesBeforeEnd: 5,
        remindAllOnChannel: true,
      }),
    );
    // The stored like wins unchanged: the reminder options of the second one are not merged into
    // it.
    expect(again).toEqual(first);
    expect(first[0]).not.toHaveProperty('notifyMinutesBeforeEnd');
    expect(findLikedProgram({ epgLikedPrograms: again }, channel, { ...p, title: 'show' })).toBeUndefined();
  });

  it('schedules an airing once while active, and anew beside the cancelled one', () => {
    const once = addRecordingSchedule({}, buildRecordingSchedule(channel, p));
    // Adding the same airing again returns an equal list, so a repeated press can't create a
    // second active schedule.
    expect(addRecordingSchedule({ epgRecordingSchedules: once }, buildRecordingSchedule(channel, p))).toEqual(
      once,
    );
    // Cancelling keeps the entry and changes its status, which is why the later list has two
    // entries.
    const cancelled = cancelRecordingSchedule({ epgRecordingSchedules: once }, once[0]!.id);
    expect(findRecordingForProgram({ epgRecordingSchedules: cancelled }, channel, p)).toBeUndefined();
    const again = addRecordingSchedule(
      { epgRecordingSchedules: cancelled },
      buildRecordingSchedule(channel, p, true),
    );
    expect(again.map((s) => s.status)).toEqual(['cancelled', 'scheduled']);
    // The cancelled entry comes first in the list, yet the lookup must pass over it and find the
    // new series schedule.
    expect(findRecordingForProgram({ epgRecordingSchedules: again }, channel, p)?.recordSeries).toBe(true);
  });

  it('makes ids of the stated form', () => {
    // The time part is fixed by the argument; the seven-character suffix is checked by its shape
    // alone.
    expect(makeGuideId(1234)).toMatch(/^epg-1234-[0-9a-z]{7}$/);
  });
});

describe('stored guide records', () => {
  it('drops only a broken entry and keeps fields it does not name', () => {
    // The all-airings flag is absent here and is expected back as false. The id lacks the
    // seven-character suffix and is still accepted, so reading doesn't insist on the form new ids
    // have.
    const good = {
      id: 'epg-1-a',
      channelId: 'c1',
      channelName: 'One',
      programTitle: 'News',
      programId: 'p1',
      startTime: '2026-01-05T21:00:00.000Z',
      endTime: '2026-01-05T22:00:00.000Z',
      notifyMinutesBeforeEnd: 5,
      createdAt: '2026-01-05T20:00:00.000Z',
      newer: 'kept',
    };
    // A numeric start time and a bare string are each dropped without costing the valid entry
    // beside them.
    const read = readEpgReminders([good, { ...good, startTime: 5 }, 'junk']);
    expect(read).toEqual([{ ...good, remindAllSameTitleOnChannel: false }]);
    // With text where a yes/no value belongs, the like is expected to be dropped whole, not kept
    // with that field removed.
    expect(
      readEpgLikedPrograms([
        { id: 'x', channelId: 'c', channelName: 'C', title: 'T', createdAt: 'z', autoRemind: 'yes' },
      ]),
    ).toEqual([]);
  });
});
