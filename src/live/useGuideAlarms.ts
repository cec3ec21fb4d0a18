/**
 * Keeps the guide's reminders and recording schedules while the app runs: a due reminder shows an
 * in-app notice, and the recorder is handed every airing an active schedule covers, started on
 * the channel's own address when it begins and stopped when it ends. No system notification is
 * raised and nothing runs while the app is closed.
 */
import { useEffect, useRef } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { logger } from '../platform/log';
import { showAppToast } from '../tv/AppToastHost';
import {
  dueReminders,
  nextAlarmAt,
  planRecorder,
  reminderNotice,
  scheduledAirings,
  type GuideAiring,
} from './guideAlarms';

/** However far off the next moment is, the plan is looked at again this often. */
export const ALARM_RECHECK_MS = 60_000;
/** Series airings are looked for this far ahead in the guide. */
const SERIES_LOOKAHEAD_MS = 48 * 3_600_000;

type AlarmInputs = Pick<AppState, 'settings' | 'liveChannels' | 'recordingService' | 'epgService'>;

export async function runGuideAlarms(
  inputs: AlarmInputs,
  noticed: Set<string>,
  now: number,
): Promise<number | null> {
  const { settings, liveChannels, recordingService, epgService } = inputs;
  const reminders = settings.epgReminders ?? [];
  for (const reminder of dueReminders(reminders, noticed, now)) {
    noticed.add(reminder.id);
    const { title, message } = reminderNotice(reminder);
    showAppToast(title, message);
  }
  if (recordingService && settings.enableRecording !== false) {
    const byId = new Map(liveChannels.map((c) => [c.id, c]));
    const guideFor = (channelId: string): readonly GuideAiring[] => {
      const channel = byId.get(channelId);
      if (!channel || !epgService) return [];
      return epgService.getProgramsForTimeRange(channel, now, now + SERIES_LOOKAHEAD_MS);
    };
    const schedules = settings.epgRecordingSchedules ?? [];
    const plan = planRecorder(
      scheduledAirings(schedules, guideFor, now),
      recordingService.getRecordings(),
      schedules,
      now,
    );
    for (const a of plan.schedule) {
      await recordingService.scheduleRecording(
        a.channelId,
        a.channelName,
        a.title,
        new Date(a.start),
        new Date(a.end),
      );
    }
    for (const id of plan.stop) await recordingService.stopRecording(id);
    for (const id of plan.cancel) await recordingService.cancelRecording(id);
    await recordingService.checkScheduledRecordings((channelId) => byId.get(channelId)?.url);
  }
  return nextAlarmAt(reminders, noticed, recordingService?.getRecordings() ?? [], now);
}

export function useGuideAlarms(): void {
  const inputs = useAppState(
    useShallow((s) => ({
      settings: s.settings,
      liveChannels: s.liveChannels,
      recordingService: s.recordingService,
      epgService: s.epgService,
    })),
  );
  const latest = useRef(inputs);
  latest.current = inputs;
  const noticed = useRef(new Set<string>());
  const running = useRef<Promise<void> | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let alive = true;
    let queued = false;
    const cycle = () => {
      // One pass at a time: the recorder's list must not be planned twice over.
      if (running.current) {
        if (!queued) {
          queued = true;
          void running.current.then(() => {
            queued = false;
            if (alive) cycle();
          });
        }
        return;
      }
      if (timer) clearTimeout(timer);
      timer = null;
      const pass = runGuideAlarms(latest.current, noticed.current, Date.now())
        .catch((error: unknown) => {
          logger.warn('[Guide] Reminder and recording check failed:', error);
          return null;
        })
        .then((next) => {
          running.current = null;
          if (!alive) return;
          const wait =
            next === null ? ALARM_RECHECK_MS : Math.min(ALARM_RECHECK_MS, Math.max(1_000, next - Date.now()));
          if (timer) clearTimeout(timer);
          timer = setTimeout(cycle, wait);
        });
      running.current = pass;
    };
    cycle();
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
    };
    // A new record, channel list or recorder is looked at straight away.
  }, [inputs]);
}

/** Mounted once beside the navigator, so its reads never redraw the pages. */
export function GuideAlarms(): null {
  useGuideAlarms();
  return null;
}
