/**
 * What is on now, for channel rows drawn many times a second while the user scrolls. The guide
 * service is asked once per channel and minute; the answer is kept until the minute turns, the
 * programme ends, or the guide service or its data change.
 */
import type { MediaItem } from '../iptv/records';

/** The part of the guide service that rows use; a service without it has no programme to give. */
export interface CurrentProgrammeSource {
  getCurrentProgram?: (channel: MediaItem) => unknown;
}

interface Remembered {
  title: string | null;
  /** Epoch ms at which the programme ends; Infinity when unknown. */
  endsAt: number;
}

export interface ProgrammeNowLookup {
  /**
   * The title airing now: null when the guide has no programme, "" for a programme without title.
   * `guideData` is any value that changes when the guide's content does.
   */
  titleFor(source: unknown, guideData: unknown, channel: MediaItem): string | null;
}

const MINUTE_MS = 60_000;

function endOf(programme: object): number {
  const end = (programme as { endTime?: unknown }).endTime;
  const ms =
    end instanceof Date
      ? end.getTime()
      : typeof end === 'string' || typeof end === 'number'
        ? new Date(end).getTime()
        : NaN;
  return Number.isFinite(ms) ? ms : Infinity;
}

function ask(source: unknown, channel: MediaItem): Remembered {
  const fn =
    source !== null && typeof source === 'object'
      ? (source as CurrentProgrammeSource).getCurrentProgram
      : undefined;
  if (typeof fn !== 'function') return { title: null, endsAt: Infinity };
  let programme: unknown;
  try {
    programme = fn.call(source, channel);
  } catch {
    // A row cannot show an error; a guide that fails for one channel simply has no programme.
    return { title: null, endsAt: Infinity };
  }
  if (programme === null || typeof programme !== 'object') return { title: null, endsAt: Infinity };
  const title = (programme as { title?: unknown }).title;
  return { title: typeof title === 'string' ? title : '', endsAt: endOf(programme) };
}

export function createProgrammeNowLookup(now: () => number = Date.now): ProgrammeNowLookup {
  let source: unknown = undefined;
  let data: unknown = undefined;
  let minute = Number.NaN;
  const memo = new Map<string, Remembered>();
  return {
    titleFor(nextSource, guideData, channel) {
      const time = now();
      const thisMinute = Math.floor(time / MINUTE_MS);
      if (nextSource !== source || guideData !== data || thisMinute !== minute) {
        memo.clear();
        source = nextSource;
        data = guideData;
        minute = thisMinute;
      }
      const key = `${channel.id}\u0000${channel.epgId ?? ''}`;
      let known = memo.get(key);
      if (!known || known.endsAt <= time) {
        known = ask(nextSource, channel);
        memo.set(key, known);
      }
      return known.title;
    },
  };
}
