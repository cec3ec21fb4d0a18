import type { AppState } from '../app/appStateTypes';
import type { AppSettings } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { dueReminders, planRecorder, scheduledAirings, type RecorderEntry } from './guideAlarms';
import {
  addRemindersForProgram,
  buildRecordingSchedule,
  cancelRecordingSchedule,
  type EpgRecordingSchedule,
} from './guideSchedules';
import { runGuideAlarms } from './useGuideAlarms';

jest.mock('../tv/AppToastHost', () => ({ showAppToast: jest.fn() }));
const { showAppToast } = jest.requireMock('../tv/AppToastHost') as { showAppToast: jest.Mock };

const MIN = 60_000;
const NOW = Date.UTC(2026, 0, 5, 12, 0);
const channel: MediaItem = { id: 'c1', name: 'One', type: 'live', url: 'http://provider.test/live/u/p/1.ts' };
const airing = (title: string, fromMin: number, toMin: number) => ({
  id: `${title}${fromMin}`,
  title,
  startTime: new Date(NOW + fromMin * MIN),
  endTime: new Date(NOW + toMin * MIN),
});

describe('reminders', () => {
  it.each<[string, number, number, number, boolean]>([
    // title, programme start and end (minutes from now), minutes before the end, due now
    ['before its time', 0, 30, 5, false],
    ['at its time', -25, 5, 5, true],
    ['after its time, still on', -30, 2, 5, true],
    ['programme over', -60, 0, 5, false],
  ])('%s', (_name, from, to, minutes, due) => {
    const list = addRemindersForProgram(
      {},
      channel,
      airing('P', from, to),
      [],
      minutes,
      false,
      NOW - 120 * MIN,
    );
    expect(dueReminders(list, new Set(), NOW)).toHaveLength(due ? 1 : 0);
  });
});

class FakeRecorder {
  entries: (RecorderEntry & { channelName: string })[] = [];
  started: [string, string][] = [];
  now = NOW;
  getRecordings() {
    return this.entries;
  }
  async scheduleRecording(
    channelId: string,
    channelName: string,
    programTitle: string,
    startTime: Date,
    endTime: Date,
  ) {
    const entry = {
      id: `rec${this.entries.length}`,
      channelId,
      channelName,
      programTitle,
      startTime,
      endTime,
      status: 'scheduled',
    };
    this.entries.push(entry);
    return entry;
  }
  async stopRecording(id: string) {
    const e = this.entries.find((r) => r.id === id && r.status === 'recording');
    if (e) e.status = 'completed';
    return !!e;
  }
  async cancelRecording(id: string) {
    const e = this.entries.find((r) => r.id === id);
    if (e) e.status = 'cancelled';
    return !!e;
  }
  async checkScheduledRecordings(urlFor: (id: string) => string | null | undefined) {
    for (const e of this.entries) {
      const url = urlFor(e.channelId);
      if (e.status === 'scheduled' && e.startTime.getTime() <= this.now && url) {
        e.status = 'recording';
        this.started.push([e.id, url]);
      }
    }
  }
}

function inputs(
  settings: Partial<AppSettings>,
  recorder: FakeRecorder,
  guide: ReturnType<typeof airing>[] = [],
) {
  return {
    settings: { enableRecording: true, ...settings } as AppSettings,
    liveChannels: [channel],
    recordingService: recorder as unknown as AppState['recordingService'],
    epgService: { getProgramsForTimeRange: () => guide } as unknown as AppState['epgService'],
  };
}

describe('runGuideAlarms', () => {
  beforeEach(() => showAppToast.mockClear());

  it('shows a due reminder once per run', async () => {
    const epgReminders = addRemindersForProgram(
      {},
      channel,
      airing('Quiz', -20, 4),
      [],
      5,
      false,
      NOW - 60 * MIN,
    );
    const noticed = new Set<string>();
    const recorder = new FakeRecorder();
    await runGuideAlarms(inputs({ epgReminders }, recorder), noticed, NOW);
    await runGuideAlarms(inputs({ epgReminders }, recorder), noticed, NOW + MIN);
    expect(showAppToast).toHaveBeenCalledTimes(1);
    expect(showAppToast).toHaveBeenCalledWith('Reminder', '"Quiz" on One ends in 5 minutes.');
  });

  it('hands a schedule to the recorder, records it on the channel at its start, stops it at its end', async () => {
    const recorder = new FakeRecorder();
    const schedules = [buildRecordingSchedule(channel, airing('Film', 10, 70))];
    const next = await runGuideAlarms(inputs({ epgRecordingSchedules: schedules }, recorder), new Set(), NOW);
    expect(recorder.entries.map((e) => e.status)).toEqual(['scheduled']);
    expect(next).toBe(NOW + 10 * MIN);
    recorder.now = NOW + 10 * MIN;
    await runGuideAlarms(inputs({ epgRecordingSchedules: schedules }, recorder), new Set(), recorder.now);
    expect(recorder.started).toEqual([['rec0', channel.url]]);
    recorder.now = NOW + 70 * MIN;
    await runGuideAlarms(inputs({ epgRecordingSchedules: schedules }, recorder), new Set(), recorder.now);
    expect(recorder.entries.map((e) => e.status)).toEqual(['completed']);
  });

  it('a cancelled schedule cancels its recording; scheduling it again records anew', async () => {
    const recorder = new FakeRecorder();
    let schedules: EpgRecordingSchedule[] = [buildRecordingSchedule(channel, airing('Film', 10, 70))];
    await runGuideAlarms(inputs({ epgRecordingSchedules: schedules }, recorder), new Set(), NOW);
    schedules = cancelRecordingSchedule({ epgRecordingSchedules: schedules }, schedules[0]!.id);
    await runGuideAlarms(inputs({ epgRecordingSchedules: schedules }, recorder), new Set(), NOW);
    expect(recorder.entries.map((e) => e.status)).toEqual(['cancelled']);
    schedules = [...schedules, buildRecordingSchedule(channel, airing('Film', 10, 70))];
    await runGuideAlarms(inputs({ epgRecordingSchedules: schedules }, recorder), new Set(), NOW);
    expect(recorder.entries.map((e) => e.status)).toEqual(['cancelled', 'scheduled']);
  });

  it('a series schedule covers the same-title airings the guide lists, and nothing when recording is off', async () => {
    const guide = [airing('Quiz', 10, 40), airing('Other', 40, 60), airing('Quiz', 24 * 60, 24 * 60 + 30)];
    const schedules = [buildRecordingSchedule(channel, guide[0]!, true)];
    const recorder = new FakeRecorder();
    await runGuideAlarms(
      inputs({ epgRecordingSchedules: schedules, enableRecording: false }, recorder, guide),
      new Set(),
      NOW,
    );
    expect(recorder.entries).toEqual([]);
    await runGuideAlarms(inputs({ epgRecordingSchedules: schedules }, recorder, guide), new Set(), NOW);
    expect(recorder.entries.map((e) => e.startTime.getTime())).toEqual([NOW + 10 * MIN, NOW + 24 * 60 * MIN]);
  });
});

describe('planRecorder', () => {
  it('cancels a scheduled entry whose programme was missed while the app was closed', () => {
    const schedule = buildRecordingSchedule(channel, airing('Film', -120, -60));
    const entry: RecorderEntry = {
      id: 'r',
      channelId: 'c1',
      programTitle: 'Film',
      startTime: new Date(NOW - 120 * MIN),
      endTime: new Date(NOW - 60 * MIN),
      status: 'scheduled',
    };
    const plan = planRecorder(
      scheduledAirings([schedule], () => [], NOW),
      [entry],
      [schedule],
      NOW,
    );
    expect(plan).toEqual({ schedule: [], cancel: ['r'], stop: [] });
  });
});
