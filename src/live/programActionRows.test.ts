/*
 * Pins which rows the programme sheet offers and in what order. The table compares ids alone,
 * across status, season and the recording switch; the second test compares labels and details when
 * records already exist.
 */
import { buildProgramActionRows, type ProgramActionInput } from './programActionRows';

/**
 * The defaults come before the spread, so a case states just what differs from a future programme
 * with recording on.
 */
const ids = (input: Partial<ProgramActionInput>) =>
  buildProgramActionRows({ status: 'future', enableRecording: true, ...input }).map((r) => r.id);

describe('programme sheet rows', () => {
  it.each<[string, Partial<ProgramActionInput>, string[]]>([
    ['ended', { status: 'past' }, ['watch', 'addLiked', 'likeRemind', 'dontRecord']],
    [
      'airing now',
      { status: 'live' },
      ['watch', 'addLiked', 'likeRemind', 'record', 'recordSeries', 'dontRecord'],
    ],
    [
      'ahead, with a season',
      { seasonNum: 2 },
      ['tune', 'setReminder', 'addLiked', 'likeRemind', 'record', 'recordSeries', 'watchlist', 'dontRecord'],
    ],
    [
      'ahead, season 0, recording off',
      { seasonNum: 0, enableRecording: false },
      ['tune', 'setReminder', 'addLiked', 'likeRemind', 'dontRecord'],
    ],
  ])('%s', (_name, input, want) => expect(ids(input)).toEqual(want));

  // The casts let each record carry the one field the builder reads. With all three records
  // present the adding rows give way to removing ones, and without a season number there is no
  // watchlist row, which leaves five.
  it('names what exists: the reminder minutes, the series link, a like with reminders', () => {
    const rows = buildProgramActionRows({
      status: 'future',
      enableRecording: true,
      reminder: { notifyMinutesBeforeEnd: 15 } as ProgramActionInput['reminder'],
      liked: { remindAllOnChannel: true } as ProgramActionInput['liked'],
      recording: { recordSeries: true } as ProgramActionInput['recording'],
    });
    expect(rows.map((r) => [r.label, r.detail])).toEqual([
      ['Tune to Channel Now', "Watch what's currently airing"],
      ['Cancel Reminder', '15 min before end'],
      ['Remove from Liked Programs', 'Reminders on for all airings'],
      ['Cancel Recording', 'Series recording'],
      ["Don't Record (conflict override)", 'Keep guide slot but skip auto-record'],
    ]);
  });
});
